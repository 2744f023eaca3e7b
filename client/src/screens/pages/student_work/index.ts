// The work list: the student's homework or tests of one lesson of the current term, in five
// tabs by answering state, each opening the answering screen or the review.
import { reactive } from 'vue';
import { classLessons, myPapers } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import type { ScreenEvents } from '../../../platform/host/events';
import { pictureAddress } from '../../../shop/helpers/address';
import { NO_BOOK, opensAnswering, scoreOf, stampOf, subst, type WorkRecord, type WorkRow } from './rows';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { startAhead } from '../student_preview/stu_preview/start';
import { FIRST_PAGE_SIZE, lessonsRequest, listRequest, termNumber } from './opening';

export { termNumber };

export const TABS = ['全部', '未作答', '作答中', '批阅中', '已完成'] as const;
export const TEXTS = {
  loading: '正在加载..',
  noLesson: '该学期下暂无课程',
  empty: '暂无数据',
} as const;
export const ADDRESSES = {
  answer: 'pages/student_preview/stu_preview/index',
  review: 'pages/student_preview/stu_consult/stu_consult',
} as const;
/** The pull indicators wait this long before the list reloads. */
export const PULL_DELAY_MS = 1000;
export const PAGE_STEP = 5;
/** Longer than the HTTP client's own limit: a reply that never comes frees the pane by then. */
export const PENDING_LIMIT_MS = 16_000;

export interface Pane {
  rows: WorkRow[];
  /** A reply has filled the pane at least once. */
  loaded: boolean;
  /** A list request of this pane awaits its reply. */
  pending: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  /** The pull-up indicator. */
  loadingMore: boolean;
}

export interface LessonOption {
  text: string;
  value: string;
}

export interface WorkControls {
  selectTab(index: number): void;
  chooseLesson(value: string): void;
  refresh(index: number): void;
  loadMore(index: number): void;
  openPaper(row: WorkRow): void;
  back(): void;
}

const newPane = (): Pane => ({ rows: [], loaded: false, pending: false, refreshing: false, loadingMore: false });

export class StudentWorkPage implements Controller {
  readonly OD = reactive({
    /** 1 homework; anything else is a test paper. */
    Ftype: 2 as number,
    /** The screen parameter `type` as received, handed on unchanged. */
    typeText: '',
    title: '',
    /** The list operation's code: 3007 homework, 3006 tests. */
    tokenArr: { token: '' },
    Flessonid: 0 as number | string,
    lessons: [] as LessonOption[],
    index: 0,
    status: 0,
    pagesize: FIRST_PAGE_SIZE,
    Fnow: 0,
    itemarr: TABS.map(newPane),
  });

  controls: WorkControls = {
    selectTab: () => undefined,
    chooseLesson: () => undefined,
    refresh: () => undefined,
    loadMore: () => undefined,
    openPaper: () => undefined,
    back: () => undefined,
  };

