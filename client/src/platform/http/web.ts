// fetch for ordinary requests, XMLHttpRequest where upload progress is wanted.
import {
  FORM_TYPE,
  TransportError,
  isSuccessStatus,
  parseJsonReply,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  type Progress,
} from './types';
import { withQuery } from '@lzy/protocol';

export interface WebHttpOptions {
  /** Time limit of an ordinary request. */
  timeoutMs?: number;
  /** Time limit of an upload or a download, which carry far more data. */
  transferTimeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Builds the client as closures over the two limits and the fetch function. A per-call timeoutMs
 * wins over these defaults: 15 seconds for ordinary requests, 120 seconds for uploads and
 * downloads.
 */
export function createWebHttp(options: WebHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const transferTimeoutMs = options.transferTimeoutMs ?? 120_000;
  // Looks up the global fetch at each call, so a replacement installed after the client was built
  // still takes effect.
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  /**
   * Runs one request under its time limit. The limit covers the body as well: aborting the
   * signal also stops a body that is still arriving.
   */
  async function withLimit<T>(request: HttpRequest, limit: number, read: (response: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    // Stays 0 until the response headers arrive; the catch block uses that to tell a failure
    // before the answer from one during the body.
    let status = 0;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      const response = await doFetch(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        credentials: request.withCredentials ? 'include' : 'same-origin',
        signal: controller.signal,
      });
      status = response.status;
      // The error is thrown inside the try, so the catch block has to pass a TransportError
      // through unchanged or a 404 would be reported as a network failure.
      if (!isSuccessStatus(status)) throw new TransportError('status', request.url, status, 4, response.statusText);
      // The await matters: returning the bare promise would run the finally block at once,
      // clearing the timer while the body is still arriving and skipping the catch block for read
      // errors.
      return await read(response);
    } catch (error) {
      if (error instanceof TransportError) throw error;
      // Follows XMLHttpRequest's readyState numbers, which the upload path reports directly. A
      // limit reached while a 200 body is arriving gives 'timeout', 200, 3; one reached before any
      // answer gives 'timeout', 0, 1.
      const readyState = status ? 3 : timedOut ? 1 : 4;
      throw new TransportError(timedOut ? 'timeout' : 'network', request.url, status, readyState, String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  const send = (request: HttpRequest): Promise<HttpReply> =>
    withLimit(request, request.timeoutMs ?? timeoutMs, async (response) => ({ status: response.status, text: await response.text() }));

  const json = async (request: HttpRequest) => parseJsonReply(await send(request), request.url);

  return {
    send,
    json,
    // Headers are merged after opts is spread, so extra headers from the caller join the form type
    // instead of replacing it.
    postForm: (url, body, opts = {}) =>
      json({ url, method: 'POST', body, ...opts, headers: { 'Content-Type': FORM_TYPE, ...opts.headers } }),
    getForm: (url, query, opts = {}) => json({ url: withQuery(url, query), method: 'GET', ...opts }),
    postJson: (url, value, opts = {}) =>
      send({ url, method: 'POST', body: JSON.stringify(value), headers: { 'Content-Type': 'application/json' }, ...opts }),
    upload: (url, form, opts = {}) => xhrUpload(url, form, opts.onProgress, opts.timeoutMs ?? transferTimeoutMs),
    download: (url, opts = {}) =>
      withLimit({ url }, opts.timeoutMs ?? transferTimeoutMs, async (response) => {
        // A missing or non-numeric length becomes 0, which stands for an unknown total.
        const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
        // Nothing received yet: the server has answered.
        opts.onProgress?.({ loaded: 0, total });
        if (!response.body) return response.blob();
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          opts.onProgress?.({ loaded, total });
        }
        return new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
      }),
  };
}

function xhrUpload(url: string, form: FormData, onProgress: ((p: Progress) => void) | undefined, timeoutMs: number): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeoutMs;
    // The upload property reports bytes sent, not bytes received. A total of 0 again means
    // unknown.
    if (onProgress) xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 });
    // load fires for every completed answer, a 500 included, so the status decides between resolve
    // and reject.
    xhr.onload = () => {
      if (isSuccessStatus(xhr.status)) resolve({ status: xhr.status, text: xhr.responseText });
      else reject(new TransportError('status', url, xhr.status, xhr.readyState, xhr.statusText));
    };
    xhr.onerror = () => reject(new TransportError('network', url, xhr.status, xhr.readyState));
    xhr.ontimeout = () => reject(new TransportError('timeout', url, xhr.status, xhr.readyState));
    xhr.onabort = () => reject(new TransportError('aborted', url, xhr.status, xhr.readyState));
    // No Content-Type is set for the form: the browser writes the multipart type itself, with the
    // boundary the server needs to split the parts.
    xhr.send(form);
  });
}
