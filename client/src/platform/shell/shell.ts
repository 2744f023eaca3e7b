// The sign-in screen's first view is drawn by index.html before any code arrives. It takes
// no input; the code fills in what the real screen will show (the saved user name and role)
// and removes it once that screen is in place, in the same frame.

export const SHELL_ID = 'lzy-shell';

/** The role tile a saved role chooses, as the sign-in screen compares them ("5" and 5 alike). */
function roleText(saved: string): string {
  return Number.isFinite(Number(saved)) ? String(Number(saved)) : saved;
}

export function fillShell(shell: HTMLElement | null, read: (key: string) => string | null): void {
  if (!shell) return;
  const username = read('username');
  if (username) {
    const value = shell.querySelector('[data-shell="username"]');
    if (value) {
      value.textContent = username;
      value.classList.add('lzy-shell__value--filled');
    }
    shell.querySelector('[data-shell="clear"]')?.removeAttribute('hidden');
  }
  const role = read('roletype');
  if (role === null || role === '') return;
  const chosen = roleText(role);
  shell.querySelectorAll<HTMLElement>('[data-role]').forEach((tile) => {
    tile.classList.toggle('lzy-shell__role--chosen', tile.dataset.role === chosen);
  });
}

/** Reads the page's localStorage, or nothing where the browser refuses it. */
export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
