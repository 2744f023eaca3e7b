/*
 * Runs the page of the user's own posts and replies against canned community routes and checks
 * which requests it sends, with which page size, and what its rows hold afterwards. mine opens the
 * screen, queues the dialog answers, calls Init and drains the promises, so a test starts with the
 * first list request already answered. Pulls run on faked timers: a test pulls, moves the clock by
 * PULL_DELAY_MS and drains before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_DELAY_MS } from '../../../../components/list/pane';
import { heldPaint, type Route } from '../../../../testing/screen';
import { community, drain, field, objects, ok200, openScreen, post, toWord } from '../../../../testing/community';
import { NETWORK_ERROR_TEXT } from '../../../../platform/dialogs/types';
import { ADDRESSES, ClubDetailPage, TEXTS } from './index';

const answer = (id: number, content: string) => ({ id, content, time: '', user: { name: '我', pic: '' } });
const MY_POSTS = community('getbyuser', objects([post(1), post(2)]));
const MY_REPLIES = community(
  'getbyuseranswer',
  objects([
    post(3, { answers: [answer(31, '第一条'), answer(32, '第二条')] }),
    post(4, { answers: [] }),
    post(5, { answers: [answer(51, '第三条')] }),
  ]),
);

async function mine(query: string, routes: Route[], answers: number[] = [], nextPaint?: () => Promise<void>) {
  const t = await openScreen(`pages/student_club/club_detail/index${query}`, (ctx) => new ClubDetailPage(ctx), { routes, nextPaint });
  t.dialogs.answers.push(...answers);
  t.page.Init();
  await drain();
  return t;
}

/**
 * The page sizes sent to one list, in request order; this is how the tests see the page grow and
 * fall back.
 */
const sizes = (t: Awaited<ReturnType<typeof mine>>, word: string) =>
  t
    .requests()
    .filter(toWord(word))
    .map((r) => field(r, 'size'));

