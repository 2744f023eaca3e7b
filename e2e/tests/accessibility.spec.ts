// The student's answering road walked as a screen-reader and large-text user would: on every
// screen axe-core finds no serious or critical WCAG 2 A/AA fault, every control has a name
// and a 44 px target, and with the browser's default font size raised the text grows with it
// while nothing scrolls sideways, overlaps or is cut off.
import { ADDRESS, expect, signInAsStudent, test, tinyPng, toast, topScreen } from './road-support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, openSignIn, tapSignIn } from './support.js';
import type { Locator, Page } from '@playwright/test';
import { audit, auditEnlarged, prepareAudit } from './a11y-support.js';
import { closeViewer, LEARNING, openMaterial, openMine, showTab, TABS } from './learning-support.js';
import * as community from './community-support.js';
import { commandBox, content, longPress, openTextbook, textPoints } from './reader-support.js';

/**
 * The title is turned into a RegExp without escaping, which works because it holds no characters
 * special to a pattern. The match is unanchored, so the list button may carry more text around the
 * title. The same title opens the paper for answering and, after the hand-in, for review.
 */
const TEST_PAPER = '第一单元 综合测试';
/**
 * Serves both as the loop's end and as the total in the counter text, so it must equal the paper's
 * real number of questions: with another total, the check for 第1/15题 already fails. The review
 * counts in its own way and goes past this number, to 17.
 */
const QUESTIONS = 15;

// Registered outside the describe blocks, so it covers all the tests here, and it finishes before
// a test body opens its first screen. The page it prepares is the one the test then receives.
test.beforeEach(async ({ page }) => prepareAudit(page));

/**
 * For screens that are not looked up by an address. The locator is evaluated anew at each use, so
 * the same expression finds sign-in at first and home later; the last match is taken because
 * several screens can be visible at once.
 */
const frameScreen = (page: Page) => page.locator('.lzy-screen:visible').last();

