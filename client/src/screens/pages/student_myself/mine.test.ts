import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen } from '../../../testing/screen';
import { MinePage } from './mine';

const STUDENT = {
  Fid: '7',
  Fname: '张三',
  Fjobnumber: '20190325',
  Flevel: '2019',
  Fclassname: '一班',
  Fhead: '',
  Fschoolname: '岚知屿中学',
};

function mine(options: { teacher?: boolean; info?: Record<string, string>; counters?: () => unknown } = {}) {
  let asked = 0;
  const t = makeTestScreen({
    address: options.teacher ? 'pages/teacher_self/index' : 'pages/student_myself/index',
    store: { token: 'tok', account: 'c7', loginInfo: JSON.stringify(options.info ?? STUDENT) },
    routes: [
      gateway('3054', () => {
        asked++;
        return options.counters
          ? options.counters()
          : { code: 0, data: [{ Fnoticenum: String(3 - asked + 1), Ftienum: '4', Fquetionnum: '0' }] };
      }),
    ],
  });
  const page = new MinePage(t.ctx, options.teacher ?? false);
  page.Init();
  return { t, page, asked: () => asked };
}

const counterTexts = (page: MinePage) => page.OD.counters.map((c) => `${c.label}${c.value}`);

describe('the personal page', () => {
  it('shows the student and the counters', async () => {
    const { t, page } = mine();
    await t.settle();
    expect([page.OD.line1, page.OD.line2]).toEqual(['张三20190325', '2019级一班']);
    expect(page.OD.avatar).toBe('img/user2.png');
    expect(counterTexts(page)).toEqual(['通知3', '帖子4', '问答0']);
    expect(page.OD.entries.map((e) => e.label)).toEqual(['我的班级', '我的课程', '我的成绩', '我的社群', '学习记录']);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '3054'],
      ['token', 'tok'],
      ['uuid', 'c7'],
    ]);
  });

  it.each([
    [false, ['通知', '问答'], ['我的课程', '我的成绩', '学习记录']],
    [true, ['通知', '问答'], ['我的课程', '通知发布']],
  ])('teacher %s without a school: no posts, no community, no class', async (teacher, counters, entries) => {
    const { page } = mine({ teacher, info: { ...STUDENT, Fschoolname: '' } });
    expect(page.OD.counters.map((c) => c.label)).toEqual(counters);
    expect(page.OD.entries.map((e) => e.label)).toEqual(entries);
    if (teacher) expect(page.OD.line1).toBe('张三老师');
  });

  it('leaves the numbers empty when the counters are refused', async () => {
    const { t, page } = mine({ counters: () => ({ code: 5, message: 'x' }) });
    await t.settle();
    expect(counterTexts(page)).toEqual(['通知', '帖子', '问答']);
  });

  it('asks for the numbers again once when shown with a screen event, and reloads the record on adminset', async () => {
    const { t, page, asked } = mine();
    await t.settle();
    expect(asked()).toBe(1);

    // Coming back from the notice list: its event and the showing of this page.
    t.screen.fire(t.screen, 'uploadnews');
    t.screen.shown();
    await t.settle();
    expect(asked()).toBe(2);
    expect(counterTexts(page)[0]).toBe('通知2');

    t.store.set('loginInfo', JSON.stringify({ ...STUDENT, Fhead: 'https://cdn.example/head/a.jpg' }));
    t.screen.fire(t.screen, 'adminset');
    t.screen.shown();
    await t.settle();
    expect(asked()).toBe(3);
    expect(page.OD.avatar).toBe('https://cdn.example/head/a.jpg');

    // Back from the home tab, after a notice was read there.
    t.screen.shown();
    await t.settle();
    expect(asked()).toBe(4);
  });
});
