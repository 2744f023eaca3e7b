import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gateway, heldPaint, type Route, type SeenRequest } from '../../../testing/screen';
import { community, drain, field, objects, openScreen, post, toWord } from '../../../testing/community';
import { DEFAULT_HEAD, THUMBNAIL_SUFFIX } from '../../../components/community/posts';
import { ADDRESSES, GROUP_INDEX_KEY, HOT_TITLE, StudentGroupPage, TEXTS } from './index';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

const myClubs = (clubs: { Fno: string; Fname: string }[]) => gateway('3032', { code: 0, message: '', data: clubs });
const CLUBS = [
  { Fno: '101', Fname: '文学社' },
  { Fno: '103', Fname: '摄影社' },
];
/** Each club list answers one post named after its club. */
const clubLists: Route = community('list', (r: SeenRequest) =>
  objects([post(Number(field(r, 'cid')), { title: `社团${field(r, 'cid')}` })]),
);
const hot = (posts: unknown[]) => community('hot', objects(posts));

async function feed(routes: Route[], store: Record<string, string> = {}) {
  const t = await openScreen('pages/student_group/index', (ctx) => new StudentGroupPage(ctx), {
    routes,
    store: { token: 'tk', userid: '77', loginInfo: JSON.stringify({ Foid: 'org-1' }), ...store },
  });
  t.page.Init();
  await drain();
  return t;
}

