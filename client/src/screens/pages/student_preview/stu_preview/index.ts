// The answering screen: starts a paper, shows its questions one at a time and submits the
// answer of the shown question each time the student moves on. Handing the paper in happens
// on the student answer sheet, opened from the header and after the last question.
import { nextTick, reactive, toRaw } from 'vue';
import {
  clearDoubt,
  handIn,
  DOUBT_SET,
  fetchQuestion,
  markDoubt,
  paperQuestions,
  QuestionClass,
  SmallClass,
  startPaper,
  subQuestionAnswer,
  submitAnswer,
  type RecordOf,
} from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import type { WaitingHandle } from '../../../../platform/dialogs/types';
import type { TimerId } from '../../../../platform/host/types';
import type { PictureList } from '../../../../components/picture/list';
import { editorAnswers, editorShown, wholeNumber } from '../../../../components/qustions/renderer';
import type { DataEntry } from '../../../../components/qustions/types';
import { warmQuestion } from '../../../../components/qustions/warm';
import { answerWithPictures, splitPictures } from './pictures';
import { readLoginInfo, type SentAhead } from '../../../../shop';
import { answerStore, pictureOf, type AnswerKey, type AnswerStore, type SubmitFields } from '../../../../platform/store/answers';
import { resendPending } from './resend';
import { ReadAhead } from '../../../readAhead';

export const ADDRESSES = { sheet: 'pages/student_preview/preview_number/index' } as const;
export const TEXTS = {
  refusedTitle: '提示!',
  loading: '正在加载..',
  submitting: '正在提交答案..',
  noPrev: '没有上一题',
  noNext: '没有下一题',
} as const;
export const TICK_MS = 1000;
/** How often a submission with pictures looks whether they are all uploaded. */
export const CHECK_MS = 1000;
/**
 * How long a question just shown takes no taps. The second tap of a double tap comes within
 * about 300 ms of the first, and lands on whatever that first tap brought up: the paper's
 * first question under a double-tapped paper row, the next question under a double-tapped
 * option. On an option that submits by itself, it would answer a question never read.
 */
export const SETTLE_MS = 400;

export type QuestionRow = RecordOf<typeof paperQuestions.homework.record>;
export type ShownRecord = RecordOf<typeof fetchQuestion.homework.record>;
type QuestionReply = ReturnType<typeof fetchQuestion.homework.read>;
/** A question asked ahead, with the list row it follows. */
type Ahead = { row: QuestionRow; reply: SentAhead<QuestionReply> };

/** What the view's question renderer does for the controller. */
export interface QuestionArea {
  /** The answer of the shown choice or matching-line question (written classes answer in the editor). */
  getAnswer(editorText: string): string;
  /** Marks a saved answer on what is shown. */
  setAnswer(saved: string): void;
  /** Reports the shown sub-question of a reading question again, as when it was first drawn. */
  announceSub(): void;
}

/**
 * One of the view's two question areas. One is shown; the other draws the next question while
 * the student reads, so that "提交并下一题" turns to it instead of drawing it then.
 */
export interface QuestionSlot {
  record: ShownRecord | null;
  /** The saved answer the renderer marks when it shows the record. */
  answer: string;
}
export type SlotIndex = 0 | 1;

export interface QueType {
  Fclass: number;
  Fsmallclass: number;
  /** The shown question's id. */
  Fid: string;
  /** The shown sub-question's id; empty for a question without sub-questions. */
  Fcqid: string;
}

export interface AnswerControls {
  back(): void;
  openSheet(): void;
  prev(): void;
  submit(): void;
  toggleDoubt(): void;
  /** The student chose an option in the question area. */
  choose(value: string): void;
  /** The renderer shows sub-question `position` of a reading or composite question. */
  showSub(position: number, entry: DataEntry): void;
  /** The student changed the shown answer (typed, chose, added a picture): kept on the phone after a pause, or at once. */
  edited(now?: boolean): void;
}

