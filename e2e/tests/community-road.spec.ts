// The community road: a student reads the hot posts, looks at a post's pictures full screen,
// replies, joins a club and posts there with pictures; a classmate sees the post and replies;
// the author finds the reply among their own and deletes the post.
import { expect, test, tinyPng, toast, touchDrag } from './road-support.js';
import { answerDialog, COMMUNITY, openByAddress, openCommunityTab, screen, signInStudent, THUMBNAIL } from './community-support.js';
import type { Page } from '@playwright/test';

const NINE = '校园秋景';
const CLUB = '摄影社';

/**
 * Returns the live array before anything is in it: the listener goes on adding to it while the
 * test runs, so it is compared only at the very end. It has to be attached before sign-in, or
 * earlier requests would go unseen, and it hears this one page, not the classmate's.
 */
async function communitySignedIn(page: Page) {
  // The community service wants the signed-in user's token on every request.
  const unsigned: string[] = [];
  page.on('request', (r) => {
    // A request with no authorization header gives undefined here, which the negation turns into
    // true, so a missing token is recorded just like a malformed one.
    if (r.url().includes('/bbs/') && !r.headers().authorization?.startsWith('Bearer ')) unsigned.push(r.url());
  });
  return unsigned;
}

test('a student reads, replies, joins a club, posts with pictures; a classmate replies; the author deletes', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const unsigned = await communitySignedIn(page);
  // The last five digits of the clock set this run's post apart from ones stored by earlier runs:
  // 1700000123456 gives 23456. Later steps find the post by this text alone.
  const title = `秋天的操场 ${Date.now() % 100000}`;

  await signInStudent(page, 's1001');
  const feed = await openCommunityTab(page);

  await test.step('a sideways swipe shows the next tab, and back', async () => {
    const list = feed.locator('.lzy-vlist:visible');
    await expect(list).toBeVisible();
    // Both positions are fractions of the list's width, and the box is read anew for each call,
    // because the visible list is another element once the tab has changed. On a list 400 wide,
    // 0.85 to 0.1 drags from 340 to 40, leftwards to the next tab; 0.3 to 0.95 drags back.
    const swipe = async (from: number, to: number) =>
      touchDrag(
        page,
        { boundingBox: async () => shrink(await list.boundingBox(), from) },
        { boundingBox: async () => shrink(await list.boundingBox(), to) },
      );
    await swipe(0.85, 0.1);
    await expect(feed.getByRole('tab', { name: '文学社', selected: true })).toBeVisible();
    await expect(feed.getByRole('button', { name: '诗歌朗诵会' })).toBeVisible();
    await swipe(0.3, 0.95);
    await expect(feed.getByRole('tab', { name: '热门群贴', selected: true })).toBeVisible();
  });

  await test.step('the hot posts show small copies of the pictures, loaded lazily', async () => {
    const card = feed.locator('.post-card').filter({ hasText: NINE });
    await expect(card).toBeVisible();
    const pictures = card.locator('img.post-card__picture');
    // The count is awaited first because evaluateAll below does not wait, and a loop over no
    // pictures would pass without checking anything. A picture without a src becomes an empty
    // string and fails.
    await expect(pictures).toHaveCount(9);
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? '')))
      expect(src.endsWith(THUMBNAIL)).toBe(true);
    await expect(pictures.first()).toHaveAttribute('loading', 'lazy');
    await card.getByRole('button', { name: NINE }).click();
  });

  const detail = screen(page, COMMUNITY.detail);
  await test.step('the pictures open full screen, swipe and zoom', async () => {
    await expect(detail.getByRole('heading', { name: NINE })).toBeVisible();
    await expect(detail.getByRole('button', { name: /^查看图片/ })).toHaveCount(9);
    await detail.getByRole('button', { name: '查看图片1' }).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 9');
    // Slides are taken by position, so this stays the first picture and the next line the second,
    // whichever is on show. The swipe is measured on the first, the zoom on the second.
    const shown = preview.locator('.van-swipe-item').nth(0);
    const next = preview.locator('.van-swipe-item').nth(1);
    await touchDrag(
      page,
      { boundingBox: async () => shrink(await shown.boundingBox(), 0.8) },
      { boundingBox: async () => shrink(await shown.boundingBox(), 0.1) },
    );
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 9');
    // A double tap zooms the picture on show.
    const image = next.locator('.van-image-preview__image');
    await doubleTap(page, image);
    await expect.poll(() => image.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    // The style is polled because the scale may still be changing when it is first read; 1.5 is a
    // lower bound, not the exact zoom.
    await expect.poll(async () => scaleOf(await image.evaluate((el) => getComputedStyle(el).transform))).toBeGreaterThan(1.5);
    await doubleTap(page, image);
    // Back at normal size the style may be a matrix with scale 1 or none at all; scaleOf gives 1
    // for both, and the margin allows for rounding.
    await expect.poll(async () => scaleOf(await image.evaluate((el) => getComputedStyle(el).transform))).toBeLessThan(1.01);
    // Going back must close the preview alone, so the post's own screen is checked to be still
    // there afterwards.
    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(detail).toBeVisible();
  });

  await test.step('a reply is sent once and shown', async () => {
    const box = detail.getByRole('textbox', { name: '回复内容' });
    await box.fill('光影真漂亮');
    // Two quick clicks try to send the reply twice; the count of exactly one matching reply below
    // is what shows that the second click added nothing.
    await detail.getByRole('button', { name: '发表' }).dblclick();
    await expect(toast(page, '发表成功')).toBeVisible();
    await expect(detail.locator('.thread__reply').filter({ hasText: '光影真漂亮' })).toHaveCount(1);
    await expect(box).toHaveValue('');
    await detail.getByRole('button', { name: '返回' }).click();
  });

  await test.step(`joining ${CLUB} adds its tab`, async () => {
    await feed.getByRole('button', { name: '加入社群' }).click();
    const clubs = screen(page, COMMUNITY.clubs);
    const row = clubs.getByRole('listitem').filter({ hasText: CLUB });
    // The row is awaited before the isVisible call below, which answers at once without waiting
    // and would say no for a row not yet drawn, skipping the leaving step.
    await expect(row).toBeVisible();
    // The demo has the student in the club already: leave first, so that joining is walked.
    if (await row.getByRole('button', { name: `申请退出${CLUB}` }).isVisible()) {
      await row.getByRole('button', { name: `申请退出${CLUB}` }).click();
      await expect(page.getByText('确认退出该社团？')).toBeVisible();
      await answerDialog(page, '是');
    }
    // After leaving, this click waits by itself until the row's button has changed from leaving to
    // joining, so no separate wait is needed between the two dialogs.
    await row.getByRole('button', { name: `申请加入${CLUB}` }).click();
    await expect(page.getByText('确认加入该社团？')).toBeVisible();
    await answerDialog(page, '是');
    await expect(row.getByRole('button', { name: `申请退出${CLUB}` })).toBeVisible();
    await clubs.getByRole('button', { name: '返回' }).click();
    await expect(feed.getByRole('tab', { name: CLUB })).toBeVisible();
  });

  await test.step('a post with three pictures goes to the club; the feed shows the stored tab', async () => {
    await feed.getByRole('tab', { name: CLUB }).click();
    await expect(feed.getByRole('tab', { name: CLUB, selected: true })).toBeVisible();
    await feed.getByRole('button', { name: '发帖' }).click();
    const posting = screen(page, COMMUNITY.posting);
    await posting.getByRole('button', { name: /社群选择/ }).click();
    const picker = page.locator('.van-picker');
    await picker.getByText(CLUB, { exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(posting.getByRole('button', { name: /社群选择/ })).toContainText(CLUB);
    await posting.getByPlaceholder('要不先写个标题吧？').fill(title);
    const content = posting.getByRole('textbox', { name: '内容' });
    // The sample text is the box's real value, not a placeholder, so it would be sent as content
    // if it stayed. The click has to empty it before the text is filled in.
    await expect(content).toHaveValue('分享我的新鲜事');
    await content.click();
    await expect(content).toHaveValue('');
    await content.fill('夕阳下的跑道，三张照片。');
    await posting.getByRole('button', { name: '添加图片' }).click();
    // The promise is made before the click and awaited after it. Awaiting it here would block for
    // ever, and making it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles([1, 2, 3].map((n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: tinyPng(12 + n, 8) })));
    await expect(posting.getByRole('img', { name: /^图片\d$/ })).toHaveCount(3);
    // Listening starts before the tap for the same reason as with the file chooser. The body is
    // form-encoded with the addresses joined by commas, so three pictures split into three parts;
    // a missing body gives undefined and fails.
    const sent = page.waitForRequest((r) => r.url().endsWith('/bbs/questions/add'));
    await posting.getByRole('button', { name: '发布' }).click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect(fields.get('imgs')?.split(',')).toHaveLength(3);
    await expect(posting).toBeHidden();
    await expect(feed.getByRole('tab', { name: CLUB, selected: true })).toBeVisible();
    const mine = feed.locator('.post-card').filter({ hasText: title });
    await expect(mine).toBeVisible();
    await expect(mine.locator('img.post-card__picture')).toHaveCount(3);
  });

  await test.step('a classmate sees the post and replies', async () => {
    // A context of its own has separate cookies and local storage, so the second student signs in
    // without replacing the author's session, which the last step still needs.
    const other = await browser.newContext({ baseURL });
    const classmate = await other.newPage();
    try {
      await signInStudent(classmate, 's1002');
      const theirFeed = await openCommunityTab(classmate);
      await theirFeed.getByRole('button', { name: title }).click();
      const theirDetail = screen(classmate, COMMUNITY.detail);
      await expect(theirDetail.getByRole('heading', { name: title })).toBeVisible();
      await expect(theirDetail.getByRole('button', { name: /^查看图片/ })).toHaveCount(3);
      await theirDetail.getByRole('textbox', { name: '回复内容' }).fill('拍得真好！');
      await theirDetail.getByRole('button', { name: '发表' }).click();
      await expect(toast(classmate, '发表成功')).toBeVisible();
      await expect(theirDetail.locator('.thread__reply').filter({ hasText: '拍得真好！' })).toBeVisible();
    } finally {
      await other.close();
    }
  });

  await test.step("the author's own replies and posts list them; the post is deleted after a question", async () => {
    // The index in the query opens the replies tab first. The screen is still found by the bare
    // address, since screen() matches only the beginning.
    await openByAddress(page, `${COMMUNITY.mineDetail}?index=1`);
    const mine = screen(page, COMMUNITY.mineDetail);
    await expect(mine.getByRole('tab', { name: '我的回帖', selected: true })).toBeVisible();
    await expect(mine.locator('.ownposts__reply').filter({ hasText: '我的回复:光影真漂亮' })).toBeVisible();
    await mine.getByRole('tab', { name: '我的发帖' }).click();
    const card = mine.locator('.post-card').filter({ hasText: title });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: `删除${title}` }).click();
    await expect(page.getByText('是否确认删除？')).toBeVisible();
    // Refusing comes first and must leave the card in place; only then is the same button pressed
    // again and confirmed.
    await answerDialog(page, '否');
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: `删除${title}` }).click();
    await answerDialog(page, '是');
    await expect(card).toBeHidden();
    // A hidden check also passes on an empty list, so another post of the same author must still
    // be there.
    await expect(mine.locator('.post-card').filter({ hasText: NINE })).toBeVisible();
  });

  expect(unsigned).toEqual([]);
});

/**
 * Gives a box one pixel in size at a fraction of the width and half the height, so that a drag
 * starts or ends there. A box at x 0, y 100, 400 by 600, with 0.8 gives x 320, y 400. Null is
 * passed on for an element that has no box.
 */
function shrink(box: { x: number; y: number; width: number; height: number } | null, at: number) {
  if (!box) return null;
  return { x: box.x + box.width * at, y: box.y + box.height / 2, width: 1, height: 1 };
}

/**
 * Sends raw touch events through a DevTools session, which Playwright offers on Chromium only. The
 * two taps follow each other with no pause, at the centre of a box read once beforehand.
 */
async function doubleTap(page: Page, target: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> }) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The list holds the fingers still on the screen, so it is empty when the only finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Reads the first number of a computed matrix, which is the horizontal scale when nothing is
 * rotated: "matrix(2, 0, 0, 2, 0, 0)" gives 2. Text that does not match, such as "none", counts as
 * 1.
 */
function scaleOf(transform: string): number {
  const m = /matrix\(([^,]+),/.exec(transform);
  return m ? Number(m[1]) : 1;
}
