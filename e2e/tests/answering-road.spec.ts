// The student's answering road: from the home into the work list, one answer of every
// question class on the answering screen, the hand-in on the answer sheet, the new state in
// the work list and the answers in the review; and a submission whose reply never comes.
import type { Locator, Page } from '@playwright/test';
import {
  ADDRESS,
  expect,
  gatewayFields,
  isOperation,
  recordOperation,
  signInAsStudent,
  test,
  tinyPng,
  toast,
  topScreen,
  touchDrag,
  unescapeField,
} from './road-support.js';

const TEST_PAPER = '第一单元 综合测试';
const HOMEWORK = '课后练习（一）';

const nextButton = (page: Page) => page.getByRole('button', { name: '提交并下一题' });
const editor = (screen: Locator) => screen.getByRole('textbox', { name: '作答内容' });
const waiting = (page: Page) => page.locator('.lzy-waiting:visible');

/** Home → 作业 or 考试 → the work list, which shows the paper's row. */
async function openWorkList(page: Page, entry: '作业' | '考试', paper: string): Promise<Locator> {
  await page
    .getByRole('navigation', { name: '学习入口' })
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
  const list = topScreen(page, ADDRESS.work);
  await expect(list.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  await expect(paperRow(list, paper)).toBeVisible();
  return list;
}

const paperRow = (list: Locator, paper: string) => list.getByRole('button', { name: new RegExp(paper.replace(/[()（）]/g, '.')) });

async function typeInto(page: Page, box: Locator, text: string): Promise<void> {
  await box.click();
  await page.keyboard.type(text);
}

interface Step {
  kind: string;
  /** Words of the shown question, so each step knows it acts on the right one. */
  stem: string;
  answer(page: Page, screen: Locator): Promise<void>;
  /** Choosing an option submits it at once. */
  submitsOnChoice?: boolean;
  /** What reaches the gateway: class, small class, the answer text (unescaped); a sub-question's id must be there. */
  sent: { Fclass: string; Fsmallclass: string; Fanswer: string | RegExp; sub?: boolean };
}

const written = (kind: string, stem: string, smallClass: string, text: string): Step => ({
  kind,
  stem,
  answer: (page, screen) => typeInto(page, editor(screen), text),
  sent: { Fclass: '2', Fsmallclass: smallClass, Fanswer: `<p>${text}</p>` },
});

const ROAD: Step[] = [
  {
    kind: '单选',
    stem: '光合作用',
    // A click, not check(): the next question may replace the option before check() looks again.
    answer: (_page, screen) => screen.getByRole('radio', { name: /氧气/ }).click(),
    submitsOnChoice: true,
    sent: { Fclass: '1', Fsmallclass: '1', Fanswer: 'A' },
  },
  {
    kind: '多选',
    stem: '哺乳动物',
    // Ticked out of order: the answer lists the letters in option order.
    answer: async (_page, screen) => {
      await screen.getByRole('checkbox', { name: /蝙蝠/ }).check();
      await screen.getByRole('checkbox', { name: /鲸/ }).check();
    },
    sent: { Fclass: '1', Fsmallclass: '2', Fanswer: 'A,C' },
  },
  {
    kind: '判断',
    stem: '水的沸点',
    answer: (_page, screen) => screen.getByRole('radio', { name: '正确' }).click(),
    submitsOnChoice: true,
    sent: { Fclass: '1', Fsmallclass: '3', Fanswer: '正确' },
  },
  {
    kind: '填空',
    stem: '我国的首都是',
    answer: async (page, screen) => {
      await typeInto(page, editor(screen), '北京，长江');
      await screen.getByRole('button', { name: '添加图片' }).click();
      await expect(page.getByText('上传图片')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从手机相册选择' }).click();
      await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: tinyPng() });
      await expect(screen.getByRole('img', { name: '图片1' })).toBeVisible();
      await expect(screen.getByRole('button', { name: '删除图片1' })).toBeVisible();
    },
    sent: { Fclass: '2', Fsmallclass: '1', Fanswer: /^<p>北京，长江<\/p><img class="fill_img" src="https?:\/\/[^"]+">$/ },
  },
  {
    kind: '简答',
    stem: '水循环',
    // Rich text: the bold mark from the toolbar travels as HTML.
    answer: async (page, screen) => {
      await editor(screen).click();
      await screen.getByRole('button', { name: '加粗' }).click();
      await page.keyboard.type('蒸发、降水、径流');
    },
    sent: { Fclass: '2', Fsmallclass: '2', Fanswer: '<p><strong>蒸发、降水、径流</strong></p>' },
  },
  written('计算', '25 × 4', '3', '25×4=100，100+6=106'),
  {
    kind: '阅读（第2小题）',
    stem: '海是岛的老朋友',
    answer: async (page, screen) => {
      await screen.getByRole('tab', { name: '第2小题' }).click();
      await expect(screen.getByText('小屿为什么说')).toBeVisible();
      await typeInto(page, editor(screen), '因为海一直陪着岛');
    },
    sent: { Fclass: '2', Fsmallclass: '2', Fanswer: '<p>因为海一直陪着岛</p>', sub: true },
  },
  {
    kind: '综合（第1小题）',
    stem: '植物园',
    // A sub-question's choice waits for the button.
    answer: (_page, screen) => screen.getByRole('radio', { name: '正确' }).check(),
    sent: { Fclass: '1', Fsmallclass: '3', Fanswer: '正确', sub: true },
  },
  written('作文', '我的家乡', '6', '我的家乡在海边'),
  written('实训', '量筒', '7', '先读V1再放石块读V2'),
  written('作图', '三角形 ABC', '8', '过A作BC的垂线AD'),
  written('口语', '最喜欢的一种水果', '9', 'I like apples'),
  written('翻译', 'Knowledge is power', '10', '知识就是力量'),
  written('排序', '排成一段通顺的话', '11', '2、1、3'),
  {
    kind: '连线',
    stem: '国家和它的首都',
    // Drawn with the finger, one line started from the right column.
    answer: async (page, screen) => {
      const item = (name: string) => screen.getByRole('button', { name, exact: true });
      // A question takes touches once it has been on screen a moment; a finger is never faster.
      await expect(screen.locator('.answer__slot--settling')).toHaveCount(0);
      await touchDrag(page, item('左侧 A'), item('右侧 3'));
      await expect(item('左侧 A，已连 3')).toBeVisible();
      await touchDrag(page, item('左侧 B'), item('右侧 1'));
      await touchDrag(page, item('右侧 2'), item('左侧 C'));
      await expect(screen.getByRole('region', { name: '题目' }).getByRole('status')).toHaveText('A3,B1,C2');
    },
    sent: { Fclass: '2', Fsmallclass: '12', Fanswer: 'A3,B1,C2' },
  },
];