  private listOp: typeof myPapers.homework = myPapers.test;

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.Fnow = this.getNow();
    this.controls = this.Doclick();
    this.getLessons();
  }

  getNow(now: Date = new Date()): number {
    return termNumber(this.ctx.shop.loginInfo?.Flevel ?? '', now);
  }

  Doclick(): WorkControls {
    const { host } = this.ctx;
    const reload = (payload: ScreenEvents['preview'] | undefined) => {
      const given = payload?.workindex;
      if (given === undefined || given === null || String(given) === '') return;
      const index = Number(given);
      // Only a tab that exists can be reloaded.
      if (Number.isInteger(index) && index >= 0 && index < TABS.length) this.Rentable(index);
    };
    // The list shows again in the frame of the tap that closed the paper; its reload follows.
    const reloadAfterPaint = (payload: ScreenEvents['preview'] | undefined) => host.afterPaint(() => reload(payload));
    host.on('preview', reloadAfterPaint);
    host.on('stuconsult', reloadAfterPaint);
    host.onClose(() => host.fire(host.opener, 'studentwork'));
    host.fetchAhead([ADDRESSES.answer], FETCH_AHEAD_MS.later);

    return {
      // The tab turns in the tap's own frame; its request and waiting indicator follow it.
      selectTab: (index) => {
        this.OD.index = index;
        this.OD.status = index;
        host.afterPaint(() => this.Rentable(index));
      },
      chooseLesson: (value) => {
        this.OD.Flessonid = value;
        this.Rentable(this.OD.index);
      },
      refresh: (index) => {
        const pane = this.OD.itemarr[index];
        if (!pane) return;
        pane.refreshing = true;
        host.setTimeout(() => {
          this.Rentable(index);
          pane.refreshing = false;
        }, PULL_DELAY_MS);
      },
      loadMore: (index) => {
        const pane = this.OD.itemarr[index];
        if (!pane) return;
        pane.loadingMore = true;
        host.setTimeout(() => {
          this.OD.pagesize += PAGE_STEP;
          this.Rentable(index);
          pane.loadingMore = false;
        }, PULL_DELAY_MS);
      },
      openPaper: (row) => {
        const answering = opensAnswering(row.Fcstatus);
        const address = `${answering ? ADDRESSES.answer : ADDRESSES.review}?id=${this.ctx.shop.jia(row.Fid)}&type=${this.OD.typeText}&workindex=${this.OD.index}`;
        void host.open(address, { after: answering ? startAhead(this.ctx.shop, address) : undefined });
      },
      back: () => void host.back(),
    };
  }

  /** The lessons of the student's class in this term, for the picker. */
  getLessons(): void {
    const { shop, dialogs } = this.ctx;
    // Usually sent already, by the tap that opened this screen.
    shop.takeOver(classLessons, lessonsRequest(shop, this.OD.Fnow), (reply) => {
      // The code is not looked at: a reply without a list is simply no lessons.
      this.OD.lessons = reply.data.map((l) => ({ text: l.Flesson, value: l.Flessonid }));
      if (this.OD.lessons.length === 0) dialogs.toast(TEXTS.noLesson);
      this.Initdata();
    });
  }

  /** Sets up the tabs for the paper type and loads the first one. */
  Initdata(): void {
    const type = this.ctx.params('type');
    this.OD.typeText = type ?? '';
    const homework = type === '1';
    this.OD.Ftype = homework ? 1 : 2;
    this.OD.title = homework ? '作业' : '试卷';
    this.listOp = myPapers.pick(type);
    this.OD.tokenArr = { token: this.listOp.code };
    this.OD.Flessonid = this.OD.lessons[0]?.value ?? '';
    this.Rentable(0, true);
  }

  /**
   * Loads one tab's list; the reply fills that tab's pane whichever tab is shown by then.
   * `handed`: the first load, whose request the tap that opened this screen may have sent.
   */
  Rentable(index: number, handed = false): void {
    const { shop, dialogs, host } = this.ctx;
    const pane = this.OD.itemarr[index];
    if (!pane) return;
    const waiting = dialogs.showWaiting(TEXTS.loading);
    pane.pending = true;
    const limit = host.setTimeout(() => (pane.pending = false), PENDING_LIMIT_MS);
    const homework = this.OD.Ftype === 1;
    shop.takeOverIf(handed, this.listOp, listRequest(this.OD.Flessonid, index, this.OD.pagesize), (reply) => {
      waiting.close();
      host.clearTimer(limit);
      pane.pending = false;
      const now = Date.now();
      pane.rows = reply.code === 0 ? reply.data.map((record) => this.row(record, homework, now)) : [];
      pane.loaded = true;
    });
  }

  private row(record: WorkRecord, homework: boolean, now: number): WorkRow {
    const score = scoreOf(record);
    return {
      Fid: record.Fid,
      Fcstatus: record.Fcstatus,
      title: `${homework ? '作业' : '试卷'}:${record.Fname}`,
      picture: pictureAddress(record.Fimg, NO_BOOK),
      teacher: `${record.Fteacher}老师`,
      state: subst(record, homework, now),
      score,
      stamp: score === null ? stampOf(record, this.ctx.shop.getWorkStatus(record)) : null,
    };
  }
}
