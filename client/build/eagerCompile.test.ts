import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rollup';
import { compilesEagerly, eagerCompile, type ChunkShape } from './eagerCompile';

const SRC = '/repo/client/src';
const LIB = '/repo/node_modules';
const chunk = (modules: Record<string, number>, isEntry = false): ChunkShape => ({
  isEntry,
  modules: Object.fromEntries(Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }])),
});

describe('which chunks are compiled eagerly', () => {
  it.each([
    ['a screen with its components', chunk({ [`${SRC}/screens/pages/a/index.vue`]: 900, [`${SRC}/components/B.vue`]: 300 }), true],
    ['the shop and platform code a screen loads', chunk({ [`${SRC}/shop/answering.ts`]: 400 }), true],
    ['the sanitiser library, which runs nearly whole', chunk({ [`${LIB}/dompurify/dist/purify.es.mjs`]: 20000 }), true],
    ['a library chunk', chunk({ [`${LIB}/vant/es/popup/Popup.mjs`]: 3000 }), false],
    [
      'a component that came with a bigger library',
      chunk({ [`${SRC}/components/Editor.vue`]: 800, [`${LIB}/@tiptap/core/index.js`]: 90000 }),
      false,
    ],
    ['the entry, though it holds app code', chunk({ [`${SRC}/main.ts`]: 5000 }, true), false],
    ['a chunk with no code', chunk({}), false],
  ])('%s: %s', (_name, shape, eager) => {
    expect(compilesEagerly(shape)).toBe(eager);
  });
});

describe('the eager compile hint in the build', () => {
  /** Runs the plugin's last step over a bundle as Rollup hands it over. */
  const run = (bundle: Record<string, unknown>) => {
    const hook = eagerCompile().generateBundle as unknown as { order: string; handler: (options: unknown, bundle: OutputBundle) => void };
    expect(hook.order).toBe('post');
    hook.handler({}, bundle as OutputBundle);
  };

  it('puts the hint on the very first line of a chosen chunk, after what the bundler put first', () => {
    const screen = { type: 'chunk', code: 'const __vite__mapDeps=()=>[];import"./a.js";', ...chunk({ [`${SRC}/screens/x.vue`]: 10 }) };
    const library = { type: 'chunk', code: 'export const v=1;', ...chunk({ [`${LIB}/vant/es/x.mjs`]: 10 }) };
    const style = { type: 'asset', source: 'a{color:red}' };
    run({ 'assets/x.js': screen, 'assets/v.js': library, 'assets/x.css': style });
    expect(screen.code).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=()=>[];import"./a.js";');
    expect(library.code).toBe('export const v=1;');
    expect(style).toEqual({ type: 'asset', source: 'a{color:red}' });
  });
});
