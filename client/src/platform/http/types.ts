// The HTTP client every server request goes through. Every request has a time limit.

export type TransportFailureKind = 'network' | 'timeout' | 'status' | 'parse' | 'aborted';

/** A request that did not give a usable reply: no connection, time-out, HTTP error, or a body that is not JSON. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly url: string,
    /** The HTTP status, 0 when no reply arrived. */
    readonly status = 0,
    /** How far the request got, in XMLHttpRequest terms: 0 unsent … 4 done. */
    readonly readyState = 0,
    detail = '',
  ) {
    super(detail || kind);
    this.name = 'TransportError';
  }
}

export interface Progress {
  loaded: number;
  /** 0 when the size is not known. */
  total: number;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  /** Send the client's cookies to a server of another site. */
  withCredentials?: boolean;
  /** Overrides the client's time limit for this request. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpClient {
  /** The raw reply; rejects with TransportError on failure, time-out and every status but 2xx and 304. */
  send(request: HttpRequest): Promise<HttpReply>;
  /** As send, and the body parsed as JSON (a body that is not JSON is a failure). */
  json(request: HttpRequest): Promise<unknown>;
  /** Form-encoded POST of an already encoded body. */
  postForm(url: string, body: string, options?: Pick<HttpRequest, 'withCredentials' | 'timeoutMs' | 'headers'>): Promise<unknown>;
  /** GET with an already encoded query appended. */
  getForm(url: string, query: string, options?: Pick<HttpRequest, 'withCredentials' | 'timeoutMs' | 'headers'>): Promise<unknown>;
  /** JSON body POST; the raw reply text is returned, for callers that accept an empty reply. */
  postJson(url: string, value: unknown, options?: Pick<HttpRequest, 'timeoutMs'>): Promise<HttpReply>;
  /** Multipart upload with upload progress; resolves with the raw reply. */
  upload(url: string, form: FormData, options?: { onProgress?: (p: Progress) => void; timeoutMs?: number }): Promise<HttpReply>;
  /** Download with progress. */
  download(url: string, options?: { onProgress?: (p: Progress) => void; timeoutMs?: number }): Promise<Blob>;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

export function parseJsonReply(reply: HttpReply, url: string): unknown {
  try {
    return JSON.parse(reply.text);
  } catch {
    throw new TransportError('parse', url, reply.status, 4, '回复不是 JSON');
  }
}