/** What the review shows of each answer, by position in its answer sheet (sub-questions count on their own). */
interface ReviewCheck {
  unit: number;
  check(review: Locator): Promise<void>;
}

const yourAnswer = (review: Locator) => review.locator('.review__mine');
const showsWritten = (unit: number, html: RegExp): ReviewCheck => ({
  unit,
  check: async (review) => {
    await expect(review.getByRole('heading', { name: '你的答案:' })).toBeVisible();
    expect(await yourAnswer(review).innerHTML()).toMatch(html);
  },
});

const REVIEW: ReviewCheck[] = [
  {
    unit: 1,
    check: async (review) => {
      await expect(review.getByRole('radio', { name: /氧气/ })).toBeChecked();
      await expect(review.getByRole('heading', { name: '你的答案:' })).toHaveCount(0);
    },
  },
  {
    unit: 2,
    check: async (review) => {
      for (const name of [/鲸/, /蝙蝠/]) await expect(review.getByRole('checkbox', { name })).toBeChecked();
      for (const name of [/鲨鱼/, /企鹅/]) await expect(review.getByRole('checkbox', { name })).not.toBeChecked();
    },
  },
  { unit: 3, check: (review) => expect(review.getByRole('radio', { name: '正确' })).toBeChecked() },
  {
    unit: 4,
    check: async (review) => {
      await expect(yourAnswer(review)).toContainText('北京，长江');
      const picture = yourAnswer(review).locator('img.fill_img');
      await expect(picture).toHaveCount(1);
      // Shown from the storage, not a broken link.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(12);
    },
  },
  showsWritten(5, /<strong>蒸发、降水、径流<\/strong>/),
  showsWritten(8, /因为海一直陪着岛/),
  {
    unit: 9,
    check: async (review) => {
      await expect(review.getByText('参观的同学一共有 120 人')).toBeVisible();
      await expect(review.getByRole('radio', { name: '正确' })).toBeChecked();
    },
  },
  showsWritten(15, /知识就是力量/),
  { unit: 17, check: (review) => expect(review.getByRole('region', { name: '题目' }).getByRole('status')).toHaveText('A3,B1,C2') },
];

