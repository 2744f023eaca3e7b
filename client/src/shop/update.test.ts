/*
 * Runs the updater against fakes and checks its visible effects: the version request, waiting
 * titles, alerts, installs and relaunches. `setup` scripts the version reply, the download
 * attempts, the installation and the dialog answers, and hands back what was recorded. The pure
 * helpers `updateDue` and `progressTitle` are covered by tables; the tests of `UploadVersion` and
 * `checkUpdate` then run whole flows, each on a setup of its own, so nothing recorded carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHttp, type FakeAnswer, type RecordedRequest } from '../platform/http/fake';
import type { HttpClient, Progress } from '../platform/http/types';
import { InstallError } from '../platform/runtime/package';
import type { PhoneSystem, Runtime } from '../platform/runtime/types';
import { CONFIG } from '../testing/screen';
import { createUpdater, progressTitle, updateDue, UPDATE_TEXTS } from './update';

const PACKAGE = 'https://school.example/update/lzy-2.0.1.zip';
/**
 * Both systems get the same version and address, so a test need not care which pair of fields the
 * updater reads.
 */
const announced = (version: string, url = PACKAGE) => ({
  code: 0,
  data: [{ Fios_version: version, Fios_url: url, Fandroid_version: version, Fandroid_apk_url: url }],
});

interface Options {
  installed?: string;
  system?: PhoneSystem;
  /**
   * A fixed answer serves repeated checks too, which matters because `checkUpdate` asks a second
   * time after 确认.
   */
  check?: FakeAnswer | ((request: RecordedRequest) => FakeAnswer);
  /** Each download attempt in turn: the progress it reports, then a blob or a failure. */
  downloads?: ({ progress: Progress[]; blob: Blob } | { fail: true })[];
  install?: (file: Blob, version: string, source: string) => Promise<void>;
  /**
   * Button indexes for the confirm dialog: 0 is 取消, 1 is 确认.
   */
  answers?: number[];
}

function setup(options: Options = {}) {
  // By default 2.0.1 is announced while 2.0.0 is installed, so a bare `setup()` leads to a full
  // update.
  const base = createFakeHttp((request) =>
    typeof options.check === 'function' ? options.check(request) : (options.check ?? { json: announced('2.0.1') }),
  );
  // Copied because `shift` below uses the list up; the caller's options stay intact.
  const downloads = [...(options.downloads ?? [{ progress: [], blob: new Blob(['zip']) }])];
  const downloaded: string[] = [];
  const dialogs = createFakeDialogs();
  dialogs.answers.push(...(options.answers ?? []));
  const titles: string[] = [];
  // Every title any waiting indicator shows, in order.
  const showWaiting = dialogs.dialogs.showWaiting;
  // The fake's own function is kept in `showWaiting` first, since this replacement still calls it
  // to open the real fake indicator.
  dialogs.dialogs.showWaiting = (title) => {
    titles.push(title ?? '');
    const handle = showWaiting(title);
    // The comma expression records the title, then passes it on to the fake handle.
    return { ...handle, setTitle: (t: string) => (titles.push(t), handle.setTitle(t)) };
  };
  const http: HttpClient = {
    ...base,
    async download(url, opts) {
      // Recorded before the outcome is known, so failed attempts count as well.
      downloaded.push(url);
      const next = downloads.shift();
      // Running out of scripted attempts fails just like a `fail` entry, so one attempt too many
      // still shows up in `downloaded`.
      if (!next || 'fail' in next) throw new Error('connection reset');
      // Progress is reported before the blob is returned, so these titles come ahead of 下载完成.
      next.progress.forEach((p) => opts?.onProgress?.(p));
      return next.blob;
    },
  };
  const installs: { version: string; source: string }[] = [];
  let relaunches = 0;
  const runtime: Runtime = {
    version: options.installed ?? '2.0.0',
    system: options.system ?? 'android',
    standalone: true,
    ready: (cb) => cb(),
    restart: () => undefined,
    cacheSize: async () => 0,
    clearCache: async () => undefined,
    async installPackage(file, version, source) {
      // Recorded before the scripted installation runs, so a refused package also leaves an entry
      // here.
      installs.push({ version, source });
      await options.install?.(file, version, source);
    },
    relaunch: () => void relaunches++,
    log: () => undefined,
  };
  const updater = createUpdater({ config: CONFIG, http, dialogs: dialogs.dialogs, runtime });
  return {
    updater,
    dialogs,
    titles,
    downloaded,
    installs,
    checks: () => base.requests,
    // A function, because returning the number itself would fix it at 0.
    relaunches: () => relaunches,
    alerts: () => dialogs.shown.filter((s) => s.kind === 'alert').map((s) => s.message),
  };
}

