// The server addresses, read at start from config.json beside the client.
import type { HttpClient } from '../http/types';
import { isRecord } from '@lzy/protocol';

export interface AppConfig {
  /** Gateway: every operation. */
  http: string;
  /** Community base address; a request appends its path word. */
  httpUrl: string;
  /** Upload-policy endpoint. */
  imgUrl: string;
  /** Community sign-in endpoint. */
  Tlogin: string;
  /** Push by client id. */
  msgPush: string;
  /** Push by user id. */
  msgSend: string;
  /** Push hub the client registers with and listens to. */
  pushHub: string;
  /** Version check of the resource package. */
  version: string;
  pdfViewer: string;
  officeViewer: string;
  baike: string;
  markerBase: string;
}

export const CONFIG_KEYS = [
  'http',
  'httpUrl',
  'imgUrl',
  'Tlogin',
  'msgPush',
  'msgSend',
  'pushHub',
  'version',
  'pdfViewer',
  'officeViewer',
  'baike',
  'markerBase',
] as const;

/** Defaults: the page's own origin and the usual paths; outside viewers by their full address. */
export function defaultConfig(origin: string): AppConfig {
  return {
    http: `${origin}/edu/doapp`,
    httpUrl: `${origin}/bbs/questions/`,
    imgUrl: `${origin}/oss/aliyun/policy`,
    Tlogin: `${origin}/bbs/user/third/login`,
    msgPush: `${origin}/push/list`,
    msgSend: `${origin}/mq/msg/edumsg/send`,
    pushHub: origin,
    version: `${origin}/edu/doapp`,
    pdfViewer: `${origin}/pages/student_course/course_detail/detail_show/web/viewer.html`,
    officeViewer: 'https://view.officeapps.live.com/op/view.aspx',
    baike: 'https://baike.baidu.com/item/',
    markerBase: `${origin}/img/markers/`,
  };
}

/** Keeps the text settings that are given; anything else (a missing key, a wrong type) keeps its default. */
export function mergeConfig(origin: string, given: unknown): AppConfig {
  const config = defaultConfig(origin);
  if (!isRecord(given)) return config;
  for (const key of CONFIG_KEYS) {
    const value = given[key];
    if (typeof value === 'string' && value.trim() !== '') config[key] = value.trim();
  }
  return config;
}

/** Reads config.json relative to the page; a missing or broken file gives the defaults. */
export async function loadConfig(http: HttpClient, pageHref: string, log: (line: string) => void = console.info): Promise<AppConfig> {
  const origin = new URL(pageHref).origin;
  try {
    return mergeConfig(
      origin,
      await http.json({ url: new URL('config.json', pageHref).href, timeoutMs: 5000, headers: { 'Cache-Control': 'no-cache' } }),
    );
  } catch (error) {
    log(`没有可用的 config.json，使用默认地址：${String(error)}`);
    return defaultConfig(origin);
  }
}
