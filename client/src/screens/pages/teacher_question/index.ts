// The questions students asked the teacher, unanswered and answered; a question opens its
// detail, where the teacher reads the thread and replies.
import { reactive } from 'vue';
import { teacherQuestions, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane, pullDown, pullUp, type Pane } from '../../../components/list/pane';
import { pictureAddress } from '../../../shop/helpers/address';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { FIRST_PAGE_SIZE, listRequest, TABS } from './opening';

export const ADDRESSES = { detail: 'pages/student_course/course_detail/question_detail/index' } as const;
export { FIRST_PAGE_SIZE, TABS };
export const EMPTY_TEXT = '暂无数据';
export const PAGE_STEP = 5;

export type AskedQuestion = RecordOf<typeof teacherQuestions.record>;

/** A question as shown (decoded), and the record as it came, which the detail decodes itself. */
export interface QuestionRow {
  shown: AskedQuestion;
  raw: unknown;
}

export interface QuestionControls {
  back(): void;
  selectTab(index: number): void;
  refresh(index: number): void;
  loadMore(index: number): void;
  open(row: QuestionRow): void;
}

export class TeacherQuestionPage implements Controller {
  readonly OD = reactive({
    index: 0,
    Fstatus: 1 as number,
    pageno: 1 as const,
    /** Shared by both tabs; it grows with each pull up and stays grown. */
    pagesize: FIRST_PAGE_SIZE,
    panes: TABS.map(() => newPane<QuestionRow>()) as Pane<QuestionRow>[],
  });

  controls: QuestionControls = {
    back: () => undefined,
    selectTab: () => undefined,
    refresh: () => undefined,
    loadMore: () => undefined,
    open: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    // Usually sent already, by the tap that opened this screen.
    this.getData(0, true);
  }

  Doclick(): QuestionControls {
    const { host, shop } = this.ctx;
    // Back from a detail where the teacher replied, the question may have changed tabs.
    host.onShow(() => this.getData(this.OD.index));
    // The detail's code is fetched once the list has had its turn, so a tap on a question need not wait for it.
    host.fetchAhead([ADDRESSES.detail], FETCH_AHEAD_MS.later);
    return {
      back: () => void host.back(),
      // The tab turns in the tap's own frame; its request and waiting indicator follow it.
      selectTab: (index) => {
        const tab = TABS[index];
        if (!tab) return;
        this.OD.index = index;
        this.OD.Fstatus = tab.status;
        host.afterPaint(() => this.getData(index));
      },
      refresh: (index) => {
        const pane = this.OD.panes[index];
        if (pane) pullDown(pane, host, () => this.getData(index));
      },
      loadMore: (index) => {
        const pane = this.OD.panes[index];
        if (!pane || pane.loadingMore) return;
        pullUp(pane, host, () => {
          this.OD.pagesize += PAGE_STEP;
          this.getData(index);
        });
      },
      open: (row) => void host.open(`${ADDRESSES.detail}?params=${shop.jia(JSON.stringify(row.raw))}`),
    };
  }

  /** Loads a tab; a refusal or an empty reply both show "暂无数据". */
  getData(index: number, handed = false): void {
    const pane = this.OD.panes[index];
    if (!pane || !TABS[index]) return;
    const { shop } = this.ctx;
    const request = listRequest(index, this.OD.pagesize);
    loadPane(pane, this.ctx.host, (finish) =>
      shop.takeOverIf(handed, teacherQuestions, request, (reply) => {
        const raw = Array.isArray(reply.raw.data) ? (reply.raw.data as unknown[]) : [];
        finish({
          rows:
            reply.code === 0
              ? reply.data.map((shown, i) => ({ shown: { ...shown, Fhead: pictureAddress(shown.Fhead, '') }, raw: raw[i] }))
              : [],
        });
      }),
    );
  }
}