test.describe('the student road for screen-reader and large-text users', () => {
  // One page carries the whole walk and each step begins where the previous one ended. The order
  // matters: the paper has to be answered before it is handed in, and the review step relies on
  // that hand-in. A step that fails ends the test there.
  test('every screen from sign-in to the review passes the audit', async ({ page }) => {
    // Four minutes for the whole walk, since Playwright's default of 30 seconds per test would
    // have to cover fifteen questions and all their audits.
    test.setTimeout(240_000);

    await test.step('sign-in', async () => {
      await openSignIn(page);
      await audit(page, 'sign-in', frameScreen(page));
    });

    await test.step('home', async () => {
      await signInAsStudent(page);
      await expect(page.getByRole('navigation', { name: '学习入口' })).toBeVisible();
      await audit(page, 'home', frameScreen(page));
      await auditEnlarged(page, 'home', frameScreen(page));
    });

    await test.step('banner screen', async () => {
      const slide = page.getByRole('button', { name: /^轮播图 1\// });
      await slide.click();
      // Matches by the start of the address, so whichever page below pages/error/ the banner opens
      // is accepted. The back button is then sought inside this screen, apart from buttons of the
      // same name on other screens.
      const banner = page.locator('.lzy-screen[data-address^="pages/error/"]:visible');
      await audit(page, 'banner screen', banner);
      await banner.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('navigation', { name: '学习入口' })).toBeVisible();
    });

    // Declared outside the step because the hand-in step returns to this list and the review step
    // opens the paper from it again. A locator searches only when used, so it can be made before
    // the screen exists.
    const list = topScreen(page, ADDRESS.work);
    await test.step('work list', async () => {
      await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^考试/ }).click();
      await expect(list.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
      await expect(list.getByRole('button', { name: new RegExp(TEST_PAPER) })).toBeVisible();
      await audit(page, 'work list', list);
      await auditEnlarged(page, 'work list', list);
      // The five tabs keep their whole names and scroll sideways instead of shrinking to "未…".
      await page.setViewportSize({ width: 260, height: 563 });
      for (const name of ['全部', '未作答', '作答中', '批阅中', '已完成'])
        await expect(list.getByRole('tab', { name, exact: true })).toBeVisible();
      // A shortened label still has its full accessible name, so the visibility checks cannot
      // notice it. Text wider than its box has a larger scrollWidth than clientWidth: 60 px of
      // text in a 42 px box gives 60 <= 42, which is false and fails the check below.
      const tabTexts = await list.locator('.app-tabs__text').evaluateAll((els) => els.map((el) => el.scrollWidth <= el.clientWidth));
      expect(tabTexts.every(Boolean)).toBe(true);
      // Back to the size the remaining steps run at. The narrow size was two thirds of it, 390 ×
      // 2/3 = 260 and 844 × 2/3 ≈ 563, which is the room left when this screen is enlarged one and
      // a half times.
      await page.setViewportSize({ width: 390, height: 844 });
      const picker = list.getByRole('button', { name: '语文', exact: true });
      const options = page.locator('.van-dropdown-item__content:visible');
      // The same button opens and closes the list, so each helper waits for its result before
      // returning; a second press sent too early would undo the first. Because the options locator
      // demands visibility, a count of zero also holds when the panel stays in the document but is
      // hidden.
      const openPicker = async () => {
        await picker.click();
        await expect(options).toBeVisible();
      };
      const closePicker = async () => {
        await picker.click();
        await expect(options).toHaveCount(0);
      };
      await openPicker();
      // Gives the audit a way to show the picker afresh. It has to close first and then open: as
      // the button toggles, calling openPicker on an open list would shut it and then wait in vain
      // for the options.
      await audit(page, 'work list, lesson picker open', list, { reshow: () => closePicker().then(openPicker) });
      await closePicker();
    });

    const screen = topScreen(page, ADDRESS.answer);
    await test.step('answering screen, every question class', async () => {
      await list.getByRole('button', { name: new RegExp(TEST_PAPER) }).click();
      for (let n = 1; n <= QUESTIONS; n++) {
        // This is the wait for the new question; without it the audit could still read the
        // previous one. A plain string matches as a substring, but the leading 第 keeps the numbers
        // apart: 第1/15题 does not occur in 第11/15题.
        await expect(screen.getByText(`第${n}/${QUESTIONS}题`)).toBeVisible();
        await expect(page.locator('.lzy-waiting:visible')).toHaveCount(0);
        const kind = await screen.getByRole('region', { name: '题目' }).innerText();
        // The label takes the first 16 characters of the question region and then turns each run
        // of white space into one space. A line break after the question type therefore does not
        // split the screen's name.
        const where = `question ${n} (${kind.slice(0, 16).replace(/\s+/g, ' ')})`;
        // isVisible answers at once and does not wait. The counter and the loading sign have to be
        // settled before this line, or a question that takes pictures would be passed over because
        // its button was not drawn yet.
        if (await screen.getByRole('button', { name: '添加图片' }).isVisible()) {
          await screen.getByRole('button', { name: '添加图片' }).click();
          await expect(page.getByText('上传图片')).toBeVisible();
          await audit(page, `${where}, picture source sheet`, screen);
          // Starts listening before the click and leaves the promise pending on purpose. Waiting
          // for it here would block, as the button has not been pressed, and listening only after
          // the click could miss the event. The file itself comes from memory, so none is needed
          // on disk.
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: '从手机相册选择' }).click();
          await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: tinyPng() });
          // Waits for the added picture to appear, so the general audit of this question further
          // down sees the answer with its thumbnail and not the empty form.
          await expect(screen.getByRole('img', { name: '图片1' })).toBeVisible();
        }
        // Only the first question is marked. The check asks for the pressed state as assistive
        // technology receives it, so a change of colour alone would not satisfy it, and the
        // following audit then covers the marked look.
        if (n === 1) {
          await screen.getByRole('button', { name: '标记疑问' }).click();
          await expect(screen.getByRole('button', { name: '标记疑问', pressed: true })).toBeVisible();
        }
        await audit(page, where, screen);
        if (n === 1 || n === 4) await auditEnlarged(page, where, screen);
        const tabs = screen.getByRole('tab', { name: /^第\d+小题$/ });
        // count does not wait either, and relies on the question being drawn already. A second tab
        // must exist because nth counts from zero, so nth(1) is the second sub-question; the first
        // one was covered by the audit above.
        if ((await tabs.count()) > 1) {
          await tabs.nth(1).click();
          await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
          await audit(page, `${where}, second sub-question`, screen);
        }
        // After question 14 the button is pressed here and the next turn waits for 第15/15题.
        // Question 15 is left out, because no further counter would appear; its press follows the
        // loop and expects the message that there is no next question.
        if (n < QUESTIONS) {
          await screen.getByRole('button', { name: '提交并下一题' }).click();
        }
      }
      await screen.getByRole('button', { name: '提交并下一题' }).click();
      await expect(toast(page, '没有下一题')).toBeVisible();
    });

    const sheet = topScreen(page, ADDRESS.sheet);
    await test.step('answer sheet and hand-in', async () => {
      // No button is pressed to get here: submitting the last question brings up the answer sheet
      // by itself, so this line also checks that move.
      await expect(sheet.getByRole('button', { name: /^第1题/ })).toBeVisible();
      await audit(page, 'answer sheet', sheet);
      await auditEnlarged(page, 'answer sheet', sheet);
      await sheet.getByRole('button', { name: '交卷' }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: '你确定要提交？' });
      await expect(confirm).toBeVisible();
      await audit(page, 'hand-in confirmation', sheet);
      // Here the question is really answered with yes, while the other confirmations in these
      // tests are declined or cancelled. The review step depends on it, since the paper has to be
      // handed in before it opens as a review.
      await confirm.getByRole('button', { name: '是' }).click();
      // The receipt has the role alertdialog and the question before it the role dialog. Role
      // lookups keep the two apart, so this locator cannot pick up the confirmation while that is
      // still closing.
      const receipt = page.getByRole('alertdialog', { name: '提交成功' });
      await expect(receipt).toContainText('服务器已收到');
      await audit(page, 'hand-in receipt', sheet);
      await receipt.getByRole('button', { name: '确定' }).click();
      await expect(sheet.getByRole('button', { name: '已提交' })).toBeDisabled();
      // Screens are left from the top down: first the sheet, then the answering screen beneath it,
      // until the list shows again. Each button is sought within its own screen because both carry
      // the same name.
      await sheet.getByRole('button', { name: '返回' }).click();
      await screen.getByRole('button', { name: '返回' }).click();
      await expect(list).toBeVisible();
    });

    await test.step('review and its answer sheet', async () => {
      // The same button that opened the answering screen now leads to the review, because the
      // paper has been handed in.
      await list.getByRole('button', { name: new RegExp(TEST_PAPER) }).click();
      const review = topScreen(page, ADDRESS.review);
      // The total is left open because the review numbers its units differently: unit 17 is
      // visited below although the answering screen counts 15 questions.
      await expect(review.getByText(/^第1\/\d+题$/)).toBeVisible();
      await review.getByRole('button', { name: '答题卡' }).click();
      const reviewSheet = topScreen(page, ADDRESS.reviewSheet);
      await expect(reviewSheet.getByRole('button', { name: /^第1题/ })).toBeVisible();
      await audit(page, 'review answer sheet', reviewSheet);
      // A choice, a written answer with a picture, a sub-question under its passage, the matching line.
      for (const unit of [1, 4, 8, 17]) {
        // The answer sheet is still open from its audit on the first turn, so it is opened only
        // from the second turn on. Choosing a unit leads back to the review, which is why each
        // later turn has to open the sheet again.
        if (unit !== 1) {
          await review.getByRole('button', { name: '答题卡' }).click();
        }
        // With 题 directly after the number, unit 1 becomes ^第1题 and does not match 第17题. In the
        // counter pattern below, the doubled backslash is needed so that the template string hands
        // \d to the RegExp.
        await reviewSheet.getByRole('button', { name: new RegExp(`^第${unit}题`) }).click();
        await expect(review.getByText(new RegExp(`^第${unit}/\\d+题$`))).toBeVisible();
        await audit(page, `review ${unit}`, review);
      }
    });
  });
});

