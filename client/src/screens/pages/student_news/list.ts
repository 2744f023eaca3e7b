// The notice lists: the student's (opened from the home ticker, or from 我的 with type 2) and
// the teacher's, which adds "发布". Both tell their opener to refresh its counters on closing.
import { reactive } from 'vue';
import { notices, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane } from '../../../components/list/pane';
import { detailAhead, noticesOf } from './opening';

export type NoticeRecord = RecordOf<typeof notices.record>;

export const NEWS_TEXTS = {
  title: '通知公告',
  detailTitle: '通知详情',
  unread: '未读',
  read: '已读',
  empty: '暂无数据',
  release: '发布',
} as const;

export const NEWS_ADDRESSES = {
  studentDetail: 'pages/student_news/news_detail/index',
  teacherDetail: 'pages/teacher_news/news_detail/index',
  release: 'pages/teacher_news/release/index',
} as const;

export interface NoticeRow {
  Fid: string;
  Fnoticeid: string;
  unread: boolean;
  mark: string;
  Fdate: string;
  Ftitle: string;
}

export function noticeRow(record: NoticeRecord): NoticeRow {
  const unread = record.Fstatus === '1';
  return {
    Fid: record.Fid,
    Fnoticeid: record.Fnoticeid,
    unread,
    mark: unread ? NEWS_TEXTS.unread : NEWS_TEXTS.read,
    Fdate: record.Fdate,
    Ftitle: record.Ftitle,
  };
}

export interface NewsListControls {
  openNotice(row: NoticeRow): void;
  release(): void;
  back(): void;
}

export class NewsListPage implements Controller {
  readonly OD = reactive({ list: newPane<NoticeRow>() });
  controls: NewsListControls = { openNotice: () => undefined, release: () => undefined, back: () => undefined };

  constructor(
    private readonly ctx: ScreenContext,
    readonly teacher: boolean,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    // Usually sent already, by the tap that opened this screen.
    this.getNews(true);
  }

  Doclick(): NewsListControls {
    const { host, shop } = this.ctx;
    host.onClose(() => host.fire(host.opener, 'uploadnews'));
    // A notice just read shows as read once the list is loaded again.
    host.on('newsDetail', () => this.getNews());
    host.fetchAhead(this.teacher ? [NEWS_ADDRESSES.teacherDetail, NEWS_ADDRESSES.release] : [NEWS_ADDRESSES.studentDetail]);
    return {
      openNotice: (row) => {
        const address = this.teacher
          ? `${NEWS_ADDRESSES.teacherDetail}?id=${shop.jia(row.Fid)}`
          : `${NEWS_ADDRESSES.studentDetail}?id=${shop.jia(row.Fid)}&noticeid=${shop.jia(row.Fnoticeid)}`;
        void host.open(address, { after: detailAhead(shop, address) });
      },
      release: () => void host.open(NEWS_ADDRESSES.release),
      back: () => void host.back(),
    };
  }

  /** Type 2 (from the personal page) asks 3056, anything else 3005. */
  getNews(handed = false): void {
    const { shop, host } = this.ctx;
    const op = noticesOf(this.ctx.params('type'));
    loadPane(this.OD.list, host, (finish) =>
      shop.takeOverIf(handed, op, {}, (reply) =>
        finish(reply.code === 0 ? { rows: reply.data.map(noticeRow) } : { refused: reply.message }),
      ),
    );
  }
}
