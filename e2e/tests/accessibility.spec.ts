// The student's answering road walked as a screen-reader and large-text user would: on every
// screen axe-core finds no serious or critical WCAG 2 A/AA fault, every control has a name
// and a 44 px target, and with the browser's default font size raised the text grows with it
// while nothing scrolls sideways, overlaps or is cut off.
import { ADDRESS, expect, signInAsStudent, test, tinyPng, toast, topScreen } from './road-support.js';
import { openSignIn } from './support.js';
import type { Page } from '@playwright/test';
import { audit, auditEnlarged, prepareAudit } from './a11y-support.js';
import * as community from './community-support.js';
import { commandBox, content, longPress, openTextbook, textPoints } from './reader-support.js';

const TEST_PAPER = '第一单元 综合测试';
const QUESTIONS = 15;

test.beforeEach(async ({ page }) => prepareAudit(page));

const frameScreen = (page: Page) => page.locator('.lzy-screen:visible').last();

test.describe('the student road for screen-reader and large-text users', () => {
  test('every screen from sign-in to the review passes the audit', async ({ page }) => {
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
      const banner = page.locator('.lzy-screen[data-address^="pages/error/"]:visible');
      await audit(page, 'banner screen', banner);
      await banner.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('navigation', { name: '学习入口' })).toBeVisible();
    });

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
      const tabTexts = await list.locator('.van-tab__text').evaluateAll((els) => els.map((el) => el.scrollWidth <= el.clientWidth));
      expect(tabTexts.every(Boolean)).toBe(true);
      await page.setViewportSize({ width: 390, height: 844 });
      const picker = list.getByRole('button', { name: '语文', exact: true });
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
      await audit(page, 'work list, lesson picker open', list, { reshow: () => closePicker().then(openPicker) });
      await closePicker();
    });

    const screen = topScreen(page, ADDRESS.answer);
    await test.step('answering screen, every question class', async () => {
      await list.getByRole('button', { name: new RegExp(TEST_PAPER) }).click();
      for (let n = 1; n <= QUESTIONS; n++) {
        await expect(screen.getByText(`第${n}/${QUESTIONS}题`)).toBeVisible();
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
        const kind = await screen.getByRole('region', { name: '题目' }).innerText();
        const where = `question ${n} (${kind.slice(0, 16).replace(/\s+/g, ' ')})`;
        if (await screen.getByRole('button', { name: '添加图片' }).isVisible()) {
          await screen.getByRole('button', { name: '添加图片' }).click();
          await expect(page.getByText('上传图片')).toBeVisible();
          await audit(page, `${where}, picture source sheet`, screen);
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: '从手机相册选择' }).click();
          await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: tinyPng() });
          await expect(screen.getByRole('img', { name: '图片1' })).toBeVisible();
        }
        if (n === 1) {
          await screen.getByRole('button', { name: '标记疑问' }).click();
          await expect(screen.getByRole('button', { name: '标记疑问', pressed: true })).toBeVisible();
        }
        await audit(page, where, screen);
        if (n === 1 || n === 4) await auditEnlarged(page, where, screen);
        const tabs = screen.getByRole('tab', { name: /^第\d+小题$/ });
        if ((await tabs.count()) > 1) {
          await tabs.nth(1).click();
          await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
          await audit(page, `${where}, second sub-question`, screen);
        }
        if (n < QUESTIONS) {
          await screen.getByRole('button', { name: '提交并下一题' }).click();
        }
      }
      await screen.getByRole('button', { name: '提交并下一题' }).click();
      await expect(toast(page, '没有下一题')).toBeVisible();
    });

    const sheet = topScreen(page, ADDRESS.sheet);
    await test.step('answer sheet and hand-in', async () => {
      await expect(sheet.getByRole('button', { name: /^第1题/ })).toBeVisible();
      await audit(page, 'answer sheet', sheet);
      await auditEnlarged(page, 'answer sheet', sheet);
      await sheet.getByRole('button', { name: '交卷' }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: '你确定要提交？' });
      await expect(confirm).toBeVisible();
      await audit(page, 'hand-in confirmation', sheet);
      await confirm.getByRole('button', { name: '是' }).click();
      const receipt = page.getByRole('alertdialog', { name: '提交成功' });
      await expect(receipt).toContainText('服务器已收到');
      await audit(page, 'hand-in receipt', sheet);
      await receipt.getByRole('button', { name: '确定' }).click();
      await expect(sheet.getByRole('button', { name: '已提交' })).toBeDisabled();
      await sheet.getByRole('button', { name: '返回' }).click();
      await screen.getByRole('button', { name: '返回' }).click();
      await expect(list).toBeVisible();
    });

    await test.step('review and its answer sheet', async () => {
      await list.getByRole('button', { name: new RegExp(TEST_PAPER) }).click();
      const review = topScreen(page, ADDRESS.review);
      await expect(review.getByText(/^第1\/\d+题$/)).toBeVisible();
      await review.getByRole('button', { name: '答题卡' }).click();
      const reviewSheet = topScreen(page, ADDRESS.reviewSheet);
      await expect(reviewSheet.getByRole('button', { name: /^第1题/ })).toBeVisible();
      await audit(page, 'review answer sheet', reviewSheet);
      // A choice, a written answer with a picture, a sub-question under its passage, the matching line.
      for (const unit of [1, 4, 8, 17]) {
        if (unit !== 1) {
          await review.getByRole('button', { name: '答题卡' }).click();
        }
        await reviewSheet.getByRole('button', { name: new RegExp(`^第${unit}题`) }).click();
        await expect(review.getByText(new RegExp(`^第${unit}/\\d+题$`))).toBeVisible();
        await audit(page, `review ${unit}`, review);
      }
    });
  });
});

