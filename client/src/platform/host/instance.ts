import { markRaw, shallowRef } from 'vue';
import type { EventArgs, EventHandler, ScreenEventName } from './events';
import { FETCH_AHEAD_MS, type OpenOptions, type ScreenApi, type ScreenHandle, type TimerId } from './types';

/** What an instance needs of the host it lives in. */
export interface InstanceHost {
  open(address: string, opener: ScreenHandle, replaceHistory?: boolean, options?: OpenOptions): Promise<ScreenHandle>;
  openHome(address: string, opener: ScreenHandle): Promise<ScreenHandle>;
  prefetch?(address: string): void;
  /** Resolves once the browser has painted a frame; without it, work after the paint runs at once. */
  nextPaint?(): Promise<void>;
  close(instance: ScreenInstance): void;
  back(instance: ScreenInstance): Promise<void>;
  restart(): void;
}

let nextId = 1;

export class ScreenInstance implements ScreenApi {
  readonly id = nextId++;
  alive = true;
  private readonly activeState = shallowRef(true);
  /** Whether the screen is the one shown where it lives: the top of the stack, or the chosen tab of its frame. */
  get active(): boolean {
    return this.activeState.value;
  }
  set active(value: boolean) {
    this.activeState.value = value;
  }
  /** Whether the screen is on show: active, and so is every frame it lives in. Read in an effect, it is followed. */
  get visible(): boolean {
    return this.active && (this.parent?.visible ?? true);
  }
  readonly children = new Set<ScreenInstance>();
  private readonly listeners = new Map<ScreenEventName, Set<(payload: unknown) => void>>();
  private readonly timers = new Set<TimerId>();
  private readonly closeHooks: (() => void)[] = [];
  private readonly showHooks: (() => void)[] = [];
  private readonly guards: (() => boolean | Promise<boolean>)[] = [];

  constructor(
    private readonly host: InstanceHost,
    readonly address: string,
    readonly opener: ScreenHandle | null,
    /** The frame a tab screen lives in; null for a screen of its own on the stack. */
    readonly parent: ScreenInstance | null = null,
  ) {
    markRaw(this);
    parent?.children.add(this);
  }

  /** The stack entry's screen: the frame for a tab screen. */
  get root(): ScreenInstance {
    return this.parent ? this.parent.root : this;
  }

  open = (address: string, options?: OpenOptions) => this.host.open(address, this, false, options);
  openHome = (address: string) => this.host.openHome(address, this);
  prefetch = (address: string) => this.host.prefetch?.(address);
  fetchAhead(addresses: readonly string[], afterMs: number = FETCH_AHEAD_MS.soon): void {
    this.setTimeout(() => addresses.forEach(this.prefetch), afterMs);
  }
  afterPaint(callback: () => void): void {
    const painted = this.host.nextPaint?.();
    if (!painted) return callback();
    void painted.then(() => {
      if (this.alive) callback();
    });
  }
  close = () => this.host.close(this.root);
  back = () => this.host.back(this.root);
  restart = () => this.host.restart();

  fire<E extends ScreenEventName>(target: ScreenHandle | null | undefined, event: E, ...payload: EventArgs<E>): void {
    if (target instanceof ScreenInstance) target.emit(event, payload[0]);
  }

  on<E extends ScreenEventName>(event: E, handler: EventHandler<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = handler as (payload: unknown) => void;
    set.add(entry);
    return () => void set.delete(entry);
  }

  emit(event: ScreenEventName, payload: unknown): void {
    if (!this.alive) return;
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id: TimerId = setTimeout(() => {
      this.timers.delete(id);
      callback();
    }, ms);
    this.timers.add(id);
    return id;
  }

  setInterval(callback: () => void, ms: number): TimerId {
    const id = setInterval(callback, ms);
    this.timers.add(id);
    return id;
  }

  clearTimer(id: TimerId): void {
    clearTimeout(id);
    clearInterval(id);
    this.timers.delete(id);
  }

  onClose(callback: () => void): void {
    this.closeHooks.push(callback);
  }

  onShow(callback: () => void): void {
    this.showHooks.push(callback);
  }

  guardBack(guard: () => boolean | Promise<boolean>): void {
    this.guards.push(guard);
  }

  /** Whether every back guard of this screen and its tab screens lets it close. */
  async mayGoBack(): Promise<boolean> {
    for (const child of this.children) if (child.active && !(await child.mayGoBack())) return false;
    for (const guard of this.guards) if (!(await guard())) return false;
    return true;
  }

  shown(): void {
    if (!this.alive) return;
    this.showHooks.forEach((hook) => hook());
    this.children.forEach((child) => child.active && child.shown());
  }

  destroy(): void {
    if (!this.alive) return;
    this.children.forEach((child) => child.destroy());
    this.timers.forEach((id) => this.clearTimer(id));
    // Close hooks may still send events to the opener, so the screen dies after them.
    for (const hook of this.closeHooks) {
      try {
        hook();
      } catch (error) {
        console.error(error);
      }
    }
    this.alive = false;
    this.listeners.clear();
    this.parent?.children.delete(this);
  }
}
