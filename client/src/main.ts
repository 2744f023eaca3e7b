import { createApp } from 'vue';
import App from './App.vue';
import { createWebPlatform, LAUNCH_SCREEN, PLATFORM_KEY } from './platform';
import { loadConfig } from './platform/config/config';
import { createWebHttp } from './platform/http/web';
import { screenLoader } from './screenIndex';
import './styles.css';

async function start(): Promise<void> {
  const http = createWebHttp();
  const config = await loadConfig(http, location.href);
  const platform = createWebPlatform({ config, http, resolve: screenLoader });
  const app = createApp(App);
  app.provide(PLATFORM_KEY, platform);
  app.mount('#app');
  platform.push.start();
  // The launch screen always comes first, whatever the address says; the automatic sign-in restores the user.
  await platform.host.open(LAUNCH_SCREEN, null, true);

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  }
}

void start();
