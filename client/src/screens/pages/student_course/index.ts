// The course list: the student's compulsory and elective lessons of one term, as picture
// cards; a card opens the lesson detail.
import { reactive } from 'vue';
import { termLessons, terms, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { loadPane, newPane, type Pane } from '../../../components/list/pane';
import { LOADING_TEXT, termIdOf, thumbnail, type TermOption } from './lessons';
import { lessonsRequest, TABS, termsRequest } from './opening';
import { videosAhead } from './course_detail/opening';

export type LessonRecord = RecordOf<typeof termLessons.record>;

export { TABS } from './opening';
export const EMPTY_TEXT = '当前学期尚未排课';
export const DETAIL = 'pages/student_course/course_detail/index';

export interface LessonCard {
  key: string;
  picture: string;
  name: string;
  record: LessonRecord;
}

export interface CourseControls {
  selectTab(index: number): void;
  chooseTerm(value: string): void;
  openLesson(card: LessonCard): void;
  back(): void;
}

export class CourseListPage implements Controller {
  readonly OD = reactive({
    /** The chosen term id. */
    Fid: '0' as string,
    /** The chosen option's value, as the picker shows it. */
    term: '',
    index: 0,
    terms: [] as TermOption[],
    itemArr: TABS.map(() => newPane<LessonCard>()) as Pane<LessonCard>[],
  });

  controls: CourseControls = {
    selectTab: () => undefined,
    chooseTerm: () => undefined,
    openLesson: () => undefined,
    back: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.Initdata();
  }

  Doclick(): CourseControls {
    const { host, shop } = this.ctx;
    return {
      // The tab turns in the tap's own frame; its request and waiting indicator follow it.
      selectTab: (index) => {
        if (!TABS[index]) return;
        this.OD.index = index;
        host.afterPaint(() => this.Rentable(index));
      },
      chooseTerm: (value) => {
        this.OD.term = value;
        this.OD.Fid = termIdOf(value);
        this.Rentable(this.OD.index);
      },
      openLesson: (card) => {
        const address = `${DETAIL}?params=${shop.jia(JSON.stringify(card.record))}`;
        void host.open(address, { after: videosAhead(shop, address) });
      },
      back: () => void host.back(),
    };
  }

  Initdata(): void {
    this.getTerms();
  }

  /** The term picker; its first term is chosen and the shown tab loaded. No terms, no lessons asked for. */
  getTerms(): void {
    const { shop } = this.ctx;
    // Usually sent already, by the tap that opened this screen.
    shop.takeOver(terms, termsRequest(shop), (reply) => {
      this.OD.terms = reply.data.map((t) => ({ text: t.text, value: t.Fid }));
      const first = this.OD.terms[0];
      if (!first) return;
      this.OD.term = first.value;
      this.OD.Fid = termIdOf(first.value);
      this.Rentable(this.OD.index, true);
    });
  }

  /**
   * Loads one tab's cards; the reply fills the pane it was asked for, whichever tab shows by then.
   * `handed`: the first load, whose request the tap that opened this screen may have sent.
   */
  Rentable(index: number, handed = false): void {
    const { shop, dialogs, host } = this.ctx;
    const pane = this.OD.itemArr[index];
    const tab = TABS[index];
    if (!pane || !tab) return;
    const waiting = dialogs.showWaiting(LOADING_TEXT);
    const termId = this.OD.Fid;
    loadPane(pane, host, (finish) =>
      shop.takeOverIf(handed, termLessons, lessonsRequest(termId, tab.Ftype), (reply) => {
        waiting.close();
        if (reply.code !== 0) return finish({ refused: EMPTY_TEXT });
        finish({
          rows: reply.data.map((record, i) => ({
            key: `${record.Flessonid}-${i}`,
            picture: thumbnail(record.Fhimg),
            name: record.Flesson,
            record,
          })),
        });
      }),
    );
  }
}
