// Every request a client can send, each field in turn given hostile values — out-of-range
// ids, broken numbers, NUL characters, lone surrogates, broken JSON, huge texts — by a
// signed-in student and a teacher. Whatever arrives, the answer is a refusal or a success
// in the envelope: never an HTTP 5xx, never a database error in the log. With DATABASE_URL
// set, the same requests go to SQLite and Postgres side by side and must be answered alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyOperation, FieldSpec, JsonShape, JsonSpec } from '@lzy/protocol';
import { allOperations } from '@lzy/protocol/registry';
import { createTestApp, onPostgres, postForm, signIn, type TestApp } from './support/app.js';

const HOSTILE = [
  '',
  ' ',
  '-1',
  '2147483648',
  '-2147483649',
  '99999999999999999999',
  '-209018276538699',
  '1e3',
  '1.5',
  'NaN',
  'abc',
  'a\u0000b',
  '\ud800',
  "1' OR '1'='1",
  '{"a":',
  '1,99999999999,-3,x',
  'x'.repeat(20_000),
];

const ADDRESSES: Record<string, string> = {
  Tlogin: '/bbs/user/third/login',
  msgPush: '/push/list',
  msgSend: '/mq/msg/edumsg/send',
  version: '/edu/doapp',
};

function plainMember(spec: JsonSpec): unknown {
  if (spec.kind === 'array') return [jsonOf(spec.item)];
  return spec.kind === 'num' ? 1 : '1';
}
function jsonOf(shape: JsonShape, hostile?: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(shape).map(([key, spec]) => [
      key,
      hostile === undefined ? plainMember(spec) : spec.kind === 'array' ? [jsonOf(spec.item, hostile)] : hostile,
    ]),
  );
}
const plain = (spec: FieldSpec) => (spec.kind === 'json' ? JSON.stringify(jsonOf(spec.shape ?? {})) : spec.kind === 'bool' ? 'true' : '1');

/** The field values of every request sent: the plain request, then one field hostile at a time. */
function variants(op: AnyOperation): [string, string][][] {
  const names = Object.keys(op.fields).filter((name) => name !== 'token');
  const base = (name: string) => plain(op.fields[name]!);
  const out: [string, string][][] = [names.map((n) => [n, base(n)])];
  for (const name of names) {
    const spec = op.fields[name]!;
    const values = [...HOSTILE];
    if (spec.kind === 'json') {
      for (const h of HOSTILE) values.push(JSON.stringify(jsonOf(spec.shape ?? {}, h)));
      values.push(JSON.stringify(jsonOf(spec.shape ?? {})).replace(/"1"|\b1\b/g, '1e300'), '[]', 'null', '"1"');
    }
    for (const value of values) out.push(names.map((n) => [n, n === name ? value : base(n)]));
  }
  return out;
}

interface Answer {
  status: number;
  code: unknown;
  message: string;
}

interface Side {
  t: TestApp;
  errors: string[];
  tokens: Record<string, string>;
}

async function side(sqlite: boolean): Promise<Side> {
  const errors: string[] = [];
  const t = await createTestApp(
    { LOG_LEVEL: 'warn' },
    {
      write: (line) => {
        const entry = JSON.parse(line) as { level: number; msg?: string; err?: { message?: string } };
        if (entry.level >= 50) errors.push(`${entry.msg} ${entry.err?.message ?? ''}`);
      },
    },
    { sqlite },
  );
  const tokens: Record<string, string> = {};
  for (const [name, role] of [
    ['s1001', 5],
    ['t1001', 4],
  ] as const) {
    const reply = await signIn(t.app, name, role);
    tokens[name] = reply.message;
    const me = reply.data[0] as { Fid: string; Foid: string };
    await postForm(
      t.app,
      '/bbs/user/third/login',
      [
        ['oid', me.Foid],
        ['third_uuid', me.Fid],
        ['third_avator', ''],
        ['third_name', name],
      ],
      { authorization: `Bearer ${reply.message}` },
    );
  }
  return { t, errors, tokens };
}

// A lone surrogate has no UTF-8 form: it travels as the bytes a careless encoder makes of it.
const escape = (text: string) =>
  text
    .split(/([\ud800-\udfff])/)
    .map((part, i) => (i % 2 ? '%ED%A0%80' : encodeURIComponent(part)))
    .join('');

async function send(s: Side, op: AnyOperation, who: string, fields: [string, string][]): Promise<Answer> {
  const token = s.tokens[who]!;
  const path =
    op.target.kind === 'community'
      ? `/bbs/questions/${op.target.word}`
      : op.target.kind === 'address'
        ? ADDRESSES[op.target.setting]!
        : '/edu/doapp';
  const pairs: [string, string][] =
    path === '/edu/doapp' ? [['func', op.code], ...(op.token ? [['token', token] as [string, string]] : []), ...fields] : fields;
  const res = await s.t.app.inject({
    method: 'POST',
    url: path,
    payload: pairs.map(([n, v]) => `${n}=${escape(v)}`).join('&'),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
  });
  let body: { code?: unknown; message?: unknown } = {};
  try {
    body = res.json();
  } catch {
    // not JSON: status alone then
  }
  // A successful sign-in answers a fresh token; only whether it succeeded can be compared.
  const message = op.code === '1000' && body.code === 0 ? '<token>' : String(body.message ?? '');
  return { status: res.statusCode, code: body.code, message };
}

