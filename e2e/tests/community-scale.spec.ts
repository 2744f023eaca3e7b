// A club with 1,200 posts, most with pictures: the feed keeps only the posts near the screen
// in the page wherever it is scrolled, and asks only for small copies of the pictures it shows.
import { expect, test, touchDrag } from './road-support.js';
import { toast } from './support.js';
import {
  answerDialog,
  COMMUNITY,
  openByAddress,
  openCommunityTab,
  picturesOf,
  screen,
  signInStudent,
  storePosts,
  storeReplies,
  THUMBNAIL,
  type NewPost,
} from './community-support.js';

/**
 * The number goes to the storing helpers and the name finds the tab and the list, so both must
 * belong to the same club.
 */
const CLUB = { cid: 103, name: '摄影社' };
const NINE = '校园秋景';
const POSTS = 1200;
const MAX_ELEMENTS = 1000;

const titleOf = (n: number) => `摄影社第${n}帖`;

test('a club of 1,200 posts keeps the page small and loads small pictures only', async ({ page }) => {
  test.setTimeout(240_000);
  await signInStudent(page, 's1001');
  // The storing helpers read the user's id from local storage and would send an empty one if it
  // were not there yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBeTruthy();
  const pictures = await picturesOf(page, NINE);
  expect(pictures).toHaveLength(9);
  // From none to nine pictures, in turn, each at an address of its own, so that every
  // picture the feed asks for shows in the requests; the seeded nine-picture post stays the oldest.
  const folder = pictures[0]!.slice(0, pictures[0]!.lastIndexOf('/') + 1);
  // Makes 1,199 posts, which the seeded one brings to 1,200. With i = 13 the post is number 14,
  // its text is repeated twice (13 % 4 = 1) and it has three pictures, scale-14-1 to scale-14-3.
  const posts: NewPost[] = Array.from({ length: POSTS - 1 }, (_, i) => ({
    title: titleOf(i + 1),
    content: `第${i + 1}帖的文字。`.repeat(1 + (i % 4)),
    imgs: Array.from({ length: i % 10 }, (_, k) => `${folder}scale-${i + 1}-${k + 1}.png`),
  }));
  expect(await storePosts(page, CLUB.cid, posts)).toEqual([]);

  // Listening starts after the posts are stored and before the feed opens. The filter ignores the
  // query, so a request for a full-size picture is recorded too and would fail the check on small
  // copies later.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${folder}scale-`) || pictures.includes(r.url().split('?')[0]!)) asked.push(r.url());
  });
  // Counts the elements of the whole document, including screens that stay mounted but hidden
  // under the top one, so those use up part of the limit too.
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);

  const feed = await openCommunityTab(page);
  await feed.getByRole('tab', { name: CLUB.name }).click();
  const list = feed.getByRole('list', { name: CLUB.name });
  // The last post made, number 1,199. It goes out in one batch with the six before it, so the test
  // asks only that it shows, not that it is first.
  const newest = posts.at(-1)!.title;
  await expect(list.getByRole('button', { name: newest, exact: true })).toBeVisible();
  await test.step('the first posts', async () => {
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    const shown = list.locator('img.post-card__picture');
    // The loop below would pass on an empty list, so at least one picture has to be drawn first.
    expect(await shown.count()).toBeGreaterThan(0);
    for (const img of await shown.evaluateAll((imgs) =>
      imgs.map((i) => ({ src: i.getAttribute('src'), loading: i.getAttribute('loading') })),
    ))
      expect(img).toEqual({ src: expect.stringMatching(/\?x-oss-process=/), loading: 'lazy' });
    // The same guard for the requests: every() is true for an empty array, so the last check on
    // addresses means something only once a picture has been asked for.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
  });

  const scroller = feed.locator('.lzy-vlist');
  // Takes a part from 0 (top) to 1 (end) of the distance that can be scrolled. With a height of
  // 10,000 and 800 on show, 0.5 gives 4,600; if measuring raises the height to 12,000, the second
  // call moves on to 5,600.
  const scrollTo = async (part: number) => {
    await scroller.evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), part);
    // Rows are measured once drawn, which moves the end; settle on it.
    await page.waitForTimeout(150);
    await scroller.evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), part);
  };
  await test.step('anywhere in the list', async () => {
    for (const part of [0.25, 0.5, 0.75]) {
      await scrollTo(part);
      // A drawn card is awaited first because count() answers at once. The zero after it then
      // shows that the newest row has left the page, not merely the view.
      await expect(list.locator('.post-card').first()).toBeVisible();
      expect(await list.getByRole('button', { name: newest, exact: true }).count()).toBe(0);
      expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    }
    // Drawing the last rows can move the end again, so scrolling and looking are repeated
    // together. The short timeout leads quickly back to another scroll.
    await expect(async () => {
      await scrollTo(1);
      await expect(list.getByRole('button', { name: NINE })).toBeVisible({ timeout: 500 });
    }).toPass();
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
  });

  await test.step('only small copies were asked for, never all of them', async () => {
    expect(asked.every((url) => url.endsWith(THUMBNAIL))).toBe(true);
    // 1,200 posts hold about 5,400 pictures; the feed asked for those of the rows it drew.
    expect(new Set(asked).size).toBeLessThan(200);
  });

  await test.step('the oldest post opens from the end of the list; its 300 replies keep the page small', async () => {
    const replies = Array.from({ length: 300 }, (_, i) => `第${i + 1}条回复`);
    // The replies are stored before the post is opened, so the detail screen loads with them. They
    // are sent one by one, which lets the test expect the first on opening and the last at the
    // end.
    expect(await storeReplies(page, CLUB.cid, NINE, replies)).toEqual([]);
    await list.getByRole('button', { name: NINE }).click();
    const detail = screen(page, COMMUNITY.detail);
    await expect(detail.getByRole('heading', { name: NINE })).toBeVisible();
    await expect(detail.getByText(replies[0]!, { exact: true })).toBeVisible();
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    const scroller = detail.locator('.lzy-vlist');
    await expect(async () => {
      // A value past the furthest scroll position is cut to it by the browser, so this always
      // lands on the current end.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(detail.getByText(replies.at(-1)!, { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
  });
});

