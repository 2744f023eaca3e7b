// The service worker's tap handler, run against a fake worker scope.
import { describe, expect, it } from 'vitest';
import source from '../../../public/notice-worker.js?raw';

/**
 * Stands in for an open window as the worker sees it, recording the messages posted to it and how
 * often it was focused.
 */
interface FakeWindow {
  focused: boolean;
  posted: unknown[];
  focuses: number;
  postMessage(data: unknown): void;
  focus(): Promise<FakeWindow>;
}

function fakeWindow(focused = false): FakeWindow {
  const w: FakeWindow = {
    focused,
    posted: [],
    focuses: 0,
    postMessage: (data) => void w.posted.push(data),
    focus: async () => (w.focuses++, w),
  };
  return w;
}

/**
 * Loads the worker script into a fake scope, fires one notificationclick at it and reports the
 * addresses opened and whether the notice was closed.
 */
async function tap(data: unknown, windows: FakeWindow[]) {
  const opened: string[] = [];
  let listener: ((event: unknown) => void) | undefined;
  const self = {
    registration: { scope: 'https://app.example/lzy/' },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (type: string, l: (event: unknown) => void) => {
      // Keeps just the click handler; listeners the script adds for other events are dropped.
      if (type === 'notificationclick') listener = l;
    },
  };
  // The script arrives as plain text through the ?raw import. Passing self as a parameter shadows
  // the global, so the script registers its listeners on the fake scope.
  new Function('self', source)(self);
  let closed = false;
  let waited: Promise<unknown> = Promise.resolve();
  // The handler's work is asynchronous and is handed to waitUntil; keeping that promise lets the
  // test await it before reading the results.
  listener!({ notification: { data, close: () => void (closed = true) }, waitUntil: (p: Promise<unknown>) => void (waited = p) });
  await waited;
  return { opened, closed };
}

const message = { title: '新通知', content: '你收到一条新通知', payload: '901' };

describe('the notice worker on a tap', () => {
  it('hands the notice to the focused open window and brings it forward, opening nothing', async () => {
    const other = fakeWindow();
    const front = fakeWindow(true);
    // The focused window is second in the list, so a handler that simply took the first one would
    // fail here.
    const { opened, closed } = await tap({ message, address: 'pages/student_news/index' }, [other, front]);
    expect(closed).toBe(true);
    expect(front.posted).toEqual([{ kind: 'lzy-notice-tap', message }]);
    expect(front.focuses).toBe(1);
    expect(other.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  // An accepted address is placed after "#/" on the worker's scope. The other rows must fall back
  // to the bare scope, so data in a notice can't lead to another site.
  it.each([
    ['a screen address', 'pages/student_work/index?type=1', 'https://app.example/lzy/#/pages/student_work/index?type=1'],
    ['no address', null, 'https://app.example/lzy/'],
    ['a URL', 'https://evil.example/', 'https://app.example/lzy/'],
    ['a protocol-relative path', '//evil.example/pages/a', 'https://app.example/lzy/'],
    ['an address with markup', 'pages/a/index?x=<script>', 'https://app.example/lzy/'],
    ['not text', { href: 'pages/a' }, 'https://app.example/lzy/'],
  ])('with no window open, opens the app at its own address only: %s', async (_name, address, url) => {
    const { opened } = await tap({ message, address }, []);
    expect(opened).toEqual([url]);
  });

  it('survives a notification without data', async () => {
    // With null data there is neither a message nor an address to read, and the app still opens at
    // its scope.
    const { opened } = await tap(null, []);
    expect(opened).toEqual(['https://app.example/lzy/']);
  });
});
