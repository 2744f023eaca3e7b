// The textbook reader on the reference server's 语文 book, as s1001 reads it: the saved place,
// paging across chapter ends, the menu, font size and colours kept between openings, a note
// on words chosen by a finger's long press, a question on words chosen with the mouse, and
// both back after closing; then what the reader does when the network fails under it.
import type { Page } from '@playwright/test';
import {
  expect,
  gatewayFields,
  isOperation,
  recordOperation,
  signInAsStudent,
  test,
  toast,
  topScreen,
  unescapeField,
} from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, frameTabs, openSignIn, tapSignIn } from './support.js';
import {
  commandBox,
  content,
  longPress,
  mouseSelect,
  openTextbook,
  reader,
  reopenTextbook,
  selectedText,
  SOURCE,
  textPoints,
} from './reader-support.js';

/**
 * Phrases that tell one page from another. From the SPRING_2 page, one step forward shows SPRING_3
 * and the next shows WINTER_1, so SPRING_3 stands at a chapter's end.
 */
const SPRING_1 = '盼望着，盼望着，东风来了';
const SPRING_2 = '小草偷偷地从土里钻出来';
const SPRING_3 = '桃树、杏树、梨树';
const WINTER_1 = '对于一个在北平住惯的人';
const AUTUMN_1 = '双腿瘫痪后';

/**
 * The assertion retries until the words appear, so it also serves as the wait for a page turn to
 * finish before the next step acts.
 */
const pageShows = (page: Page, words: string) => expect(content(page)).toContainText(words);
const tool = (page: Page, name: string) => reader(page).getByRole('navigation', { name: '阅读工具' }).getByRole('button', { name });

async function closeReader(page: Page): Promise<URLSearchParams> {
  // The wait is set up before the click, because the request may leave as soon as the button is
  // pressed and would then be missed.
  const recorded = page.waitForRequest((r) => isOperation(r, '3042'));
  await reader(page).getByRole('button', { name: '返回' }).click();
  const request = await recorded;
  expect(request.method()).toBe('GET');
  // Callers go on to reopenTextbook, which needs the lesson detail on top, so the reader must be
  // gone before this returns. The returned fields let a caller check the place that was sent.
  await expect(reader(page)).toHaveCount(0);
  return gatewayFields(request)!;
}

async function firstParagraphStyle(page: Page) {
  // Computed values, not the style attribute: parseFloat turns a size such as "18px" into 18, and
  // the colour comes back in rgb() form, which the comparisons below are written in. It is read
  // once, without retrying.
  return content(page)
    .locator('p')
    .first()
    .evaluate((p) => ({ size: parseFloat(getComputedStyle(p).fontSize), color: getComputedStyle(p).color }));
}