test.describe('the notice, personal and settings screens for screen-reader and large-text users', () => {
  const frame = (page: Page) => page.locator('.lzy-screen:visible').last();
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
    for (const address of ['pages/student_news/sing_up/index', 'pages/student_news/news_detail/index', 'pages/student_news/index']) {
      await topScreen(page, address).getByRole('button', { name: '返回' }).click();
    }

    await openMine(page);
    await expect(page.getByRole('navigation', { name: '我的统计' }).getByRole('button', { name: /\d+\s*通知/ })).toBeVisible();
    await audit(page, 'my page (student)', frame(page));
    await page.getByRole('button', { name: '设置' }).click();
    const settings = topScreen(page, 'pages/student_set/index');
    await audit(page, 'settings', settings);
    await settings.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '是否确认退出系统？' })).toBeVisible();
    await audit(page, 'settings, sign-out confirmation', settings);
    await page.getByRole('dialog').getByRole('button', { name: '否' }).click();

    await settings.getByRole('button', { name: '个人信息' }).click();
    const info = topScreen(page, 'pages/person_info/student_info/index');
    await expect(info.getByRole('button', { name: /常用手机/ })).toContainText(/\d/);
    await audit(page, 'personal information (student)', info);
    await info.getByRole('button', { name: /常用邮箱/ }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '请输入你要修改的邮箱' })).toBeVisible();
    await audit(page, 'personal information, e-mail prompt', info);
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await info.getByRole('button', { name: '返回' }).click();

    await settings.getByRole('button', { name: '关于' }).click();
    const about = topScreen(page, 'pages/person_info/about/index');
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
      await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 9');
      await audit(page, 'post pictures full screen', page.locator('.van-image-preview'));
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
      await answerDialog(page, '否');
      await mine.getByRole('tab', { name: '我的回帖' }).click();
      await expect(mine.locator('.mine__reply').first()).toBeVisible();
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
    await book.getByRole('button', { name: '字体', exact: true }).click();

    await book.getByRole('button', { name: '夜间模式', exact: true }).click();
    await audit(page, 'reader at night', book);
    await book.getByRole('button', { name: '日间模式', exact: true }).click();

    await book.getByRole('button', { name: '目录', exact: true }).click();
    await expect(book.getByRole('complementary', { name: '目录' })).toBeVisible();
    await audit(page, 'reader menu', book);
    await book.getByRole('complementary', { name: '目录' }).getByText('第1课 春').click();

    // s1001's own copy of the first page carries a note and a question from earlier.
    await book.getByRole('button', { name: '上一页', exact: true }).click();
    await expect(area).toContainText('盼望着');
    const { start, end } = await textPoints(page, '山朗润起来了', 0, 3);
    await longPress(page, start, end);
    await expect(commandBox(page)).toBeVisible();
    await audit(page, 'reader command box', book);
    await commandBox(page).getByRole('menuitem', { name: '标注' }).click();
    await audit(page, 'reader new note', book);
    await book.getByRole('region', { name: '标注' }).getByRole('button', { name: '取消', exact: true }).click();

    await area.locator('img[data-type="1"][id]').first().click();
    await expect(book.getByRole('region', { name: '标注' }).getByRole('button', { name: '修改', exact: true })).toBeVisible();
    await audit(page, 'reader existing note', book);
    await book.getByRole('region', { name: '标注' }).getByRole('button', { name: '取消', exact: true }).click();

    await area.locator('img[data-type="2"][id]').first().click();
    await expect(book.getByRole('region', { name: '答疑' }).getByText('这是拟人的修辞手法', { exact: false })).toBeVisible();
    await audit(page, 'reader question thread', book);
  });
});
