/*
 * Checks how fillShell carries a saved user name and role into the sign-in markup that is drawn
 * beforehand. Each test builds a fresh detached copy of that markup, passes a reader function in
 * place of localStorage and then inspects the elements.
 */
import { describe, expect, it } from 'vitest';
import { fillShell } from './shell';

/** The parts of index.html's sign-in shell that the code fills in. */
function shell(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <span class="lzy-shell__value" data-shell="username">请输入用户名</span>
    <span data-shell="clear" hidden></span>
    <span class="lzy-shell__role lzy-shell__role--chosen" data-role="4">老师</span>
    <span class="lzy-shell__role" data-role="5">学生</span>`;
  return root;
}
/**
 * Returns a list, so a case with no chosen tile, or with two, shows up in the comparison.
 */
const chosen = (root: HTMLElement) => [...root.querySelectorAll('.lzy-shell__role--chosen')].map((tile) => tile.textContent);

describe('the sign-in shell', () => {
  // The markup starts with tile 4 chosen. A missing or empty role returns early and leaves it so,
  // while "3" matches neither tile and clears the mark from both.
  it.each([
    { saved: {}, roles: ['老师'] },
    { saved: { roletype: '5' }, roles: ['学生'] },
    { saved: { roletype: '4' }, roles: ['老师'] },
    { saved: { roletype: '' }, roles: ['老师'] },
    // The screen chooses no tile for a role it does not know; neither does the shell.
    { saved: { roletype: '3' }, roles: [] },
  ])('chooses the tile the sign-in screen will choose for $saved', ({ saved, roles }) => {
    const root = shell();
    // A missing key becomes null, as localStorage.getItem gives it, while an empty string stays
    // empty.
    fillShell(root, (key) => (saved as Record<string, string>)[key] ?? null);
    expect(chosen(root)).toEqual(roles);
  });

  it('shows the saved user name as typed text with its clear button, and the placeholder without one', () => {
    const filled = shell();
    fillShell(filled, (key) => (key === 'username' ? 't1001 <b>' : null));
    const value = filled.querySelector('[data-shell="username"]')!;
    expect(value.textContent).toBe('t1001 <b>');
    // The name is set through textContent, so "<b>" stays literal characters and creates no
    // element.
    expect(value.querySelector('b')).toBeNull();
    expect(value.classList.contains('lzy-shell__value--filled')).toBe(true);
    expect(filled.querySelector('[data-shell="clear"]')!.hasAttribute('hidden')).toBe(false);

    const empty = shell();
    fillShell(empty, () => null);
    expect(empty.querySelector('[data-shell="username"]')!.textContent).toBe('请输入用户名');
    expect(empty.querySelector('[data-shell="clear"]')!.hasAttribute('hidden')).toBe(true);
  });
});
