// The student's learning road: from the home into the lesson 语文, every tab of its detail,
// each kind of lesson file in its viewer (the video seeks by range requests against the
// signed address), a mistake with its correct answer, a question asked and answered in its
// thread; and from the personal page the history, scores and class.
import { askQuestion, readingPlace } from '../../packages/protocol/src/index.js';
import { expect, signInAsStudent, test, topScreen } from './road-support.js';
import {
  closeViewer,
  frameOf,
  gateway,
  LEARNING,
  lessonOf,
  openChinese,
  openMaterial,
  openMine,
  showTab,
  TABS,
} from './learning-support.js';

// The first test walks one lesson in order on one page, the second starts again from the personal
// page, and the loop at the end makes one test for each viewer address.
test.describe('the student learning road', () => {
  // The steps share one page and the same `detail` locator, so they depend on their order. A step
  // that opens a screen closes it again before the next begins; the last one may leave its thread
  // open because nothing follows it.
  test('a lesson: every tab, every kind of file, a mistake and a question', async ({ page }) => {
    test.setTimeout(120_000);
    await signInAsStudent(page);
    const detail = await openChinese(page);

    await test.step('every tab shows its rows', async () => {
      // Given an array, toHaveText checks the number of tabs, their order and the whole text of
      // each.
      await expect(detail.getByRole('tab')).toHaveText(TABS);
      // openChinese lands on 视频, so the list starts elsewhere and ends with 视频. That way each
      // entry is a real change of tab, and the video step below finds its rows already shown.
      for (const [title, row] of [
        ['资源', /《春》阅读笔记\.pdf/],
        ['作业', /课后练习/],
        ['试卷', /综合测试/],
        ['错题集', /^查看错题/],
        ['问答', /^查看问答详情/],
        ['视频', /课时2/],
      ] as const) {
        await showTab(detail, title);
        // A tab may hold several matching rows, and a locator that matches more than one element
        // fails the check, hence first().
        await expect(detail.getByRole('button', { name: row }).first()).toBeVisible();
      }
    });

    await test.step('a video plays and seeks through range requests on its signed address', async () => {
      // The listener is added before the row is clicked, so the first response for the video is
      // caught too. The pattern wants Expires, OSSAccessKeyId and Signature in that order, so a
      // request to an unsigned address adds nothing to the list.
      const ranges: number[] = [];
      page.on('response', (response) => {
        if (/\.mp4\?Expires=\d+&OSSAccessKeyId=.+&Signature=/.test(response.url())) ranges.push(response.status());
      });
      await detail.getByRole('button', { name: /课时1/ }).click();
      const viewer = topScreen(page, LEARNING.source);
      const video = viewer.getByLabel('视频');
      await expect(video).toBeVisible();
      // A readyState of 1 means the metadata is loaded. Before that the duration is NaN and the
      // arithmetic below would have no meaning.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
      const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
      // The seek goes to one second before the end, so a longer clip keeps the target well away
      // from the start. With a duration of 5 the seek goes to 4 and the position must then be
      // above 3.5.
      expect(duration).toBeGreaterThan(2);
      // Browsers may refuse to start sound without a user's gesture, so the video is muted first.
      // The promise of play() is returned, so a refused start fails the test here.
      await video.evaluate((v: HTMLVideoElement) => {
        v.muted = true;
        return v.play();
      });
      // The listener is attached before currentTime is set, because the seek starts with that
      // assignment. evaluate waits for the promise and so returns after the seek has finished.
      await video.evaluate(
        (v: HTMLVideoElement, to: number) =>
          new Promise<void>((done) => {
            v.addEventListener('seeked', () => done(), { once: true });
            v.currentTime = to;
          }),
        duration - 1,
      );
      // The video is playing, so its position may already have moved past the target; a lower
      // bound with half a second of slack is all that can be asked.
      expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(duration - 1.5);
      // 206 is Partial Content, the answer to a range request. One such status among the collected
      // ones is enough.
      expect(ranges).toContain(206);
      await expect(viewer.getByRole('alert')).toHaveCount(0);
      await closeViewer(page, viewer, detail);
    });

    // The five file steps that follow look for their rows in this tab, and each comes back to it
    // by closing its viewer.
    await showTab(detail, '资源');

    await test.step('a PDF opens in the viewer page with its first page drawn', async () => {
      const viewer = await openMaterial(page, detail, '《春》阅读笔记.pdf');
      const frame = await frameOf(page, viewer, 'iframe');
      // frameOf waits for the frame's load event, but the page is drawn by script after that. The
      // attribute on the body marks the end of drawing, so it gets a longer wait of its own.
      await expect(frame.locator('body[data-first-page="drawn"]')).toHaveCount(1, { timeout: 15_000 });
      await expect(frame.locator('.pdf-page canvas').first()).toBeVisible();
      await expect(frame.locator('#page-number')).toHaveText('1 / 1');
      await closeViewer(page, viewer, detail);
    });

    await test.step('a docx is drawn as text in the office viewer', async () => {
      const viewer = await openMaterial(page, detail, '《春》预习提纲.docx');
      const frame = await frameOf(page, viewer, 'iframe');
      // getByText finds text in the document, so a page drawn as a picture would not pass.
      await expect(frame.getByText('找出描写春草、春花、春风、春雨的段落')).toBeVisible({ timeout: 15_000 });
      await closeViewer(page, viewer, detail);
    });

    await test.step('a pptx is offered for download with its name and size', async () => {
      const viewer = await openMaterial(page, detail, '《春》课堂讲解.pptx');
      const frame = await frameOf(page, viewer, 'iframe');
      // The heading carries the stored file's name, not the title of the row that was clicked.
      await expect(frame.getByRole('heading', { name: 'spring-slides.pptx' })).toBeVisible();
      // Accepts sizes such as 512 B or 34.5 KB, with at most one decimal.
      await expect(frame.getByText(/^文件大小：\d+(\.\d)? (B|KB)$/)).toBeVisible();
      await expect(frame.getByRole('link', { name: '下载文件' })).toHaveAttribute('href', /spring-slides\.pptx\?Expires=/);
      await closeViewer(page, viewer, detail);
    });

    await test.step('a picture opens in the picture viewer and zooms', async () => {
      const viewer = await openMaterial(page, detail, '春景图.png');
      // The picture viewer is a screen of its own, hosted in the frame named by the address.
      const frame = viewer.locator('#frame1');
      await expect(frame).toHaveAttribute('data-name', /spring-scene\.png\?Expires=/);
      const picture = frame.getByRole('button', { name: '放大查看图片' }).getByRole('img', { name: '图片1' });
      await expect(picture).toBeVisible();
      // naturalWidth stays 0 until the picture has loaded, so it is polled. Visibility alone would
      // also be true of an image element whose file never arrived.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      // Opening hands the picture to the zooming viewer at once; a tap closes it and a tap on the picture opens it again.
      const zoom = page.getByRole('dialog', { name: /^图片放大查看/ });
      await expect(zoom.getByRole('img')).toBeVisible();
      await zoom.tap();
      await expect(zoom).toBeHidden();
      // The viewer is opened a second time so that its close button is tried as well as the tap.
      await frame.getByRole('button', { name: '放大查看图片' }).click();
      await expect(zoom).toBeVisible();
      await zoom.getByRole('button', { name: '关闭大图' }).click();
      await expect(zoom).toBeHidden();
      await closeViewer(page, viewer, detail);
    });

    await test.step('a text file shows in its frame', async () => {
      const viewer = await openMaterial(page, detail, '生字词.txt');
      const frame = await frameOf(page, viewer, 'iframe');
      // The tone marks and Chinese characters match only if the frame decodes the file with the
      // right character set.
      await expect(frame.getByText(/嘹亮 liáo liàng/)).toBeVisible();
      await closeViewer(page, viewer, detail);
    });

    await test.step('a mistake shows its correct answer', async () => {
      await showTab(detail, '错题集');
      await detail
        .getByRole('button', { name: /^查看错题/ })
        .first()
        .click();
      const mistake = topScreen(page, LEARNING.mistake);
      await expect(mistake.getByRole('region', { name: '题目' })).toBeVisible();
      await expect(mistake.getByRole('heading', { name: '正确答案:' })).toBeVisible();
      // The answer depends on which mistake comes first in the list, so the check is for some
      // content and not for a fixed text.
      await expect(mistake.locator('.mistake__correct')).not.toBeEmpty();
      await mistake.getByRole('button', { name: '返回' }).click();
      await expect(detail).toBeVisible();
    });

    // The same string is sent in the request, used to find the row and expected in the thread.
    const asked = '“吹面不寒杨柳风”是什么意思？';
    await test.step('a question asked about the lesson shows in 问答 and takes a reply', async () => {
      // Questions are asked from the textbook reader; here its request goes out as the reader sends it.
      const lesson = lessonOf(page);
      // lessonOf reads the lesson from the page's address, so the lesson detail must be the screen
      // on top here. The record holds strings, while the request takes numbers.
      const place = await gateway(page, readingPlace.code, readingPlace.build({ Fmid: Number(lesson.Fmid) }));
      // The page id comes from the first row of the reply; a reply without rows would stop the
      // test at this line.
      const pageId = Number((place.data as { Fmcid: string }[])[0]!.Fmcid);
      const sent = await gateway(
        page,
        askQuestion.code,
        askQuestion.build({
          Flessonid: Number(lesson.Flessonid),
          Fteacherid: Number(lesson.Fteacherid),
          Fmid: Number(lesson.Fmid),
          Fmcid: pageId,
          Fmdid: 1,
          Fquestion: { Fquestion: asked },
        }),
      );
      // gateway returns the parsed reply whatever its code is, so a refused question has to be
      // caught here and not later as a missing row.
      expect(sent.code).toBe(0);
      // The first step showed 问答 before this question existed. Leaving for another tab and coming
      // back gives the list an occasion to load again with the new row.
      await showTab(detail, '视频');
      await showTab(detail, '问答');
      const row = detail.locator('.detail__card').filter({ hasText: asked });
      await expect(row).toBeVisible();
      await row.getByRole('button', { name: '查看问答详情' }).click();
      const thread = topScreen(page, LEARNING.question);
      await expect(thread.getByRole('region', { name: '问题' })).toContainText(asked);
      await thread.getByPlaceholder('请输入信息').fill('  老师，是说春风吹在脸上不冷吗？ ');
      await thread.getByRole('button', { name: '确认' }).click();
      // The question was asked a moment ago and its thread starts empty, so the reply is the one
      // message in it.
      await expect(thread.locator('.qdetail__message')).toHaveCount(1);
      await expect(thread.locator('.qdetail__message')).toContainText('老师，是说春风吹在脸上不冷吗？');
      await expect(thread.getByPlaceholder('请输入信息')).toHaveValue('');
    });
  });

  // The steps rest on the demo data, which must already hold questions, history entries, scores
  // and a class for this student. Each returns to the personal page for the next.
  test('questions, history, scores and class from the personal page', async ({ page }) => {
    await signInAsStudent(page);
    const mine = await openMine(page);

    await test.step('问答 lists the questions asked, and one opens its thread', async () => {
      await mine.getByRole('button', { name: /问答/ }).click();
      const answers = topScreen(page, LEARNING.answers);
      await expect(answers.getByText('“欣欣然张开了眼”用了什么修辞手法？')).toBeVisible();
      await answers.locator('.answers__card').filter({ hasText: '欣欣然' }).getByRole('button', { name: '查看问答详情' }).click();
      const thread = topScreen(page, LEARNING.question);
      await expect(thread.locator('.qdetail__message').first()).toBeVisible();
      // The thread lies over the list of questions, so the two are closed from the top down.
      await thread.getByRole('button', { name: '返回' }).click();
      await answers.getByRole('button', { name: '返回' }).click();
    });

    await test.step('the history shows each entry with the kind of client that wrote it', async () => {
      await mine.getByRole('button', { name: '学习记录' }).click();
      const history = topScreen(page, LEARNING.history);
      await expect(history.getByRole('img', { name: '手机' }).first()).toBeVisible();
      await expect(history.getByRole('img', { name: '电脑' }).first()).toBeVisible();
      await history.getByRole('button', { name: '返回' }).click();
    });

    await test.step('the scores of the chosen term', async () => {
      await mine.getByRole('button', { name: '我的成绩' }).click();
      const score = topScreen(page, LEARNING.score);
      await expect(score.locator('.lrn__row').first()).toContainText('课程名称:');
      // Matches a whole text such as 92分 or 92.5分.
      await expect(score.locator('.score__point').first()).toHaveText(/^\d+(\.\d+)?分$/);
      await score.getByRole('button', { name: '返回' }).click();
    });

    await test.step('the class, and dialling a classmate asks first', async () => {
      await mine.getByRole('button', { name: '我的班级' }).click();
      const klass = topScreen(page, LEARNING.klass);
      // The line must begin with four digits and 届, followed by at least one more character.
      await expect(klass.locator('.klass__line')).toHaveText(/^\d{4}届.+/);
      await expect(klass.getByRole('region', { name: '班主任' })).toContainText('班主任');
      // The teacher's card has the same phone element, so it is excluded to get a classmate's.
      const phone = klass.locator('.klass__card:not(.klass__card--teacher) .klass__phone').first();
      // The number is read from the screen and put into the expected question, which proves that
      // the dialog asks about the card that was tapped, whatever number the demo data holds.
      const number = (await phone.innerText()).trim();
      await phone.click();
      const ask = page.getByRole('dialog').filter({ hasText: `是否拨打${number}?` });
      await expect(ask).toBeVisible();
      await ask.getByRole('button', { name: '取消' }).click();
      await expect(ask).toBeHidden();
      await klass.getByRole('button', { name: '返回' }).click();
    });
  });

  const VIEWERS = '/pages/student_course/course_detail/detail_show/web';
  // The addresses are opened directly, without a sign-in. The broken PDF is a picture handed to
  // the PDF viewer: the file arrives but cannot be parsed, so its message differs from that of a
  // missing file. The script address has a third message, because it is refused as an address.
  for (const [what, viewerPage, file, text] of [
    ['a PDF that is not there', 'viewer.html?file=', '/objects/lessons/gone.pdf', '文件不存在或已失效，无法打开'],
    [
      'a lesson PDF without its signature',
      'viewer.html?file=',
      '/objects/private/lessons/chinese/spring-notes.pdf',
      '文件不存在或已失效，无法打开',
    ],
    ['a broken PDF', 'viewer.html?file=', '/objects/lessons/chinese/cover.png', '文件已损坏，无法打开'],
    ['a docx that is not there', 'office.html?src=', '/objects/lessons/gone.docx', '文件不存在或已失效，无法打开'],
    ['a script address', 'viewer.html?file=', 'javascript:alert(1)', '该文件地址无法打开'],
  ] as const) {
    test(`the viewer page says so for ${what}`, async ({ page }) => {
      // Encoding keeps the address a single query value: /objects/lessons/gone.pdf travels as
      // %2Fobjects%2Flessons%2Fgone.pdf, and a ? or & inside an address could not end it early.
      await page.goto(`${VIEWERS}/${viewerPage}${encodeURIComponent(file)}`);
      await expect(page.getByRole('alert')).toHaveText(text);
    });
  }
});