test.describe('textbook reader', () => {
  test('s1001 reads 语文 from the saved place, marks words by touch and by mouse, and finds them again', async ({
    page,
    browser,
    server,
  }) => {
    // The steps run in sequence on one page and build on each other: the page left open, the marks
    // made and the words kept in noted and asked all carry forward.
    test.setTimeout(120_000);
    await signInAsStudent(page);
    // Recording starts before the reader opens, and the lists are never emptied. Later checks
    // therefore compare totals for the whole test, and an extra request in any earlier step would
    // fail them.
    const notes = recordOperation(page, '3037');
    const questions = recordOperation(page, '3043');
    const copies = recordOperation(page, '3035');

    await test.step('opens at the saved place: 3041 names the page in Fmcid, the chapter in Fmdid', async () => {
      // Both responses arrive while openTextbook is still running, so both waits must exist before
      // it is called.
      const place = page.waitForResponse((r) => isOperation(r.request(), '3041'));
      const pages = page.waitForResponse((r) => isOperation(r.request(), '3036'));
      await openTextbook(page, '语文');
      const record = ((await (await place).json()) as { data: { Fmcid: string; Fmdid: string }[] }).data[0]!;
      const chapter = await pages;
      await pageShows(page, SPRING_2);
      // The chapter asked for is the place's Fmdid; the page shown is the one whose id is its Fmcid.
      expect(gatewayFields(chapter.request())!.get('Fmcid')).toBe(record.Fmdid);
      // If no page carries that id, shown is undefined and the empty fallback makes the next
      // expectation fail instead of throwing on a missing field.
      const shown = ((await chapter.json()) as { data: { Fid: string; Fcontent: string }[] }).data.find((p) => p.Fid === record.Fmcid);
      expect(unescapeField(shown?.Fcontent ?? '')).toContain(SPRING_2);
    });

    await test.step('pages into the next chapter and back, each chapter opening at its first page', async () => {
      await tool(page, '下一页').click();
      await pageShows(page, SPRING_3);
      await tool(page, '下一页').click();
      await pageShows(page, WINTER_1);
      // Going back from WINTER_1 lands on SPRING_1, not on SPRING_3, the page that was left: a
      // chapter entered backwards also opens at its start.
      await tool(page, '上一页').click();
      await pageShows(page, SPRING_1);
      // s1001's own copy of this page comes with the marks made earlier.
      await expect(content(page).locator('i.custom-underline img[data-type="1"]')).toHaveCount(1);
    });

    await test.step('the link of an annotation opens the material viewer with its text', async () => {
      // The exact match picks the element whose whole text is these words, not the paragraph
      // around it.
      await content(page).getByText('春天的脚步', { exact: true }).click();
      const viewer = topScreen(page, SOURCE);
      await expect(viewer.getByText('春天的脚步：比喻春天即将到来。')).toBeVisible();
      // Scoped to the viewer, since the reader has a 返回 button of its own.
      await viewer.getByRole('button', { name: '返回' }).click();
      await pageShows(page, SPRING_1);
    });

    await test.step('jumps through the menu; the menu closes on the choice', async () => {
      await tool(page, '目录').click();
      const menu = reader(page).getByRole('complementary', { name: '目录' });
      await expect(menu).toBeVisible();
      await menu.getByText('第3课 秋天的怀念').click();
      await pageShows(page, AUTUMN_1);
      await expect(menu).toBeHidden();
      await tool(page, '目录').click();
      // The menu locator is looked up afresh on each use, so it works for the second opening too.
      // This choice leaves WINTER_1 on show, the page the following steps rely on.
      await menu.getByText('第2课 济南的冬天').click();
      await pageShows(page, WINTER_1);
    });

    let size = 0;
    await test.step('font size and night colours are kept when the book is opened again', async () => {
      const before = await firstParagraphStyle(page);
      await tool(page, '字体').click();
      await reader(page).getByRole('button', { name: '放大字体' }).click();
      await reader(page).getByRole('button', { name: '放大字体' }).click();
      await tool(page, '夜间模式').click();
      const after = await firstParagraphStyle(page);
      size = after.size;
      // Two taps add 2 pixels in total, so 18 would become 20; a precision of 1 allows a
      // difference below 0.05.
      expect(size).toBeCloseTo(before.size + 2, 1);
      expect(after.color).toBe('rgb(255, 255, 255)');
      const place = await closeReader(page);
      // Boolean rejects both a missing field and an empty one, so the place sent on closing must
      // carry both ids.
      expect([place.get('Fmcid'), place.get('Fmdid')].every(Boolean)).toBe(true);
      await reopenTextbook(page, '语文');
      await pageShows(page, WINTER_1);
      expect(await firstParagraphStyle(page)).toEqual({ size, color: 'rgb(255, 255, 255)' });
      await expect(content(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      // The button is labelled with the mode it switches to, so 日间模式 on show means night mode is
      // on.
      await expect(tool(page, '日间模式')).toBeVisible();
    });

    let noted = '';
    await test.step('a long press selects words and brings the reader’s own box; a note marks exactly them', async () => {
      // Counting from 0, 是 is character 5 and 声 is character 9. The finger goes down at the left
      // edge of 是 and is dragged to the right edge of 声, the last character before index 10.
      const { start } = await textPoints(page, '济南的冬天是没有风声的', 5, 7);
      const { end } = await textPoints(page, '济南的冬天是没有风声的', 8, 10);
      await longPress(page, start, end);
      await expect(commandBox(page)).toBeVisible();
      await expect(commandBox(page).getByRole('menuitem')).toHaveText(['百度', '答疑', '标注']);
      noted = await selectedText(page);
      // A long press may settle on word boundaries, so the exact ends are left open: the choice
      // must hold 没有风声 and stay within the sentence.
      expect(noted).toMatch(/没有风声/);
      expect('济南的冬天是没有风声的').toContain(noted);
      await commandBox(page).getByRole('menuitem', { name: '标注' }).click();
      const sheet = reader(page).getByRole('region', { name: '标注' });
      await sheet.getByPlaceholder('请输入标注信息').fill('写出了济南冬天的温晴');
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect(sheet).toBeHidden();
      // The img inside a mark tells its kind: data-type 1 for a note, 2 for a question.
      const mark = content(page)
        .locator('i.custom-underline')
        .filter({ has: page.locator('img[data-type="1"]') });
      await expect(mark).toHaveText(noted);
      await expect(mark.locator('img')).toHaveAttribute('id', /^img\d+$/);
      expect(notes.map((f) => unescapeField(f.get('Fmsg')))).toEqual(['写出了济南冬天的温晴']);
      // The copy may be sent after the sheet has closed, and a plain array does not retry by
      // itself, hence the poll.
      await expect.poll(() => copies.length).toBe(1);
    });

    let asked = '';
    await test.step('words chosen with the mouse across a link get a question for the lesson’s teacher', async () => {
      // From inside the annotation link "响晴" into the plain words after it.
      const from = (await textPoints(page, '响晴的天气', 1, 2)).start;
      // 晴 is character 1 and 气 is character 4, so the drag covers exactly 晴的天气 and starts halfway
      // through the link.
      const to = (await textPoints(page, '响晴的天气', 3, 5)).end;
      await mouseSelect(page, from, to);
      await expect(commandBox(page)).toBeVisible();
      asked = await selectedText(page);
      expect(asked).toBe('晴的天气');
      await commandBox(page).getByRole('menuitem', { name: '答疑' }).click();
      const sheet = reader(page).getByRole('region', { name: '标注' });
      await sheet.getByPlaceholder('请输入标注信息').fill('“响晴”是什么样的天气？');
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect(sheet).toBeHidden();
      const mark = content(page)
        .locator('i.custom-underline')
        .filter({ has: page.locator('img[data-type="2"]') });
      await expect(mark).toHaveText(asked);
      // The prefix differs from a note's: imgs7 would not match the note's pattern of img followed
      // by digits.
      await expect(mark.locator('img')).toHaveAttribute('id', /^imgs\d+$/);
      await expect(content(page)).toContainText('响晴的天气，温晴的地方');
      expect(questions).toHaveLength(1);
      // The question is escaped twice: the outer field unescapes to JSON, whose own Fquestion must
      // be unescaped again.
      const sent = JSON.parse(unescapeField(questions[0]!.get('Fquestion'))) as { Fquestion: string; Fsource: number };
      expect([unescapeField(sent.Fquestion), sent.Fsource]).toEqual(['“响晴”是什么样的天气？', 2]);
      // The total counts the note's copy as well as this one.
      await expect.poll(() => copies.length).toBe(2);
    });

    await test.step('closed and opened again: both marks are back, the note opens for change, the question waits', async () => {
      await closeReader(page);
      await reopenTextbook(page, '语文');
      await pageShows(page, WINTER_1);
      // An array demands exactly these marks in document order, so a lost, doubled or swapped mark
      // fails.
      await expect(content(page).locator('i.custom-underline')).toHaveText([noted, asked]);
      await content(page).locator('img[data-type="1"]').click();
      const sheet = reader(page).getByRole('region', { name: '标注' });
      await expect(sheet.getByPlaceholder('请输入标注信息')).toHaveValue('写出了济南冬天的温晴');
      await expect(sheet.getByRole('button')).toHaveText(['修改', '删除', '取消']);
      // Cancelling leaves the note as it was and clears the sheet away before the next mark is
      // tapped.
      await sheet.getByRole('button', { name: '取消' }).click();
      await content(page).locator('img[data-type="2"]').click();
      const thread = reader(page).getByRole('region', { name: '答疑' });
      await expect(thread.getByText('暂无回复，等待老师解答')).toBeVisible();
    });

    await test.step('t1001, on a phone of his own, finds the question in 解疑 and opens the book from his courses', async () => {
      const use = test.info().project.use;
      // A separate context has its own cookies and storage, so the teacher's sign-in leaves the
      // student's session alone.
      const phone = await browser.newContext({
        baseURL: server.url,
        viewport: use.viewport,
        deviceScaleFactor: use.deviceScaleFactor,
        isMobile: use.isMobile,
        hasTouch: use.hasTouch,
        locale: use.locale,
        timezoneId: use.timezoneId,
      });
      try {
        const teacher = await phone.newPage();
        await openSignIn(teacher);
        await fillSignIn(teacher, 't1001', DEMO_PASSWORD, '老师');
        await tapSignIn(teacher);
        await expectFrame(teacher, 'teacher_index', ['首页', '社群', '我的']);
        await teacher.getByRole('navigation', { name: '教学入口' }).getByRole('button', { name: '解疑', exact: true }).click();
        await expect(topScreen(teacher, 'pages/teacher_question/index').getByText('“响晴”是什么样的天气？')).toBeVisible();
        await topScreen(teacher, 'pages/teacher_question/index').getByRole('button', { name: '返回' }).click();
        await frameTabs(teacher).filter({ hasText: '我的' }).click();
        await teacher.getByRole('button', { name: /我的课程/ }).click();
        await topScreen(teacher, 'pages/teacher_course/index').getByRole('button', { name: /语文/ }).first().click();
        // The same reader, with the rights the server gives a teacher of the lesson.
        await expect(content(teacher)).toContainText(SPRING_1);
      } finally {
        // Closes the context even when an expectation above fails.
        await phone.close();
      }
    });
  });

  test('a failed page load keeps the page; a note on words a finger drew into a link keeps its text when its send fails, and goes once the network is back', async ({
    page,
  }) => {
    await signInAsStudent(page);
    await openTextbook(page, '语文');
    // Needs the saved place as it stood before the test above moved it to WINTER_1.
    await pageShows(page, SPRING_2);
    await tool(page, '下一页').click();
    await pageShows(page, SPRING_3);

    let offline = true;
    // The handler reads offline on every request, so clearing the flag restores the network
    // without removing the route. Just 3036, the page load, and 3037, the note, are cut; other
    // requests fall through.
    await page.route('**/edu/doapp**', (route) => {
      const func = gatewayFields(route.request())?.get('func');
      return offline && (func === '3036' || func === '3037') ? route.abort('internetdisconnected') : route.fallback();
    });
    // This turn leaves the chapter, so it needs a 3036 load, which is aborted.
    await tool(page, '下一页').click();
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
    await pageShows(page, SPRING_3);

    // A finger held on "开满" and dragged on into the annotation link "赶趟儿" after it.
    const { start } = await textPoints(page, '都开满了花赶趟儿', 1, 3);
    // The end is the right edge of 儿, character 7. The pattern below fixes the start at 开满 but
    // stops at 赶趟, leaving open whether 儿 is taken in.
    const { end } = await textPoints(page, '都开满了花赶趟儿', 5, 8);
    await longPress(page, start, end);
    const chosen = await selectedText(page);
    expect(chosen).toMatch(/^开满了花赶趟/);
    await commandBox(page).getByRole('menuitem', { name: '标注' }).click();
    const mark = content(page).locator('i.custom-underline');
    // The mark is already on the page before anything is sent.
    await expect(mark).toHaveText(chosen);
    await expect(mark.locator('a.ke-anno')).toHaveCount(1);
    // The full paragraph is compared, so wrapping part of it together with a link may neither drop
    // nor repeat a character.
    await expect(content(page).locator('p').first()).toHaveText('桃树、杏树、梨树，你不让我，我不让你，都开满了花赶趟儿。');
    const sheet = reader(page).getByRole('region', { name: '标注' });
    await sheet.getByPlaceholder('请输入标注信息').fill('三个比喻');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '网络异常，请稍后重试')).toHaveCount(1);
    // The sheet stays open with its text, which lets the same button send the note again below.
    await expect(sheet.getByPlaceholder('请输入标注信息')).toHaveValue('三个比喻');

    offline = false;
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toBeHidden();
    await expect(content(page).locator('img[data-type="1"]')).toHaveAttribute('id', /^img\d+$/);
    // The same page turn that failed earlier now succeeds, so the aborted load has not left the
    // reader stuck.
    await tool(page, '下一页').click();
    await pageShows(page, WINTER_1);
  });
});
