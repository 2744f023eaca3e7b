// Field and record shapes: one declaration serves the client's builder and reader and
// the server's parser and writer, so both sides read the same definition.
import { jia, jie } from './escape.js';
import { isRecord } from './envelope.js';
import { textForm, type FieldValue } from './textForm.js';

/* ───────────── request fields ───────────── */

export type FieldKind = 'text' | 'int' | 'num' | 'jia' | 'list' | 'json' | 'bool';

export interface FieldSpec<T = unknown> {
  readonly kind: FieldKind;
  /** May be left out by the caller; the server accepts it missing. */
  readonly optional: boolean;
  /** Sent when the caller gives nothing (fixed values such as `Fmcids` = 0). */
  readonly fixed?: FieldValue;
  /** For json fields: the keys of the object, in the order they are written. */
  readonly shape?: JsonShape;
  /** For int fields (and the items of an id list): the values the server accepts. */
  readonly min?: number;
  readonly max?: number;
  /** For list fields: every item is an id. */
  readonly ids?: boolean;
  /** Phantom: the type the caller passes. */
  readonly _t?: T;
}

export type JsonShape = { readonly [key: string]: JsonSpec };
export type JsonSpec =
  | {
      readonly kind: 'text' | 'jia' | 'num' | 'any';
      readonly optional: boolean;
      readonly fixed?: unknown;
      /** A text member that holds an id (or is empty): the server bounds it as an int field. */
      readonly id?: boolean;
      readonly _t?: unknown;
    }
  | { readonly kind: 'array'; readonly optional: boolean; readonly item: JsonShape; readonly _t?: unknown };

type Id = number | string;

/** Page numbers and page sizes: a page beyond these is a mistake or an attack. */
export const PAGE_INDEX_MAX = 100_000;
export const PAGE_SIZE_MAX = 10_000;

const field = <T>(kind: FieldKind, optional = false, extra: Omit<Partial<FieldSpec>, '_t'> = {}): FieldSpec<T> =>
  ({ kind, optional, ...extra }) as FieldSpec<T>;

/** Request field constructors. */
export const f = {
  text: () => field<string>('text'),
  /** Digits only (ids, codes, counts); numbers or their text. */
  int: () => field<Id>('int'),
  num: () => field<Id>('num'),
  /** Text sent escaped with `jia`; the builder escapes it, the server parser decodes it. */
  jia: () => field<string>('jia'),
  list: () => field<readonly Id[]>('list'),
  /** A list of ids, each read as an int field is. */
  ids: () => field<readonly Id[]>('list', false, { ids: true }),
  bool: () => field<boolean>('bool'),
  json: <S extends JsonShape>(shape: S) => field<JsonValue<S>>('json', false, { shape }),
  /** A constant the client always sends; callers may leave it out. */
  fixed: <V extends FieldValue>(kind: FieldKind, value: V) =>
    field<V>(kind, true, { fixed: value }) as FieldSpec<V> & { readonly optional: true; readonly fixed: V },
  /** An int field with narrower bounds than an id's. */
  within: <S extends FieldSpec>(spec: S, min: number, max: number) => ({ ...spec, min, max }) as S,
  /** Page numbers (0 and 1 both the first page) and page sizes. */
  page: <S extends FieldSpec>(spec: S) => ({ ...spec, min: 0, max: PAGE_INDEX_MAX }) as S,
  pageSize: <S extends FieldSpec>(spec: S) => ({ ...spec, min: 1, max: PAGE_SIZE_MAX }) as S,
  // The literal `optional: true` is what lets `RequestOf` make the field optional for callers.
  optional: <T>(spec: FieldSpec<T>) => ({ ...spec, optional: true }) as FieldSpec<T | undefined> & { readonly optional: true },
};