const W = QuestionClass.written;
const isPictureClass = (c: number, s: number) => c === W && (s === SmallClass.fillIn || s === SmallClass.shortAnswer);
const isReadingClass = (c: number, s: number) => c === W && (s === SmallClass.reading || s === SmallClass.composite);
/** Single choice and judgement submit as soon as an option is chosen. */
const submitsOnChoice = (c: number, s: number) => c === QuestionClass.objective && (s === SmallClass.single || s === SmallClass.judgement);
/** Classes whose answer the renderer's controls hold. */
const answersInArea = (c: number, s: number) => c !== W || s === SmallClass.matching;

export class AnswerPage implements Controller {
  readonly OD = reactive({
    Fpaperid: '',
    /** The paper type as received; empty when absent. */
    Ftype: '',
    nowindex: null as string | null,
    tokenArr: { token1: '', token2: '', token3: '', token4: '', token5: '', token6: subQuestionAnswer.code },
    title: '',
    pageMessage: { Fname: '', Ftime: '' as number | string, Fscore: '' as number | string },
    pageNumber: [] as QuestionRow[],
    index: 0,
    /** "第 n" of the shown question, 0 before one is shown. */
    position: 0,
    Fpoint: '' as number | string,
    doubt: false,
    queType: { Fclass: 0, Fsmallclass: 0, Fid: '', Fcqid: '' } as QueType,
    timeCount: 0,
    kindditorText: '',
    arrIndex: 0,
    Fisa: 0 as const,
    slots: [
      { record: null, answer: '' },
      { record: null, answer: '' },
    ] as [QuestionSlot, QuestionSlot],
    shownSlot: 0 as SlotIndex,
    /** The shown question record, as the renderer takes it. */
    get record(): ShownRecord | null {
      return this.slots[this.shownSlot].record;
    },
    /** The saved answer the renderer marks when it shows the record. */
    get answer(): string {
      return this.slots[this.shownSlot].answer;
    },
    /** Grows with every record shown, so the view builds the question area anew. */
    shownCount: 0,
    editorShown: false,
    picturesShown: false,
    /** The shown answer is on the phone only: the server has not acknowledged it yet. */
    unsent: false,
    /** The question has only just come on screen: it takes no taps yet (see SETTLE_MS). */
    settling: false,
  });

  controls: AnswerControls = {
    back: () => undefined,
    openSheet: () => undefined,
    prev: () => undefined,
    submit: () => undefined,
    toggleDoubt: () => undefined,
    choose: () => undefined,
    showSub: () => undefined,
    edited: () => undefined,
  };

  private readonly areas: [QuestionArea | null, QuestionArea | null] = [null, null];
  /** Whether choosing an option submits the shown (sub-)question. */
  private armed = false;
  private checkTimer: TimerId | null = null;
  private settleTimer: TimerId | null = null;
  /** The question after the shown one, asked while the student reads, for "提交并下一题". */
  private readonly upcoming: ReadAhead<QuestionRow, SentAhead<QuestionReply>>;
  /** Raw `id` and `type` parameters, handed on to the answer sheet unchanged. */
  private idParam = '';
  private typeParam: string | null = null;
  private ops = {
    start: startPaper.test,
    list: paperQuestions.test,
    fetch: fetchQuestion.test,
    submit: submitAnswer.test,
  };

  /** The answer as shown when the question came up: only a change from it is a draft. */
  private baseline = '';
  private readonly user: string;

  constructor(
    private readonly ctx: ScreenContext,
    readonly pictures: PictureList,
    private readonly answers: AnswerStore = answerStore((text) => ctx.dialogs.toast(text)),
  ) {
    this.user = readLoginInfo(ctx.store)?.Fid ?? '';
    this.upcoming = new ReadAhead(ctx.host);
  }

  Init(): void {
    this.controls = this.Doclick();
    this.InitView();
  }

  /** The view's question renderer of a slot, once it is there. */
  attach(area: QuestionArea | null, slot: SlotIndex = 0): void {
    this.areas[slot] = area;
  }

