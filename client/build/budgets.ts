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
const APP_ENTRY = 'index';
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
  /** For an entry chunk: the name of its input; the app's page is `index`, other pages (the document viewers) have their own. */
  name?: string;
  /** For a chunk: the chunks it imports statically, and the stylesheets it needs. */
  imports?: string[];
  css?: string[];
}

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

  // The sign-in screen comes with the entry: it loads the entry, every chunk the entry
  // imports statically, and their stylesheets.
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    const file = byName.get(name);
    if (!file) return;
    loaded.add(name);
    file.imports?.forEach(visit);
  };
  // Pages of their own (the document viewers) are entries too, but the sign-in never loads them.
  files.filter((file) => file.isEntry && (file.name ?? APP_ENTRY) === APP_ENTRY).forEach((file) => visit(file.fileName));
  const styles = new Set([...loaded].flatMap((name) => byName.get(name)?.css ?? []));
  const sized = (names: Iterable<string>) =>
    [...names].filter((name) => byName.has(name)).map((name) => ({ name, bytes: gzipBytes(byName.get(name)!.contents) }));
  // The biggest files are named, so that a broken budget says where to look.
  const over = (what: string, files: { name: string; bytes: number }[], budget: number) => {
    const total = files.reduce((sum, file) => sum + file.bytes, 0);
    if (total <= budget) return;
    const biggest = [...files].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
    faults.push(
      `the sign-in screen loads ${kb(total)} of ${what} gzip, over ${kb(budget)} (largest: ${biggest.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ')})`,
    );
  };
  over('JS', sized(loaded), budgets.signInJs);
  over('CSS', sized(styles), budgets.signInCss);
  return faults;
}

const screenName = (facade: string) => facade.replace(/^.*[\\/]src[\\/]screens[\\/]/, '').replace(/\.vue$/, '');

/**
 * Reports every broken budget; with `enforce` (LZY_BUDGETS=enforce, as the test script's
 * build stage sets it) the build fails on one. A development build or a browser test run
 * only warns, so that one screen over its budget does not stop everyone's work.
 */
export function sizeBudgets(budgets = BUDGETS, enforce = process.env.LZY_BUDGETS === 'enforce'): Plugin {
  return {
    name: 'lzy-size-budgets',
    apply: 'build',
    enforce: 'post',
    // Last of all, after the bundler's own changes (the preload lists Vite puts at the top of a
    // chunk) and the compile hints: the budgets weigh the files as they are written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files: BuiltFile[] = Object.values(bundle).map((output) =>
          output.type === 'chunk'
            ? {
                fileName: output.fileName,
                contents: output.code,
                facade: output.facadeModuleId,
                isEntry: output.isEntry,
                name: output.name,
                imports: output.imports,
                css: [...(output.viteMetadata?.importedCss ?? [])],
              }
            : { fileName: output.fileName, contents: output.source },
        );
        const faults = budgetFaults(files, budgets);
        if (faults.length === 0) return;
        const text = `size budgets broken:\n  ${faults.join('\n  ')}`;
        if (enforce) this.error(text);
        else this.warn(`${text}\n(the build fails on this with LZY_BUDGETS=enforce, as in npm test)`);
      },
    },
  };
}
