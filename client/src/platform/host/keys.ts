import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import type { Host } from './host';
import type { ScreenInstance } from './instance';

export const HOST_KEY: InjectionKey<Host> = Symbol('host');
export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen');

/** The screen the calling component belongs to. */
export function useScreenInstance(): ScreenInstance {
  const instance = inject(SCREEN_KEY, null);
  if (!instance) throw new Error('useScreenInstance() outside a screen');
  return instance;
}

export function useHost(): Host {
  const host = inject(HOST_KEY, null);
  if (!host) throw new Error('useHost() outside the screen host');
  return host;
}

/**
 * Whether the calling component's screen is on show (always, outside a screen): for work
 * that only matters while it is seen, such as a carousel turning or a ticker sliding.
 */
export function useScreenVisible(): ComputedRef<boolean> {
  const instance = inject(SCREEN_KEY, null);
  return computed(() => instance?.visible ?? true);
}