  /** The renderer of the shown question. */
  private get area(): QuestionArea | null {
    return this.areas[this.OD.shownSlot];
  }

  InitView(): void {
    const { params, shop, host, dialogs } = this.ctx;
    this.idParam = params('id') ?? '';
    this.typeParam = params('type');
    this.OD.Fpaperid = shop.jie(this.idParam);
    this.OD.Ftype = this.typeParam ?? '';
    this.OD.nowindex = params('workindex');
    const type = this.typeParam;
    this.ops = {
      start: startPaper.pick(type),
      list: paperQuestions.pick(type),
      fetch: fetchQuestion.pick(type),
      submit: submitAnswer.pick(type),
    };
    this.OD.tokenArr = {
      token1: this.ops.start.code,
      token2: this.ops.list.code,
      token3: this.ops.fetch.code,
      token4: handIn.pick(type).code,
      token5: this.ops.submit.code,
      token6: subQuestionAnswer.code,
    };

    // Usually sent already, by the tap that opened this screen.
    shop.takeOver(this.ops.start, { Fpaperid: this.OD.Fpaperid }, (reply) => {
      if (reply.code === 0) {
        // Kept answers go out once the first question is on screen: reading them is work its frame need not wait for.
        host.afterPaint(() => this.resend());
        return this.getQuestions();
      }
      void dialogs.alert(reply.message, TEXTS.refusedTitle).then(() => host.close());
    });
    this.answers.warm();
    host.setInterval(() => void this.OD.timeCount++, TICK_MS);
  }

  Doclick(): AnswerControls {
    const { host } = this.ctx;
    host.on('doit', (payload) => {
      const at = this.OD.pageNumber.findIndex((row) => String(row.Fid) === String(payload.Fpid));
      if (at >= 0) this.getQuestion(payload.Fpid, 3, at);
    });
    host.onClose(() => host.fire(host.opener, 'preview', { workindex: this.OD.nowindex ?? '' }));
    // Answers whose reply never came go out again as soon as the connection is back.
    const online = () => this.resend();
    globalThis.addEventListener?.('online', online);
    host.onClose(() => {
      globalThis.removeEventListener?.('online', online);
      void this.answers.flush();
    });

    return {
      back: () => void host.back(),
      openSheet: () => this.openSheet(),
      prev: () => {
        const { index, pageNumber } = this.OD;
        if (index <= 0 || !pageNumber[index]) return this.ctx.dialogs.toast(TEXTS.noPrev);
        this.getQuestion(pageNumber[index].Fid, 1, index - 1);
      },
      submit: () => this.submit(),
      toggleDoubt: () => this.toggleDoubt(),
      choose: () => {
        this.edited(true);
        const { Fclass, Fsmallclass } = this.OD.queType;
        if (this.armed && submitsOnChoice(Fclass, Fsmallclass)) this.submit();
      },
      showSub: (position, entry) => this.showSub(position, entry),
      edited: (now) => this.edited(now),
    };
  }

  getQuestions(): void {
    // Both usually went out with the start, at the tap that opened this screen.
    this.ctx.shop.takeOverAhead(this.ops.list, { Fpaperid: this.OD.Fpaperid, Fisa: 0 })((reply) => {
      if (reply.code !== 0) return;
      const paper = reply.meta;
      this.OD.pageMessage = { Fname: paper?.Fname ?? '', Ftime: paper?.Ftime ?? '', Fscore: paper?.Fscore ?? '' };
      this.OD.title = this.OD.pageMessage.Fname;
      this.OD.pageNumber = reply.data;
      this.getQuestion(0, 2, 0, undefined, first);
    });
    // The first question needs nothing from the list: it is on its way together with it, and
    // shown once the list is there.
    const first = this.fetchAhead(0, 2, true);
  }

