// The answer review: a handed-in paper question by question, with the student's own answer,
// the correct answer and the analysis. Nothing can be changed here.
import { reactive } from 'vue';
import { DOUBT_SET, resultQuestion, resultQuestions, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import type { SentAhead } from '../../../../shop';
import type { ScreenEvents } from '../../../../platform/host/events';
import { editorAnswers, wholeNumber } from '../../../../components/qustions/renderer';

export const ADDRESSES = { sheet: 'pages/student_preview/stu_consult/consult_number/index' } as const;
export const TEXTS = { noPrev: '没有上一题', noNext: '没有下一题' } as const;

export type ReviewRow = RecordOf<typeof resultQuestions.homework.record>;
export type ReviewRecord = RecordOf<typeof resultQuestion.homework.record>;
type ReviewReply = ReturnType<typeof resultQuestion.homework.read>;

export interface ReviewControls {
  back(): void;
  openSheet(): void;
  prev(): void;
  next(): void;
}

export class ReviewPage implements Controller {
  readonly OD = reactive({
    Fpaperid: '',
    nowindex: null as string | null,
    title: '',
    pageMessage: { Fname: '', Ftime: '' as number | string, Fscore: '' as number | string },
    pageNumber: [] as ReviewRow[],
    index: 0,
    position: 0,
    Fpoint: '' as number | string,
    doubt: false,
    record: null as ReviewRecord | null,
    /** A sub-question of a reading or composite question, shown under its passage. */
    withPassage: false,
    Fclass: 0,
    Fsmallclass: 0,
    /** The student's answer, unescaped. */
    answer: '',
    correct: '',
    analysis: '',
  });

  controls: ReviewControls = { back: () => undefined, openSheet: () => undefined, prev: () => undefined, next: () => undefined };

  private idParam = '';
  private typeParam: string | null = null;
  private studentId = '';
  private ops = { list: resultQuestions.test, fetch: resultQuestion.test };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.InitView();
  }

  /** Written answers are shown on the answer line; the others are marked in the question area. */
  get written(): boolean {
    return editorAnswers(this.OD.Fclass, this.OD.Fsmallclass);
  }

  InitView(): void {
    const { params, shop } = this.ctx;
    this.idParam = params('id') ?? '';
    this.typeParam = params('type');
    this.OD.Fpaperid = shop.jie(this.idParam);
    this.OD.nowindex = params('workindex');
    this.studentId = shop.loginInfo?.Fid ?? '';
    this.ops = { list: resultQuestions.pick(this.typeParam), fetch: resultQuestion.pick(this.typeParam) };
    shop.send(this.ops.list, { Fpaperid: this.OD.Fpaperid, Fisa: 0, Fstudentid: this.studentId }, (reply) => {
      if (reply.code !== 0) return;
      const paper = reply.meta;
      this.OD.pageMessage = { Fname: paper?.Fname ?? '', Ftime: paper?.Ftime ?? '', Fscore: paper?.Fscore ?? '' };
      this.OD.title = this.OD.pageMessage.Fname;
      this.OD.pageNumber = reply.data;
      this.getQuestion(0, 2, 0, first);
    });
    // The first question needs nothing from the list: it is on its way together with it, and shown once the list is there.
    const first = shop.sendAhead(this.ops.fetch, this.fetchFields(0, 2));
  }

  Doclick(): ReviewControls {
    const { host, dialogs } = this.ctx;
    host.on('consultnumber', (payload) => {
      const at = this.OD.pageNumber.findIndex((row) => String(row.Fid) === String(payload.Fqid));
      if (at >= 0) this.getQuestion(payload.Fqid, 3, at);
    });
    // Null when the opener gave no position: the work list then reloads nothing.
    host.onClose(() => host.fire(host.opener, 'stuconsult', { workindex: this.OD.nowindex } as ScreenEvents['stuconsult']));
    return {
      back: () => void host.back(),
      openSheet: () => {
        const type = this.typeParam === null ? '' : `&type=${this.typeParam}`;
        void host.open(`${ADDRESSES.sheet}?id=${this.idParam}${type}`);
      },
      prev: () => {
        const { index, pageNumber } = this.OD;
        const row = pageNumber[index];
        if (index <= 0 || !row) return dialogs.toast(TEXTS.noPrev);
        this.getQuestion(row.Fid, 1, index - 1);
      },
      next: () => {
        const { index, pageNumber } = this.OD;
        const row = pageNumber[index];
        if (index >= pageNumber.length - 1 || !row) return dialogs.toast(TEXTS.noNext);
        this.getQuestion(row.Fid, 2, index + 1);
      },
    };
  }

  private fetchFields(Fqid: number | string, Fisprenext: 1 | 2 | 3) {
    return { Fpaperid: this.OD.Fpaperid, Fqid, Fisprenext, Fstudentid: this.studentId };
  }

  /** Fetches the question at `target` of the list (or takes the reply of that fetch `sent` ahead); the position moves when it arrives. */
  getQuestion(Fqid: number | string, Fisprenext: 1 | 2 | 3, target: number, sent?: SentAhead<ReviewReply>): void {
    const show = (reply: ReviewReply) => {
      if (reply.code !== 0) return;
      this.OD.index = target;
      const row = this.OD.pageNumber[target];
      this.OD.position = target + 1;
      this.OD.Fpoint = row?.Fpoint ?? '';
      this.OD.doubt = row?.Fdoubt === DOUBT_SET;
      for (const record of reply.data) this.showRecord(record);
    };
    if (sent) sent(show);
    else this.ctx.shop.send(this.ops.fetch, this.fetchFields(Fqid, Fisprenext), show);
  }

  private showRecord(record: ReviewRecord): void {
    this.OD.withPassage = Array.isArray(record.Fydinfo) && record.Fydinfo.length > 0;
    this.OD.Fclass = wholeNumber(record.Fclass);
    this.OD.Fsmallclass = wholeNumber(record.Fsmallclass);
    this.OD.correct = record.Fcorrectanswer;
    this.OD.analysis = record.Fanalysis;
    this.OD.answer = record.Fanswere;
    this.OD.record = record;
  }
}
