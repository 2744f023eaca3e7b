/*
 * Checks that a student's choices become the submitted answer text, that a saved answer goes back
 * into the controls, and that correct options are recognised. Fixture records pass through one
 * shared renderer, and the content it returns is what the answer functions receive. No fixture
 * used here fills the renderer's lists, so sharing it carries nothing from case to case.
 */
import { describe, expect, it } from 'vitest';
import { emptyControls, isCorrectOption, markAnswer, readAnswer, type Controls } from './answer';
import { createRenderer } from './renderer';
import { judge, matching, multiple, short, single } from './fixtures';
import type { Content, QuestionRecord } from './types';

const r = createRenderer();
const contentOf = (record: QuestionRecord): Content => r.getquestionType(record.Fclass, record.Fsmallclass, record);
/**
 * A case names just the controls it needs and the rest keep their empty values. In the marking
 * tests this makes the comparison cover the whole object, so a control marked by mistake fails the
 * case.
 */
const with_ = (part: Partial<Controls>): Controls => ({ ...emptyControls(), ...part });

describe('reading the answer text', () => {
  it.each<[string, QuestionRecord, Partial<Controls>, string, string]>([
    ['single choice', single, { chosen: 'B' }, '', 'B'],
    ['single choice, nothing chosen', single, {}, '', ''],
    ['multiple choice in option order', multiple, { ticked: ['C', 'A'] }, '', 'A,C'],
    ['multiple choice, nothing ticked', multiple, {}, '', ''],
    ['judgement gives the option text', judge, { chosen: '错误' }, '', '错误'],
    ['matching line', matching, { line: 'A2,B1' }, '', 'A2,B1'],
    ['written class takes the editor text', short, { chosen: 'A' }, '<p>答</p>', '<p>答</p>'],
    ['unknown written class takes the editor text', { Fclass: 2, Fsmallclass: 13 }, {}, 'x', 'x'],
  ])('%s', (_, record, part, editor, expected) => {
    // The last argument matters for content of kind `empty`: class 2/13 has no renderer, yet its
    // main class is 2, so the editor text `x` comes back.
    expect(readAnswer(contentOf(record), with_(part), editor, Number(record.Fclass) === 2)).toBe(expected);
  });

  it('gives nothing for an unknown objective class even with editor text', () => {
    expect(readAnswer({ kind: 'empty' }, emptyControls(), 'x', false)).toBe('');
  });

  it('ignores a chosen value that is no option', () => {
    expect(readAnswer(contentOf(single), with_({ chosen: 'Z' }))).toBe('');
  });
});

describe('marking a saved answer', () => {
  it.each<[string, QuestionRecord, string, Partial<Controls>]>([
    ['single choice', single, 'C', { chosen: 'C' }],
    ['single choice, unknown letter', single, 'Q', { chosen: '' }],
    ['multiple choice split at commas', multiple, 'C,A', { ticked: ['A', 'C'] }],
    ['multiple choice, stray parts', multiple, 'A,,X', { ticked: ['A'] }],
    ['judgement by text', judge, '正确', { chosen: '正确' }],
    ['matching line to its saved answer', matching, 'B1,A2', { saved: 'B1,A2', line: 'B1,A2' }],
    ['written class marks nothing', short, 'text', {}],
  ])('%s', (_, record, saved, expected) => {
    expect(markAnswer(contentOf(record), saved)).toEqual(with_(expected));
  });

  it('reads back what it marked', () => {
    // Saved answers must be in option order to survive the round trip: `A,C` does, while `C,A`
    // would be read back as `A,C`.
    for (const [record, saved] of [
      [single, 'B'],
      [multiple, 'A,C'],
      [judge, '错误'],
      [matching, 'A1'],
    ] as const) {
      const content = contentOf(record);
      expect(readAnswer(content, markAnswer(content, saved))).toBe(saved);
    }
  });
});

describe('correct options in review', () => {
  // For the multiple choice, `A, C` is split and trimmed into `A` and `C`, so `C` matches despite
  // the space. The short answer gives false even for equal texts, because its content is not a
  // choice.
  it.each([
    [single, 'B', '<p>B</p>', true],
    [single, 'A', '<p>B</p>', false],
    [multiple, 'C', 'A, C', true],
    [judge, '正确', '正确', true],
    [short, 'A', 'A', false],
  ])('%#: option %s against "%s" is %s', (record, value, correct, expected) => {
    expect(isCorrectOption(contentOf(record), value, correct)).toBe(expected);
  });
});