test.describe('the teacher road for screen-reader and large-text users', () => {
  // The steps share one signed-in teacher and keep coming back to the home screen, where the
  // entries navigation starts the next visit. A step that left a screen open would keep the
  // following one from reaching its entry.
  test('home, publishing, both review lists, grading and the question list pass the audit', async ({ page }) => {
    test.setTimeout(240_000);
    const entries = page.getByRole('navigation', { name: '教学入口' });

    await test.step('teacher home', async () => {
      await openSignIn(page);
      await fillSignIn(page, 't1001', DEMO_PASSWORD, '老师');
      await tapSignIn(page);
      await expectFrame(page, 'teacher_index', ['首页', '社群', '我的']);
      await expect(page.locator('.thome__papers').getByRole('button').first()).toBeVisible();
      await audit(page, 'teacher home', frameScreen(page));
      await auditEnlarged(page, 'teacher home', frameScreen(page));
    });

    const release = topScreen(page, 'pages/teacher_release/main');
    // Bound to the visible tab panel, so the same locator means the courseware form, then the
    // homework form, then the test form as the tabs change. The chain helper can be reused on all
    // three for that reason.
    const form = release.locator('.app-tabs__panel:visible form');
    // Subject first, then the lesson plan, and finally a wait for the class box as the sign that
    // the form has taken in the choice. It is called anew on each tab and the plan is passed in,
    // since courseware uses another one than homework and tests.
    const chain = async (plan: string) => {
      await form.getByRole('radio', { name: '语文', exact: true }).check();
      await form.getByRole('radio', { name: plan }).check();
      await expect(form.getByRole('checkbox', { name: '一班' })).toBeVisible();
    };
    await test.step('publishing, every tab and the time picker', async () => {
      await entries.getByRole('button', { name: '发布', exact: true }).click();
      await chain('第一课时：走进自然');
      await expect(form.getByRole('checkbox', { name: '《春》课文朗读' })).toBeVisible();
      await audit(page, 'publishing, courseware', release);
      await release.getByRole('tab', { name: '发布作业' }).click();
      await chain('第二课时：水的循环');
      await form.getByRole('radio', { name: '课堂练笔', exact: true }).check();
      await audit(page, 'publishing, homework', release);
      await auditEnlarged(page, 'publishing, homework', release);
      const picker = page.locator('.van-popup:visible');
      // Unlike the subject list, this picker opens from a row of the form and closes with its own
      // cancel button. The helpers wait for the popup's button or for its disappearance, so the
      // audit can close and reopen it in a fixed order.
      const openPicker = async () => {
        await form.getByRole('button', { name: /^作业结束时间/ }).click();
        await expect(picker.getByRole('button', { name: '下一步' })).toBeVisible();
      };
      const closePicker = async () => {
        await picker.getByRole('button', { name: '取消' }).click();
        await expect(picker).toHaveCount(0);
      };
      await openPicker();
      await audit(page, 'publishing, time picker', release, { reshow: () => closePicker().then(openPicker) });
      await closePicker();
      await release.getByRole('tab', { name: '发布试卷' }).click();
      await chain('第二课时：水的循环');
      await audit(page, 'publishing, test', release);
      // The screen is left by its back button and no form is sent, so the walk publishes nothing.
      await release.getByRole('button', { name: '返回' }).click();
    });

    const lessons = topScreen(page, 'pages/teacher_review_class/index');
    await test.step('lesson review list and its lesson picker', async () => {
      await entries.getByRole('button', { name: '批阅', exact: true }).click();
      // Names both the class and the piece of work, with anything allowed between them. The row is
      // kept because it is needed twice: as the sign that the list has loaded, and at the end of
      // the step to open the class review.
      const row = lessons.getByRole('button', { name: /一班.*第一单元 综合作业/ });
      await expect(row).toBeVisible();
      await audit(page, 'lesson review list', lessons);
      await auditEnlarged(page, 'lesson review list', lessons);
      const picker = lessons.getByRole('button', { name: '语文', exact: true });
      const options = page.locator('.van-dropdown-item__content:visible');
      const openPicker = async () => {
        await picker.click();
        await expect(options).toBeVisible();
      };
      const closePicker = async () => {
        await picker.click();
        await expect(options).toHaveCount(0);
      };
      await openPicker();
      await audit(page, 'lesson review list, lesson picker open', lessons, { reshow: () => closePicker().then(openPicker) });
      await closePicker();
      await row.click();
    });

    const review = topScreen(page, 'pages/teacher_review/index');
    await test.step('class review list', async () => {
      await expect(review.getByRole('heading', { name: '一班' })).toBeVisible();
      await expect(review.getByRole('tabpanel').getByRole('button', { name: /陈思屿/ })).toBeVisible();
      await audit(page, 'class review list', review);
      await auditEnlarged(page, 'class review list', review);
      await review.getByRole('tab', { name: '已完成' }).click();
      await expect(review.getByRole('tabpanel').getByRole('button', { name: /林小岚/ })).toBeVisible();
      await audit(page, 'class review list, finished', review);
      // Goes back to the full list because the next step opens a student who was found there at
      // the start of this step, not under the finished tab.
      await review.getByRole('tab', { name: '全部' }).click();
    });

    const grading = topScreen(page, 'pages/student_preview/tea_correct/te_correct');
    await test.step('grading: a choice, a written answer, the grading answer sheet', async () => {
      await review
        .getByRole('tabpanel')
        .getByRole('button', { name: /陈思屿/ })
        .click();
      await expect(grading.getByText(/^第1\/\d+题$/)).toBeVisible();
      await audit(page, 'grading, a choice', grading);
      // Moves on one question at a time and waits for each counter, so that no press is made
      // before the previous move has landed. It ends at question 5, where a score box appears
      // because the answer is graded by hand.
      for (let n = 2; n <= 5; n++) {
        await grading.getByRole('button', { name: '下一题' }).click();
        await expect(grading.getByText(new RegExp(`^第${n}/\\d+题$`))).toBeVisible();
      }
      await expect(grading.getByRole('textbox', { name: '得分' })).toBeVisible();
      await audit(page, 'grading, a written answer', grading);
      await auditEnlarged(page, 'grading, a written answer', grading);
      await grading.getByRole('button', { name: '答题卡' }).click();
      const sheet = topScreen(page, 'pages/student_preview/tea_correct/correct_number/index');
      await expect(sheet.getByRole('button', { name: /^第1题/ })).toBeVisible();
      await audit(page, 'grading answer sheet', sheet);
      // Four screens lie on top of each other here and are closed in the reverse order of opening:
      // answer sheet, grading, class review, lesson list. That uncovers the home screen whose
      // entries the next step needs.
      await sheet.getByRole('button', { name: '返回' }).click();
      await grading.getByRole('button', { name: '返回' }).click();
      await review.getByRole('button', { name: '返回' }).click();
      await lessons.getByRole('button', { name: '返回' }).click();
    });

    await test.step('teacher question list, both tabs', async () => {
      await entries.getByRole('button', { name: '解疑', exact: true }).click();
      const questions = topScreen(page, 'pages/teacher_question/index');
      await expect(questions.getByRole('tab', { name: '未回复', selected: true })).toBeVisible();
      await expect(questions.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
      await audit(page, 'teacher question list', questions);
      await auditEnlarged(page, 'teacher question list', questions);
      await questions.getByRole('tab', { name: '已回复' }).click();
      await expect(questions.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
      await audit(page, 'teacher question list, answered', questions);
      await questions.getByRole('button', { name: '返回' }).click();
    });

    await test.step('teacher courses, from the personal page', async () => {
      await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: /^我的课程/ }).click();
      const courses = topScreen(page, 'pages/teacher_course/index');
      await expect(courses.getByRole('heading', { name: '我的课程' })).toBeVisible();
      // nth(1) is the second button on the screen, so a page that shows a single button does not
      // count as loaded.
      await expect(courses.getByRole('button').nth(1)).toBeVisible();
      await audit(page, 'teacher courses', courses);
    });
  });
});

