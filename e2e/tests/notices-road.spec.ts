// The notices, electives, personal pages, settings and resource-update road, each test on a
// server of its own (reading, signing up, publishing and saving change the demo data).
import type { Browser, Page } from '@playwright/test';
import { expect, recordOperation, test, tinyPng, toast, topScreen } from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, frameTabs, openSignIn, storedTexts, tapSignIn, type Role } from './support.js';

/**
 * Used by the package update tests alone; the other tests keep the browser's own user agent.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Screens are found by these addresses through topScreen and closed by them through back. The
 * service worker test also sends one of them as the target of a tapped notice.
 */
const ADDRESS = {
  news: 'pages/student_news/index',
  detail: 'pages/student_news/news_detail/index',
  signUp: 'pages/student_news/sing_up/index',
  release: 'pages/teacher_news/release/index',
  settings: 'pages/student_set/index',
  info: 'pages/person_info/student_info/index',
  about: 'pages/person_info/about/index',
} as const;

/**
 * Returns once the frame for the role is shown, index for 学生 and teacher_index for any other role,
 * so callers can use the tabs at once.
 */
async function signIn(page: Page, user: string, role: Role): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, user, DEMO_PASSWORD, role);
  await tapSignIn(page);
  await expectFrame(page, role === '学生' ? 'index' : 'teacher_index', ['首页', '社群', '我的']);
}

/** The frame's 我的 tab, shown. */
async function openMine(page: Page) {
  // The counters appear with the personal page, so waiting for them tells that the tab has really
  // changed.
  await frameTabs(page).filter({ hasText: '我的' }).click();
  const counters = page.getByRole('navigation', { name: '我的统计' });
  await expect(counters).toBeVisible();
  return counters;
}

const noticeCounter = (page: Page) => page.getByRole('navigation', { name: '我的统计' }).getByRole('button', { name: /通知/ });

/**
 * Waits until the closed screen is gone, so that the next step cannot act on a screen that is
 * still leaving.
 */
async function back(page: Page, address: string): Promise<void> {
  await topScreen(page, address).getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page, address)).toHaveCount(0);
}

/** The Vant dialog with this text, and its button. */
const dialogButton = (page: Page, text: string, button: string) =>
  page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: button, exact: true });