describe('community feed', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it('asks for the clubs and the hot posts with their fields in order, and builds the strip', async () => {
    const t = await feed([myClubs(CLUBS), hot([post(1)])]);
    const [clubs, hotAsk] = t.requests();
    expect(clubs?.fields).toEqual([
      ['func', '3032'],
      ['token', 'tk'],
      ['Fstatus', '2'],
    ]);
    expect(hotAsk?.method).toBe('POST');
    expect(hotAsk?.fields).toEqual([
      ['oid', 'org-1'],
      ['cid', '0'],
      ['index', '0'],
      ['size', '1200'],
    ]);
    expect(t.page.OD.tabs.map((tab) => tab.title)).toEqual([HOT_TITLE, '文学社', '摄影社']);
    expect(t.page.OD.tabs[0]!.pane.rows.map((r) => r.title)).toEqual(['标题1']);
    expect(t.dialogs.waiting).toEqual([{ title: TEXTS.loading, open: false }]);
  });

  it.each([
    ['refused', gateway('3032', { code: 5, message: '无', data: [] })],
    ['lost', undefined],
  ])('keeps only the hot tab when the club request is %s, and still shows the hot posts', async (_, clubs) => {
    const t = await feed([...(clubs ? [clubs] : []), hot([post(1)])]);
    expect(t.page.OD.tabs.map((tab) => tab.title)).toEqual([HOT_TITLE]);
    expect(t.page.OD.tabs[0]!.pane.rows).toHaveLength(1);
  });

  it('shows each post with small copies of its web pictures and a default head for an empty picture', async () => {
    const t = await feed([
      myClubs([]),
      hot([
        post(1, { imgs: 'https://cdn.example/a.png,https://cdn.example/b.png,https://cdn.example/c.png' }),
        post(2, { imgs: '', user: { name: '无头像', pic: '' } }),
        post(3, { imgs: 'javascript:alert(1),https://cdn.example/d.png?v=2', user: { name: '怪头像', pic: 'javascript:alert(1)' } }),
      ]),
    ]);
    const [three, none, odd] = t.page.OD.tabs[0]!.pane.rows;
    expect(three?.pictures).toEqual(['a', 'b', 'c'].map((n) => `https://cdn.example/${n}.png${THUMBNAIL_SUFFIX}`));
    expect(three?.head).toBe('https://cdn.example/head1.png');
    expect(none).toMatchObject({ pictures: [], head: DEFAULT_HEAD });
    expect(odd).toMatchObject({ pictures: ['https://cdn.example/d.png?v=2'], head: DEFAULT_HEAD });
  });

  it('stores the tab shown and loads its club with the club fields in order', async () => {
    const t = await feed([myClubs(CLUBS), hot([post(1)]), clubLists]);
    t.page.controls.selectTab(2);
    await drain();
    expect(t.store.get(GROUP_INDEX_KEY)).toBe('2');
    const list = t.requests().filter(toWord('list'));
    expect(list.map((r) => r.fields)).toEqual([
      [
        ['cid', '103'],
        ['oid', 'org-1'],
        ['index', '0'],
        ['size', '1200'],
        ['key', ''],
      ],
    ]);
    expect(t.page.OD.tabs[2]!.pane.rows.map((r) => r.title)).toEqual(['社团103']);
  });

  it("turns a tapped tab in the tap's frame and asks for its posts once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = await openScreen('pages/student_group/index', (ctx) => new StudentGroupPage(ctx), {
      routes: [myClubs(CLUBS), hot([post(1)]), clubLists],
      store: { token: 'tk', userid: '77', loginInfo: JSON.stringify({ Foid: 'org-1' }) },
      nextPaint,
    });
    t.page.Init();
    await drain();
    t.page.controls.selectTab(2);
    expect(t.page.OD.index).toBe(2);
    expect(t.store.get(GROUP_INDEX_KEY)).toBe('2');
    await drain();
    expect(t.requests().filter(toWord('list'))).toEqual([]);
    expect(t.dialogs.openWaiting()).toEqual([]);
    paint();
    await drain();
    expect(t.requests().filter(toWord('list'))).toHaveLength(1);
    expect(t.page.OD.tabs[2]!.pane.rows.map((r) => r.title)).toEqual(['社团103']);
  });

  it('keeps the list it showed when a later load is refused', async () => {
    let refuse = false;
    const t = await feed([myClubs([]), community('hot', () => (refuse ? { code: 500, message: '忙', data: null } : objects([post(1)])))]);
    refuse = true;
    t.page.showTab(0);
    await drain();
    expect(t.page.OD.tabs[0]!.pane.rows.map((r) => r.id)).toEqual(['1']);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['the stored tab', '2', 2],
    ['the hot tab when nothing is stored', undefined, 0],
    ['the hot tab when the stored tab is gone', '7', 0],
  ])('shows %s after a new post', async (_, stored, shown) => {
    const t = await feed([myClubs(CLUBS), hot([post(1)]), clubLists], stored === undefined ? {} : { [GROUP_INDEX_KEY]: stored });
    const before = t.requests().length;
    t.pageScreen.emit('posting', undefined);
    await drain();
    expect(t.page.OD.index).toBe(shown);
    const asked = t.requests().slice(before);
    expect(asked.map((r) => r.path.split('/').pop())).toEqual([shown === 0 ? 'hot' : 'list']);
  });

  it('rebuilds its tabs from the clubs after the membership screen closes', async () => {
    let clubs = CLUBS;
    const t = await feed([gateway('3032', () => ({ code: 0, message: '', data: clubs })), hot([post(1)]), clubLists]);
    t.page.controls.selectTab(1);
    clubs = [{ Fno: '102', Fname: '篮球社' }];
    t.pageScreen.emit('groupchoose', undefined);
    await drain();
    expect(t.page.OD.tabs.map((tab) => tab.title)).toEqual([HOT_TITLE, '篮球社']);
    expect(t.page.OD.index).toBe(0);
    expect(t.requests().filter(toWord('hot'))).toHaveLength(2);
  });

  it('fetches the post and new-post screens ahead once, a moment after the first list has shown', async () => {
    const t = await feed([myClubs(CLUBS), hot([post(1)]), clubLists]);
    expect(t.prefetched).toEqual([]);
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    expect(t.prefetched).toEqual([ADDRESSES.detail, ADDRESSES.posting]);
    t.page.controls.selectTab(1);
    await drain();
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    expect(t.prefetched).toHaveLength(2);
  });

  it('opens the post, the new post and the clubs', async () => {
    const t = await feed([myClubs([]), hot([post(42)])]);
    t.page.controls.openPost(t.page.OD.tabs[0]!.pane.rows[0]!);
    t.page.controls.openPosting();
    t.page.controls.openClubs();
    await drain();
    expect(t.opened.slice(-3)).toEqual([`${ADDRESSES.detail}?id=42`, ADDRESSES.posting, ADDRESSES.clubs]);
  });
});
