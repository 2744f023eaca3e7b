/*
 * Sends requests to /edu/doapp and checks what is settled around an operation: the func code, the
 * token, the reading of fields and the answer to an internal failure. One app and one token of
 * s1001 serve the main block. Equality with SIGNED_OUT proves a refusal by the token check, while
 * inequality shows only that the request got past it. The last block builds its own app because it
 * destroys the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, gateway, signIn, tokenOf, type TestApp } from './support/app.js';

/**
 * Other failures share code 1 and the empty data, so the message is what sets this envelope apart.
 */
const SIGNED_OUT = { code: 1, message: '登录已失效，请重新登录', data: [] };

describe('the gateway dispatcher', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await tokenOf(t.app, 's1001', 5);
  });
  afterAll(() => t.close());

  // The cast keeps the field pairs typed as tuples; without it they would be inferred as plain
  // string arrays and not fit the gateway helper.
  it.each([
    ['no func', [], '缺少操作代码'],
    ['an unknown func', [['func', '9999']], '未知的操作：9999'],
  ] as [string, [string, string][], string][])('answers %s with a failure envelope', async (_case, fields, message) => {
    expect(await gateway(t.app, fields)).toEqual({ code: 1, message, data: [] });
  });

  // The third row repeats 'ab' to 32 hex digits, the shape of a real token, so it has to be
  // refused for being unknown and not for its form.
  it.each([
    ['no token', []],
    ['an empty token', [['token', '']]],
    ['a token never issued', [['token', 'ab'.repeat(16)]]],
    ['a token of another shape', [['token', "x' OR '1'='1"]]],
  ] as [string, [string, string][]][])('refuses an operation with %s', async (_case, fields) => {
    expect(await gateway(t.app, [['func', '3031'], ...fields])).toEqual(SIGNED_OUT);
  });

  it('lets a signed-in user past the token check, by POST and by GET', async () => {
    for (const method of ['POST', 'GET'] as const) {
      expect(
        await gateway(
          t.app,
          [
            ['func', '3031'],
            ['token', token],
          ],
          method,
        ),
      ).not.toEqual(SIGNED_OUT);
    }
  });

  it('reads the token from the query of a POST as well', async () => {
    // The body is empty on purpose: func and token can come from nowhere but the query.
    const res = await t.app.inject({
      method: 'POST',
      url: `/edu/doapp?func=3031&token=${token}`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).not.toEqual(SIGNED_OUT);
  });

  it('lets the version check through without a token', async () => {
    const reply = await gateway(
      t.app,
      [
        ['func', '3055'],
        ['uid', '0'],
      ],
      'GET',
    );
    expect(reply.message).not.toBe(SIGNED_OUT.message);
  });

  it('answers a malformed field with the reason, not an error page', async () => {
    // The uid is the percent-encoded character 一, the Chinese numeral one, which still does not
    // count as an integer. The HTTP status stays 200 and the failure is told in the envelope.
    const res = await t.app.inject({ method: 'GET', url: '/edu/doapp?func=3055&uid=%E4%B8%80' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message: '参数 uid 应为整数', data: [] });
  });

  it('ends a session after thirty days', async () => {
    const fresh = await tokenOf(t.app, 's1002', 5);
    // This moves the clock of the shared app, so the token from beforeAll ages by 31 days as well.
    // A test that needs that token must stand before this one.
    t.advance(31 * 86_400_000);
    expect(
      await gateway(t.app, [
        ['func', '3031'],
        ['token', fresh],
      ]),
    ).toEqual(SIGNED_OUT);
    // Only the session has ended; the account can sign in again at the later time.
    expect((await signIn(t.app, 's1002', 5)).code).toBe(0);
  });
});

describe('a failure inside a handler', () => {
  it('is answered with a general text and no details', async () => {
    const t = await createTestApp();
    // The database goes away under the running server.
    await t.db.destroy();
    // Sign-in is an operation that needs no token, so the request is not stopped by the token
    // check first.
    const res = await t.app.inject({ method: 'GET', url: '/edu/doapp?func=1000&type=5&UserName=s1001&Pwd=x&Fdtoken=x' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message: '服务器内部错误，请稍后重试', data: [] });
    await t.close();
  });
});
