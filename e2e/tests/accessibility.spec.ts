// The student's answering road walked as a screen-reader and large-text user would: on every
// screen axe-core finds no serious or critical WCAG 2 A/AA fault, every control has a name
// and a 44 px target, and with the browser's default font size raised the text grows with it
// while nothing scrolls sideways, overlaps or is cut off.
import { ADDRESS, expect, signInAsStudent, test, tinyPng, toast, topScreen } from './road-support.js';
import { openSignIn } from './support.js';
import type { Page } from '@playwright/test';
import { audit, auditEnlarged, prepareAudit } from './a11y-support.js';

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
