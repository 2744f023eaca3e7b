// The mistakes detail: one question the student answered wrongly, shown (not answered)
// through the question renderer, with the correct answer and the analysis.
import { reactive, shallowRef } from 'vue';
import { mistakeQuestion, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../../kit';
import { readParams, textOf } from '../../lessons';

export type MistakeQuestion = RecordOf<typeof mistakeQuestion.record>;
export const TITLE = '错题集';

export class MistakesDetailPage implements Controller {
  readonly OD = reactive({
    correct: '',
    analysis: '',
    /** A sub-question is shown under its passage. */
    withPassage: false,
  });
  /** The question as the renderer takes it; null until it has come. */
  readonly record = shallowRef<MistakeQuestion | null>(null);

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.Initdata();
  }

  Initdata(): void {
    const { shop } = this.ctx;
    const m = readParams(this.ctx.params('params'), shop.jie);
    const sub = textOf(m.Fchildqid);
    shop.send(
      mistakeQuestion,
      {
        Fsid: textOf(m.Fsid),
        Ftypeid: textOf(m.Ftype),
        Fqid: textOf(m.Fqid),
        Fchildqid: sub === '' ? undefined : sub,
        Fclassid: textOf(m.Fclassid),
        Fsmallid: textOf(m.Fsmallclassid),
      },
      (reply) => {
        // The code is not looked at: without a first record the question area stays empty.
        const first = reply.data[0];
        if (!first) return;
        this.OD.correct = first.Fcorrectanswer;
        this.OD.analysis = first.Fanalysis;
        this.OD.withPassage = Array.isArray(first.Fydinfo) && first.Fydinfo.length > 0;
        this.record.value = first;
      },
    );
  }

  back(): void {
    void this.ctx.host.back();
  }
}
