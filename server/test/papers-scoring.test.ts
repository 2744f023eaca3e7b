/*
 * Checks the pure rules behind the papers: points for an answer, reading and writing of time
 * texts, and the codes that each list shows for a state. No database or app is started, so a
 * failure here points at the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { scoreAnswer, plainText } from '../src/papers/scoring.js';
import { parseTimeText, formatDateTime } from '../src/papers/times.js';
import { lessonStatus, reviewFilter, State, workStatus } from '../src/papers/states.js';

const single = { qclass: 1, smallClass: 1 };
const multiple = { qclass: 1, smallClass: 2 };
const judgement = { qclass: 1, smallClass: 3 };
const fillIn = { qclass: 2, smallClass: 1 };
const matching = { qclass: 2, smallClass: 12 };

describe('automatic scoring', () => {
  // A choice must match as a whole, whereas blanks and pairs earn a share: one of two blanks gives
  // 5 / 2 = 2.5, and two of three pairs give 6 * 2 / 3 = 4. A fill-in key is a JSON array with |
  // between accepted alternatives.
  it.each([
    ['single right', single, 'B', 'B', 5],
    ['single lower case', single, 'B', 'b', 5],
    ['single wrong', single, 'B', 'C', 0],
    ['single empty key and answer', single, '', '', 0],
    ['multiple in other order', multiple, 'A,C', 'C,A', 5],
    ['multiple missing one', multiple, 'A,C', 'A', 0],
    ['multiple with an extra', multiple, 'A,C', 'A,B,C', 0],
    ['multiple empty', multiple, 'A,C', '', 0],
    ['judgement right', judgement, '正确', '正确', 5],
    ['judgement wrong', judgement, '正确', '错误', 0],
    ['fill-in both blanks', fillIn, '["北京","长江|扬子江"]', '<p>北京，扬子江</p>', 5],
    ['fill-in one of two', fillIn, '["北京","长江"]', '北京 黄河', 2.5],
    ['fill-in order matters', fillIn, '["北京","长江"]', '长江,北京', 0],
    ['fill-in picture ignored', fillIn, '["北京","长江"]', '北京、长江<img class="fill_img" src="https://x/a.png">', 5],
    ['matching all', matching, 'A3,B1,C2', 'B1,A3,C2', 6],
    ['matching two of three', matching, 'A3,B1,C2', 'A3,B1,C1', 4],
    ['matching empty', matching, 'A3,B1,C2', '', 0],
  ])('%s', (_name, cls, key, answer, points) => {
    // Compares object identity, so a matching row must use the constant above and not an equal
    // literal.
    const full = cls === matching ? 6 : 5;
    expect(scoreAnswer(cls, key, answer, full)).toBe(points);
  });

  it('counts a repeated item of a matching answer once', () => {
    // A appears twice but earns one share, so with B2 the result is two of two, not three.
    expect(scoreAnswer(matching, 'A1,B2', 'A1,A2,B2', 4)).toBe(4);
    expect(scoreAnswer(matching, 'A1,B2', 'A1,B1', 4)).toBe(2);
  });

  it('reads the visible text of editor HTML', () => {
    expect(plainText('<p>a&nbsp;&amp;b</p><p>c</p>')).toBe('a &b\nc');
  });
});

describe('time texts', () => {
  it.each([
    ['2024-03-05 08:07', '2024-03-05 08:07:00'],
    ['2024-3-5 8:07:09', '2024-03-05 08:07:09'],
  ])('reads %s', (text, shown) => {
    expect(formatDateTime(parseTimeText(text)!)).toBe(shown);
  });
  // 30 February must give null and not roll over into March.
  it.each(['', '2024-02-30 08:00', '2024-03-05', 'now', '2024-03-05 25:00'])('refuses %j', (text) => {
    expect(parseTimeText(text)).toBeNull();
  });
});

describe('state codes', () => {
  it('maps the states to the work list, lesson and review codes', () => {
    const states = [State.none, State.started, State.handedIn, State.grading, State.finished];
    expect(states.map(workStatus)).toEqual([1, 2, 3, 3, 4]);
    expect(states.map((s) => lessonStatus(s, false))).toEqual([1, 2, 3, 3, 4]);
    // With true, as for 缺考, none and started both become 5, while work already handed in keeps its
    // code.
    expect(states.map((s) => lessonStatus(s, true))).toEqual([5, 5, 3, 3, 4]);
    expect(reviewFilter(3)).toEqual([State.handedIn, State.grading]);
    expect(reviewFilter(1)).toBeNull();
  });
});
