// Blanks of a fill-in question are link elements named "fill…" inside the question text.
// The student writes the answer in the editor, so a blank is only an underlined gap.

export const BLANK_CLASS = 'filla';

/** Gives every blank inside the fill-in blocks under `root` the blank style; returns how many it found. */
export function appendLine(root: ParentNode): number {
  const blanks = root.querySelectorAll<HTMLElement>('.fillword a[name^="fill"]');
  blanks.forEach((blank) => blank.classList.add(BLANK_CLASS));
  return blanks.length;
}
