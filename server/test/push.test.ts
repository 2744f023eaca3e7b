/*
 * Tests push messages from registration of a client id to arrival on an open event stream. The
 * server listens on a real port because the streams are read with fetch, while most other requests
 * go straight to the app. Two client ids are registered once and tied to a student of the
 * teacher's school and to one without a school. The delivery tests share them, so each opens its
 * own stream before pushing and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, postForm, signIn, tokenOf, type TestApp } from './support/app.js';

/** Reads server-sent events from a real connection, one `notice` at a time. */
async function openStream(base: string, cid: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/stream?cid=${cid}`, { signal: controller.signal });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls: one chunk can hold several events or only part of one, and the rest must
  // wait for the next call.
  let buffer = '';
  return {
    res,
    async nextNotice(): Promise<{ event: string; data: unknown }> {
      for (;;) {
        // A blank line ends an event, so nothing is parsed until the whole block has arrived.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          // A block without an event name is dropped and the loop goes on. The data is read from a
          // single line and parsed as JSON.
          if (event) return { event, data: JSON.parse(data ?? 'null') };
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    // Aborting the request is what ends the connection, since the stream has no end of its own
    // while the server runs.
    close: () => controller.abort(),
  };
}

/**
 * Without a cid the form is empty and asks for a new id; with one it asks to renew it.
 */
async function register(t: TestApp, cid?: string): Promise<string> {
  const res = await postForm(t.app, '/push/register', cid === undefined ? [] : [['cid', cid]]);
  expect(res.statusCode).toBe(200);
  return (res.json() as { cid: string }).cid;
}

describe('the push hub', () => {
  let t: TestApp;
  let base: string;
  let teacher: string;
  let studentCid: string;
  let otherCid: string;

  beforeAll(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, so test files can run side by side.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    teacher = await tokenOf(t.app, 't1001', 4);
    studentCid = await register(t);
    otherCid = await register(t);
    // Signing in with a client id ties it to the user, which pushes by user id and the school
    // check depend on.
    await tokenOf(t.app, 's1001', 5, studentCid);
    await tokenOf(t.app, 's9001', 5, otherCid);
  });
  afterAll(() => t.close());

  it('issues a client id, renews a known one and replaces an unknown one', async () => {
    const cid = await register(t);
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(await register(t, cid)).toBe(cid);
    // An id of the right form that was never issued is answered with a new one, not adopted.
    const replaced = await register(t, 'f'.repeat(32));
    expect(replaced).not.toBe('f'.repeat(32));
    expect(replaced).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a stream for a client id it never issued', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/push/stream?cid=${'0'.repeat(32)}` });
    expect(res.statusCode).toBe(404);
  });

  it('delivers a push by client id to the open stream', async () => {
    const stream = await openStream(base, studentCid);
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const res = await postForm(
      t.app,
      '/push/list',
      [
        ['title', '新作业'],
        ['content', '第一课练习'],
        ['cid', `${studentCid},${otherCid}`],
        ['type', 'list'],
        ['scene', '消息通知'],
      ],
      {
        authorization: `Bearer ${teacher}`,
      },
    );
    expect(res.json()).toEqual({ code: 200, return_code: '200', return_msg: 'ok' });
    expect(await stream.nextNotice()).toEqual({ event: 'notice', data: { title: '新作业', content: '第一课练习', payload: '消息通知' } });
    stream.close();
  });

  it('delivers a push by user id to the phones the users signed in with', async () => {
    const stream = await openStream(base, studentCid);
    // Signs in again with the same client id, partly to learn the user id, so the open stream
    // still belongs to this user.
    const userId = (await signIn(t.app, 's1001', 5, 'demo123', studentCid)).data[0]!.Fid as string;
    const res = await postForm(t.app, '/mq/msg/edumsg/send', [
      ['token', teacher],
      ['uids', userId],
      ['scene', '42'],
    ]);
    expect(res.json()).toEqual({ return_code: '200', return_msg: '发送成功' });
    const notice = await stream.nextNotice();
    expect(notice.data).toMatchObject({ payload: '42' });
    stream.close();
  });

  it('reaches nobody outside the teacher’s school', async () => {
    const stream = await openStream(base, otherCid);
    // s9001 has no school: t1001's push passes it by; the next push, from t9001, arrives.
    await postForm(t.app, '/push/list', [
      ['token', teacher],
      ['title', '不该收到'],
      ['content', 'x'],
      ['cid', otherCid],
    ]);
    const outsider = await tokenOf(t.app, 't9001', 4);
    await postForm(t.app, '/push/list', [
      ['token', outsider],
      ['title', '应当收到'],
      ['content', 'y'],
      ['cid', otherCid],
    ]);
    // Proves an absence without waiting: had the first push been delivered, it would be the first
    // notice read, and the title would be 不该收到.
    expect((await stream.nextNotice()).data).toMatchObject({ title: '应当收到' });
    stream.close();
  });

  // The receivers need not exist, because the request has to be refused before they matter.
  it.each([
    [
      '/push/list',
      [
        ['title', 'a'],
        ['content', 'b'],
        ['cid', 'x'],
      ],
    ],
    [
      '/mq/msg/edumsg/send',
      [
        ['uids', '1'],
        ['scene', '消息通知'],
      ],
    ],
  ] as [string, [string, string][]][])('%s needs a signed-in teacher', async (url, fields) => {
    // Nobody signed in gives HTTP status 401, while for a student the refusal is read from
    // return_code 403 in the body.
    const anonymous = await postForm(t.app, url, fields);
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toMatchObject({ return_code: '401' });
    const student = await tokenOf(t.app, 's1002', 5);
    const refused = await postForm(t.app, url, [['token', student], ...fields]);
    expect(refused.json()).toMatchObject({ return_code: '403' });
  });

  it('ends open streams when the server stops', async () => {
    // Uses an app of its own, since closing the shared one would break the other tests.
    const t2 = await createTestApp();
    const base2 = await t2.app.listen({ port: 0, host: '127.0.0.1' });
    const cid = await register(t2);
    const stream = await openStream(base2, cid);
    await t2.close();
    // Either a clean end or a broken connection makes the read reject, so no particular message is
    // expected.
    await expect(stream.nextNotice()).rejects.toThrow();
  });
});
