/*
 * Runs the course page against canned replies and checks its cards, the waiting indicator and the
 * address a tap opens. The screen helper calls Init itself, so loading has already begun when it
 * returns. What holds during loading is checked straight away, what the reply brings only after
 * settle.
 */
import { describe, expect, it } from 'vitest';
import { jie } from '@lzy/protocol';
import { gateway, makeTestScreen, type Route } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { NO_BOOK, TEXTS, TeacherCoursePage } from './index';

function screen(routes: Route[]) {
  const t = makeTestScreen({
    address: 'pages/teacher_course/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 9001, Fschoolid: 5 }) },
    routes,
  });
  const page = new TeacherCoursePage(t.ctx);
  page.Init();
  return { ...t, page };
}

/**
 * The second course has no picture address, so its card must fall back to NO_BOOK.
 */
const courses = [
  { Fid: 70, Flessonid: 3, Fname: '语文 七年级上册', Fhimg: 'https://oss.example/c.png' },
  { Fid: 71, Flessonid: 4, Fname: '英语', Fhimg: '' },
];

describe('teacher courses', () => {
  it('asks for the school courses while the waiting indicator shows, then shows a card each', async () => {
    const t = screen([gateway('3057', { code: 0, message: '', data: courses })]);
    // Read before settle: the indicator must be up while the reply is still outstanding.
    expect(t.dialogs.openWaiting().map((w) => w.title)).toEqual([TEXTS.loading]);
    await t.settle();
    expect(t.requests()[0]!.fields).toEqual([
      ['func', '3057'],
      ['token', 'tk'],
      ['Fschoolid', '5'],
    ]);
    expect(t.page.OD.cards.map((c) => [c.record.Fname, c.picture])).toEqual([
      ['语文 七年级上册', 'https://oss.example/c.png'],
      ['英语', NO_BOOK],
    ]);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  // The refusal carries courses on purpose: a code other than 0 must leave the cards empty even
  // when data came along.
  it.each([
    ['no course', { code: 0, message: '', data: [] }],
    ['a refusal', { code: 1, message: '出错', data: courses }],
  ])('shows no card and closes the indicator for %s', async (_, reply) => {
    const t = screen([gateway('3057', reply)]);
    await t.settle();
    expect(t.page.OD).toMatchObject({ cards: [], loaded: true });
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it("opens the reader with the card's lesson and textbook and the teacher's own id, in that order", async () => {
    const t = screen([gateway('3057', { code: 0, message: '', data: courses })]);
    await t.settle();
    t.page.controls.open(t.page.OD.cards[1]!);
    const opened = t.opened[0]!;
    expect(opened.split('?')[0]).toBe('pages/student_course/course_book/index');
    // Lesson 4 and textbook 71 come from the second card, 9001 from the stored login. Comparing
    // the text, not a parsed object, also pins the key order.
    expect(jie(paramOf(opened, 'params') ?? '')).toBe('{"Flessonid":"4","Fteacherid":"9001","Fmid":"71"}');
  });
});
