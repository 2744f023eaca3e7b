/*
 * Runs the web push service against a fake hub, a memory store, a fake event stream and a fake
 * service worker. The first group follows registration: the kept id is sent, the hub's answer is
 * stored, and the stream for the new id delivers notices. The later groups cover asking for
 * permission, showing a system notice while the page is hidden, and taps that come back from the
 * worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeForm } from '@lzy/protocol';
import { createFakeHttp, type FakeAnswer } from '../http/fake';
import { createMemoryStore } from '../store/web';
import { createWebPush, type NoticeWorker } from './web';
import { PUSH_ID_KEY, type PushMessage } from './types';

/**
 * Replaces EventSource. Instances collect in a static list so a test can reach the stream the
 * service opened; setup empties the list for the next test.
 */
class FakeStream extends EventTarget {
  static opened: FakeStream[] = [];
  constructor(readonly url: string) {
    super();
    FakeStream.opened.push(this);
  }
  notice(data: string) {
    // Sent as an event named 'notice', so a listener for the default 'message' event would not
    // receive it.
    this.dispatchEvent(new MessageEvent('notice', { data }));
  }
}

/**
 * Answers are used up in order, and once the list is empty further requests fail as network
 * errors. The short retry time of 50 ms lets retries happen in real time.
 */
function setup(answers: FakeAnswer[], kept?: string, worker: NoticeWorker | null = null, addressOf?: (m: PushMessage) => string | null) {
  FakeStream.opened = [];
  const http = createFakeHttp(() => answers.shift() ?? { fail: 'network' });
  const store = createMemoryStore(kept ? { [PUSH_ID_KEY]: kept } : {});
  const push = createWebPush({
    hub: 'https://hub.example/',
    http,
    store,
    retryMs: 50,
    eventSource: (url) => new FakeStream(url) as unknown as EventSource,
    log: () => undefined,
    worker,
    addressOf,
  });
  return { http, store, push };
}

describe('web push', () => {
  it('registers with the kept id, keeps the new one, listens to its stream and passes notices on', async () => {
    const { http, store, push } = setup([{ json: { cid: 'cid-2' } }], 'cid-1');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    // The kept cid-1 is not handed out before the hub has confirmed or replaced it.
    expect(push.clientId()).toBeNull();
    push.start();
    await http.flush();
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://hub.example/push/register' });
    expect(decodeForm(http.requests[0]!.body!)).toEqual([['cid', 'cid-1']]);
    expect(push.clientId()).toBe('cid-2');
    expect(store.get(PUSH_ID_KEY)).toBe('cid-2');
    // The stream uses the id from the answer, cid-2, not the one that was sent.
    expect(FakeStream.opened.map((s) => s.url)).toEqual(['https://hub.example/push/stream?cid=cid-2']);
    FakeStream.opened[0]!.notice(JSON.stringify({ title: '作业', content: '新作业', payload: { id: 1 } }));
    // Text that can't be parsed is dropped without an error, which is why one notice is expected
    // below.
    FakeStream.opened[0]!.notice('not json');
    expect(got).toEqual([{ title: '作业', content: '新作业', payload: { id: 1 } }]);
  });

  it('works on without an id while the hub is down, and retries', async () => {
    const { http, push } = setup([{ fail: 'network' }, { status: 502, text: '' }, { json: { cid: 'late' } }]);
    push.start();
    await http.flush();
    expect(push.clientId()).toBeNull();
    // Polls on real timers: the network failure and the 502 each have to be followed by a retry
    // before the third answer brings the id.
    await vi.waitFor(() => expect(push.clientId()).toBe('late'), { timeout: 1000, interval: 10 });
    expect(http.requests).toHaveLength(3);
  });
});

describe('asking to show notices', () => {
  it.each([
    ['not decided: asked once, however often the student answers', 'default', 1],
    ['already allowed: never asked', 'granted', 0],
    ['refused: never asked', 'denied', 0],
  ] as const)('%s', async (_name, permission, asked) => {
    // Answers 'default', and the stubbed permission stays as it was, so the browser state never
    // says that the question was put. The single call must come from the service remembering it.
    const requestPermission = vi.fn(async () => 'default' as NotificationPermission);
    vi.stubGlobal('Notification', { permission, requestPermission });
    const { push } = setup([]);
    for (let i = 0; i < 3; i++) await push.askForNotices?.();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
    vi.unstubAllGlobals();
  });
});

describe('notices while the app is in the background', () => {
  function fakeWorker(registered = true) {
    const shown: { title: string; options: NotificationOptions }[] = [];
    const target = new EventTarget();
    // Offers just the parts of the service worker container that push uses: a registration that
    // records shown notices, and message events the test can fire.
    const worker: NoticeWorker = {
      getRegistration: async () =>
        registered ? { showNotification: async (title, options) => void shown.push({ title, options }) } : undefined,
      addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    };
    return { worker, shown, tap: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })) };
  }
  const notice = { title: '作业批改完成', content: '课后练习（一）已批改', payload: { Fid: 31 } };
  const NEWS = 'pages/student_news/index';

  // Permission and visibility are stubbed before the service starts, then one notice is delivered
  // through the stream.
  async function background(permission: NotificationPermission, visibility: DocumentVisibilityState) {
    // A callable stub, so the test can check later that the page did not construct a Notification
    // itself.
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission }));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    const w = fakeWorker();
    const { http, push } = setup([{ json: { cid: 'c' } }], undefined, w.worker, (m) => (m.title === notice.title ? NEWS : null));
    push.start();
    await http.flush();
    FakeStream.opened[0]!.notice(JSON.stringify(notice));
    // Showing a notice takes several promise steps. A zero timeout runs after them, so an empty
    // list means that nothing was shown, not that it was read too early.
    await new Promise((done) => setTimeout(done, 0));
    return { ...w, push };
  }

  it.each([
    ['hidden and allowed: shown by the service worker', 'granted', 'hidden', 1],
    ['in front: the app shows its own banner', 'granted', 'visible', 0],
    ['not allowed: nothing', 'denied', 'hidden', 0],
  ] as const)('%s', async (_name, permission, visibility, count) => {
    const w = await background(permission, visibility);
    // The notice travels whole in data together with its address, so the worker can pass it to an
    // open window or open the right screen without asking the page.
    expect(w.shown).toEqual(
      count
        ? [
            {
              title: notice.title,
              options: { body: notice.content, data: { message: notice, address: NEWS }, tag: `notice-${notice.title}` },
            },
          ]
        : [],
    );
    expect(Notification).not.toHaveBeenCalled();
    // Stubbed globals and the visibility spy outlive a test unless undone, and would set the
    // conditions for the next one.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a tap the service worker hands back reaches the tap listeners; other messages do not', async () => {
    const w = await background('granted', 'hidden');
    const taps: unknown[] = [];
    w.push.onNotificationTap((m) => taps.push(m));
    w.tap({ kind: 'lzy-notice-tap', message: notice });
    w.tap({ kind: 'something-else', message: notice });
    w.tap('lzy-notice-tap');
    // Just the first message counts: the second has another kind, and the third is the bare text
    // instead of an object carrying it.
    expect(taps).toEqual([notice]);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
