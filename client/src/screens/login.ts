// The sign-in screen: waits for the push client id, signs in on the gateway and, for
// accounts of a school, on the community service, then opens the role's tab frame.
import { reactive } from 'vue';
import { communitySignIn, signIn } from '@lzy/protocol';
import type { Controller, ScreenContext } from './kit';
import { NETWORK_ERROR_TEXT } from '../platform/dialogs/types';

export const TEACHER = 4;
export const STUDENT = 5;

/** The saved credentials' entry name and record. */
export const CREDENTIALS_ENTRY = 'passWord';
export interface SavedCredentials extends Record<string, unknown> {
  username: string;
  passWord: string;
  type: number | string;
}

export const TEXTS = {
  noUser: '请输入用户名',
  noPassword: '请输入密码',
  noCid: 'cid为空，请重新进入',
} as const;

/** The screen a role's frame opens on. */
export function homeFor(role: unknown): string {
  return frameFor(role, true) === 'index' ? 'pages/student_index/index' : 'pages/teacher_index/index';
}

/** Some phones report a missing id as the text "null" or "undefined". */
export function isMissingId(id: unknown): boolean {
  return id === '' || id == null || id === 'undefined' || id === 'null';
}

/** The tab frame of a role; with a school the frame has the community tab. Role 5 and "5" are the same. */
export function frameFor(role: unknown, withSchool: boolean): 'index' | 'indexB' | 'teacher_index' | 'teacherB' {
  const student = String(role) === String(STUDENT);
  if (student) return withSchool ? 'index' : 'indexB';
  return withSchool ? 'teacher_index' : 'teacherB';
}

type Digest = (password: string) => string;
let digest: Digest | null = null;
let digestLoad: Promise<Digest> | null = null;
/** The password digest, loaded once; ready long before a person can type and tap. */
const loadDigest = (): Promise<Digest> =>
  (digestLoad ??= import('./digest').then(
    (module) => (digest = module.passwordDigest),
    (error: unknown) => {
      digestLoad = null;
      throw error;
    },
  ));

export interface LoginControls {
  chooseRole(code: number): void;
  /** The user typed in a field of the form. */
  typed(): void;
  login(): void;
  toggleShowPassword(): void;
  clearUsername(): void;
}

export class LoginPage implements Controller {
  readonly OD = reactive({
    /** Role code: 4 teacher, 5 student. */
    type: TEACHER as number | string,
    /** This phone's push client id. */
    cid: '',
    username: '',
    password: '',
    showPassword: false,
    /** A sign-in is on its way: the button shows it and takes no second press. */
    busy: false,
  });

  /** Set once a frame is open, so a late second sign-in opens no other. */
  private signedIn = false;
  /** The roles whose frame and home are loading already. */
  private readonly ahead = new Set<string>();

  /** Tap handlers; they act once Doclick has bound them. */
  controls: LoginControls = {
    chooseRole: () => undefined,
    typed: () => undefined,
    login: () => undefined,
    toggleShowPassword: () => undefined,
    clearUsername: () => undefined,
  };

  constructor(private readonly ctx: ScreenContext) {}

  Init(): void {
    void loadDigest().catch(() => undefined);
    this.Plusnews();
    this.controls = this.Doclick();
    const username = this.ctx.store.get('username');
    if (username !== null) this.OD.username = username;
    const roletype = this.ctx.store.get('roletype');
    if (roletype !== null && roletype !== '') this.OD.type = Number.isFinite(Number(roletype)) ? Number(roletype) : roletype;
  }

  /** Waits for the push client id (once a second, for as long as it takes) and listens to the push events. */
  Plusnews(): void {
    const { host, push, runtime } = this.ctx;
    runtime.ready(() => {
      const timer = host.setInterval(() => {
        const id = push.clientId();
        if (isMissingId(id)) return;
        this.OD.cid = String(id);
        host.clearTimer(timer);
        void this.isLogin();
      }, 1000);
      const offTap = push.onNotificationTap((message) => runtime.log(`通知栏消息：${JSON.stringify(message)}`));
      const offMessage = push.onMessage((message) => runtime.log(`透传消息：${JSON.stringify(message)}`));
      host.onClose(() => {
        offTap();
        offMessage();
      });
    });
  }

