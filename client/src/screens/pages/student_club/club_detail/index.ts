// The user's own posts and replies, each deletable after a question.
import { markRaw, reactive } from 'vue';
import { deletePost, deleteReply, myPosts, myReplies } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { loadPane, newPane, pullDown, pullUp, type Pane } from '../../../../components/list/pane';
import { postRow, type PostRow } from '../../../../components/community/rows';

export const TABS = ['我的发帖', '我的回帖'] as const;
export const TEXTS = {
  title: '我的社群',
  loading: '正在加载..',
  myReply: '我的回复:',
  poster: '发帖人:',
  remind: '提醒',
  askDelete: '是否确认删除？',
  no: '否',
  yes: '是',
  empty: '暂无数据',
} as const;
export const ADDRESSES = { detail: 'pages/student_group/posting_detail/index' } as const;
export const PAGE_SIZE = 12;
export const PAGE_STEP = 5;

/** One of the user's replies, with the post it answers. */
export interface ReplyEntry {
  key: string;
  replyId: string;
  title: string;
  content: string;
  reply: string;
  time: string;
  author: string;
}

export class ClubDetailPage implements Controller {
  readonly OD = reactive({
    index: 0,
    pageno: 1 as const,
    pagesize: PAGE_SIZE,
    posts: newPane<PostRow>() as Pane<PostRow>,
    replies: newPane<ReplyEntry>() as Pane<ReplyEntry>,
    /** Posts in the last reply of the replies tab: a page is counted in posts, not replies. */
    repliedPosts: 0,
    /** A delete is being asked or sent. */
    busy: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.index = this.ctx.params('index') === '1' ? 1 : 0;
    this.getData(this.OD.index);
  }

  /** The tab turns in the tap's own frame; its request, with the page size in force until now, follows the paint. */
  selectTab(index: number): void {
    if (index === this.OD.index) return;
    this.OD.index = index;
    const size = this.OD.pagesize;
    this.ctx.host.afterPaint(() => this.getData(index, size));
    this.OD.pagesize = PAGE_SIZE;
  }

  refresh(): void {
    const index = this.OD.index;
    pullDown(this.paneOf(index), this.ctx.host, () => this.getData(index));
  }

  loadMore(): void {
    const index = this.OD.index;
    pullUp(this.paneOf(index), this.ctx.host, () => {
      // A tab shown with a larger page than the size now in force grows from what it shows:
      // a shorter page would take rows away from under the user.
      this.OD.pagesize = Math.max(this.OD.pagesize, this.shownPosts(index)) + PAGE_STEP;
      this.getData(index);
    });
  }

  paneOf(index: number): Pane<unknown> {
    return (index === 1 ? this.OD.replies : this.OD.posts) as Pane<unknown>;
  }

  /** Pulling up can bring more: the last page came back full. */
  hasMore(index: number): boolean {
    const pane = this.paneOf(index);
    return pane.loaded && pane.status === 'done' && this.shownPosts(index) >= this.OD.pagesize;
  }

  private shownPosts(index: number): number {
    return index === 1 ? this.OD.repliedPosts : this.OD.posts.rows.length;
  }

  getData(index: number, size = this.OD.pagesize): void {
    const { shop, dialogs, host, store } = this.ctx;
    const request = { uid: store.get('userid') ?? '', size };
    const waiting = dialogs.showWaiting(TEXTS.loading);
    if (index === 1) {
      const pane = this.OD.replies;
      return loadPane(pane, host, (finish) =>
        shop.send(myReplies, request, (reply) => {
          waiting.close();
          const rows = reply.data.flatMap((p) =>
            p.answers.map((a) => ({
              key: `${p.id}-${a.id}`,
              replyId: a.id,
              title: p.title,
              content: p.content,
              reply: a.content,
              time: p.time,
              author: p.user.name,
            })),
          );
          if (reply.ok) this.OD.repliedPosts = reply.data.length;
          finish({ rows: reply.ok ? markRaw(rows) : pane.rows });
        }),
      );
    }
    const pane = this.OD.posts;
    loadPane(pane, host, (finish) =>
      shop.send(myPosts, request, (reply) => {
        waiting.close();
        finish({ rows: reply.ok ? markRaw(reply.data.map((p) => postRow(p, true))) : pane.rows });
      }),
    );
  }

  openPost(row: PostRow): void {
    void this.ctx.host.open(`${ADDRESSES.detail}?id=${this.ctx.shop.jia(row.id)}`);
  }

  /** Deletes a post (first tab) or a reply (second tab) once the user says yes. */
  async remove(id: string): Promise<void> {
    const { dialogs, shop } = this.ctx;
    if (this.OD.busy) return;
    this.OD.busy = true;
    const index = this.OD.index;
    const answer = await dialogs.confirm(TEXTS.askDelete, TEXTS.remind, [TEXTS.no, TEXTS.yes]);
    const done = () => (this.OD.busy = false);
    if (answer !== 1) return void done();
    const after = (reply: { ok: boolean; message: string }) => {
      done();
      if (reply.ok) return this.getData(index);
      if (reply.message) dialogs.toast(reply.message);
    };
    if (index === 1) shop.send(deleteReply, { id }, after, { failed: done });
    else shop.send(deletePost, { id }, after, { failed: done });
  }

  back(): void {
    void this.ctx.host.back();
  }
}
