// The student home: school name, banners, the notice ticker, the three entries with the
// counts of pending papers, and the list of those papers.
import { reactive } from 'vue';
import { banners, notices, openPapers } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { pictureAddress } from '../../../shop/helpers/address';
import { startAhead } from '../student_preview/stu_preview/start';
import { lessonsAhead } from '../student_work/opening';
import { termsAhead } from '../student_course/opening';
import { noticesAhead } from '../student_news/opening';

export const DEFAULT_TITLE = '岚知屿教育平台';
/** The storage service scales the cover to the smallest size that covers 120 × 80, keeping its proportions. */
export const COVER_QUERY = '?x-oss-process=image/resize,m_mfit,h_80,w_120';
export const NO_BOOK = 'img/no-book.png';
/** What an area shows once its reply said there is nothing in it. */
export const EMPTY_TEXTS = {
  banners: '暂无推荐内容',
  notices: '暂无通知公告',
  papers: '暂无待完成的作业和考试',
} as const;

export const ADDRESSES = {
  work: 'pages/student_work/index',
  course: 'pages/student_course/index',
  answer: 'pages/student_preview/stu_preview/index',
  news: 'pages/student_news/index',
  bannerWeb: 'pages/error/success',
  bannerMessage: 'pages/error/error',
} as const;

export interface BannerItem {
  Fpicpath: string;
  Furl: string;
  Fmessage: string;
}

export interface PendingPaper {
  Fsid: string;
  Ftype: string;
  /** 作业:… or 试卷:… */
  title: string;
  picture: string;
  icon: 'iconweizuoda' | 'iconweitijiao-x';
  /** What the icon says, for screen readers. */
  stateText: '未作答' | '未提交';
  teacher: string;
  Fdate: string;
}

export interface HomeControls {
  openWork(type: 1 | 2): void;
  openCourse(): void;
  openNews(): void;
  openPaper(paper: PendingPaper): void;
  openBanner(index: number): void;
}

const isHomework = (type: unknown) => String(type) === '1';

/** One row of the pending list from a 3004 record. */
export function pendingPaper(record: {
  Fsid: string;
  Ftype: string;
  Fname: string;
  Fimg: string;
  Fteacher: string;
  Fdate: string;
}): PendingPaper {
  const homework = isHomework(record.Ftype);
  const cover = pictureAddress(record.Fimg, '');
  return {
    Fsid: record.Fsid,
    Ftype: record.Ftype,
    title: `${homework ? '作业' : '试卷'}:${record.Fname}`,
    picture: cover === '' ? NO_BOOK : cover + COVER_QUERY,
    icon: homework ? 'iconweizuoda' : 'iconweitijiao-x',
    stateText: homework ? '未作答' : '未提交',
    teacher: `${record.Fteacher}老师`,
    Fdate: record.Fdate,
  };
}

export class StudentIndexPage implements Controller {
  readonly OD = reactive({
    title: DEFAULT_TITLE,
    banners: [] as BannerItem[],
    papers: [] as PendingPaper[],
    notices: [] as string[],
    /** Pending homework and tests; a badge shows only above 0. */
    badge: { homework: 0, test: 0 },
    /** Which areas have had their reply, so that an empty one can say so instead of looking unfinished. */
    loaded: { banners: false, papers: false, notices: false },
  });

  controls: HomeControls = {
    openWork: () => undefined,
    openCourse: () => undefined,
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

  Doclick(): HomeControls {
    const { host, shop } = this.ctx;
    // A paper may have been answered or handed in meanwhile: its row and badge must go.
    host.on('studentwork', () => this.getData());
    host.on('preview', () => this.getData());
    host.fetchAhead([ADDRESSES.work, ADDRESSES.answer]);
    // The notices and the courses are a tap away too: with their code fetched here, that tap
    // neither waits for it nor links its files into the page in its own frame.
    host.fetchAhead([ADDRESSES.news, ADDRESSES.course], FETCH_AHEAD_MS.later);
    const open = (address: string, after?: Promise<unknown>) => void host.open(address, { after });
    return {
      openWork: (type) => {
        const address = `${ADDRESSES.work}?type=${type}`;
        open(address, lessonsAhead(shop, address));
      },
      openCourse: () => {
        open(ADDRESSES.course, termsAhead(shop));
      },
      openNews: () => {
        open(ADDRESSES.news, noticesAhead(shop, ADDRESSES.news));
      },
      openPaper: (paper) => {
        const address = `${ADDRESSES.answer}?id=${shop.jia(paper.Fsid)}&type=${shop.jia(paper.Ftype)}&backtype=1`;
        open(address, startAhead(shop, address));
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
      this.OD.loaded.banners = true;
    });
  }

  /** The pending papers and the two counts. */
  getData(): void {
    this.ctx.shop.send(openPapers, {}, (reply) => {
      if (reply.code !== 0) return;
      this.OD.papers = reply.data.map(pendingPaper);
      this.OD.badge = {
        homework: reply.data.filter((p) => String(p.Ftype) === '1').length,
        test: reply.data.filter((p) => String(p.Ftype) === '2').length,
      };
      this.OD.loaded.papers = true;
    });
  }

  getNews(): void {
    this.ctx.shop.send(notices, {}, (reply) => {
      if (reply.code !== 0) return;
      this.OD.notices = reply.data.map((n) => n.Ftitle);
      this.OD.loaded.notices = true;
    });
  }
}
