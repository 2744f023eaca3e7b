// A toast drawn without Vant: for when the dialogs' own code cannot be fetched (offline before
// it was ever needed), so that the message still reaches the user.
import { LONG_TOAST_MS } from './types';

export function showPlainToast(message: string, durationMs = LONG_TOAST_MS, doc: Document = document): void {
  const toast = doc.createElement('div');
  toast.className = 'lzy-plain-toast';
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  toast.style.cssText =
    'position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);box-sizing:border-box;max-width:calc(100vw - 2rem);' +
    'padding:0.5rem 0.75rem;border-radius:0.5rem;background:rgba(0,0,0,0.7);color:#fff;font-size:0.875rem;line-height:1.25rem;' +
    'text-align:center;overflow-wrap:anywhere;pointer-events:none';
  // One at a time: stacked in the same place they would cover each other.
  doc.querySelectorAll('.lzy-plain-toast').forEach((shown) => shown.remove());
  doc.body.append(toast);
  setTimeout(() => toast.remove(), durationMs);
}
