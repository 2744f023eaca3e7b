// Elective sign-up: the school's electives with their sign-up windows, read against the
// phone's clock when the list is drawn, and the sign-up itself after a confirmation.
import { reactive } from 'vue';
import { electives, signUpElective, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { PENDING_LIMIT_MS } from '../../../../components/list/pane';
import { pictureAddress } from '../../../../shop/helpers/address';

export type ElectiveRecord = RecordOf<typeof electives.record>;

export const SIGN_UP_TEXTS = {
  title: '选修课报名',
  notYet: '暂未开始',
  over: '已结束',
  open: '报名',
  done: '已报名',
  notYetToast: '该选修课暂未开始报名',
  overToast: '已结束选修课报名',
  doneToast: '已报名该选修课',
  confirmTitle: '消息',
  confirmText: '是否确认报名？',
  no: '否',
  yes: '是',
  success: '报名成功',
  start: '开始时间:',
  end: '结束时间:',
} as const;

/** `Fstatusnew` of a course the student has not signed up for. */
export const NOT_SIGNED_UP = '1';

export interface ElectiveRow {
  Fid: string;
  Fhimg: string;
  name: string;
  Frsdt: string;
  Fredt: string;
  signedUp: boolean;
  state: string;
}

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** A local date-time text in milliseconds; NaN when it cannot be read. */
export function localTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // 2024-02-31 would roll over into March: such a text is not a date.
  return date.getMonth() === Number(mo) - 1 ? date.getTime() : NaN;
}

/** The button's state text at `now`; a window that cannot be read counts as open. */
export function stateOf(record: Pick<ElectiveRecord, 'Frsdt' | 'Fredt' | 'Fstatusnew'>, now: number): string {
  if (now < localTime(record.Frsdt)) return SIGN_UP_TEXTS.notYet;
  if (now > localTime(record.Fredt)) return SIGN_UP_TEXTS.over;
  return record.Fstatusnew === NOT_SIGNED_UP ? SIGN_UP_TEXTS.open : SIGN_UP_TEXTS.done;
}

export interface SignUpControls {
  tap(row: ElectiveRow): void;
  back(): void;
}

export class SignUpPage implements Controller {
  readonly OD = reactive({ rows: [] as ElectiveRow[] });
  controls: SignUpControls = { tap: () => undefined, back: () => undefined };
  /** Courses whose sign-up is on its way: a second "是" waits for the first reply. */
  private readonly sending = new Set<string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    this.getData();
  }

  Doclick(): SignUpControls {
    return {
      tap: (row) => void this.tap(row),
      back: () => void this.ctx.host.back(),
    };
  }

  getData(): void {
    this.ctx.shop.send(electives, { rand: this.random() }, (reply) => {
      if (reply.code !== 0) return;
      const now = this.now();
      this.OD.rows = reply.data.map((r) => ({
        Fid: r.Fid,
        Fhimg: pictureAddress(r.Fhimg, ''),
        name: `${r.Fname} ( ${r.Fteacher} )`,
        Frsdt: r.Frsdt,
        Fredt: r.Fredt,
        signedUp: r.Fstatusnew !== NOT_SIGNED_UP,
        state: stateOf(r, now),
      }));
    });
  }

  async tap(row: ElectiveRow): Promise<void> {
    const { dialogs } = this.ctx;
    if (row.state === SIGN_UP_TEXTS.notYet) return dialogs.toast(SIGN_UP_TEXTS.notYetToast);
    if (row.state === SIGN_UP_TEXTS.over) return dialogs.toast(SIGN_UP_TEXTS.overToast);
    if (row.signedUp) return dialogs.toast(SIGN_UP_TEXTS.doneToast);
    const answer = await dialogs.confirm(SIGN_UP_TEXTS.confirmText, SIGN_UP_TEXTS.confirmTitle, [SIGN_UP_TEXTS.no, SIGN_UP_TEXTS.yes]);
    if (answer !== 1) return;
    this.signUp(row.Fid);
  }

  signUp(id: string): void {
    const { shop, dialogs, host } = this.ctx;
    if (this.sending.has(id)) return;
    this.sending.add(id);
    // A reply that never comes frees the course again; the server lets one sign-up in anyway.
    const limit = host.setTimeout(() => this.sending.delete(id), PENDING_LIMIT_MS);
    const free = () => {
      host.clearTimer(limit);
      this.sending.delete(id);
    };
    shop.send(
      signUpElective,
      { Fid: id },
      (reply) => {
        free();
        if (reply.code === 0) {
          dialogs.toast(SIGN_UP_TEXTS.success);
          this.getData();
        } else dialogs.toast(reply.message);
      },
      { failed: free },
    );
  }
}