  Doclick(): LoginControls {
    return {
      chooseRole: (code) => {
        this.OD.type = code;
        if (this.OD.username !== '' || this.OD.password !== '') this.loadAhead(code);
      },
      typed: () => this.loadAhead(this.OD.type),
      login: () => {
        const { username, password } = this.OD;
        if (username === '') return this.ctx.dialogs.toast(TEXTS.noUser);
        if (password === '') return this.ctx.dialogs.toast(TEXTS.noPassword);
        this.Login(this.OD.type, username, password);
      },
      toggleShowPassword: () => {
        this.OD.showPassword = !this.OD.showPassword;
      },
      clearUsername: () => {
        this.OD.username = '';
      },
    };
  }

  /** Signs in on the gateway with the role, the user name and the password as typed. */
  Login(type: number | string, username: string, password: string): void {
    const { dialogs } = this.ctx;
    if (this.OD.busy || this.signedIn) return;
    if (isMissingId(this.OD.cid)) return dialogs.toast(TEXTS.noCid);
    if (!digest) {
      // Only when the tap comes before the digest's small chunk: sign in once it is there.
      loadDigest().then(
        () => this.Login(type, username, password),
        () => dialogs.toast(NETWORK_ERROR_TEXT),
      );
      return;
    }
    this.OD.busy = true;
    // The digest and the request go after the frame that shows the button busy, first of the
    // work waiting for that frame: the code loaded ahead below must not hold the request up.
    const passwordDigest = digest;
    this.ctx.host.afterPaint(() => this.send(type, username, passwordDigest(password), password));
    this.loadAhead(type);
  }

  /**
   * Loads the role's frame and home screen while the user types, so that the sign-in's reply
   * does not wait behind their code on the way home; at the latest when the sign-in goes out.
   * Not before the first key: the screen itself loads no more than it shows.
   */
  private loadAhead(type: number | string): void {
    const role = String(type);
    if (this.ahead.has(role)) return;
    this.ahead.add(role);
    this.ctx.host.prefetch(frameFor(type, true));
    this.ctx.host.prefetch(homeFor(type));
  }

  private send(type: number | string, username: string, Pwd: string, password: string): void {
    const { shop, store, dialogs, credentials, runtime } = this.ctx;
    const idle = () => void (this.OD.busy = false);
    const request = { type, UserName: username, Pwd, Fdtoken: this.OD.cid };
    shop.send(
      signIn,
      request,
      (reply) => {
        if (reply.code !== 0) {
          idle();
          return dialogs.toast(reply.message);
        }
        const raw = Array.isArray(reply.raw.data) ? (reply.raw.data[0] as Record<string, unknown> | undefined) : undefined;
        const record = raw ?? {};
        shop.token = reply.message;
        store.set('token', reply.message);
        store.set('loginInfo', JSON.stringify(record));
        const saved: SavedCredentials = { username, passWord: password, type };
        // Saving can fail (no secure context, storage refused); the sign-in goes on, only without the automatic one.
        // It runs while the community sign-in is on its way; the frame opens once both are done.
        const saving = credentials.save(CREDENTIALS_ENTRY, saved).catch((error) => runtime.log(`保存登录信息失败：${String(error)}`));
        const schoolname = record.Fschoolname;
        if (schoolname != null && schoolname !== '') this.getPostingLogin(record, type, saving);
        else void saving.then(() => this.openFrame(frameFor(type, false)));
      },
      { failed: idle },
    );
  }

  private openFrame(frame: ReturnType<typeof frameFor>): void {
    this.signedIn = true;
    this.OD.busy = false;
    void this.ctx.host.openHome(frame);
  }

  /** Signs the user in on the community service; only its success opens the frame with the community tab. */
  getPostingLogin(record: Record<string, unknown>, type: number | string, saved: Promise<unknown> = Promise.resolve()): void {
    const text = (v: unknown) => (v == null ? '' : String(v));
    this.ctx.shop.send(
      communitySignIn,
      { oid: text(record.Foid), third_uuid: text(record.Fid), third_avator: text(record.Fhead), third_name: text(record.Fname) },
      (reply) => {
        if (reply.code !== 200 || !reply.first) return void (this.OD.busy = false);
        this.ctx.store.set('userid', reply.first.id);
        this.ctx.store.set('account', reply.first.account);
        void saved.then(() => this.openFrame(frameFor(type, true)));
      },
      { failed: () => void (this.OD.busy = false) },
    );
  }

  /** Signs in by itself when credentials were saved. */
  async isLogin(): Promise<void> {
    const saved = await this.ctx.credentials.load<SavedCredentials>(CREDENTIALS_ENTRY).catch(() => null);
    if (!saved) return;
    this.Login(saved.type, String(saved.username ?? ''), String(saved.passWord ?? ''));
  }
}
