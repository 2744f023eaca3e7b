// The dispatcher with a handler table of the test's own, to reach the answers that the
// full table leaves no way to: an operation without a handler, and what handlers return.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { gatewayByCode } from '@lzy/protocol/registry';
import { gatewayRoutes } from '../src/gateway/route.js';
import { Refusal, type Registered } from '../src/gateway/registry.js';
import { PushHub } from '../src/push/hub.js';
import { createTestApp, gateway, tokenOf, type TestApp } from './support/app.js';

describe('dispatching to handlers', () => {
  let t: TestApp;
  let app: ReturnType<typeof Fastify>;
  let token: string;
  // Looked up again at each request through the callback given to gatewayRoutes, so a test can
  // change the entries after the routes are registered.
  const table = new Map<string, Registered>();

  beforeAll(async () => {
    t = await createTestApp();
    token = await tokenOf(t.app, 's1001', 5);
    // A second server beside t.app, on the same database and config, which is why a token issued
    // by t.app works here. Fastify does not parse form bodies by itself, hence the formbody
    // plugin.
    app = Fastify();
    await app.register(formbody);
    gatewayRoutes(app, { config: t.config, db: t.db, push: new PushHub(), clock: () => new Date() }, (code) => table.get(code));
    await app.ready();
  });
  afterAll(async () => {
    // Closed before t, whose database its routes still use.
    await app.close();
    await t.close();
  });

  // 2200 reads `Flessonid` and answers records with a jia-escaped `Fquestion`.
  const asked = gatewayByCode.get('2200')!;
  const send = (
    fields: [string, string][] = [
      ['Flessonid', '7'],
      ['Fmid', '3'],
    ],
  ) => gateway(app, [['func', asked.code], ['token', token], ...fields]);

  it('says an operation without a handler is not open yet', async () => {
    // The table is shared between tests, so it is emptied here to keep this one independent of
    // their order.
    table.clear();
    expect(await send()).toEqual({ code: 1, message: '该操作暂未开放', data: [] });
  });

  it('hands the handler the signed-in user and the fields read through the catalogue, and escapes the reply', async () => {
    let seen: unknown;
    table.set(asked.code, {
      signedIn: true,
      run: async (ctx, req) => {
        seen = { user: ctx.user?.userName, req };
        return { data: [{ Fid: 1, Fquestion: '为什么 <b>天</b> 是蓝的？', Fdate: '2024-05-01' }] };
      },
    });
    const reply = await send();
    // The form sent '7' and '3' as text; the handler gets numbers. The func and token fields are
    // not passed on to it.
    expect(seen).toEqual({ user: 's1001', req: { Flessonid: 7, Fmid: 3 } });
    // The handler returned data alone, so code 0 and the empty message are added for it. Only
    // Fquestion is escaped; Fid and Fdate come through unchanged.
    expect(reply).toEqual({ code: 0, message: '', data: [{ Fid: 1, Fquestion: jia('为什么 <b>天</b> 是蓝的？'), Fdate: '2024-05-01' }] });
  });

  // The text of a Refusal is meant for the user and goes out as it is. The text of another error
  // may name paths or database details, so a general one takes its place.
  it.each([
    ['a refusal', new Refusal('无权查看该课程'), '无权查看该课程'],
    ['any other error', new Error('SQLITE_BUSY: database is locked at /srv/data'), '服务器内部错误，请稍后重试'],
  ])('answers %s with a failure envelope', async (_case, error, message) => {
    table.set(asked.code, { signedIn: true, run: async () => Promise.reject(error) });
    expect(await send()).toEqual({ code: 1, message, data: [] });
  });
});
