// The push hub of the platform's server: register for a client id, then a server-sent event
// stream carries the notices. Until the hub answers the id stays unknown and the client works on.
import type { HttpClient } from '../http/types';
import type { KeyValueStore } from '../store/types';
import { PUSH_ID_KEY, type PushMessage, type PushService } from './types';
import { encodeForm, isRecord } from '@lzy/protocol';

export interface WebPushOptions {
  hub: string;
  http: HttpClient;
  store: KeyValueStore;
  retryMs?: number;
  eventSource?: (url: string) => EventSource;
  log?: (line: string) => void;
  /** The service worker container (navigator.serviceWorker); notices go through it where there is one. */
  worker?: NoticeWorker | null;
  /**
   * The app's own address a tap on the notice opens (as a hash address), or null to only bring
   * the app forward. The service worker needs it when no window of the app is left to tell.
   */
  addressOf?: (message: PushMessage) => string | null | Promise<string | null>;
}

/** As much of navigator.serviceWorker as notices need. */
export interface NoticeWorker {
  getRegistration(): Promise<{ showNotification(title: string, options: NotificationOptions): Promise<void> } | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const TAP_KIND = 'lzy-notice-tap';

export function createWebPush(options: WebPushOptions): PushService {
  const { http, store } = options;
  const hub = options.hub.replace(/\/+$/, '');
  const retryMs = options.retryMs ?? 10_000;
  const openStream = options.eventSource ?? ((url) => new EventSource(url));
  const log = options.log ?? ((line) => console.info(line));
  const taps = new Set<(m: PushMessage) => void>();
  const messages = new Set<(m: PushMessage) => void>();
  let cid: string | null = null;
  let started = false;
  /** The notice permission was asked for in this run. */
  let asked = false;
  let stream: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const worker =
    options.worker === undefined ? (typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null) : options.worker;
  // A tap on a notice the service worker showed comes back as a message from it.
  worker?.addEventListener('message', (event) => {
    const data: unknown = (event as MessageEvent).data;
    if (!isRecord(data) || data.kind !== TAP_KIND) return;
    const message = readStoredNotice(data.message);
    if (message) taps.forEach((l) => l(message));
  });

  async function register(): Promise<void> {
    const kept = store.get(PUSH_ID_KEY);
    try {
      const reply = await http.postForm(`${hub}/push/register`, encodeForm(kept ? [['cid', kept]] : []));
      const id = isRecord(reply) && typeof reply.cid === 'string' && reply.cid ? reply.cid : null;
      if (!id) throw new Error('推送服务没有给出 cid');
      cid = id;
      store.set(PUSH_ID_KEY, id);
      listen(id);
    } catch (error) {
      log(`推送服务暂不可用，稍后重试：${String(error)}`);
      retry = setTimeout(register, retryMs);
    }
  }

  function listen(id: string): void {
    stream?.close();
    stream = openStream(`${hub}/push/stream?cid=${encodeURIComponent(id)}`);
    stream.addEventListener('notice', (event) => {
      const message = readNotice((event as MessageEvent).data);
      if (!message) return;
      messages.forEach((l) => l(message));
      notify(message);
    });
  }

  function notify(message: PushMessage): void {
    if (typeof Notification === 'undefined') return;
    // While the app is in front, its own banner shows the notice.
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') return;
    if (Notification.permission !== 'granted') return;
    void show(message);
  }

  /**
   * Through the service worker where there is one: phone browsers refuse `new Notification`
   * and only show what a worker shows. The page's own notification is the fallback.
   */
  async function show(message: PushMessage): Promise<void> {
    const address = (await options.addressOf?.(message)) ?? null;
    const shownOptions: NotificationOptions = { body: message.content, data: { message, address }, tag: `notice-${message.title}` };
    const registration = await worker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(message.title, shownOptions).catch((error: unknown) => log(`通知显示失败：${String(error)}`));
      return;
    }
    const shown = new Notification(message.title, shownOptions);
    shown.onclick = () => {
      window.focus();
      taps.forEach((l) => l(message));
      shown.close();
    };
  }

  const subscribe = (set: Set<(m: PushMessage) => void>) => (listener: (m: PushMessage) => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    start() {
      if (started) return;
      started = true;
      void register();
    },
    clientId: () => cid,
    async askForNotices() {
      // Asked once the user has something to be told about, from a tap, never at start; and
      // once a run: a student who waved the question away is not asked again at every answer.
      if (asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      asked = true;
      await Notification.requestPermission().catch(() => undefined);
    },
    onNotificationTap: subscribe(taps),
    onMessage: subscribe(messages),
    async reset() {
      const old = cid ?? store.get(PUSH_ID_KEY);
      cid = null;
      clearTimeout(retry);
      stream?.close();
      stream = null;
      store.remove(PUSH_ID_KEY);
      if (old) {
        try {
          await http.postForm(`${hub}/push/unregister`, encodeForm([['cid', old]]));
        } catch (error) {
          // The hub forgets ids nobody uses; the new id is what counts for the next user.
          log(`推送注销失败：${String(error)}`);
        }
      }
      if (started) void register();
    },
  };
}

/** A notice as the service worker hands it back. */
function readStoredNotice(data: unknown): PushMessage | null {
  if (!isRecord(data)) return null;
  return { title: String(data.title ?? ''), content: String(data.content ?? ''), payload: data.payload ?? null };
}

function readNotice(data: unknown): PushMessage | null {
  try {
    const parsed: unknown = JSON.parse(String(data));
    if (!isRecord(parsed)) return null;
    return { title: String(parsed.title ?? ''), content: String(parsed.content ?? ''), payload: parsed.payload ?? null };
  } catch {
    return null;
  }
}