test.describe('the notice, personal and settings screens for screen-reader and large-text users', () => {
  const frame = (page: Page) => page.locator('.lzy-screen:visible').last();
  // Hides the imported helper of the same name within this block. This one goes through the bottom
  // bar and returns nothing, whereas the imported one, used by the learning test, returns a
  // locator to work with.
  const openMine = async (page: Page) => {
    await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('navigation', { name: '我的统计' })).toBeVisible();
  };

  test('student: notices, sign-up, my page, personal information, settings and about pass the audit', async ({ page }) => {
    test.setTimeout(180_000);
    await signInAsStudent(page);

    await page.getByRole('button', { name: '通知公告' }).click();
    const list = topScreen(page, 'pages/student_news/index');
    await expect(list.getByRole('button', { name: /期中考试安排/ })).toBeVisible();
    await audit(page, 'notice list', list);
    await list.getByRole('button', { name: /选修课报名通知/ }).click();
    const detail = topScreen(page, 'pages/student_news/news_detail/index');
    await expect(detail.getByRole('button', { name: '选修课报名' })).toBeVisible();
    await audit(page, 'notice detail', detail);
    await detail.getByRole('button', { name: '选修课报名' }).click();
    const signUp = topScreen(page, 'pages/student_news/sing_up/index');
    await expect(signUp.getByRole('button', { name: /机器人编程.*报名/ })).toBeVisible();
    await audit(page, 'elective sign-up', signUp);
    await signUp.getByRole('button', { name: /机器人编程.*报名/ }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '是否确认报名？' })).toBeVisible();
    await audit(page, 'elective sign-up, confirmation', signUp);
    await page.getByRole('dialog').getByRole('button', { name: '否' }).click();
    // Lists the three opened screens from the innermost outwards. Each back button is looked up in
    // its own screen, and reversing the order would aim at a screen that another still covers.
    for (const address of ['pages/student_news/sing_up/index', 'pages/student_news/news_detail/index', 'pages/student_news/index']) {
      await topScreen(page, address).getByRole('button', { name: '返回' }).click();
    }

    await openMine(page);
    // Waits until the notice count has arrived, with or without a space between number and word,
    // so both "3通知" and "3 通知" pass. The audit then sees the page with its figures filled in.
    await expect(page.getByRole('navigation', { name: '我的统计' }).getByRole('button', { name: /\d+\s*通知/ })).toBeVisible();
    await audit(page, 'my page (student)', frame(page));
    await page.getByRole('button', { name: '设置' }).click();
    const settings = topScreen(page, 'pages/student_set/index');
    await audit(page, 'settings', settings);
    await settings.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '是否确认退出系统？' })).toBeVisible();
    await audit(page, 'settings, sign-out confirmation', settings);
    // Declining keeps the session alive; the personal information and about screens that follow
    // need the signed-in student.
    await page.getByRole('dialog').getByRole('button', { name: '否' }).click();

    await settings.getByRole('button', { name: '个人信息' }).click();
    const info = topScreen(page, 'pages/person_info/student_info/index');
    // A digit in the row shows that the stored number has been loaded. Waiting for the button
    // alone could let the audit run on an empty row.
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText(/\d/);
    await audit(page, 'personal information (student)', info);
    await info.getByRole('button', { name: /常用邮箱/ }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '请输入你要修改的邮箱' })).toBeVisible();
    await audit(page, 'personal information, e-mail prompt', info);
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await info.getByRole('button', { name: '返回' }).click();

    await settings.getByRole('button', { name: '关于' }).click();
    const about = topScreen(page, 'pages/person_info/about/index');
    // The expected version is written out here, so raising the app's version means changing this
    // line as well.
    await expect(about.getByTestId('version')).toHaveText('2.0.0');
    await audit(page, 'about', about);
  });

  test('teacher: notice list, publishing, my page and personal information pass the audit', async ({ page }) => {
    test.setTimeout(120_000);
    await openSignIn(page);
    await page.getByPlaceholder('请输入用户名').fill('t1001');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '老师', exact: true }).click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/#\/teacher_index/);

    await openMine(page);
    await audit(page, 'my page (teacher)', frame(page));
    await page.getByRole('navigation', { name: '我的统计' }).getByRole('button', { name: /通知/ }).click();
    const list = topScreen(page, 'pages/teacher_news/index');
    await expect(list.getByRole('button', { name: /语文作业提醒/ })).toBeVisible();
    await audit(page, 'teacher notice list', list);
    await list.getByRole('button', { name: /语文作业提醒/ }).click();
    const detail = topScreen(page, 'pages/teacher_news/news_detail/index');
    await expect(detail.getByRole('heading', { name: '语文作业提醒' })).toBeVisible();
    await audit(page, 'teacher notice detail', detail);
    await detail.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '发布' }).click();
    const release = topScreen(page, 'pages/teacher_news/release/index');
    await release.getByRole('button', { name: '选择班级' }).click();
    await release.getByRole('button', { name: '一班' }).click();
    await audit(page, 'notice publishing', release);
    await release.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '设置' }).click();
    await topScreen(page, 'pages/student_set/index').getByRole('button', { name: '个人信息' }).click();
    const info = topScreen(page, 'pages/person_info/teacher_info/index');
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText(/\d/);
    await audit(page, 'personal information (teacher)', info);
    // The phone's own date picker opens behind the row; choosing in it fills the row.
    await info.getByRole('button', { name: /获取时间/ }).click();
    // The picker is drawn by the browser or phone outside the page and cannot be clicked from
    // here. Setting value from a script fires no event, so change is sent by hand to let the row
    // update. A date input accepts only the form yyyy-mm-dd; other text would leave it empty.
    await info.locator('input[type="date"]').evaluate((input: HTMLInputElement) => {
      input.value = '2020-09-01';
      input.dispatchEvent(new Event('change'));
    });
    await expect(info.getByRole('button', { name: /获取时间/ })).toContainText('2020-09-01');
    await audit(page, 'personal information (teacher), date chosen', info);
  });
});