test.describe('notices and electives', () => {
  // The counter of unread notices goes 2, 1, 0 through this test: reading 期中考试安排 takes one off and
  // reading 语文作业提醒 the other. The invitation between them was read before and changes nothing.
  test('s1001 reads a notice from the ticker, the counter drops, signs up for an elective and the closed one refuses', async ({ page }) => {
    await signIn(page, 's1001', '学生');
    const counters = await openMine(page);
    await expect(noticeCounter(page)).toHaveText(/^\s*2\s*通知\s*$/);
    await expect(counters).toBeVisible();
    await frameTabs(page).filter({ hasText: '首页' }).click();

    // The recorder starts before the list is opened, and its array keeps growing as requests go
    // out. The same array is therefore checked twice below, for 1 and then for 2 receipts.
    const receipts = recordOperation(page, '30016');
    await page.getByRole('button', { name: '通知公告' }).click();
    const list = topScreen(page, ADDRESS.news);
    await expect(list.getByRole('heading', { name: '通知公告' })).toBeVisible();
    const exam = list.getByRole('button', { name: /期中考试安排/ });
    await expect(exam).toContainText('未读');
    await exam.click();

    const detail = topScreen(page, ADDRESS.detail);
    await expect(detail.getByRole('heading', { name: '通知详情' })).toBeVisible();
    await expect(detail.getByRole('heading', { name: '期中考试安排' })).toBeVisible();
    await expect(detail).toContainText('学校通知');
    // The notice's markup must become an element of the page; tags shown as plain text would fail
    // here.
    await expect(detail.locator('strong', { hasText: '下周三' })).toBeVisible();
    // An ordinary notice offers no sign-up; the invitation opened later is the contrasting case.
    await expect(detail.getByRole('button', { name: '选修课报名' })).toHaveCount(0);
    // The request leaves on its own time after the detail appears, so the count is polled.
    await expect.poll(() => receipts.length).toBe(1);
    await back(page, ADDRESS.detail);
    // The list loads again after the detail closes, and shows the receipt.
    await expect(list.getByRole('button', { name: /期中考试安排/ })).toContainText('已读');

    // The invitation, already read, still sends its receipt and offers the sign-up.
    await list.getByRole('button', { name: /选修课报名通知/ }).click();
    // Locators look up their element at each use, so `detail` now finds the newly opened screen
    // although it was made for the first notice.
    await expect(detail.getByRole('heading', { name: '选修课报名通知' })).toBeVisible();
    await expect.poll(() => receipts.length).toBe(2);
    await detail.getByRole('button', { name: '选修课报名' }).click();

    const signUp = topScreen(page, ADDRESS.signUp);
    await expect(signUp.getByRole('heading', { name: '选修课报名' })).toBeVisible();
    // A button's name is made of the course, the teacher in brackets and the state. Four states
    // are covered: 书法入门 has not started, 合唱团 is already taken, 机器人编程 is open and 围棋基础 is over.
    await expect(signUp.getByRole('button', { name: '书法入门 ( 孙雅琴 ) 暂未开始' })).toBeVisible();
    await expect(signUp.getByRole('button', { name: '合唱团 ( 孙雅琴 ) 已报名' })).toBeVisible();
    await signUp.getByRole('button', { name: '机器人编程 ( 周明远 ) 报名' }).click();
    await dialogButton(page, '是否确认报名？', '是').click();
    await expect(toast(page, '报名成功')).toBeVisible();
    // The row must change its state while the screen stays open, without being visited again.
    await expect(signUp.getByRole('button', { name: '机器人编程 ( 周明远 ) 已报名' })).toBeVisible();

    // Started after the successful sign-up, so that request is not counted. The two taps below
    // must be refused in the client, without anything being sent.
    const signUps = recordOperation(page, '2242');
    await signUp.getByRole('button', { name: '围棋基础 ( 周明远 ) 已结束' }).click();
    await expect(toast(page, '已结束选修课报名')).toBeVisible();
    await signUp.getByRole('button', { name: '书法入门 ( 孙雅琴 ) 暂未开始' }).click();
    await expect(toast(page, '该选修课暂未开始报名')).toBeVisible();
    // Both toasts have been seen by now, so both taps have been handled and an empty list is
    // meaningful.
    expect(signUps).toHaveLength(0);

    // The three screens lie on top of one another and are closed from the top down to reach the
    // frame.
    await back(page, ADDRESS.signUp);
    await back(page, ADDRESS.detail);
    await back(page, ADDRESS.news);
    // From the 我的 counter the list opens with type 2, and its closing refreshes the counter.
    await openMine(page);
    await expect(noticeCounter(page)).toHaveText(/^\s*1\s*通知\s*$/);
    const fromProfile = recordOperation(page, '3056');
    await noticeCounter(page).click();
    await expect(list.getByRole('button', { name: /语文作业提醒/ })).toContainText('未读');
    // The rows are already on the screen, so the request has gone out and needs no polling. A
    // second request for the same opening would fail the check.
    expect(fromProfile).toHaveLength(1);
    await list.getByRole('button', { name: /语文作业提醒/ }).click();
    await expect(detail.getByRole('heading', { name: '语文作业提醒' })).toBeVisible();
    await back(page, ADDRESS.detail);
    await back(page, ADDRESS.news);
    await expect(noticeCounter(page)).toHaveText(/^\s*0\s*通知\s*$/);
  });

  // Two signed-in users are needed at once, so the student gets a browser context apart from the
  // teacher's page.
  test('t1001 publishes to 一班 and s1002, on a second phone, gets the push and finds the notice unread', async ({
    page,
    browser,
    baseURL,
  }) => {
    const student = await secondPhone(browser, baseURL!);
    try {
      // The student signs in before anything is published, so that the app is already running
      // there when the push arrives.
      await signIn(student, 's1002', '学生');
      await signIn(page, 't1001', '老师');
      await openMine(page);
      await page.getByRole('button', { name: '通知发布' }).click();
      const release = topScreen(page, ADDRESS.release);
      await expect(release.getByRole('heading', { name: '通知发布' })).toBeVisible();

      // The form is sent too early twice to see its checks in turn: with nothing filled in it asks
      // for the title, and with title and text but no class it asks for the recipients.
      await release.getByRole('button', { name: '发布' }).click();
      await expect(toast(page, '请输入通知标题')).toBeVisible();
      await release.getByPlaceholder('请输入要发布的消息标题').fill('明天春游');
      await release.getByPlaceholder('请输入要发布的内容').fill('早上 8:00 校门口集合 & 带上水');
      await release.getByRole('button', { name: '发布' }).click();
      await expect(toast(page, '请选择通知对象')).toBeVisible();
      await release.getByRole('button', { name: '选择班级' }).click();
      await release.getByRole('button', { name: '一班' }).click();
      // Waits until the class counts as chosen; sending before that could meet the recipients
      // check again.
      await expect(release.getByRole('button', { name: '一班' })).toHaveAttribute('aria-pressed', 'true');

      // Both the recorder and the wait for the push are set up before the tap, because a request
      // that leaves during the tap would otherwise be missed.
      const stored = recordOperation(page, '30005');
      const pushed = page.waitForRequest((r) => r.url().includes('/mq/msg/edumsg/send'));
      // Two quick taps must store one notice, as the length check below asserts.
      await release.getByRole('button', { name: '发布' }).dblclick();
      const push = await pushed;
      await expect(toast(page, '发送成功')).toBeVisible();
      expect(stored).toHaveLength(1);
      // At least two numeric ids joined by commas are expected: 12,15 passes, while 12 alone or a
      // trailing comma does not.
      expect(new URLSearchParams(push.postData() ?? '').get('uids')).toMatch(/^\d+(,\d+)+$/);
      // What was typed stays for the next notice.
      await expect(release.getByPlaceholder('请输入要发布的消息标题')).toHaveValue('明天春游');

      // The app is in front on the second phone: the push shows as its banner.
      await expect(student.locator('.push-banner__title').filter({ hasText: '新通知' })).toBeVisible({ timeout: 10_000 });
      // The list is opened from the home and not through the banner, so this checks the stored
      // notice separately from the push.
      await student.getByRole('button', { name: '通知公告' }).click();
      await expect(topScreen(student, ADDRESS.news).getByRole('button', { name: /明天春游/ })).toContainText('未读');
    } finally {
      // This context was made by hand, so the test closes it itself, also when a step above has
      // thrown.
      await student.context().close();
    }
  });
});

