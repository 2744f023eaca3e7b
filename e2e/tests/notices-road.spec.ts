// The notices, electives, personal pages, settings and resource-update road, each test on a
// server of its own (reading, signing up, publishing and saving change the demo data).
import type { Browser, Page } from '@playwright/test';
import { expect, recordOperation, test, tinyPng, toast, topScreen } from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, frameTabs, openSignIn, tapSignIn, type Role } from './support.js';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const ADDRESS = {
  news: 'pages/student_news/index',
  detail: 'pages/student_news/news_detail/index',
  signUp: 'pages/student_news/sing_up/index',
  release: 'pages/teacher_news/release/index',
  settings: 'pages/student_set/index',
  info: 'pages/person_info/student_info/index',
  about: 'pages/person_info/about/index',
} as const;

async function signIn(page: Page, user: string, role: Role): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, user, DEMO_PASSWORD, role);
  await tapSignIn(page);
  await expectFrame(page, role === '学生' ? 'index' : 'teacher_index', ['首页', '社群', '我的']);
}

/** The frame's 我的 tab, shown. */
async function openMine(page: Page) {
  await frameTabs(page).filter({ hasText: '我的' }).click();
  const counters = page.getByRole('navigation', { name: '我的统计' });
  await expect(counters).toBeVisible();
  return counters;
}

const noticeCounter = (page: Page) => page.getByRole('navigation', { name: '我的统计' }).getByRole('button', { name: /通知/ });

async function back(page: Page, address: string): Promise<void> {
  await topScreen(page, address).getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page, address)).toHaveCount(0);
}

/** The Vant dialog with this text, and its button. */
const dialogButton = (page: Page, text: string, button: string) =>
  page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: button, exact: true });

test.describe('notices and electives', () => {
  test('s1001 reads a notice from the ticker, the counter drops, signs up for an elective and the closed one refuses', async ({ page }) => {
    await signIn(page, 's1001', '学生');
    const counters = await openMine(page);
    await expect(noticeCounter(page)).toHaveText(/^\s*2\s*通知\s*$/);
    await expect(counters).toBeVisible();
    await frameTabs(page).filter({ hasText: '首页' }).click();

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
    await expect(detail.locator('strong', { hasText: '下周三' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '选修课报名' })).toHaveCount(0);
    await expect.poll(() => receipts.length).toBe(1);
    await back(page, ADDRESS.detail);
    // The list loads again after the detail closes, and shows the receipt.
    await expect(list.getByRole('button', { name: /期中考试安排/ })).toContainText('已读');

    // The invitation, already read, still sends its receipt and offers the sign-up.
    await list.getByRole('button', { name: /选修课报名通知/ }).click();
    await expect(detail.getByRole('heading', { name: '选修课报名通知' })).toBeVisible();
    await expect.poll(() => receipts.length).toBe(2);
    await detail.getByRole('button', { name: '选修课报名' }).click();

    const signUp = topScreen(page, ADDRESS.signUp);
    await expect(signUp.getByRole('heading', { name: '选修课报名' })).toBeVisible();
    await expect(signUp.getByRole('button', { name: '书法入门 ( 孙雅琴 ) 暂未开始' })).toBeVisible();
    await expect(signUp.getByRole('button', { name: '合唱团 ( 孙雅琴 ) 已报名' })).toBeVisible();
    await signUp.getByRole('button', { name: '机器人编程 ( 周明远 ) 报名' }).click();
    await dialogButton(page, '是否确认报名？', '是').click();
    await expect(toast(page, '报名成功')).toBeVisible();
    await expect(signUp.getByRole('button', { name: '机器人编程 ( 周明远 ) 已报名' })).toBeVisible();

    const signUps = recordOperation(page, '2242');
    await signUp.getByRole('button', { name: '围棋基础 ( 周明远 ) 已结束' }).click();
    await expect(toast(page, '已结束选修课报名')).toBeVisible();
    await signUp.getByRole('button', { name: '书法入门 ( 孙雅琴 ) 暂未开始' }).click();
    await expect(toast(page, '该选修课暂未开始报名')).toBeVisible();
    expect(signUps).toHaveLength(0);

    await back(page, ADDRESS.signUp);
    await back(page, ADDRESS.detail);
    await back(page, ADDRESS.news);
    // From the 我的 counter the list opens with type 2, and its closing refreshes the counter.
    await openMine(page);
    await expect(noticeCounter(page)).toHaveText(/^\s*1\s*通知\s*$/);
    const fromProfile = recordOperation(page, '3056');
    await noticeCounter(page).click();
    await expect(list.getByRole('button', { name: /语文作业提醒/ })).toContainText('未读');
    expect(fromProfile).toHaveLength(1);
    await list.getByRole('button', { name: /语文作业提醒/ }).click();
    await expect(detail.getByRole('heading', { name: '语文作业提醒' })).toBeVisible();
    await back(page, ADDRESS.detail);
    await back(page, ADDRESS.news);
    await expect(noticeCounter(page)).toHaveText(/^\s*0\s*通知\s*$/);
  });

  test('t1001 publishes to 一班 and s1002, on a second phone, gets the push and finds the notice unread', async ({
    page,
    browser,
    baseURL,
  }) => {
    const student = await secondPhone(browser, baseURL!);
    try {
      await signIn(student, 's1002', '学生');
      await signIn(page, 't1001', '老师');
      await openMine(page);
      await page.getByRole('button', { name: '通知发布' }).click();
      const release = topScreen(page, ADDRESS.release);
      await expect(release.getByRole('heading', { name: '通知发布' })).toBeVisible();

      await release.getByRole('button', { name: '发布' }).click();
      await expect(toast(page, '请输入通知标题')).toBeVisible();
      await release.getByPlaceholder('请输入要发布的消息标题').fill('明天春游');
      await release.getByPlaceholder('请输入要发布的内容').fill('早上 8:00 校门口集合 & 带上水');
      await release.getByRole('button', { name: '发布' }).click();
      await expect(toast(page, '请选择通知对象')).toBeVisible();
      await release.getByRole('button', { name: '选择班级' }).click();
      await release.getByRole('button', { name: '一班' }).click();
      await expect(release.getByRole('button', { name: '一班' })).toHaveAttribute('aria-pressed', 'true');

      const stored = recordOperation(page, '30005');
      const pushed = page.waitForRequest((r) => r.url().includes('/mq/msg/edumsg/send'));
      await release.getByRole('button', { name: '发布' }).dblclick();
      const push = await pushed;
      await expect(toast(page, '发送成功')).toBeVisible();
      expect(stored).toHaveLength(1);
      expect(new URLSearchParams(push.postData() ?? '').get('uids')).toMatch(/^\d+(,\d+)+$/);
      // What was typed stays for the next notice.
      await expect(release.getByPlaceholder('请输入要发布的消息标题')).toHaveValue('明天春游');

      await expect
        .poll(() => student.evaluate(() => (window as unknown as { shown: string[] }).shown), { timeout: 10_000 })
        .toContain('新通知');
      await student.getByRole('button', { name: '通知公告' }).click();
      await expect(topScreen(student, ADDRESS.news).getByRole('button', { name: /明天春游/ })).toContainText('未读');
    } finally {
      await student.context().close();
    }
  });
});

/** Another phone on the same server: its own browser context, with notifications allowed and recorded. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title, options?.body ?? '');
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  return context.newPage();
}
