/*
 * Drives the sign-in screen from the empty form to the frame each kind of user lands in, and back
 * in again after a reload. The tests look at both sides of a tap: the fields of the outgoing
 * request and what the screen then shows. Waits and listeners are attached before the action that
 * triggers the request, because an earlier request would go unseen. The last test also reads the
 * browser's stores to see what signing in left there.
 */
import { createHash } from 'node:crypto';
import {
  DEMO_PASSWORD,
  expect,
  expectFrame,
  fillSignIn,
  isSignInRequest,
  openSignIn,
  roleTile,
  signInFields,
  storedTexts,
  tapSignIn,
  test,
  toast,
  type Role,
} from './support.js';

/**
 * Compared as an array, so the number of tabs and their order count as well as the texts.
 */
const STUDENT_TABS = ['首页', '社群', '我的'];
const NO_SCHOOL_TABS = ['首页', '我的'];

test.describe('sign-in', () => {
  test('starts empty with the role 老师 chosen; the controls of the form work', async ({ page }) => {
    await openSignIn(page);
    const user = page.getByPlaceholder('请输入用户名');
    const password = page.getByPlaceholder('请输入密码');
    await expect(user).toHaveValue('');
    await expect(roleTile(page, '老师')).toHaveAttribute('aria-pressed', 'true');
    await expect(roleTile(page, '学生')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();

    await roleTile(page, '学生').click();
    await expect(roleTile(page, '学生')).toHaveAttribute('aria-pressed', 'true');
    await expect(roleTile(page, '老师')).toHaveAttribute('aria-pressed', 'false');

    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password).toHaveAttribute('type', 'text');

    await user.fill('s1001');
    await page.getByRole('button', { name: '清空账户' }).click();
    await expect(user).toHaveValue('');
  });

  // One row per landing frame: the role decides the type field sent, while the account decides
  // whether the frame has the 社群 tab.
  const frames: { who: string; role: Role; user: string; frame: string; tabs: string[] }[] = [
    { who: 'student with a school', role: '学生', user: 's1001', frame: 'index', tabs: STUDENT_TABS },
    { who: 'student without a school', role: '学生', user: 's9001', frame: 'indexB', tabs: NO_SCHOOL_TABS },
    { who: 'teacher with a school', role: '老师', user: 't1001', frame: 'teacher_index', tabs: STUDENT_TABS },
    { who: 'teacher of kind B', role: '老师', user: 't1002', frame: 'teacher_index', tabs: STUDENT_TABS },
    { who: 'teacher without a school', role: '老师', user: 't9001', frame: 'teacherB', tabs: NO_SCHOOL_TABS },
  ];
  for (const { who, role, user, frame, tabs } of frames) {
    test(`a ${who} reaches ${frame}`, async ({ page }) => {
      await openSignIn(page);
      await fillSignIn(page, user, DEMO_PASSWORD, role);
      // tapSignIn returns the very request its tap released, so the fields checked below are the
      // ones that went out.
      const request = await tapSignIn(page);
      const fields = signInFields(request);
      expect(fields.get('UserName')).toBe(user);
      expect(fields.get('type')).toBe(role === '学生' ? '5' : '4');
      // The password leaves the page as its MD5 digest, not as typed.
      expect(fields.get('Pwd')).toBe(md5(DEMO_PASSWORD));
      await expectFrame(page, frame, tabs);
      // The first tab is the one shown at start.
      await expect(page.locator('.van-tabbar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('a wrong password shows the server message and stays on the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, 's1001', 'not-the-password', '学生');
    await tapSignIn(page);
    await expect(toast(page, '用户名或密码错误')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.locator('.van-tabbar:visible')).toHaveCount(0);
  });

  test('empty fields are refused before anything is sent', async ({ page }) => {
    await openSignIn(page);
    const sent: string[] = [];
    // The && makes the listener push sign-in requests alone; other gateway traffic does not
    // disturb the empty list expected at the end.
    page.on('request', (request) => isSignInRequest(request) && sent.push(request.url()));
    // Each pass fills both fields, so the second one also clears the password left from the first.
    for (const [user, password, message] of [
      ['', DEMO_PASSWORD, '请输入用户名'],
      ['t1001', '', '请输入密码'],
    ] as const) {
      await page.getByPlaceholder('请输入用户名').fill(user);
      await page.getByPlaceholder('请输入密码').fill(password);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(toast(page, message)).toBeVisible();
    }
    expect(sent).toEqual([]);
  });

  test('after a reload the saved credentials sign in by themselves, never stored in plain text', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, 't1001', DEMO_PASSWORD);
    await tapSignIn(page);
    await expectFrame(page, 'teacher_index', STUDENT_TABS);

    // The wait starts before the reload, since the automatic request may go out while the page is
    // still loading.
    const automatic = page.waitForRequest(isSignInRequest);
    await page.reload();
    const fields = signInFields(await automatic);
    expect([fields.get('UserName'), fields.get('Pwd'), fields.get('type')]).toEqual(['t1001', md5(DEMO_PASSWORD), '4']);
    await expectFrame(page, 'teacher_index', STUDENT_TABS);

    // The digest is as good as the password on this gateway, so neither may be readable.
    const stored = await storedTexts(page);
    expect(stored).toEqual(expect.arrayContaining(['token', 'loginInfo'])); // the stores were really read
    // Matching by substring also catches a secret buried in a longer text, such as serialized
    // JSON.
    for (const secret of [DEMO_PASSWORD, md5(DEMO_PASSWORD)]) {
      expect(stored.filter((text) => text.includes(secret))).toEqual([]);
    }
  });
});

/**
 * Lower-case hex of 32 characters, the form in which the Pwd field is compared.
 */
function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