  /** A question asked ahead (or handed over); once it is here its texts are cleaned, ready to be drawn. */
  private fetchAhead(Fqid: number | string, Fisprenext: 1 | 2 | 3, handed = false): SentAhead<QuestionReply> {
    const { shop } = this.ctx;
    const fields = { Fpaperid: this.OD.Fpaperid, Fqid, Fisprenext };
    const sent = handed ? shop.takeOverAhead(this.ops.fetch, fields) : shop.sendAhead(this.ops.fetch, fields);
    void sent.early.then((reply) => {
      if (reply?.code !== 0) return;
      // In a task of its own, and only for a question not yet drawn: one drawn in the task its
      // reply came in (the first question after its list, the next one into the hidden area)
      // had its texts cleaned by drawing it, and cleaning them first only made it wait.
      this.ctx.host.setTimeout(() => {
        for (const record of reply.data) if (!this.drawn(record)) warmQuestion(record);
      }, 0);
    });
    return sent;
  }

  /**
   * A moment after a question shows, the one after it is asked for and drawn out of sight, so
   * that "提交并下一题" sends the answer alone and turns to a question that is already drawn.
   */
  private readyNext(): void {
    const row = this.nextRow();
    if (!row) return void this.upcoming.take();
    this.upcoming.schedule(
      row,
      () => this.nextRow(),
      () => {
        const reply = this.fetchAhead(row.Fid, 2);
        void reply.early.then((early) => {
          const record = early?.code === 0 && early.data.length === 1 ? early.data[0] : undefined;
          if (record && this.upcoming.holds(reply)) this.drawAhead(record);
        });
        return reply;
      },
    );
  }

  /** The question that comes next goes into the hidden area, with its saved answer marked. */
  private drawAhead(record: ShownRecord): void {
    const slot = this.OD.slots[this.otherSlot()];
    const Fclass = wholeNumber(record.Fclass);
    const Fsmallclass = wholeNumber(record.Fsmallclass);
    // As the shown question gets it: only classes whose controls hold the answer mark it.
    slot.answer = answersInArea(Fclass, Fsmallclass) ? record.Fanswere : '';
    slot.record = record;
  }

  /** Whether a question area holds this record (shown, or drawn ahead). */
  private drawn(record: ShownRecord): boolean {
    return this.OD.slots.some((slot) => toRaw(slot.record) === toRaw(record));
  }

  private otherSlot(): SlotIndex {
    return this.OD.shownSlot === 0 ? 1 : 0;
  }

  /**
   * Fetches a question (1 the one before `Fqid`, 2 the one after, 3 `Fqid` itself) that sits
   * at `target` in the list. The position moves only when the question arrives, so a refused
   * fetch leaves the screen consistent with the question it still shows.
   */
  getQuestion(
    Fqid: number | string,
    Fisprenext: 1 | 2 | 3,
    target: number,
    indicator?: WaitingHandle,
    /** The same fetch, sent ahead. */
    sent?: SentAhead<QuestionReply>,
  ): void {
    const { shop, dialogs } = this.ctx;
    // After a submission its indicator goes on as the loading one: one indicator, not a second drawn over a closing first.
    const waiting = indicator ?? dialogs.showWaiting(TEXTS.loading);
    if (indicator) indicator.setTitle(TEXTS.loading);
    const show = (reply: QuestionReply) => {
      if (reply.code !== 0) {
        waiting.close();
        return dialogs.toast(reply.message);
      }
      this.OD.index = target;
      const row = this.OD.pageNumber[target];
      this.OD.Fpoint = row?.Fpoint ?? '';
      this.OD.position = target + 1;
      this.OD.doubt = row?.Fdoubt === DOUBT_SET;
      for (const record of reply.data) this.showRecord(record);
      waiting.close();
      this.readyNext();
    };
    const failed = { failed: () => waiting.close() };
    if (sent) sent(show, failed);
    else shop.send(this.ops.fetch, { Fpaperid: this.OD.Fpaperid, Fqid, Fisprenext }, show, failed);
  }

