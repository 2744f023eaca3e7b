/*
 * Exercises POST /bbs/user/third/login, which ties a signed-in user to a community user, against
 * one app shared by the whole block. The setup signs three accounts in once and keeps their
 * records and tokens, so a test can pair the ids of one user with the token of another. The login
 * helper posts the form and returns the parsed body; the assertions read the code in that body,
 * not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, postForm, signIn, type TestApp } from './support/app.js';

describe('community sign-in', () => {
  let t: TestApp;
  // Keyed by user name and empty until beforeAll has run, so entries may be read only inside a
  // test or a function called from one.
  const records: Record<string, { Fid: string; Foid: string; Fhead: string; Fname: string }> = {};
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await createTestApp();
    for (const [name, role] of [
      ['s1001', 5],
      ['t1001', 4],
      ['s9001', 5],
    ] as const) {
      const reply = await signIn(t.app, name, role);
      records[name] = reply.data[0] as never;
      // On success the sign-in reply carries the token in its message; the user record is in data.
      tokens[name] = reply.message;
    }
  });
  afterAll(() => t.close());

  // The default header is built anew at each call, so it sees the token stored by beforeAll.
  // Passing {} sends no authorization at all, since only an omitted argument brings the default
  // in.
  const login = (fields: { oid: string; uuid: string }, headers: Record<string, string> = { authorization: `Bearer ${tokens.s1001}` }) =>
    postForm(
      t.app,
      '/bbs/user/third/login',
      [
        ['oid', fields.oid],
        ['third_uuid', fields.uuid],
        ['third_avator', ''],
        ['third_name', '某人'],
      ],
      headers,
    ).then((r) => r.json() as { code: number; message: string; data: { id: string; account: string } | null });

  it('gives each user one community user, the same at every sign-in', async () => {
    const s = records.s1001!;
    const first = await login({ oid: s.Foid, uuid: s.Fid });
    expect(first.code).toBe(200);
    expect(first.data).toEqual({ id: expect.stringMatching(/^\d+$/), account: expect.any(String) });
    expect((await login({ oid: s.Foid, uuid: s.Fid })).data).toEqual(first.data);
    const teacher = await login({ oid: records.t1001!.Foid, uuid: records.t1001!.Fid }, { authorization: `Bearer ${tokens.t1001}` });
    expect(teacher.data!.id).not.toBe(first.data!.id);
  });

  // The fields are functions because this table is built while tests are collected, before records
  // has any entry.
  it.each([
    ['another school’s organisation id', () => ({ oid: '99999', uuid: records.s1001!.Fid }), 403],
    ['someone else’s account', () => ({ oid: records.s1001!.Foid, uuid: records.s9001!.Fid }), 403],
    ['a user id that does not exist', () => ({ oid: records.s1001!.Foid, uuid: '999999' }), 403],
    ['a user id that is not a number', () => ({ oid: records.s1001!.Foid, uuid: '1 OR 1=1' }), 403],
  ])('refuses %s', async (_case, fields, code) => {
    const reply = await login(fields());
    expect(reply.code).toBe(code);
    expect(reply.message).not.toBe('');
  });

  it('refuses an account without a school, even with its own token', async () => {
    // s9001 has no organisation id of its own, so the request borrows that of s1001. User id and
    // token do match here, unlike in the cases above.
    const reply = await login({ oid: records.s1001!.Foid, uuid: records.s9001!.Fid }, { authorization: `Bearer ${tokens.s9001}` });
    expect(reply.code).toBe(403);
  });

  it('refuses a request without a token, or with a token of someone else', async () => {
    // The setup did not sign s1101 in, so its id comes from the database.
    const s1101 = await t.db.selectFrom('users').select('id').where('user_name', '=', 's1101').executeTakeFirstOrThrow();
    const oid = records.s1001!.Foid;
    const unsigned = await login({ oid, uuid: String(s1101.id) }, {});
    expect(unsigned.code).toBe(401);
    const token = (await signIn(t.app, 't1001', 4)).message;
    expect((await login({ oid, uuid: records.s1001!.Fid }, { authorization: `Bearer ${token}` })).code).toBe(403);
    // The same ids as in the refused request, now with a token of their owner: only the token
    // decides between 403 and 200.
    const own = (await signIn(t.app, 's1001', 5)).message;
    expect((await login({ oid, uuid: records.s1001!.Fid }, { authorization: `Bearer ${own}` })).code).toBe(200);
  });

  it('answers an unknown community request word with a failure code', async () => {
    const res = await postForm(t.app, '/bbs/questions/nosuchword', [['id', '1']], { authorization: `Bearer ${tokens.s1001}` });
    expect(res.json()).toMatchObject({ code: 404 });
  });
});
