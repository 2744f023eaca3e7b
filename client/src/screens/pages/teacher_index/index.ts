// The teacher home: school name, banners, the notice ticker, the three work entries and the
// papers the teacher has handed out, with how many students have handed them in.
import { reactive } from 'vue';
import { banners, handedOutPapers, notices, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { pictureAddress } from '../../../shop/helpers/address';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { lessonsAhead, reviewLessonsAhead } from '../teacher_release/opening';
import { questionsAhead } from '../teacher_question/opening';
import { noticesAhead } from '../student_news/opening';
import { REVIEW, reviewAddress, studentsAhead } from '../teacher_review/opening';

export const DEFAULT_TITLE = '岚知屿教育平台';

export const ADDRESSES = {
  release: 'pages/teacher_release/main',
  reviewClass: 'pages/teacher_review_class/index',
  question: 'pages/teacher_question/index',
  review: REVIEW,
  news: 'pages/student_news/index',
  bannerWeb: 'pages/error/success',
  bannerMessage: 'pages/error/error',
} as const;

export type HandedOutRecord = RecordOf<typeof handedOutPapers.record>;

export interface BannerItem {
  Fpicpath: string;
  Furl: string;
  Fmessage: string;
}

/** One handed-out paper in one class, as the home and the lesson review list show it. */
export interface HandedOutRow {
  Fsid: string;
  Ftype: string;
  Fname: string;
  Fsname: string;
  Fid: string;
  Flessonid: string;
  icon: 'iconmoan' | 'iconkaoshi11';
  kind: '作业' | '试卷';
  handedIn: number;
  missing: number;
}

export function handedOutRow(record: HandedOutRecord): HandedOutRow {
  const homework = String(record.Ftype) === '1';
  return {
    Fsid: record.Fsid,
    Ftype: record.Ftype,
    Fname: record.Fname,
    Fsname: record.Fsname,
    Fid: record.Fid,
    Flessonid: record.Flessonid,
    icon: homework ? 'iconmoan' : 'iconkaoshi11',
    kind: homework ? '作业' : '试卷',
    handedIn: record.Ftjnum,
    missing: record.Fnum - record.Ftjnum,
  };
}

export interface TeacherHomeControls {
  openRelease(): void;
  openReview(): void;
  openQuestions(): void;
  openNews(): void;
  openPaper(row: HandedOutRow): void;
  openBanner(index: number): void;
}

export class TeacherIndexPage implements Controller {
  readonly OD = reactive({
    title: DEFAULT_TITLE,
    banners: [] as BannerItem[],
    notices: [] as string[],
    papers: [] as HandedOutRow[],
  });

  controls: TeacherHomeControls = {
    openRelease: () => undefined,
    openReview: () => undefined,
    openQuestions: () => undefined,
    openNews: () => undefined,
    openPaper: () => undefined,
    openBanner: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    const schoolname = this.ctx.shop.loginInfo?.Fschoolname ?? '';
    this.OD.title = schoolname !== '' ? schoolname : DEFAULT_TITLE;
    this.getBanners();
    this.controls = this.Doclick();
    this.getData();
    this.getNews();
  }

  Doclick(): TeacherHomeControls {
    const { host, shop } = this.ctx;
    const open = (address: string, after?: Promise<unknown>) => void host.open(address, { after });
    // Coming back from publishing or grading shows the new counts.
    host.onShow(() => this.getData());
    // Once the home has had its turn, the code of the screens its entries and its notice line open
    // is fetched, so their taps need not wait for it nor link it into the page in their own frame.
    host.fetchAhead([ADDRESSES.reviewClass, ADDRESSES.review, ADDRESSES.release, ADDRESSES.question, ADDRESSES.news], FETCH_AHEAD_MS.later);
    return {
      openRelease: () => {
        open(ADDRESSES.release, lessonsAhead(shop));
      },
      openReview: () => {
        open(ADDRESSES.reviewClass, reviewLessonsAhead(shop));
      },
      openQuestions: () => {
        open(ADDRESSES.question, questionsAhead(shop));
      },
      openNews: () => {
        open(ADDRESSES.news, noticesAhead(shop, ADDRESSES.news));
      },
      openPaper: (row) => {
        const address = reviewAddress(row, row.Flessonid);
        open(address, studentsAhead(shop, address));
      },
      openBanner: (index) => {
        const banner = this.OD.banners[index];
        const url = banner?.Furl ?? '';
        if (url !== '') open(`${ADDRESSES.bannerWeb}?url=${shop.jia(url)}`);
        else open(`${ADDRESSES.bannerMessage}?error=${shop.jia(banner?.Fmessage ?? '')}`);
      },
    };
  }

  getBanners(): void {
    this.ctx.shop.send(banners, {}, (reply) => {
      if (reply.code !== 0) return;
      this.OD.banners = reply.data.map(({ Fpicpath, Furl, Fmessage }) => ({ Fpicpath: pictureAddress(Fpicpath, ''), Furl, Fmessage }));
    });
  }

  /** The handed-out papers of every lesson. */
  getData(): void {
    this.ctx.shop.send(handedOutPapers, { Flessid: 0 }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.papers = reply.data.map(handedOutRow);
    });
  }

  getNews(): void {
    this.ctx.shop.send(notices, {}, (reply) => {
      if (reply.code !== 0) return;
      this.OD.notices = reply.data.map((n) => n.Ftitle);
    });
  }
}
