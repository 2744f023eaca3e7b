// My class: the class line, the head teacher and the classmates; a tap on a phone number
// asks, then dials it.
import { reactive, shallowRef } from 'vue';
import { myClass } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import { pictureAddress } from '../../../shop/helpers/address';

export const TITLE = '我的班级';
export const DEFAULT_HEAD = 'img/headimg01.png';

export interface HeadTeacher {
  picture: string;
  name: string;
  mobile: string;
}

export interface ClassmateRow {
  key: number;
  picture: string;
  name: string;
  number: string;
  mobile: string;
}

export class ClassPage implements Controller {
  readonly OD = reactive({
    /** Nothing is drawn until a class record could be read. */
    shown: false,
    line: '',
    teacher: { picture: DEFAULT_HEAD, name: '', mobile: '' } as HeadTeacher,
  });
  /** Hundreds of rows, replaced whole: no deep reactivity over them. */
  readonly classmates = shallowRef<ClassmateRow[]>([]);

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.getData();
  }

  getData(): void {
    const { shop } = this.ctx;
    shop.send(myClass, { Fschoolid: shop.loginInfo?.Fschoolid ?? '' }, (reply) => {
      // The code is not looked at; a message that is no class record draws nothing.
      const c = reply.meta;
      if (!c) return;
      this.OD.line = `${c.Flevel}届${c.Fsubject}${c.Fclassname}`;
      this.OD.teacher = { picture: pictureAddress(c.Fhead, DEFAULT_HEAD), name: c.Fteacher, mobile: c.Ftmobile };
      this.classmates.value = reply.data.map((m, i) => ({
        key: i,
        picture: pictureAddress(m.Fhead, DEFAULT_HEAD),
        name: m.Fname,
        number: m.Fjobnumber,
        mobile: m.Fmobile,
      }));
      this.OD.shown = true;
    });
  }

  /** Asks first; "拨打" dials the number without its surrounding blanks. */
  async call(mobile: string): Promise<void> {
    const number = mobile.trim();
    if (number === '') return;
    const { dialogs } = this.ctx;
    const chosen = await dialogs.confirm(`是否拨打${number}?`, '提示', ['拨打', '取消']);
    if (chosen === 0) this.ctx.dial.dial(number);
  }

  back(): void {
    void this.ctx.host.back();
  }
}