test.describe('the community board for screen-reader and large-text users', () => {
  test('the feed, a post, the clubs, a new post and the own posts pass the audit', async ({ page }) => {
    test.setTimeout(240_000);
    const { COMMUNITY, answerDialog, openByAddress, openCommunityTab, screen, signInStudent } = community;
    await signInStudent(page, 's1001');
    const feed = await openCommunityTab(page);

    await test.step('feed', async () => {
      await expect(feed.locator('.post-card').first()).toBeVisible();
      await audit(page, 'community feed', frameScreen(page));
      await feed.getByRole('tab', { name: '摄影社' }).click();
      await expect(feed.getByRole('button', { name: '校园秋景' })).toBeVisible();
      await audit(page, 'community feed, club tab', frameScreen(page));
    });

    const detail = screen(page, COMMUNITY.detail);
    await test.step('post detail and its pictures', async () => {
      await feed.getByRole('button', { name: '校园秋景' }).click();
      await expect(detail.getByRole('button', { name: /^查看图片/ })).toHaveCount(9);
      await audit(page, 'post detail', detail);
      await detail.getByRole('button', { name: '查看图片1' }).click();
      // The total shown here has to agree with the nine picture buttons counted in the post.
      await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 9');
      await audit(page, 'post pictures full screen', page.locator('.van-image-preview'));
      // The browser's own back step closes only the full-screen pictures. The post has to stay
      // open beneath, as its back button is pressed next.
      await page.goBack();
      await expect(page.locator('.van-image-preview')).toBeHidden();
      await detail.getByRole('button', { name: '返回' }).click();
    });

    await test.step('clubs', async () => {
      await feed.getByRole('button', { name: '加入社群' }).click();
      const clubs = screen(page, COMMUNITY.clubs);
      const join = clubs.getByRole('button', { name: '申请加入篮球社' });
      await expect(join).toBeVisible();
      await audit(page, 'clubs', clubs);
      await join.click();
      await expect(page.getByText('确认加入该社团？')).toBeVisible();
      await audit(page, 'clubs, join question', clubs);
      await answerDialog(page, '否');
      await clubs.getByRole('button', { name: '返回' }).click();
    });

    await test.step('new post', async () => {
      await feed.getByRole('button', { name: '发帖' }).click();
      const posting = screen(page, COMMUNITY.posting);
      await expect(posting.getByRole('textbox', { name: '内容' })).toBeVisible();
      await audit(page, 'new post', posting);
      const clubRow = posting.getByRole('button', { name: /社群选择/ });
      const picker = page.locator('.van-picker:visible');
      // The row opens the picker and the picker's cancel button closes it, so no club is chosen.
      // Each helper waits for its result, which lets the audit run them one after the other.
      const openPicker = async () => {
        await clubRow.click();
        await expect(picker).toBeVisible();
      };
      const closePicker = async () => {
        await picker.getByRole('button', { name: '取消' }).click();
        await expect(picker).toBeHidden();
      };
      await openPicker();
      await audit(page, 'new post, club picker', posting, { reshow: () => closePicker().then(openPicker) });
      await closePicker();
      await posting.getByRole('button', { name: '返回' }).click();
    });

    await test.step('own posts and replies', async () => {
      await openByAddress(page, COMMUNITY.mine);
      const entry = screen(page, COMMUNITY.mine);
      await audit(page, 'my community', entry);
      await entry.getByRole('button', { name: '我的发帖' }).click();
      const mine = screen(page, COMMUNITY.mineDetail);
      await expect(mine.locator('.post-card').first()).toBeVisible();
      await audit(page, 'my posts', mine);
      await mine.locator('.post-card').first().getByRole('button', { name: /^删除/ }).click();
      await expect(page.getByText('是否确认删除？')).toBeVisible();
      await audit(page, 'my posts, delete question', mine);
      // The answer is no, so the post remains and the test can run again on the same data. The
      // dialog also has to be gone before the tab for replies is pressed.
      await answerDialog(page, '否');
      await mine.getByRole('tab', { name: '我的回帖' }).click();
      await expect(mine.locator('.ownposts__reply').first()).toBeVisible();
      await audit(page, 'my replies', mine);
    });
  });
});

