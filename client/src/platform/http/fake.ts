// A recording HTTP client for unit tests: every request is kept, replies come from a handler.
import { FORM_TYPE, TransportError, isSuccessStatus, parseJsonReply, type HttpClient, type HttpReply, type HttpRequest } from './types';
import { withQuery } from '@lzy/protocol';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The text body, or null for none / a non-text body. */
  body: string | null;
  headers: Record<string, string>;
  withCredentials: boolean;
  timeoutMs: number | undefined;
}

/** What the handler answers: a reply, a failure kind, or a JSON value sent with status 200. */
export type FakeAnswer = { status: number; text: string } | { fail: 'network' | 'timeout' } | { json: unknown };

export interface FakeHttp extends HttpClient {
  readonly requests: RecordedRequest[];
  /** Lets every reply out that is held back. */
  flush(): Promise<void>;
}

export function createFakeHttp(handler: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>): FakeHttp {
  const requests: RecordedRequest[] = [];
  const pending: Promise<unknown>[] = [];

  async function send(request: HttpRequest): Promise<HttpReply> {
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      url: request.url,
      body: typeof request.body === 'string' ? request.body : null,
      headers: request.headers ?? {},
      withCredentials: request.withCredentials ?? false,
      timeoutMs: request.timeoutMs,
    };
    requests.push(recorded);
    const work = (async () => {
      const answer = await handler(recorded);
      if ('fail' in answer) throw new TransportError(answer.fail, request.url, 0, answer.fail === 'timeout' ? 1 : 4);
      const reply = 'json' in answer ? { status: 200, text: JSON.stringify(answer.json) } : answer;
      if (!isSuccessStatus(reply.status)) throw new TransportError('status', request.url, reply.status, 4);
      return reply;
    })();
    pending.push(work.catch(() => undefined));
    return work;
  }
  const json = async (request: HttpRequest) => parseJsonReply(await send(request), request.url);

  return {
    requests,
    async flush() {
      while (pending.length) await pending.shift();
      // Let the callers' continuations run as well; microtasks only, so fake timers do not stall this.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    send,
    json,
    postForm: (url, body, opts = {}) =>
      json({ url, method: 'POST', body, ...opts, headers: { 'Content-Type': FORM_TYPE, ...opts.headers } }),
    getForm: (url, query, opts = {}) => json({ url: withQuery(url, query), method: 'GET', ...opts }),
    postJson: (url, value, opts = {}) =>
      send({ url, method: 'POST', body: JSON.stringify(value), headers: { 'Content-Type': 'application/json' }, ...opts }),
    upload: (url, form, opts = {}) => send({ url, method: 'POST', body: form, ...(opts.timeoutMs ? { timeoutMs: opts.timeoutMs } : {}) }),
    async download(url) {
      const reply = await send({ url });
      return new Blob([reply.text]);
    },
  };
}
