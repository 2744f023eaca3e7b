// What a screen's controller receives, and the two lines a view needs to get its controller:
//
//   const page = usePage((ctx) => new LoginPage(ctx));
//
// The controller is plain TypeScript; it never touches the page, and the view never
// reaches shop or the platform except through it.
import { usePlatform, type Platform } from '../platform';
import { useScreenInstance } from '../platform/host/keys';
import type { ScreenApi } from '../platform/host/types';
import { createShop, type Shop } from '../shop';
import { paramOf } from '../shop/helpers/params';

export interface ScreenContext {
  /** The screen's full address. */
  readonly address: string;
  /** A screen parameter, raw as in the address (`Getparastr`). */
  params(name: string): string | null;
  /** Open, close, events, timers and hooks of this screen; they end with it. */
  readonly host: ScreenApi;
  readonly dialogs: Platform['dialogs'];
  readonly store: Platform['store'];
  readonly credentials: Platform['credentials'];
  readonly push: Platform['push'];
  readonly runtime: Platform['runtime'];
  readonly dial: Platform['dial'];
  /** The server addresses and outside pages the client is configured with. */
  readonly config: Platform['config'];
  readonly shop: Shop;
}

/** Every controller has Init; the kit runs it once when the screen opens. */
export interface Controller {
  Init(): void;
}

export function createScreenContext(platform: Platform, screen: ScreenApi): ScreenContext {
  return {
    address: screen.address,
    params: (name) => paramOf(screen.address, name),
    host: screen,
    dialogs: platform.dialogs,
    store: platform.store,
    credentials: platform.credentials,
    push: platform.push,
    runtime: platform.runtime,
    dial: platform.dial,
    config: platform.config,
    shop: createShop({
      address: screen.address,
      config: platform.config,
      http: platform.http,
      store: platform.store,
      networkNotice: platform.networkNotice,
      log: platform.runtime.log,
      close: () => screen.close(),
      dialogs: platform.dialogs,
      runtime: platform.runtime,
      afterPaint: (callback) => screen.afterPaint(callback),
    }),
  };
}

/** The context of the screen the calling view belongs to. */
export function useScreen(): ScreenContext {
  return createScreenContext(usePlatform(), useScreenInstance());
}

/** Makes the view's controller, once per screen instance, and runs its Init. */
export function usePage<P extends Controller>(make: (ctx: ScreenContext) => P): P {
  const page = make(useScreen());
  page.Init();
  return page;
}

/** A composable for one screen's controller: `export const useLoginPage = definePage((ctx) => new LoginPage(ctx))`. */
export function definePage<P extends Controller>(make: (ctx: ScreenContext) => P): () => P {
  return () => usePage(make);
}
