// Dialogs over Vant's function APIs; the action sheet and the prompt mount a small app of their own.
import { createApp, h, ref } from 'vue';
import { ActionSheet, Field, allowMultipleToast, showConfirmDialog, showDialog, showToast, type ToastWrapperInstance } from 'vant';
// Component CSS without Vant's icon font: these dialogs show no Vant icon, and the font's
// stylesheet alone would outweigh everything else the sign-in screen loads.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import { LONG_TOAST_MS, type Dialogs } from './types';
import { createWaitingIndicator } from './waiting';

// Extra attributes reach the pop-up's element; Vant's own option types do not list them.
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;
/** Toasts fade in and leave at once (styles.css), so a toast that follows never lands on one still fading. */
const TOAST_TRANSITION = 'lzy-toast';

/**
 * Vant points aria-labelledby at the title's text rather than at an element id, which names
 * nothing; the dialog is named by its title directly instead.
 */
function namedBy(name: string, role: 'dialog' | 'alertdialog' = 'dialog'): Record<string, string | undefined> {
  return { role, 'aria-label': name, 'aria-labelledby': undefined, 'aria-modal': 'true' };
}

export function createVantDialogs(): Dialogs {
  // Each message toast is its own, so that one can take the place of another at once.
  allowMultipleToast();
  const waiting = createWaitingIndicator();
  // One message toast at a time, and none over a dialog: a toast asked for while a dialog is
  // open waits for it to close (the newest one only, and only if it is still due then).
  let shown: ToastWrapperInstance | null = null;
  let openDialogs = 0;
  let held: { message: string; durationMs: number; until: number } | null = null;

  const showMessage = (message: string, durationMs: number) => {
    shown?.close();
    // Read out by screen readers without taking the focus.
    const toast = showToast({ message, duration: durationMs, wordBreak: 'break-word', transition: TOAST_TRANSITION, ...STATUS_ATTRS });
    shown = toast;
    setTimeout(() => void (shown === toast && (shown = null)), durationMs);
  };

  /** Runs a dialog with no toast over it. */
  const asDialog = async <T>(open: () => Promise<T>): Promise<T> => {
    openDialogs += 1;
    shown?.close();
    shown = null;
    try {
      return await open();
    } finally {
      openDialogs -= 1;
      const next = held;
      if (openDialogs === 0 && next) {
        held = null;
        const left = next.until - Date.now();
        if (left > 0) showMessage(next.message, Math.min(next.durationMs, Math.max(left, 1500)));
      }
    }
  };

  const twoButtons = (options: Parameters<typeof showConfirmDialog>[0]): Promise<number> =>
    asDialog(async () => {
      try {
        await showConfirmDialog(options);
        return 1;
      } catch (reason) {
        return reason === 'cancel' ? 0 : -1;
      }
    });

  return {
    toast(message, options = {}) {
      const durationMs = options.durationMs ?? LONG_TOAST_MS;
      if (openDialogs > 0) held = { message, durationMs, until: Date.now() + durationMs };
      else showMessage(message, durationMs);
    },
    alert(message, title, button = '确定') {
      return asDialog(async () => {
        await showDialog({ message, ...(title ? { title } : {}), confirmButtonText: button, ...namedBy(title || message, 'alertdialog') });
      });
    },
    // Left button = first, right button = second.
    confirm: (message, title, [first, second]) =>
      twoButtons({ message, title, cancelButtonText: first, confirmButtonText: second, ...namedBy(title || message) }),
    async prompt(message, options = {}) {
      const value = ref(options.value ?? '');
      const [first, second] = options.buttons ?? ['取消', '确定'];
      const index = await twoButtons({
        ...(options.title ? { title: options.title } : {}),
        ...namedBy(options.title || message),
        cancelButtonText: first,
        confirmButtonText: second,
        message: () =>
          h('div', [
            h('p', { class: 'lzy-prompt__text' }, message),
            h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              placeholder: options.placeholder ?? '',
              border: true,
              'aria-label': message,
            }),
          ]),
      });
      return { index, value: value.value };
    },
    actionSheet(actions, options = {}) {
      return asDialog(
        () =>
          new Promise<number>((resolve) => {
            const host = document.createElement('div');
            document.body.appendChild(host);
            const show = ref(true);
            let result = -1;
            const app = createApp({
              render: () =>
                h(ActionSheet, {
                  show: show.value,
                  actions: actions.map((name) => ({ name })),
                  cancelText: options.cancel ?? '取消',
                  ...(options.title ? { title: options.title } : {}),
                  closeOnClickAction: true,
                  // The backdrop closes the sheet when tapped; it is a button and needs a name.
                  overlayProps: { 'aria-label': '关闭' } as Record<string, string>,
                  'onUpdate:show': (v: boolean) => (show.value = v),
                  onSelect: (_: unknown, index: number) => (result = index),
                  onClosed: () => {
                    app.unmount();
                    host.remove();
                    resolve(result);
                  },
                }),
            });
            app.mount(host);
          }),
      );
    },
    showWaiting: (title = '') => waiting.show(title),
    closeWaiting: () => waiting.closeAll(),
  };
}
