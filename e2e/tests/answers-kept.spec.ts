// Answers that survive a lost connection, a reload and a crashed tab: kept on the phone until
// the server acknowledged them, marked 未提交, sent again by themselves, and a hand-in that
// first sends what is left and then shows the server's receipt.
import type { Locator, Page } from '@playwright/test';
import {
  ADDRESS,
  expect,
  gatewayFields,
  isOperation,
  recordOperation,
  signInAsStudent,
  test,
  tinyPng,
  topScreen,
  unescapeField,
} from './road-support.js';
import { audit, prepareAudit } from './a11y-support.js';

const nextButton = (page: Page) => page.getByRole('button', { name: '提交并下一题' });
const editor = (screen: Locator) => screen.getByRole('textbox', { name: '作答内容' });
const unsentMark = (screen: Locator) => screen.getByRole('status').filter({ hasText: '未提交' });

async function openHomework(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^作业/ }).click();
  const list = topScreen(page, ADDRESS.work);
  await list.getByRole('button', { name: /课后练习.一./ }).click();
  const screen = topScreen(page, ADDRESS.answer);
  await expect(screen.getByText('第1/3题')).toBeVisible();
  await expect(page.locator('.lzy-waiting:visible')).toHaveCount(0);
  return screen;
}

/** Submissions get no answer: the server cannot be reached for them. Questions still load. */
async function cutSubmissions(page: Page): Promise<void> {
  await page.route('**/edu/doapp**', (route) =>
    isOperation(route.request(), '2190') ? route.abort('internetdisconnected') : route.fallback(),
  );
}

async function goTo(page: Page, screen: Locator, n: number): Promise<void> {
  await screen.getByRole('button', { name: '答题卡' }).click();
  await topScreen(page, ADDRESS.sheet)
    .getByRole('button', { name: new RegExp(`^第${n}题`) })
    .click();
  await expect(screen.getByText(`第${n}/3题`)).toBeVisible();
  await expect(page.locator('.lzy-waiting:visible')).toHaveCount(0);
}

/** What the server holds for one question, asked with the page's own sign-in. */
async function serverAnswer(page: Page, paper: string, question: string): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const reply = await page.request.post('/edu/doapp', {
    form: { func: '2189', token, Fpaperid: paper, Fqid: question, Fisprenext: '3' },
  });
  const body = (await reply.json()) as { data: { Fanswere: string }[] };
  return unescapeField(body.data[0]?.Fanswere ?? '');
}

test.beforeEach(async ({ page }) => prepareAudit(page));

