/*
 * Checks that the matching-line page fills its state from the address and lets a new answer
 * replace the current value.
 */
import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { makeTestScreen } from '../../../../testing/screen';
import { LigaturePage } from './ligature';

describe('matching-line screen', () => {
  it.each([
    ['a record and a saved answer', `?params=${jia('{"Fquestion":"连"}')}&answer=${jia('B1,A2')}`, jia('{"Fquestion":"连"}'), 'B1,A2'],
    ['no parameters', '', '', ''],
  ])('reads %s from its address', (_, query, cont, answer) => {
    const { ctx } = makeTestScreen({ address: `pages/student_preview/ligature/ligature${query}` });
    const page = new LigaturePage(ctx);
    page.Init();
    // `cont` stays escaped while the answer is unescaped; `value` starts out equal to the saved
    // answer.
    expect(page.OD).toEqual({ cont, answer, value: answer });
    page.setValue('C3');
    expect(page.OD.value).toBe('C3');
  });
});
