// The generated demo PDFs must open without repair: every cross-reference entry points at
// its object, and the page tree counts the pages given.
import { describe, expect, it } from 'vitest';
import { makePdfPages } from '../src/learning/files/pdf.js';

describe('generated PDFs', () => {
  it.each([1, 50])('a file of %i pages has a true cross-reference table and page count', (count) => {
    const pdf = makePdfPages(Array.from({ length: count }, (_, i) => ({ title: `Page ${i + 1}`, lines: ['(a) \\ b', '春'] })));
    const text = pdf.toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.startsWith('xref\n', xrefAt)).toBe(true);
    const entries = text
      .slice(xrefAt)
      .split('\n')
      .slice(3, 3 + 3 + count * 2);
    entries.forEach((entry, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true));
    expect(text).toContain(`/Count ${count} >>`);
    expect(text.match(/\/Type \/Page /g)).toHaveLength(count);
    expect(text).toContain('(\\(a\\) \\\\ b)');
  });

  it('refuses a file without pages', () => {
    expect(() => makePdfPages([])).toThrow();
  });
});
