// The lesson detail: the lesson's head (picture, name, teacher) leading to its textbook, and
// six tabs — videos, materials, homework, tests, mistakes, questions — whose rows open the
// screen that shows them. Most taps also write a study record.
import { reactive } from 'vue';
import { lessonFiles, lessonMistakes, lessonPapers, lessonQuestions, termLessons, writeRecord, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { loadPane, newPane, type Pane, type PaneResult } from '../../../../components/list/pane';
import { termNumber } from '../../student_work/opening';
import { LOADING_TEXT, NO_BOOK } from '../lessons';
import {
  materialRow,
  mistakeRow,
  opensAnswering,
  paperRow,
  questionRow,
  videoRow,
  type DetailRow,
} from '../../../../components/lesson/rows';
import { pictureAddress } from '../../../../shop/helpers/address';
import { startAhead } from '../../student_preview/stu_preview/start';
import { fieldText, FILE_KIND, filesRequest, lessonOf } from './opening';

export type LessonRecord = RecordOf<typeof termLessons.record>;

export const TABS = ['视频', '资源', '作业', '试卷', '错题集', '问答'] as const;
export const EMPTY_TEXT = '暂无数据';
export const ADDRESSES = {
  reader: 'pages/student_course/course_book/index',
  source: 'pages/student_course/course_detail/detail_show/source',
  answer: 'pages/student_preview/stu_preview/index',
  review: 'pages/student_preview/stu_consult/stu_consult',
  mistake: 'pages/student_course/course_detail/mistakes_detail/index',
  question: 'pages/student_course/course_detail/question_detail/index',
} as const;

export interface DetailControls {
  selectTab(index: number): void;
  /** The lesson name line: the reader, with a study record. */
  openBook(): void;
  /** The picture: the reader, without one. */
  openBookFromPicture(): void;
  openRow(row: DetailRow): void;
  back(): void;
}

export class LessonDetailPage implements Controller {
  readonly OD = reactive({
    Flessonid: '' as string,
    Fmid: '' as string,
    Fnow: 0,
    name: '',
    teacher: '',
    picture: NO_BOOK,
    index: 0,
    panes: TABS.map(() => newPane<DetailRow>()) as Pane<DetailRow>[],
  });

  controls: DetailControls = {
    selectTab: () => undefined,
    openBook: () => undefined,
    openBookFromPicture: () => undefined,
    openRow: () => undefined,
    back: () => undefined,
  };

  /** `params` as it came, handed on to the reader unchanged. */
  private paramsText = '';
  /** The lesson record `params` carries. */
  private lesson: Record<string, unknown> = {};

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.Fnow = this.getNow();
    this.controls = this.Doclick();
    this.Initdata();
    // The reader's code ahead of the tap on the lesson name, once this screen has been drawn.
    this.ctx.host.setTimeout(() => this.ctx.host.prefetch(ADDRESSES.reader), 300);
  }

  /** The term number, as the work list computes it; the mistakes tab always asks for it. */
  getNow(now: Date = new Date()): number {
    return termNumber(this.ctx.shop.loginInfo?.Flevel ?? '', now);
  }

  Doclick(): DetailControls {
    const { host, shop } = this.ctx;
    const open = (address: string, history: boolean, after?: Promise<unknown>) => {
      if (history) shop.Addhistory(this.OD.Flessonid);
      void host.open(address, { after });
    };
    const asParams = (value: unknown) => shop.jia(JSON.stringify(value));
    const reader = () => `${ADDRESSES.reader}?params=${this.paramsText}`;
    return {
      // The tab turns in the tap's own frame; its request and waiting indicator follow it.
      selectTab: (index) => {
        if (!TABS[index]) return;
        this.OD.index = index;
        host.afterPaint(() => this.load(index));
      },
      openBook: () => open(reader(), true),
      openBookFromPicture: () => open(reader(), false),
      openRow: (row) => {
        switch (row.kind) {
          case 'video':
            return open(`${ADDRESSES.source}?Furl=${asParams(row.record.Fpath)}`, false);
          case 'material':
            return open(`${ADDRESSES.source}?Furl=${asParams(row.record.Fpath)}`, true);
          case 'paper': {
            const type = this.OD.index === 2 ? 1 : 2;
            const answering = opensAnswering(row.record.Fstatus);
            const address = `${answering ? ADDRESSES.answer : ADDRESSES.review}?id=${shop.jia(row.record.Fid)}&type=${type}`;
            return open(address, true, answering ? startAhead(shop, address) : undefined);
          }
          // The record goes on as the server sent it: the next screen unescapes its texts once.
          case 'mistake':
            return open(`${ADDRESSES.mistake}?params=${asParams(writeRecord(lessonMistakes.record, row.record))}`, true);
          case 'question':
            return open(`${ADDRESSES.question}?params=${asParams(writeRecord(lessonQuestions.record, row.record))}`, true);
        }
      },
      back: () => void host.back(),
    };
  }

  /** Reads the lesson record, shows its head and loads the videos (usually sent already, by the tap on the lesson). */
  Initdata(): void {
    this.paramsText = this.ctx.params('params') ?? '';
    // A broken record leaves the head empty; the lists then find nothing.
    const record = (this.lesson = lessonOf(this.ctx.address));
    this.OD.Flessonid = fieldText(record.Flessonid);
    this.OD.Fmid = fieldText(record.Fmid);
    this.OD.name = fieldText(record.Flesson);
    this.OD.teacher = fieldText(record.Fteachername);
    this.OD.picture = pictureAddress(fieldText(record.Fhimg), NO_BOOK);
    this.getFiles(0, FILE_KIND.video, true);
  }

  /** Loads one tab; its reply fills that tab, whichever one shows by then. */
  load(index: number): void {
    switch (index) {
      case 0:
        return this.getFiles(0, FILE_KIND.video);
      case 1:
        return this.getFiles(1, FILE_KIND.material);
      case 2:
        return this.getPapers(2, true);
      case 3:
        return this.getPapers(3, false);
      case 4:
        return this.getMistakes();
      case 5:
        return this.getQuestions();
    }
  }

  /** `handed`: the first load, whose request the tap that opened this screen may have sent. */
  getFiles(index: 0 | 1, Ftype: number, handed = false): void {
    const { shop } = this.ctx;
    this.run(index, (finish) =>
      shop.takeOverIf(handed, lessonFiles, filesRequest(this.lesson, Ftype), (reply) =>
        finish(reply.code === 0 ? { rows: reply.data.map(index === 0 ? videoRow : materialRow) } : { refused: EMPTY_TEXT }),
      ),
    );
  }

  getPapers(index: 2 | 3, homework: boolean): void {
    const op = homework ? lessonPapers.homework : lessonPapers.test;
    this.run(index, (finish) =>
      this.ctx.shop.send(op, { Flessonid: this.OD.Flessonid, Fmid: this.OD.Fmid }, (reply) =>
        finish(reply.code === 0 ? { rows: reply.data.map(paperRow) } : { refused: EMPTY_TEXT }),
      ),
    );
  }

  getMistakes(): void {
    this.run(4, (finish) =>
      this.ctx.shop.send(lessonMistakes, { Fteamid: this.OD.Fnow, Flessonid: this.OD.Flessonid }, (reply) =>
        finish(reply.code === 0 ? { rows: reply.data.map(mistakeRow) } : { refused: EMPTY_TEXT }),
      ),
    );
  }

  getQuestions(): void {
    this.run(5, (finish) =>
      this.ctx.shop.send(lessonQuestions, { Flessonid: this.OD.Flessonid, Fmid: this.OD.Fmid }, (reply) =>
        finish(reply.code === 0 ? { rows: reply.data.map(questionRow) } : { refused: EMPTY_TEXT }),
      ),
    );
  }

  private run(index: number, start: (finish: (result: PaneResult<DetailRow>) => void) => void): void {
    const pane = this.OD.panes[index];
    if (!pane) return;
    const waiting = this.ctx.dialogs.showWaiting(LOADING_TEXT);
    loadPane(pane, this.ctx.host, (finish) =>
      start((result) => {
        waiting.close();
        finish(result);
      }),
    );
  }
}