test('own posts and replies past 100 rows keep the page small, page on pulling up and still delete', async ({ page }) => {
  test.setTimeout(240_000);
  // 科技社's only member, who has written nothing yet: every row below is seeded here.
  const club = 104;
  await signInStudent(page, 's1101');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBeTruthy();
  const own = (n: number) => `科技社自己的第${n}帖`;
  const POSTS_OWN = 110;
  const posts: NewPost[] = Array.from({ length: POSTS_OWN }, (_, i) => ({ title: own(i + 1), content: `第${i + 1}帖。`, imgs: [] }));
  expect(await storePosts(page, club, posts)).toEqual([]);
  // Two replies each to the 60 oldest posts: 120 reply rows over 60 posts.
  const REPLIED = 60;
  const replyOf = (n: number, k: number) => `回复第${n}帖之${k}`;
  // Each call is awaited, so replies are stored in post order, and the second reply to post 60 is
  // the latest of all.
  for (let n = 1; n <= REPLIED; n++) expect(await storeReplies(page, club, own(n), [replyOf(n, 1), replyOf(n, 2)])).toEqual([]);

  // Entries look like "getbyuser:12" or "getbyuseranswer:12". Both tabs share the list, and the
  // colon in the later filters keeps the first kind from matching the second.
  const sizes: string[] = [];
  page.on('request', (r) => {
    if (/\/bbs\/questions\/getbyuser(answer)?$/.test(r.url()))
      sizes.push(`${r.url().split('/').pop()}:${new URLSearchParams(r.postData() ?? '').get('size')}`);
  });
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const MAX_ROWS = 20;

  await openByAddress(page, COMMUNITY.mineDetail);
  const mine = screen(page, COMMUNITY.mineDetail);
  const postList = mine.getByRole('list', { name: '我的发帖' });
  await expect(postList.getByRole('button', { name: own(POSTS_OWN), exact: true })).toBeVisible();

  // Scrolls to the end until the row shows: each arrival at the end asks for five more.
  const pullUpTo = async (list: typeof postList, row: ReturnType<typeof postList.getByText>) => {
    // The class is compared with spaces around it so that only the whole word matches, and [1]
    // picks the nearest such ancestor.
    const scroller = list.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " lzy-vlist ")][1]');
    await expect(async () => {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MAX_ROWS);
      await expect(row).toBeVisible({ timeout: 1_500 });
    }).toPass({ timeout: 120_000 });
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(MAX_ROWS);
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    return scroller;
  };

  await test.step('110 posts, paged up five at a time, never more than a screenful drawn', async () => {
    // Without exact, the name would also match the row's delete button, whose label contains the
    // whole title.
    const oldest = postList.getByRole('button', { name: own(1), exact: true });
    const scroller = await pullUpTo(postList, oldest);
    // 12 at first, then five more per pull-up, until a page came back short.
    const asked = sizes.filter((s) => s.startsWith('getbyuser:')).map((s) => Number(s.split(':')[1]));
    expect(asked.slice(0, 3)).toEqual([12, 17, 22]);
    // The sizes run 12, 17, 22 and on to 107, then 112, the first above 110; only that request can
    // come back short and show that the list has ended.
    expect(asked.at(-1)).toBeGreaterThan(POSTS_OWN);
    // Half-way down, neither end is in the page.
    await scroller.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
    await expect(postList.getByRole('listitem').first()).toBeVisible();
    expect(await postList.getByRole('button', { name: own(1), exact: true }).count()).toBe(0);
    expect(await postList.getByRole('button', { name: own(POSTS_OWN), exact: true }).count()).toBe(0);
    expect(await postList.getByRole('listitem').count()).toBeLessThanOrEqual(MAX_ROWS);
  });

  await test.step('pulling down reloads at the top only; further down it scrolls', async () => {
    const scroller = postList.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " lzy-vlist ")][1]');
    // A box of no size stands for a fixed point in the window, so the drag runs 400 pixels
    // straight down wherever the rows happen to be.
    const at = (y: number) => ({ boundingBox: async () => ({ x: 195, y, width: 0, height: 0 }) });
    const reloads = () => sizes.filter((s) => s.startsWith('getbyuser:')).length;
    const before = reloads();
    await touchDrag(page, at(250), at(650));
    // A request that must not come cannot be awaited, so the test gives it time and then compares
    // the counts. At this point the list is still half-way down from the step before.
    await page.waitForTimeout(1_500);
    expect(reloads()).toBe(before);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(postList.getByRole('button', { name: own(POSTS_OWN), exact: true })).toBeVisible();
    await touchDrag(page, at(250), at(650));
    await expect.poll(reloads).toBe(before + 1);
  });

  await test.step('the oldest post, deleted from the end of the list after a question', async () => {
    const oldest = postList.getByRole('button', { name: own(1), exact: true });
    // The reload test left the list at its top, so the oldest row has to be reached again before
    // its delete button is there to press.
    await pullUpTo(postList, oldest);
    const remove = postList.getByRole('button', { name: `删除${own(1)}` });
    await remove.click();
    await answerDialog(page, '否');
    await expect(oldest).toBeVisible();
    await remove.click();
    await answerDialog(page, '是');
    await expect(oldest).toBeHidden();
    await expect(postList.getByRole('button', { name: own(2), exact: true })).toBeVisible();
    expect(await postList.getByRole('listitem').count()).toBeLessThanOrEqual(MAX_ROWS);
  });

  await test.step('120 replies: paged, kept small, a refused delete changes nothing', async () => {
    // Opened afresh, so that it starts from the first page of twelve posts.
    await openByAddress(page, `${COMMUNITY.mineDetail}?index=1`);
    // The own-posts screen opened earlier has the same address beginning; screen() takes the last
    // visible match, which is the one just opened.
    const replies = screen(page, COMMUNITY.mineDetail);
    const replyList = replies.getByRole('list', { name: '我的回帖' });
    // The latest reply first; the first post's own replies went with it.
    await expect(replyList.getByText(`我的回复:${replyOf(REPLIED, 2)}`)).toBeVisible();
    const last = replyList.getByText(`我的回复:${replyOf(2, 2)}`);
    await pullUpTo(replyList, last);
    const asked = sizes.filter((s) => s.startsWith('getbyuseranswer:')).map((s) => Number(s.split(':')[1]));
    expect(asked.slice(0, 3)).toEqual([12, 17, 22]);
    // Sizes count posts, not replies. With post 1 gone, 59 posts have replies; 57 reach only down
    // to post 4, so post 2 needs the next size, 62.
    expect(asked.at(-1)).toBeGreaterThan(REPLIED - 1);

    const remove = replyList.getByRole('button', { name: `删除回复${replyOf(2, 2)}` });
    // Answers in the server's place, so nothing is deleted. The HTTP status stays 200 and the
    // refusal is in the body's code, which the screen must read to show the message and keep the
    // row.
    await page.route('**/bbs/questions/delAnswer', (route) =>
      route.fulfill({ json: { code: 403, message: '不能删除这条回复', data: null } }),
    );
    await remove.click();
    await answerDialog(page, '是');
    await expect(toast(page, '不能删除这条回复')).toBeVisible();
    await expect(last).toBeVisible();
    // The pattern must be the same as the one given to route. After this the same button reaches
    // the service and the delete goes through.
    await page.unroute('**/bbs/questions/delAnswer');
    await remove.click();
    await answerDialog(page, '是');
    await expect(last).toBeHidden();
    // The other reply to the same post must remain, which shows that one reply was removed and not
    // the post's whole group.
    await expect(replyList.getByText(`我的回复:${replyOf(2, 1)}`)).toBeVisible();
    expect(await replyList.getByRole('listitem').count()).toBeLessThanOrEqual(MAX_ROWS);
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
  });
});
