// The teacher's courses of the current term as textbook cards; a card opens the textbook reader.
import { reactive } from 'vue';
import { teacherCourses, type RecordOf } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { pictureAddress } from '../../../shop/helpers/address';

export const TITLE = '我的课程';
export const TEXTS = { loading: '正在加载..', empty: '当前学期尚未排课' } as const;
export const ADDRESSES = { reader: 'pages/student_course/course_book/index' } as const;
export const NO_BOOK = 'img/no-book.png';

export type CourseRecord = RecordOf<typeof teacherCourses.record>;

/**
 * Keeps the whole record beside the resolved picture, because open takes the lesson and textbook
 * ids from it.
 */
export interface CourseCard {
  record: CourseRecord;
  picture: string;
}

export interface TeacherCourseControls {
  back(): void;
  open(card: CourseCard): void;
}

export class TeacherCoursePage implements Controller {
  /**
   * loaded turns true with a reply of either kind, so empty cards mean "no courses" only once it
   * is set.
   */
  readonly OD = reactive({ cards: [] as CourseCard[], loaded: false });
  /**
   * These do nothing until Init puts the real handlers in, so the field can be called from
   * construction on.
   */
  controls: TeacherCourseControls = { back: () => undefined, open: () => undefined };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
    this.getData();
  }

  Doclick(): TeacherCourseControls {
    const { host, shop } = this.ctx;
    return {
      back: () => void host.back(),
      open: (card) => {
        // The reader is handed the teacher's own id, not a value of the card.
        const params = { Flessonid: card.record.Flessonid, Fteacherid: shop.loginInfo?.Fid ?? '', Fmid: card.record.Fid };
        // The JSON passes through jia before it joins the query, so the receiver has to undo that
        // with jie before parsing.
        void host.open(`${ADDRESSES.reader}?params=${shop.jia(JSON.stringify(params))}`);
      },
    };
  }

  getData(): void {
    const { shop, dialogs } = this.ctx;
    const waiting = dialogs.showWaiting(TEXTS.loading);
    shop.send(teacherCourses, { Fschoolid: shop.loginInfo?.Fschoolid ?? '' }, (reply) => {
      // A refusal empties the cards instead of keeping earlier ones, and shows no message of its
      // own.
      this.OD.cards = reply.code === 0 ? reply.data.map((record) => ({ record, picture: pictureAddress(record.Fhimg, NO_BOOK) })) : [];
      this.OD.loaded = true;
      waiting.close();
    });
  }
}