describe('hostile values in every field of every request', () => {
  const sides: Side[] = [];
  beforeAll(async () => {
    sides.push(await side(true));
    if (onPostgres) sides.push(await side(false));
  }, 60_000);
  afterAll(async () => {
    for (const s of sides) await s.t.close();
  });

  it('answers each with a refusal or a success, the same on every database', { timeout: 120_000 }, async () => {
    const faults: string[] = [];
    let sent = 0;
    for (const op of allOperations) {
      for (const fields of variants(op)) {
        for (const who of ['s1001', 't1001']) {
          const answers = await Promise.all(sides.map((s) => send(s, op, who, fields)));
          sent++;
          const what = `${op.name} ${who} ${JSON.stringify(fields).slice(0, 160)}`;
          for (const a of answers) {
            if (a.status >= 500 || a.code === 500 || /服务器内部错误/.test(a.message)) faults.push(`${what} → ${a.status} ${a.message}`);
          }
          const [first, second] = answers;
          if (second && (first!.status !== second.status || first!.code !== second.code || first!.message !== second.message))
            faults.push(`${what} → SQLite ${JSON.stringify(first)} / Postgres ${JSON.stringify(second)}`);
        }
      }
    }
    expect(sent).toBeGreaterThan(5000);
    expect(faults.slice(0, 200)).toEqual([]);
    for (const s of sides) expect(s.errors.slice(0, 10)).toEqual([]);
  });
});

// Bodies, headers and paths no client sends, on every route the server has.
describe('hostile request shapes on every route', () => {
  let s: Side;
  beforeAll(async () => {
    s = await side(!onPostgres);
  }, 60_000);
  afterAll(() => s.t.close());

  const form = 'application/x-www-form-urlencoded';
  const SHAPES: [string, { headers?: Record<string, string>; payload?: string | Buffer; query?: string }][] = [
    [
      'a JSON body with lists and records',
      { headers: { 'content-type': 'application/json' }, payload: '{"func":["3004"],"token":{"a":1},"Fid":[[1]],"oid":null,"id":true}' },
    ],
    ['a JSON list', { headers: { 'content-type': 'application/json' }, payload: '[1,2,3]' }],
    ['JSON null', { headers: { 'content-type': 'application/json' }, payload: 'null' }],
    ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"func":' }],
    [
      'a JSON prototype key',
      { headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"token":"x"},"constructor":{"prototype":{}}}' },
    ],
    ['every field twice', { headers: { 'content-type': form }, payload: 'func=3004&func=1000&token=a&token=b&id=1&id=2' }],
    ['a broken percent escape', { headers: { 'content-type': form }, payload: 'func=%&token=%zz&id=%E4%B8' }],
    ['a form in another charset', { headers: { 'content-type': `${form}; charset=gbk` }, payload: 'func=3004&oid=%D6%D0' }],
    ['a text body', { headers: { 'content-type': 'text/plain' }, payload: 'func=3004' }],
    ['a multipart body without parts', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' }],
    [
      'a multipart body cut short',
      {
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nab',
      },
    ],
    [
      'ten thousand fields',
      { headers: { 'content-type': form }, payload: Array.from({ length: 10_000 }, (_, i) => `f${i}=${i}`).join('&') },
    ],
    ['a huge token header', { headers: { authorization: `Bearer ${'a'.repeat(20_000)}` } }],
    ['a token header of another kind', { headers: { authorization: 'Basic czEwMDE6ZGVtbzEyMw==' } }],
    ['a query with hostile values', { query: 'func=3004&token=%00&id=-1&oid=2147483648&index=1e9&size=-5' }],
    ['a very long query', { query: `func=3004&key=${'x'.repeat(60_000)}` }],
  ];
  const ROUTES: [string, string][] = [
    ['GET', '/edu/doapp'],
    ['POST', '/edu/doapp'],
    ['POST', '/bbs/user/third/login'],
    ['POST', '/bbs/questions/list'],
    ['POST', '/bbs/questions/add'],
    ['POST', '/push/register'],
    ['POST', '/push/unregister'],
    ['POST', '/push/list'],
    ['POST', '/mq/msg/edumsg/send'],
    ['GET', '/oss/aliyun/policy'],
    ['POST', '/oss/bucket'],
    ['POST', '/oss/callback'],
    ['GET', '/config.json'],
  ];

  it('answers each without a 5xx, a stack trace or a logged error', { timeout: 60_000 }, async () => {
    const faults: string[] = [];
    for (const [method, url] of ROUTES) {
      for (const [name, shape] of SHAPES) {
        if (method === 'GET' && shape.payload !== undefined) continue;
        const res = await s.t.app.inject({
          method: method as 'GET' | 'POST',
          url: shape.query ? `${url}?${shape.query}` : url,
          headers: shape.headers,
          payload: shape.payload,
        });
        if (res.statusCode >= 500 || /\n\s+at |Error:/.test(res.body))
          faults.push(`${method} ${url} ${name} → ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    expect(faults).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it.each([
    '/objects/../../server/package.json',
    '/objects/%2e%2e/%2e%2e/server/package.json',
    '/objects/pics%2F..%2F..%2Fsecrets.json',
    '/%2e%2e/secrets.json',
    '/secrets.json',
    '/lanzhiyu.sqlite',
    '/objects/private/%00.mp4',
    '/objects/pics/a.png?x-oss-process=image/resize,w_99999,h_99999',
    '/objects/pics/a.png?x-oss-process=%zz',
    `/objects/${'a/'.repeat(2000)}x.png`,
    '/edu/doapp/../../secrets.json',
    '/bbs/questions/%ff%fe',
    `/bbs/questions/${'x'.repeat(5000)}`,
  ])('keeps %s away from files outside the objects, without failing', async (path) => {
    const res = await s.t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(/accessKeySecret|"name":\s*"@lzy\/server"|SQLite format/);
    expect(s.errors).toEqual([]);
  });
});
