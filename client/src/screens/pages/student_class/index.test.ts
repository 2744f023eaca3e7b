/*
 * Drives ClassPage on a test screen whose gateway answers function 2192 from a canned route, then
 * checks what the page publishes and what it dials. classPage builds the screen, queues the dialog
 * answers, calls Init and waits until the screen settles, so a test starts with the reply already
 * handled.
 */
import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route } from '../../../testing/screen';
import { ClassPage, DEFAULT_HEAD } from './index';

/**
 * The blanks around Ftmobile are there for call, which trims them before asking and dialling; the
 * empty Fhead makes the teacher's picture fall back to DEFAULT_HEAD.
 */
const CLASS_MESSAGE = "{'Flevel':'2023','Fsubject':'理科','Fclassname':'一班','Fteacher':'周明远','Fhead':'','Ftmobile':' 13800000000 '}";
const mate = (over: Record<string, unknown> = {}) => ({
  Fhead: 'https://oss.example/h.png',
  Fname: '陈思屿',
  Fjobnumber: 's1002',
  Fmobile: '13900000000',
  ...over,
});

async function classPage(routes: Route[], answers: number[] = []) {
  const t = makeTestScreen({
    address: 'pages/student_class/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 5, Fschoolid: 1 }) },
    routes,
  });
  t.dialogs.answers.push(...answers);
  const page = new ClassPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}

describe('my class', () => {
  it('reads the class from the single-quoted message and lists the classmates', async () => {
    const t = await classPage([gateway('2192', { code: 0, message: CLASS_MESSAGE, data: [mate(), mate({ Fhead: '' })] })]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2192'],
      ['token', 'tk'],
      ['Fschoolid', '1'],
    ]);
    expect(t.page.OD).toMatchObject({ shown: true, line: '2023届理科一班', teacher: { picture: DEFAULT_HEAD, name: '周明远' } });
    expect(t.page.classmates.value.map((m) => m.picture)).toEqual(['https://oss.example/h.png', DEFAULT_HEAD]);
  });

  it('shows the class and head teacher without classmates, and draws nothing for an unreadable message', async () => {
    const alone = await classPage([gateway('2192', { code: 0, message: CLASS_MESSAGE, data: [] })]);
    expect(alone.page.OD.shown).toBe(true);
    // Code 0 and a classmate do not help here: the text gives no class record, so getData returns
    // before it fills anything.
    const broken = await classPage([gateway('2192', { code: 0, message: '班级不存在', data: [mate()] })]);
    expect(broken.page.OD.shown).toBe(false);
  });

  // The number is the index of the pressed button, and only 0 dials.
  it.each([
    ['拨打', 0, ['13800000000']],
    ['取消', 1, []],
  ])('asks before dialling; "%s" dials %j', async (_, answer, dialled) => {
    const t = await classPage([gateway('2192', { code: 0, message: CLASS_MESSAGE, data: [] })], [answer]);
    await t.page.call(t.page.OD.teacher.mobile);
    expect(t.dialogs.shown).toEqual([{ kind: 'confirm', message: '是否拨打13800000000?', title: '提示', buttons: ['拨打', '取消'] }]);
    expect(t.dialled).toEqual(dialled);
  });
});
