// Screens by address: `login` is screens/login.vue, `pages/student_work/index` is
// screens/pages/student_work/index.vue. Each one is its own chunk, loaded when first opened;
// only the launch screen, which every start shows, comes with the entry.
//
// Adding a screen:
//   1. Put its view at its address: `pages/student_work/index` is screens/pages/student_work/index.vue.
//      The build finds it (the glob of screenTable.ts, and build/screenPaths.ts for the entry's
//      list of addresses, read when Vite starts: restart a running dev server); until then the
//      placeholder stands there.
//   2. Beside it, the controller in plain TypeScript (index.ts): a class with `Init()` that gets
//      a ScreenContext (screens/kit.ts), holds the view's state in `OD`, sends requests only
//      through `ctx.shop.send(<catalogue entry>, fields, reply => …)` and reads its parameters
//      with `ctx.params('name')`. The view gets it with
//
//        const page = usePage((ctx) => new StudentWorkPage(ctx));
//
//      A part of one screen's view lives beside it under a capitalised name (WorkPane.vue): both
//      leave those out, as every file they find is an address the entry must know.
//   3. Build the view from the shared pieces: TitleBar for the bar, AppIcon for icons (add
//      entries to components/icon/icons.ts), list/pane.ts with VirtualList.vue for lists that
//      can grow past a screenful, RichText (the one sanitiser) for any text from the server.
//   4. Test the controller with the recording fake gateway of testing/screen.ts (index.test.ts), walk it
//      in the browser (e2e/tests) and in the accessibility walk, and give its main tap a row
//      in bench/screens.ts. Its chunk stays under 30 KB gzip.
import type { ScreenLoader } from './platform/host/host';
import Login from './screens/login.vue';

/** Every screen's address, from the files under screens/ (the build fills it in). */
const PATHS = new Set(__SCREEN_PATHS__);
const LOGIN = 'login';
let table: Promise<Record<string, ScreenLoader>> | undefined;
const loading = new Map<string, ReturnType<ScreenLoader>>();

/**
 * The table of the screens' loaders, loaded once. The first screen after the sign-in opens
 * through it, so main.ts loads it as soon as the sign-in screen shows. A failed load is
 * forgotten, so the next open tries again.
 */
export function loadScreenTable(): Promise<Record<string, ScreenLoader>> {
  if (!table) {
    table = import('./screenTable').then((module) => module.views);
    table.catch(() => (table = undefined));
  }
  return table;
}

/**
 * A screen's loader. Every call while a load runs, or after it succeeded, gets the same load:
 * a second import would not wait for the screen's stylesheets again, and could show it
 * unstyled. A failed load is forgotten, so the next open tries again.
 */
export function screenLoader(path: string): ScreenLoader | undefined {
  if (!PATHS.has(path)) return undefined;
  return () => {
    let pending = loading.get(path);
    if (!pending) {
      pending = path === LOGIN ? Promise.resolve({ default: Login }) : loadScreenTable().then((views) => views[`./screens/${path}.vue`]!());
      loading.set(path, pending);
      pending.catch(() => loading.delete(path));
    }
    return pending;
  };
}
