// Marks the app's own screen chunks for eager compilation. V8 compiles a function lazily, on
// its first call, on the main thread. A screen's chunk is loaded ahead of the tap that opens it
// (or while the tap waits for its replies), and nearly all its functions run when it opens, so
// lazily they were compiled inside the tap: about 30 % of the task that draws a paper's first
// question, at 4× CPU.
// With Chromium's compile hint (`//# allFunctionsCalledOnLoad` as the file's first line) they
// are compiled when the chunk loads. Library chunks stay lazy: most of their functions never run.
import type { Plugin } from 'vite';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** The app's own code, and the one library of which a first call runs nearly all: the HTML sanitiser. */
const RUNS_WHOLE = [/[\\/]client[\\/]src[\\/]/, /[\\/]node_modules[\\/]dompurify[\\/]/];
const runsWhole = (id: string) => RUNS_WHOLE.some((pattern) => pattern.test(id));

/** One chunk of the build, as the choice sees it. */
export interface ChunkShape {
  isEntry: boolean;
  /** Each module in the chunk with the length of its code there. */
  modules: Record<string, { renderedLength: number }>;
}

/**
 * Whether a chunk is compiled eagerly: a lazy chunk that is mostly such code. The entry is left
 * out: it is mostly libraries, compiled before the sign-in screen can show, and marking it gained
 * nothing clear. So is a chunk that is mostly library code that the bundler put with a component.
 */
export function compilesEagerly(chunk: ChunkShape): boolean {
  if (chunk.isEntry) return false;
  let own = 0;
  let all = 0;
  for (const [id, { renderedLength }] of Object.entries(chunk.modules)) {
    all += renderedLength;
    if (runsWhole(id)) own += renderedLength;
  }
  return all > 0 && own * 2 >= all;
}

/**
 * Puts the hint at the top of each chosen chunk. It runs after the bundler's own last changes
 * to the code (the preload list that Vite puts first), since the hint counts only on the first line.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'lzy-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && compilesEagerly(output)) output.code = EAGER_HINT + output.code;
      },
    },
  };
}
