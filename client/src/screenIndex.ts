// Screens by address: `login` is screens/login.vue, `pages/student_work/index` is
// screens/pages/student_work/index.vue. Each one is its own chunk, loaded when first opened;
// only the launch screen, which every start shows, comes with the entry.
//
// Adding a screen:
//   1. Put its view at its address: `pages/student_work/index` is screens/pages/student_work/index.vue.
//      The glob below finds it; until then the placeholder stands there.
//   2. Beside it, the controller in plain TypeScript (index.ts): a class with `Init()` that gets
//      a ScreenContext (screens/kit.ts), holds the view's state in `OD`, sends requests only
//      through `ctx.shop.send(<catalogue entry>, fields, reply => …)` and reads its parameters
//      with `ctx.params('name')`. The view gets it with
//
//        const page = usePage((ctx) => new StudentWorkPage(ctx));
//
//      A part of one screen's view lives beside it under a capitalised name (WorkPane.vue): the
//      glob leaves those out, as every file it finds is an address the entry must know.
//   3. Build the view from the shared pieces: TitleBar for the bar, AppIcon for icons (add
//      entries to components/icon/icons.ts), list/pane.ts with VirtualList.vue for lists that
//      can grow past a screenful, RichText (the one sanitiser) for any text from the server.
//   4. Test the controller with the recording fake gateway of testing/screen.ts (index.test.ts), walk it
//      in the browser (e2e/tests) and in the accessibility walk, and give its main tap a row
//      in bench/screens.ts. Its chunk stays under 30 KB gzip.
import type { ScreenLoader } from './platform/host/host';
import Login from './screens/login.vue';

const views = import.meta.glob(['./screens/**/*.vue', '!./screens/**/[A-Z]*.vue', '!./screens/login.vue']) as Record<string, ScreenLoader>;
views['./screens/login.vue'] = async () => ({ default: Login });
const loading = new Map<string, ReturnType<ScreenLoader>>();

/**
 * A screen's loader. Every call while a load runs, or after it succeeded, gets the same load:
 * a second import would not wait for the screen's stylesheets again, and could show it
 * unstyled. A failed load is forgotten, so the next open tries again.
 */
export function screenLoader(path: string): ScreenLoader | undefined {
  const key = `./screens/${path}.vue`;
  const load = views[key];
  if (!load) return undefined;
  return () => {
    let pending = loading.get(key);
    if (!pending) {
      pending = load();
      loading.set(key, pending);
      pending.catch(() => loading.delete(key));
    }
    return pending;
  };
}