test.describe('answers kept on the phone', () => {
  test('answered without a connection, reloaded: restored and marked, then sent by themselves once online', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInAsStudent(page);
    let screen = await openHomework(page);
    await cutSubmissions(page);
    const tried = recordOperation(page, '2190');

    // A choice submits at once; the press fails and the question stays.
    await screen.getByRole('radio', { name: /二氧化碳/ }).click();
    await expect(unsentMark(screen)).toBeVisible();
    await goTo(page, screen, 3);
    await editor(screen).click();
    await page.keyboard.type('海风吹过小岛');
    await nextButton(page).click();
    await expect(unsentMark(screen)).toBeVisible();
    await expect.poll(() => tried.map((f) => unescapeField(f.get('Fanswer')))).toEqual(['C', '<p>海风吹过小岛</p>']);
    const paper = tried[0]!.get('Fpaperid')!;
    const questions = tried.map((f) => f.get('Fqid')!);

    await page.reload();
    screen = topScreen(page, ADDRESS.answer);
    await expect(screen.getByText('第1/3题')).toBeVisible();
    await expect(screen.getByRole('radio', { name: /二氧化碳/ })).toBeChecked();
    await expect(unsentMark(screen)).toBeVisible();
    await audit(page, 'restored answer, marked unsent', screen);
    await screen.getByRole('button', { name: '答题卡' }).click();
    const sheet = topScreen(page, ADDRESS.sheet);
    await expect(sheet.getByRole('button', { name: /^第1题.*未提交/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^第3题.*未提交/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /未提交/ })).toHaveCount(2);
    await audit(page, 'answer sheet with unsent answers', sheet);
    await sheet.getByRole('button', { name: /^第3题/ }).click();
    await expect(editor(screen)).toHaveText('海风吹过小岛');

    // The connection comes back: both go out in the order they were pressed, as pressed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const resent = recordOperation(page, '2190');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => resent.map((f) => unescapeField(f.get('Fanswer')))).toEqual(['C', '<p>海风吹过小岛</p>']);
    await expect.poll(() => serverAnswer(page, paper, questions[0]!)).toBe('C');
    expect(await serverAnswer(page, paper, questions[1]!)).toBe('<p>海风吹过小岛</p>');
    expect(resent.map((f) => f.get('Fqid'))).toEqual(questions);
  });

  test('text typed when the browser goes away is there when the paper opens again', async ({ page, context, browser, server }) => {
    test.setTimeout(90_000);
    await signInAsStudent(page);
    const screen = await openHomework(page);
    await goTo(page, screen, 2);
    await editor(screen).click();
    await page.keyboard.type('长江');
    // Past the pause after which typing is kept; then the browser is gone without an unload:
    // what its profile holds on disk at that moment is all the next start has.
    await page.waitForTimeout(800);
    const disk = await context.storageState({ indexedDB: true });
    await context.close();

    const next = await browser.newContext({
      baseURL: server.url,
      storageState: disk,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const again = await next.newPage();
      // The saved sign-in is bound to a key the browser will not hand out, so the student signs in again.
      await signInAsStudent(again);
      const reopened = await openHomework(again);
      await goTo(again, reopened, 2);
      await expect(editor(reopened)).toContainText('长江');
      await expect(unsentMark(reopened)).toBeVisible();
    } finally {
      await next.close();
    }
  });

  test('a picture that could not be uploaded is kept as it was taken and comes back after a reload', async ({ page }) => {
    test.setTimeout(90_000);
    await signInAsStudent(page);
    let screen = await openHomework(page);
    await goTo(page, screen, 3);
    // The picture store cannot be reached.
    await page.route('**/oss/**', (route) => route.abort('internetdisconnected'));
    await editor(screen).click();
    await page.keyboard.type('见图');
    await screen.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect(screen.getByRole('img', { name: '图片1' })).toBeVisible();
    await nextButton(page).click();
    await expect(page.getByText('图片上传失败', { exact: false })).toBeVisible();
    await expect(unsentMark(screen)).toBeVisible();

    await page.reload();
    screen = topScreen(page, ADDRESS.answer);
    await expect(screen.getByText('第1/3题')).toBeVisible();
    await goTo(page, screen, 3);
    await expect(editor(screen)).toHaveText('见图');
    const tile = screen.getByRole('img', { name: '图片1' });
    await expect(tile).toBeVisible();
    expect(await tile.evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth > 0)).toBe(true);
    await expect(unsentMark(screen)).toBeVisible();

    // Online again: the press uploads the kept picture and sends its address with the text.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const sent = page.waitForRequest((request) => isOperation(request, '2190'));
    await nextButton(page).click();
    const answer = unescapeField(gatewayFields(await sent)!.get('Fanswer'));
    expect(answer).toContain('见图');
    expect(answer).toMatch(/<img[^>]+src="[^"]*\/objects\/uploads\//);
  });

  test('hand-in with an unsent answer: says how many, sends it, hands in and shows the receipt', async ({ page }) => {
    test.setTimeout(90_000);
    await signInAsStudent(page);
    const screen = await openHomework(page);
    await cutSubmissions(page);
    await screen.getByRole('radio', { name: /二氧化碳/ }).click();
    await expect(unsentMark(screen)).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await screen.getByRole('button', { name: '答题卡' }).click();
    const sheet = topScreen(page, ADDRESS.sheet);
    await expect(sheet.getByRole('button', { name: /^第1题.*未提交/ })).toBeVisible();
    const order: string[] = [];
    page.on('request', (r) => {
      const func = gatewayFields(r)?.get('func');
      if (func === '2190' || func === '2188') order.push(func);
    });
    await sheet.getByRole('button', { name: '交卷' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '还有 1 题未提交，你确定要提交？' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: '是' }).click();
    const receipt = page.getByRole('alertdialog', { name: '提交成功' });
    await expect(receipt).toContainText(/交卷时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The server's count: the choice sent now took the place of the demo sitting's saved one.
    await expect(receipt).toContainText('服务器已收到 1 个答案');
    expect(order).toEqual(['2190', '2188']);
    await expect(sheet.getByRole('button', { name: '已提交' })).toBeDisabled();
  });
});