/** JSON member constructors, for the JSON text carried in `params`-like fields. */
export const j = {
  text: () => ({ kind: 'text', optional: false }) as { kind: 'text'; optional: false; _t?: string },
  /** An id written with the JSON type it was received in; the server checks it as `ref` and reads it as text. */
  id: () => ({ kind: 'text', optional: false, id: true }) as { kind: 'text'; optional: false; id: true; _t?: string | number },
  jia: () => ({ kind: 'jia', optional: false }) as { kind: 'jia'; optional: false; _t?: string },
  num: () => ({ kind: 'num', optional: false }) as { kind: 'num'; optional: false; _t?: number },
  any: <T>() => ({ kind: 'any', optional: false }) as { kind: 'any'; optional: false; _t?: T },
  array: <S extends JsonShape>(item: S) =>
    ({ kind: 'array', optional: false, item }) as { kind: 'array'; optional: false; item: S; _t?: JsonValue<S>[] },
  optional: <S extends JsonSpec>(spec: S) => ({ ...spec, optional: true }) as Omit<S, 'optional'> & { optional: true },
  /** A member with a constant value, written when the caller gives none (`Fmemo` = ""). */
  fixed: <V extends string | number>(kind: 'text' | 'num', value: V) =>
    ({ kind, optional: true, fixed: value }) as { kind: 'text' | 'num'; optional: true; fixed: V; _t?: V },
  /** Text naming a row by its id: the server accepts it empty or as an id an int field would take. */
  ref: () => ({ kind: 'text', optional: false, id: true }) as { kind: 'text'; optional: false; id: true; _t?: string },
};

type SpecType<S> = S extends { _t?: infer T } ? T : never;
type OptionalKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type JsonValue<S extends JsonShape> = Simplify<
  { [K in RequiredKeys<S>]: SpecType<S[K]> } & { [K in OptionalKeys<S>]?: SpecType<S[K]> }
>;

export type Fields = { readonly [name: string]: FieldSpec };
type FieldOptional<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : S[K] extends { fixed: unknown } ? K : never }[keyof S];
export type RequestOf<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, FieldOptional<F>>]: SpecType<F[K]> } & { [K in FieldOptional<F>]?: SpecType<F[K]> }
>;

function jsonMember(spec: JsonSpec, value: unknown): unknown {
  if (spec.kind === 'jia') return jia(value);
  if (spec.kind === 'array') return Array.isArray(value) ? value.map((v) => orderJson(spec.item, v)) : [];
  return value;
}

function orderJson(shape: JsonShape, value: unknown): Record<string, unknown> {
  const source = isRecord(value) ? value : {};
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(shape)) {
    const value = source[key] === undefined && 'fixed' in spec ? spec.fixed : source[key];
    if (value === undefined) continue;
    out[key] = jsonMember(spec, value);
  }
  return out;
}

/** The caller's values in field order, escaped and serialised as each field's kind asks. */
export function orderFields(fields: Fields, request: Record<string, unknown>): [string, FieldValue][] {
  const out: [string, FieldValue][] = [];
  for (const [name, spec] of Object.entries(fields)) {
    let value = request[name] as unknown;
    if (value === undefined) value = spec.fixed;
    if (value === undefined) continue;
    if (spec.kind === 'jia' && value !== null) value = jia(value);
    else if (spec.kind === 'json' && value !== null && typeof value !== 'string')
      value = JSON.stringify(orderJson(spec.shape ?? {}, value));
    out.push([name, value as FieldValue]);
  }
  return out;
}

/* ───────────── server side: reading the fields of a request ───────────── */

export type ParseResult<T> = { ok: true; value: T } | { ok: false; message: string };

const INT = /^-?\d+$/;

/**
 * What an int field holds unless it says otherwise: ids, codes and counts, all at most the
 * largest value an integer column holds on every database we run on (Postgres' `integer`).
 */
export const INT_MIN = 0;
export const INT_MAX = 2_147_483_647;

// Postgres cannot store a NUL character in text, SQLite would keep it; both refuse it here.
const badText = (name: string, text: string): ParseResult<never> | null =>
  text.includes('\u0000') ? { ok: false, message: `参数 ${name} 含有无效字符` } : null;

function parseInt(name: string, spec: Pick<FieldSpec, 'min' | 'max'>, text: string): ParseResult<number> {
  const min = spec.min ?? INT_MIN;
  const max = spec.max ?? INT_MAX;
  if (!INT.test(text)) return { ok: false, message: `参数 ${name} 应为整数` };
  const n = Number(text);
  return n >= min && n <= max ? { ok: true, value: n } : { ok: false, message: `参数 ${name} 应在 ${min} 到 ${max} 之间` };
}

