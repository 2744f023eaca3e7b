// Publishing: lesson → lesson plan → content → recipients, then "发布". Homework and tests go
// out with a time window, and are announced by a notice that is pushed to the recipients.
import { reactive } from 'vue';
import dayjs from 'dayjs';
import {
  lessonPlans,
  lessonRecipients,
  lessonTextbook,
  noticeForPaper,
  noticeForPaperB,
  planMaterials,
  publishPaper,
  publishResources,
  pushByClientId,
  pushByUserId,
  teacherLessons,
} from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { lessonsRequest } from './opening';

export const TITLE = '发布管理';
export const TABS = ['发布课件', '发布作业', '发布试卷'] as const;
export const TEXTS = {
  noEnd: '请选择结束时间',
  noStart: '请选择开始时间',
  noRecipient: '请选择发布对象',
  noContent: '请选择发布内容',
  noMinutes: '该试卷未设置考试时长，无法计算结束时间',
  published: '发布成功',
  pushed: '消息已发送!',
} as const;
/** The range the time fields offer. */
export const PICKER_RANGE = { min: new Date(2010, 0, 11), max: new Date(2099, 11, 31, 23, 59) } as const;
/** Longer than the HTTP client's own limit: a reply that never comes frees "发布" by then. */
export const PENDING_LIMIT_MS = 16_000;
const TIME_FORMAT = 'YYYY-MM-DD HH:mm';
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A time text: year-month-day hour:minute, local time, seconds dropped. */
export const getMyDate = (at: Date | number) => dayjs(at).format(TIME_FORMAT);

export interface Choice {
  value: string;
  label: string;
}
export interface RecipientChoice extends Choice {
  /** The recipient's kind, passed back as it came. */
  kind: string;
}
export interface PaperChoice extends Choice {
  /** Working time in minutes, when the plan gives one. */
  minutes: number | null;
}

export interface TabState {
  lessons: Choice[];
  lesson: string;
  plans: Choice[];
  plan: string;
  recipients: RecipientChoice[];
  ticked: string[];
}

const newTab = (): TabState => ({ lessons: [], lesson: '', plans: [], plan: '', recipients: [], ticked: [] });

export interface ReleaseControls {
  back(): void;
  /** Shows tab 1 to 3. */
  selectTab(tab: number): void;
  chooseLesson(value: string): void;
  choosePlan(value: string): void;
  /** Ticks or unticks a recipient of the tab shown. */
  tickRecipient(value: string, on: boolean): void;
  tickVideo(value: string, on: boolean): void;
  tickCourseware(value: string, on: boolean): void;
  chooseHomework(value: string): void;
  chooseTest(value: string): void;
  /** The time field of the tab shown gets a picked time text. */
  setTime(text: string): void;
  publish(): void;
}

export class ReleasePage implements Controller {
  readonly OD = reactive({
    /** The tab shown, 1 to 3. */
    tab: 1,
    lessonId: '',
    Fmid: '',
    planId: '',
    tabs: [newTab(), newTab(), newTab()] as TabState[],
    videos: [] as Choice[],
    courseware: [] as Choice[],
    homework: [] as PaperChoice[],
    tests: [] as PaperChoice[],
    tickedVideos: [] as string[],
    tickedCourseware: [] as string[],
    chosenHomework: '',
    chosenTest: '',
    endTime: '',
    startTime: '',
    /** A publication is on its way: "发布" sends nothing more until it is answered. */
    sending: false,
  });

  controls: ReleaseControls = {
    back: () => undefined,
    selectTab: () => undefined,
    chooseLesson: () => undefined,
    choosePlan: () => undefined,
    tickRecipient: () => undefined,
    tickVideo: () => undefined,
    tickCourseware: () => undefined,
    chooseHomework: () => undefined,
    chooseTest: () => undefined,
    setTime: () => undefined,
    publish: () => undefined,
  };

