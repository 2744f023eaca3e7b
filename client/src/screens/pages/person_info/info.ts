// Personal information: the avatar, phone and e-mail (and a teacher's certificate) are
// changed on the screen and saved together with "修改".
import { reactive } from 'vue';
import { saveStudentProfile, saveTeacherProfile, studentProfile, teacherProfile } from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../kit';
import type { AvatarUploader } from '../../../components/picture/avatar';
import { PENDING_LIMIT_MS } from '../../../components/list/pane';
import { pictureAddress } from '../../../shop/helpers/address';

/**
 * For display only: `head` never returns it, so a save without an avatar sends the empty text.
 */
export const DEFAULT_AVATAR = 'img/user2.png';

export const INFO_TEXTS = {
  title: '个人信息修改',
  avatar: '头像',
  name: '姓名',
  studentNumber: '学号',
  staffNumber: '工号',
  mobile: '常用手机',
  email: '常用邮箱',
  card: '教师证号',
  cardDate: '获取时间',
  save: '修改',
  saved: '修改成功',
  mobileTitle: '常用手机修改',
  mobileText: '请输入你要修改的手机号',
  mobileHint: '请输入正确的手机号',
  mobileWrong: '手机号格式不正确',
  emailTitle: '邮箱修改',
  emailText: '请输入你要修改的邮箱',
  emailHint: '请输入正确的邮箱',
  emailWrong: '邮箱格式不正确',
  cardTitle: '教师证号',
  cardText: '请输入你要修改的证书号',
  cardHint: '请输入证书号',
  cancel: '取消',
  confirm: '确认',
} as const;

/**
 * An optional prefix of 86, +86 or (+86), with no space after it, then eleven digits. The class
 * after 13 leaves out 4, and the last alternative lets in only 1349: 13491234567 passes,
 * 13412345678 does not.
 */
const MOBILE = /^(?:\+86|86|\(\+86\))?(?:13[0-35-9]\d{8}|15[0-35-9]\d{8}|18[02356789]\d{8}|147\d{8}|1349\d{7})$/;
/**
 * Seven or eight digits, with an area code only if a hyphen follows it: 0571-88889999 passes,
 * 057188889999 does not.
 */
const FIXED_LINE = /^(?:\d{3,4}-)?\d{7,8}$/;
/**
 * Each separator must stand between letters or digits, so '.wang@' and 'wang..xm@' fail. The
 * domain needs at least one separator, and its last part has two to four characters.
 */
const EMAIL = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/;

/**
 * Both patterns are anchored and nothing is trimmed, so a surrounding space makes the text
 * invalid.
 */
export const isPhone = (text: string) => MOBILE.test(text) || FIXED_LINE.test(text);
export const isEmail = (text: string) => EMAIL.test(text);

/**
 * The actions the screen offers to its view; `Doclick` builds the working set.
 */
export interface InfoControls {
  avatar(): void;
  mobile(): void;
  email(): void;
  card(): void;
  /** The date picker of "获取时间". */
  openDate(): void;
  chooseDate(text: string): void;
  dismissDate(): void;
  save(): void;
  back(): void;
}

/**
 * Edits go into `OD` and reach the server only through `save`. `teacher` decides which profile is
 * loaded, whether the certificate fields are filled, and which save request is sent.
 */
export class InfoPage implements Controller {
  /**
   * `imgUrl` and `loadedHead` hold addresses as received and are what a save uses; `picture` is
   * what is shown and may be the default image.
   */
  readonly OD = reactive({
    /** The avatar uploaded on this screen; empty until one is. */
    imgUrl: '',
    loadedHead: '',
    picture: DEFAULT_AVATAR,
    Fname: '',
    Fjobnumber: '',
    Fmobile: '',
    Femail: '',
    Fcardnumber: '',
    Fcarddate: '',
    /** The date picker is shown; `pickerKey` changes when a new picker is made. */
    picking: false,
    pickerKey: 0,
    saving: false,
  });
  /**
   * Does nothing until `Init` puts the real actions in place, so the object can be used earlier
   * without a check. A reference taken before `Init` stays without effect.
   */
  controls: InfoControls = {
    avatar: () => undefined,
    mobile: () => undefined,
    email: () => undefined,
    card: () => undefined,
    openDate: () => undefined,
    chooseDate: () => undefined,
    dismissDate: () => undefined,
    save: () => undefined,
    back: () => undefined,
  };

  constructor(
    private readonly ctx: ScreenContext,
    readonly teacher: boolean,
    private readonly uploader: AvatarUploader,
    private readonly random: () => number = Math.random,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    this.InitData();
  }

  /**
   * The actions are arrow functions that keep hold of this page, so they can be handed on without
   * binding.
   */
  Doclick(): InfoControls {
    const { OD } = this;
    return {
      avatar: () => void this.changeAvatar(),
      mobile: () =>
        void this.ask(INFO_TEXTS.mobileTitle, INFO_TEXTS.mobileText, INFO_TEXTS.mobileHint, (v) => {
          // A wrong number leaves the old one in place and only shows the toast.
          if (isPhone(v)) OD.Fmobile = v;
          else this.ctx.dialogs.toast(INFO_TEXTS.mobileWrong);
        }),
      email: () =>
        void this.ask(INFO_TEXTS.emailTitle, INFO_TEXTS.emailText, INFO_TEXTS.emailHint, (v) => {
          if (isEmail(v)) OD.Femail = v;
          else this.ctx.dialogs.toast(INFO_TEXTS.emailWrong);
        }),
      // The certificate number has no format check. As `ask` drops empty answers, it can be
      // replaced here but not emptied.
      card: () => void this.ask(INFO_TEXTS.cardTitle, INFO_TEXTS.cardText, INFO_TEXTS.cardHint, (v) => (OD.Fcardnumber = v)),
      openDate: () => (OD.picking = true),
      chooseDate: (text) => {
        // An empty text keeps the date but still closes the picker and moves on to a new one.
        if (text !== '') OD.Fcarddate = text;
        OD.picking = false;
        // A chosen date ends this picker; the next tap makes a new one.
        OD.pickerKey += 1;
      },
      // The key stays the same, so the next tap shows the same picker again.
      dismissDate: () => (OD.picking = false),
      save: () => this.save(),
      back: () => void this.ctx.host.back(),
    };
  }