test.describe('the textbook reader for screen-reader and large-text users', () => {
  test('the page, its menu and panels, the command box and the note and question sheets pass the audit', async ({ page }) => {
    test.setTimeout(120_000);
    await signInAsStudent(page);
    const book = await openTextbook(page, '语文');
    const area = content(page);
    await expect(area).toContainText('小草偷偷地');
    await audit(page, 'reader page', book);

    await book.getByRole('button', { name: '字体', exact: true }).click();
    await expect(book.getByRole('group', { name: '字体大小' })).toBeVisible();
    await audit(page, 'reader font panel', book);
    // The same button opens and closes the font panel, so this second press puts it away before
    // the next screen is audited.
    await book.getByRole('button', { name: '字体', exact: true }).click();

    await book.getByRole('button', { name: '夜间模式', exact: true }).click();
    await audit(page, 'reader at night', book);
    // The button changes its name with the mode, so at night it has to be found as 日间模式. Switching
    // back keeps the later reader audits in daylight colours.
    await book.getByRole('button', { name: '日间模式', exact: true }).click();

    await book.getByRole('button', { name: '目录', exact: true }).click();
    await expect(book.getByRole('complementary', { name: '目录' })).toBeVisible();
    await audit(page, 'reader menu', book);
    await book.getByRole('complementary', { name: '目录' }).getByText('第1课 春').click();

    // s1001's own copy of the first page carries a note and a question from earlier.
    await book.getByRole('button', { name: '上一页', exact: true }).click();
    await expect(area).toContainText('盼望着');
    // The command box appears only for a selection, so two points inside a known phrase are worked
    // out first and then used for the long press. The phrase must be on the page shown, which the
    // check before this line makes sure of.
    const { start, end } = await textPoints(page, '山朗润起来了', 0, 3);
    await longPress(page, start, end);
    await expect(commandBox(page)).toBeVisible();
    await audit(page, 'reader command box', book);
    await commandBox(page).getByRole('menuitem', { name: '标注' }).click();
    await audit(page, 'reader new note', book);
    // Cancelled, so the new note is not kept and the marks looked up next are those that were
    // there before.
    await book.getByRole('region', { name: '标注' }).getByRole('button', { name: '取消', exact: true }).click();

    await area.locator('img[data-type="1"][id]').first().click();
    // The button for changing a note tells an existing note from the sheet for a new one, which
    // has the same region name.
    await expect(book.getByRole('region', { name: '标注' }).getByRole('button', { name: '修改', exact: true })).toBeVisible();
    await audit(page, 'reader existing note', book);
    await book.getByRole('region', { name: '标注' }).getByRole('button', { name: '取消', exact: true }).click();

    await area.locator('img[data-type="2"][id]').first().click();
    await expect(book.getByRole('region', { name: '答疑' }).getByText('这是拟人的修辞手法', { exact: false })).toBeVisible();
    await audit(page, 'reader question thread', book);
  });
});