describe('my posts and replies', () => {
  // Only the timers are faked, so promises still run by themselves and drain keeps working between
  // clock steps.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['', 0, 'getbyuser'],
    ['?index=0', 0, 'getbyuser'],
    ['?index=1', 1, 'getbyuseranswer'],
  ])('opening with %j shows tab %i and asks %s', async (query, index, word) => {
    const t = await mine(query, [MY_POSTS, MY_REPLIES]);
    expect(t.page.OD.index).toBe(index);
    expect(t.requests().map((r) => [r.path.split('/').pop(), r.fields])).toEqual([
      [
        word,
        [
          ['uid', '77'],
          ['index', '1'],
          ['size', '12'],
        ],
      ],
    ]);
    expect(t.dialogs.waiting).toEqual([{ title: TEXTS.loading, open: false }]);
  });

  it('gives one entry per reply of the user, and none for a post without one', async () => {
    const t = await mine('?index=1', [MY_REPLIES]);
    expect(t.page.OD.replies.rows.map((r) => [r.replyId, r.title, r.reply, r.author])).toEqual([
      ['31', '标题3', '第一条', '作者3'],
      ['32', '标题3', '第二条', '作者3'],
      ['51', '标题5', '第三条', '作者5'],
    ]);
  });

  it('grows the page by five on each pull up; the other tab asks once with that size, then it falls back', async () => {
    const t = await mine('', [MY_POSTS, MY_REPLIES]);
    for (let i = 0; i < 2; i++) {
      t.page.loadMore();
      vi.advanceTimersByTime(PULL_DELAY_MS);
      await drain();
    }
    // Only two posts are shown, so the size in force decides: max(12, 2) + 5 = 17, then max(17, 2)
    // + 5 = 22.
    expect(sizes(t, 'getbyuser')).toEqual(['12', '17', '22']);
    t.page.selectTab(1);
    await drain();
    t.page.refresh();
    vi.advanceTimersByTime(PULL_DELAY_MS);
    await drain();
    // selectTab hands the 22 to its own request and resets the size to 12, which the following
    // refresh then uses.
    expect(sizes(t, 'getbyuseranswer')).toEqual(['22', '12']);
  });

  it("turns the tab in the tap's frame and asks for its rows once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = await mine('', [MY_POSTS, MY_REPLIES], [], nextPaint);
    t.page.selectTab(1);
    expect(t.page.OD.index).toBe(1);
    await drain();
    expect(sizes(t, 'getbyuseranswer')).toEqual([]);
    // The waiting box is opened by getData itself, so none may be open while the paint is still
    // held back.
    expect(t.dialogs.openWaiting()).toEqual([]);
    paint();
    await drain();
    expect(sizes(t, 'getbyuseranswer')).toEqual(['12']);
    expect(t.page.OD.replies.rows).toHaveLength(3);
  });

  // A page of replies is counted in posts: six posts with two replies each fill twelve rows
  // but not a page of twelve.
  const posts = (n: number, replies = 0) =>
    objects(
      Array.from({ length: n }, (_, i) => post(i + 1, { answers: Array.from({ length: replies }, (_, k) => answer(i * 10 + k, 'r')) })),
    );
  // hasMore compares posts with the page size of 12. Six posts with two replies make twelve rows
  // but count as 6, so nothing more is expected; a refused first list leaves the pane without
  // rows.
  it.each<[string, string, Route, boolean]>([
    ['a full page of posts', '', community('getbyuser', posts(12)), true],
    ['a short page of posts', '', community('getbyuser', posts(11)), false],
    ['twelve replies over six posts', '?index=1', community('getbyuseranswer', posts(6, 2)), false],
    ['twelve replied posts', '?index=1', community('getbyuseranswer', posts(12, 1)), true],
    ['a refused list', '', community('getbyuser', { code: 500, message: '', data: null }), false],
  ])('after %s, pulling up can bring more or not', async (_, query, route, more) => {
    const t = await mine(query, [route]);
    expect(t.page.hasMore(t.page.OD.index)).toBe(more);
  });

  it('pulling up after a tab was shown with a larger page grows from what it shows', async () => {
    const t = await mine('', [MY_POSTS, community('getbyuseranswer', posts(22, 1))]);
    for (let i = 0; i < 2; i++) {
      t.page.loadMore();
      vi.advanceTimersByTime(PULL_DELAY_MS);
      await drain();
    }
    t.page.selectTab(1);
    await drain();
    t.page.loadMore();
    vi.advanceTimersByTime(PULL_DELAY_MS);
    await drain();
    // The switch resets the size to 12 while the tab shows 22 posts, so the pull asks for max(12,
    // 22) + 5 = 27. Growing from 12 would ask for 17 and drop five posts.
    expect(sizes(t, 'getbyuseranswer')).toEqual(['22', '27']);
  });

  it.each([
    ['a post', '', 'del', '2', (p: ClubDetailPage) => p.OD.posts.rows[1]!.id, 'getbyuser'],
    ['a reply', '?index=1', 'delAnswer', '32', (p: ClubDetailPage) => p.OD.replies.rows[1]!.replyId, 'getbyuseranswer'],
  ])('deletes %s after asking, and reloads its tab', async (_, query, word, id, pick, list) => {
    // The answers are button indexes: the first remove gets 0, "否", and must send nothing; the
    // second gets 1, "是".
    const t = await mine(query, [MY_POSTS, MY_REPLIES, community(word, ok200(null))], [0, 1]);
    await t.page.remove(pick(t.page));
    expect(t.dialogs.shown).toEqual([{ kind: 'confirm', message: TEXTS.askDelete, title: TEXTS.remind, buttons: [TEXTS.no, TEXTS.yes] }]);
    expect(t.requests().filter(toWord(word))).toHaveLength(0);
    await t.page.remove(pick(t.page));
    await drain();
    expect(
      t
        .requests()
        .filter(toWord(word))
        .map((r) => r.fields),
    ).toEqual([[['id', id]]]);
    // One request from opening the tab and one from the reload after the delete.
    expect(t.requests().filter(toWord(list))).toHaveLength(2);
  });

  it.each<[string, Route[], string[]]>([
    ['refused', [community('del', { code: 403, message: '只能删除自己的帖子', data: null })], ['只能删除自己的帖子']],
    ['lost', [], [NETWORK_ERROR_TEXT]],
  ])('keeps the item when the delete is %s, and can ask again', async (_, routes, toasts) => {
    // The 1 confirms the delete that goes wrong; the 0 declines the second question, which can
    // only appear if busy was cleared by the reply or by the failed callback.
    const t = await mine('', [MY_POSTS, ...routes], [1, 0]);
    await t.page.remove('1');
    await drain();
    expect(t.page.OD.posts.rows.map((r) => r.id)).toEqual(['1', '2']);
    // Only the opening request: the list is reloaded after a successful delete alone, so the rows
    // stay as they were.
    expect(t.requests().filter(toWord('getbyuser'))).toHaveLength(1);
    expect(t.dialogs.toasts).toEqual(toasts);
    expect(t.page.OD.busy).toBe(false);
    await t.page.remove('1');
    expect(t.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(2);
  });

  it('opens a post of the user', async () => {
    const t = await mine('', [MY_POSTS]);
    t.page.openPost(t.page.OD.posts.rows[0]!);
    await drain();
    expect(t.opened.at(-1)).toBe(`${ADDRESSES.detail}?id=1`);
  });
});
