/*
 * Drives the settings screen through cache clearing, signing out and opening the personal
 * information page, with the platform replaced by test doubles. The helper fills the store and the
 * saved credentials, scripts the cache sizes and wraps the given cleaners as loaders. Dialog
 * answers are button positions queued before the action that asks, so their order must match the
 * order of the questions. The outcome is then read from the dialogs shown, the store, the
 * credentials and the restart count.
 */
import { describe, expect, it } from 'vitest';
import { makeTestScreen } from '../../../testing/screen';
import type { SignOutCleaner } from './cleaners';
import { CREDENTIALS, megabytes, SettingsPage } from './index';

const MB = 1024 * 1024;

/**
 * Leaving out saved gives the default credentials, while null means none were saved.
 */
function settings(options: { cache?: number[]; saved?: Record<string, unknown> | null; cleaners?: SignOutCleaner[] } = {}) {
  const t = makeTestScreen({
    address: 'pages/student_set/index',
    store: { token: 'tok-1', loginInfo: '{"name":"王小明"}', userid: '7', account: 'c7', 'reader.font': '18', 'bbs.tab': '2' },
    credentials: options.saved === null ? {} : { [CREDENTIALS]: options.saved ?? { username: 't1001', passWord: 'demo123', type: '4' } },
  });
  // Each measurement takes the next size; the last one stays.
  const sizes = [...(options.cache ?? [0])];
  let clears = 0;
  // With [2 MB, 2 MB, 0] the measurements give 2 MB twice and then 0 from there on, because the
  // last entry is read without being removed.
  t.platform.runtime.cacheSize = async () => (sizes.length > 1 ? sizes.shift()! : sizes[0]!);
  t.platform.runtime.clearCache = async () => void clears++;
  const page = new SettingsPage(
    t.ctx,
    (options.cleaners ?? []).map((c) => async () => c),
  );
  // Init is not awaited, so a case that checks the size at start has to settle first.
  page.Init();
  return { t, page, clears: () => clears };
}