test.describe('notices tapped in the system notification area', () => {
  // The browser cannot be made to tap a system notification, so the worker's own tap handler
  // is run inside the real service worker with the notice the app put on it; from there on
  // everything is real: the worker finds the window, hands it the notice, the app opens it.
  test('s1001 taps a notice and a homework notice: the notice list, then the homework list, over the frame', async ({ page, context }) => {
    await signIn(page, 's1001', '学生');
    // Waits for an active worker. The registration it resolves to cannot be passed out of the
    // page, so it is replaced by undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker may have been registered before this line or may still be on its way to
    // Playwright, so the known ones are looked at first and the event is the fallback.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const tapInWorker = (data: unknown) =>
      worker.evaluate((d) => {
        // A plain Event is given the two members the handler needs. An ExtendableEvent built by a
        // script would not do, since its waitUntil throws for an event the browser did not
        // dispatch itself.
        const event = Object.assign(new Event('notificationclick'), {
          notification: { data: d, close: () => undefined },
          // Nothing here waits for the handler's work, and a rejection is swallowed. A failed tap
          // therefore shows as a screen that never opens in the checks below.
          waitUntil: (p: Promise<unknown>) => void p.catch(() => undefined),
        });
        self.dispatchEvent(event);
      }, data);

    // This notice names the screen to open in its address.
    await tapInWorker({ message: { title: '新通知', content: '你收到一条新通知，请及时查看', payload: '1' }, address: ADDRESS.news });
    await expect(topScreen(page, ADDRESS.news).getByRole('heading', { name: '通知公告' })).toBeVisible();
    await back(page, ADDRESS.news);

    // Here the address is null, so the app has to choose the screen from the message itself, and
    // it must arrive at the homework list with type=1.
    await tapInWorker({ message: { title: '期末复习作业通知', content: '您有一个作业通知', payload: '消息通知' }, address: null });
    await expect(topScreen(page, 'pages/student_work/index?type=1').getByRole('heading', { name: '作业' })).toBeVisible();
    await back(page, 'pages/student_work/index');
    // With both lists closed the frame must still be there, which shows that they were opened over
    // it and did not replace it.
    await expectFrame(page, 'index', ['首页', '社群', '我的']);
  });
});