test.describe('the student answering road', () => {
  test('every question class answered, handed in, shown with its new state and reviewed', async ({ page }) => {
    test.setTimeout(180_000);
    const submitted = recordOperation(page, '2180');
    const handIns = recordOperation(page, '2178');
    await signInAsStudent(page);

    const list = await openWorkList(page, '考试', TEST_PAPER);
    await expect(list.getByText('试卷', { exact: true })).toBeVisible();
    const row = paperRow(list, TEST_PAPER);
    await expect(row).toContainText('未作答');
    await row.click();

    const screen = topScreen(page, ADDRESS.answer);
    await expect(screen.getByText(TEST_PAPER, { exact: true })).toBeVisible();
    for (const [i, step] of ROAD.entries()) {
      await test.step(`${i + 1} ${step.kind}`, async () => {
        await expect(screen.getByText(`第${i + 1}/${ROAD.length}题`)).toBeVisible();
        await expect(screen.getByRole('region', { name: '题目' })).toContainText(step.stem);
        await expect(waiting(page)).toHaveCount(0);
        // The next question is drawn out of sight while this one is read, so every question
        // after the first comes up by turning to the area drawn ahead.
        const next = ROAD[i + 1];
        if (next) await expect(screen.locator('.answer__question').filter({ visible: false })).toContainText(next.stem);
        const sent = page.waitForRequest((request) => isOperation(request, '2180'));
        await step.answer(page, screen);
        if (!step.submitsOnChoice) await nextButton(page).click();
        await sent;
      });
    }

    // After the last question: the sheet opens on top, every question marked answered.
    await expect(toast(page, '没有下一题')).toBeVisible();
    const sheet = topScreen(page, ADDRESS.sheet);
    await expect(sheet.getByRole('button', { name: /^第\d+题/ })).toHaveCount(ROAD.length);
    await expect(sheet.getByRole('button', { name: /^第\d+题，已作答/ })).toHaveCount(ROAD.length);

    expect(submitted).toHaveLength(ROAD.length);
    for (const [i, step] of ROAD.entries()) {
      const fields = submitted[i]!;
      const { Fanswer, sub, ...classes } = step.sent;
      expect({ Fclass: fields.get('Fclass'), Fsmallclass: fields.get('Fsmallclass') }, step.kind).toEqual(classes);
      const answer = unescapeField(fields.get('Fanswer'));
      if (typeof Fanswer === 'string') expect(answer, step.kind).toBe(Fanswer);
      else expect(answer, step.kind).toMatch(Fanswer);
      expect(fields.get('Fcqid') !== '', `${step.kind}: sub-question id`).toBe(Boolean(sub));
      if (sub) expect(fields.get('Fcqid')).not.toBe(fields.get('Fqid'));
      expect(fields.get('Ftimelen'), `${step.kind}: whole seconds spent`).toMatch(/^\d+$/);
    }
    // The picture went into the storage and can be fetched at the address the answer carries.
    const picture = /src="([^"]+)"/.exec(unescapeField(submitted[3]!.get('Fanswer')))![1]!;
    const stored = await page.request.get(picture);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toMatch(/^image\//);

    // "交卷": asked first, then handed in once.
    await sheet.getByRole('button', { name: '交卷' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '你确定要提交？' });
    await expect(confirm).toContainText('提醒');
    await expect(confirm.getByRole('button', { name: '否' })).toBeVisible();
    await confirm.getByRole('button', { name: '是' }).click();
    // The receipt is the server's: its time of the hand-in and the answers it holds.
    const receipt = page.getByRole('alertdialog', { name: '提交成功' });
    await expect(receipt).toContainText(/交卷时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(receipt).toContainText(/服务器已收到 \d+ 个答案/);
    await receipt.getByRole('button', { name: '确定' }).click();
    await expect(sheet.getByRole('button', { name: '已提交' })).toBeDisabled();
    expect(handIns).toHaveLength(1);
    expect(handIns[0]!.get('Fhwid')).toBe(submitted[0]!.get('Fpaperid'));

    // Back through the answering screen to the work list, which reloads the tab it opened from.
    const reloaded = page.waitForRequest((request) => isOperation(request, '3006'));
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: '返回' }).click();
    expect(gatewayFields(await reloaded)?.get('Fstatus')).toBe('0');
    await expect(list).toBeVisible();
    await expect(row).toContainText('批阅中');
    await expect(row).not.toContainText('未作答');

    // The paper now opens in the review, which shows what was answered.
    await row.click();
    const review = topScreen(page, ADDRESS.review);
    for (const { unit, check } of REVIEW) {
      await test.step(`review ${unit}`, async () => {
        await review.getByRole('button', { name: '答题卡' }).click();
        const reviewSheet = topScreen(page, ADDRESS.reviewSheet);
        await reviewSheet.getByRole('button', { name: new RegExp(`^第${unit}题`) }).click();
        await expect(review.getByText(new RegExp(`^第${unit}/\\d+题$`))).toBeVisible();
        await check(review);
      });
    }
  });
});

