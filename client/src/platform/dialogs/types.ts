// Dialogs the screens show. Every one returns a promise that settles when it is closed.

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface Dialogs {
  /** A short message; the long duration (3.5 s) unless told otherwise. */
  toast(message: string, options?: { durationMs?: number }): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /**
   * Asks with two buttons, shown left to right; resolves with the index of the button
   * tapped (0 or 1), or -1 when the dialog was dismissed otherwise.
   */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number>;
  /** Asks for a text; resolves with the button index and the text typed. */
  prompt(
    message: string,
    options?: { title?: string; placeholder?: string; value?: string; buttons?: readonly [string, string] },
  ): Promise<{ index: number; value: string }>;
  /** Resolves with the index of the chosen action, or -1 for the cancel entry. */
  actionSheet(actions: readonly string[], options?: { title?: string; cancel?: string }): Promise<number>;
  showWaiting(title?: string): WaitingHandle;
  /** Closes every waiting indicator that is open. */
  closeWaiting(): void;
}

export const LONG_TOAST_MS = 3500;
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/**
 * The one reaction to a failed request: close whatever is waiting and say so once. Several
 * requests failing together (a screen loads three lists) give a single toast.
 */
export function createNetworkNotice(dialogs: Dialogs, now: () => number = Date.now, quietMs = LONG_TOAST_MS): () => void {
  let last = -Infinity;
  return () => {
    dialogs.closeWaiting();
    const t = now();
    if (t - last < quietMs) return;
    last = t;
    dialogs.toast(NETWORK_ERROR_TEXT);
  };
}
