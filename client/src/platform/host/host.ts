// The screen stack. A screen is found by its page path; its chunk loads when it first opens.
import { shallowReactive, type Component } from 'vue';
import { ScreenInstance, type InstanceHost } from './instance';
import LoadFailedView from './LoadFailedView';
import { OPEN_WAIT_MS, type Navigation, type OpenOptions, type ScreenHandle } from './types';

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface StackEntry {
  readonly instance: ScreenInstance;
  readonly component: Component;
  readonly props: Record<string, unknown>;
}

export interface HostOptions {
  /** The loader of a page path, or undefined when that screen is not built. */
  resolve(path: string): ScreenLoader | undefined;
  navigation: Navigation;
  /** The launch screen, opened by `restart`. */
  launch: string;
  /** A screen's code failed to load: tell the user, or reload when the deployment changed. */
  loadFailed?(error: unknown): void;
  /** The address the page was loaded on; its screen opens again above the home frame after sign-in. */
  restore?: string | null;
  /** The view shown for a screen that is not built or failed to load (props: address, hosted, failed). */
  placeholder: ScreenLoader;
  /**
   * Resolves once the browser has painted a frame. A screen whose code is already loaded is
   * mounted after it, not inside the tap's own task, so the tap's pressed state shows at once.
   */
  nextPaint?(): Promise<void>;
}

/** Only screens of their own come back after a reload; the launch screen and the frames are opened by the sign-in. */
const restorable = (address: string) => pathOf(address).startsWith('pages/');