test.describe('the student learning screens for screen-reader and large-text users', () => {
  test('the course list, the lesson with its tabs and viewers, mistakes, questions, history, scores and class pass the audit', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    await signInAsStudent(page);

    // test.step passes on what its callback returns. The lesson screen is handed out this way
    // because the next two steps go on working in it.
    const detail = await test.step('course list and lesson detail, every tab', async () => {
      await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^课程/ }).click();
      const courses = topScreen(page, LEARNING.courses);
      await expect(courses.getByRole('button', { name: '语文', exact: true })).toBeVisible();
      await audit(page, 'course list', courses);
      await courses.getByRole('button', { name: '语文', exact: true }).click();
      const detail = topScreen(page, LEARNING.detail);
      await expect(detail.getByRole('button', { name: /课时1/ })).toBeVisible();
      for (const title of TABS) {
        await showTab(detail, title);
        await expect(page.locator('.lzy-waiting:visible')).toHaveCount(0);
        await audit(page, `lesson detail, ${title}`, detail);
      }
      return detail;
    });

    await test.step('the viewers', async () => {
      await showTab(detail, '视频');
      await detail.getByRole('button', { name: /课时1/ }).click();
      const video = topScreen(page, LEARNING.source);
      await expect(video.getByLabel('视频')).toBeVisible();
      await audit(page, 'video viewer', video);
      await closeViewer(page, video, detail);
      await showTab(detail, '资源');
      // Each file name is paired with its own sign of readiness, because the viewers finish
      // differently: some show text in their frame, the PDF sets an attribute once its first page
      // is drawn, and the audio has no frame. as const keeps each pair typed as a name and a
      // function.
      for (const [name, ready] of [
        ['《春》阅读笔记.pdf', (viewer: Locator) => viewer.frameLocator('iframe').locator('body[data-first-page="drawn"]')],
        ['《春》预习提纲.docx', (viewer: Locator) => viewer.frameLocator('iframe').getByText('朗读课文')],
        ['《春》课堂讲解.pptx', (viewer: Locator) => viewer.frameLocator('iframe').getByRole('link', { name: '下载文件' })],
        ['生字词.txt', (viewer: Locator) => viewer.frameLocator('iframe').getByText(/酝酿/)],
        ['课文朗读音频.mp3', (viewer: Locator) => viewer.getByLabel('音频')],
      ] as const) {
        const viewer = await openMaterial(page, detail, name);
        // Asks for exactly one match and allows 15 seconds instead of the usual 5, since a
        // document may take longer to load and draw than an ordinary screen.
        await expect(ready(viewer)).toHaveCount(1, { timeout: 15_000 });
        await audit(page, `viewer, ${name}`, viewer);
        await closeViewer(page, viewer, detail);
      }
      // Opening the picture leads straight into the enlarged view, so that is audited first. Only
      // after it is closed can the viewer beneath be audited and left.
      const picture = await openMaterial(page, detail, '春景图.png');
      const zoom = page.getByRole('dialog', { name: /^图片放大查看/ });
      await expect(zoom.getByRole('img')).toBeVisible();
      await audit(page, 'picture viewer, zoomed', picture);
      await zoom.getByRole('button', { name: '关闭大图' }).click();
      await expect(zoom).toBeHidden();
      await audit(page, 'picture viewer', picture);
      await closeViewer(page, picture, detail);
    });

    await test.step('a mistake and a question thread', async () => {
      await showTab(detail, '错题集');
      await detail
        .getByRole('button', { name: /^查看错题/ })
        .first()
        .click();
      const mistake = topScreen(page, LEARNING.mistake);
      await expect(mistake.getByRole('heading', { name: '正确答案:' })).toBeVisible();
      await audit(page, 'mistake', mistake);
      await mistake.getByRole('button', { name: '返回' }).click();
      await showTab(detail, '问答');
      await detail.getByRole('button', { name: '查看问答详情' }).first().click();
      const thread = topScreen(page, LEARNING.question);
      await expect(thread.getByRole('region', { name: '问题' })).toBeVisible();
      await audit(page, 'question thread', thread);
      // Leaves the thread, the lesson and the course list in turn, so that the personal page can
      // be opened from the bottom bar in the next step.
      await thread.getByRole('button', { name: '返回' }).click();
      await detail.getByRole('button', { name: '返回' }).click();
      await topScreen(page, LEARNING.courses).getByRole('button', { name: '返回' }).click();
    });

    await test.step('questions, history, scores and class', async () => {
      const mine = await openMine(page);
      // Each row gives the entry to press, the screen it opens and an element that appears once
      // the data is there. The address doubles as the audit's label for that screen.
      for (const [entry, address, ready] of [
        [/问答/, LEARNING.answers, '.answers__card'],
        ['学习记录', LEARNING.history, '.history__row'],
        ['我的成绩', LEARNING.score, '.score__point'],
        ['我的班级', LEARNING.klass, '.klass__phone'],
      ] as const) {
        await mine.getByRole('button', { name: entry }).click();
        const screen = topScreen(page, address);
        await expect(screen.locator(ready).first()).toBeVisible();
        await audit(page, address, screen);
        if (address === LEARNING.klass) {
          await screen.locator('.klass__phone').first().click();
          const ask = page.getByRole('dialog').filter({ hasText: '是否拨打' });
          await expect(ask).toBeVisible();
          await audit(page, 'dial confirmation', screen);
          // Cancelled, so no call is started and the class screen can be left by its back button
          // like the others.
          await ask.getByRole('button', { name: '取消' }).click();
        }
        await screen.getByRole('button', { name: '返回' }).click();
        // Waits until the screen is really gone before the next entry on the personal page is
        // pressed, so that two screens do not overlap.
        await expect(screen).toHaveCount(0);
      }
    });
  });
});
