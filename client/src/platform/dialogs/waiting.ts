// The waiting indicator: one element made once and then only shown and hidden. Screens show it
// around almost every request, so it must cost next to nothing: no component mounted per
// request, no enter/leave transitions (which read styles and force a layout each time), a
// transparent full-screen blocker that paints nothing, a small box on a layer of its own,
// and a spinner the compositor turns.
import type { WaitingHandle } from './types';

export const WAITING_CLASS = 'lzy-waiting';
const STYLE_ID = `${WAITING_CLASS}-style`;

const STYLE = `
.${WAITING_CLASS}{position:fixed;inset:0;z-index:2100;contain:strict;display:flex;align-items:center;justify-content:center}
.${WAITING_CLASS}[hidden]{display:none}
.${WAITING_CLASS}__box{box-sizing:border-box;min-width:6rem;max-width:calc(100vw - 2rem);padding:1rem;border-radius:0.5rem;
background:rgba(0,0,0,0.7);color:#fff;font-size:0.875rem;line-height:1.25rem;text-align:center;overflow-wrap:anywhere;
display:flex;flex-direction:column;align-items:center;gap:0.5rem;will-change:transform;animation:lzy-waiting-in .15s ease-out}
.${WAITING_CLASS}__spin{width:1.875rem;height:1.875rem;box-sizing:border-box;border:0.1875rem solid rgba(255,255,255,0.3);
border-top-color:#fff;border-radius:50%;animation:lzy-waiting-turn .8s linear infinite}
.${WAITING_CLASS}__text:empty{display:none}
@keyframes lzy-waiting-turn{to{transform:rotate(360deg)}}
@keyframes lzy-waiting-in{from{opacity:0}}
@media (prefers-reduced-motion:reduce){.${WAITING_CLASS}__spin{animation-duration:2.4s}.${WAITING_CLASS}__box{animation:none}}
`;

export interface WaitingIndicator {
  show(title?: string): WaitingHandle;
  closeAll(): void;
}

/**
 * While any handle is open the indicator shows the title of the newest open one and takes
 * every tap on the page, so nothing is sent twice meanwhile.
 */
export function createWaitingIndicator(doc: Document = document): WaitingIndicator {
  let shown: { root: HTMLElement; text: HTMLElement } | null = null;
  const open: { title: string }[] = [];

  const make = () => {
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      doc.head.append(style);
    }
    const root = doc.createElement('div');
    root.className = WAITING_CLASS;
    const box = doc.createElement('div');
    box.className = `${WAITING_CLASS}__box`;
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const spin = doc.createElement('span');
    spin.className = `${WAITING_CLASS}__spin`;
    spin.setAttribute('aria-hidden', 'true');
    const text = doc.createElement('span');
    text.className = `${WAITING_CLASS}__text`;
    box.append(spin, text);
    root.append(box);
    doc.body.append(root);
    return { root, text };
  };

  const render = () => {
    const newest = open[open.length - 1];
    // Nothing to show: hide what is there, and make nothing just to hide it.
    if (!newest) {
      if (shown) shown.root.hidden = true;
      return;
    }
    if (!shown?.root.isConnected) shown = make();
    if (shown.text.textContent !== newest.title) shown.text.textContent = newest.title;
    shown.root.hidden = false;
  };

  // Made hidden while the page is idle: the first wait (often a paper's first question) then
  // only shows it, and the page is not restyled for its new stylesheet at that moment.
  globalThis.requestIdleCallback?.(() => {
    if (shown || open.length || !doc.body) return;
    shown = make();
    shown.root.hidden = true;
  });

  const closeOne = (entry: { title: string }) => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    render();
  };

  return {
    show(title = '') {
      const entry = { title };
      open.push(entry);
      render();
      return {
        setTitle: (t) => {
          entry.title = t;
          if (open.includes(entry)) render();
        },
        close: () => closeOne(entry),
      };
    },
    closeAll() {
      open.length = 0;
      render();
    },
  };
}