/** `open` rejects with this when the screen's code cannot be loaded; the screens below stay as they were. */
export class ScreenLoadError extends Error {
  constructor(
    readonly address: string,
    cause: unknown,
  ) {
    super(`页面加载失败：${address}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/** The page path of an address: before "?", without a leading "/" or a trailing ".html". */
export function pathOf(address: string): string {
  const path = address.split('?', 1)[0] ?? '';
  return path.replace(/^\/+/, '').replace(/\.html$/, '');
}

export class Host implements InstanceHost {
  readonly entries = shallowReactive<StackEntry[]>([]);
  /** The stack index of the screen history cannot go below: the home frame once signed in. */
  private rootIndex = 0;
  private restoreAddress: string | null;

  constructor(private readonly options: HostOptions) {
    this.restoreAddress = options.restore && restorable(options.restore) ? options.restore : null;
    options.navigation.listen((depth) => void this.popTo(depth));
  }

  get top(): ScreenInstance | null {
    return this.entries[this.entries.length - 1]?.instance ?? null;
  }

  /**
   * Opens a screen on top of the stack. When its code cannot be loaded the user is told and
   * the promise rejects with a ScreenLoadError; the screen below stays, as if nothing was tapped.
   * Callers that do not wait for the result need not handle that rejection.
   */
  open(address: string, opener: ScreenHandle | null = this.top, replaceHistory = false, options: OpenOptions = {}): Promise<ScreenHandle> {
    const opening = this.push(address, opener, replaceHistory, options.after);
    opening.catch(() => undefined);
    return opening;
  }

  /**
   * Opens the signed-in home frame over the sign-in screen: its history entry takes the place
   * of the sign-in's, and every older entry is left outside the app, so back from the frame
   * leaves the app instead of showing the sign-in again. Then the screen the page was reloaded
   * on opens above it, once.
   */
  async openHome(address: string, opener: ScreenHandle | null = this.top): Promise<ScreenHandle> {
    const home = await this.push(address, opener, 'home');
    const restore = this.restoreAddress;
    this.restoreAddress = null;
    if (restore && this.options.resolve(pathOf(restore))) await this.open(restore, home).catch(() => undefined);
    return home;
  }

  /**
   * Opens a screen from outside the screens (a tapped notification) on top of the signed-in
   * frame; before the sign-in has opened it, the screen waits and opens right after it.
   */
  openSignedIn(address: string): void {
    if (!restorable(address) || !this.options.resolve(pathOf(address))) return;
    if (this.rootIndex > 0) void this.open(address, this.top);
    else this.restoreAddress = address;
  }

  private async push(
    address: string,
    opener: ScreenHandle | null,
    history: boolean | 'home',
    after?: Promise<unknown>,
  ): Promise<ScreenHandle> {
    const loading = this.load(address, false, this.entries.length === 0);
    // With replies to wait for, the tap's frame is waited for with them: the new screen never mounts inside that frame.
    const [view] = await Promise.all([
      loading,
      after && Promise.race([after.catch(() => undefined), new Promise((done) => setTimeout(done, OPEN_WAIT_MS))]),
      after && this.options.nextPaint?.(),
    ]);
    if (!after && this.entries.length > 0) await this.options.nextPaint?.();
    const instance = new ScreenInstance(this, address, opener);
    const below = this.top;
    this.entries.push({ instance, ...view });
    const depth = this.entries.length - 1;
    if (history === 'home') {
      this.rootIndex = depth;
      this.options.navigation.forget();
    }
    if (history) this.options.navigation.replace(address, depth);
    else this.options.navigation.push(address, depth);
    if (below) below.active = false;
    return instance;
  }

  /** Resolves once the browser has painted a frame (at once where it paints none). */
  nextPaint(): Promise<void> {
    return this.options.nextPaint?.() ?? Promise.resolve();
  }

  /**
   * Starts loading a screen's code ahead of its open. The loaders share one load per screen,
   * so the open reuses it; a failure here is left for that open to report. The load starts
   * after the next painted frame: the stylesheets it adds restyle the page, which must not
   * hold up the frame of a tap that asked for it.
   */
  prefetch(address: string): void {
    const loader = this.options.resolve(pathOf(address));
    if (!loader) return;
    const start = () => void loader().catch(() => undefined);
    const painted = this.options.nextPaint?.();
    if (painted) void painted.then(start);
    else start();
  }

  /** A screen shown inside a tab of a frame. Tab screens open further screens on top of the frame. */
  async embed(address: string, frame: ScreenInstance): Promise<StackEntry> {
    const instance = new ScreenInstance(this, address, frame, frame);
    const view = await this.load(address, true, true);
    // A tab whose code is there already is mounted after the tap's frame, as a screen that opens is.
    await this.options.nextPaint?.();
    return { instance, ...view };
  }

  /** Removes a screen from the stack, wherever it is. */
  close(instance: ScreenInstance): void {
    const index = this.entries.findIndex((e) => e.instance === instance);
    if (index < 0) return;
    const wasTop = index === this.entries.length - 1;
    this.entries.splice(index, 1);
    if (index <= this.rootIndex) this.rootIndex = Math.max(0, this.rootIndex - 1);
    instance.destroy();
    if (wasTop) {
      this.options.navigation.back(1);
      this.revealTop();
    } else {
      const top = this.entries[this.entries.length - 1];
      if (top) this.options.navigation.replace(top.instance.address, this.entries.length - 1);
    }
  }

  /** "Back": the top screen's guards decide, then it closes. The launch screen and the home frame stay. */
  async back(instance: ScreenInstance | null = this.top): Promise<void> {
    if (!instance || this.entries.findIndex((e) => e.instance === instance) <= this.rootIndex) return;
    if (!(await instance.mayGoBack())) return;
    this.close(instance);
  }

  restart(): void {
    const closing = [...this.entries].reverse();
    this.entries.splice(0, this.entries.length);
    closing.forEach((e) => e.instance.destroy());
    this.rootIndex = 0;
    this.options.navigation.forget();
    void this.open(this.options.launch, null, true);
  }

  private revealTop(): void {
    const top = this.top;
    if (!top) return;
    top.active = true;
    top.shown();
  }

  /** The user moved in the browser's history to the entry at `depth` (-1: an entry outside the app). */
  private async popTo(depth: number): Promise<void> {
    while (this.entries.length - 1 > Math.max(depth, this.rootIndex)) {
      const top = this.top!;
      if (!(await top.mayGoBack())) {
        // The screen stays: put its history entry back.
        this.options.navigation.push(top.address, this.entries.length - 1);
        return;
      }
      this.entries.pop();
      top.destroy();
      this.revealTop();
    }
    const top = this.top;
    // Back from the bottom screen: go on out of the app, as a phone app's back does.
    if (depth < 0) return this.options.navigation.leave();
    // Forward to an entry whose screen is gone: stay where we are.
    if (top && depth > this.entries.length - 1) this.options.navigation.replace(top.address, this.entries.length - 1);
  }

  /**
   * The view of an address. A screen that is not built gets the placeholder. A screen whose
   * code fails to load throws, unless it must show something in its place: a tab of a frame,
   * or the first screen, below which there is nothing to stay on.
   */
  private async load(
    address: string,
    hosted: boolean,
    mustShow: boolean,
  ): Promise<{ component: Component; props: Record<string, unknown> }> {
    const path = pathOf(address);
    const loader = this.options.resolve(path);
    const placeholder = async (failed: boolean) => {
      try {
        return { component: (await this.options.placeholder()).default, props: { address: path, hosted, failed } };
      } catch {
        // The placeholder is a chunk too, and fails for the same reasons.
        return { component: LoadFailedView, props: {} };
      }
    };
    if (!loader) return placeholder(false);
    try {
      return { component: (await loader()).default, props: {} };
    } catch (error) {
      console.error(error);
      this.options.loadFailed?.(error);
      if (hosted) return placeholder(true);
      if (mustShow) return { component: LoadFailedView, props: {} };
      throw new ScreenLoadError(address, error);
    }
  }
}
