// Grading one student's handed-in paper: question by question the student's answer beside the
// correct or reference answer, and a score for each written answer.
import { reactive } from 'vue';
import { resultQuestion, resultQuestions, scoreQuestion, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import type { SentAhead } from '../../../../shop';
import { ReadAhead } from '../../../readAhead';
import { gradedOf, gradingReads } from './opening';
import { wholeNumber } from '../../../../components/qustions/renderer';

export const ADDRESSES = { sheet: 'pages/student_preview/tea_correct/correct_number/index' } as const;
export const TEXTS = {
  tooHigh: '提交的分数不得大于该题分值',
  scored: '批改成功',
  correct: '正确答案',
  reference: '参考答案',
} as const;
/** Longer than the HTTP client's own limit: a reply that never comes frees "提交" by then. */
export const PENDING_LIMIT_MS = 16_000;

export type GradingRow = RecordOf<typeof resultQuestions.homework.record>;
export type GradingRecord = RecordOf<typeof resultQuestion.homework.record>;
type GradingReply = ReturnType<typeof resultQuestion.homework.read>;

export interface GradingControls {
  back(): void;
  openSheet(): void;
  prev(): void;
  next(): void;
  /** The score field's text as typed; everything but digits is dropped. */
  typeScore(text: string): void;
  submit(): void;
}

/** The same question of the list; the list is read again after each score, so its rows are new objects. */
const sameRow = (a: GradingRow, b: GradingRow) => String(a.Fid) === String(b.Fid);

/** Only the digits of what was typed. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The class that decides the answer title and the score bar: a first detail with a class of its own wins. */
export function decidingClass(record: GradingRecord): { Fclass: number; Fsmallclass: number } {
  const first = record.Fqdetail?.[0];
  const own = first ? wholeNumber(first.Fclass) : NaN;
  if (first && Number.isFinite(own) && own > 0) return { Fclass: own, Fsmallclass: wholeNumber(first.Fsmallclass) };
  return { Fclass: wholeNumber(record.Fclass), Fsmallclass: wholeNumber(record.Fsmallclass) };
}

export class GradingPage implements Controller {
  readonly OD = reactive({
    title: '',
    paperId: '',
    studentId: '',
    /** Number and name, nothing between, as the label of the student graded. */
    student: '',
    pageMessage: { Fname: '', Ftime: '' as number | string, Fscore: '' as number | string },
    pageNumber: [] as GradingRow[],
    index: 0,
    position: 0,
    /** "本题分值" and "题分". */
    Fpoint: '' as number | string,
    score: '',
    scoreDisabled: false,
    showScore: false,
    answerTitle: TEXTS.correct as string,
    record: null as GradingRecord | null,
    withPassage: false,
    Fclass: 0,
    Fsmallclass: 0,
    answer: '',
    correct: '',
    analysis: '',
    /** A score is on its way. */
    sending: false,
  });

  controls: GradingControls = {
    back: () => undefined,
    openSheet: () => undefined,
    prev: () => undefined,
    next: () => undefined,
    typeScore: () => undefined,
    submit: () => undefined,
  };

  private typeParam: string | null = null;
  private typeText = '';
  private lessonId = '';
  private reviewindex: string | null = null;
  private kept = { Fqid: '', Fparentqid: '' };
  private ops = { list: resultQuestions.test, fetch: resultQuestion.test };
  /** The question after the shown one, asked while the teacher reads, for "下一题" and "提交". */
  private readonly upcoming: ReadAhead<GradingRow, SentAhead<GradingReply>>;

  constructor(private readonly ctx: ScreenContext) {
    this.upcoming = new ReadAhead(ctx.host, sameRow);
  }

  Init(): void {
    this.controls = this.Doclick();
    this.InitView();
  }

  /** Written answers are shown on the answer line; the others are marked in the question area. */
  get written(): boolean {
    return this.OD.Fclass === 2 && this.OD.Fsmallclass !== 12;
  }

  InitView(): void {
    const { params, shop } = this.ctx;
    const { paperId, studentId, row } = gradedOf(this.ctx.address);
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    this.OD.paperId = paperId;
    this.OD.studentId = studentId;
    this.OD.student = `${text(row.Fjobnumber)}${text(row.Fname)}`;
    this.typeParam = params('type');
    this.typeText = shop.jie(this.typeParam ?? '');
    this.lessonId = shop.jie(params('lessonid') ?? '');
    this.reviewindex = params('reviewindex');
    this.ops = { list: resultQuestions.pick(this.typeText), fetch: resultQuestion.pick(this.typeText) };
    if (this.OD.paperId === '' || this.OD.studentId === '') return;
    // Both usually went out at the tap that opened this screen. The first question needs nothing
    // from the list: it is on its way together with it, and shown once the list is there.
    this.getList(() => this.getQuestion(0, 2, 0, first), true);
    const first = shop.takeOverAhead(this.ops.fetch, this.fetchFields(0, 2));
  }

  Doclick(): GradingControls {
    const { host, dialogs, shop } = this.ctx;
    host.on('correctnumber', (payload) => {
      const at = this.OD.pageNumber.findIndex((row) => String(row.Fid) === String(payload.Fqid));
      if (at >= 0) this.getQuestion(payload.Fqid, 3, at);
    });
    host.onClose(() => host.fire(host.opener, 'tecorrect', { reviewindex: this.reviewindex ?? '' }));
    const openSheet = () =>
      void host.open(
        `${ADDRESSES.sheet}?id=${shop.jia(this.OD.paperId)}&type=${this.typeParam ?? ''}&studentid=${shop.jia(this.OD.studentId)}`,
      );
    return {
      back: () => void host.back(),
      openSheet,
      prev: () => {
        const { index, pageNumber } = this.OD;
        const row = pageNumber[index];
        if (index <= 0 || !row) return;
        this.getQuestion(row.Fid, 1, index - 1);
      },
      next: () => {
        const { index, pageNumber } = this.OD;
        const row = pageNumber[index];
        if (index >= pageNumber.length - 1 || !row) return openSheet();
        const ahead = this.upcoming.take(row);
        if (!ahead) return this.getQuestion(row.Fid, 2, index + 1);
        // The question is (nearly) here: drawing it goes after the tap's frame, so the tap answers at once.
        host.afterPaint(() => this.getQuestion(row.Fid, 2, index + 1, ahead));
      },
      typeScore: (value) => {
        this.OD.score = digitsOnly(value);
      },
      submit: () => {
        if (this.OD.sending) return;
        const score = this.OD.score;
        const value = String(this.OD.Fpoint);
        const points = Math.trunc(Number(value));
        const given = score.trim() === '' ? 0 : Number(score);
        if (value !== '' && Number.isFinite(points) && given > points) return dialogs.toast(TEXTS.tooHigh);
        // One score at a time: a double tap, or a tap while the reply is on its way, sends nothing more.
        this.OD.sending = true;
        const limit = host.setTimeout(() => (this.OD.sending = false), PENDING_LIMIT_MS);
        const at = this.OD.index;
        // The next question does not depend on the score: fetched alongside it, shown only when the score is taken.
        const sentFrom = at < this.OD.pageNumber.length - 1 ? this.OD.pageNumber[at] : undefined;
        let ahead: SentAhead<GradingReply> | undefined;
        shop.send(
          scoreQuestion,
          {
            Fstudentid: this.OD.studentId,
            Fsid: this.OD.paperId,
            Ftype: this.typeText,
            Flessonid: this.lessonId,
            Fqid: this.kept.Fqid,
            Fchildqid: this.kept.Fparentqid,
            Fpoint: score,
            Fdesc: '',
          },
          (reply) => {
            host.clearTimer(limit);
            this.OD.sending = false;
            if (reply.code !== 0) return dialogs.toast(reply.message);
            dialogs.toast(TEXTS.scored);
            const row = this.OD.pageNumber[at];
            if (at >= this.OD.pageNumber.length - 1 || !row) {
              this.getList();
              return;
            }
            this.OD.index = at + 1;
            this.getList();
            this.getQuestion(row.Fid, 2, at + 1, String(sentFrom?.Fid) === String(row.Fid) ? ahead : undefined);
          },
          {
            // No reply: the score stays in the field and may be sent again at once.
            failed: () => {
              host.clearTimer(limit);
              this.OD.sending = false;
            },
          },
        );
        const upcoming = this.upcoming.take(sentFrom);
        if (sentFrom) ahead = upcoming ?? shop.sendAhead(this.ops.fetch, this.fetchFields(sentFrom.Fid, 2));
      },
    };
  }

  /** The question list with the points obtained; `then` runs after a successful reply. */
  getList(then?: () => void, handed = false): void {
    const { shop } = this.ctx;
    const { list } = gradingReads(this.typeText, this.OD.paperId, this.OD.studentId);
    const show = (reply: ReturnType<typeof this.ops.list.read>) => {
      if (reply.code !== 0) return;
      const paper = reply.meta;
      this.OD.pageMessage = { Fname: paper?.Fname ?? '', Ftime: paper?.Ftime ?? '', Fscore: paper?.Fscore ?? '' };
      this.OD.title = this.OD.pageMessage.Fname;
      this.OD.pageNumber = reply.data;
      then?.();
    };
    if (handed) shop.takeOver(this.ops.list, list.fields, show);
    else shop.send(this.ops.list, list.fields, show);
  }

  private fetchFields(Fqid: number | string, Fisprenext: 1 | 2 | 3) {
    return gradingReads(this.typeText, this.OD.paperId, this.OD.studentId).fetchFields(Fqid, Fisprenext);
  }

  /** Fetches the question at `target` (or takes the reply of that fetch `sent` ahead); the position moves when it arrives. */
  getQuestion(Fqid: number | string, Fisprenext: 1 | 2 | 3, target: number, sent?: SentAhead<GradingReply>): void {
    const show = (reply: GradingReply) => {
      if (reply.code !== 0) return;
      this.OD.index = target;
      this.OD.position = target + 1;
      const row = this.OD.pageNumber[target];
      this.OD.Fpoint = row?.Fpoint ?? '';
      // A score of 0 counts as not set: the field then holds a single blank.
      this.OD.score = row && row.Fscore !== 0 && String(row.Fscore) !== '' ? String(row.Fscore) : ' ';
      for (const record of reply.data) this.showRecord(record);
      this.readyNext();
    };
    if (sent) sent(show);
    else this.ctx.shop.send(this.ops.fetch, this.fetchFields(Fqid, Fisprenext), show);
  }

  /** A moment after a question shows, the one after it is asked for, so that "下一题" and "提交" find it here. */
  private readyNext(): void {
    const { index, pageNumber } = this.OD;
    const row = index < pageNumber.length - 1 ? pageNumber[index] : undefined;
    if (!row) return void this.upcoming.take();
    this.upcoming.schedule(
      row,
      () => this.OD.pageNumber[this.OD.index],
      () => this.ctx.shop.sendAhead(this.ops.fetch, this.fetchFields(row.Fid, 2)),
    );
  }

  private showRecord(record: GradingRecord): void {
    const deciding = decidingClass(record);
    const writtenClass = deciding.Fclass === 2 && deciding.Fsmallclass !== 12;
    this.OD.answerTitle = writtenClass ? TEXTS.reference : TEXTS.correct;
    this.OD.showScore = writtenClass;
    this.OD.scoreDisabled = record.Fanswere === '';
    this.kept = { Fqid: record.Fqid, Fparentqid: record.Fparentqid };
    this.OD.withPassage = Array.isArray(record.Fydinfo) && record.Fydinfo.length > 0;
    this.OD.Fclass = wholeNumber(record.Fclass);
    this.OD.Fsmallclass = wholeNumber(record.Fsmallclass);
    this.OD.correct = record.Fcorrectanswer;
    this.OD.analysis = record.Fanalysis;
    this.OD.answer = record.Fanswere;
    this.OD.record = record;
  }
}
