// Test helpers of the community screens: routes answering the community service, posts in
// its reply shape, and a screen opened on top of an opener that hears its events.
import { CONFIG, makeTestScreen, type Route, type SeenRequest, type TestScreenOptions } from './screen';
import { paramOf } from '../shop/helpers/params';
import type { ScreenInstance } from '../platform/host/instance';
import type { ScreenContext } from '../screens/kit';

/** A route answering one community path word. */
export const community =
  (word: string, reply: unknown | ((r: SeenRequest) => unknown)): Route =>
  (request) =>
    request.path === CONFIG.httpUrl + word
      ? { json: typeof reply === 'function' ? (reply as (r: SeenRequest) => unknown)(request) : reply }
      : undefined;

export const ok200 = (data: unknown) => ({ code: 200, message: '', data });
export const objects = (list: unknown[]) => ok200({ objects: list });

export const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  imgs: '',
  time: '2024-03-01 10:00',
  user: { name: `作者${id}`, pic: `https://cdn.example/head${id}.png` },
  ...over,
});

export const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];
export const toWord = (word: string) => (r: SeenRequest) => r.path === CONFIG.httpUrl + word;

/** Lets the fake server's replies and their callbacks run, without real timers. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export const STORE = { token: 'tk', userid: '77', loginInfo: JSON.stringify({ Fid: 7, Foid: 'org-1', Fschoolname: '岚知屿实验中学' }) };

/** A screen opened by an opener screen, with its controller made by `make` (Init not yet run). */
export async function openScreen<P>(address: string, make: (ctx: ScreenContext) => P, options: TestScreenOptions = {}) {
  const t = makeTestScreen({ address: 'index', store: STORE, ...options });
  const screen = (await t.ctx.host.open(address)) as ScreenInstance;
  const page = make({ ...t.ctx, address, params: (name) => paramOf(address, name), host: screen });
  return { ...t, page, pageScreen: screen };
}
