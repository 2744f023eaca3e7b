// The class's students scroll inside the pull-down: half-way down the list a pull-down scrolls
// back up and must not reload; only at the top does it reload.
import type { Page } from '@playwright/test';
import { expect, isOperation, recordOperation, test, touchDrag } from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, openSignIn, tapSignIn } from './support.js';
import { openByAddress } from './community-support.js';

const REVIEW = 'pages/teacher_review/index';
const STUDENTS = 40;

async function signInTeacher(page: Page): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, 't1001', DEMO_PASSWORD, '老师');
  await tapSignIn(page);
  await expectFrame(page, 'teacher_index', ['首页', '社群', '我的']);
}

test('half-way down the students a pull-down scrolls up; at the top it reloads', async ({ page }) => {
  await signInTeacher(page);
  // A class long enough to scroll: the server's reply, its rows replaced by 40 students.
  await page.route('**/edu/doapp**', async (route) => {
    // The other operations fall back to the real server, so signing in and opening the screen work
    // as usual.
    if (!isOperation(route.request(), '3049')) return route.fallback();
    const data = Array.from({ length: STUDENTS }, (_, n) => ({
      Fname: `学生${n + 1}`,
      Fjobnumber: `s9${String(n + 1).padStart(3, '0')}`,
      Fobjpoint: 0,
      Fsubpoint: 0,
      Fstatus: '1',
      Ftype: '1',
      Fid: '1',
      Fstudentid: String(9000 + n),
    }));
    await route.fulfill({ json: { code: 0, msg: '', data } });
  });
  // Attached before the screen opens, so the first load is counted as number 1 and a reload shows
  // up as number 2.
  const loads = recordOperation(page, '3049');
  await openByAddress(page, `${REVIEW}?id=1&type=1&classid=1&lessid=1&name=一班`);
  const list = page.locator(`.lzy-screen[data-address^="${REVIEW}"]:visible`).getByRole('list').first();
  await expect(list.getByText('学生1', { exact: true })).toBeVisible();
  await expect.poll(() => loads.length).toBe(1);

  const scroller = list.locator('xpath=ancestor-or-self::div[contains(concat(" ", @class, " "), " lzy-vlist ")][1]');
  // A box of zero size has its centre at the point itself, so touchDrag moves the finger from y
  // 250 to y 650, 400 pixels down, at x 195.
  const at = (y: number) => ({ boundingBox: async () => ({ x: 195, y, width: 0, height: 0 }) });
  // Half of the scrollable distance. 学生1 then leaves the DOM altogether, which confirms that the
  // list has really moved before the drag begins.
  await scroller.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
  await expect(list.getByText('学生1', { exact: true })).toHaveCount(0);
  await touchDrag(page, at(250), at(650));
  // A reload that should not happen gives nothing to wait for, so the test allows it 1.5 s to show
  // up before counting.
  await page.waitForTimeout(1_500);
  expect(loads).toHaveLength(1);

  // Back at the top, the same drag must now cause the second load; the position is the one thing
  // that differs.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(list.getByText('学生1', { exact: true })).toBeVisible();
  await touchDrag(page, at(250), at(650));
  await expect.poll(() => loads.length).toBe(2);
});
