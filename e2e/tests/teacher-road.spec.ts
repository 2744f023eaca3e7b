// The teacher's road with a student on a second phone: t1001 publishes a homework to 一班,
// s1002 gets the push, answers it (a written answer among them) and hands it in, t1001 grades
// it, and s1002 sees the score. Then the refusals and the replies that never come.
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, gatewayFields, isOperation, recordOperation, test, toast, topScreen, touchDrag, unescapeField } from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, openSignIn, tapSignIn } from './support.js';

const HOMEWORK = '课堂练笔';
const LESSON = '语文';
const PLAN = '第二课时：水的循环';
/**
 * Typed by the student and looked for again on the teacher's grading screen, which ties the two
 * phones together.
 */
const WRITTEN = '蒸发、水汽输送、降水和径流';

/**
 * Matched by topScreen as the beginning of data-address, so parameters after the path do not
 * matter.
 */
const ADDRESS = {
  release: 'pages/teacher_release/main',
  reviewClass: 'pages/teacher_review_class/index',
  review: 'pages/teacher_review/index',
  grading: 'pages/student_preview/tea_correct/te_correct',
  gradingSheet: 'pages/student_preview/tea_correct/correct_number/index',
  work: 'pages/student_work/index',
  answer: 'pages/student_preview/stu_preview/index',
  sheet: 'pages/student_preview/preview_number/index',
  consult: 'pages/student_preview/stu_consult/stu_consult',
  consultSheet: 'pages/student_preview/stu_consult/consult_number/index',
} as const;

/** A second phone, set up like the first. */
async function secondPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // The settings come from the running project, so both phones get the same layout and touch
  // input. A context of its own keeps the student's storage apart from the teacher's; the caller
  // has to close it.
  const use = test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
}

/**
 * Fits accounts with a school, which land in teacher_index or index. An account without one ends
 * in another frame and would fail the last check.
 */
async function signIn(page: Page, user: string, role: '老师' | '学生'): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, user, DEMO_PASSWORD, role);
  await tapSignIn(page);
  if (role === '老师') await expectFrame(page, 'teacher_index', ['首页', '社群', '我的']);
  else await expectFrame(page, 'index', ['首页', '社群', '我的']);
}

const teacherEntry = (page: Page, name: '发布' | '批阅' | '解疑') =>
  page.getByRole('navigation', { name: '教学入口' }).getByRole('button', { name, exact: true });
/**
 * Matches the beginning of the name, so a button whose label goes on after the entry's name is
 * still found.
 */
const studentEntry = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The class name must come before the paper name in the button's label, with anything in between.
 */
const paperRow = (scope: Locator, className: string, paper: string) =>
  scope.getByRole('button', { name: new RegExp(`${className}.*${paper}`) });
/**
 * A locator is looked up afresh at each use, so expecting a count of 0 waits until no such element
 * is visible.
 */
const waiting = (page: Page) => page.locator('.lzy-waiting:visible');

