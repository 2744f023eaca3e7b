// Signing in as a demo user in a bench's page. A tap on "登录" does nothing until the push
// client id is known (a 1 s timer after the page loads), so the tap is tried again until the
// user's frame shows.
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/src/db/seed/context.js';

export interface DemoUser {
  user: string;
  /** The role button on the sign-in screen. */
  role: '学生' | '老师';
}

export const STUDENT: DemoUser = { user: 's1001', role: '学生' };
export const TEACHER: DemoUser = { user: 't1001', role: '老师' };
const TRIES = 10;
/**
 * How long a sign-in tap is given to show the frame before it is tried again. At the slower CPU
 * a sign-in that works takes over a second on a busy machine, so this must be well above that,
 * or a working tap counts as lost.
 */
export const SIGN_IN_WAIT_MS = 5000;

/** Fills the form for `who` and gives back the "登录" button, not yet tapped. */
export async function fillSignIn(page: Page, who: DemoUser): Promise<Locator> {
  const button = page.getByRole('button', { name: '登录' });
  await button.waitFor();
  await page.getByPlaceholder('请输入用户名').fill(who.user);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: who.role, exact: true }).click();
  return button;
}

/** Whether `frame` shows within the time a sign-in tap is given. */
const frameShown = (frame: Locator) =>
  frame.waitFor({ timeout: SIGN_IN_WAIT_MS }).then(
    () => true,
    () => false,
  );

/** Runs `tap` until `frame` shows, a few times at most, and gives back the result of the one that showed it. */
export async function retrySignIn<T>(frame: Locator, tap: () => Promise<T>): Promise<T> {
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const result = await tap();
    if (await frameShown(frame)) return result;
  }
  throw new Error(`the sign-in did not reach the frame (${frame.toString()})`);
}

/** Signs in as `who` and waits for `frame`, the first thing of the user's home. */
export async function signInAs(page: Page, who: DemoUser, frame: Locator): Promise<void> {
  const button = await fillSignIn(page, who);
  await retrySignIn(frame, () => button.click());
}

/** The student's tab bar: the student frame has shown. */
export const studentFrame = (page: Page) => page.locator('.van-tabbar');
