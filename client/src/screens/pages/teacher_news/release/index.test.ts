/*
 * Runs the notice publishing page against canned replies, from choosing classes to the final push.
 * Publishing is a chain of three requests: storing gives the notice id, the id gives the
 * receivers, and their user ids go to the push. The screen helper answers each step with success
 * unless a case replaces that reply, so a case can stop the chain at a chosen step. The last group
 * gives no routes at all, to see the page recover when nothing answers.
 */
import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { address, CONFIG, gateway, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { ReleasePage } from './index';

const CLASSES = {
  code: 0,
  data: [
    { Fid: '11', Fname: '一班' },
    { Fid: '12', Fname: '二班' },
  ],
};

function screen(options: { stored?: unknown; receivers?: unknown; pushed?: unknown; hold?: boolean } = {}) {
  // The ids are linked on purpose: 901 from the stored notice must reappear in the receiver
  // request and as the push's scene, and 5,6 as its uids.
  const routes: Route[] = [
    gateway('30013', CLASSES),
    gateway('30005', options.stored ?? { code: 0, data: [{ iFnid: '901' }] }),
    gateway('30012', options.receivers ?? { code: 0, data: [{ iFuseridstr: '5,6' }] }),
    address(CONFIG.msgSend, { json: options.pushed ?? { return_code: '200', return_msg: 'ok' } }),
  ];
  const t = makeTestScreen({ address: 'pages/teacher_news/release/index', store: { token: 'tok' }, routes });
  const page = new ReleasePage(t.ctx);
  page.Init();
  return { t, page };
}

/**
 * A request that was not sent gives an empty object, so the case fails on its expectation and not
 * on reading undefined.
 */
const fieldsOf = (r: SeenRequest | undefined): Record<string, string> => Object.fromEntries(r?.fields ?? []);

describe('choosing the receivers', () => {
  it('loads the classes on the first tap only, and again after 所有班级 was ticked', async () => {
    const { t, page } = screen();
    page.chooseClasses();
    // This tap comes before the first reply. It raises loads to 2, and only the tap that makes it
    // 1 sends a request.
    page.chooseClasses();
    await t.settle();
    expect(page.OD.classes.map((c) => c.Fname)).toEqual(['一班', '二班']);
    expect(t.requests().filter((r) => r.func === '30013')).toHaveLength(1);
    expect(fieldsOf(t.requests()[0])).toMatchObject({ Flessonid: '0' });

    page.toggle(page.OD.classes[1]!);
    // Ticking all classes drops the loaded buttons and sets loads back to 0, which is why the
    // later tap loads them again.
    page.setAll(true);
    expect(page.OD.classes).toEqual([]);
    page.setAll(false);
    page.chooseClasses();
    await t.settle();
    expect(t.requests().filter((r) => r.func === '30013')).toHaveLength(2);
    expect(page.OD.classes.every((c) => !c.chosen)).toBe(true);
    // Ticking does not empty the chosen classes.
    expect(page.OD.Fmarkid).toEqual([{ Fid: '12', Ftype: '2' }]);
  });

  it('a class tapped twice is as before', async () => {
    const { t, page } = screen();
    page.chooseClasses();
    await t.settle();
    page.toggle(page.OD.classes[0]!);
    page.toggle(page.OD.classes[1]!);
    // The chosen list goes 11, then 11 and 12, then 12 alone: the second tap removes the class by
    // its Fid, wherever it stands in the list.
    page.toggle(page.OD.classes[0]!);
    expect(page.OD.Fmarkid).toEqual([{ Fid: '12', Ftype: '2' }]);
    expect(page.OD.classes.map((c) => c.chosen)).toEqual([false, true]);
  });
});

describe('publishing', () => {
  // Each case lacks exactly one thing, so its toast shows which check stopped it. Receivers are
  // missing only when Fisall is '0' and no class is chosen.
  it.each([
    ['no title', { Ftitle: '', Ftext: '内容', Fisall: '1' as const }, '请输入通知标题'],
    ['no content', { Ftitle: '标题', Ftext: '', Fisall: '1' as const }, '请输入通知内容'],
    ['no receivers', { Ftitle: '标题', Ftext: '内容', Fisall: '0' as const }, '请选择通知对象'],
  ])('refuses %s before sending', async (_name, typed, toast) => {
    const { t, page } = screen();
    Object.assign(page.OD, typed);
    page.publish();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.requests()).toEqual([]);
  });

  it('stores the notice, finds its receivers and pushes to them; what was typed stays', async () => {
    const { t, page } = screen();
    page.chooseClasses();
    await t.settle();
    page.toggle(page.OD.classes[0]!);
    Object.assign(page.OD, { Ftitle: '春游 & 安排', Ftext: '<p>带上"水"</p>' });
    page.publish();
    await t.settle();
    // The first request is the class list loaded above; the three after it are the chain in its
    // order.
    const [store, receivers, push] = t.requests().slice(1);
    expect(JSON.parse(fieldsOf(store).params ?? '')).toEqual({
      Ftitle: '春游 & 安排',
      Ftext: jia('<p>带上"水"</p>'),
      Ftype: '2',
      Fisall: '0',
      Fmall: '0',
      Ftall: '0',
      Fstuall: '0',
      Fmarkid: [{ Fid: '11', Ftype: '2' }],
    });
    // toEqual ignores the order of keys, so it is checked separately. The page itself passes just
    // Ftitle, Ftext, Fisall and the class ids; the other fields are added when the request is
    // built.
    expect(Object.keys(JSON.parse(fieldsOf(store).params ?? ''))).toEqual([
      'Ftitle',
      'Ftext',
      'Ftype',
      'Fisall',
      'Fmall',
      'Ftall',
      'Fstuall',
      'Fmarkid',
    ]);
    expect(fieldsOf(receivers)).toMatchObject({ func: '30012', sFnoteid: '901' });
    expect(push?.path).toBe(CONFIG.msgSend);
    // The page splits the receivers' text into a list, and the request joins it with commas again.
    expect(fieldsOf(push)).toMatchObject({ uids: '5,6', scene: '901' });
    expect(t.dialogs.toasts).toEqual(['发送成功']);
    expect(page.OD).toMatchObject({ Ftitle: '春游 & 安排', Ftext: '<p>带上"水"</p>', publishing: false });
  });

  it('sends to all classes with an empty class list', async () => {
    const { t, page } = screen();
    Object.assign(page.OD, { Ftitle: '标题', Ftext: '内容' });
    page.setAll(true);
    page.publish();
    await t.settle();
    // Fisall '1' is what lets an empty Fmarkid past the receivers check.
    expect(JSON.parse(fieldsOf(t.requests()[0]).params ?? '')).toMatchObject({ Fisall: '1', Fmarkid: [] });
  });

  // The last column counts requests and so tells where the chain stopped: 1 after storing, 2 after
  // the receivers, 3 after the push. The notice without an id comes with no server message, so the
  // page's own text is shown.
  it.each([
    ['receivers without user ids', { receivers: { code: 0, message: '没有接收人', data: [{ iFuseridstr: '' }] } }, '没有接收人', 2],
    ['a refused receiver list', { receivers: { code: 3, message: '该通知不存在' } }, '该通知不存在', 2],
    ['a push that was not sent', { pushed: { return_code: '500', return_msg: '推送服务繁忙' } }, '推送服务繁忙', 3],
    ['a stored notice without an id', { stored: { code: 0, data: [] } }, '通知发布失败，请稍后重试', 1],
  ])('%s: shows the server’s word', async (_name, options, toast, sent) => {
    const { t, page } = screen(options);
    Object.assign(page.OD, { Ftitle: '标题', Ftext: '内容', Fisall: '1' });
    page.publish();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.requests()).toHaveLength(sent);
  });

  it('publishes once for a double tap', async () => {
    const { t, page } = screen();
    Object.assign(page.OD, { Ftitle: '标题', Ftext: '内容', Fisall: '1' });
    page.publish();
    // The first call sets publishing before any reply can arrive, so this one returns without
    // sending.
    page.publish();
    await t.settle();
    expect(t.requests().filter((r) => r.func === '30005')).toHaveLength(1);
  });
});

describe('a publication whose reply never comes', () => {
  it('keeps what was typed, tells of the network once, and lets the teacher send again', async () => {
    const t = makeTestScreen({ address: 'pages/teacher_news/release/index', store: { token: 'tok' }, routes: [] });
    const page = new ReleasePage(t.ctx);
    page.Init();
    Object.assign(page.OD, { Ftitle: '标题', Ftext: '内容', Fisall: '1' });
    page.publish();
    await t.settle();
    // The page adds no toast of its own when a request fails, so the network message must be the
    // only one.
    expect(t.dialogs.toasts).toHaveLength(1);
    expect(page.OD).toMatchObject({ Ftitle: '标题', Ftext: '内容', publishing: false });
    page.publish();
    await t.settle();
    // The second request proves the release: with publishing still true, the second tap would have
    // sent nothing.
    expect(t.requests().filter((r) => r.func === '30005')).toHaveLength(2);
  });
});
