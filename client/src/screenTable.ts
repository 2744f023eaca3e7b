// The loader of every screen but the sign-in, each with the list of files its chunk needs.
// That list is more than the sign-in screen can carry, so the table is a chunk of its own.
import type { ScreenLoader } from './platform/host/host';

export const views = import.meta.glob(['./screens/**/*.vue', '!./screens/**/[A-Z]*.vue', '!./screens/login.vue']) as Record<
  string,
  ScreenLoader
>;
