// A screen's code could not be fetched. After a new deployment the old chunk names are gone
// (the server answers 404) and only a reload brings the new ones; offline, or when the server
// is only briefly away, the user is told and stays where they are.

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** sessionStorage entry: when this tab last reloaded for a new deployment. */
export const RELOAD_MARK = 'platform.reloadedForUpdate';
/** Within this time after such a reload, a failure is reported instead: the reload did not help. */
export const RELOAD_QUIET_MS = 5 * 60_000;

export interface LoadFailureDeps {
  /** Status of a fresh request for the address, or null when the server cannot be reached. */
  probe(url: string): Promise<number | null>;
  /** Where the reload mark is kept; null where the browser refuses session storage, and then the page never reloads by itself. */
  session: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
  notify(text: string): void;
  /** The page's own entry script: gone from the server means a new deployment, when the error names no file. */
  entryScript(): string | null;
  now?: () => number;
}

export type LoadFailureOutcome = 'reload' | 'notice' | 'ignored';

/** The address of the chunk or stylesheet that failed, where the browser's message names it. */
export function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+|\/[^\s'"]*\.(?:js|mjs|css))/.exec(message)?.[1] ?? null;
}

export function createLoadFailureHandler(deps: LoadFailureDeps): (error: unknown) => Promise<LoadFailureOutcome> {
  const now = deps.now ?? Date.now;
  let reloading = false;

  const mayReload = (): boolean => {
    if (!deps.session) return false;
    try {
      const last = Number(deps.session.getItem(RELOAD_MARK));
      if (Number.isFinite(last) && last > 0 && now() - last < RELOAD_QUIET_MS) return false;
      deps.session.setItem(RELOAD_MARK, String(now()));
      return true;
    } catch {
      return false;
    }
  };

  return async (error) => {
    // Several chunks may fail together: one reload serves them all.
    if (reloading) return 'ignored';
    const address = failedAddress(error) ?? deps.entryScript();
    const status = address ? await deps.probe(address) : null;
    const stale = status === 404 || status === 410;
    if (reloading) return 'ignored';
    if (stale && mayReload()) {
      reloading = true;
      deps.reload();
      return 'reload';
    }
    deps.notify(LOAD_FAILED_TEXT);
    return 'notice';
  };
}

/** A HEAD request past every cache, with a time limit; null when it gets no answer. */
export async function probeAddress(url: string, timeoutMs = 5000): Promise<number | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return response.status;
  } catch {
    return null;
  }
}
