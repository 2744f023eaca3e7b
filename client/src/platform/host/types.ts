import type { EventArgs, EventHandler, ScreenEventName } from './events';

export type TimerId = ReturnType<typeof setTimeout>;

/**
 * How long a screen leaves its own first requests and drawing before it fetches the code of
 * the screens its taps open: `soon` for screens that are quick to show, `later` for those
 * whose first showing is heavier (a frame's other tabs, the teacher's lists).
 */
export const FETCH_AHEAD_MS = { soon: 800, later: 1500 } as const;

/**
 * The longest a screen opened `after` its first replies waits for them before it mounts and
 * shows its own waiting: long enough for a reply on a school's network, short enough that a
 * tap on a slow one still shows the new screen at once.
 */
export const OPEN_WAIT_MS = 150;

export interface OpenOptions {
  /**
   * The replies the new screen shows first, sent by the tap that opens it. The screen mounts
   * once they are here (or OPEN_WAIT_MS after the open at the latest), so that it is laid out
   * and painted once, with its content, instead of empty and then again filled.
   */
  after?: Promise<unknown>;
}

/** A live screen, as other screens see it: where events can be sent. */
export interface ScreenHandle {
  readonly id: number;
  /** The screen's full address: page path and "?" parameters. */
  readonly address: string;
  /** The screen that opened this one; null for the launch screen. Screens in a tab frame are opened by the frame. */
  readonly opener: ScreenHandle | null;
}

/** What one screen can ask of the host. Timers and listeners registered here end with the screen. */
export interface ScreenApi extends ScreenHandle {
  open(address: string, options?: OpenOptions): Promise<ScreenHandle>;
  /**
   * Opens the signed-in home frame. It becomes the bottom of the browser history, so back from
   * it leaves the app as a phone app's back does; the screen the page was reloaded on, if any,
   * opens again above it.
   */
  openHome(address: string): Promise<ScreenHandle>;
  /** Starts loading a screen's code, so that opening it soon after need not wait for it. */
  prefetch(address: string): void;
  /** Fetches these screens' code once `afterMs` has passed, if this screen is still open then. */
  fetchAhead(addresses: readonly string[], afterMs?: number): void;
  /**
   * Runs the callback once the browser has painted the next frame, if the screen is still open:
   * for work a tap starts whose result comes later anyway, so the tap's own frame does not wait for it.
   */
  afterPaint(callback: () => void): void;
  /** Closes this screen (a screen hosted in a tab closes its frame). */
  close(): void;
  /** As the back control: asks the back guards, then closes. */
  back(): Promise<void>;
  fire<E extends ScreenEventName>(target: ScreenHandle | null | undefined, event: E, ...payload: EventArgs<E>): void;
  on<E extends ScreenEventName>(event: E, handler: EventHandler<E>): () => void;
  /** Sign-out: every screen closes and the launch screen opens. */
  restart(): void;
  setTimeout(callback: () => void, ms: number): TimerId;
  setInterval(callback: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
  /** Runs when the screen closes, whatever closes it. */
  onClose(callback: () => void): void;
  /** Runs whenever the screen is shown again: a screen above it closed, or its tab was chosen. */
  onShow(callback: () => void): void;
  /** Asked before "back" closes the screen; resolving false keeps it open. */
  guardBack(guard: () => boolean | Promise<boolean>): void;
}

/** Keeps the browser's address and back button in step with the screen stack. */
export interface Navigation {
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  /** Moves back by history; the resulting pop is not reported to the listener. */
  back(steps: number): void;
  /** Goes on back, out of the app's entries. */
  leave(): void;
  /** The entries written so far stop belonging to the app: going back to one of them leaves it. */
  forget(): void;
  /**
   * Called when the user moves in the history, with the depth of the entry reached, or -1 for
   * an entry that does not belong to the app (written before a reload, a sign-in or a sign-out).
   */
  listen(onPop: (depth: number) => void): void;
}