test.describe('personal information and settings', () => {
  // One long path whose order matters: the saved phone and picture are checked by reopening the
  // screen, the cache is filled before it is cleared, and signing out comes last because it
  // removes the session the rest relies on.
  test('s1001 changes the phone and the avatar, clears the cache, signs out for good and signs in again', async ({ page }) => {
    await signIn(page, 's1001', '学生');
    await openMine(page);
    await page.getByRole('button', { name: '设置' }).click();
    const settings = topScreen(page, ADDRESS.settings);
    await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
    await settings.getByRole('button', { name: '个人信息' }).click();

    const info = topScreen(page, ADDRESS.info);
    await expect(info.getByRole('heading', { name: '个人信息修改' })).toBeVisible();
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText(/\d{11}/);
    await info.getByRole('button', { name: /常用手机/ }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '请输入你要修改的手机号' });
    await prompt.getByPlaceholder('请输入正确的手机号').fill('12345');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '手机号格式不正确')).toBeVisible();
    // The row can be tapped again only once the refused prompt no longer covers it, so this also
    // shows that a wrong number closes the prompt without being taken.
    await info.getByRole('button', { name: /常用手机/ }).click();
    await prompt.getByPlaceholder('请输入正确的手机号').fill('13912345678');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText('13912345678');

    // A failed upload says so and keeps the old picture.
    const before = await info.getByRole('img', { name: '当前头像' }).getAttribute('src');
    // Only the upload itself fails. Other requests under the same path, such as those for
    // pictures, go on as usual through fallback.
    await page.route('**/oss/**', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await pickAvatar(page, info);
    await expect(toast(page, '图片上传失败')).toBeVisible();
    await expect(info.getByRole('img', { name: '当前头像' })).toHaveAttribute('src', before ?? '');
    // The failure is lifted before the second try, so this upload reaches the server.
    await page.unroute('**/oss/**');
    await pickAvatar(page, info);
    await expect(info.getByRole('img', { name: '当前头像' })).not.toHaveAttribute('src', before ?? '');
    const uploaded = await info.getByRole('img', { name: '当前头像' }).getAttribute('src');
    // An http address shows that the picture comes from the server; a local preview would start
    // with blob: or data:.
    expect(uploaded).toMatch(/^https?:\/\//);
    await info.getByRole('button', { name: '修改' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();

    // The screen is closed and opened again, so the values below are read from a new screen and
    // not from the form just filled in.
    await back(page, ADDRESS.info);
    await settings.getByRole('button', { name: '个人信息' }).click();
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText('13912345678');
    await expect(info.getByRole('img', { name: '当前头像' })).toHaveAttribute('src', uploaded!);
    await back(page, ADDRESS.info);

    // The cache: measured by the Storage API's caches, shown, cleared on 确认.
    await settings.getByRole('button', { name: '关于' }).click();
    await expect(topScreen(page, ADDRESS.about).getByTestId('version')).toHaveText('2.0.0');
    await back(page, ADDRESS.about);
    const cache = settings.getByRole('button', { name: /清除缓存/ });
    // Puts an entry of known size into a cache so that there is something to measure and clear: 3
    // * 1024 * 1024 one-byte characters make 3 MiB.
    await page.evaluate(async () => {
      const held = await caches.open('lzy-chunks');
      await held.put('/assets/extra.js', new Response('x'.repeat(3 * 1024 * 1024)));
    });
    // The settings were already open when the entry was added; after the reload they are drawn
    // anew with it in the cache.
    await reloadedAt(page, ADDRESS.settings);
    await expect(cache).toContainText(/\d+\.\d\dM/);
    await cache.click();
    await dialogButton(page, '您目前的系统缓存为', '确认').click();
    // What was held is gone. The size is hidden, or small: code fetched ahead since the
    // clearing may have started the cache again.
    const size = settings.locator('.settings__size');
    // The whole block is tried again until it passes, because the size may vanish or change
    // between the two calls. A text of 0.02M becomes 0.02 and passes, and so does a hidden size.
    await expect(async () => {
      if (await size.isVisible()) expect(Number((await size.innerText()).replace('M', ''))).toBeLessThan(0.1);
    }).toPass({ timeout: 8000 });
    // caches.match searches all caches of the origin, not just the one the entry was put into. A
    // Response cannot leave the page, hence the Boolean.
    expect(await page.evaluate(async () => Boolean(await caches.match('/assets/extra.js')))).toBe(false);

    // Back to the personal page, then sign out.
    await settings.getByRole('button', { name: '退出' }).click();
    // The wait is set up before the confirmation, and signing out counts as done after the push
    // registration has been withdrawn.
    const withdrawn = page.waitForRequest((r) => r.url().includes('/push/unregister'));
    await dialogButton(page, '是否确认退出系统？', '是').click();
    await withdrawn;
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('s1001');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
    // Nothing the browser still stores may contain the password, although the user name is kept
    // for the next sign-in.
    expect((await storedTexts(page)).filter((text) => text.includes(DEMO_PASSWORD))).toEqual([]);
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')));
    // The role and the user name must be left, and other keys may be. The two lines below name the
    // ones that must be gone.
    expect(left.sort()).toEqual(expect.arrayContaining(['roletype', 'username']));
    expect(left).not.toContain('token');
    expect(left).not.toContain('loginInfo');
    // Back never returns into the signed-in screens: the sign-in is the app's first page, so
    // back leaves the app as a phone app's back does.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => page.url()).toMatch(/^about:blank$|#\/login$/);
    await expect(frameTabs(page)).toHaveCount(0);

    await openSignIn(page);
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('s1001');
    // The password alone is typed, as the user name is already filled in from the last session.
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await tapSignIn(page);
    await expectFrame(page, 'index', ['首页', '社群', '我的']);
  });
});

async function pickAvatar(page: Page, info: ReturnType<typeof topScreen>): Promise<void> {
  await info.getByRole('button', { name: /头像/ }).click();
  // The chooser opens during the tap, so the wait for it has to start first. The file is built in
  // memory and nothing is read from disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng(64, 64) });
}

/** A reload signs in by itself from the saved credentials and shows again the screen it was on. */
async function reloadedAt(page: Page, address: string): Promise<ReturnType<typeof topScreen>> {
  await page.reload();
  // The pattern allows a query after the address, because a screen may have been opened with
  // parameters.
  await expect(page).toHaveURL(new RegExp(`#/${address}(\\?.*)?$`));
  const screen = topScreen(page, address);
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('the resource package update', () => {
  // The server announces packages for the phones' systems; this browser says it is one.
  test.use({ userAgent: ANDROID });

  /** Every text the waiting indicator showed, in order. */
  async function recordWaitingTitles(page: Page): Promise<void> {
    // The script runs at each page load before the app's own scripts. It must be installed before
    // the first navigation, and the list begins empty again after every reload.
    await page.addInitScript(() => {
      const titles: string[] = [];
      (window as unknown as { titles: string[] }).titles = titles;
      // The document itself is observed because the body does not exist yet at this point.
      // Attributes are included since the indicator is shown and hidden through one.
      new MutationObserver(() => {
        const shown = document.querySelector('.lzy-waiting:not([hidden]) .lzy-waiting__text');
        const text = shown?.textContent ?? '';
        // A title is added when it differs from the last one, so repeated changes of the page with
        // the same text count once: 10%, 10%, 20% is kept as 10%, 20%.
        if (text && titles[titles.length - 1] !== text) titles.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }
  const titles = (page: Page) => page.evaluate(() => (window as unknown as { titles: string[] }).titles);

  async function openSettings(page: Page) {
    await openMine(page);
    await page.getByRole('button', { name: '设置' }).click();
    const settings = topScreen(page, ADDRESS.settings);
    await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
    return settings;
  }

  async function installedVersion(page: Page, settings: ReturnType<typeof topScreen>): Promise<string> {
    await settings.getByRole('button', { name: '关于' }).click();
    const version = topScreen(page, ADDRESS.about).getByTestId('version');
    // textContent reads once without waiting, so this line first waits until the text is no longer
    // 版本号:1.0.1.
    await expect(version).not.toHaveText('版本号:1.0.1');
    const text = (await version.textContent()) ?? '';
    await back(page, ADDRESS.about);
    return text;
  }

  async function workerReady(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  test('检测更新 downloads 2.0.1 with its progress, installs it, and the client runs as 2.0.1', async ({ page }) => {
    test.setTimeout(90_000);
    // Comes before the sign-in, since an init script does not act on a page that is already
    // loaded.
    await recordWaitingTitles(page);
    await signIn(page, 's1001', '学生');
    await workerReady(page);
    let settings = await openSettings(page);
    expect(await installedVersion(page, settings)).toBe('2.0.0');

    // A slow line, so that the download reports its progress more than once.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second, so 800 * 1024 is 800 KiB/s; latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 800 * 1024,
      uploadThroughput: 800 * 1024,
    });
    const download = page.waitForResponse((r) => r.url().endsWith('/update/lzy-2.0.1.zip'));
    await settings.getByRole('button', { name: '检测更新' }).click();
    // A missing header would give NaN, which fails the comparison below just as a tiny file does.
    const bytes = Number((await download).headers()['content-length']);
    expect(bytes).toBeGreaterThan(10_000);
    const done = page.getByRole('alertdialog').filter({ hasText: '应用资源更新完成！' });
    await expect(done).toBeVisible({ timeout: 20_000 });
    // Read while the alert is still open, because the restart loads the page again and the list
    // with it.
    const seen = await titles(page);
    // The titles before the first bytes (检测更新..., 开始下载, 已连接到服务器) last a few
    // milliseconds on this line and are not always drawn; the unit tests check their order.
    const percents = seen.filter((t) => t.startsWith('已下载 ')).map((t) => Number(/^已下载 (\d+)%$/.exec(t)?.[1]));
    expect(percents.length).toBeGreaterThan(3);
    // The sort works on a copy, since sorting in place would compare the array with itself. The
    // numeric comparison is needed because the default order is by text and puts 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents[percents.length - 1]).toBe(100);
    // The installing indicator shows over the download's, which reads 开始安装 by then.
    expect(['开始安装', '安装文件...']).toContain(seen[seen.length - 1]);
    // A throughput of -1 lifts the limit, so the restart does not run on the slow line.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await page.evaluate(() => caches.keys())).toContain('lzy-package-2.0.1');

    // Closing the alert restarts the client from the installed package.
    const restarted = page.waitForEvent('load');
    // The load event is awaited from before the click, as the restart may begin at once. No
    // sign-in follows: the client has to return to the frame by itself.
    await done.getByRole('button', { name: '确定' }).click();
    await restarted;
    await expectFrame(page, 'index', ['首页', '社群', '我的']);
    settings = await openSettings(page);
    expect(await installedVersion(page, settings)).toBe('2.0.1');
    // Now nothing newer is announced.
    await settings.getByRole('button', { name: '检测更新' }).click();
    const nothing = page.getByRole('alertdialog').filter({ hasText: '无新版本可更新！' });
    await expect(nothing).toBeVisible();
    await nothing.getByRole('button', { name: '确定' }).click();
    await back(page, ADDRESS.settings);

    // The screens still open from the installed package.
    await frameTabs(page).filter({ hasText: '首页' }).click();
    await page.getByRole('button', { name: '通知公告' }).click();
    await expect(topScreen(page, ADDRESS.news).getByRole('button', { name: /期中考试安排/ })).toBeVisible();
    await back(page, ADDRESS.news);
    await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^考试/ }).click();
    await expect(topScreen(page, 'pages/student_work/index').getByRole('tab', { name: '全部' })).toBeVisible();
    await back(page, 'pages/student_work/index');
    // The home tab is in front now, so the personal page's counter must not show until openMine
    // brings it back.
    await expect(noticeCounter(page)).toBeHidden();
    await openMine(page);
    await expect(noticeCounter(page)).toHaveText(/^\s*\d+\s*通知\s*$/);
  });

  test.describe('a package that is not what it claims', () => {
    // Each case has a name, a function that spoils the real package and the alert expected. A zip
    // keeps its directory at the end, so half of one cannot be opened. With a changed byte the
    // directory is intact and the fault may show while unzipping or at the checksum, so two codes
    // are accepted.
    const spoilt: [string, (real: Buffer) => Buffer, RegExp][] = [
      ['damaged', (real) => real.subarray(0, Math.floor(real.length / 2)), /^安装失败\[-1\]：/],
      ['with a changed file', (real) => flipByteOfEntry(real), /^安装失败\[-(1|3)\]：/],
    ];
    for (const [name, spoil, alert] of spoilt) {
      test(`${name}: refused with the installation alert, 2.0.0 keeps working`, async ({ page, request }) => {
        test.setTimeout(60_000);
        // The request fixture does not pass through the page's routes, so this gets the real
        // package even though the page will be served the spoilt one.
        const real = Buffer.from(await (await request.get('/update/lzy-2.0.1.zip')).body());
        await page.route('**/update/lzy-2.0.1.zip', (route) =>
          route.fulfill({ status: 200, contentType: 'application/zip', body: spoil(real) }),
        );
        await signIn(page, 's1001', '学生');
        await workerReady(page);
        const settings = await openSettings(page);
        await settings.getByRole('button', { name: '检测更新' }).click();
        const refused = page.getByRole('alertdialog').filter({ hasText: '安装失败' });
        await expect(refused).toBeVisible({ timeout: 20_000 });
        expect((await refused.locator('.van-dialog__message').textContent()) ?? '').toMatch(alert);
        await refused.getByRole('button', { name: '确定' }).click();
        // A refused package must leave no cache of its own behind, or a later start could pick it
        // up.
        expect((await page.evaluate(() => caches.keys())).filter((n) => n.startsWith('lzy-package'))).toEqual([]);

        // The reload happens first, so the version is read from a newly started client and not
        // from the one that was running when the package was refused.
        expect(await installedVersion(page, await reloadedAt(page, ADDRESS.settings))).toBe('2.0.0');
      });
    }
  });
});

/**
 * The zip with one byte of the first stored file's data changed: it still unzips when the
 * data is stored, and fails its checksum either way.
 */
function flipByteOfEntry(zip: Buffer): Buffer {
  // Buffer.from copies the bytes, so the caller's package stays whole.
  const copy = Buffer.from(zip);
  // Local file header: signature, then name length at 26 and extra length at 28.
  const nameLength = copy.readUInt16LE(26);
  const extraLength = copy.readUInt16LE(28);
  // The fixed part of a local header is 30 bytes, followed by the name and the extra field. With a
  // name of 10 bytes and no extra field the data starts at 40, and byte 44 is changed.
  const data = 30 + nameLength + extraLength;
  // XOR with 0xff turns over all eight bits, so the byte is sure to differ from what it was: 0x41
  // becomes 0xbe.
  copy[data + 4] = copy[data + 4]! ^ 0xff;
  return copy;
}

/** Another phone on the same server: a browser context of its own. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context has its own storage and service worker, so the student's session stays apart from
  // the teacher's.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The caller gets the page alone and closes the context through it.
  return context.newPage();
}
