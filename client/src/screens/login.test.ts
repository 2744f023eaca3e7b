/*
 * Drives LoginPage on a test screen with canned routes and checks what it sends, stores, shows and
 * opens. The start helper runs Init, which sets up the poll for the push client id; nothing more
 * happens until tick moves the faked clock by a second. Most sign-in tests tick first, because
 * Login turns away a sign-in without an id. Settling then lets the replies and the saving of the
 * credentials run to their end before the checks. The last group checks passwordDigest against
 * Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG, address, gateway, heldPaint, makeTestScreen, type Route, type TestScreenOptions } from '../testing/screen';
import { CREDENTIALS_ENTRY, LoginPage, STUDENT, TEACHER } from './login';
import { passwordDigest } from './digest';

/**
 * Node's hash gives the expected values, so they do not come from the digest under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Fschoolname decides the path after the gateway's reply: filled in, the community sign-in
 * follows; with '' the frame opens without it. Overrides are spread last, so they win over the
 * defaults.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Fid: 101,
  Fschoolid: 7,
  Fschoolname: '岚知屿一中',
  Foid: 'org-1',
  Fname: '张三',
  Fhead: 'https://img.example/h.png',
  Fclassid: 3,
  ...over,
});

/**
 * The token travels in message and the account record is the first item of the data array, which
 * is where the page's send reads them.
 */
const signInOk = (data = record()): Route => gateway('1000', { code: 0, message: 'token-1', data: [data] });
const communityOk: Route = address(CONFIG.Tlogin, { json: { code: 200, data: { id: 55, account: 'acc-55' } } });

/**
 * Options come after the defaults, so a test's pushId: null replaces 'cid-1'. Even with an id at
 * hand OD.cid stays empty after start, until the first tick copies it.
 */
function start(options: TestScreenOptions = {}) {
  const t = makeTestScreen({ address: 'login', pushId: 'cid-1', ...options });
  const page = new LoginPage(t.ctx);
  page.Init();
  return { ...t, page };
}

/** Runs the id poll's next tick and lets what it starts finish. */
async function tick(t: ReturnType<typeof start>) {
  // The poll's interval is 1000 ms, so this step fires it exactly once.
  vi.advanceTimersByTime(1000);
  await t.settle();
}

beforeEach(() => {
  // Just the interval functions are faked: the poll moves when a test says so, while promises run
  // on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts empty, as a teacher, and does not sign in by itself without saved credentials', async () => {
    const t = start({ routes: [signInOk()] });
    expect(t.page.OD).toMatchObject({ type: 4, cid: '', username: '', password: '' });
    await tick(t);
    expect(t.page.OD.cid).toBe('cid-1');
    // The tick did reach isLogin, but it found no saved credentials and returned before Login.
    expect(t.http.requests).toEqual([]);
  });

  // The store holds the role as text and Init turns a numeric one into a number: '5' becomes 5.
  // The strict toBe would fail if the text were kept.
  it.each([
    ['5', 5],
    ['4', 4],
  ])('restores the last user name and the role %s', (roletype, type) => {
    const t = start({ store: { username: 'li', roletype } });
    expect(t.page.OD.username).toBe('li');
    expect(t.page.OD.type).toBe(type);
  });
});