  InitData(): void {
    const { shop } = this.ctx;
    const op = this.teacher ? teacherProfile : studentProfile;
    shop.send(op, { Fid: shop.loginInfo?.Fid ?? '', Frd: this.random() }, (reply) => {
      // The student reply is read through the teacher's type so that one path serves both. The two
      // certificate fields are therefore read only for a teacher and may be absent.
      const first = reply.first as (ReturnType<typeof teacherProfile.read>['first'] & object) | null;
      // On a refusal or an empty result the screen keeps the values it has.
      if (reply.code !== 0 || !first) return;
      const { OD } = this;
      OD.loadedHead = first.Fhead;
      // An avatar uploaded while the profile was still on its way stays on show; `loadedHead` is
      // recorded either way.
      if (first.Fhead !== '' && OD.imgUrl === '') OD.picture = pictureAddress(first.Fhead, DEFAULT_AVATAR);
      OD.Fname = first.Fname;
      OD.Fjobnumber = first.Fjobnumber;
      OD.Fmobile = first.Fmobile;
      OD.Femail = first.Femail;
      if (this.teacher) {
        OD.Fcardnumber = first.Fcardnumber ?? '';
        OD.Fcarddate = first.Fcarddate ?? '';
      }
    });
  }

  /**
   * Shared by the three text prompts. `accept` runs only for a confirmed, non-empty answer and
   * does its own format check.
   */
  private async ask(title: string, message: string, placeholder: string, accept: (value: string) => void): Promise<void> {
    // The order of the buttons fixes the index tested below: cancel is 0, confirm is 1.
    const answer = await this.ctx.dialogs.prompt(message, { title, placeholder, buttons: [INFO_TEXTS.cancel, INFO_TEXTS.confirm] });
    if (answer.index !== 1 || answer.value === '') return;
    accept(answer.value);
  }

  async changeAvatar(): Promise<void> {
    const address = await this.uploader.choose();
    // No address means that nothing was uploaded, and the present picture stays.
    if (!address) return;
    // Only the screen changes here; the profile and the sign-in record follow when the user saves.
    this.OD.imgUrl = address;
    this.OD.picture = pictureAddress(address, DEFAULT_AVATAR);
  }

  /** The avatar that a save sends: uploaded here, else loaded, else none. */
  get head(): string {
    // Uses `||` because the empty text stands for "no avatar" and must fall through to the next
    // choice.
    return this.OD.imgUrl || this.OD.loadedHead || '';
  }

  /**
   * Sends the values on the screen, one save at a time. `saving` is cleared by a reply, by a
   * failed request or by the time limit, whichever comes first.
   */
  save(): void {
    const { OD } = this;
    const { shop, dialogs, host, store } = this.ctx;
    if (OD.saving) return;
    const info = shop.loginInfo;
    const Fid = info?.Fid ?? '';
    // Taken once at the press, so the stored record gets the avatar that was sent even if another
    // is uploaded before the reply.
    const Fhead = this.head;
    const done = (reply: { code: number; message: string }) => {
      // `limit` is declared further down, which works because `done` can run only after the send
      // at the end of the method.
      host.clearTimer(limit);
      OD.saving = false;
      if (reply.code !== 0) {
        if (reply.message) dialogs.toast(reply.message);
        return;
      }
      // Only the avatar of the stored sign-in record follows the save.
      const stored = store.get('loginInfo');
      // Without a stored record nothing is written, so a save never creates one.
      if (stored) {
        try {
          // `Fhead` comes after the spread so that it replaces the old value; the other fields are
          // carried over unchanged.
          store.set('loginInfo', JSON.stringify({ ...(JSON.parse(stored) as object), Fhead }));
        } catch {
          // An unreadable record stays as it is; the next sign-in writes a new one.
        }
      }
      dialogs.toast(INFO_TEXTS.saved);
    };
    OD.saving = true;
    // A request without a reply (the network toast tells) or a reply that never comes frees
    // the button again; everything typed stays on the screen.
    const limit = host.setTimeout(() => (OD.saving = false), PENDING_LIMIT_MS);
    // `done` does not run for a failed request, so the timer and the flag have to be cleared here
    // as well.
    const failed = {
      failed: () => {
        host.clearTimer(limit);
        OD.saving = false;
      },
    };
    const schoolid = info?.Fschoolid ?? '';
    if (this.teacher) {
      // The teacher's params carry the certificate number and date; the student's save below
      // leaves them out.
      const params = { Fid, Fmobile: OD.Fmobile, Femail: OD.Femail, Fhead, Fcardnumber: OD.Fcardnumber, Fcarddate: OD.Fcarddate };
      shop.send(saveTeacherProfile, { schoolid, params }, done, failed);
    } else {
      shop.send(saveStudentProfile, { schoolid, params: { Fid, Fmobile: OD.Fmobile, Femail: OD.Femail, Fhead } }, done, failed);
    }
  }
}
