// The student answer sheet: every question of the paper with its state; a tap shows that
// question on the answering screen, "交卷" hands the paper in.
import { reactive } from 'vue';
import { ANSWERED, DOUBT_SET, handIn, isCode, paperQuestions } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { readLoginInfo } from '../../../../shop';
import { answerStore, type AnswerStore, type SavedAnswer } from '../../../../platform/store/answers';
import { sendAll } from '../stu_preview/resend';
import { confirmSubmit, createPending, type Cell } from './sheet';

export const TEXTS = {
  handIn: '交卷',
  handedIn: '已提交',
  success: '提交成功',
  unsent: (n: number) => `还有 ${n} 题未提交`,
  sendingUnsent: (n: number) => `还有 ${n} 题未提交，正在提交…`,
  sendFailed: '未提交的答案没有发出，请联网后再交卷',
  // An empty time is shown as a dash.
  receipt: (time: string, count: number | string) => `交卷时间：${time || '—'}\n服务器已收到 ${count} 个答案`,
} as const;

/** Questions, not sub-questions: a reading question with two kept answers is one question left. */
export const questionsOf = (kept: readonly SavedAnswer[]): number => new Set(kept.map((a) => a.key.question)).size;

export interface StudentSheetControls {
  back(): void;
  jump(cell: Cell): void;
  handIn(): Promise<void>;
}

/**
 * `Init` reads the address, installs the controls and requests the list; the reply fills the
 * cells, and a second pass marks those with answers still in the store. `pending` blocks a second
 * hand-in while one is running, and `handedIn` blocks further ones after a success.
 */
export class StudentSheetPage implements Controller {
  readonly OD = reactive({ cells: [] as Cell[], handedIn: false });
  controls: StudentSheetControls = { back: () => undefined, jump: () => undefined, handIn: async () => undefined };
  private readonly pending: ReturnType<typeof createPending>;
  private Fhwid = '';
  private type: string | null = null;
  private readonly user: string;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly answers: AnswerStore = answerStore((text) => ctx.dialogs.toast(text)),
  ) {
    this.pending = createPending(ctx);
    this.user = readLoginInfo(ctx.store)?.Fid ?? '';
  }

  /** The paper's answers the server does not have yet; the type as the answering screen keys it. */
  private kept(): Promise<SavedAnswer[]> {
    // A missing type is keyed as 2.
    return this.answers.ofPaper(this.user, this.type ?? '2', String(this.Fhwid));
  }

  Init(): void {
    this.Fhwid = this.ctx.shop.jie(this.ctx.params('id') ?? '');
    this.type = this.ctx.params('type');
    this.controls = this.Doclick();
    this.getData();
  }

  getData(): void {
    this.ctx.shop.send(paperQuestions.pick(this.type), { Fhwid: this.Fhwid, Fisa: 0 }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.cells = reply.data.map((row, i) => ({
        label: i + 1,
        Fid: row.Fid,
        marked: isCode(row.Fisanswer, ANSWERED),
        doubt: row.Fdoubt === DOUBT_SET,
        unsent: false,
      }));
      // The cells must exist first, because marking goes over them.
      void this.markUnsent();
    });
  }

  /** Marks the questions whose answers are on the phone only. */
  private async markUnsent(): Promise<void> {
    // The store is awaited before the cells are read, so the marks land on the current list. Ids
    // are compared as strings because a cell's Fid may be a number.
    const ids = new Set((await this.kept()).map((a) => a.key.question));
    for (const cell of this.OD.cells) cell.unsent = ids.has(String(cell.Fid));
  }

  Doclick(): StudentSheetControls {
    const { host, dialogs, shop } = this.ctx;
    return {
      back: () => void host.back(),
      jump: (cell) => {
        // The opener receives the row id as `Fpid`, then this screen closes.
        host.fire(host.opener, 'doit', { Fpid: cell.Fid });
        host.close();
      },
      handIn: async () => {
        if (this.OD.handedIn || this.pending.busy) return;
        await this.answers.flush();
        // One list serves both the count and the sending. Three answers to two questions give "2
        // 题" in the dialog but three requests.
        const kept = await this.kept();
        const left = questionsOf(kept);
        // The pending state starts only after 是, so declining leaves the button free. Two calls
        // can both be waiting at the dialog; `start()` then lets just one through.
        if (!(await confirmSubmit(this.ctx, left > 0 ? `${TEXTS.unsent(left)}，` : '')) || !this.pending.start()) return;
        if (kept.length > 0) {
          // Everything the student entered goes first; a failure keeps it all on the phone.
          const waiting = dialogs.showWaiting(TEXTS.sendingUnsent(left));
          const failure = await sendAll(shop, this.answers, kept);
          waiting.close();
          // Runs after a failure too, as some answers may have been accepted before it.
          void this.markUnsent();
          if (failure) {
            this.pending.end();
            // A refusal shows the server's own words, or the general text when it gave none. In
            // either case the paper is not handed in.
            if (failure.kind === 'refused') dialogs.toast(failure.message || TEXTS.sendFailed);
            return;
          }
        }
        shop.send(
          handIn.pick(this.type),
          { Fhwid: this.Fhwid },
          (reply) => {
            // Released before the code is checked, so a refused paper can be handed in again.
            this.pending.end();
            if (reply.code !== 0) return dialogs.toast(reply.message);
            // Nothing in this class sets it back, so the check at the top of `handIn` holds for as
            // long as the page lives.
            this.OD.handedIn = true;
            const receipt = reply.meta;
            // Success without a receipt still gets a plain toast.
            if (!receipt) return dialogs.toast(TEXTS.success);
            void dialogs.alert(TEXTS.receipt(receipt.Fhandtime, receipt.Fanswers), TEXTS.success);
          },
          { failed: () => this.pending.end() },
        );
      },
    };
  }
}
