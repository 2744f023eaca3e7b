// The resource-package update: the version check against the installed version, the
// download with its progress titles, the installation and the restart.
import { buildPairs, encodeForm, versionCheck, withQuery } from '@lzy/protocol';
import type { AppConfig } from '../platform/config/config';
import type { Dialogs, WaitingHandle } from '../platform/dialogs/types';
import type { HttpClient, Progress } from '../platform/http/types';
import type { Runtime } from '../platform/runtime/types';
import { InstallError } from '../platform/runtime/packageNames';

export const UPDATE_TEXTS = {
  remindTitle: '版本更新提醒',
  remindText: '是否下载新版本',
  cancel: '取消',
  confirm: '确认',
  checking: '检测更新...',
  checkFailed: '检测更新失败！',
  noUpdate: '无新版本可更新！',
  downloadStart: '开始下载',
  connected: '已连接到服务器',
  received: (percent: number) => `已下载 ${percent}%`,
  downloaded: '下载完成',
  installStart: '开始安装',
  installing: '安装文件...',
  downloadFailed: '应用升级失败！',
  installed: '应用资源更新完成！',
  installFailed: (code: number | string, message: string) => `安装失败[${code}]：${message}`,
} as const;

export interface UpdateDeps {
  config: AppConfig;
  http: HttpClient;
  dialogs: Dialogs;
  runtime: Runtime;
}

/** What the version check found: an update to `version` at `url`, none, or no answer at all. */
export type CheckResult = { kind: 'update'; version: string; url: string } | { kind: 'none' } | { kind: 'failed' } | { kind: 'unreadable' };

/** An update is due when both versions are known and differ; older counts as well. */
export function updateDue(installed: string, announced: string): boolean {
  // Compared as exact strings, so '2.0' and '2.0.0' would count as different. An empty side means
  // unknown and blocks the update.
  return installed !== '' && announced !== '' && installed !== announced;
}

/** The progress title of a download: connected, then the whole percentage received. */
export function progressTitle(progress: Progress): string {
  // A total of 0 must be caught before the division below: 500 of 0 would read as Infinity
  // percent.
  if (progress.loaded === 0 || progress.total <= 0) return UPDATE_TEXTS.connected;
  return UPDATE_TEXTS.received(Math.floor((progress.loaded / progress.total) * 100));
}

/**
 * The returned functions share `deps` through this closure. `check` opens no dialogs and reports a
 * result kind, which leaves each entry point to decide what the user is told.
 */
export function createUpdater(deps: UpdateDeps) {
  const { config, http, dialogs, runtime } = deps;
  // Turns the ready callback into a promise. Both entry points wait for it; `check` does not, so
  // whoever calls `check` directly has to wait first.
  const whenReady = () => new Promise<void>((done) => runtime.ready(done));

  // A failed request and unparsable text become result kinds instead of rejections, so callers
  // branch on `kind`.
  async function check(): Promise<CheckResult> {
    let text: string;
    try {
      const reply = await http.send({
        url: withQuery(config.version, encodeForm(buildPairs(versionCheck.code, versionCheck.build({})))),
        method: 'GET',
      });
      if (reply.status !== 200) return { kind: 'failed' };
      text = reply.text;
    } catch {
      return { kind: 'failed' };
    }
    let body: unknown;
    // Parsed apart from the request so that a reply which arrived but is not JSON stays distinct
    // from `failed`: callers alert on the one and end quietly on the other.
    try {
      body = JSON.parse(text);
    } catch {
      return { kind: 'unreadable' };
    }
    const first = versionCheck.read(body).first;
    const ios = runtime.system === 'ios';
    const android = runtime.system === 'android';
    // Without a record, or on a system other than ios and android, this is '', which `updateDue`
    // takes as not due, so the result is `none`.
    const version = first ? (ios ? first.Fios_version : android ? first.Fandroid_version : '') : '';
    const url = first ? (ios ? first.Fios_url : android ? first.Fandroid_apk_url : '') : '';
    return updateDue(runtime.version, version) ? { kind: 'update', version, url } : { kind: 'none' };
  }

  // Both attempts report to the same indicator, so its title can fall back to an earlier stage
  // when the retry starts. A second failure rejects to the caller.
  async function download(url: string, waiting: WaitingHandle): Promise<Blob> {
    const onProgress = (p: Progress) => waiting.setTitle(progressTitle(p));
    try {
      // The `await` matters: returning the bare promise would let a rejection skip this `catch`,
      // and there would be no retry.
      return await http.download(url, { onProgress });
    } catch {
      // One more try, as the downloader of the phones does.
      return http.download(url, { onProgress });
    }
  }

  async function downloadAndInstall(version: string, url: string): Promise<void> {
    const waiting = dialogs.showWaiting(UPDATE_TEXTS.downloadStart);
    let file: Blob;
    try {
      file = await download(url, waiting);
    } catch (error) {
      runtime.log(`下载资源包失败：${String(error)}`);
      waiting.close();
      await dialogs.alert(UPDATE_TEXTS.downloadFailed);
      return;
    }
    waiting.setTitle(UPDATE_TEXTS.downloaded);
    waiting.setTitle(UPDATE_TEXTS.installStart);
    // Opened while the download indicator is still showing, so the success and failure paths below
    // both have to close the two of them.
    const installing = dialogs.showWaiting(UPDATE_TEXTS.installing);
    try {
      await runtime.installPackage(file, version, url);
    } catch (error) {
      // Closed before the alert is awaited; otherwise the indicators would stay up until the user
      // dismisses it.
      installing.close();
      waiting.close();
      dialogs.closeWaiting();
      const code = error instanceof InstallError ? error.code : -1;
      const message = error instanceof Error ? error.message : String(error);
      await dialogs.alert(UPDATE_TEXTS.installFailed(code, message));
      return;
    }
    installing.close();
    waiting.close();
    dialogs.closeWaiting();
    // Awaited so that the relaunch does not cut the message off before it is dismissed.
    await dialogs.alert(UPDATE_TEXTS.installed);
    runtime.relaunch();
  }

  /** The explicit check: reports what it found, and downloads at once when an update is due. */
  async function UploadVersion(): Promise<void> {
    await whenReady();
    const waiting = dialogs.showWaiting(UPDATE_TEXTS.checking);
    const found = await check();
    // Closed before the result is looked at, so the early returns below leave no indicator open.
    waiting.close();
    // `return void (await ...)` waits for the alert and still yields undefined, as `Promise<void>`
    // asks.
    if (found.kind === 'failed') return void (await dialogs.alert(UPDATE_TEXTS.checkFailed));
    if (found.kind === 'unreadable') return;
    if (found.kind === 'none') return void (await dialogs.alert(UPDATE_TEXTS.noUpdate));
    await downloadAndInstall(found.version, found.url);
  }

  /** The silent check: asks before downloading, says nothing when there is nothing new. */
  async function checkUpdate(): Promise<void> {
    await whenReady();
    const found = await check();
    if (found.kind === 'failed') return void (await dialogs.alert(UPDATE_TEXTS.checkFailed));
    if (found.kind !== 'update') return;
    const answer = await dialogs.confirm(UPDATE_TEXTS.remindText, UPDATE_TEXTS.remindTitle, [UPDATE_TEXTS.cancel, UPDATE_TEXTS.confirm]);
    // 1 is the index of 确认 in the button list above. `UploadVersion` checks afresh instead of
    // using `found`, so the version and address installed come from the second reply, and it may
    // even report that nothing is new.
    if (answer === 1) await UploadVersion();
  }

  return { checkUpdate, UploadVersion, check };
}

export type Updater = ReturnType<typeof createUpdater>;