function parseJsonMember(name: string, spec: JsonSpec, given: unknown): ParseResult<unknown> {
  const value = given === undefined && 'fixed' in spec ? spec.fixed : given;
  if (value === undefined || value === null) {
    return spec.optional ? { ok: true, value: undefined } : { ok: false, message: `参数 ${name} 缺失` };
  }
  switch (spec.kind) {
    case 'text': {
      if (typeof value !== 'string' && typeof value !== 'number') return { ok: false, message: `参数 ${name} 格式不正确` };
      const text = String(value).trim();
      if (spec.id && text !== '') {
        const id = parseInt(name, {}, text);
        return id.ok ? { ok: true, value: text } : id;
      }
      return badText(name, String(value)) ?? { ok: true, value: String(value) };
    }
    case 'jia': {
      if (typeof value !== 'string') return { ok: false, message: `参数 ${name} 格式不正确` };
      const text = jie(value);
      return badText(name, text) ?? { ok: true, value: text };
    }
    case 'num': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false, message: `参数 ${name} 应为数字` };
    }
    case 'any':
      return JSON.stringify(value).includes('\\u0000') ? { ok: false, message: `参数 ${name} 含有无效字符` } : { ok: true, value };
    case 'array': {
      if (!Array.isArray(value)) return { ok: false, message: `参数 ${name} 应为列表` };
      const items: unknown[] = [];
      for (const item of value) {
        const parsed = parseJsonObject(name, spec.item, item);
        if (!parsed.ok) return parsed;
        items.push(parsed.value);
      }
      return { ok: true, value: items };
    }
  }
}

function parseJsonObject(name: string, shape: JsonShape, value: unknown): ParseResult<Record<string, unknown>> {
  if (!isRecord(value)) return { ok: false, message: `参数 ${name} 格式不正确` };
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(shape)) {
    const parsed = parseJsonMember(`${name}.${key}`, spec, value[key]);
    if (!parsed.ok) return parsed;
    if (parsed.value !== undefined) out[key] = parsed.value;
  }
  return { ok: true, value: out };
}

// What the parser hands the server's handlers for a field: ids and numbers as numbers, lists
// as texts, jia texts decoded, JSON fields as their objects; `undefined` only for optional fields.
type ParsedCore<T> = [T] extends [readonly unknown[]]
  ? string[]
  : [T] extends [boolean]
    ? boolean
    : [T] extends [number]
      ? number
      : [number] extends [T]
        ? number
        : [T] extends [string]
          ? string
          : T;
type ParsedOf<T> = [Exclude<T, undefined>] extends [never]
  ? undefined
  : undefined extends T
    ? ParsedCore<Exclude<T, undefined>> | undefined
    : ParsedCore<T>;
export type ParsedField<S> = S extends FieldSpec<infer T> ? ParsedOf<T> : never;
/** A request as the parser hands it over, field by field. */
export type ParsedRequest<F extends Fields> = { [K in keyof F]: ParsedField<F[K]> };

export function parseField(name: string, spec: FieldSpec, given: string | undefined): ParseResult<unknown> {
  // A peer that leaves out a constant, or sends it empty, gets the value the client would have sent.
  const fixed = spec.fixed !== undefined ? textForm(spec.fixed) : undefined;
  const raw = given === undefined || (given.trim() === '' && spec.kind !== 'text' && spec.kind !== 'jia') ? (fixed ?? given) : given;
  if (raw === undefined) {
    if (spec.optional) return { ok: true, value: undefined };
    return { ok: false, message: `缺少参数 ${name}` };
  }
  switch (spec.kind) {
    case 'text':
      return badText(name, raw) ?? { ok: true, value: raw };
    case 'jia': {
      const text = jie(raw);
      return badText(name, text) ?? { ok: true, value: text };
    }
    case 'bool':
      return { ok: true, value: raw === 'true' || raw === '1' };
    case 'list': {
      const bad = badText(name, raw);
      if (bad) return bad;
      const items = raw === '' ? [] : raw.split(',');
      if (spec.ids) {
        for (const item of items) {
          const id = parseInt(name, spec, item.trim());
          if (!id.ok) return id;
        }
      }
      return { ok: true, value: items };
    }
    case 'int': {
      const t = raw.trim();
      if (t === '' && spec.optional) return { ok: true, value: undefined };
      return parseInt(name, spec, t);
    }
    case 'num': {
      const t = raw.trim();
      if (t === '' && spec.optional) return { ok: true, value: undefined };
      const n = t === '' ? NaN : Number(t);
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false, message: `参数 ${name} 应为数字` };
    }
    case 'json': {
      if (raw.trim() === '' && spec.optional) return { ok: true, value: undefined };
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return { ok: false, message: `参数 ${name} 不是有效的 JSON` };
      }
      return parseJsonObject(name, spec.shape ?? {}, parsed);
    }
  }
}

