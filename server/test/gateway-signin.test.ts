import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, gateway, md5, postForm, signIn, type TestApp } from './support/app.js';

const STUDENT = 5;
const TEACHER = 4;

describe('sign-in (1000)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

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
    if (record.Fschoolname !== '') expect(record.Foid).toMatch(/^\d+$/);
    if (role === STUDENT && record.Fclassname !== '') expect(record.Flevel).toMatch(/^\d{4}$/);
  });

  it('gives a new token at every sign-in and keeps the earlier one valid', async () => {
    const first = (await signIn(t.app, 's1002', STUDENT)).message;
    const second = (await signIn(t.app, 's1002', STUDENT)).message;
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      // 3055 has no handler here but 3031 needs a token: the token check is what answers.
      const reply = await gateway(t.app, [
        ['func', '3031'],
        ['token', token],
      ]);
      expect(reply.message).not.toBe('登录已失效，请重新登录');
    }
  });

  it('answers a wrong password and an unknown user with the same text, under either role', async () => {
    const wrongPassword = await signIn(t.app, 's1101', STUDENT, 'demo124');
    const unknownUser = await signIn(t.app, 's7777', STUDENT);
    const wrongPasswordWrongRole = await signIn(t.app, 's1101', TEACHER, 'demo124');
    for (const reply of [wrongPassword, unknownUser, wrongPasswordWrongRole]) {
      expect(reply).toEqual({ code: 1, message: '用户名或密码错误', data: [] });
    }
  });

  it.each([
    ['s1101', TEACHER, '该账号为学生账号，请选择学生身份'],
    ['t1002', STUDENT, '该账号为老师账号，请选择老师身份'],
  ] as const)('tells %s, whose password is right, which role the account has', async (userName, role, message) => {
    expect(await signIn(t.app, userName, role)).toEqual({ code: 1, message, data: [] });
  });

  it('does not trim the user name', async () => {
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

  it('locks the account after five failures in fifteen minutes, then lets it in again', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn(t.app, 't1001', TEACHER, 'wrong')).message).toBe('用户名或密码错误');
    // Locked: even the right password is not checked.
    expect(await signIn(t.app, 't1001', TEACHER)).toEqual({ code: 1, message: '尝试次数过多，请 15 分钟后再试', data: [] });
    // Other accounts are not affected.
    expect((await signIn(t.app, 't1002', TEACHER)).code).toBe(0);
    t.advance(10 * 60_000);
    expect((await signIn(t.app, 't1001', TEACHER)).message).toBe('尝试次数过多，请 5 分钟后再试');
    t.advance(5 * 60_000 + 1000);
    const reply = await signIn(t.app, 't1001', TEACHER);
    expect(reply.code).toBe(0);
  });

  it('forgets the failures after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await signIn(t.app, 's1002', STUDENT, 'wrong');
    expect((await signIn(t.app, 's1002', STUDENT)).code).toBe(0);
    for (let i = 0; i < 4; i++) await signIn(t.app, 's1002', STUDENT, 'wrong');
    expect((await signIn(t.app, 's1002', STUDENT)).code).toBe(0);
  });

  it('counts failures for unknown names too, so probing them is slowed alike', async () => {
    for (let i = 0; i < 5; i++) await signIn(t.app, 'nobody', STUDENT, 'wrong');
    expect((await signIn(t.app, 'nobody', STUDENT)).message).toMatch(/^尝试次数过多，请 \d+ 分钟后再试$/);
  });
});

describe('the log', () => {
  it('never holds a password digest, a token or a push client id', async () => {
    const lines: string[] = [];
    const t = await createTestApp({ LOG_LEVEL: 'debug' }, { write: (line) => void lines.push(line) });
    try {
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
      expect(text).toContain('/edu/doapp');
      for (const secret of [md5('demo123'), md5('not-the-password'), ok.message, cid]) expect(text).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
