// A read asked for a moment after a question shows, so that the tap that moves on finds its
// reply already here. Another question shown meanwhile, or a tap before the moment, leaves the
// asking to the tap; a reply asked ahead is taken at most once.
import { FETCH_AHEAD_MS, type TimerId } from '../platform/host/types';

interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
}

export class ReadAhead<Row, Reply> {
  private pending: { row: Row; reply: Reply } | null = null;
  private timer: TimerId | null = null;

  constructor(
    private readonly timers: Timers,
    /** Whether two rows stand for the same question. */
    private readonly same: (a: Row, b: Row) => boolean = Object.is,
  ) {}

  /** In a moment, asks (`ask`) for what follows `row`, if `row` is still `current()` then; drops what was asked before. */
  schedule(row: Row, current: () => Row | null | undefined, ask: () => Reply): void {
    this.take();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const now = current();
      if (now !== null && now !== undefined && this.same(now, row)) this.pending = { row, reply: ask() };
    }, FETCH_AHEAD_MS.soon);
  }

  /** The reply asked ahead for `row`, if it was; nothing stays asked or scheduled after this. */
  take(row?: Row | null): Reply | undefined {
    if (this.timer !== null) this.timers.clearTimer(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    return pending && row !== undefined && row !== null && this.same(pending.row, row) ? pending.reply : undefined;
  }

  /** Whether `reply` is still the one waiting to be taken. */
  holds(reply: Reply): boolean {
    return this.pending?.reply === reply;
  }
}
