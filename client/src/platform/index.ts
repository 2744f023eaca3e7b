// The platform the screens run on, chosen once at start.
import type { AppConfig } from './config/config';
import type { CredentialStore } from './credentials/types';
import type { Dialler } from './dial/types';
import { createWebDial } from './dial/web';
import type { Dialogs } from './dialogs/types';
import type { HttpClient } from './http/types';
import type { PushService } from './push/types';
import type { Runtime } from './runtime/types';
import type { KeyValueStore } from './store/types';
import { createNetworkNotice } from './dialogs/types';
import { createLazyDialogs } from './dialogs/lazy';
import { createLazyCredentials } from './credentials/lazy';
import { createWebPush } from './push/web';
import { createWebRuntime } from './runtime/web';
import { createWebStore, createMemoryStore } from './store/web';
import { Host, type ScreenLoader } from './host/host';
import { addressOfHash, createHashNavigation } from './host/navigation';
import { createLoadFailureHandler, probeAddress } from './host/loadFailure';
import { inject, type InjectionKey } from 'vue';

/**
 * The set of services shared by the screens. Fields are readonly, so a service can't be swapped
 * once the platform is built.
 */
export interface Platform {
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  readonly push: PushService;
  readonly runtime: Runtime;
  /** Phone dialling. */
  readonly dial: Dialler;
  readonly host: Host;
  /** A request failed: close what waits and tell the user once. */
  readonly networkNotice: () => void;
}

/**
 * Provide and inject must use this same Symbol; another Symbol with the same description would not
 * match.
 */
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');

export function usePlatform(): Platform {
  // The null default keeps Vue from warning about a missing provider, and the check below turns
  // that case into an error at the call instead of a later failure on undefined.
  const platform = inject(PLATFORM_KEY, null);
  if (!platform) throw new Error('usePlatform() outside the app');
  return platform;
}

export const LAUNCH_SCREEN = 'login';

/**
 * Builds the services in dependency order: the store and dialogs first, then the host with its
 * load-failure handler, then the runtime and push. Callbacks such as restart and role read their
 * service when called, not when wired.
 */
export function createWebPlatform(options: {
  config: AppConfig;
  http: HttpClient;
  resolve: (path: string) => ScreenLoader | undefined;
  placeholder: ScreenLoader;
}): Platform {
  const { config, http } = options;
  const store = safeStore();
  const dialogs = createLazyDialogs();
  const loadFailed = createLoadFailureHandler({
    probe: (url) => probeAddress(url),
    session: safeSession(),
    reload: () => location.reload(),
    notify: (text) => dialogs.toast(text),
    // The src property gives the resolved absolute address, unlike the raw attribute; null means
    // the page has no external module script.
    entryScript: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null,
  });
  // A frame is painted, then a task later the screen mounts; a hidden page paints nothing, so it does not wait.
  const nextPaint = () =>
    document.visibilityState === 'hidden'
      ? Promise.resolve()
      : new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
  const host = new Host({
    resolve: options.resolve,
    navigation: createHashNavigation(window, (write) => void nextPaint().then(write)),
    launch: LAUNCH_SCREEN,
    placeholder: options.placeholder,
    loadFailed: (error) => void loadFailed(error),
    restore: addressOfHash(location.hash),
    nextPaint,
  });
  const runtime = createWebRuntime({ restart: () => host.restart() });
  // Read from the store on each call, so a change of sign-in counts from the next notice on
  // without rewiring push.
  const role = () => store.get('roletype');
  // Where a tapped notice leads is decided by a module loaded beside the sign-in, not before it.
  const noticeAddresses = () => import('./push/address');
  // Both uses of the address module go through the same dynamic import, which loads it once;
  // addressOf is therefore async and waits for that load.
  const push = createWebPush({
    hub: config.pushHub,
    http,
    store,
    log: runtime.log,
    addressOf: async (m) => (await noticeAddresses()).addressOfNotice(m, role()),
  });
  // Not awaited, so the platform is returned before the tap listener is subscribed. Addresses open
  // through the host, which is why the host is built earlier.
  void noticeAddresses().then(({ followNoticeTaps }) => followNoticeTaps(push, role, (address) => host.openSignedIn(address)));
  return {
    config,
    http,
    store,
    credentials: createLazyCredentials(),
    dialogs,
    push,
    runtime,
    dial: createWebDial(),
    host,
    networkNotice: createNetworkNotice(dialogs),
  };
}

/** sessionStorage, or null where the browser refuses it. */
function safeSession(): Storage | null {
  try {
    // Merely reading the property can throw a SecurityError when site data is blocked, so the
    // access itself has to sit inside the try.
    return sessionStorage;
  } catch {
    return null;
  }
}

/** localStorage, or memory where the browser refuses it (private modes, blocked site data). */
function safeStore(): KeyValueStore {
  try {
    // A trial write, because storage can be readable and still throw on setItem, for instance when
    // its quota is zero or used up. On failure the memory store takes over, and its entries last
    // only until the page is reloaded.
    localStorage.setItem('platform.probe', '1');
    localStorage.removeItem('platform.probe');
    return createWebStore(localStorage);
  } catch {
    return createMemoryStore();
  }
}

export type { AppConfig, CredentialStore, Dialogs, HttpClient, PushService, Runtime, KeyValueStore };
export type { ScreenApi, ScreenHandle } from './host/types';
export type { ScreenEvents, ScreenEventName } from './host/events';
