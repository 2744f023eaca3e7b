// One catalogue entry: how a request is built (fields in order) and how its reply is read.
import { isRecord, normaliseCode, toEnvelope, type Envelope } from './envelope.js';
import {
  orderFields,
  parseFields,
  readRecord,
  writeRecord,
  f,
  type Fields,
  type ParseResult,
  type RecordOf,
  type RecordShape,
  type RequestOf,
  type FieldSpec,
} from './schema.js';
import type { FieldValue } from './textForm.js';

/** Where a request goes: the gateway, a community path word, or another settings address. */
export type Target =
  | { readonly kind: 'gateway' }
  | { readonly kind: 'community'; readonly word: string }
  | { readonly kind: 'address'; readonly setting: 'Tlogin' | 'msgPush' | 'msgSend' | 'version' };

/** The record shape of entries whose reply is read for its code only. */
type EmptyShape = Record<never, never>;

/** How `data` is shaped in the reply. */
export type DataForm = 'list' | 'record' | 'objects';

/** What `message` carries besides an error text. */
export type MessageForm =
  | { readonly kind: 'text' }
  | { readonly kind: 'json'; readonly shape: RecordShape }
  /** A JSON-like text whose strings are delimited by single quotes. */
  | { readonly kind: 'quoted'; readonly shape: RecordShape };

export interface OperationSpec<F extends Fields, S extends RecordShape, D extends DataForm, M extends MessageForm> {
  /** Operation code; empty for requests that are not gateway operations. */
  readonly code: string;
  /** A short English name, for logs and the server's handler table. */
  readonly name: string;
  readonly target?: Target;
  readonly method?: 'GET' | 'POST';
  /** Whether `token` is sent after `func` (every gateway operation but a few). */
  readonly token?: boolean;
  readonly fields: F;
  readonly data?: D;
  readonly record?: S;
  readonly message?: M;
}

type MessageValue<M> = M extends { kind: 'json' | 'quoted'; shape: infer S extends RecordShape } ? RecordOf<S> | null : never;

export interface Reply<Rec, D extends DataForm, Meta> {
  /** The normalised code; NaN when the reply had none. */
  readonly code: number;
  /** Success as this target counts it: 0 on the gateway, 200 on the community service. */
  readonly ok: boolean;
  readonly message: string;
  readonly data: D extends 'record' ? Rec | null : Rec[];
  /** The first record of a list, or the record; null when there is none. */
  readonly first: Rec | null;
  /** The record carried as JSON text in `message`, when the entry says so. */
  readonly meta: Meta;
  /** The envelope as it came, code normalised. */
  readonly raw: Envelope;
}

export interface Operation<
  F extends Fields = Fields,
  S extends RecordShape = RecordShape,
  D extends DataForm = DataForm,
  M extends MessageForm = MessageForm,
> {
  readonly code: string;
  readonly name: string;
  readonly target: Target;
  readonly method: 'GET' | 'POST';
  readonly token: boolean;
  /** The fields after `func`, `token` first where it is sent. */
  readonly fields: F & { token?: FieldSpec };
  readonly data: D;
  readonly record: S;
  readonly message: M;
  /** The ordered request fields (without `func`). */
  build(request: RequestOf<F> & (F extends { token: unknown } ? unknown : { token?: string | null })): [string, FieldValue][];
  /** Reads a reply; never throws, whatever the server sent. */
  read(reply: unknown): Reply<RecordOf<S>, D, MessageValue<M>>;
  /** Server side: reads the fields of an incoming request (token excluded). */
  parse(form: ReadonlyMap<string, string> | Record<string, string | undefined>): ParseResult<Record<string, unknown>>;
  /** Server side: writes records in the reply's form, escaping what the client decodes. */
  write(records: unknown): unknown;
  writeMessage(meta: unknown): string;
}

export type AnyOperation = Operation<Fields, RecordShape, DataForm, MessageForm>;

function quotedToJson(text: string): unknown {
  try {
    return JSON.parse(text.replace(/'/g, '"'));
  } catch {
    return null;
  }
}

export function defineOperation<
  F extends Fields,
  S extends RecordShape = EmptyShape,
  D extends DataForm = 'list',
  M extends MessageForm = { kind: 'text' },
>(spec: OperationSpec<F, S, D, M>): Operation<F, S, D, M> {
  const target = spec.target ?? { kind: 'gateway' };
  const token = spec.token ?? target.kind === 'gateway';
  const fields = (token ? { token: f.text(), ...spec.fields } : spec.fields) as F & { token?: FieldSpec };
  const data = (spec.data ?? (target.kind === 'gateway' ? 'list' : 'record')) as D;
  const record = (spec.record ?? {}) as S;
  const message = (spec.message ?? { kind: 'text' }) as M;
  const success = target.kind === 'gateway' ? 0 : 200;

  const readData = (raw: unknown): unknown => {
    if (data === 'list') return Array.isArray(raw) ? raw.filter(isRecord).map((item) => readRecord(record, item)) : [];
    if (data === 'objects') {
      const objects = isRecord(raw) ? raw.objects : undefined;
      return Array.isArray(objects) ? objects.filter(isRecord).map((item) => readRecord(record, item)) : [];
    }
    return isRecord(raw) ? readRecord(record, raw) : null;
  };

  return {
    code: spec.code,
    name: spec.name,
    target,
    method: spec.method ?? 'POST',
    token,
    fields,
    data,
    record,
    message,
    build: (request) => orderFields(fields, request as Record<string, unknown>),
    read(reply) {
      const env = toEnvelope(reply);
      const list = readData(env.data);
      const first = Array.isArray(list) ? (list[0] ?? null) : list;
      let meta: unknown = null;
      if (message.kind !== 'text') {
        const parsed = message.kind === 'json' ? safeJson(env.message) : quotedToJson(env.message);
        meta = isRecord(parsed) ? readRecord(message.shape, parsed) : null;
      }
      const code = normaliseCode(env.code);
      return { code, ok: code === success, message: env.message, data: list, first, meta, raw: env } as never;
    },
    parse: (form) => parseFields(spec.fields, form),
    write(records) {
      if (data === 'list') return Array.isArray(records) ? records.map((item) => writeRecord(record, item)) : [];
      if (data === 'objects') return { objects: Array.isArray(records) ? records.map((item) => writeRecord(record, item)) : [] };
      return writeRecord(record, records);
    },
    writeMessage(meta) {
      if (message.kind === 'text') return String(meta ?? '');
      const text = JSON.stringify(writeRecord(message.shape, meta));
      // The client turns every "'" into a quotation mark, so a "'" inside a value must
      // travel as its JSON escape or the record would not parse.
      return message.kind === 'quoted' ? text.replace(/'/g, '\\u0027').replace(/"/g, "'") : text;
    },
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Homework and test twins: the same fields under two codes, picked by the paper type. */
export interface Twin<O> {
  readonly homework: O;
  readonly test: O;
  /** `Ftype` 1 is homework; every other value, missing included, is a test. */
  pick(type: unknown): O;
}

export function defineTwin<
  F extends Fields,
  S extends RecordShape = EmptyShape,
  D extends DataForm = 'list',
  M extends MessageForm = { kind: 'text' },
>(codes: readonly [homework: string, test: string], spec: Omit<OperationSpec<F, S, D, M>, 'code'>): Twin<Operation<F, S, D, M>> {
  const homework = defineOperation({ ...spec, code: codes[0], name: `${spec.name}.homework` });
  const test = defineOperation({ ...spec, code: codes[1], name: `${spec.name}.test` });
  return { homework, test, pick: (type) => (String(type) === '1' ? homework : test) };
}

export type { Envelope };
