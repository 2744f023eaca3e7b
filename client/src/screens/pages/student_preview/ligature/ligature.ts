// The matching-line question at its own address. The record travels as `params` (the
// escaped JSON text, which is exactly what the matching line reads as `data-cont`) and a
// saved answer, escaped, as `answer`.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../../kit';

export class LigaturePage implements Controller {
  readonly OD = reactive({
    /** The question record, as `data-cont`. */
    cont: '',
    /** The saved answer, unescaped, as `data_answer`. */
    answer: '',
    /** The current matching answer, as `data-value`. */
    value: '',
  });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.OD.cont = this.ctx.params('params') ?? '';
    this.OD.answer = this.ctx.shop.jie(this.ctx.params('answer') ?? '');
    this.OD.value = this.OD.answer;
  }

  setValue(value: string): void {
    this.OD.value = value;
  }

  back(): void {
    void this.ctx.host.back();
  }
}
