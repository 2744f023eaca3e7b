/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** Every screen's address, read from the files under screens/ at build time. */
declare const __SCREEN_PATHS__: string[];

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