describe('version comparison', () => {
  // The second row pins that an older announced version is due too. An empty string on either side
  // means the version is unknown, and then nothing is due.
  it.each([
    ['2.0.0', '2.0.1', true],
    ['2.0.1', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.0', '', false],
    ['', '2.0.1', false],
  ])('installed %j, announced %j: due %s', (installed, found, due) => {
    expect(updateDue(installed, found)).toBe(due);
  });
});

describe('download progress titles', () => {
  // Percentages are rounded down: 129 of 1000 is 12.9 and reads 12, and 999 of 1000 is 99.9 and
  // reads 99, so 100 is not shown early.
  it.each([
    [{ loaded: 0, total: 1000 }, '已连接到服务器'],
    [{ loaded: 129, total: 1000 }, '已下载 12%'],
    [{ loaded: 999, total: 1000 }, '已下载 99%'],
    [{ loaded: 1000, total: 1000 }, '已下载 100%'],
    // The server did not say how large the package is: no made-up percentage.
    [{ loaded: 500, total: 0 }, '已连接到服务器'],
  ])('%j reads %s', (progress, title) => {
    expect(progressTitle(progress)).toBe(title);
  });
});

describe('UploadVersion', () => {
  // Announcing the installed version ends the flow after the check. Comparing the whole address
  // pins the field order and would expose an added token.
  it('asks the version address with operation 3055 and uid 0 and no token', async () => {
    const t = setup({ check: { json: announced('2.0.0') } });
    await t.updater.UploadVersion();
    const [request] = t.checks();
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(`${CONFIG.version}?func=3055&uid=0`);
  });

  // The titles come from three indicators in turn: the check, the download and the installation.
  // 51.6 of 400 bytes is 12.9 percent, hence 12%.
  it('downloads, shows the progress, installs, reports and restarts', async () => {
    const t = setup({
      downloads: [
        {
          progress: [
            { loaded: 0, total: 400 },
            { loaded: 51.6, total: 400 },
            { loaded: 400, total: 400 },
          ],
          blob: new Blob(['zip']),
        },
      ],
    });
    await t.updater.UploadVersion();
    expect(t.downloaded).toEqual([PACKAGE]);
    expect(t.installs).toEqual([{ version: '2.0.1', source: PACKAGE }]);
    expect(t.titles).toEqual([
      '检测更新...',
      '开始下载',
      '已连接到服务器',
      '已下载 12%',
      '已下载 100%',
      '下载完成',
      '开始安装',
      '安装文件...',
    ]);
    expect(t.alerts()).toEqual(['应用资源更新完成！']);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.relaunches()).toBe(1);
  });

  // The last two rows differ on purpose: a request without a reply raises the failure alert, while
  // a reply that is not JSON ends without a word. For the system `other` no version field is read,
  // so the version stays empty and counts as nothing new.
  it.each<[string, Options, string[]]>([
    ['the same version', { check: { json: announced('2.0.0') } }, ['无新版本可更新！']],
    ['an empty announced version', { check: { json: announced('') } }, ['无新版本可更新！']],
    ['no record at all', { check: { json: { code: 0, data: [] } } }, ['无新版本可更新！']],
    ['a system nothing is announced for', { system: 'other' }, ['无新版本可更新！']],
    ['another HTTP status', { check: { status: 502, text: 'bad gateway' } }, ['检测更新失败！']],
    ['no connection', { check: { fail: 'network' } }, ['检测更新失败！']],
    ['a reply that is not JSON', { check: { status: 200, text: '<html>' } }, []],
  ])('%s: no download', async (_name, options, alerts) => {
    const t = setup(options);
    await t.updater.UploadVersion();
    expect(t.alerts()).toEqual(alerts);
    expect(t.downloaded).toEqual([]);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  // The second failure leaves `download` and is caught by the install step, which alerts once and
  // stops before the installation.
  it('tries the download once more, then gives up with the upgrade alert', async () => {
    const t = setup({ downloads: [{ fail: true }, { fail: true }] });
    await t.updater.UploadVersion();
    expect(t.downloaded).toEqual([PACKAGE, PACKAGE]);
    expect(t.alerts()).toEqual(['应用升级失败！']);
    expect(t.installs).toEqual([]);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  // The first failure is not reported to the user; the retry's blob goes on to the installation.
  it('installs after a first download that failed', async () => {
    const t = setup({ downloads: [{ fail: true }, { progress: [], blob: new Blob(['zip']) }] });
    await t.updater.UploadVersion();
    expect(t.installs).toHaveLength(1);
    expect(t.alerts()).toEqual(['应用资源更新完成！']);
  });

  // An `InstallError` shows its own code, other errors show -1. The class is imported here from
  // `package` but in the updater from `packageNames`, so -2 appears in the alert only while both
  // names mean the same class.
  it.each([
    [new InstallError(-2, '资源包版本为 2.0.0，与公布的 2.0.1 不符'), '安装失败[-2]：资源包版本为 2.0.0，与公布的 2.0.1 不符'],
    [new Error('quota exceeded'), '安装失败[-1]：quota exceeded'],
  ])('a refused package shows the installation alert and does not restart (%s)', async (error, alert) => {
    const t = setup({ install: () => Promise.reject(error) });
    await t.updater.UploadVersion();
    expect(t.alerts()).toEqual([alert]);
    expect(t.relaunches()).toBe(0);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });
});

describe('checkUpdate', () => {
  // Two checks are expected: one to decide whether to ask, and another inside `UploadVersion`
  // after 确认.
  it('asks first, and on 确认 checks again and downloads', async () => {
    const t = setup({ answers: [1] });
    await t.updater.checkUpdate();
    expect(t.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      title: '版本更新提醒',
      message: '是否下载新版本',
      buttons: ['取消', '确认'],
    });
    expect(t.checks()).toHaveLength(2);
    expect(t.installs).toHaveLength(1);
    expect(t.alerts()).toEqual([UPDATE_TEXTS.installed]);
  });

  // A single check shows that `UploadVersion` was never entered.
  it('downloads nothing on 取消', async () => {
    const t = setup({ answers: [0] });
    await t.updater.checkUpdate();
    expect(t.downloaded).toEqual([]);
    expect(t.checks()).toHaveLength(1);
  });

  // Unlike the explicit check, this one stays silent when nothing is new; a failed request still
  // raises the alert.
  it.each<[string, Options, string[]]>([
    ['nothing new', { check: { json: announced('2.0.0') } }, []],
    ['no connection', { check: { fail: 'network' } }, ['检测更新失败！']],
    ['a reply that is not JSON', { check: { status: 200, text: 'oops' } }, []],
  ])('%s: no question asked', async (_name, options, alerts) => {
    const t = setup(options);
    await t.updater.checkUpdate();
    expect(t.dialogs.shown.filter((s) => s.kind === 'confirm')).toEqual([]);
    expect(t.alerts()).toEqual(alerts);
  });

  // The versions are compared for difference, not order, so 2.0.1 is replaced by 2.0.0 once the
  // user confirms.
  it('treats an older announced version as an update', async () => {
    const t = setup({ installed: '2.0.1', check: { json: announced('2.0.0') }, answers: [1] });
    await t.updater.checkUpdate();
    expect(t.installs).toEqual([{ version: '2.0.0', source: PACKAGE }]);
  });
});
