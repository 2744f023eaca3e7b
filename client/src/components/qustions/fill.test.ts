/*
 * Checks on real DOM nodes that a link counts as a blank by its name prefix and its enclosing
 * block together.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../shop/sanitize';
import { appendLine } from './fill';
import { fill } from './fixtures';

describe('appendLine', () => {
  it('underlines the links named "fill…" inside the fill-in block, after sanitising', () => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="fillword">${sanitizeHtml(fill.Fquestion!)}</div><a name="fill9">outside</a>`;
    // `fill1` and `fill2` meet both conditions. `note` lacks the prefix and `fill9` stands outside
    // the block, so the count stays at 2.
    expect(appendLine(root)).toBe(2);
    const links = [...root.querySelectorAll('a')].map((a) => [a.getAttribute('name'), a.classList.contains('filla')]);
    expect(links).toEqual([
      ['fill1', true],
      ['fill2', true],
      ['note', false],
      ['fill9', false],
    ]);
  });

  it('finds nothing without blanks', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="fillword">没有空</div>';
    expect(appendLine(root)).toBe(0);
  });
});
