// The review answer sheet: the handed-in paper's questions, red where points were lost; a
// tap shows that question on the answer review.
import { reactive } from 'vue';
import { DOUBT_SET, resultQuestions } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../../kit';
import { lostPoints, type Cell } from '../../preview_number/sheet';

export interface ReviewSheetControls {
  back(): void;
  jump(cell: Cell): void;
}

export class ReviewSheetPage implements Controller {
  readonly OD = reactive({ cells: [] as Cell[] });
  controls: ReviewSheetControls = { back: () => undefined, jump: () => undefined };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.getData();
  }

  getData(): void {
    const { shop, params } = this.ctx;
    const request = { Fpaperid: shop.jie(params('id') ?? ''), Fisa: 0 as const, Fstudentid: shop.loginInfo?.Fid ?? '' };
    shop.send(resultQuestions.pick(params('type')), request, (reply) => {
      if (reply.code !== 0) return;
      this.OD.cells = reply.data.map((row, i) => ({
        label: i + 1,
        Fid: row.Fid,
        marked: lostPoints(row),
        doubt: row.Fdoubt === DOUBT_SET,
      }));
    });
  }

  Doclick(): ReviewSheetControls {
    const { host } = this.ctx;
    return {
      back: () => void host.back(),
      jump: (cell) => {
        host.fire(host.opener, 'consultnumber', { Fqid: cell.Fid });
        host.close();
      },
    };
  }
}
