// Vant's variables and resets are the whole app's base: imported first, so every stylesheet after builds on them.
import 'vant/es/style/base.css';
import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createWebPlatform, LAUNCH_SCREEN, PLATFORM_KEY } from './platform';
import { loadConfig } from './platform/config/config';
import { createWebHttp } from './platform/http/web';
import { afterLoad, registerServiceWorker } from './platform/serviceWorker';
import { fillShell, readLocal, SHELL_ID } from './platform/shell/shell';
import { loadScreenTable, screenLoader } from './screenIndex';
import './styles.css';

async function start(): Promise<void> {
  const shell = document.getElementById(SHELL_ID);
  fillShell(shell, readLocal);
  const http = createWebHttp();
  const config = await loadConfig(http, location.href);
  const platform = createWebPlatform({ config, http, resolve: screenLoader, placeholder: () => import('./Placeholder.vue') });
  const app = createApp(App);
  app.provide(PLATFORM_KEY, platform);
  app.mount('#app');
  platform.push.start();
  try {
    // The launch screen always comes first, whatever the address says; the automatic sign-in restores the user.
    await platform.host.open(LAUNCH_SCREEN, null, true);
  } finally {
    // The real screen is rendered by now: the shell goes before the next frame, so nothing moves.
    await nextTick();
    shell?.remove();
  }
  // Every screen after the sign-in opens through the table of loaders: have it here before the sign-in (or the automatic one) needs it.
  loadScreenTable().catch(() => undefined);

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    afterLoad(() => void registerServiceWorker({ container: navigator.serviceWorker, reload: () => location.reload() }));
  }
}

start().catch((error: unknown) => {
  // Whatever stopped the start, the inert shell must not pose as a working screen.
  console.error(error);
  document.getElementById(SHELL_ID)?.remove();
});
