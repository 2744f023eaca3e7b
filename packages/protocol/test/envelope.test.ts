/*
 * Covers the path from a raw reply to a typed one: the code becomes a number, the body becomes an
 * envelope, and success is judged by the operation's target. Gateway entries succeed on 0, while
 * community entries and the sign-in succeed on 200, so the same code can mean opposite results.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCode, parseEnvelope, toEnvelope, banners, postDetail, communitySignIn } from '../src/index.js';

describe('code normalisation', () => {
  it.each<[unknown, number]>([
    ['0', 0],
    ['200', 200],
    [' 12abc', 12],
    ['-3', -3],
    [0, 0],
    [200, 200],
  ])('%j gives %d', (code, n) => {
    expect(normaliseCode(code)).toBe(n);
  });

  it.each([[undefined], [null], ['abc'], [''], [true], [{}]])('%j gives no code', (code) => {
    // NaN equals neither 0 nor 200, so a reply without a usable code can't pass as a success. A
    // plain Number('') or Number(null) would give 0, the gateway's success code.
    expect(normaliseCode(code)).toBeNaN();
  });

  it('keeps a reply without code, with code NaN', () => {
    expect(toEnvelope({ message: 'x', data: [] })).toMatchObject({ message: 'x', data: [] });
    expect(toEnvelope({ message: 'x' }).code).toBeNaN();
  });

  it('gives null for a body that is not JSON', () => {
    expect(parseEnvelope('<html>502</html>')).toBeNull();
    expect(parseEnvelope('{"code":"0","data":[]}')?.code).toBe(0);
  });
});

describe('success by target', () => {
  it.each([
    ['gateway', banners, 0, true],
    ['gateway', banners, '0', true],
    ['gateway', banners, 200, false],
    ['gateway', banners, '200', false],
    ['community', postDetail, 200, true],
    ['community', postDetail, '200', true],
    ['community', postDetail, 0, false],
    ['community sign-in', communitySignIn, 200, true],
    ['community sign-in', communitySignIn, 0, false],
  ] as const)('a %s reply with code %j is ok: %s', (_target, op, code, ok) => {
    const reply = op.read({ code, message: '', data: null });
    expect(reply.ok).toBe(ok);
    expect(typeof reply.code).toBe('number');
  });
});
