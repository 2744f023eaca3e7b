// A screen context built from fakes, for controller tests: a recording gateway, an in-memory
// store and credentials, recorded dialogs, a push service the test drives, and a host that
// records the screens opened.
import { expect, vi } from 'vitest';
import { decodeForm } from '@lzy/protocol';
import { defaultConfig } from '../platform/config/config';
import { createMemoryCredentials } from '../platform/credentials/memory';
import { createFakeDial } from '../platform/dial/web';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createNetworkNotice } from '../platform/dialogs/types';
import { createFakeHttp, type FakeAnswer, type RecordedRequest } from '../platform/http/fake';
import { ScreenInstance, type InstanceHost } from '../platform/host/instance';
import { createFakePush } from '../platform/push/fake';
import type { Runtime } from '../platform/runtime/types';
import { createMemoryStore } from '../platform/store/web';
import { createScreenContext } from '../screens/kit';
import type { Platform } from '../platform';
import type { Host } from '../platform/host/host';

export const ORIGIN = 'https://school.example';
export const CONFIG = defaultConfig(ORIGIN);

/** One request as the server saw it: where it went and its fields in order. */
export interface SeenRequest {
  method: 'GET' | 'POST';
  /** The address without its query. */
  path: string;
  /** Fields in order, from the query (GET) or the body (POST). */
  fields: [string, string][];
  func: string | undefined;
}

export function seen(request: RecordedRequest): SeenRequest {
  const [path = '', query = ''] = request.url.split('?');
  const fields = decodeForm(request.method === 'GET' ? query : (request.body ?? '')).map(([n, v]) => [n, v] as [string, string]);
  return { method: request.method, path, fields, func: fields.find(([n]) => n === 'func')?.[1] };
}

export type Route = (request: SeenRequest) => FakeAnswer | undefined;

export interface TestScreenOptions {
  address?: string;
  store?: Record<string, string>;
  credentials?: Record<string, Record<string, unknown>>;
  pushId?: string | null;
  /** Answers requests; the first route that gives an answer wins. Unanswered requests get a network failure. */
  routes?: Route[];
  /** The host's painted frame; without it, work after the paint runs at once. */
  nextPaint?: () => Promise<void>;
}

/** A painted frame the test lets happen: hand `nextPaint` to the screen, call `paint` for the frame. */
export function heldPaint() {
  // A frame, once painted, lets everything that waited for it go on.
  let waiting: (() => void)[] = [];
  return {
    nextPaint: () => new Promise<void>((painted) => void waiting.push(painted)),
    paint: () => {
      const now = waiting;
      waiting = [];
      now.forEach((painted) => painted());
    },
  };
}

export function makeTestScreen(options: TestScreenOptions = {}) {
  const http = createFakeHttp((request) => {
    const s = seen(request);
    for (const route of options.routes ?? []) {
      const answer = route(s);
      if (answer) return answer;
    }
    return { fail: 'network' };
  });
  const store = createMemoryStore(options.store);
  const credentials = createMemoryCredentials(options.credentials);
  const fakeDialogs = createFakeDialogs();
  const fakePush = createFakePush(options.pushId ?? null);
  const logs: string[] = [];
  const opened: string[] = [];
  /** What each screen in `opened` was to wait for before it mounts (`OpenOptions.after`). */
  const openedAfter: (Promise<unknown> | undefined)[] = [];
  /** The screens opened as the signed-in home (also in `opened`). */
  const homes: string[] = [];
  const prefetched: string[] = [];
  let restarts = 0;

  const runtime: Runtime = {
    version: '2.0.0',
    system: 'android',
    standalone: false,
    ready: (cb) => cb(),
    restart: () => void restarts++,
    cacheSize: async () => 0,
    clearCache: async () => undefined,
    installPackage: async () => undefined,
    relaunch: () => undefined,
    log: (line) => void logs.push(line),
  };

  const instanceHost: InstanceHost = {
    async open(address, opener, _replaceHistory, options) {
      opened.push(address);
      openedAfter.push(options?.after);
      return new ScreenInstance(instanceHost, address, opener);
    },
    async openHome(address, opener) {
      opened.push(address);
      homes.push(address);
      return new ScreenInstance(instanceHost, address, opener);
    },
    prefetch: (address) => void prefetched.push(address),
    nextPaint: options.nextPaint,
    close: (instance) => instance.destroy(),
    back: async (instance) => instance.destroy(),
    restart: () => void restarts++,
  };
  const screen = new ScreenInstance(instanceHost, options.address ?? 'login', null);

  const dial = createFakeDial();
  const platform: Platform = {
    config: CONFIG,
    http,
    store,
    credentials,
    dialogs: fakeDialogs.dialogs,
    push: fakePush.push,
    runtime,
    dial,
    host: null as unknown as Host,
    networkNotice: createNetworkNotice(fakeDialogs.dialogs),
  };
  const ctx = createScreenContext(platform, screen);

  return {
    ctx,
    platform,
    screen,
    http,
    requests: () => http.requests.map(seen),
    store,
    credentials,
    dialogs: fakeDialogs,
    push: fakePush,
    logs,
    /** Numbers dialled. */
    dialled: dial.dialled,
    opened,
    openedAfter,
    homes,
    prefetched,
    restarts: () => restarts,
    /** Lets every outstanding reply and its callback run. */
    settle: async () => {
      for (let i = 0; i < 5; i++) await http.flush();
    },
  };
}

/** A route answering one gateway operation code. */
export const gateway =
  (code: string, reply: unknown | ((r: SeenRequest) => unknown)): Route =>
  (request) =>
    request.path === CONFIG.http && request.func === code
      ? { json: typeof reply === 'function' ? (reply as (r: SeenRequest) => unknown)(request) : reply }
      : undefined;

/** A route answering one other address. */
export const address =
  (path: string, reply: FakeAnswer): Route =>
  (request) =>
    request.path === path ? reply : undefined;

/**
 * Checks that a screen made by `make` fetches the code of exactly `addresses` ahead, `delayMs`
 * after it starts and not a moment before (with fake timers, restored afterwards).
 */
export function expectFetchedAhead(make: () => { prefetched: string[] }, delayMs: number, addresses: string[]): void {
  vi.useFakeTimers();
  try {
    const t = make();
    vi.advanceTimersByTime(delayMs - 1);
    expect(t.prefetched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.prefetched).toEqual(addresses);
  } finally {
    vi.useRealTimers();
  }
}