  private limit: ReturnType<ScreenContext['host']['setTimeout']> | null = null;
  /**
   * A homework whose publication or notice got no reply, with the start time it went out
   * with. Sent again unchanged, it keeps that start, so the notice text is the same and the
   * server knows the resend for the notice it has already made.
   */
  private lost: { key: string; start: string } | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    // Usually sent already, by the tap that opened this screen.
    this.getLessons(this.shown, true);
  }

  /** The state of the tab shown now. */
  get shown(): TabState {
    return this.OD.tabs[this.OD.tab - 1]!;
  }

  Doclick(): ReleaseControls {
    const { host } = this.ctx;
    const toggle = (list: string[], value: string, on: boolean) => {
      const at = list.indexOf(value);
      if (on && at < 0) list.push(value);
      if (!on && at >= 0) list.splice(at, 1);
    };
    return {
      back: () => void host.back(),
      // The tab turns in the tap's own frame; its lessons are asked for after the paint.
      selectTab: (tab) => {
        if (tab < 1 || tab > 3 || tab === this.OD.tab) return;
        this.OD.tab = tab;
        const shown = this.shown;
        host.afterPaint(() => this.getLessons(shown));
      },
      chooseLesson: (value) => {
        this.shown.lesson = value;
        this.OD.lessonId = value;
        this.OD.videos = [];
        this.OD.courseware = [];
        this.OD.homework = [];
        this.OD.tests = [];
        this.OD.tickedVideos = [];
        this.OD.tickedCourseware = [];
        this.OD.chosenHomework = '';
        this.OD.chosenTest = '';
        this.getTextbook();
        this.getRecipients();
      },
      choosePlan: (value) => {
        this.shown.plan = value;
        this.OD.planId = value;
        this.getMaterials();
      },
      tickRecipient: (value, on) => toggle(this.shown.ticked, value, on),
      tickVideo: (value, on) => toggle(this.OD.tickedVideos, value, on),
      tickCourseware: (value, on) => toggle(this.OD.tickedCourseware, value, on),
      chooseHomework: (value) => void (this.OD.chosenHomework = value),
      chooseTest: (value) => void (this.OD.chosenTest = value),
      setTime: (text) => {
        if (this.OD.tab === 2) this.OD.endTime = text;
        if (this.OD.tab === 3) this.OD.startTime = text;
      },
      publish: () => {
        if (this.OD.sending) return;
        if (this.OD.tab === 1) this.publishMaterial();
        else if (this.OD.tab === 2) this.publishHomework();
        else this.publishTest();
      },
    };
  }

  /** Fills the lesson list of `tab` (the tab shown when asked); no lesson is then chosen in it. */
  getLessons(tab: TabState = this.shown, handed = false): void {
    const { shop } = this.ctx;
    shop.takeOverIf(handed, teacherLessons, lessonsRequest(shop), (reply) => {
      if (reply.code !== 0) return;
      tab.lessons = reply.data.map((l) => ({ value: l.Fid, label: l.text }));
      tab.lesson = '';
    });
  }

  getTextbook(): void {
    const lessonId = this.OD.lessonId;
    this.ctx.shop.send(lessonTextbook, { Flessonid: lessonId }, (reply) => {
      if (reply.code !== 0 || !reply.first) return;
      this.OD.Fmid = reply.first.Fid;
      this.getPlans(lessonId);
    });
  }

  getPlans(lessonId: string): void {
    this.ctx.shop.send(lessonPlans, { Flessonid: lessonId, Fmid: this.OD.Fmid, Fmcids: 0 }, (reply) => {
      if (reply.code !== 0) return;
      this.shown.plans = reply.data.map((p) => ({ value: p.Fid, label: p.Fname }));
      this.shown.plan = '';
    });
  }

  getRecipients(): void {
    this.ctx.shop.send(lessonRecipients, { Flessonid: this.OD.lessonId }, (reply) => {
      if (reply.code !== 0) return;
      this.shown.recipients = reply.data.map((r) => ({ value: r.Fid, kind: r.Ftype, label: r.Fname }));
      this.shown.ticked = [];
    });
  }

  /** The plan's material, sorted by kind into the lists of the tab shown when it arrives. */
  getMaterials(): void {
    this.ctx.shop.send(planMaterials, { Flid: this.OD.planId, Fmid: this.OD.Fmid }, (reply) => {
      if (reply.code !== 0) return;
      const of = (kind: string) => reply.data.filter((m) => String(m.Ftype) === kind);
      const paper = (m: (typeof reply.data)[number]): PaperChoice => {
        const minutes = Number(m.Finfo?.[0]?.Ftime);
        return { value: m.Fsid, label: m.Fname, minutes: Number.isFinite(minutes) && minutes > 0 ? minutes : null };
      };
      if (this.OD.tab === 1) {
        this.OD.videos = of('5').map((m) => ({ value: m.Fmrid, label: m.Fname }));
        this.OD.courseware = of('1').map((m) => ({ value: m.Fmrid, label: m.Fname }));
        this.OD.tickedVideos = [];
        this.OD.tickedCourseware = [];
      } else if (this.OD.tab === 2) {
        this.OD.homework = of('3').map(paper);
        this.OD.chosenHomework = '';
      } else {
        this.OD.tests = of('4').map(paper);
        this.OD.chosenTest = '';
      }
    });
  }

  /** The ticked recipients of a tab, in list order, each once. */
  private recipientsOf(tab: TabState) {
    return tab.recipients.filter((r) => tab.ticked.includes(r.value)).map((r) => ({ Fid: r.value, Ftype: r.kind }));
  }

  private get trole(): string {
    return this.ctx.shop.loginInfo?.Ftrole ?? '';
  }

  private begin(): void {
    this.OD.sending = true;
    this.limit = this.ctx.host.setTimeout(() => (this.OD.sending = false), PENDING_LIMIT_MS);
  }

  private end(): void {
    if (this.limit !== null) this.ctx.host.clearTimer(this.limit);
    this.limit = null;
    this.OD.sending = false;
  }

  publishMaterial(): void {
    const { dialogs, shop } = this.ctx;
    const inList = (list: Choice[], ticked: string[]) => list.filter((c) => ticked.includes(c.value)).map((c) => ({ Fid: c.value }));
    const resources = [...inList(this.OD.videos, this.OD.tickedVideos), ...inList(this.OD.courseware, this.OD.tickedCourseware)];
    const classes = this.recipientsOf(this.OD.tabs[0]!);
    if (classes.length === 0) return dialogs.toast(TEXTS.noRecipient);
    if (resources.length === 0) return dialogs.toast(TEXTS.noContent);
    this.begin();
    const param = {
      Fresource: resources,
      Fclass: classes,
      Fplid: this.OD.planId,
      Flid: this.OD.lessonId,
      Fmid: this.OD.Fmid,
      Ftrole: this.trole,
    };
    shop.send(
      publishResources,
      { param },
      (reply) => {
        this.end();
        dialogs.toast(reply.code === 0 ? TEXTS.published : reply.message);
      },
      { failed: () => this.end() },
    );
  }

  publishHomework(): void {
    const { dialogs } = this.ctx;
    const end = this.OD.endTime;
    const classes = this.recipientsOf(this.OD.tabs[1]!);
    const paper = this.OD.homework.find((h) => h.value === this.OD.chosenHomework);
    if (end === '') return dialogs.toast(TEXTS.noEnd);
    if (classes.length === 0) return dialogs.toast(TEXTS.noRecipient);
    if (!paper) return dialogs.toast(TEXTS.noContent);
    const key = JSON.stringify([this.OD.lessonId, this.OD.planId, paper.value, end, classes]);
    const start = this.lost?.key === key ? this.lost.start : getMyDate(new Date());
    this.sendPaper(1, paper, start, end, classes, key);
  }

  publishTest(): void {
    const { dialogs } = this.ctx;
    const start = this.OD.startTime;
    const classes = this.recipientsOf(this.OD.tabs[2]!);
    const paper = this.OD.tests.find((p) => p.value === this.OD.chosenTest);
    if (start === '') return dialogs.toast(TEXTS.noStart);
    if (classes.length === 0) return dialogs.toast(TEXTS.noRecipient);
    if (!paper) return dialogs.toast(TEXTS.noContent);
    const begins = TIME_TEXT.test(start) ? dayjs(start) : null;
    // Without a working time the end of a test cannot be known.
    if (paper.minutes === null || !begins?.isValid()) return dialogs.toast(TEXTS.noMinutes);
    this.sendPaper(2, paper, start, getMyDate(begins.add(paper.minutes, 'minute').toDate()), classes);
  }

  private sendPaper(
    type: 1 | 2,
    paper: PaperChoice,
    start: string,
    end: string,
    classes: { Fid: string; Ftype: string }[],
    key = '',
  ): void {
    const { dialogs, shop } = this.ctx;
    this.begin();
    this.lost = null;
    const failed = () => {
      if (key !== '') this.lost = { key, start };
      this.end();
    };
    const op = type === 1 ? publishPaper.homework : publishPaper.test;
    const request = {
      Flessonid: this.OD.lessonId,
      Fmid: this.OD.Fmid,
      Fpaperid: paper.value,
      Fsdt: start,
      Fedt: end,
      params: { Ftrole: this.trole, Fclass: classes },
      Fplid: this.OD.planId,
    };
    shop.send(
      op,
      request,
      (reply) => {
        if (reply.code !== 0) {
          this.end();
          return dialogs.toast(reply.message);
        }
        this.sendTitle(type === 1 ? 3 : 2, paper.label, start, end, classes, failed);
      },
      { failed },
    );
  }

  /** Creates the notice of a published paper, then pushes it. */
  sendTitle(
    kind: 3 | 2,
    name: string,
    start: string,
    end: string,
    classes: { Fid: string; Ftype: string }[],
    failed = () => this.end(),
  ): void {
    const { dialogs, shop } = this.ctx;
    const homework = kind === 3;
    const Ftitle = `${name}${homework ? '作业通知' : '考试通知'}`;
    const Ftext = `您有一个${homework ? '作业' : '考试'}通知：（${name}）将于${start}开始，到${end}结束`;
    const op = this.trole === 'B' ? noticeForPaperB : noticeForPaper;
    shop.send(
      op,
      { params: { Ftitle, Ftext, Ftype: kind, Fmarkid: classes } },
      (reply) => {
        this.end();
        if (reply.code !== 0) return dialogs.toast(reply.message);
        if (reply.first) this.SendMessage(reply.first, Ftitle, Ftext);
      },
      { failed },
    );
  }

  /** The two pushes, each sent only when it has someone to reach. */
  SendMessage(record: { iFtokens: string; iFuserids: string }, title: string, content: string): void {
    const { dialogs, shop } = this.ctx;
    const pieces = (text: string) =>
      String(text ?? '')
        .split(',')
        .filter((p) => p !== '');
    const cids = pieces(record.iFtokens);
    const uids = pieces(record.iFuserids);
    if (cids.length > 0) shop.send(pushByClientId, { title, content, cid: cids, type: 'list', scene: '消息通知' }, null, { quiet: true });
    if (uids.length > 0)
      shop.send(
        pushByUserId,
        { uids, scene: '消息通知' },
        (reply) => {
          if (String((reply.raw as Record<string, unknown>).return_code) === '200') dialogs.toast(TEXTS.pushed);
        },
        { quiet: true },
      );
  }
}
