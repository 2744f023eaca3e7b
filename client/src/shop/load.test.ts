import { describe, expect, it, vi } from 'vitest';
import { addPost, banners, communitySignIn, signIn, type Envelope } from '@lzy/protocol';
import { CONFIG, address, gateway, makeTestScreen, seen, type SeenRequest } from '../testing/screen';
import { NETWORK_ERROR_TEXT } from '../platform/dialogs/types';
import { HAND_OVER_MS } from './handOver';
import { createShop } from './index';

describe('load', () => {
  it('sends a GET operation with func first and the fields in order as the query', async () => {
    const t = makeTestScreen({ routes: [gateway('3042', { code: 0 })] });
    t.ctx.shop.load(3042, { token: 'tk', Fmid: 7 }, null, false, 'GET');
    await t.settle();
    const [request] = t.http.requests;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe(`${CONFIG.http}?func=3042&token=tk&Fmid=7`);
    expect(request!.body).toBeNull();
  });

  it('posts a community request without func to the base address and its path word', async () => {
    const t = makeTestScreen({ routes: [address(`${CONFIG.httpUrl}detail`, { json: { code: 200 } })] });
    t.ctx.shop.load('', { id: 5 }, null, t.ctx.shop.URL.httpUrl + 'detail');
    await t.settle();
    const [request] = t.http.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${CONFIG.httpUrl}detail`, body: 'id=5' });
    expect(request!.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('writes every kind of value as its text form', async () => {
    const t = makeTestScreen({ routes: [gateway('1', { code: 0 })] });
    t.ctx.shop.load(1, {
      zero: 0,
      no: false,
      nothing: null,
      absent: undefined,
      list: ['a.png', 'b.png'],
      empty: [],
      spaced: ' a b ',
      yes: true,
      frac: 0.25,
    });
    await t.settle();
    expect(t.http.requests[0]!.body).toBe(
      'func=1&zero=0&no=false&nothing=&list=a.png%2Cb.png&empty=&spaced=%20a%20b%20&yes=true&frac=0.25',
    );
  });

  it('lets a caller field named func replace the code, and GET add to an address that has a query', async () => {
    const t = makeTestScreen({ routes: [(r) => (r.path === 'https://other.example/x' ? { json: {} } : undefined)] });
    t.ctx.shop.load(9, { func: '10', a: 'b' }, null, 'https://other.example/x?k=1', 'GET');
    await t.settle();
    expect(t.http.requests[0]!.url).toBe('https://other.example/x?k=1&func=10&a=b');
  });

  it.each<[unknown, number]>([
    ['0', 0],
    ['200', 200],
    [' 12abc', 12],
    [5, 5],
  ])('normalises the reply code %j to %j', async (code, expected) => {
    const t = makeTestScreen({ routes: [gateway('1', { code, message: 'm', data: [] })] });
    const got: Envelope[] = [];
    t.ctx.shop.load(1, {}, (r) => got.push(r));
    await t.settle();
    expect(got).toHaveLength(1);
    expect(got[0]!.code).toBe(expected);
  });

  it('passes a reply without code, as not-a-number', async () => {
    const t = makeTestScreen({ routes: [gateway('1', { data: [{ Fid: 1 }] })] });
    const got: Envelope[] = [];
    t.ctx.shop.load(1, {}, (r) => got.push(r));
    await t.settle();
    expect(got[0]!.code).toBeNaN();
    expect(got[0]!.data).toEqual([{ Fid: 1 }]);
  });

  it.each([
    ['an HTTP 500', { status: 500, text: '{"code":0}' }],
    ['a body that is not JSON', { status: 200, text: '<html>busy</html>' }],
    ['no connection', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
  ])('on %s: no callback, the waiting indicator closes and one network toast shows', async (_, answer) => {
    const t = makeTestScreen({ routes: [() => answer] });
    const waiting = t.ctx.dialogs.showWaiting('加载中');
    let called = 0;
    t.ctx.shop.load(1, {}, () => called++);
    t.ctx.shop.load(2, {}, () => called++);
    await t.settle();
    expect(called).toBe(0);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.dialogs.toasts).toEqual([NETWORK_ERROR_TEXT]);
    waiting.close();
  });

  it('counts 304 as a reply', async () => {
    const t = makeTestScreen({ routes: [() => ({ status: 304, text: '{"code":"0"}' })] });
    const got: Envelope[] = [];
    t.ctx.shop.load(1, {}, (r) => got.push(r));
    await t.settle();
    expect(got.map((r) => r.code)).toEqual([0]);
  });

  it('load2 sends the credentials; load does not', async () => {
    const t = makeTestScreen({ routes: [gateway('1', { code: 0 })] });
    t.ctx.shop.load(1, {});
    t.ctx.shop.load2(1, {});
    await t.settle();
    expect(t.http.requests.map((r) => r.withCredentials)).toEqual([false, true]);
  });
});

describe('loadmui', () => {
  it('posts JSON with a 3000 ms limit and passes the parsed reply; an empty reply is dropped', async () => {
    const t = makeTestScreen({
      routes: [address('https://mq.example/a', { json: { code: '7' } }), address('https://mq.example/empty', { status: 200, text: '' })],
    });
    const got: unknown[] = [];
    t.ctx.shop.loadmui('https://mq.example/a', { x: 1 }, (r) => got.push(r));
    t.ctx.shop.loadmui('https://mq.example/empty', { x: 2 }, (r) => got.push(r));
    await t.settle();
    expect(t.http.requests[0]).toMatchObject({ body: '{"x":1}', timeoutMs: 3000, headers: { 'Content-Type': 'application/json' } });
    expect(got).toEqual([{ code: '7' }]);
  });

  it('logs one line on failure and shows nothing', async () => {
    const t = makeTestScreen({ routes: [() => ({ fail: 'timeout' })] });
    t.ctx.shop.loadmui('https://mq.example/a', {}, () => undefined);
    await t.settle();
    expect(t.logs.filter((l) => l.startsWith('接口'))).toEqual([
      '接口https://mq.example/a出错 状态码：0;就绪状态：1;错误：timeout;类型：timeout',
    ]);
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('send', () => {
  it('builds a catalogue entry to its target with its method and reads the typed reply', async () => {
    const t = makeTestScreen({
      routes: [
        gateway('1000', { code: '0', message: 'tok', data: [{ Fid: 3, Fname: '张三' }] }),
        address(CONFIG.Tlogin, { json: { code: 200, data: { id: 8, account: 'acc' } } }),
      ],
    });
    const replies: unknown[] = [];
    t.ctx.shop.send(signIn, { type: 5, UserName: 'u', Pwd: 'p', Fdtoken: 'c' }, (r) => replies.push([r.code, r.ok, r.first?.Fname]));
    t.ctx.shop.send(communitySignIn, { oid: '1', third_uuid: '3', third_avator: '', third_name: 'n' }, (r) =>
      replies.push([r.code, r.ok, r.first?.id]),
    );
    await t.settle();
    expect(t.requests().map((r) => [r.method, r.path, r.fields.map(([n]) => n).join(',')])).toEqual([
      ['GET', CONFIG.http, 'func,type,UserName,Pwd,Fdtoken'],
      ['POST', CONFIG.Tlogin, 'oid,third_uuid,third_avator,third_name'],
    ]);
    expect(replies).toEqual([
      [0, true, '张三'],
      [200, true, '8'],
    ]);
  });

  it('fills in the stored token for entries that send one', async () => {
    const t = makeTestScreen({
      store: { token: 'stored', loginInfo: JSON.stringify({ Fid: 11, Fschoolid: 22 }) },
      routes: [gateway('40004', { code: 0 })],
    });
    t.ctx.shop.Addhistory(33);
    await t.settle();
    expect(t.requests()[0]!.fields).toEqual([
      ['func', '40004'],
      ['token', 'stored'],
      ['studentid', '11'],
      ['lessonid', '33'],
      ['schoolid', '22'],
      ['client', '2'],
    ]);
    expect(t.logs).toContain('记录添加成功');
  });

  it('keeps the study record quiet when it fails', async () => {
    const t = makeTestScreen({ store: { token: 't' } });
    t.ctx.shop.Addhistory(1);
    await t.settle();
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('sendAhead', () => {
  it.each([
    ['the early reply', 0, 1, []],
    ['a second request when the early one got no reply', 1, 2, []],
    ['the failure notice once neither got a reply', 2, 2, [NETWORK_ERROR_TEXT]],
  ])('gives the callback %s', async (_, lost, requests, toasts) => {
    let lose = lost;
    const t = makeTestScreen({
      store: { token: 'tk' },
      routes: [
        (r) => (r.func === '1000' && lose-- > 0 ? { fail: 'network' } : undefined),
        gateway('1000', { code: 0, message: '', data: [{ Fid: 3 }] }),
      ],
    });
    const sent = t.ctx.shop.sendAhead(signIn, { type: 5, UserName: 'u', Pwd: 'p', Fdtoken: 'c' });
    await t.settle();
    expect(t.dialogs.toasts).toEqual([]);
    const replies: unknown[] = [];
    let failed = 0;
    sent((r) => replies.push(r.first?.Fid), { failed: () => void failed++ });
    await t.settle();
    expect(t.requests()).toHaveLength(requests);
    expect(replies).toEqual(lost < 2 ? ['3'] : []);
    expect([t.dialogs.toasts, failed]).toEqual([toasts, lost < 2 ? 0 : 1]);
  });
});

describe('handOver and takeOver', () => {
  const start = { type: 5, UserName: 'u', Pwd: 'p', Fdtoken: 'c' };
  /** A tap on one screen hands the request over; the screen it opens (its own shop, same app) takes it. */
  function handedOver(lost = 0) {
    let lose = lost;
    const t = makeTestScreen({
      store: { token: 'tk' },
      routes: [
        (r) => (r.func === '1000' && lose-- > 0 ? { fail: 'network' } : undefined),
        gateway('1000', (r: SeenRequest) => ({ code: 0, message: '', data: [{ Fid: r.fields.find(([n]) => n === 'UserName')?.[1] }] })),
      ],
    });
    t.ctx.shop.handOver(signIn, start);
    const { platform: p } = t;
    const next = createShop({ ...p, address: 'next', log: p.runtime.log, close: () => undefined, afterPaint: (paint) => paint() });
    const replies: unknown[] = [];
    const take = (request = start) => next.takeOver(signIn, request, (r) => void replies.push(r.first?.Fid));
    return { t, take, replies };
  }

  it.each([
    ['the early reply, nothing sent again', 0, 1, []],
    ['a second request when the early one got no reply', 1, 2, []],
    ['the failure notice once neither got a reply', 2, 2, [NETWORK_ERROR_TEXT]],
  ])('gives the taking screen %s', async (_, lost, requests, toasts) => {
    const { t, take, replies } = handedOver(lost);
    await t.settle();
    expect(t.dialogs.toasts).toEqual([]);
    take();
    await t.settle();
    expect(t.requests()).toHaveLength(requests);
    expect(replies).toEqual(lost < 2 ? ['u'] : []);
    expect(t.dialogs.toasts).toEqual(toasts);
  });

  it('takes the request before its reply is there, and the reply when it comes', async () => {
    const { t, take, replies } = handedOver();
    take();
    await t.settle();
    expect([t.requests().length, replies]).toEqual([1, ['u']]);
  });

  it.each([
    ['with other fields', (take: (r?: typeof start) => void) => take({ ...start, UserName: 'v' }), ['v']],
    ['a second time', (take: (r?: typeof start) => void) => (take(), take()), ['u', 'u']],
    [
      'once it is too old to be meant for this screen',
      (take: (r?: typeof start) => void) => (vi.advanceTimersByTime(HAND_OVER_MS), take()),
      ['u'],
    ],
  ])('sends its own request when it takes %s', async (_, takes, replies) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    try {
      const got = handedOver();
      await got.t.settle();
      takes(got.take);
      await got.t.settle();
      expect(got.t.requests()).toHaveLength(2);
      expect(got.replies).toEqual(replies);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('shop of a screen', () => {
  it('reads token and loginInfo when it is made, and Getparastr reads its own address', () => {
    const t = makeTestScreen({
      address: 'pages/student_work/index?type=1&name=%u5F20',
      store: { token: 'abc', loginInfo: '{"Fid":"9","Fschoolname":"一中"}' },
    });
    expect(t.ctx.shop.token).toBe('abc');
    expect(t.ctx.shop.loginInfo).toMatchObject({ Fid: '9', Fschoolname: '一中' });
    expect(t.ctx.shop.Getparastr('type')).toBe('1');
    expect(t.ctx.shop.jie(t.ctx.shop.Getparastr('name'))).toBe('张');
    t.store.set('token', 'later');
    expect(t.ctx.shop.token).toBe('abc');
  });

  it('has no loginInfo when nothing or broken text is stored', () => {
    expect(makeTestScreen().ctx.shop.loginInfo).toBeNull();
    expect(makeTestScreen({ store: { loginInfo: '{broken' } }).ctx.shop.loginInfo).toBeNull();
  });
});

describe('who is asking', () => {
  // Community and push addresses take no token field; the server still has to know the writer.
  it.each([
    ['a community write', addPost, `${CONFIG.httpUrl}add`, 'Bearer tk'],
    ['a gateway operation', banners, CONFIG.http, undefined],
  ] as const)('%s carries the token in the Authorization header only where it has no token field', async (_what, op, path, header) => {
    const t = makeTestScreen({ store: { token: 'tk' }, routes: [(r) => (r.path === path ? { json: { code: 0 } } : undefined)] });
    t.ctx.shop.send(op as never, { oid: 1, cid: 2, userid: 3, title: 't', content: 'c', imgs: [] } as never);
    await t.settle();
    const [request] = t.http.requests;
    expect(request!.headers.Authorization).toBe(header);
    const fields = seen(request!).fields.map(([n]) => n);
    expect(fields.includes('token')).toBe(op === banners);
  });
});