  private showRecord(record: ShownRecord): void {
    this.settle();
    const drawnAhead = toRaw(this.OD.slots[this.otherSlot()].record) === toRaw(record);
    const slot = drawnAhead ? this.otherSlot() : this.OD.shownSlot;
    const Fclass = wholeNumber(record.Fclass);
    const Fsmallclass = wholeNumber(record.Fsmallclass);
    this.pictures.reset();
    this.OD.queType = { Fclass, Fsmallclass, Fid: record.Fqid, Fcqid: '' };
    this.OD.arrIndex = 0;
    this.OD.kindditorText = '';
    this.OD.slots[slot].answer = '';
    this.OD.unsent = false;
    this.armed = false;
    if (isReadingClass(Fclass, Fsmallclass)) {
      // The renderer reports its first sub-question, which is shown then.
      this.OD.editorShown = false;
    } else {
      this.showSaved(record.Fanswere, Fclass, Fsmallclass, false, slot);
      this.OD.editorShown = editorShown(Fclass, Fsmallclass);
      this.armed = submitsOnChoice(Fclass, Fsmallclass);
    }
    this.OD.picturesShown = isPictureClass(Fclass, Fsmallclass);
    this.OD.shownSlot = slot;
    this.OD.slots[slot].record = record;
    this.OD.shownCount++;
    // A reading question drawn ahead reported its first sub-question while hidden, unheard.
    if (drawnAhead && isReadingClass(Fclass, Fsmallclass)) this.area?.announceSub();
    this.baseline = isReadingClass(Fclass, Fsmallclass) ? '' : record.Fanswere;
    // The shown record is the reactive one: compare with it, not with the reply's object.
    const shown = this.OD.record;
    if (shown && !isReadingClass(Fclass, Fsmallclass)) void this.restore(shown, 0, Fclass, Fsmallclass);
  }

  private settle(): void {
    const { host } = this.ctx;
    this.OD.settling = true;
    if (this.settleTimer !== null) host.clearTimer(this.settleTimer);
    this.settleTimer = host.setTimeout(() => {
      this.OD.settling = false;
      this.settleTimer = null;
    }, SETTLE_MS);
  }

  /** Where the shown (sub-)question's answer is kept on the phone. */
  private keyOf(q: QueType = this.OD.queType): AnswerKey {
    return { user: this.user, type: this.paperType(), paper: String(this.OD.Fpaperid), question: String(q.Fid), sub: String(q.Fcqid) };
  }

  /**
   * An answer the server has not acknowledged takes the place of the one it sent. Returns
   * whether there was one.
   */
  private async restore(record: ShownRecord, position: number, Fclass: number, Fsmallclass: number): Promise<boolean> {
    const key = this.keyOf();
    const saved = await this.answers.find(key);
    if (!saved || this.OD.record !== record || this.OD.arrIndex !== position) return false;
    await nextTick();
    if (this.OD.record !== record || this.OD.arrIndex !== position) return false;
    this.showSaved(saved.answer, Fclass, Fsmallclass, true);
    if (saved.pictures?.length && isPictureClass(Fclass, Fsmallclass)) this.pictures.addLocal(saved.pictures.map(pictureOf));
    this.baseline = saved.answer;
    this.OD.unsent = true;
    return true;
  }

  /** A saved answer (already unescaped) by the class it belongs to: on the area, or as the slot's record's answer. */
  private showSaved(saved: string, Fclass: number, Fsmallclass: number, onArea: boolean, slot = this.OD.shownSlot): void {
    this.OD.kindditorText = '';
    if (isPictureClass(Fclass, Fsmallclass)) {
      const { text, addresses } = splitPictures(saved);
      this.pictures.addStored(addresses);
      this.OD.kindditorText = text;
    } else if (!answersInArea(Fclass, Fsmallclass)) {
      this.OD.kindditorText = saved;
    } else if (onArea) {
      this.area?.setAnswer(saved);
    } else {
      this.OD.slots[slot].answer = saved;
    }
  }

