/*
 * Covers sign-in, operation 1000, from the record that a right password brings to the waits that
 * follow repeated failures, the use of proxy headers and what reaches the log. Within a block the
 * tests share an app, its database and a clock they move forward with t.advance, so failures
 * stored by one test are still there for the next. The tests on repeated failures therefore each
 * use client addresses of their own. The proxy and log blocks create separate apps because they
 * need other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@lzy/protocol';
import { createTestApp, gateway, md5, postForm, signIn, type Envelope, type TestApp } from './support/app.js';

/**
 * Sent as the type field. The constants keep the literal types 5 and 4, which the role parameter
 * of the helper further down requires.
 */
const STUDENT = 5;
const TEACHER = 4;

describe('sign-in (1000)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Each row lists only the fields that matter for that account. s9001 and t9001 belong to no
  // school and must answer with empty strings there.
  it.each([
    ['s1001', STUDENT, { Fname: '林小岚', Fclassname: '一班', Fschoolname: '岚知屿实验中学', Ftrole: '' }],
    ['s1002', STUDENT, { Fname: '陈思屿', Fclassname: '一班', Fschoolname: '岚知屿实验中学', Ftrole: '' }],
    ['s1101', STUDENT, { Fclassname: '二班', Fschoolname: '岚知屿实验中学' }],
    ['s9001', STUDENT, { Fschoolname: '', Fschoolid: '', Foid: '', Fclassid: '', Fclassname: '' }],
    ['t1001', TEACHER, { Fschoolname: '岚知屿实验中学', Fclassid: '', Flevel: '' }],
    ['t1002', TEACHER, { Ftrole: 'B', Fschoolname: '岚知屿实验中学' }],
    ['t9001', TEACHER, { Fschoolname: '', Fschoolid: '', Foid: '' }],
  ] as const)('signs in %s with the record the screens read', async (userName, role, expected) => {
    const reply = await signIn(t.app, userName, role);
    expect(reply.code).toBe(0);
    expect(reply.message).toMatch(/^[0-9a-f]{32}$/);
    const record = reply.data[0]!;
    // Every key must be present as a string for every account, so a missing school or class is ''
    // and never null or left out. The second argument of expect names the failing key.
    for (const key of [
      'Fid',
      'Fschoolid',
      'Fschoolname',
      'Foid',
      'Fname',
      'Fhead',
      'Fjobnumber',
      'Flevel',
      'Fclassid',
      'Fclassname',
      'Ftrole',
    ]) {
      expect(typeof record[key], key).toBe('string');
    }
    expect(record).toMatchObject(expected);
    expect(record.Fid).toMatch(/^\d+$/);
    // Foid must be numeric only for users with a school, and the four-digit Flevel is asked only
    // of students with a class; elsewhere both may be empty.
    if (record.Fschoolname !== '') expect(record.Foid).toMatch(/^\d+$/);
    if (role === STUDENT && record.Fclassname !== '') expect(record.Flevel).toMatch(/^\d{4}$/);
  });

  it('gives a new token at every sign-in and keeps the earlier one valid', async () => {
    const first = (await signIn(t.app, 's1002', STUDENT)).message;
    const second = (await signIn(t.app, 's1002', STUDENT)).message;
    expect(second).not.toBe(first);
    // Both tokens are tried after the second sign-in, so the first one is shown to have outlived
    // it.
    for (const token of [first, second]) {
      // 3055 has no handler here but 3031 needs a token: the token check is what answers.
      const reply = await gateway(t.app, [
        ['func', '3031'],
        ['token', token],
      ]);
      expect(reply.message).not.toBe('登录已失效，请重新登录');
    }
  });

  it('answers a wrong password and an unknown user with the same text', async () => {
    // A wrong password, an unknown name and a right name under the wrong role must look identical,
    // or the reply would tell which accounts exist.
    const wrongPassword = await signIn(t.app, 's1101', STUDENT, 'demo124');
    const unknownUser = await signIn(t.app, 's7777', STUDENT);
    const wrongRole = await signIn(t.app, 's1101', TEACHER);
    for (const reply of [wrongPassword, unknownUser, wrongRole]) {
      expect(reply).toEqual({ code: 1, message: '用户名或密码错误', data: [] });
    }
  });

  it('does not trim the user name', async () => {
    // The leading space makes this a different name, which no account has.
    expect((await signIn(t.app, ' s1001', STUDENT)).message).toBe('用户名或密码错误');
  });

  it('accepts the same sign-in sent by POST', async () => {
    const reply = await gateway(
      t.app,
      [
        ['func', '1000'],
        ['type', '5'],
        ['UserName', 's1001'],
        ['Pwd', md5('demo123')],
        ['Fdtoken', 'x'],
      ],
      'POST',
    );
    expect(reply.code).toBe(0);
  });

  // The first two rows fail at different points: '3' is a valid integer but not a known role,
  // while '学生' cannot be read as an integer at all. A missing field is reported by its name.
  it.each([
    [
      'a role that is neither',
      [
        ['type', '3'],
        ['UserName', 's1001'],
        ['Pwd', md5('demo123')],
        ['Fdtoken', 'x'],
      ],
      '请选择身份：老师或学生',
    ],
    [
      'a role that is not a number',
      [
        ['type', '学生'],
        ['UserName', 's1001'],
        ['Pwd', md5('demo123')],
        ['Fdtoken', 'x'],
      ],
      '参数 type 应为整数',
    ],
    [
      'no password',
      [
        ['type', '5'],
        ['UserName', 's1001'],
        ['Fdtoken', 'x'],
      ],
      '缺少参数 Pwd',
    ],
  ] as [string, [string, string][], string][])('refuses %s with a Chinese text', async (_case, fields, message) => {
    const reply = await gateway(t.app, [['func', '1000'], ...fields], 'GET');
    expect(reply).toEqual({ code: 1, message, data: [] });
  });
});

