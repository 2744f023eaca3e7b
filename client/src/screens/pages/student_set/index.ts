// Settings: personal information, the application cache, the update check, about, and
// signing out.
import { reactive } from 'vue';
import type { Controller, ScreenContext } from '../../kit';
import { SIGN_OUT_CLEANERS, type SignOutCleaner, type SignOutCleanerLoader } from './cleaners';

export const SET_TEXTS = {
  title: '设置',
  info: '个人信息',
  cache: '清除缓存',
  update: '检测更新',
  about: '关于',
  signOut: '退出',
  clearTitle: '清除缓存',
  clearText: (size: string) => `您目前的系统缓存为${size}M？`,
  confirm: '确认',
  cancel: '取消',
  signOutTitle: '退出确认',
  signOutText: '是否确认退出系统？',
  no: '否',
  yes: '是',
  lossTitle: '退出确认',
  stay: '取消',
  leaveAnyway: '仍然退出',
} as const;

export const SET_ADDRESSES = {
  teacherInfo: 'pages/person_info/teacher_info/index',
  studentInfo: 'pages/person_info/student_info/index',
  about: 'pages/person_info/about/index',
} as const;

/** The entry of the saved credentials in the protected storage. */
export const CREDENTIALS = 'passWord';
const TEACHER = '4';
const STUDENT = '5';
const MEGABYTE = 1024 * 1024;

type SavedCredentials = {
  username?: unknown;
  passWord?: unknown;
  type?: unknown;
};

/** Megabytes with exactly two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(2);
}

export interface SettingsControls {
  info(): void;
  cache(): void;
  update(): void;
  about(): void;
  signOut(): void;
  back(): void;
}

export class SettingsPage implements Controller {
  readonly OD = reactive({ size: '', sizeShown: false, clearing: false, signingOut: false });
  controls: SettingsControls = {
    info: () => undefined,
    cache: () => undefined,
    update: () => undefined,
    about: () => undefined,
    signOut: () => undefined,
    back: () => undefined,
  };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly cleaners: readonly SignOutCleanerLoader[] = SIGN_OUT_CLEANERS,
  ) {}

  Init(): void {
    this.controls = this.Doclick();
    this.ctx.runtime.ready(() => void this.showCacheSize());
  }

  Doclick(): SettingsControls {
    const { host, shop } = this.ctx;
    // The personal page reloads whenever the settings close, changed or not.
    host.onClose(() => host.fire(host.opener, 'adminset'));
    host.fetchAhead(Object.values(SET_ADDRESSES));
    return {
      info: () => void this.openInfo(),
      cache: () => void this.clearCache(),
      update: () => void shop.UploadVersion(),
      about: () => void host.open(SET_ADDRESSES.about),
      signOut: () => void this.signOut(),
      back: () => void host.back(),
    };
  }

  async openInfo(): Promise<void> {
    const saved = await this.ctx.credentials.load<SavedCredentials>(CREDENTIALS);
    const role = String(saved?.type ?? '');
    if (role === TEACHER) await this.ctx.host.open(SET_ADDRESSES.teacherInfo);
    else if (role === STUDENT) await this.ctx.host.open(SET_ADDRESSES.studentInfo);
  }

  /** The cache size as megabytes with two decimals; hidden when it rounds to nothing. */
  async showCacheSize(): Promise<string> {
    const size = megabytes(await this.ctx.runtime.cacheSize().catch(() => 0));
    this.OD.size = `${size}M`;
    this.OD.sizeShown = Number(size) > 0;
    return size;
  }

  /** Asks, then empties the application cache; the client's own files stay, so signing in still works. */
  async clearCache(): Promise<void> {
    const { dialogs, runtime } = this.ctx;
    if (this.OD.clearing) return;
    this.OD.clearing = true;
    try {
      const size = megabytes(await runtime.cacheSize().catch(() => 0));
      if (Number(size) <= 0) return;
      const answer = await dialogs.confirm(SET_TEXTS.clearText(size), SET_TEXTS.clearTitle, [SET_TEXTS.confirm, SET_TEXTS.cancel]);
      if (answer === 1) return;
      await runtime.clearCache().catch((error: unknown) => runtime.log(`清除缓存失败：${String(error)}`));
      await this.showCacheSize();
    } finally {
      this.OD.clearing = false;
    }
  }

  async signOut(): Promise<void> {
    if (this.OD.signingOut) return;
    this.OD.signingOut = true;
    try {
      const answer = await this.ctx.dialogs.confirm(SET_TEXTS.signOutText, SET_TEXTS.signOutTitle, [SET_TEXTS.no, SET_TEXTS.yes]);
      if (answer !== 1) return;
      const cleaners = await this.loadCleaners();
      if (!(await this.mayLose(cleaners))) return;
      await this.runCleaners(cleaners);
      await this.leave();
    } finally {
      this.OD.signingOut = false;
    }
  }

  private async loadCleaners(): Promise<SignOutCleaner[]> {
    const loaded = await Promise.allSettled(this.cleaners.map((load) => load()));
    return loaded.flatMap((result) => {
      if (result.status === 'fulfilled') return [result.value];
      this.ctx.runtime.log(`退出清理加载失败：${String(result.reason)}`);
      return [];
    });
  }

  /** Data not yet on the server is named to the user, who may stay signed in to keep it. */
  private async mayLose(cleaners: SignOutCleaner[]): Promise<boolean> {
    const warnings: string[] = [];
    for (const cleaner of cleaners) {
      const warning = await cleaner.warning?.(this.ctx).catch(() => null);
      if (warning) warnings.push(warning);
    }
    if (warnings.length === 0) return true;
    const answer = await this.ctx.dialogs.confirm(warnings.join('\n'), SET_TEXTS.lossTitle, [SET_TEXTS.stay, SET_TEXTS.leaveAnyway]);
    return answer === 1;
  }

  /** A cleaner that fails is logged; the sign-out goes on, so nobody is kept signed in by it. */
  private async runCleaners(cleaners: SignOutCleaner[]): Promise<void> {
    for (const cleaner of cleaners) {
      await cleaner.clear(this.ctx).catch((error: unknown) => this.ctx.runtime.log(`退出清理失败（${cleaner.name}）：${String(error)}`));
    }
  }

  /**
   * Nothing of the user stays but the last user name and role: the store, the saved
   * credentials and this phone's push registration go, and the client starts again at the
   * sign-in screen, below which there is no way back.
   */
  async leave(): Promise<void> {
    const { credentials, store, push, host } = this.ctx;
    const saved = await credentials.load<SavedCredentials>(CREDENTIALS).catch(() => null);
    store.clear();
    await credentials.remove(CREDENTIALS).catch(() => undefined);
    if (saved) {
      store.set('username', String(saved.username ?? ''));
      store.set('roletype', String(saved.type ?? ''));
    }
    void push.reset();
    host.restart();
  }
}
