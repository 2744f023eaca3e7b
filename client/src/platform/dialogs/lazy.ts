// The dialogs' code (and Vant's popups) loads on first use, not with the launch screen.
import { showPlainToast } from './plainToast';
import type { Dialogs, WaitingHandle } from './types';

export function createLazyDialogs(
  load: () => Promise<Dialogs> = async () => (await import('./vant')).createVantDialogs(),
  fallbackToast: (message: string, durationMs?: number) => void = showPlainToast,
): Dialogs {
  let loaded: Dialogs | null = null;
  let loading: Promise<Dialogs> | null = null;
  const ready = () =>
    (loading ??= load().then(
      (d) => (loaded = d),
      (error: unknown) => {
        // Offline before the dialogs were ever needed: try again next time.
        loading = null;
        throw error;
      },
    ));
  const later = <T>(use: (d: Dialogs) => Promise<T>): Promise<T> => ready().then(use);
  const pendingWaits = new Set<{ title: string; closed: boolean; real: WaitingHandle | null }>();

  return {
    toast: (message, options) => {
      if (loaded) return loaded.toast(message, options);
      later(async (d) => d.toast(message, options)).catch(() => fallbackToast(message, options?.durationMs));
    },
    alert: (...args) => later((d) => d.alert(...args)),
    confirm: (...args) => later((d) => d.confirm(...args)),
    prompt: (...args) => later((d) => d.prompt(...args)),
    actionSheet: (...args) => later((d) => d.actionSheet(...args)),
    showWaiting(title = '') {
      if (loaded) return loaded.showWaiting(title);
      // The indicator is asked for before the code is there: remember what happens to it meanwhile.
      const wait = { title, closed: false, real: null as WaitingHandle | null };
      pendingWaits.add(wait);
      ready().then(
        (d) => {
          pendingWaits.delete(wait);
          if (!wait.closed) wait.real = d.showWaiting(wait.title);
        },
        // Without the dialogs' code there is no indicator to show; the work it stood for goes on.
        () => pendingWaits.delete(wait),
      );
      return {
        setTitle: (t) => (wait.real ? wait.real.setTitle(t) : void (wait.title = t)),
        close: () => {
          wait.closed = true;
          wait.real?.close();
        },
      };
    },
    closeWaiting() {
      pendingWaits.forEach((w) => (w.closed = true));
      loaded?.closeWaiting();
    },
  };
}