describe('push client id poll', () => {
  it('counts "", null, "null" and "undefined" as missing and signs in at the first tick that gives an id', async () => {
    const t = start({
      pushId: null,
      credentials: { passWord: { username: 'wang', passWord: 'pw', type: 5 } },
      routes: [signInOk(record({ Fschoolname: '' }))],
    });
    // For each of these values the poll returns before it sets cid or clears its timer, so the
    // next tick asks again.
    for (const missing of [null, '', 'null', 'undefined']) {
      t.push.setId(missing);
      await tick(t);
      expect(t.page.OD.cid).toBe('');
    }
    expect(t.http.requests).toEqual([]);
    t.push.setId('cid-9');
    await tick(t);
    expect(t.page.OD.cid).toBe('cid-9');
    // Pins the order of the fields as well as their values. The role was saved as the number 5 and
    // goes out as '5'; the saved password goes out only as its digest.
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', '1000'],
        ['type', '5'],
        ['UserName', 'wang'],
        ['Pwd', md5('pw')],
        ['Fdtoken', 'cid-9'],
      ],
    ]);
    // The timer has stopped: no second sign-in on later ticks.
    await tick(t);
    await tick(t);
    expect(t.http.requests).toHaveLength(1);
  });

  it('shows nothing while the screen waits for the id, even with saved credentials', async () => {
    const t = start({
      pushId: null,
      credentials: { passWord: { username: 'wang', passWord: 'pw', type: 5 } },
      routes: [signInOk(record({ Fschoolname: '' }))],
    });
    await t.settle();
    await tick(t);
    await tick(t);
    // Login with an empty cid would toast the missing-id text, so an empty list also shows that no
    // automatic sign-in was tried.
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.http.requests).toEqual([]);
    // The automatic sign-in only runs with the id in hand, so it never says the id is missing.
    t.push.setId('cid-2');
    await tick(t);
    expect(t.http.requests).toHaveLength(1);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('stops polling when the screen closes', async () => {
    const t = start({ pushId: null });
    t.screen.destroy();
    // The id turns up only after the close. A poll still running would copy it into OD.cid on the
    // next tick.
    t.push.setId('late');
    await tick(t);
    expect(t.page.OD.cid).toBe('');
    // Both push subscriptions are dropped by the hook that Plusnews registers with onClose.
    expect(t.push.listeners()).toBe(0);
  });

  it('only logs the two push events', () => {
    const t = start();
    t.push.tap({ title: 't', content: 'c', payload: null });
    t.push.message({ title: 'm', content: 'c', payload: { a: 1 } });
    expect(t.logs).toHaveLength(2);
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('tap on 登录', () => {
  // The login handler checks the name before the password and stops at the first empty one, so
  // each row gives a single toast.
  it.each([
    ['', 'pw', '请输入用户名'],
    ['u', '', '请输入密码'],
  ])('user %j password %j → %s, nothing sent', async (username, password, text) => {
    const t = start();
    await tick(t);
    Object.assign(t.page.OD, { username, password });
    t.page.controls.login();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([text]);
    expect(t.http.requests).toEqual([]);
  });

  it('says "cid为空，请重新进入" while the id is unknown, on every tap', async () => {
    const t = start({ pushId: null });
    Object.assign(t.page.OD, { username: 'u', password: 'p' });
    t.page.controls.login();
    // The second tap is answered too, because Login returns for the missing id before it sets
    // busy.
    t.page.controls.login();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['cid为空，请重新进入', 'cid为空，请重新进入']);
    expect(t.http.requests).toEqual([]);
  });

  it('sends the role, the name and the MD5 of the password as typed, untrimmed, by GET without token', async () => {
    // Code 1 is a refusal: the page returns before it writes anything. The old token is there to
    // show that it is neither sent nor replaced.
    const t = start({ store: { token: 'old' }, routes: [gateway('1000', { code: 1, message: '密码错误' })] });
    await tick(t);
    t.page.controls.chooseRole(5);
    Object.assign(t.page.OD, { username: ' 李四 ', password: '密码 1' });
    t.page.controls.login();
    await t.settle();
    const [request] = t.requests();
    expect(request!.method).toBe('GET');
    expect(request!.path).toBe(CONFIG.http);
    // The spaces around the name survive, and the digest covers the password with its inner space.
    expect(request!.fields).toEqual([
      ['func', '1000'],
      ['type', '5'],
      ['UserName', ' 李四 '],
      ['Pwd', md5('密码 1')],
      ['Fdtoken', 'cid-1'],
    ]);
    expect(t.dialogs.toasts).toEqual(['密码错误']);
    expect(t.store.get('token')).toBe('old');
    expect(await t.credentials.load('passWord')).toBeNull();
    expect(t.opened).toEqual([]);
  });
});

describe('Login', () => {
  it('keeps the token, the whole record and the credentials, then signs in on the community service', async () => {
    // Fextra is a field the page never reads; it must still reach loginInfo, since the record is
    // stored whole.
    const data = record({ Fextra: 'kept' });
    const t = start({ routes: [signInOk(data), communityOk] });
    await tick(t);
    // Calling Login directly skips the form's checks for empty fields but not those for busy and
    // the id.
    t.page.Login(5, 'zhang', 'secret');
    await t.settle();
    expect(t.store.get('token')).toBe('token-1');
    expect(t.ctx.shop.token).toBe('token-1');
    expect(JSON.parse(t.store.get('loginInfo')!)).toEqual(data);
    expect(await t.credentials.load('passWord')).toEqual({ username: 'zhang', passWord: 'secret', type: 5 });
    const community = t.requests()[1]!;
    expect(community.method).toBe('POST');
    expect(community.path).toBe(CONFIG.Tlogin);
    // The values are turned into text first, so the number 101 in Fid goes out as '101'.
    expect(community.fields).toEqual([
      ['oid', 'org-1'],
      ['third_uuid', '101'],
      ['third_avator', 'https://img.example/h.png'],
      ['third_name', '张三'],
    ]);
    // the community service answers only the signed-in user it names
    expect(t.http.requests[1]!.headers.Authorization).toBe('Bearer token-1');
    expect(t.store.get('userid')).toBe('55');
    expect(t.store.get('account')).toBe('acc-55');
    expect(t.opened).toEqual(['index']);
  });

  // The role is compared as text, so 5 and '5' open the same frame. Any other role counts as a
  // teacher, which the rows with 3 show.
  it.each<[number | string, string, string | null]>([
    [5, '一中', 'index'],
    ['5', '一中', 'index'],
    [5, '', 'indexB'],
    ['5', '', 'indexB'],
    [4, '一中', 'teacher_index'],
    ['4', '一中', 'teacher_index'],
    [4, '', 'teacherB'],
    [3, '', 'teacherB'],
    [3, '一中', 'teacher_index'],
  ])('role %j with school %j opens %s', async (role, school, frame) => {
    const t = start({ routes: [signInOk(record({ Fschoolname: school })), communityOk] });
    await tick(t);
    t.page.Login(role, 'u', 'p');
    await t.settle();
    expect(t.opened).toEqual([frame]);
    // The community service is asked exactly when the record names a school.
    expect(t.requests().some((r) => r.path === CONFIG.Tlogin)).toBe(school !== '');
  });

  it.each([
    ['with a school', '一中', 'index'],
    ['without a school', '', 'indexB'],
  ])(
    '%s, saves the credentials while the community sign-in is on its way and opens the frame once they are saved',
    async (_, school, frame) => {
      const t = start({ routes: [signInOk(record({ Fschoolname: school })), communityOk] });
      let saved = () => undefined as void;
      const save = t.credentials.save.bind(t.credentials);
      // Holds the save back: the promise stays open until the test calls saved, which then runs
      // the real save and resolves it.
      t.credentials.save = (entry, value) => new Promise((done) => void (saved = () => void save(entry, value).then(done)));
      await tick(t);
      t.page.Login(5, 'u', 'p');
      await t.settle();
      // With a school the community request is already out although the save is still held, so the
      // two run side by side.
      expect(t.requests().some((r) => r.path === CONFIG.Tlogin)).toBe(school !== '');
      // Both paths wait for the save before openFrame, so no frame may show yet.
      expect(t.opened).toEqual([]);
      saved();
      await t.settle();
      expect(t.opened).toEqual([frame]);
      expect(await t.credentials.load(CREDENTIALS_ENTRY)).toEqual({ username: 'u', passWord: 'p', type: 5 });
    },
  );

  it('without a school writes no community ids', async () => {
    const t = start({ routes: [signInOk(record({ Fschoolname: '' })), communityOk] });
    await tick(t);
    t.page.Login(5, 'u', 'p');
    await t.settle();
    // These two keys are written only in the success branch of the community sign-in, which an
    // account without a school never enters.
    expect(t.store.get('userid')).toBeNull();
    expect(t.store.get('account')).toBeNull();
  });

  // The first row carries a complete data object, so the code alone must make it fail.
  it.each<[string, Route]>([
    ['a code other than 200', address(CONFIG.Tlogin, { json: { code: 500, message: 'x', data: { id: 1, account: 'a' } } })],
    ['a transport failure', address(CONFIG.Tlogin, { fail: 'network' })],
  ])('community sign-in with %s opens nothing but the gateway sign-in stays stored', async (_, community) => {
    const t = start({ routes: [signInOk(), community] });
    await tick(t);
    t.page.Login(4, 'u', 'p');
    await t.settle();
    expect(t.opened).toEqual([]);
    // Token, record and credentials are handled before the community request goes out, so its
    // failure does not undo them.
    expect(t.store.get('token')).toBe('token-1');
    expect(t.store.get('loginInfo')).not.toBeNull();
    expect(t.store.get('userid')).toBeNull();
    expect(await t.credentials.load('passWord')).not.toBeNull();
  });

  it('an automatic sign-in with stale credentials shows the server message and keeps them', async () => {
    const saved = { username: 'old', passWord: 'gone', type: 4 };
    const t = start({ credentials: { passWord: saved }, routes: [gateway('1000', { code: 2, message: '用户名或密码错误' })] });
    await tick(t);
    expect(t.dialogs.toasts).toEqual(['用户名或密码错误']);
    // A refusal deletes nothing, so the same credentials are tried again the next time the screen
    // gets its id.
    expect(await t.credentials.load('passWord')).toEqual(saved);
  });

  it('goes on when the credentials cannot be saved', async () => {
    const t = start({ routes: [signInOk(record({ Fschoolname: '' }))] });
    // The page catches this rejection and logs it. Without that catch the frame, which waits for
    // the save, would never open.
    t.credentials.save = () => Promise.reject(new Error('no secure context'));
    await tick(t);
    t.page.Login(5, 'u', 'p');
    await t.settle();
    expect(t.opened).toEqual(['indexB']);
  });
});

describe('one sign-in per press', () => {
  it("loads the role's frame and home from the first key, once per role, and none before", async () => {
    const t = start({ routes: [signInOk(record())] });
    await tick(t);
    t.page.controls.chooseRole(STUDENT);
    // Choosing a role while both fields are empty loads nothing ahead.
    expect(t.prefetched).toEqual([]);
    t.page.OD.username = 's';
    t.page.controls.typed();
    t.page.controls.typed();
    expect(t.prefetched).toEqual(['index', 'pages/student_index/index']);
    // With a name typed, choosing a role does load ahead. Going back to the student adds nothing,
    // since that role is already in the set.
    t.page.controls.chooseRole(TEACHER);
    t.page.controls.chooseRole(STUDENT);
    t.page.OD.password = 'p';
    t.page.controls.login();
    await t.settle();
    expect(t.prefetched).toEqual(['index', 'pages/student_index/index', 'teacher_index', 'pages/teacher_index/index']);
  });

  it('sends once for a double tap, shows the button busy meanwhile and opens one frame as the home', async () => {
    const t = start({ routes: [signInOk(record({ Fschoolname: '' }))] });
    await tick(t);
    Object.assign(t.page.OD, { username: 'u', password: 'p' });
    t.page.controls.login();
    t.page.controls.login();
    expect(t.page.OD.busy).toBe(true);
    await t.settle();
    // By now busy is false again; it is signedIn, set when the frame opened, that stops this
    // press.
    t.page.controls.login();
    await t.settle();
    expect(t.requests().filter((r) => r.func === '1000')).toHaveLength(1);
    expect(t.homes).toEqual(['teacherB']);
    expect(t.opened).toEqual(['teacherB']);
    // The role's frame and home were fetched ahead when the one sign-in went out.
    expect(t.prefetched).toEqual(['teacher_index', 'pages/teacher_index/index']);
  });

  it("shows the button busy in the tap's frame and sends after it is painted, once, unless the screen closed", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = start({ routes: [signInOk(record({ Fschoolname: '' }))], nextPaint });
    await tick(t);
    Object.assign(t.page.OD, { username: 'u', password: 'p' });
    t.page.controls.login();
    t.page.controls.login();
    await t.settle();
    expect(t.page.OD.busy).toBe(true);
    // Busy is set at once, but the request waits in afterPaint until the test lets the frame be
    // painted.
    expect(t.requests()).toEqual([]);
    paint();
    await t.settle();
    expect(t.requests().filter((r) => r.func === '1000')).toHaveLength(1);
    expect(t.homes).toEqual(['teacherB']);

    const closed = start({ routes: [signInOk(record({ Fschoolname: '' }))], nextPaint });
    await tick(closed);
    Object.assign(closed.page.OD, { username: 'u', password: 'p' });
    closed.page.controls.login();
    // Closing between the tap and the paint must drop the waiting callback, so that no request
    // leaves a closed screen.
    closed.screen.destroy();
    paint();
    await closed.settle();
    expect(closed.requests()).toEqual([]);
  });

  // The failures strike at both stages, and each way out has to reset busy, or the button would
  // stay blocked.
  it.each<[string, Route[]]>([
    ['a refusal', [gateway('1000', { code: 1, message: '用户名或密码错误' })]],
    ['no reply', []],
    ['a refused community sign-in', [signInOk(), address(CONFIG.Tlogin, { json: { code: 500, data: {} } })]],
    ['no community reply', [signInOk(), address(CONFIG.Tlogin, { fail: 'network' })]],
  ])('frees the button after %s, so the next press signs in again', async (_, routes) => {
    const t = start({ routes });
    await tick(t);
    Object.assign(t.page.OD, { username: 'u', password: 'p' });
    t.page.controls.login();
    await t.settle();
    expect(t.page.OD.busy).toBe(false);
    t.page.controls.login();
    await t.settle();
    // Two gateway requests even where the first one succeeded: signedIn is set only when a frame
    // opens, so a failed community step repeats the whole sign-in.
    expect(t.requests().filter((r) => r.func === '1000')).toHaveLength(2);
  });
});

describe('role tiles', () => {
  it('choose the role without storing it', () => {
    const t = start();
    t.page.controls.chooseRole(5);
    expect(t.page.OD.type).toBe(5);
    t.page.controls.chooseRole(4);
    expect(t.page.OD.type).toBe(4);
    // The choice lives in OD.type alone; the page reads roletype from the store but does not write
    // it.
    expect(t.store.keys()).toEqual([]);
  });
});

describe('passwordDigest', () => {
  // The non-ASCII samples pin the encoding: '密码' is two characters but six bytes in UTF-8, and
  // hashing other units would give another digest.
  it.each(['123456', '', '密码', 'ünï'])('is the MD5 of the UTF-8 bytes of %j', (pw) => {
    expect(passwordDigest(pw)).toBe(md5(pw));
  });
  // A fixed published value, independent of Node's hash used above.
  it('matches the RFC 1321 vector', () => {
    expect(passwordDigest('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
