// The personal page, student and teacher form: who is signed in, three counters opening
// their lists, the personal entries and the way to the settings.
import { reactive } from 'vue';
import { profileCounters } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { readLoginInfo } from '../../../shop';
import { pictureAddress } from '../../../shop/helpers/address';

export const DEFAULT_AVATAR = 'img/user2.png';
/** Once per start of the client, whichever form of the page shows first. */
export const updateCheck = { done: false };
export const SETTINGS_ADDRESS = 'pages/student_set/index';

export interface Counter {
  key: 'notices' | 'posts' | 'questions';
  label: string;
  /** Empty until the counters have arrived. */
  value: string;
  address: string;
}

export interface Entry {
  label: string;
  icon: string;
  address: string;
}

const CLUB_POSTS = 'pages/student_club/index';
const CLUB_DETAIL = 'pages/student_club/club_detail/index';

/** What each form shows; `school` marks what accounts without a school do not see. */
const FORMS = {
  student: {
    counters: {
      notices: 'pages/student_news/index?type=2',
      posts: CLUB_POSTS,
      questions: 'pages/student_answer/index',
    },
    entries: [
      { label: '我的班级', icon: 'classes', address: 'pages/student_class/index', school: true },
      { label: '我的课程', icon: 'book', address: 'pages/student_course/index', school: false },
      { label: '我的成绩', icon: 'score', address: 'pages/student_score/index', school: false },
      { label: '我的社群', icon: 'club', address: CLUB_DETAIL, school: true },
      { label: '学习记录', icon: 'history', address: 'pages/student_history/index', school: false },
    ],
  },
  teacher: {
    counters: {
      notices: 'pages/teacher_news/index?type=2',
      posts: CLUB_POSTS,
      questions: 'pages/teacher_question/index',
    },
    entries: [
      { label: '我的课程', icon: 'book', address: 'pages/teacher_course/index', school: false },
      { label: '我的社群', icon: 'club', address: CLUB_DETAIL, school: true },
      { label: '通知发布', icon: 'send', address: 'pages/teacher_news/release/index', school: false },
    ],
  },
} as const;

export interface MineControls {
  open(address: string): void;
  settings(): void;
}

export class MinePage implements Controller {
  readonly OD = reactive({
    avatar: DEFAULT_AVATAR,
    line1: '',
    line2: '',
    hasSchool: true,
    counters: [] as Counter[],
    entries: [] as Entry[],
  });
  controls: MineControls = { open: () => undefined, settings: () => undefined };

  constructor(
    private readonly ctx: ScreenContext,
    readonly teacher: boolean,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    this.Initdata(this.ctx.shop.loginInfo);
    this.getNesNum();
    this.silentUpdateCheck();
  }

  /**
   * The installed app asks once per start, when this page is first shown, whether a newer
   * resource package should come. In a browser tab the server's own build arrives with each
   * load, and "检测更新" in the settings is the way.
   */
  silentUpdateCheck(): void {
    if (!this.ctx.runtime.standalone || updateCheck.done) return;
    updateCheck.done = true;
    void this.ctx.shop.checkUpdate();
  }

  Doclick(): MineControls {
    const { host, push, runtime } = this.ctx;
    // The settings may have changed the avatar or the record: everything is read again.
    host.on('adminset', () => {
      this.Initdata(readLoginInfo(this.ctx.store));
      this.refreshCounters();
    });
    host.on('uploadnews', () => this.refreshCounters());
    // Notices read from the home's ticker or posts written in the community tab change the
    // numbers too, without an event to this page: they are asked again whenever it shows.
    host.onShow(() => this.refreshCounters());
    if (this.teacher) {
      runtime.ready(() => {
        const offTap = push.onNotificationTap((m) => runtime.log(`通知点击：${JSON.stringify(m)}`));
        const offMessage = push.onMessage((m) => runtime.log(`透传消息：${JSON.stringify(m)}`));
        host.onClose(() => {
          offTap();
          offMessage();
        });
      });
    }
    host.fetchAhead([SETTINGS_ADDRESS, this.teacher ? FORMS.teacher.counters.notices : FORMS.student.counters.notices]);
    return {
      open: (address) => void host.open(address),
      settings: () => void host.open(SETTINGS_ADDRESS),
    };
  }

  /** The user block from the sign-in record, and the items an account without a school does not see. */
  Initdata(info: ScreenContext['shop']['loginInfo']): void {
    const form = this.teacher ? FORMS.teacher : FORMS.student;
    const hasSchool = (info?.Fschoolname ?? '') !== '';
    this.OD.hasSchool = hasSchool;
    this.OD.avatar = pictureAddress(info?.Fhead, DEFAULT_AVATAR);
    if (this.teacher) {
      this.OD.line1 = `${info?.Fname ?? ''}老师`;
      this.OD.line2 = '';
    } else {
      this.OD.line1 = `${info?.Fname ?? ''}${info?.Fjobnumber ?? ''}`;
      this.OD.line2 = `${info?.Flevel ?? ''}级${info?.Fclassname ?? ''}`;
    }
    const previous = new Map(this.OD.counters.map((c) => [c.key, c.value]));
    const counters: Counter[] = [
      { key: 'notices', label: '通知', value: previous.get('notices') ?? '', address: form.counters.notices },
      { key: 'posts', label: '帖子', value: previous.get('posts') ?? '', address: form.counters.posts },
      { key: 'questions', label: '问答', value: previous.get('questions') ?? '', address: form.counters.questions },
    ];
    this.OD.counters = hasSchool ? counters : counters.filter((c) => c.key !== 'posts');
    this.OD.entries = form.entries.filter((e) => hasSchool || !e.school).map(({ label, icon, address }) => ({ label, icon, address }));
  }

  private refreshQueued = false;

  /** One counter request for the event and the showing that come together when a screen above closes. */
  refreshCounters(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      this.getNesNum();
    });
  }

  getNesNum(): void {
    const { shop, store } = this.ctx;
    shop.send(profileCounters, { uuid: store.get('account') ?? '' }, (reply) => {
      const first = reply.first;
      if (reply.code !== 0 || !first) return;
      const values = { notices: first.Fnoticenum, posts: first.Ftienum, questions: first.Fquetionnum };
      for (const counter of this.OD.counters) counter.value = String(values[counter.key]);
    });
  }
}
