// Sending requests: the gateway, the community service and the other server addresses.
import { buildPairs, encodeForm, normaliseCode, toEnvelope, type AnyOperation, type Envelope, type FieldValue } from '@lzy/protocol';
import type { AppConfig } from '../platform/config/config';
import { TransportError, type HttpClient } from '../platform/http/types';

/** The caller's fields: a record, or ordered pairs (as a catalogue entry builds them). */
export type RequestFields = Readonly<Record<string, FieldValue>> | readonly (readonly [string, FieldValue])[];
export type Callback = (reply: Envelope) => void;
export type Method = 'GET' | 'POST' | '' | null | undefined;

export interface LoaderDeps {
  config: AppConfig;
  http: HttpClient;
  /** A request failed: close what waits, tell the user once. */
  networkNotice: () => void;
  log: (line: string) => void;
}

export interface SendOptions {
  /** Another address instead of the entry's target. */
  address?: string;
  method?: 'GET' | 'POST';
  /** A background request (the study record): a failure is logged, not shown. */
  quiet?: boolean;
  /** Runs when the request got no reply, after the failure was reported: a screen can free what waited for it. */
  failed?: () => void;
}

export function createLoader(deps: LoaderDeps) {
  const { config, http } = deps;

  function dispatch(
    code: unknown,
    fields: RequestFields | null | undefined,
    callback: Callback | null | undefined,
    address: unknown,
    method: Method,
    withCredentials: boolean,
    quiet = false,
    headers?: Record<string, string>,
    failed?: () => void,
  ) {
    const entries = Array.isArray(fields) ? (fields as readonly (readonly [string, FieldValue])[]) : Object.entries(fields ?? {});
    const pairs = buildPairs(code as string | number | null | undefined, entries);
    const target = typeof address === 'string' && address !== '' ? address : config.http;
    const form = encodeForm(pairs);
    const options = headers ? { withCredentials, headers } : { withCredentials };
    const reply = method === 'GET' ? http.getForm(target, form, options) : http.postForm(target, form, options);
    reply.then(
      (body) => {
        const envelope = toEnvelope(body);
        envelope.code = normaliseCode(envelope.code);
        callback?.(envelope);
      },
      (error: unknown) => {
        // No callback on a failed request; the user is told once instead of waiting for ever.
        deps.log(`请求失败 ${target}：${error instanceof TransportError ? error.kind : String(error)}`);
        if (!quiet) deps.networkNotice();
        failed?.();
      },
    );
  }

  /** One request to the gateway (or to `address`); the callback gets the envelope once it has arrived and parsed. */
  function load(
    code: string | number | null | undefined,
    fields?: RequestFields | null,
    callback?: Callback | null,
    address?: string | false | null,
    method?: Method,
  ): void {
    dispatch(code, fields, callback, address, method, false);
  }

  /** As `load`, sending the client's cookies to a server of another site. */
  function load2(
    code: string | number | null | undefined,
    fields?: RequestFields | null,
    callback?: Callback | null,
    address?: string | false | null,
    method?: Method,
  ): void {
    dispatch(code, fields, callback, address, method, true);
  }

  /** A JSON POST with a short time limit; failures are only logged. */
  function loadmui(address: string, record: unknown, callback?: ((reply: unknown) => void) | null, _type?: unknown): void {
    http.postJson(address, record, { timeoutMs: 3000 }).then(
      (reply) => {
        if (reply.text === '') return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply.text);
        } catch (error) {
          deps.log(failureLine(address, new TransportError('parse', address, reply.status, 4, String(error))));
          return;
        }
        callback?.(parsed);
      },
      (error: unknown) => deps.log(failureLine(address, error)),
    );
  }

  /** The address a catalogue entry goes to. */
  function targetOf(op: AnyOperation): string {
    switch (op.target.kind) {
      case 'gateway':
        return config.http;
      case 'community':
        return config.httpUrl + op.target.word;
      case 'address':
        return config[op.target.setting];
    }
  }

  /** A catalogue entry: its builder orders and escapes the fields, its reader types the reply. */
  function send<O extends AnyOperation>(
    op: O,
    request: Parameters<O['build']>[0],
    token: string | null,
    callback?: ((reply: ReturnType<O['read']>) => void) | null,
    options: SendOptions = {},
  ): void {
    const pairs = pairsOf(op, request, token);
    const read: Callback | null = callback ? (envelope) => callback(op.read(envelope) as ReturnType<O['read']>) : null;
    // The community service and the push endpoints take no token field, yet must know who
    // writes; the signed-in user's token travels in a header instead, the fields stay as listed.
    const headers = op.target.kind !== 'gateway' && token ? { Authorization: `Bearer ${token}` } : undefined;
    dispatch(
      op.code,
      pairs,
      read,
      options.address ?? targetOf(op),
      options.method ?? op.method,
      false,
      options.quiet,
      headers,
      options.failed,
    );
  }

  return { load, load2, loadmui, send, targetOf };
}

/** The fields of a catalogue entry in order as they go out, `token` filled in when the entry sends one and the caller gives none. */
export function pairsOf<O extends AnyOperation>(op: O, request: Parameters<O['build']>[0], token: string | null) {
  const given = request as Record<string, unknown>;
  const withToken = op.token && given.token === undefined ? { token, ...given } : given;
  return op.build(withToken as never);
}

/** The log line of a failed JSON POST: 接口…出错 with status, ready state, error and kind. */
export function failureLine(address: string, error: unknown): string {
  const e = error instanceof TransportError ? error : new TransportError('network', address, 0, 0, String(error));
  return `接口${address}出错 状态码：${e.status};就绪状态：${e.readyState};错误：${e.message};类型：${e.kind}`;
}
