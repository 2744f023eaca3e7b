// The size budgets, held by the build itself: a screen's own chunk, what the sign-in screen
// loads, and no font in any file (icons are SVG drawings).
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const BUDGETS = {
  /** gzip bytes of a screen's own chunk. */
  screenChunk: 30 * 1024,
  /** gzip bytes of the JS and CSS the sign-in screen loads (the entry and what it imports). */
  signInJs: 60 * 1024,
  signInCss: 15 * 1024,
};

/** Screens whose own chunk is big by nature and has no size budget. */
const APART = [/[\\/]pdf[\\/]|viewer/i, /editor/i];
const SCREEN = /[\\/]src[\\/]screens[\\/].+\.vue$/;
const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;
const FONT_IN_TEXT = /@font-face|data:(font\/|application\/(x-)?font)/i;

/** One written file of the build, as the check sees it. */
export interface BuiltFile {
  fileName: string;
  contents: string | Uint8Array;
  /** For a chunk: the module it is the chunk of (a screen's view, for a screen's own chunk). */
  facade?: string | null;
  isEntry?: boolean;
  /** For a chunk: the chunks it imports statically, and the stylesheets it needs. */
  imports?: string[];
  css?: string[];
}

/** The app's own page (index.html), not a viewer page built beside it. */
const isAppEntry = (file: BuiltFile) => !!file.isEntry && (!file.facade || /[\\/]index\.html$/.test(file.facade));

const gzipBytes = (contents: string | Uint8Array) => gzipSync(contents, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every budget the files break, as one line each; empty when all hold. */
export function budgetFaults(files: BuiltFile[], budgets = BUDGETS): string[] {
  const faults: string[] = [];
  const byName = new Map(files.map((file) => [file.fileName, file]));

  for (const file of files) {
    const text = typeof file.contents === 'string' ? file.contents : null;
    const isStyle = file.fileName.endsWith('.css');
    if (FONT_FILE.test(file.fileName) || (isStyle && text !== null && FONT_IN_TEXT.test(text)))
      faults.push(`${file.fileName} carries a font; draw icons with AppIcon instead of an icon font`);
  }

  for (const file of files) {
    if (!file.facade || !SCREEN.test(file.facade) || APART.some((pattern) => pattern.test(file.facade!))) continue;
    const bytes = gzipBytes(file.contents);
    if (bytes > budgets.screenChunk)
      faults.push(`${file.fileName} (the chunk of ${screenName(file.facade)}) is ${kb(bytes)} gzip, over ${kb(budgets.screenChunk)}`);
  }

  // The sign-in screen comes with the app's entry: it loads the entry, every chunk the entry
  // imports statically, and their stylesheets. The viewer pages are entries of their own that
  // the sign-in never loads.
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    const file = byName.get(name);
    if (!file) return;
    loaded.add(name);
    file.imports?.forEach(visit);
  };
  files.filter(isAppEntry).forEach((file) => visit(file.fileName));
  const styles = new Set([...loaded].flatMap((name) => byName.get(name)?.css ?? []));
  const js = [...loaded].reduce((sum, name) => sum + gzipBytes(byName.get(name)!.contents), 0);
  const css = [...styles].reduce((sum, name) => sum + (byName.has(name) ? gzipBytes(byName.get(name)!.contents) : 0), 0);
  if (js > budgets.signInJs) faults.push(`the sign-in screen loads ${kb(js)} of JS gzip, over ${kb(budgets.signInJs)}`);
  if (css > budgets.signInCss) faults.push(`the sign-in screen loads ${kb(css)} of CSS gzip, over ${kb(budgets.signInCss)}`);
  return faults;
}

const screenName = (facade: string) => facade.replace(/^.*[\\/]src[\\/]screens[\\/]/, '').replace(/\.vue$/, '');

/** Fails the build when a budget breaks. */
export function sizeBudgets(budgets = BUDGETS): Plugin {
  return {
    name: 'lzy-size-budgets',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = Object.values(bundle).map((output) =>
        output.type === 'chunk'
          ? {
              fileName: output.fileName,
              contents: output.code,
              facade: output.facadeModuleId,
              isEntry: output.isEntry,
              imports: output.imports,
              css: [...(output.viteMetadata?.importedCss ?? [])],
            }
          : { fileName: output.fileName, contents: output.source },
      );
      const faults = budgetFaults(files, budgets);
      if (faults.length) this.error(`size budgets broken:\n  ${faults.join('\n  ')}`);
    },
  };
}