test.describe('a double tap on a paper row', () => {
  test('opens the paper once and answers nothing: the second tap lands on a question just shown', async ({ page }) => {
    await signInAsStudent(page);
    const list = await openWorkList(page, '考试', TEST_PAPER);
    const starts = recordOperation(page, '2177');
    const answers = recordOperation(page, '2180');
    const box = (await paperRow(list, TEST_PAPER).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // As a finger taps twice: the second tap after the first question is on screen, on its options.
    await expect(topScreen(page, ADDRESS.answer).getByText('第1/15题')).toBeVisible();
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(1_000);
    expect([starts.length, answers.length]).toEqual([1, 0]);
    await expect(topScreen(page, ADDRESS.answer).getByText('第1/15题')).toBeVisible();
    await expect(page.locator(`.lzy-screen[data-address^="${ADDRESS.answer}"]`)).toHaveCount(1);
  });
});

test.describe('a submission whose reply never comes', () => {
  const cases = [
    {
      what: 'a chosen option',
      question: 1,
      // The saved answer of the demo sitting shows first; choosing another submits at once.
      answer: async (_page: Page, screen: Locator) => {
        await expect(screen.getByRole('radio', { name: /氧气/ })).toBeChecked();
        await screen.getByRole('radio', { name: /二氧化碳/ }).click();
      },
      submitsOnChoice: true,
      kept: (screen: Locator) => expect(screen.getByRole('radio', { name: /二氧化碳/ })).toBeChecked(),
      sent: 'C',
    },
    {
      what: 'text written in the editor',
      question: 2,
      answer: (page: Page, screen: Locator) => typeInto(page, editor(screen), '北京，长江'),
      submitsOnChoice: false,
      kept: (screen: Locator) => expect(editor(screen)).toHaveText('北京，长江'),
      sent: '<p>北京，长江</p>',
    },
  ];
  for (const c of cases) {
    test(`ends its wait with the network toast and keeps ${c.what} for the retry`, async ({ page }) => {
      // The HTTP client's own time limit (15 s) has to pass.
      test.setTimeout(90_000);
      await signInAsStudent(page);
      const list = await openWorkList(page, '作业', HOMEWORK);
      await paperRow(list, HOMEWORK).click();
      const screen = topScreen(page, ADDRESS.answer);
      await expect(screen.getByText('第1/3题')).toBeVisible();
      if (c.question === 2) {
        await nextButton(page).click();
        await expect(screen.getByText('第2/3题')).toBeVisible();
      }
      await expect(waiting(page)).toHaveCount(0);

      const held: string[] = [];
      await page.route('**/edu/doapp**', (route) => {
        if (!isOperation(route.request(), '2190')) return route.fallback();
        held.push(unescapeField(gatewayFields(route.request())!.get('Fanswer')));
        // Never answered: the reply does not come.
      });
      await c.answer(page, screen);
      if (!c.submitsOnChoice) await nextButton(page).click();
      await expect(waiting(page)).toContainText('正在提交答案..');
      await expect.poll(() => held, { timeout: 5_000 }).toEqual([c.sent]);

      await expect(toast(page, '网络异常，请稍后重试')).toBeVisible({ timeout: 25_000 });
      await expect(waiting(page)).toHaveCount(0);
      await expect(screen.getByText(`第${c.question}/3题`)).toBeVisible();
      await c.kept(screen);

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const retry = page.waitForRequest((request) => isOperation(request, '2190'));
      await nextButton(page).click();
      expect(unescapeField(gatewayFields(await retry)!.get('Fanswer'))).toBe(c.sent);
      await expect(screen.getByText(`第${c.question + 1}/3题`)).toBeVisible();
    });
  }
});
