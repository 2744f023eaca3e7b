// Whatever a server sends, no reader throws and every declared field has its typed default.
import { describe, expect, it } from 'vitest';
import { r, readRecord, type AnyOperation, type RecordShape } from '../src/index.js';
import { allOperations } from '../src/catalogue/registry.js';

/**
 * Walks the declared shape, not the record, so a missing field is caught as well. A nested record
 * is followed recursively, and `path` grows along the way so that a failure names the full field,
 * such as outer.inner.
 */
function expectDefaults(shape: RecordShape, record: Record<string, unknown>, path = ''): void {
  for (const [name, kind] of Object.entries(shape)) {
    const v = record[name];
    const where = `${path}${name}`;
    if (kind.kind === 'text' || kind.kind === 'jia' || kind.kind === 'id') expect(v, where).toBe('');
    else if (kind.kind === 'num') expect(v, where).toBe(0);
    else if (kind.kind === 'list') expect(v, where).toEqual([]);
    else if (kind.kind === 'rec') expectDefaults(kind.shape, v as Record<string, unknown>, `${where}.`);
  }
}

/** A record whose every declared field has the given wrong value. */
function badRecord(shape: RecordShape, bad: unknown): Record<string, unknown> {
  // A nested record field gets the bad value itself, so the reader has to build the inner defaults
  // out of nothing.
  return Object.fromEntries(Object.keys(shape).map((k) => [k, bad]));
}

/**
 * Code that makes `ok` true for the target, so the tests below exercise bad data and not a failed
 * reply.
 */
const success = (op: AnyOperation) => (op.target.kind === 'gateway' ? 0 : 200);
const named = allOperations.map((op) => [op.code || op.name, op] as const);

function expectEmpty(op: AnyOperation, reply: ReturnType<AnyOperation['read']>) {
  // A record entry has null for no data, while list and objects entries have an empty array.
  if (op.data === 'record') expect(reply.data).toBeNull();
  else expect(reply.data).toEqual([]);
  expect(reply.first).toBeNull();
  expect(reply.meta).toBeNull();
}

describe.each(named)('reader of %s on malformed replies', (_key, op) => {
  // The last row wraps an envelope in an array: its code 0 must not be picked up, so the code is
  // still NaN.
  it.each([[null], [undefined], ['text'], [42], [[]], [[{ code: 0 }]]])('gives ok false for %j', (reply) => {
    const read = op.read(reply);
    expect(read.ok).toBe(false);
    expect(read.code).toBeNaN();
    expect(read.message).toBe('');
    expectEmpty(op, read);
  });

  it.each([[undefined], ['x'], [5], [null], [{ objects: 'x' }], [[1, 'a', null]], [true]])('gives empty data for data %j', (data) => {
    const read = op.read({ code: success(op), data });
    expect(read.ok).toBe(true);
    // A list where a record is expected, or the other way round, gives nothing either.
    if (op.data === 'record' && data !== null && typeof data === 'object' && !Array.isArray(data)) return;
    // For a record entry, { objects: 'x' } is the one row that returned above, because a plain
    // object is a readable record there.
    expectEmpty(op, read);
  });

  it.each([[{}], [[1]], [null], [Number.NaN], [{ kind: 'x' }]])('gives typed defaults for records with fields %j', (bad) => {
    const record = badRecord(op.record, bad);
    const data = op.data === 'list' ? [record] : op.data === 'objects' ? { objects: [record] } : record;
    const read = op.read({ code: success(op), message: 'not json {', data });
    expect(read.first).not.toBeNull();
    expectDefaults(op.record, read.first as Record<string, unknown>);
    expect(read.meta).toBeNull();
    if (op.message.kind !== 'text') {
      // JSON.stringify writes NaN as null, so in the message that row repeats the null case.
      const wrong = op.read({ code: 0, message: JSON.stringify(badRecord(op.message.shape, bad)), data: [] }).meta;
      const quoted =
        op.message.kind === 'quoted'
          ? op.read({ code: 0, message: JSON.stringify(badRecord(op.message.shape, bad)).replace(/"/g, "'"), data: [] }).meta
          : wrong;
      // `quoted` messages must also be readable with single quotes in place of double ones; for
      // other kinds the same result is simply checked twice.
      for (const meta of [wrong, quoted]) {
        expect(meta).not.toBeNull();
        expectDefaults(op.message.shape, meta as Record<string, unknown>);
      }
    }
  });

  it('keeps fields it does not declare', () => {
    const record = { ...badRecord(op.record, 'v'), extraField: 'kept' };
    const data = op.data === 'list' ? [record] : op.data === 'objects' ? { objects: [record] } : record;
    expect(op.read({ code: success(op), data }).first).toMatchObject({ extraField: 'kept' });
  });
});

describe('reader of json messages', () => {
  const withMessage = allOperations.filter((op) => op.message.kind !== 'text');
  it('covers 3052 / 3053, 2256 / 2214, 2192 and the hand-in receipts 2188 / 2178', () => {
    expect(withMessage.map((op) => op.code).sort()).toEqual(['2178', '2188', '2192', '2214', '2256', '3052', '3053']);
  });
  it.each(withMessage.map((op) => [op.code, op] as const))('%s gives null meta for a failure text', (_code, op) => {
    expect(op.read({ code: 1, message: '试卷不存在', data: [] })).toMatchObject({ ok: false, message: '试卷不存在', meta: null });
  });
});

describe('ids read back as they came', () => {
  it.each([
    [105, 105],
    ['105', '105'],
    ['', ''],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j is read as %j', (given, read) => {
    // toBe also compares the type, so 105 must stay a number and '105' a string; null and infinity
    // become an empty text.
    expect(readRecord({ Fid: r.id }, { Fid: given }).Fid).toBe(read);
  });
});
