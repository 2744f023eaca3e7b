// One list pane's life, for every list screen: idle until asked, loading while its request
// is on its way, then done (with rows, maybe none) or error (a refusal). A reply that never
// comes frees the pane after a limit longer than the HTTP client's own, so no spinner stays.
import type { ScreenApi } from '../../platform/host/types';

export type PaneStatus = 'idle' | 'loading' | 'done' | 'error';

/** The pull indicators wait this long before the list reloads. */
export const PULL_DELAY_MS = 1000;
/** Longer than the HTTP client's own limit: a reply that never comes frees the pane by then. */
export const PENDING_LIMIT_MS = 16_000;

export interface Pane<T> {
  status: PaneStatus;
  rows: T[];
  /** A reply has filled the pane at least once. */
  loaded: boolean;
  /** A request of this pane awaits its reply. */
  pending: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  /** The pull-up indicator. */
  loadingMore: boolean;
  /** The refusal's message while `status` is 'error'. */
  message: string;
}

export function newPane<T>(): Pane<T> {
  return { status: 'idle', rows: [], loaded: false, pending: false, refreshing: false, loadingMore: false, message: '' };
}

/** What a loader hands back: the rows, or a refusal's message. */
export type PaneResult<T> = { rows: T[] } | { refused: string };

type Timers = Pick<ScreenApi, 'setTimeout' | 'clearTimer'>;

/**
 * Runs one load of a pane. `start` sends the request and calls `finish` with its outcome when
 * the reply arrives; a transport failure never calls it, and the limit ends the wait instead.
 * A later load supersedes an earlier one: the earlier reply, if it still comes, is dropped.
 */
export function loadPane<T>(pane: Pane<T>, host: Timers, start: (finish: (result: PaneResult<T>) => void) => void): void {
  const ticket = ((pane as PaneTicket).ticket ?? 0) + 1;
  (pane as PaneTicket).ticket = ticket;
  pane.pending = true;
  if (!pane.loaded) pane.status = 'loading';
  const limit = host.setTimeout(() => {
    if ((pane as PaneTicket).ticket !== ticket) return;
    pane.pending = false;
    if (!pane.loaded) pane.status = 'idle';
  }, PENDING_LIMIT_MS);
  start((result) => {
    if ((pane as PaneTicket).ticket !== ticket) return;
    host.clearTimer(limit);
    pane.pending = false;
    pane.loaded = true;
    if ('rows' in result) {
      pane.rows = result.rows;
      pane.status = 'done';
      pane.message = '';
    } else {
      pane.rows = [];
      pane.status = 'error';
      pane.message = result.refused;
    }
  });
}

/** Pull-down: the indicator shows for the pull delay, then `reload` runs. */
export function pullDown<T>(pane: Pane<T>, host: Timers, reload: () => void): void {
  pane.refreshing = true;
  host.setTimeout(() => {
    reload();
    pane.refreshing = false;
  }, PULL_DELAY_MS);
}

/** Pull-up: the same for loading more. */
export function pullUp<T>(pane: Pane<T>, host: Timers, more: () => void): void {
  pane.loadingMore = true;
  host.setTimeout(() => {
    more();
    pane.loadingMore = false;
  }, PULL_DELAY_MS);
}

interface PaneTicket {
  ticket?: number;
}
