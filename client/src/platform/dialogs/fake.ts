/*
 * An in-memory Dialogs that draws nothing: calls are recorded in arrays the test reads, and
 * questions take their reply from a queue the test fills. The reply is taken at the moment the
 * question is asked, so it must be queued before the call arrives. Closed waiting entries stay in
 * their array with only the open flag changed.
 */
import type { Dialogs } from './types';

type Answer = number | { index: number; value: string };

/** Records what a screen shows; confirm/prompt/actionSheet answers come from a queue (default: first button). */
export function createFakeDialogs() {
  const toasts: string[] = [];
  const shown: { kind: string; message: string; title?: string; buttons?: readonly string[] }[] = [];
  const answers: Answer[] = [];
  const waiting: { title: string; open: boolean }[] = [];
  // Only an empty queue falls back to 0; a queued -1 passes through and plays a dismissal.
  const next = (): Answer => answers.shift() ?? 0;

  const dialogs: Dialogs = {
    toast: (message) => void toasts.push(message),
    alert: async (message, title) => void shown.push({ kind: 'alert', message, ...(title ? { title } : {}) }),
    async confirm(message, title, buttons) {
      shown.push({ kind: 'confirm', message, title, buttons });
      const a = next();
      return typeof a === 'number' ? a : a.index;
    },
    async prompt(message, options = {}) {
      shown.push({ kind: 'prompt', message, ...(options.title ? { title: options.title } : {}) });
      const a = next();
      // A bare number keeps the preset text: answer 1 with value 'x' gives { index: 1, value: 'x'
      // }.
      return typeof a === 'number' ? { index: a, value: options.value ?? '' } : a;
    },
    async actionSheet(actions, options = {}) {
      shown.push({ kind: 'actionSheet', message: actions.join('|'), ...(options.title ? { title: options.title } : {}) });
      const a = next();
      return typeof a === 'number' ? a : a.index;
    },
    showWaiting(title = '') {
      const entry = { title, open: true };
      waiting.push(entry);
      return { setTitle: (t) => void (entry.title = t), close: () => void (entry.open = false) };
    },
    closeWaiting: () => waiting.forEach((w) => (w.open = false)),
  };
  return { dialogs, toasts, shown, answers, waiting, openWaiting: () => waiting.filter((w) => w.open) };
}
