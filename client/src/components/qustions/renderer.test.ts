/*
 * Checks how class codes pick a renderer and what content each renderer builds from the fixture
 * records. Most tests call a renderer and compare the plain object it returns; others watch the
 * two side channels, the `setEditor` calls to the host and the lists in `OD`. Those lists live as
 * long as the renderer, so the tests that inspect them create their own, while tests that look at
 * returned content share one.
 */
import { describe, expect, it } from 'vitest';
import { jie } from '@lzy/protocol';
import { createRenderer, editorShown, rendererName } from './renderer';
import { judge, matching, multiple, reading, short, single } from './fixtures';
import type { Content } from './types';

describe('class table', () => {
  // Numeric text such as `'1'` is parsed before comparing, and an empty string becomes NaN, which
  // equals no class. Unknown small classes differ by main class: 1/4 hides the editor, 2/13 keeps
  // it.
  it.each([
    [1, 1, 'getSingChoose', false],
    [1, 2, 'getDoubleChoose', false],
    ['1', '3', 'getJudge', false],
    [2, 1, 'getFillWod', true],
    [2, 2, 'getShortAnswer', true],
    [2, 3, 'getShortAnswer', true],
    [2, 4, 'getReading', false],
    ['2', '5', 'getReading', false],
    [2, 6, 'getShortAnswer', true],
    [2, 7, 'getShortAnswer', true],
    [2, 8, 'getShortAnswer', true],
    [2, 9, 'getShortAnswer', true],
    [2, 10, 'getShortAnswer', true],
    [2, 11, 'getShortAnswer', true],
    [2, 12, 'getOnline', false],
    [1, 4, null, false],
    [2, 13, null, true],
    [3, 1, null, false],
    ['', '', null, false],
  ])('%s/%s renders with %s, editor shown %s', (fclass, small, name, editor) => {
    expect(rendererName(fclass, small)).toBe(name);
    expect(editorShown(fclass, small)).toBe(editor);
  });

  it('sets the host editor before choosing, and gives unknown classes empty content', () => {
    const seen: boolean[] = [];
    const r = createRenderer({ setEditor: (v) => seen.push(v) });
    expect(r.getquestionType(1, 4, single)).toEqual({ kind: 'empty' });
    expect(r.getquestionType(2, 13, single)).toEqual({ kind: 'empty' });
    // One entry per `getquestionType` call, in call order: false for 1/4, then true for 2/13. The
    // host is told even when the content turns out empty.
    expect(seen).toEqual([false, true]);
  });
});

describe('choice content', () => {
  const r = createRenderer();
  // The multiple choice prefix starts with a space, unlike the single one. A judgement has no
  // prefix and uses the option text as its value, so a saved judgement is matched by text.
  it.each([
    ['single', single, 'radio', ['A、', 'B、', 'C、'], ['A', 'B', 'C']],
    ['multiple', multiple, 'message', [' A、', ' B、', ' C、'], ['A', 'B', 'C']],
    ['judgement', judge, 'res', ['', ''], ['正确', '错误']],
  ])('%s options carry the group, label prefix and value', (_, record, group, prefixes, values) => {
    const content = r.getquestionType(record.Fclass, record.Fsmallclass, record);
    expect(content).toMatchObject({ kind: 'choice', group });
    // Narrows the union type so that `options` can be read below; `toMatchObject` does not do that
    // for TypeScript.
    if (content.kind !== 'choice') throw new Error('not a choice');
    expect(content.options.map((o) => o.prefix)).toEqual(prefixes);
    expect(content.options.map((o) => o.value)).toEqual(values);
  });

  it('shows no options when the question text is empty', () => {
    expect(r.getSingChoose({ ...single, Fquestion: '' })).toMatchObject({ question: '', options: [] });
  });
});

