// The questions list: the signed-in user's own questions; a row opens its thread. Closing it
// tells the personal page to refresh its counters.
import { reactive } from 'vue';
import { myQuestions, writeRecord, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane } from '../../../components/list/pane';

export type AskedQuestion = RecordOf<typeof myQuestions.record>;
export const TITLE = '问答';
export const DETAIL = 'pages/student_course/course_detail/question_detail/index';

export interface QuestionRow {
  key: string;
  html: string;
  date: string;
  record: AskedQuestion;
}

export class QuestionListPage implements Controller {
  readonly OD = reactive({ pane: newPane<QuestionRow>() });

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    const { host } = this.ctx;
    host.onClose(() => host.fire(host.opener, 'uploadnews'));
    this.getData();
  }

  /** A refusal changes nothing on the screen. */
  getData(): void {
    const { shop, host } = this.ctx;
    const pane = this.OD.pane;
    const before = pane.rows;
    loadPane(pane, host, (finish) =>
      shop.send(myQuestions, {}, (reply) => {
        if (reply.code !== 0) return finish({ rows: before });
        finish({
          rows: reply.data.map((record, i) => ({ key: `${record.Fid}-${i}`, html: record.Fquestion, date: record.Fdate, record })),
        });
      }),
    );
  }

  open(row: QuestionRow): void {
    // The record goes on as the server sent it: the detail unescapes its text once.
    void this.ctx.host.open(`${DETAIL}?params=${this.ctx.shop.jia(JSON.stringify(writeRecord(myQuestions.record, row.record)))}`);
  }

  back(): void {
    void this.ctx.host.back();
  }
}