export function parseFields(
  fields: Fields,
  form: ReadonlyMap<string, string> | Record<string, string | undefined>,
): ParseResult<Record<string, unknown>> {
  // No closure here: the server parses every request through this.
  const map = form instanceof Map ? form : null;
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    const parsed = parseField(name, spec, map ? map.get(name) : (form as Record<string, string | undefined>)[name]);
    if (!parsed.ok) return parsed;
    if (parsed.value !== undefined) out[name] = parsed.value;
  }
  return { ok: true, value: out };
}

/* ───────────── reply records ───────────── */

export type RecordKind =
  | { readonly kind: 'text' }
  | { readonly kind: 'id' }
  | { readonly kind: 'num' }
  | { readonly kind: 'jia' }
  | { readonly kind: 'any' }
  | { readonly kind: 'list'; readonly shape: RecordShape }
  | { readonly kind: 'rec'; readonly shape: RecordShape };

export type RecordShape = { readonly [field: string]: RecordKind };

export type RecordOf<S extends RecordShape> = Simplify<{ [K in keyof S]: KindType<S[K]> }> & { readonly [extra: string]: unknown };

type KindType<K> = K extends { kind: 'text' | 'jia' }
  ? string
  : K extends { kind: 'id' }
    ? string | number
    : K extends { kind: 'num' }
      ? number
      : K extends { kind: 'list'; shape: infer S extends RecordShape }
        ? RecordOf<S>[]
        : K extends { kind: 'rec'; shape: infer S extends RecordShape }
          ? RecordOf<S>
          : unknown;

/** Reply field constructors. */
export const r = {
  /** Text; a number is given as its text, anything else as "". */
  text: { kind: 'text' } as const,
  /** An id handed back to the server as it came: a number stays a number, a text a text, anything else "". */
  id: { kind: 'id' } as const,
  /** Number; numeric text is read as its number, anything else as 0. */
  num: { kind: 'num' } as const,
  /** Text escaped with `jia`, read decoded. */
  jia: { kind: 'jia' } as const,
  any: { kind: 'any' } as const,
  list: <S extends RecordShape>(shape: S) => ({ kind: 'list', shape }) as const,
  rec: <S extends RecordShape>(shape: S) => ({ kind: 'rec', shape }) as const,
};

function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

function readValue(kind: RecordKind, v: unknown): unknown {
  switch (kind.kind) {
    case 'text':
      return readText(v);
    case 'id':
      return typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '';
    case 'jia':
      return jie(readText(v));
    case 'num': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      return Number.isFinite(n) ? n : 0;
    }
    case 'any':
      return v;
    case 'list':
      return Array.isArray(v) ? v.filter(isRecord).map((item) => readRecord(kind.shape, item)) : [];
    case 'rec':
      return readRecord(kind.shape, isRecord(v) ? v : {});
  }
}

/** Reads one record: declared fields typed, everything else kept as it came. */
export function readRecord<S extends RecordShape>(shape: S, value: unknown): RecordOf<S> {
  const source = isRecord(value) ? value : {};
  const out: Record<string, unknown> = { ...source };
  for (const [name, kind] of Object.entries(shape)) out[name] = readValue(kind, source[name]);
  return out as RecordOf<S>;
}

function writeValue(kind: RecordKind, v: unknown): unknown {
  switch (kind.kind) {
    case 'jia':
      return v == null ? '' : jia(v);
    case 'list':
      return Array.isArray(v) ? v.map((item) => writeRecord(kind.shape, item)) : [];
    case 'rec':
      return writeRecord(kind.shape, v);
    default:
      return v;
  }
}

/** The server's side of `readRecord`: escapes jia fields, leaves the rest as given. */
export function writeRecord(shape: RecordShape, value: unknown): Record<string, unknown> {
  const source = isRecord(value) ? value : {};
  const out: Record<string, unknown> = { ...source };
  for (const [name, kind] of Object.entries(shape)) {
    if (name in source) out[name] = writeValue(kind, source[name]);
  }
  return out;
}
