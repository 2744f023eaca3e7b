// A club with 1,200 posts, most with pictures: the feed keeps only the posts near the screen
// in the page wherever it is scrolled, and asks only for small copies of the pictures it shows.
import { expect, test } from './road-support.js';
import {
  COMMUNITY,
  openCommunityTab,
  picturesOf,
  screen,
  signInStudent,
  storePosts,
  storeReplies,
  THUMBNAIL,
  type NewPost,
} from './community-support.js';

const CLUB = { cid: 103, name: '摄影社' };
const NINE = '校园秋景';
const POSTS = 1200;
const MAX_ELEMENTS = 1000;

const titleOf = (n: number) => `摄影社第${n}帖`;

test('a club of 1,200 posts keeps the page small and loads small pictures only', async ({ page }) => {
  test.setTimeout(240_000);
  await signInStudent(page, 's1001');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBeTruthy();
  const pictures = await picturesOf(page, NINE);
  expect(pictures).toHaveLength(9);
  // From none to nine pictures, in turn, each at an address of its own, so that every
  // picture the feed asks for shows in the requests; the seeded nine-picture post stays the oldest.
  const folder = pictures[0]!.slice(0, pictures[0]!.lastIndexOf('/') + 1);
  const posts: NewPost[] = Array.from({ length: POSTS - 1 }, (_, i) => ({
    title: titleOf(i + 1),
    content: `第${i + 1}帖的文字。`.repeat(1 + (i % 4)),
    imgs: Array.from({ length: i % 10 }, (_, k) => `${folder}scale-${i + 1}-${k + 1}.png`),
  }));
  expect(await storePosts(page, CLUB.cid, posts)).toEqual([]);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${folder}scale-`) || pictures.includes(r.url().split('?')[0]!)) asked.push(r.url());
  });
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);

  const feed = await openCommunityTab(page);
  await feed.getByRole('tab', { name: CLUB.name }).click();
  const list = feed.getByRole('list', { name: CLUB.name });
  const newest = posts.at(-1)!.title;
  await expect(list.getByRole('button', { name: newest, exact: true })).toBeVisible();
  await test.step('the first posts', async () => {
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    const shown = list.locator('img.post-card__picture');
    expect(await shown.count()).toBeGreaterThan(0);
    for (const img of await shown.evaluateAll((imgs) =>
      imgs.map((i) => ({ src: i.getAttribute('src'), loading: i.getAttribute('loading') })),
    ))
      expect(img).toEqual({ src: expect.stringMatching(/\?x-oss-process=/), loading: 'lazy' });
    await expect.poll(() => asked.length).toBeGreaterThan(0);
  });

  const scroller = feed.locator('.lzy-vlist');
  const scrollTo = async (part: number) => {
    await scroller.evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), part);
    // Rows are measured once drawn, which moves the end; settle on it.
    await page.waitForTimeout(150);
    await scroller.evaluate((el, at) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * at), part);
  };
  await test.step('anywhere in the list', async () => {
    for (const part of [0.25, 0.5, 0.75]) {
      await scrollTo(part);
      await expect(list.locator('.post-card').first()).toBeVisible();
      expect(await list.getByRole('button', { name: newest, exact: true }).count()).toBe(0);
      expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    }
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
    expect(await storeReplies(page, CLUB.cid, NINE, replies)).toEqual([]);
    await list.getByRole('button', { name: NINE }).click();
    const detail = screen(page, COMMUNITY.detail);
    await expect(detail.getByRole('heading', { name: NINE })).toBeVisible();
    await expect(detail.getByText(replies[0]!, { exact: true })).toBeVisible();
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
    const scroller = detail.locator('.lzy-vlist');
    await expect(async () => {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(detail.getByText(replies.at(-1)!, { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
    expect(await elements()).toBeLessThanOrEqual(MAX_ELEMENTS);
  });
});
