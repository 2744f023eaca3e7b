// A notice's detail. The student's detail also sends the read receipt, at once and every
// time, and offers the elective sign-up when the notice invites to it.
import { reactive } from 'vue';
import { noticeDetail, readReceipt } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { detailRequest } from './opening';

export const SOURCE_TEXTS: Readonly<Record<string, string>> = { '1': '学校通知', '2': '老师通知' };
export const DETAIL_TEXTS = { title: '通知详情', signUp: '选修课报名' } as const;
export const SIGN_UP_ADDRESS = 'pages/student_news/sing_up/index';
/** `Fctype` of a notice that invites to the elective sign-up. */
export const INVITES_TO_SIGN_UP = '1';

export function sourceText(source: string): string {
  return SOURCE_TEXTS[source] ?? source;
}

export interface DetailControls {
  signUp(): void;
  back(): void;
}

export class NewsDetailPage implements Controller {
  readonly OD = reactive({
    loaded: false,
    Ftitle: '',
    source: '',
    Fdate: '',
    /** The body, decoded; shown through the sanitiser. */
    html: '',
    signUp: false,
  });
  controls: DetailControls = { signUp: () => undefined, back: () => undefined };

  constructor(
    private readonly ctx: ScreenContext,
    readonly student: boolean,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    this.getData();
    if (this.student) this.sendReceipt();
  }

  Doclick(): DetailControls {
    const { host } = this.ctx;
    if (this.student) host.onClose(() => host.fire(host.opener, 'newsDetail'));
    return {
      signUp: () => void host.open(SIGN_UP_ADDRESS),
      back: () => void host.back(),
    };
  }

  private get id(): string {
    return this.ctx.shop.jie(this.ctx.params('id') ?? '');
  }

  getData(): void {
    const { shop } = this.ctx;
    // Usually sent already, by the tap that opened this screen.
    shop.takeOver(noticeDetail, detailRequest(this.ctx.address), (reply) => {
      const detail = reply.first;
      if (reply.code !== 0 || !detail) return;
      this.OD.Ftitle = detail.Ftitle;
      this.OD.source = sourceText(detail.Fsource);
      this.OD.Fdate = detail.Fdate;
      this.OD.html = detail.Ftext;
      this.OD.signUp = this.student && detail.Fctype === INVITES_TO_SIGN_UP;
      if (this.OD.signUp) this.ctx.host.prefetch(SIGN_UP_ADDRESS);
      this.OD.loaded = true;
    });
  }

  /** Its reply is not shown; only a receipt that cannot be sent at all is told, as every request is. */
  sendReceipt(): void {
    const { shop } = this.ctx;
    shop.send(readReceipt, { Fid: shop.jie(this.ctx.params('noticeid') ?? ''), Fsendid: this.id });
  }
}
