// Screens by address: `login` is screens/login.vue, `pages/student_work/index` is
// screens/pages/student_work/index.vue. Each one is its own chunk, loaded when first opened;
// only the launch screen, which every start shows, comes with the entry.
import type { ScreenLoader } from './platform/host/host';
import Login from './screens/login.vue';

const views = import.meta.glob(['./screens/**/*.vue', '!./screens/login.vue']) as Record<string, ScreenLoader>;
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