/** The date-and-time picker of the tab's time field: opened, a year picked when given, confirmed. */
async function pickTime(page: Page, screen: Locator, field: string, year?: number): Promise<string> {
  await screen.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const picker = page.locator('.van-popup:visible');
  await expect(picker.getByText(field)).toBeVisible();
  // A tap on an option picks it even when it is scrolled out of the column's window.
  if (year !== undefined) await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) }).dispatchEvent('click');
  // The picker has two pages: the first is left with 下一步, the second is closed with 确认.
  await picker.getByRole('button', { name: '下一步' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The value is read once the popup is gone, so the text below is the confirmed one.
  await expect(picker).toHaveCount(0);
  // The button shows the label and the value together; taking the label away leaves the time. A
  // field without a value fails the pattern that follows.
  const text = (await screen.getByRole('button', { name: new RegExp(`^${field}`) }).innerText()).replace(field, '').trim();
  expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  return text;
}

/** A one-finger drag across the middle of the target, between two fractions of its width. */
function swipeOver(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const at = (part: number) => ({
    boundingBox: async () => {
      const box = await target.boundingBox();
      return box && { x: box.x + box.width * part, y: box.y + box.height / 2, width: 1, height: 1 };
    },
  });
  return touchDrag(page, at(from), at(to));
}

/** 发布 → 发布作业, the chain down to the homework and 一班; the end time is left to the caller. */
async function chooseHomework(page: Page): Promise<Locator> {
  // Needs the teacher's home on top, where the 发布 entry is.
  await teacherEntry(page, '发布').click();
  const screen = topScreen(page, ADDRESS.release);
  await expect(screen.getByRole('heading', { name: '发布管理' })).toBeVisible();
  // Looked up again at each use, so after the swipe to another tab the same variable means the
  // form of the tab then visible.
  const form = screen.locator('.app-tabs__panel:visible form');
  // Sideways over the form turns the tabs; before the first tab there is none, and the swipe
  // must not take the browser back a screen either.
  await swipeOver(page, form, 0.15, 0.9);
  await expect(screen.getByRole('tab', { name: '发布课件', selected: true })).toBeVisible();
  // A drag to the left turns to the next tab, here from 发布课件 to 发布作业.
  await swipeOver(page, form, 0.85, 0.1);
  await expect(screen.getByRole('tab', { name: '发布作业', selected: true })).toBeVisible();
  // check() waits for the option to appear and makes sure it ends up chosen, so each level of the
  // chain may load after the one above it.
  await form.getByRole('radio', { name: LESSON, exact: true }).check();
  await form.getByRole('radio', { name: PLAN }).check();
  await form.getByRole('radio', { name: HOMEWORK, exact: true }).check();
  await form.getByRole('checkbox', { name: '一班' }).check();
  return form;
}

/**
 * Built from local parts because toISOString gives the UTC day, which can differ near midnight.
 * Months count from 0, so January becomes 0 + 1, padded to "01".
 */
const localDate = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

test.describe('the teacher road, with a student on a second phone', () => {
  test('published, pushed, answered and handed in, graded, seen graded', async ({ page: teacher, browser, server }) => {
    // Three minutes, since the whole road with two sign-ins runs as one test: each step builds on
    // what the earlier ones left on the server and on both screens.
    test.setTimeout(180_000);
    // Both phones talk to the server started for this test, so the homework published on one
    // reaches the other.
    const studentPhone = await secondPhone(browser, server.url);
    const student = await studentPhone.newPage();
    try {
      // The student signs in first because the app has to be open on the second phone when the
      // push arrives.
      await test.step('s1002 is signed in on the second phone', () => signIn(student, 's1002', '学生'));
      await test.step('t1001 signs in', () => signIn(teacher, 't1001', '老师'));

      // Recording starts before the form is used, so the counts below cover each publication and
      // notice the teacher's page sends from here on.
      const published = recordOperation(teacher, '2185');
      const notices = recordOperation(teacher, '30018');
      let form: Locator;
      await test.step('发布 → 发布作业: lesson, plan, homework, an end time tomorrow, 一班 → 发布', async () => {
        form = await chooseHomework(teacher);
        const end = await pickTime(teacher, form, '作业结束时间');
        // No year was given, so the picker's own proposal is confirmed, and it must fall on the
        // day 24 hours from now.
        expect(end.slice(0, 10)).toBe(localDate(new Date(Date.now() + 24 * 3_600_000)));
        await form.getByRole('button', { name: '发布', exact: true }).click();
        await expect(toast(teacher, '消息已发送!')).toBeVisible();
        expect(published).toHaveLength(1);
        const sent = published[0]!;
        // The fields are escaped by the protocol, so they must be unescaped before they are
        // compared or parsed as JSON.
        expect(unescapeField(sent.get('Fedt'))).toBe(end);
        // The test leaves the start time alone; today's date is required, while the minute may be
        // whichever the form filled in.
        expect(unescapeField(sent.get('Fsdt'))).toMatch(new RegExp(`^${localDate(new Date())} \\d{2}:\\d{2}$`));
        expect(JSON.parse(unescapeField(sent.get('params')))).toEqual({ Ftrole: 'A', Fclass: [{ Fid: '1', Ftype: '2' }] });
        expect(notices).toHaveLength(1);
        const notice = JSON.parse(unescapeField(notices[0]!.get('params')));
        expect(notice).toMatchObject({ Ftitle: `${HOMEWORK}作业通知`, Ftype: 3 });
        // The notice must quote the same start and end as the publication request, so both values
        // are taken from there and from the picker.
        expect(notice.Ftext).toBe(`您有一个作业通知：（${HOMEWORK}）将于${unescapeField(sent.get('Fsdt'))}开始，到${end}结束`);
      });

      await test.step('s1002 gets the push while the app is open', async () => {
        // The student's page is not touched between signing in and this check, so the banner can
        // only have come by push.
        const banner = student.locator('.push-banner');
        await expect(banner.getByText(`${HOMEWORK}作业通知`)).toBeVisible();
        await expect(banner).toContainText(`（${HOMEWORK}）将于`);
      });

      await test.step('s1002 finds the homework on home and in the work list', async () => {
        // The home shows what it loaded at start; opening the app again shows the new homework.
        await student.reload();
        await expectFrame(student, 'index', ['首页', '社群', '我的']);
        await expect(student.locator('.home__pending').getByRole('button', { name: new RegExp(HOMEWORK) })).toBeVisible();
        await studentEntry(student, '作业').click();
        const list = topScreen(student, ADDRESS.work);
        const row = list.getByRole('button', { name: new RegExp(HOMEWORK) });
        await expect(row).toContainText('未作答');
        await row.click();
      });

      await test.step('s1002 answers, a written answer among them, and hands it in', async () => {
        const screen = topScreen(student, ADDRESS.answer);
        await expect(screen.getByText('第1/2题')).toBeVisible();
        await expect(waiting(student)).toHaveCount(0);
        // Choosing an option moves on to question 2 without a further tap.
        await screen.getByRole('radio', { name: /氧气/ }).click();
        await expect(screen.getByText('第2/2题')).toBeVisible();
        await expect(waiting(student)).toHaveCount(0);
        // keyboard.type writes to whatever has the focus, so the box is tapped first.
        await screen.getByRole('textbox', { name: '作答内容' }).click();
        await student.keyboard.type(WRITTEN);
        await student.getByRole('button', { name: '提交并下一题' }).click();
        const sheet = topScreen(student, ADDRESS.sheet);
        // Sending the last answer opens the answer sheet, where both questions must be marked as
        // answered.
        await expect(sheet.getByRole('button', { name: /^第\d+题，已作答/ })).toHaveCount(2);
        await sheet.getByRole('button', { name: '交卷' }).click();
        await student.getByRole('dialog').filter({ hasText: '你确定要提交？' }).getByRole('button', { name: '是' }).click();
        // The receipt: the server's own hand-in time and how many answers it holds.
        const receipt = student.getByRole('alertdialog', { name: '提交成功' });
        await expect(receipt).toContainText('服务器已收到 2 个答案');
        await receipt.getByRole('button', { name: '确定' }).click();
        // Two steps back: the first leaves the sheet, the second the answer screen, which uncovers
        // the work list with its new status.
        await sheet.getByRole('button', { name: '返回' }).click();
        await screen.getByRole('button', { name: '返回' }).click();
        await expect(topScreen(student, ADDRESS.work).getByRole('button', { name: new RegExp(HOMEWORK) })).toContainText('批阅中');
      });

      await test.step("t1001's home and 批阅 show s1002 as handed in", async () => {
        // The release screen still lies on top of the teacher's home and has to be left first.
        await topScreen(teacher, ADDRESS.release).getByRole('button', { name: '返回' }).click();
        // One handed in and one still missing, so the counts cover two students.
        await expect(paperRow(teacher.locator('.thome__papers'), '一班', HOMEWORK)).toContainText('已交:1,未交:1');
        await teacherEntry(teacher, '批阅').click();
        const lessons = topScreen(teacher, ADDRESS.reviewClass);
        await paperRow(lessons, '一班', HOMEWORK).click();
        const review = topScreen(teacher, ADDRESS.review);
        await expect(review.getByRole('heading', { name: '一班' })).toBeVisible();
        const waitingTab = review.getByRole('tab', { name: '待批阅' });
        await waitingTab.click();
        const row = review.getByRole('tabpanel').getByRole('button', { name: /陈思屿/ });
        await expect(row).toContainText('S20230102');
        // The choice is scored before any grading: 5 points, which return in the total of 13 at
        // the end.
        await expect(row).toContainText('客观题得分:5');
        await expect(row).toContainText('待批阅');
        await row.click();
      });

      // Started before the refused score as well, so the check for 0 requests shows that the
      // screen itself turned it down.
      const scores = recordOperation(teacher, '2255');
      await test.step('t1001 grades the written answer and ends the grading', async () => {
        const screen = topScreen(teacher, ADDRESS.grading);
        await expect(screen.getByRole('heading', { name: HOMEWORK })).toBeVisible();
        await expect(screen.getByText('第1/2题')).toBeVisible();
        // The choice is only shown beside the correct answer: no score bar.
        await expect(screen.getByRole('radio', { name: /氧气/ })).toBeChecked();
        await expect(screen.getByRole('heading', { name: '正确答案:' })).toBeVisible();
        await expect(screen.getByRole('textbox', { name: '得分' })).toHaveCount(0);
        await screen.getByRole('button', { name: '下一题' }).click();
        await expect(screen.getByText('第2/2题')).toBeVisible();
        await expect(screen.getByRole('heading', { name: '学生答案:' })).toBeVisible();
        await expect(screen.locator('.grading__mine')).toContainText(WRITTEN);
        await expect(screen.getByRole('heading', { name: '参考答案:' })).toBeVisible();
        await expect(screen.getByText('本题分值10分')).toBeVisible();

        const score = screen.getByRole('textbox', { name: '得分' });
        // The keys are pressed one by one so that the field handles each as typed. It drops the
        // dot, "1.1" becomes 11, and 11 is more than the 10 points of the question.
        await score.fill('');
        await score.pressSequentially('1.1');
        await expect(score).toHaveValue('11');
        await screen.getByRole('button', { name: '提交', exact: true }).click();
        await expect(toast(teacher, '提交的分数不得大于该题分值')).toBeVisible();
        expect(scores).toHaveLength(0);

        await score.fill('8');
        await screen.getByRole('button', { name: '提交', exact: true }).click();
        await expect(toast(teacher, '批改成功')).toBeVisible();
        // One request in all, carrying the 8; the refused 11 left no trace.
        expect(scores.map((s) => unescapeField(s.get('Fpoint')))).toEqual(['8']);
        // The last question: the screen stays; "下一题" opens the grading answer sheet.
        await expect(screen.getByText('第2/2题')).toBeVisible();
        await screen.getByRole('button', { name: '下一题' }).click();
        const sheet = topScreen(teacher, ADDRESS.gradingSheet);
        await expect(sheet.getByRole('button', { name: /^第\d+题/ })).toHaveCount(2);
        // 8 of 10 points, so the sheet marks the question as having lost some.
        await expect(sheet.getByRole('button', { name: '第2题，有失分' })).toBeVisible();
        await sheet.getByRole('button', { name: '批改完成' }).click();
        await teacher.getByRole('dialog').filter({ hasText: '你确定要提交？' }).getByRole('button', { name: '是' }).click();
        await expect(toast(teacher, '批改完成')).toBeVisible();
        await sheet.getByRole('button', { name: '返回' }).click();
        // The wait is set up before the tap on 返回, as the reload may start at once.
        const reloaded = teacher.waitForRequest((request) => isOperation(request, '3049'));
        await screen.getByRole('button', { name: '返回' }).click();
        // The review list reloads the tab it opened grading from.
        expect(gatewayFields(await reloaded)?.get('Fstatus')).toBe('3');
        const review = topScreen(teacher, ADDRESS.review);
        await review.getByRole('tab', { name: '已完成' }).click();
        const done = review.getByRole('tabpanel').getByRole('button', { name: /陈思屿/ });
        await expect(done).toContainText('主观题得分:8');
        await expect(done).toContainText('已完成');
      });

      await test.step('s1002 sees the score and 已完成', async () => {
        // The student's work list was left on top after handing in, so switching the tab is enough
        // to see the result.
        const list = topScreen(student, ADDRESS.work);
        await list.getByRole('tab', { name: '已完成' }).click();
        const row = list.getByRole('tabpanel').getByRole('button', { name: new RegExp(HOMEWORK) });
        // 5 points for the choice and 8 for the written answer make 13.
        await expect(row).toContainText('13分');
        await row.click();
        const consult = topScreen(student, ADDRESS.consult);
        await expect(consult.getByText('第1/2题')).toBeVisible();
        await consult.getByRole('button', { name: '答题卡' }).click();
        const sheet = topScreen(student, ADDRESS.consultSheet);
        // The exact name matters: a question with lost points is called "第1题，有失分", so this also
        // proves full marks for question 1.
        await expect(sheet.getByRole('button', { name: '第1题', exact: true })).toBeVisible();
        await expect(sheet.getByRole('button', { name: '第2题，有失分' })).toBeVisible();
      });
    } finally {
      // Runs after a failed step too, so the second context does not outlive the test.
      await studentPhone.close();
    }
  });
});

test.describe('the teacher home in the frame without a school', () => {
  test('teacherB hosts the same home, under the platform name', async ({ page }) => {
    await openSignIn(page);
    // The steps are spelled out because signIn expects teacher_index, while this account lands in
    // teacherB.
    await fillSignIn(page, 't9001', DEMO_PASSWORD, '老师');
    await tapSignIn(page);
    await expectFrame(page, 'teacherB', ['首页', '我的']);
    await expect(page.getByRole('heading', { name: '岚知屿教育平台', level: 1 })).toBeVisible();
    // Checks the three entries together with their number and order.
    await expect(page.getByRole('navigation', { name: '教学入口' }).getByRole('button')).toHaveText(['发布', '批阅', '解疑']);
    await teacherEntry(page, '批阅').click();
    await expect(topScreen(page, ADDRESS.reviewClass).getByRole('heading', { name: '批阅' })).toBeVisible();
  });
});

/** Lets the request reach the server but never hands its reply to the page. */
async function loseReply(route: Route): Promise<void> {
  // The fetched response is dropped and the route is neither fulfilled nor aborted, so the server
  // has done its work while the page's request stays pending until the app gives up.
  await route.fetch();
}

test.describe('refusals and replies that never come', () => {
  test('a window that ends before it starts is refused; a lost publication reply is sent again and published once', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, 't1001', '老师');
    const form = await chooseHomework(page);
    // Both lists keep growing through the three steps, so the counts below are running totals, not
    // counts per step.
    const published = recordOperation(page, '2185');
    const notices = recordOperation(page, '30018');

    await test.step('an end time in the past: the server says why, nothing is published', async () => {
      expect(await pickTime(page, form, '作业结束时间', 2010)).toMatch(/^2010-/);
      await form.getByRole('button', { name: '发布', exact: true }).click();
      await expect(toast(page, '结束时间必须晚于开始时间')).toBeVisible();
      // The publication did go out and was refused by the server; no notice may follow a refusal.
      expect(published).toHaveLength(1);
      expect(notices).toHaveLength(0);
    });

    await test.step('the notice reply never comes: one network toast, every choice kept', async () => {
      // Next year lies after the start time on whichever day the test runs.
      const nextYear = new Date().getFullYear() + 1;
      expect(await pickTime(page, form, '作业结束时间', nextYear)).toMatch(new RegExp(`^${nextYear}-`));
      // Just the notice loses its reply; the publication before it is answered normally.
      await page.route('**/edu/doapp**', (route) => (isOperation(route.request(), '30018') ? loseReply(route) : route.fallback()));
      // A double tap sends once.
      await form.getByRole('button', { name: '发布', exact: true }).click({ clickCount: 2 });
      // The toast appears once the app stops waiting for the reply, hence the longer limit of 25
      // s.
      await expect(toast(page, '网络异常，请稍后重试')).toBeVisible({ timeout: 25_000 });
      // The refused publication plus this one make 2; a double tap that sent twice would make 3.
      expect(published).toHaveLength(2);
      expect(notices).toHaveLength(1);
      await expect(form.getByRole('radio', { name: HOMEWORK, exact: true })).toBeChecked();
      await expect(form.getByRole('checkbox', { name: '一班' })).toBeChecked();
      await expect(form.getByRole('button', { name: /^作业结束时间/ })).not.toContainText('请选择');
    });

    await test.step('sent again: published once, one notice', async () => {
      // The lost route must go before the retry, or the next notice would hang as well. Errors
      // from a handler still under way are ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await form.getByRole('button', { name: '发布', exact: true }).click();
      await expect(toast(page, '消息已发送!')).toBeVisible();
      expect(notices).toHaveLength(2);
      // The retry repeats the notice word for word, although time has passed since the first
      // attempt.
      expect(unescapeField(notices[1]!.get('params'))).toBe(unescapeField(notices[0]!.get('params')));
      await topScreen(page, ADDRESS.release).getByRole('button', { name: '返回' }).click();
      // The server took the homework in the step before, so a retry that created another one would
      // show two rows here.
      await expect(paperRow(page.locator('.thome__papers'), '一班', HOMEWORK)).toHaveCount(1);
      // s1002's notices hold it once.
      const pwd = createHash('md5').update(DEMO_PASSWORD).digest('hex');
      // Asks the gateway directly as s1002, without opening a second phone; message again holds
      // the token for the call that lists the notices.
      const signedIn = await (await page.request.get(`/edu/doapp?func=1000&type=5&UserName=s1002&Pwd=${pwd}&Fdtoken=`)).json();
      const listed = await (await page.request.post('/edu/doapp', { form: { func: '3005', token: signedIn.message } })).json();
      expect(listed.data.filter((n: { Ftitle: string }) => n.Ftitle === `${HOMEWORK}作业通知`)).toHaveLength(1);
    });
  });

  test('a score whose reply never comes stays in the field and is sent again once', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page, 't1001', '老师');
    // 第一单元 综合作业: s1002 handed it in, waiting for grading.
    await paperRow(page.locator('.thome__papers'), '一班', '第一单元 综合作业').click();
    const review = topScreen(page, ADDRESS.review);
    await review
      .getByRole('tabpanel')
      .getByRole('button', { name: /陈思屿/ })
      .click();
    const screen = topScreen(page, ADDRESS.grading);
    // The total is left open, since the test depends on the position and not on how many questions
    // the paper has.
    await expect(screen.getByText(/^第1\/\d+题$/)).toBeVisible();
    // The first written answer: the short answer, fifth.
    for (let n = 2; n <= 5; n++) {
      await screen.getByRole('button', { name: '下一题' }).click();
      await expect(screen.getByText(new RegExp(`^第${n}/\\d+题$`))).toBeVisible();
    }
    const score = screen.getByRole('textbox', { name: '得分' });
    await expect(score).toBeEnabled();
    await score.fill('7');
    const scores = recordOperation(page, '2255');
    // Set up once question 5 is open, so it affects nothing but the sending of the score.
    await page.route('**/edu/doapp**', (route) => (isOperation(route.request(), '2255') ? loseReply(route) : route.fallback()));
    await screen.getByRole('button', { name: '提交', exact: true }).click({ clickCount: 2 });
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible({ timeout: 25_000 });
    // The double tap must result in a single request, even while its reply is still outstanding.
    expect(scores).toHaveLength(1);
    // After the failure the screen stays on question 5 with the 7 in place, so the teacher can
    // send it again without typing.
    await expect(score).toHaveValue('7');
    await expect(screen.getByText(/^第5\/\d+题$/)).toBeVisible();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await screen.getByRole('button', { name: '提交', exact: true }).click();
    await expect(toast(page, '批改成功')).toBeVisible();
    // With a question left, a successful submit moves on by itself, here from 5 to 6.
    await expect(screen.getByText(/^第6\/\d+题$/)).toBeVisible();
    // Two requests with the same score: the one whose reply was lost and the one sent again.
    expect(scores.map((s) => unescapeField(s.get('Fpoint')))).toEqual(['7', '7']);
    // Back on question 5 the score given once shows.
    await screen.getByRole('button', { name: '上一题' }).click();
    await expect(screen.getByText(/^第5\/\d+题$/)).toBeVisible();
    await expect(score).toHaveValue('7');
  });
});