describe('repeated failed sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // remoteAddress sets the client address of the injected request, which lets one app play several
  // clients.
  const from = async (address: string, userName: string, role: 4 | 5, password = 'demo123') => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/edu/doapp?${encodeForm([
        ['func', '1000'],
        ['type', String(role)],
        ['UserName', userName],
        ['Pwd', md5(password)],
        ['Fdtoken', 'x'],
      ])}`,
      remoteAddress: address,
    });
    return res.json() as Envelope;
  };
  // Turns the refusal text into seconds, so '2 分钟' gives 120, and returns null for every other
  // message. Callers use the null to tell a refusal to wait from an ordinary answer.
  const waitOf = (message: string): number | null => {
    const m = /^尝试次数过多，请 (\d+) (秒|分钟)后再试$/.exec(message);
    return m ? Number(m[1]) * (m[2] === '秒' ? 1 : 60) : null;
  };

  it('makes the guesser wait longer and longer, without locking the name', async () => {
    const waits: (number | null)[] = [];
    // Counts only tries that were really checked. A try told to wait moves the clock on by that
    // wait and is repeated through i--, so ten wrong passwords are checked: three at once, and one
    // after each of the seven waits.
    for (let i = 0; i < 10; i++) {
      const reply = await from('10.0.1.1', 't1001', TEACHER, 'wrong');
      if (reply.message !== '用户名或密码错误') {
        waits.push(waitOf(reply.message));
        t.advance(waitOf(reply.message)! * 1000);
        i--;
      }
    }
    // Three free tries, then the wait doubles; past a minute it reads in whole minutes.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 120]);
    // The owner elsewhere waits a short while at most, then the right password signs in.
    const owner = await from('10.0.1.2', 't1001', TEACHER);
    const wait = waitOf(owner.message);
    expect(wait).not.toBeNull();
    // The name has ten failures by now, all from another address; the wait they cause here must
    // stay short, or a stranger could keep the owner out.
    expect(wait!).toBeLessThanOrEqual(30);
    t.advance(wait! * 1000);
    expect((await from('10.0.1.2', 't1001', TEACHER)).code).toBe(0);
    // The guesser still waits his own, longer time.
    expect(waitOf((await from('10.0.1.1', 't1001', TEACHER)).message)!).toBeGreaterThan(30);
  });

  it('forgets the failures of an address on the name once it signs in', async () => {
    for (let i = 0; i < 3; i++) await from('10.0.2.1', 's1002', STUDENT, 'wrong');
    // The password is right this time, yet the wait after three failures still applies, because it
    // holds whatever password is sent.
    expect(waitOf((await from('10.0.2.1', 's1002', STUDENT)).message)).toBe(1);
    t.advance(1000);
    expect((await from('10.0.2.1', 's1002', STUDENT)).code).toBe(0);
    // Three wrong tries pass without a wait, which is possible only if the count began anew at the
    // sign-in. Had the three earlier failures still counted, the first of these would have met a
    // wait.
    for (let i = 0; i < 3; i++) expect((await from('10.0.2.1', 's1002', STUDENT, 'wrong')).message).toBe('用户名或密码错误');
  });

  it('counts unknown names too, so probing them is slowed alike', async () => {
    // No demo account bears this name, yet three failures bring the same one-second wait as for a
    // real one.
    for (let i = 0; i < 3; i++) await from('10.0.3.1', 'nobody', STUDENT, 'wrong');
    expect(waitOf((await from('10.0.3.1', 'nobody', STUDENT)).message)).toBe(1);
  });

  it('answers a name or digest longer than any account has like a wrong one, storing nothing', async () => {
    // Earlier tests have left failures in the table, so the check compares the number of rows
    // before and after instead of expecting none.
    const before = await t.db.selectFrom('sign_in_failures').select('id').execute();
    // One field at a time is too long. The long password is sent as it stands in place of a
    // digest, since md5 would shorten it to 32 characters and the case would be lost.
    for (const [name, password] of [
      ['s'.repeat(10_000), 'demo123'],
      ['s1001', 'x'.repeat(10_000)],
    ]) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/edu/doapp',
        payload: encodeForm([
          ['func', '1000'],
          ['type', '5'],
          ['UserName', name!],
          ['Pwd', password === 'demo123' ? md5(password) : password!],
          ['Fdtoken', 'x'],
        ]),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '10.0.5.1',
      });
      expect(reply.json()).toEqual({ code: 1, message: '用户名或密码错误', data: [] });
    }
    expect(await t.db.selectFrom('sign_in_failures').select('id').execute()).toHaveLength(before.length);
  });

  it('caps the failures of one address across names for the hour', async () => {
    // One minute of the hour has passed for these failures, which is why the refusal below names
    // 59 minutes.
    const at = new Date(t.now().getTime() - 60_000).toISOString();
    // The hundred failures are written straight to the table, each under a different name, so no
    // single name has enough of them to cause a wait. Only the total for the address can refuse
    // the next try.
    await t.db
      .insertInto('sign_in_failures')
      .values(Array.from({ length: 100 }, (_, i) => ({ role: STUDENT, user_name: `probe${i}`, address: '10.0.4.1', failed_at: at })))
      .execute();
    // A name this address never tried, even with its right password.
    expect(await from('10.0.4.1', 's1001', STUDENT)).toEqual({ code: 1, message: '尝试次数过多，请 59 分钟后再试', data: [] });
    // The same name from another address signs in at once, so the cap belongs to the address and
    // not to the account.
    expect((await from('10.0.4.2', 's1001', STUDENT)).code).toBe(0);
    // The stored failures are now 61 minutes old and no longer count.
    t.advance(60 * 60_000);
    expect((await from('10.0.4.1', 's1001', STUDENT)).code).toBe(0);
  });
});

describe('behind a proxy', () => {
  it('tells clients apart by X-Forwarded-For only when TRUST_PROXY says so', async () => {
    for (const [trust, separate] of [
      ['true', true],
      ['', false],
    ] as const) {
      // A new app for each setting, so failures from the first round cannot affect the second.
      const t = await createTestApp({ TRUST_PROXY: trust });
      try {
        const send = (client: string, password: string) =>
          t.app
            .inject({
              method: 'GET',
              url: `/edu/doapp?${encodeForm([
                ['func', '1000'],
                ['type', '5'],
                ['UserName', 's1001'],
                ['Pwd', md5(password)],
                ['Fdtoken', 'x'],
              ])}`,
              headers: { 'x-forwarded-for': client },
            })
            .then((res) => (res.json() as Envelope).message);
        for (let i = 0; i < 3; i++) await send('203.0.113.7', 'wrong');
        // Three failures were recorded, so even the right password has to wait here, under both
        // settings.
        expect(await send('203.0.113.7', 'demo123')).toMatch(/^尝试次数过多/);
        // With TRUST_PROXY set to 'true' the second address is a client of its own and is not held
        // back. With it empty the header is ignored, both requests come from the same connection
        // address, and the wait applies to this one too.
        expect((await send('203.0.113.8', 'demo123')).startsWith('尝试次数过多')).toBe(!separate);
      } finally {
        await t.close();
      }
    }
  });
});

describe('the log', () => {
  it('never holds a password digest, a token or a push client id', async () => {
    const lines: string[] = [];
    // The debug level lets more through to the log than a higher level would, and each line
    // written is kept for the search below.
    const t = await createTestApp({ LOG_LEVEL: 'debug' }, { write: (line) => void lines.push(line) });
    try {
      // A fixed, distinctive value that can be searched for in the log; it is sent both at sign-in
      // and in the push request.
      const cid = 'c1d0000000000000000000000000beef';
      const ok = await signIn(t.app, 's1001', STUDENT, 'demo123', cid);
      await signIn(t.app, 's1001', STUDENT, 'not-the-password');
      await postForm(t.app, '/push/list', [
        ['token', ok.message],
        ['title', 't'],
        ['content', 'c'],
        ['cid', cid],
      ]);
      const text = lines.join('');
      // Proves that requests were logged at all; with an empty log the checks on the next line
      // would pass without showing anything.
      expect(text).toContain('/edu/doapp');
      for (const secret of [md5('demo123'), md5('not-the-password'), ok.message, cid]) expect(text).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
