// The grading answer sheet: one student's paper, red where points were lost; a tap shows that
// question on the grading screen, "批改完成" ends the grading of the paper.
import { reactive } from 'vue';
import { finishGrading, resultQuestions } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../../kit';
import { confirmSubmit, createPending, lostPoints, type Cell } from '../../preview_number/sheet';

export const TEXTS = { finish: '批改完成', done: '批改完成' } as const;

export interface GradingSheetControls {
  back(): void;
  jump(cell: Cell): void;
  finish(): Promise<void>;
}

export class GradingSheetPage implements Controller {
  readonly OD = reactive({ cells: [] as Cell[] });
  controls: GradingSheetControls = { back: () => undefined, jump: () => undefined, finish: async () => undefined };
  private readonly pending: ReturnType<typeof createPending>;
  private id = '';
  private type: string | null = null;
  private studentid = '';

  constructor(private readonly ctx: ScreenContext) {
    this.pending = createPending(ctx);
  }

  Init(): void {
    const { params, shop } = this.ctx;
    this.id = shop.jie(params('id') ?? '');
    this.type = params('type');
    this.studentid = shop.jie(params('studentid') ?? '');
    this.controls = this.Doclick();
    this.getData();
  }

  getData(): void {
    this.ctx.shop.send(resultQuestions.pick(this.type), { Fpaperid: this.id, Fisa: 0, Fstudentid: this.studentid }, (reply) => {
      if (reply.code !== 0) return;
      this.OD.cells = reply.data.map((row, i) => ({ label: i + 1, Fid: row.Fid, marked: lostPoints(row), doubt: false }));
    });
  }

  Doclick(): GradingSheetControls {
    const { host, dialogs, shop } = this.ctx;
    return {
      back: () => void host.back(),
      jump: (cell) => {
        host.fire(host.opener, 'correctnumber', { Fqid: cell.Fid });
        host.close();
      },
      finish: async () => {
        if (this.pending.busy) return;
        if (!(await confirmSubmit(this.ctx)) || !this.pending.start()) return;
        // The type goes back exactly as it came, whatever its value.
        shop.send(finishGrading, { Fstudentid: this.studentid, Fsid: this.id, Ftype: this.type ?? '' }, (reply) => {
          this.pending.end();
          dialogs.toast(reply.code === 0 ? TEXTS.done : reply.message);
        });
      },
    };
  }
}
