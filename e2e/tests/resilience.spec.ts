/*
 * Checks the sign-in screen while the push service or the gateway fails. Each test puts a failing
 * route in front of the page, drives the form with the shared steps, and judges by the toasts, the
 * requests sent and the frame reached.
 */
import { DEMO_PASSWORD, expect, expectFrame, fillSignIn, isSignInRequest, openSignIn, tapSignIn, test, toast } from './support.js';

test.describe('sign-in when something is missing or broken', () => {
  test('a tap before the push client id is known only says so, every time', async ({ page }) => {
    // Registered before openSignIn loads the page, so no registration gets through; the wait
    // inside openSignIn then runs out after 15 s and yields null instead of failing.
    await page.route('**/push/register**', (route) => route.abort());
    const sent: string[] = [];
    page.on('request', (request) => isSignInRequest(request) && sent.push(request.url()));
    await openSignIn(page);
    await fillSignIn(page, 't1001', DEMO_PASSWORD);
    for (let tap = 0; tap < 2; tap++) {
      await page.getByRole('button', { name: '登录' }).click();
      await expect(toast(page, 'cid为空，请重新进入')).toBeVisible();
      // Past the next tick of the 1 s push-id timer: still no id, still nothing sent.
      await page.waitForTimeout(1200);
    }
    expect(sent).toEqual([]);
  });

  const brokenReplies = [
    { what: 'HTTP 500', reply: { status: 500, contentType: 'text/plain', body: 'Internal Server Error' } },
    { what: 'a body that is not JSON', reply: { status: 200, contentType: 'application/json', body: '<html>garbage' } },
  ];
  for (const { what, reply } of brokenReplies) {
    test(`a gateway answering ${what} leaves the screen working`, async ({ page }) => {
      await openSignIn(page);
      await page.route('**/edu/doapp**', (route) => route.fulfill(reply));
      await fillSignIn(page, 't1001', DEMO_PASSWORD);
      await tapSignIn(page);
      await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
      await expect(page.locator('.lzy-waiting:visible')).toHaveCount(0);
      await expect(page.locator('.van-tabbar:visible')).toHaveCount(0);

      // The same page is used again without a reload or a refill, so reaching the frame also
      // proves that the typed name and password survived the failure.
      await page.unroute('**/edu/doapp**');
      await tapSignIn(page);
      await expectFrame(page, 'teacher_index', ['首页', '社群', '我的']);
    });
  }
});