describe('written content', () => {
  const r = createRenderer();
  it('lists the plain rows of a short answer as id, comma and both texts', () => {
    // `FanswerA` and `FanswerB` are joined with nothing between them: `叶` and `绿素` give `叶绿素`. The
    // id stays a separate field.
    expect(r.getShortAnswer(short)).toMatchObject({ kind: 'short', rows: [{ id: '7', html: '叶绿素' }] });
    expect(r.getShortAnswer({ ...short, Fquestion: '' })).toMatchObject({ rows: [] });
  });

  it('keeps the fill-in block also for an empty question', () => {
    expect(r.getFillWod({ Fclass: 2, Fsmallclass: 1 })).toEqual({ kind: 'fill', title: '', question: '' });
  });

  it('hands the matching line the whole record escaped', () => {
    const content = r.getOnline(matching);
    if (content.kind !== 'online') throw new Error('not online');
    // The pattern admits just ASCII letters, digits and a few signs, so the record's Chinese text
    // and JSON quotes must have been encoded. The next check proves that `jie` restores them.
    expect(content.cont).toMatch(/^[A-Za-z0-9@*_+\-./%]*$/);
    expect(JSON.parse(jie(content.cont))).toEqual(matching);
  });
});

describe('reading and composite', () => {
  it('makes tabs only for sub-questions with a text, labelled by position', () => {
    const r = createRenderer();
    const content = r.getquestionType(2, 4, reading);
    expect(content).toMatchObject({ kind: 'reading', title: '阅读下文', question: '<p>春天来了。</p>' });
    if (content.kind !== 'reading') throw new Error('not reading');
    // Labels come from the position in `Fqdetail`, not from a count of tabs, so skipping the
    // second sub-question gives 1 and 3.
    expect(content.tabs.map((t) => t.label)).toEqual(['1', '3']);
    // Every sub-question is listed here, even the one without a text, and its id gets a leading
    // `#`. `readingArr` below keeps the bare id and holds built content, so it has entries just
    // for the tabs.
    expect(r.OD.dataArray).toEqual([
      { Fid: '#241', Fclass: 1, Fsmallclass: 1 },
      { Fid: '#242', Fclass: 2, Fsmallclass: 2 },
      { Fid: '#243', Fclass: 2, Fsmallclass: 2 },
    ]);
    expect(r.OD.readingArr.map((e) => [e.id, e.data.kind])).toEqual([
      ['241', 'choice'],
      ['243', 'short'],
    ]);
  });

  it('rebuilds its lists for each reading question and empties them for a sub-question with passage', () => {
    const r = createRenderer();
    r.getReading(reading);
    // The first call listed three sub-questions and this one has a single row, so a length of 1
    // shows that the lists were replaced; appending would give 4.
    r.getReading({ ...reading, Fqdetail: [reading.Fqdetail![0]!] });
    expect(r.OD.dataArray).toHaveLength(1);
    r.getCorrectRead(single);
    expect(r.OD).toEqual({ dataArray: [], readingArr: [] });
  });

  it('shows no tab bar without sub-questions and hides the editor', () => {
    const seen: boolean[] = [];
    const r = createRenderer({ setEditor: (v) => seen.push(v) });
    expect(r.getquestionType(2, 5, { Fquestion: '短文' })).toMatchObject({ tabs: [] });
    // The last call is checked because the host is told twice, once by `getquestionType` and once
    // by `getReading`.
    expect(seen.at(-1)).toBe(false);
  });
});

describe('getCorrectRead', () => {
  const r = createRenderer();
  // Two passage rows are given but the first alone is used, so `x` and `y` must not appear.
  // Without `Fydinfo` the frame is still returned, with `hasPassage` false and the sub-question
  // inside it.
  it.each<[string, object, Partial<Extract<Content, { kind: 'passage' }>>]>([
    [
      'with its passage',
      {
        Fydinfo: [
          { Ftitle: '阅读', Fquestion: '<p>文</p>' },
          { Ftitle: 'x', Fquestion: 'y' },
        ],
      },
      { hasPassage: true, ftitle: '阅读', fquestion: '<p>文</p>' },
    ],
    ['without a passage', {}, { hasPassage: false }],
  ])('renders the sub-question %s', (_, extra, expected) => {
    const content = r.getCorrectRead({ ...single, ...extra });
    expect(content).toMatchObject({ kind: 'passage', ...expected, inner: { kind: 'choice', group: 'radio' } });
  });
});