describe('the cache size', () => {
  it.each([
    [1.5 * MB, '1.50'],
    [1.256 * MB, '1.26'],
    [0, '0.00'],
    [1000, '0.00'],
  ])('%d bytes read %sM', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  // 4000 bytes are about 0.004 MB, which rounds to 0.00M, and the size is then hidden although the
  // cache is not quite empty.
  it.each([
    [1.5 * MB, '1.50M', true],
    [4000, '0.00M', false],
  ])('at start, %d bytes show %s (shown: %s)', async (bytes, text, shown) => {
    const { t, page } = settings({ cache: [bytes] });
    await t.settle();
    expect(page.OD).toMatchObject({ size: text, sizeShown: shown });
  });

  it('asks with the size, clears on 确认 and shows the size again', async () => {
    // The final 0.00M is reached after two earlier measurements have used up the 2 MB entries, so
    // the size must be measured anew after clearing.
    const { t, page, clears } = settings({ cache: [2 * MB, 2 * MB, 0] });
    await t.settle();
    t.dialogs.answers.push(0);
    await page.clearCache();
    expect(t.dialogs.shown).toEqual([
      { kind: 'confirm', title: '清除缓存', message: '您目前的系统缓存为2.00M？', buttons: ['确认', '取消'] },
    ]);
    expect(clears()).toBe(1);
    expect(page.OD).toMatchObject({ size: '0.00M', sizeShown: false });
  });

  // Position 1 is 取消 and keeps the cache; -1 stands for a dialog closed without a button and
  // counts as consent here.
  it.each([
    ['取消 keeps it', 1, 0],
    ['a dismissed dialog clears as well', -1, 1],
  ])('%s', async (_name, answer, expected) => {
    const { t, page, clears } = settings({ cache: [3 * MB] });
    t.dialogs.answers.push(answer);
    await page.clearCache();
    expect(clears()).toBe(expected);
  });

  it('does nothing for an empty cache', async () => {
    const { t, page, clears } = settings({ cache: [0] });
    await page.clearCache();
    expect(t.dialogs.shown).toEqual([]);
    expect(clears()).toBe(0);
  });
});

describe('signing out', () => {
  it('keeps only the last user name and role, withdraws the push id and restarts', async () => {
    const { t, page } = settings();
    t.dialogs.answers.push(1);
    await page.signOut();
    expect(t.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '退出确认', message: '是否确认退出系统？', buttons: ['否', '是'] });
    // The starting store has neither of these keys: both values come from the saved credentials,
    // username as it is and type as roletype. They must therefore be read before the credentials
    // are removed.
    expect(t.store.dump()).toEqual({ username: 't1001', roletype: '4' });
    expect(await t.credentials.load(CREDENTIALS)).toBeNull();
    expect(t.push.resets()).toBe(1);
    expect(t.restarts()).toBe(1);
  });

  it('leaves nothing behind when no credentials were saved', async () => {
    const { t, page } = settings({ saved: null });
    t.dialogs.answers.push(1);
    await page.signOut();
    expect(t.store.dump()).toEqual({});
    expect(t.restarts()).toBe(1);
  });

  it('does nothing on 否', async () => {
    const { t, page } = settings();
    t.dialogs.answers.push(0);
    await page.signOut();
    expect(t.store.get('token')).toBe('tok-1');
    expect(await t.credentials.load(CREDENTIALS)).not.toBeNull();
    expect(t.restarts()).toBe(0);
  });

  it('runs the cleaners, and names unsent data before it goes', async () => {
    // Shared by both runs below: it must still be empty after the first, so that the final list
    // shows just what the second one cleared.
    const cleared: string[] = [];
    const answers: SignOutCleaner = {
      name: 'answers',
      warning: async () => '还有 2 道题的答案没有提交，退出后将丢失。',
      clear: async () => void cleared.push('answers'),
    };
    // Placed between two working cleaners, so that quiet being cleared shows the loop goes on
    // after a rejection. It also has no warning, which the interface allows.
    const broken: SignOutCleaner = { name: 'broken', clear: () => Promise.reject(new Error('disk')) };
    const quiet: SignOutCleaner = { name: 'quiet', warning: async () => null, clear: async () => void cleared.push('quiet') };

    const stay = settings({ cleaners: [answers, broken, quiet] });
    // 1 is 是 to the usual question, 0 is 取消 to the warning; backing out there must leave the data
    // untouched.
    stay.t.dialogs.answers.push(1, 0);
    await stay.page.signOut();
    expect(stay.t.dialogs.shown[1]).toMatchObject({
      kind: 'confirm',
      message: '还有 2 道题的答案没有提交，退出后将丢失。',
      buttons: ['取消', '仍然退出'],
    });
    expect(cleared).toEqual([]);
    expect(stay.t.restarts()).toBe(0);

    const leave = settings({ cleaners: [answers, broken, quiet] });
    leave.t.dialogs.answers.push(1, 1);
    await leave.page.signOut();
    // A failing cleaner is logged and does not keep the user signed in.
    expect(cleared).toEqual(['answers', 'quiet']);
    expect(leave.t.logs.some((line) => line.includes('broken'))).toBe(true);
    expect(leave.t.restarts()).toBe(1);
  });

  it('a second tap while the question is open asks only once', async () => {
    const { t, page } = settings();
    t.dialogs.answers.push(1);
    // Both calls start before the dialog's answer is handled, so the second has to be turned away
    // while the first is still waiting.
    await Promise.all([page.signOut(), page.signOut()]);
    expect(t.dialogs.shown).toHaveLength(1);
    expect(t.restarts()).toBe(1);
  });
});

describe('the 个人信息 row', () => {
  // The role is the type in the saved credentials; the test store holds no role of its own.
  it.each([
    ['4', 'pages/person_info/teacher_info/index'],
    ['5', 'pages/person_info/student_info/index'],
  ])('role %s opens %s', async (type, address) => {
    const { t, page } = settings({ saved: { username: 'x', passWord: 'y', type } });
    await page.openInfo();
    expect(t.opened).toEqual([address]);
  });
});
