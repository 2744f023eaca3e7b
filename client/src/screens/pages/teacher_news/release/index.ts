// Notice publishing: title, text and receivers (all the teacher's classes, or chosen ones);
// the server stores the notice and names its receivers, then the push reaches their phones.
import { reactive } from 'vue';
import { noticeReceivers, pushByUserId, storeNotice, teacherClasses } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import { PENDING_LIMIT_MS } from '../../../../components/list/pane';

export const RELEASE_TEXTS = {
  title: '通知发布',
  titleLabel: '通知标题',
  titleHint: '请输入要发布的消息标题',
  textLabel: '通知内容',
  textHint: '请输入要发布的内容',
  receivers: '通知对象',
  all: '所有班级',
  choose: '选择班级',
  publish: '发布',
  noTitle: '请输入通知标题',
  noText: '请输入通知内容',
  noReceivers: '请选择通知对象',
  noNotice: '通知发布失败，请稍后重试',
  sent: '发送成功',
} as const;

/** A class as a receiver of a notice. */
export const CLASS_RECEIVER = '2';
const PUSH_SENT = '200';

export interface ClassButton {
  Fid: string;
  Fname: string;
  chosen: boolean;
}

export interface ReleaseControls {
  setAll(all: boolean): void;
  chooseClasses(): void;
  toggle(button: ClassButton): void;
  publish(): void;
  back(): void;
}

export class ReleasePage implements Controller {
  readonly OD = reactive({
    Ftitle: '',
    Ftext: '',
    Fisall: '0' as '0' | '1',
    Fmall: '0' as const,
    Ftall: '0' as const,
    Fstuall: '0' as const,
    /** The chosen classes, in the order of choosing. */
    Fmarkid: [] as { Fid: string; Ftype: string }[],
    classes: [] as ClassButton[],
    /** Taps on "选择班级" since opening or since "所有班级" was last ticked. */
    loads: 0,
    /** A publication is on its way: another tap waits for it. */
    publishing: false,
  });
  controls: ReleaseControls = {
    setAll: () => undefined,
    chooseClasses: () => undefined,
    toggle: () => undefined,
    publish: () => undefined,
    back: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    this.controls = this.Doclick();
  }

  Doclick(): ReleaseControls {
    return {
      setAll: (all) => this.setAll(all),
      chooseClasses: () => this.chooseClasses(),
      toggle: (button) => this.toggle(button),
      publish: () => this.publish(),
      back: () => void this.ctx.host.back(),
    };
  }

  setAll(all: boolean): void {
    this.OD.Fisall = all ? '1' : '0';
    if (all) {
      this.OD.classes = [];
      this.OD.loads = 0;
    }
  }

  chooseClasses(): void {
    this.OD.loads += 1;
    if (this.OD.loads !== 1) return;
    this.ctx.shop.send(teacherClasses, {}, (reply) => {
      this.OD.classes = reply.data.map((c) => ({ Fid: c.Fid, Fname: c.Fname, chosen: false }));
    });
  }

  toggle(button: ClassButton): void {
    button.chosen = !button.chosen;
    if (button.chosen) this.OD.Fmarkid.push({ Fid: String(button.Fid), Ftype: CLASS_RECEIVER });
    else {
      const at = this.OD.Fmarkid.findIndex((m) => m.Fid === String(button.Fid));
      if (at >= 0) this.OD.Fmarkid.splice(at, 1);
    }
  }

  publish(): void {
    const { OD } = this;
    const { dialogs, shop, host } = this.ctx;
    if (OD.publishing) return;
    if (OD.Ftitle === '') return dialogs.toast(RELEASE_TEXTS.noTitle);
    if (OD.Ftext === '') return dialogs.toast(RELEASE_TEXTS.noText);
    if (OD.Fisall === '0' && OD.Fmarkid.length === 0) return dialogs.toast(RELEASE_TEXTS.noReceivers);

    OD.publishing = true;
    // A request without a reply frees the button at once (the network toast has told why), one
    // whose reply never comes after the limit; the server takes the same notice sent again as one.
    const limit = host.setTimeout(() => (OD.publishing = false), PENDING_LIMIT_MS);
    const done = () => {
      host.clearTimer(limit);
      OD.publishing = false;
    };
    const failed = { failed: done };
    const params = {
      Ftitle: OD.Ftitle,
      Ftext: OD.Ftext,
      Fisall: OD.Fisall,
      Fmarkid: OD.Fmarkid.map((m) => ({ Fid: m.Fid })),
    };
    shop.send(
      storeNotice,
      { params },
      (stored) => {
        const id = stored.first?.iFnid;
        if (stored.code !== 0 || !id) {
          done();
          return dialogs.toast(stored.code !== 0 && stored.message ? stored.message : RELEASE_TEXTS.noNotice);
        }
        shop.send(
          noticeReceivers,
          { sFnoteid: id },
          (receivers) => {
            const uids = receivers.first?.iFuseridstr ?? '';
            if (receivers.code !== 0 || uids === '') {
              done();
              return dialogs.toast(receivers.message);
            }
            shop.send(
              pushByUserId,
              { uids: uids.split(','), scene: id },
              (pushed) => {
                done();
                const raw = pushed.raw as { return_code?: unknown; return_msg?: unknown };
                dialogs.toast(String(raw.return_code) === PUSH_SENT ? RELEASE_TEXTS.sent : String(raw.return_msg ?? ''));
              },
              failed,
            );
          },
          failed,
        );
      },
      failed,
    );
  }
}
