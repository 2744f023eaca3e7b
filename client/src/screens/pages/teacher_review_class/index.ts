// The lesson review list: one lesson at a time, its homework and tests by class with the
// hand-in counts; a row opens that class's review list.
import { reactive } from 'vue';
import { handedOutPapers, teacherLessons } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane } from '../../../components/list/pane';
import { handedOutRow, type HandedOutRow } from '../teacher_index/index';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
// The publishing screen starts with the same lessons request.
import { handedOutRequest, lessonsRequest } from '../teacher_release/opening';
import { REVIEW, reviewAddress, studentsAhead } from '../teacher_review/opening';

export const TITLE = '批阅';
export const ADDRESSES = { review: REVIEW } as const;

export interface LessonOption {
  text: string;
  value: string;
}

export interface LessonReviewControls {
  back(): void;
  chooseLesson(value: string): void;
  openRow(row: HandedOutRow): void;
}

export class LessonReviewPage implements Controller {
  readonly OD = reactive({
    lessons: [] as LessonOption[],
    lessonId: '',
    pane: newPane<HandedOutRow>(),
  });

  controls: LessonReviewControls = { back: () => undefined, chooseLesson: () => undefined, openRow: () => undefined };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.getLessons();
  }

  Doclick(): LessonReviewControls {
    const { host, shop } = this.ctx;
    host.fetchAhead([ADDRESSES.review], FETCH_AHEAD_MS.later);
    // Back from a class list, the counts may have changed.
    host.onShow(() => {
      if (this.OD.lessonId !== '') this.getData();
    });
    return {
      back: () => void host.back(),
      chooseLesson: (value) => {
        this.OD.lessonId = value;
        this.getData();
      },
      openRow: (row) => {
        const address = reviewAddress(row, this.OD.lessonId);
        void host.open(address, { after: studentsAhead(shop, address) });
      },
    };
  }

  getLessons(): void {
    const { shop } = this.ctx;
    // Usually sent already, by the tap that opened this screen.
    shop.takeOver(teacherLessons, lessonsRequest(shop), (reply) => {
      if (reply.code !== 0) return;
      this.OD.lessons = reply.data.map((l) => ({ text: l.text, value: l.Fid }));
      const first = this.OD.lessons[0];
      if (!first) return;
      this.OD.lessonId = first.value;
      this.getData(true);
    });
  }

  /**
   * The rows of the chosen lesson; a refusal keeps what the list showed. `handed`: the first
   * load, whose request the tap that opened this screen may have sent.
   */
  getData(handed = false): void {
    const { pane } = this.OD;
    const { shop } = this.ctx;
    loadPane(pane, this.ctx.host, (finish) =>
      shop.takeOverIf(handed, handedOutPapers, handedOutRequest(this.OD.lessonId), (reply) => {
        if (reply.code === 0) finish({ rows: reply.data.map(handedOutRow) });
        else finish({ rows: pane.rows });
      }),
    );
  }
}
