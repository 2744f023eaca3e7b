// One post with its pictures and replies; the user replies to the post, optionally naming
// the author of a reply with "@name".
import { reactive } from 'vue';
import { addReply, postDetail } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { headOf, splitImgs } from '../../../../components/community/posts';

export const TEXTS = {
  title: '贴子',
  postedAt: '发布于:',
  replies: '热门回答',
  reply: '回复',
  send: '发表',
  empty: '请输入信息',
  sent: '发表成功',
} as const;
/** The reply list scrolls to its end this long after a reply was sent. */
export const SCROLL_MS = 800;
const SHORT_TOAST_MS = 2000;

export interface ReplyRow {
  id: string;
  content: string;
  time: string;
  name: string;
  head: string;
}

export interface ShownPost {
  title: string;
  content: string;
  time: string;
  name: string;
  head: string;
  pictures: string[];
  replies: ReplyRow[];
}

/** Whether a reply text may be sent: after a chosen name, something must follow it. */
export function replyFilled(text: string, chosen: string): boolean {
  if (chosen === '') return text.trim() !== '';
  const parts = text.split(chosen);
  return parts.length > 1 && (parts[1] ?? '') !== '';
}

export class PostingDetailPage implements Controller {
  readonly OD = reactive({
    id: '',
    post: null as ShownPost | null,
    /** The reply box. */
    text: '',
    /** The author chosen with "回复"; kept after sending. */
    chosenName: '',
    sending: false,
    /** Grows each time the view should scroll to the last reply. */
    scrollRequest: 0,
  });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.id = this.ctx.shop.jie(this.ctx.params('id') ?? '');
    this.getData();
  }

  getData(): void {
    this.ctx.shop.send(postDetail, { id: this.OD.id }, (reply) => {
      const p = reply.data;
      if (!reply.ok || !p) return;
      this.OD.post = {
        title: p.title,
        content: p.content,
        time: p.time,
        name: p.user.name,
        head: headOf(p.user.pic),
        pictures: splitImgs(p.imgs),
        replies: p.answers.map((a) => ({ id: a.id, content: a.content, time: a.time, name: a.user.name, head: headOf(a.user.pic) })),
      };
    });
  }

  /** The box takes focus: plain text is cleared, a mention stays. */
  focusBox(): void {
    if (!this.OD.text.startsWith('@')) this.OD.text = '';
  }

  mention(row: ReplyRow): void {
    this.OD.text = `@${row.name}`;
    this.OD.chosenName = row.name;
  }

  submit(): void {
    const { shop, dialogs, host, store } = this.ctx;
    if (this.OD.sending) return;
    if (!replyFilled(this.OD.text, this.OD.chosenName)) return dialogs.toast(TEXTS.empty);
    const content = this.OD.text.trim();
    const hadReplies = (this.OD.post?.replies.length ?? 0) > 0;
    this.OD.sending = true;
    // A failed send frees the button; the text stays for another try.
    const failed = () => (this.OD.sending = false);
    shop.send(
      addReply,
      { uid: store.get('userid') ?? '', jid: this.OD.id, content },
      (reply) => {
        this.OD.sending = false;
        if (!reply.ok) {
          if (reply.message) dialogs.toast(reply.message);
          return;
        }
        this.OD.text = '';
        this.getData();
        dialogs.toast(TEXTS.sent, { durationMs: SHORT_TOAST_MS });
        if (hadReplies) host.setTimeout(() => this.OD.scrollRequest++, SCROLL_MS);
      },
      { failed },
    );
  }

  back(): void {
    void this.ctx.host.back();
  }
}
