// Screens by address: `login` is screens/login.vue, `pages/student_work/index` is
// screens/pages/student_work/index.vue. Each one is its own chunk, loaded when first opened.
import type { ScreenLoader } from './platform/host/host';

const views = import.meta.glob('./screens/**/*.vue') as Record<string, ScreenLoader>;

export function screenLoader(path: string): ScreenLoader | undefined {
  return views[`./screens/${path}.vue`];
}
