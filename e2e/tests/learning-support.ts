// Steps of the student's learning road that the road and the accessibility walk share.
import type { Frame, Locator, Page } from '@playwright/test';
import { expect, topScreen, unescapeField } from './road-support.js';

export const LEARNING = {
  courses: 'pages/student_course/index',
  detail: 'pages/student_course/course_detail/index',
  source: 'pages/student_course/course_detail/detail_show/source',
  mistake: 'pages/student_course/course_detail/mistakes_detail/index',
  question: 'pages/student_course/course_detail/question_detail/index',
  answers: 'pages/student_answer/index',
  history: 'pages/student_history/index',
  score: 'pages/student_score/index',
  klass: 'pages/student_class/index',
} as const;

export const TABS = ['视频', '资源', '作业', '试卷', '错题集', '问答'];

/** Home → 课程 → the card of 语文: the lesson detail with its video tab. */
export async function openChinese(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^课程/ }).click();
  const courses = topScreen(page, LEARNING.courses);
  await expect(courses.getByRole('tab', { name: '必修课', selected: true })).toBeVisible();
  await courses.getByRole('button', { name: '语文', exact: true }).click();
  const detail = topScreen(page, LEARNING.detail);
  await expect(detail.getByRole('button', { name: /课时1/ })).toBeVisible();
  return detail;
}

export async function showTab(detail: Locator, title: string): Promise<void> {
  await detail.getByRole('tab', { name: title }).click();
  await expect(detail.getByRole('tab', { name: title, selected: true })).toBeVisible();
  await expect(detail.getByRole('tabpanel')).toBeVisible();
}

/** Opens a row of the 资源 tab in the material viewer. */
export async function openMaterial(page: Page, detail: Locator, name: string): Promise<Locator> {
  await detail.getByRole('button', { name: new RegExp(name.replace(/[.《》]/g, '.')) }).click();
  const viewer = topScreen(page, LEARNING.source);
  await expect(viewer.getByText('资源查看')).toBeVisible();
  return viewer;
}

export async function closeViewer(page: Page, viewer: Locator, detail: Locator): Promise<void> {
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();
}

/** The page inside the viewer's frame, once it has loaded its address. */
export async function frameOf(page: Page, viewer: Locator, selector: string): Promise<Frame> {
  const handle = await viewer.locator(selector).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no frame at ${selector}`);
  await frame.waitForLoadState();
  return frame;
}

/** The lesson record the top screen was opened with, read off the page's address. */
export function lessonOf(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash;
  const params = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
  return JSON.parse(unescapeField(params.get('params'))) as Record<string, string>;
}

/** One gateway request with the signed-in user's token, sent from the page. */
export async function gateway(page: Page, func: string, fields: [string, unknown][]): Promise<{ code: number; data: unknown[] }> {
  return page.evaluate(
    async (list) => {
      const config = (await (await fetch('config.json')).json()) as { http: string };
      const body = new URLSearchParams([['func', list.func], ['token', localStorage.getItem('token') ?? ''], ...list.fields]);
      const reply = await fetch(config.http, { method: 'POST', body });
      return (await reply.json()) as { code: number; data: unknown[] };
    },
    { func, fields: fields.map(([k, v]): [string, string] => [k, String(v)]) },
  );
}

/** The 我的 tab of the frame. */
export async function openMine(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click();
  // The tab frame is the screen on top; the personal page sits inside it.
  const mine = page.locator('.lzy-screen:visible').last();
  await expect(mine.getByRole('button', { name: '学习记录' })).toBeVisible();
  return mine;
}
