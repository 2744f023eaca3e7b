// The student answer sheet: every question of the paper with its state; a tap shows that
// question on the answering screen, "交卷" hands the paper in.
import { reactive } from 'vue';
import { ANSWERED, DOUBT_SET, handIn, isCode, paperQuestions } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { confirmSubmit, createPending, type Cell } from './sheet';

export const TEXTS = { handIn: '交卷', handedIn: '已提交', success: '提交成功' } as const;

export interface StudentSheetControls {
  back(): void;
  jump(cell: Cell): void;
  handIn(): Promise<void>;
}

export class StudentSheetPage implements Controller {
  readonly OD = reactive({ cells: [] as Cell[], handedIn: false });
  controls: StudentSheetControls = { back: () => undefined, jump: () => undefined, handIn: async () => undefined };
  private readonly pending: ReturnType<typeof createPending>;
  private Fhwid = '';
  private type: string | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.pending = createPending(ctx);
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
      }));
    });
  }

  Doclick(): StudentSheetControls {
    const { host, dialogs, shop } = this.ctx;
    return {
      back: () => void host.back(),
      jump: (cell) => {
        host.fire(host.opener, 'doit', { Fpid: cell.Fid });
        host.close();
      },
      handIn: async () => {
        if (this.OD.handedIn || this.pending.busy) return;
        if (!(await confirmSubmit(this.ctx)) || !this.pending.start()) return;
        shop.send(handIn.pick(this.type), { Fhwid: this.Fhwid }, (reply) => {
          this.pending.end();
          if (reply.code !== 0) return dialogs.toast(reply.message);
          dialogs.toast(TEXTS.success);
          this.OD.handedIn = true;
        });
      },
    };
  }
}
