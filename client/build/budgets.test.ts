import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { budgetFaults, type BuiltFile } from './budgets';

/** Bytes that gzip cannot shrink: `kb` KB of them stay about that size. */
const incompressible = (kb: number) => new Uint8Array(randomBytes(kb * 1024));

const entry: BuiltFile = { fileName: 'assets/index-1.js', contents: 'console.log(1)', isEntry: true, imports: [], css: [] };
const screen = (path: string, kb: number): BuiltFile => ({
  fileName: `assets/${path.replace(/\W/g, '_')}-1.js`,
  contents: incompressible(kb),
  facade: `/repo/client/src/screens/${path}.vue`,
});

describe('size budgets of the build', () => {
  it('holds when every file is within its budget', () => {
    expect(budgetFaults([entry, screen('pages/student_work/index', 20)])).toEqual([]);
  });

  it.each([
    ['a screen chunk over 30 KB', [entry, screen('pages/student_work/index', 34)], /student_work\/index.*over 30\.0 KB/],
    [
      'a stylesheet with an embedded font',
      [entry, { fileName: 'assets/a-1.css', contents: '@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA)}' }],
      /a-1\.css carries a font/,
    ],
    ['a font file', [entry, { fileName: 'assets/vant-icon-1.woff2', contents: new Uint8Array([1, 2, 3]) }], /woff2 carries a font/],
    [
      'the sign-in JS over 60 KB through what the entry imports',
      [
        { ...entry, imports: ['assets/vendor-1.js'] },
        { fileName: 'assets/vendor-1.js', contents: incompressible(40), imports: ['assets/more-1.js'] },
        { fileName: 'assets/more-1.js', contents: incompressible(25) },
      ],
      /sign-in screen loads .* of JS gzip, over 60\.0 KB/,
    ],
    [
      'the sign-in CSS over 15 KB',
      [
        { ...entry, css: ['assets/index-1.css'] },
        { fileName: 'assets/index-1.css', contents: incompressible(16) },
      ],
      /sign-in screen loads .* of CSS gzip, over 15\.0 KB/,
    ],
  ])('fails on %s', (_what, files, fault) => {
    const faults = budgetFaults(files);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('leaves apart the rich-text editor, the PDF viewer and chunks that are not loaded by the sign-in', () => {
    const lazy: BuiltFile = {
      fileName: 'assets/TiptapEditor-1.js',
      contents: incompressible(120),
      facade: '/repo/client/src/components/editor/TiptapEditor.vue',
    };
    expect(budgetFaults([entry, lazy, screen('pages/student_course/pdf/viewer', 90), screen('pages/teacher/editor', 60)])).toEqual([]);
  });

  it("counts only the app's own entry as the sign-in's load, not a page of its own such as the PDF viewer", () => {
    const app = { ...entry, name: 'index', imports: ['assets/vendor-1.js'] };
    const vendor: BuiltFile = { fileName: 'assets/vendor-1.js', contents: incompressible(30) };
    const pdfPage: BuiltFile = { fileName: 'assets/pdfViewer-1.js', contents: incompressible(120), isEntry: true, name: 'pdfViewer' };
    expect(budgetFaults([app, vendor, pdfPage])).toEqual([]);
    expect(budgetFaults([{ ...app, name: 'pdfViewer' }, vendor, { ...pdfPage, name: 'index' }])[0]).toMatch(/sign-in screen loads/);
  });
});
