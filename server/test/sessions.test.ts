/*
 * Tests how a token is resolved to its user when a cached copy and an age limit are both in play.
 * The current time is an argument of userOfToken, so the tests move it by milliseconds instead of
 * waiting. One app and database serve the whole group, and each test that needs a session makes
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashToken, SESSION_DAYS, USER_CACHE_MS, userOfToken } from '../src/db/repos/sessions.js';
import { createTestApp, tokenOf, type TestApp } from './support/app.js';

const DAY = 86_400_000;

describe('the signed-in user of a token', () => {
  let t: TestApp;
  let s1001: number;
  beforeAll(async () => {
    t = await createTestApp();
    s1001 = (await t.db.selectFrom('users').select('id').where('user_name', '=', 's1001').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => t.close());

  it.each([undefined, '', 'not-a-token', 'ABCDEF0123456789ABCDEF0123456789', '0'.repeat(32)])('finds nobody for %j', async (token) => {
    expect(await userOfToken(t.db, token, new Date())).toBeNull();
  });

  it('ends a session removed from the database once the short-lived copy runs out', async () => {
    const token = await tokenOf(t.app, 's1002', 5);
    const now = new Date();
    expect((await userOfToken(t.db, token, now))?.userName).toBe('s1002');
    // Deleting the row directly leaves the copy made by the lookup above. That copy answers at an
    // age of USER_CACHE_MS - 1 and no longer at exactly USER_CACHE_MS.
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    // Other processes may still honour it this long; never longer.
    expect((await userOfToken(t.db, token, new Date(now.getTime() + USER_CACHE_MS - 1)))?.userName).toBe('s1002');
    expect(await userOfToken(t.db, token, new Date(now.getTime() + USER_CACHE_MS))).toBeNull();
  });

  it('ends a session at its age limit even while the copy is fresh', async () => {
    const start = new Date();
    const token = await createSession(t.db, s1001, start);
    const lastValid = new Date(start.getTime() + SESSION_DAYS * DAY);
    expect((await userOfToken(t.db, token, new Date(lastValid.getTime() - 100)))?.id).toBe(s1001);
    expect((await userOfToken(t.db, token, lastValid))?.id).toBe(s1001);
    // The limit itself is still valid, one millisecond more is not. A copy from the first lookup
    // is just 101 ms old here.
    expect(await userOfToken(t.db, token, new Date(lastValid.getTime() + 1))).toBeNull();
  });

  it('looks again when the clock is set back behind the copy', async () => {
    const token = await tokenOf(t.app, 's1101', 5);
    const now = new Date();
    expect((await userOfToken(t.db, token, now))?.userName).toBe('s1101');
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    // The copy is now -1 ms old. A plain "younger than the limit" check would accept it and still
    // return s1101.
    expect(await userOfToken(t.db, token, new Date(now.getTime() - 1))).toBeNull();
  });
});
