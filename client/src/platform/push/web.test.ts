import { describe, expect, it, vi } from 'vitest';
import { decodeForm } from '@lzy/protocol';
import { createFakeHttp, type FakeAnswer } from '../http/fake';
import { createMemoryStore } from '../store/web';
import { createWebPush } from './web';
import { PUSH_ID_KEY } from './types';

class FakeStream extends EventTarget {
  static opened: FakeStream[] = [];
  constructor(readonly url: string) {
    super();
    FakeStream.opened.push(this);
  }
  notice(data: string) {
    this.dispatchEvent(new MessageEvent('notice', { data }));
  }
}

function setup(answers: FakeAnswer[], kept?: string) {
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
  });
  return { http, store, push };
}

describe('web push', () => {
  it('registers with the kept id, keeps the new one, listens to its stream and passes notices on', async () => {
    const { http, store, push } = setup([{ json: { cid: 'cid-2' } }], 'cid-1');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    expect(push.clientId()).toBeNull();
    push.start();
    await http.flush();
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://hub.example/push/register' });
    expect(decodeForm(http.requests[0]!.body!)).toEqual([['cid', 'cid-1']]);
    expect(push.clientId()).toBe('cid-2');
    expect(store.get(PUSH_ID_KEY)).toBe('cid-2');
    expect(FakeStream.opened.map((s) => s.url)).toEqual(['https://hub.example/push/stream?cid=cid-2']);
    FakeStream.opened[0]!.notice(JSON.stringify({ title: '作业', content: '新作业', payload: { id: 1 } }));
    FakeStream.opened[0]!.notice('not json');
    expect(got).toEqual([{ title: '作业', content: '新作业', payload: { id: 1 } }]);
  });

  it('works on without an id while the hub is down, and retries', async () => {
    const { http, push } = setup([{ fail: 'network' }, { status: 502, text: '' }, { json: { cid: 'late' } }]);
    push.start();
    await http.flush();
    expect(push.clientId()).toBeNull();
    await vi.waitFor(() => expect(push.clientId()).toBe('late'), { timeout: 1000, interval: 10 });
    expect(http.requests).toHaveLength(3);
  });
});