  showSub(position: number, entry: DataEntry): void {
    const record = this.OD.record;
    if (!record) return;
    const Fcqid = entry.Fid.replace(/^#/, '');
    this.OD.arrIndex = position;
    this.OD.queType = { ...this.OD.queType, Fclass: entry.Fclass, Fsmallclass: entry.Fsmallclass, Fcqid };
    this.OD.editorShown = editorAnswers(entry.Fclass, entry.Fsmallclass);
    this.OD.kindditorText = '';
    this.armed = false;
    // Pictures kept with one sub-question must not travel with another.
    this.pictures.reset();
    const { Fpaperid } = this.OD;
    this.OD.unsent = false;
    this.baseline = '';
    void this.restore(record, position, entry.Fclass, entry.Fsmallclass).then((restored) => {
      if (restored) this.armed = submitsOnChoice(entry.Fclass, entry.Fsmallclass);
      else this.savedSub(record, position, entry, Fpaperid, Fcqid);
    });
  }

  /** The server's saved answer of a sub-question. */
  private savedSub(record: ShownRecord, position: number, entry: DataEntry, Fpaperid: string, Fcqid: string): void {
    this.ctx.shop.send(subQuestionAnswer, { Fsid: Fpaperid, Ftype: this.paperType(), Fqid: this.OD.queType.Fid, Fcqid }, (reply) => {
      const saved = reply.first?.Fanswer ?? '';
      if (reply.code !== 0 || saved === '') return;
      // The student may have moved on while the answer was on its way.
      if (this.OD.record !== record || this.OD.arrIndex !== position) return;
      this.showSaved(saved, entry.Fclass, entry.Fsmallclass, true);
      this.baseline = saved;
      this.armed = submitsOnChoice(entry.Fclass, entry.Fsmallclass);
    });
  }

  /** The answer text of what is shown, by the class that is being answered. */
  getAnswer(): string {
    const { Fclass, Fsmallclass } = this.OD.queType;
    if (isPictureClass(Fclass, Fsmallclass))
      return answerWithPictures(this.OD.kindditorText, this.pictures.UrlArr, this.pictures.storedAddresses());
    if (!answersInArea(Fclass, Fsmallclass)) return this.OD.kindditorText;
    return this.area?.getAnswer('') ?? '';
  }

  submit(): void {
    if (!this.OD.record) return;
    this.stopCheck();
    const waiting = this.ctx.dialogs.showWaiting(TEXTS.submitting);
    const { Fclass, Fsmallclass } = this.OD.queType;
    if (isPictureClass(Fclass, Fsmallclass)) this.sendAfterPictures(waiting);
    else this.sendAnswer(waiting);
    // A student answering a paper will want to hear when it is graded: ask from this tap, once
    // the answer is on its way and the tap's frame is painted (asking costs several
    // milliseconds the first time; the tap still counts as the user's for far longer).
    this.ctx.host.afterPaint(() => void this.ctx.push.askForNotices?.());
  }

  /** Uploads the answer's pictures first; the answer goes once they have their addresses. */
  private sendAfterPictures(waiting: WaitingHandle): void {
    // Pictures that cannot be uploaded now stay on the phone with the answer.
    if (this.pictures.localFiles().length) this.edited(true);
    void this.pictures.batch(() => {
      this.stopCheck();
      waiting.close();
    });
    this.checkTimer = this.ctx.host.setInterval(() => {
      if (!this.pictures.upstate) return;
      this.stopCheck();
      this.sendAnswer(waiting);
    }, CHECK_MS);
  }

  private stopCheck(): void {
    if (this.checkTimer !== null) this.ctx.host.clearTimer(this.checkTimer);
    this.checkTimer = null;
  }

  private sendAnswer(waiting: WaitingHandle): void {
    const { shop, dialogs } = this.ctx;
    const request = this.requestFor();
    const key = this.keyOf();
    const record = this.OD.record;
    // Kept before it leaves: a reply that never comes loses nothing, and it goes out again by itself.
    const kept = this.answers.markPending(key, request.Fanswer, this.ops.submit.code, request);
    const shownHere = () => this.OD.record === record && this.keyOf().sub === key.sub;
    let ahead: Ahead | null = null;
    shop.send(
      this.ops.submit,
      request,
      (reply) => {
        if (reply.code !== 0) {
          if (shownHere()) this.OD.unsent = true;
          waiting.close();
          return dialogs.toast(reply.message);
        }
        void kept.then(() => this.answers.acknowledge(key, request)).then(() => this.resend());
        if (shownHere()) this.OD.unsent = false;
        this.afterSubmit(waiting, ahead);
      },
      { failed: () => void (shownHere() && (this.OD.unsent = true)) },
    );
    // The next question is a read that does not depend on this answer: asked while the student
    // read this one, or else now alongside it; shown only when the answer is taken.
    const next = this.nextRow();
    const upcoming = this.upcoming.take(next);
    if (next) ahead = { row: next, reply: upcoming ?? this.fetchAhead(next.Fid, 2) };
    this.OD.timeCount = 0;
  }

  /** The submission of what is shown, field by field as it goes out. */
  private requestFor() {
    const q = this.OD.queType;
    return {
      Fpaperid: this.OD.Fpaperid,
      Fqid: q.Fid,
      Ftimelen: this.OD.timeCount,
      Fanswer: this.getAnswer(),
      Fcqid: q.Fcqid,
      Fclass: q.Fclass,
      Fsmallclass: q.Fsmallclass,
    } satisfies SubmitFields;
  }

  /** A change by the student: kept on the phone after a pause, never sent by itself. */
  edited(now = false): void {
    if (!this.OD.record) return;
    const answer = this.getAnswer();
    const pictures = this.pictures.localFiles();
    if (answer === this.baseline && !pictures.length && !this.OD.unsent) return;
    this.answers.saveDraft(this.keyOf(), answer, this.ops.submit.code, this.requestFor(), pictures, now);
    this.OD.unsent = true;
  }

  /** Sends the user's answers that got no reply, in the order they were pressed. */
  private resend(): void {
    void resendPending(this.ctx.shop, this.answers, this.user);
  }

  /** The question-list row whose next question "提交并下一题" moves to; null at the last. */
  private nextRow(): QuestionRow | null {
    const { index, pageNumber } = this.OD;
    return index < pageNumber.length - 1 ? (pageNumber[index] ?? null) : null;
  }

  private afterSubmit(waiting: WaitingHandle, ahead: Ahead | null): void {
    const { dialogs } = this.ctx;
    this.OD.timeCount = 0;
    this.pictures.commit();
    // What the server has now is the answer as shown: tiles turning stored are no change of the student's.
    this.baseline = this.getAnswer();
    const row = this.nextRow();
    if (row) return this.getQuestion(row.Fid, 2, this.OD.index + 1, waiting, ahead?.row === row ? ahead.reply : undefined);
    waiting.close();
    dialogs.toast(TEXTS.noNext);
    this.openSheet();
  }

  toggleDoubt(): void {
    const row = this.OD.pageNumber[this.OD.index];
    if (!row || !this.OD.record) return;
    this.OD.doubt = !this.OD.doubt;
    // Kept in the list too, so the mark is right when the student comes back to the question.
    row.Fdoubt = this.OD.doubt ? DOUBT_SET : '0';
    const op = this.OD.doubt ? markDoubt : clearDoubt;
    this.ctx.shop.send(op, { params: { Fsid: this.OD.Fpaperid, Ftype: this.paperType(), Fid: row.Fid } });
  }

  openSheet(): void {
    const type = this.typeParam === null ? '' : `&type=${this.typeParam}`;
    void this.ctx.host.open(`${ADDRESSES.sheet}?id=${this.idParam}${type}`);
  }

  /** The paper type the sub-question and doubt operations carry: as received, a test paper when absent. */
  private paperType(): string {
    return this.OD.Ftype === '' ? '2' : this.OD.Ftype;
  }
}
