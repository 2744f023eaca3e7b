// The question detail: one asked question with its thread of replies, and a reply field.
import { reactive } from 'vue';
import { questionThread, replyInThread, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../../kit';
import { readParams, textOf } from '../../lessons';
import { pictureAddress } from '../../../../../shop/helpers/address';

export type ThreadMessage = RecordOf<typeof questionThread.record>;
export const TITLE = '问答详情';
export const DEFAULT_FACE = 'img/user2.png';
/** Longer than the HTTP client's own limit: a reply that never comes frees the button by then. */
export const SENDING_LIMIT_MS = 16_000;

export interface MessageRow {
  key: string;
  face: string;
  name: string;
  text: string;
  date: string;
}

export class QuestionDetailPage implements Controller {
  readonly OD = reactive({
    Fid: '',
    question: '',
    date: '',
    thread: [] as MessageRow[],
    /** The reply as typed. */
    reply: '',
    sending: false,
  });
  private lastId: string | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.Initdata();
  }

  Initdata(): void {
    const { shop } = this.ctx;
    const q = readParams(this.ctx.params('params'), shop.jie);
    this.OD.Fid = textOf(q.Fid);
    this.OD.question = shop.jie(textOf(q.Fquestion));
    this.OD.date = textOf(q.Fdate);
    this.getData();
  }

  /** The thread; a refusal leaves what is shown. */
  getData(): void {
    this.ctx.shop.send(questionThread, { Fqid: this.OD.Fid }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.thread = reply.data.map((m, i) => ({
        key: `${m.Fid}-${i}`,
        face: pictureAddress(m.Fhead, DEFAULT_FACE),
        name: m.Fname,
        text: m.Fmsg,
        date: m.Fdate,
      }));
      this.lastId = reply.data.length ? reply.data[reply.data.length - 1]!.Fid : undefined;
    });
  }

  /** "确认": sends the reply as typed (blanks only: nothing); the field empties once it is taken. */
  confirm(): void {
    const text = this.OD.reply;
    if (text.trim() === '' || this.OD.sending) return;
    const { shop, host } = this.ctx;
    this.OD.sending = true;
    const limit = host.setTimeout(() => (this.OD.sending = false), SENDING_LIMIT_MS);
    shop.send(replyInThread, { Fqid: this.OD.Fid, params: { Fmsg: text, Fpid: this.lastId } }, (reply) => {
      host.clearTimer(limit);
      this.OD.sending = false;
      if (reply.code !== 0) return;
      // What was typed meanwhile stays; only the text sent goes.
      if (this.OD.reply === text) this.OD.reply = '';
      this.getData();
    });
  }

  /** "取消" has no action. */
  cancel(): void {}

  back(): void {
    void this.ctx.host.back();
  }
}
