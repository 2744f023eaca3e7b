/*
 * Tests the phone and e-mail patterns on their own, then the information page from loading to
 * saving. `info` builds a student's or teacher's page with a scripted profile and save reply and
 * calls `Init`, but the profile arrives only when the test settles. `saved` picks the save request
 * out of those sent, so that its params can be compared. The stored sign-in record is checked too,
 * because a successful save rewrites its avatar.
 */
import { describe, expect, it } from 'vitest';
import type { AvatarUploader } from '../../../components/picture/avatar';
import { gateway, makeTestScreen } from '../../../testing/screen';
import { InfoPage, isEmail, isPhone } from './info';

describe('phone numbers', () => {
  // 13491234567 passes because 134 is allowed only when a 9 follows, so 13412345678 fails.
  // 88889999 passes as a fixed line without an area code. A space after +86 is not accepted.
  it.each([
    ['13912345678', true],
    ['+8613912345678', true],
    ['8613912345678', true],
    ['(+86)13912345678', true],
    ['0571-88889999', true],
    ['88889999', true],
    ['13491234567', true],
    ['13412345678', false],
    ['17012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['14712345678', true],
    ['18112345678', false],
    ['+86 13912345678', false],
  ])('%s: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('e-mail addresses', () => {
  // The last part of the domain may have two to four characters, so 'abcde' is too long;
  // separators may neither lead nor stand side by side.
  it.each([
    ['wang.xm@school.cn', true],
    ['wang-xm_1@mail.school.edu', true],
    ['wang@school.abcde', false],
    ['.wang@school.cn', false],
    ['wang..xm@school.cn', false],
    ['wang@school', false],
    ['王@school.cn', false],
  ])('%s: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

/**
 * The avatar is empty here, so a changed `Fhead` in the stored record can only come from a save.
 */
const LOGIN = { Fid: '7', Fschoolid: '3', Fname: '王小明', Fhead: '' };

/**
 * `save` supplies the reply to the save request, `head` the avatar in the profile, and `upload`
 * the address the uploader returns, with null for no upload.
 */
function info(options: { teacher?: boolean; head?: string; save?: () => unknown; upload?: string | null } = {}) {
  const t = makeTestScreen({
    address: options.teacher ? 'pages/person_info/teacher_info/index' : 'pages/person_info/student_info/index',
    store: { token: 'tok', loginInfo: JSON.stringify(LOGIN) },
    routes: [
      gateway(options.teacher ? '2044' : '2045', {
        code: 0,
        data: [
          {
            Fhead: options.head ?? '',
            Fname: '王小明',
            Fjobnumber: 's1001',
            Fmobile: '13900000000',
            Femail: 'a@b.cn',
            Fcardnumber: 'T-1',
            Fcarddate: '2019-09-01',
          },
        ],
      }),
      gateway(options.teacher ? '2295' : '2307', () => (options.save ? options.save() : { code: 0 })),
    ],
  });
  const uploader: AvatarUploader = { choose: async () => options.upload ?? null };
  // A fixed random source makes the `Frd` field predictable: it must be sent as '0.5'.
  const page = new InfoPage(t.ctx, options.teacher ?? false, uploader, () => 0.5);
  page.Init();
  return { t, page };
}

/**
 * Gives the field names in the order sent and the decoded params, or null when no save was sent.
 */
const saved = (t: ReturnType<typeof info>['t']) => {
  const request = t.requests().find((r) => r.func === '2307' || r.func === '2295');
  return request
    ? { fields: request.fields.map(([n]) => n), params: JSON.parse(request.fields.find(([n]) => n === 'params')?.[1] ?? '{}') }
    : null;
};

describe('personal information', () => {
  it('loads with a fresh random number and keeps the default picture without an avatar', async () => {
    const { t, page } = info();
    await t.settle();
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2045'],
      ['token', 'tok'],
      ['Fid', '7'],
      ['Frd', '0.5'],
    ]);
    expect(page.OD).toMatchObject({ Fmobile: '13900000000', picture: 'img/user2.png' });
  });

  // Index 1 is the confirm button and 0 the cancel button. The cancel case carries a valid number,
  // so only the button can be what keeps the old one.
  it.each([
    ['a valid number', [{ index: 1, value: '13912345678' }], '13912345678', []],
    ['an invalid number', [{ index: 1, value: '12345' }], '13900000000', ['手机号格式不正确']],
    ['an empty input', [{ index: 1, value: '' }], '13900000000', []],
    ['取消', [{ index: 0, value: '13912345678' }], '13900000000', []],
  ])('the phone prompt with %s', async (_name, answers, shown, toasts) => {
    const { t, page } = info();
    await t.settle();
    // The answers must be queued before the control opens its prompt.
    t.dialogs.answers.push(...answers);
    page.controls.mobile();
    await t.settle();
    expect(t.dialogs.shown[0]).toMatchObject({ kind: 'prompt', title: '常用手机修改', message: '请输入你要修改的手机号' });
    expect(page.OD.Fmobile).toBe(shown);
    expect(t.dialogs.toasts).toEqual(toasts);
  });

  it('saves the student’s rows as shown, without an avatar as the empty text, and nothing else of the record', async () => {
    const { t, page } = info();
    await t.settle();
    page.OD.Fmobile = '0571-88889999';
    page.save();
    await t.settle();
    // The name and student number are loaded but not sent back. `Fmemo` is not among the params
    // `InfoPage` passes on; it is added on the way to the request.
    expect(saved(t)).toEqual({
      fields: ['func', 'token', 'schoolid', 'params'],
      params: { Fid: '7', Fmobile: '0571-88889999', Femail: 'a@b.cn', Fhead: '', Fmemo: '' },
    });
    expect(t.dialogs.toasts).toEqual(['修改成功']);
    // The record is rewritten with an empty avatar, which equals the one it had.
    expect(JSON.parse(t.store.get('loginInfo') ?? '')).toEqual(LOGIN);
  });

  it('sends the avatar uploaded here over the loaded one and writes it into the sign-in record', async () => {
    const { t, page } = info({ teacher: true, head: 'https://cdn.example/old.jpg', upload: 'https://cdn.example/new.jpg' });
    await t.settle();
    // The loaded avatar is shown first, so the later change proves that the upload takes its
    // place.
    expect(page.OD.picture).toBe('https://cdn.example/old.jpg');
    await page.changeAvatar();
    expect(page.OD.picture).toBe('https://cdn.example/new.jpg');
    page.controls.chooseDate('2021-03-04');
    page.save();
    await t.settle();
    // An array comparison, so the order of the params is checked along with their names.
    expect(Object.keys(saved(t)!.params)).toEqual(['Fid', 'Fmobile', 'Femail', 'Fhead', 'Fcardnumber', 'Fcarddate', 'Fmemo']);
    expect(saved(t)!.params).toMatchObject({ Fhead: 'https://cdn.example/new.jpg', Fcardnumber: 'T-1', Fcarddate: '2021-03-04' });
    expect(JSON.parse(t.store.get('loginInfo') ?? '')).toEqual({ ...LOGIN, Fhead: 'https://cdn.example/new.jpg' });
  });

  it('a failed upload keeps the picture; a refused save changes no record', async () => {
    const { t, page } = info({ head: 'https://cdn.example/old.jpg', upload: null, save: () => ({ code: 2, message: '保存失败' }) });
    await t.settle();
    await page.changeAvatar();
    expect(page.OD.picture).toBe('https://cdn.example/old.jpg');
    page.save();
    await t.settle();
    // With code 2 the page returns before it touches the store.
    expect(JSON.parse(t.store.get('loginInfo') ?? '')).toEqual(LOGIN);
    expect(t.dialogs.toasts).not.toContain('修改成功');
  });

  it('saves once for a double tap, and again after a save that got no reply', async () => {
    const { t, page } = info();
    await t.settle();
    page.save();
    // `saving` is set before the first request goes out, so this call returns without waiting for
    // any reply.
    page.save();
    await t.settle();
    expect(t.requests().filter((r) => r.func === '2307')).toHaveLength(1);

    // This screen has no routes, so the profile request and the save both end without a reply.
    const lost = makeTestScreen({
      address: 'pages/person_info/student_info/index',
      store: { token: 'tok', loginInfo: JSON.stringify(LOGIN) },
    });
    const again = new InfoPage(lost.ctx, false, { choose: async () => null }, () => 0.5);
    again.Init();
    // The profile never arrives, so nothing overwrites this number and the check below sees what
    // was typed.
    again.OD.Fmobile = '13912345678';
    again.save();
    await lost.settle();
    expect(again.OD).toMatchObject({ saving: false, Fmobile: '13912345678' });
    // The profile request is lost too, so the exact number of toasts is left open.
    expect(lost.dialogs.toasts.length).toBeGreaterThan(0);
  });

  // The picker works on the page's own state, so the test need not wait for the profile.
  it('shows the date picker again after it was dismissed, and a chosen date in the row', async () => {
    const { page } = info({ teacher: true });
    page.controls.openDate();
    page.controls.dismissDate();
    page.controls.openDate();
    expect(page.OD.picking).toBe(true);
    page.controls.chooseDate('2022-01-02');
    expect(page.OD).toMatchObject({ picking: false, Fcarddate: '2022-01-02' });
  });
});
