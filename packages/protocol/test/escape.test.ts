/*
 * Pins the escaping pair down from both sides: `jia` writes UTF-16 code units as %XX or, above
 * 0xFF, as %uXXXX, and `jie` reads them back, leaving malformed sequences as they stand.
 */
import { describe, expect, it } from 'vitest';
import { jia, jie } from '../src/index.js';

describe('jia', () => {
  it.each([
    ['a b&c', 'a%20b%26c'],
    ['100%', '100%25'],
    ['é', '%E9'],
    ['中', '%u4E2D'],
    ['Az09@*_+-./', 'Az09@*_+-./'],
    ['~!#', '%7E%21%23'],
    ['\n', '%0A'],
    ['😀', '%uD83D%uDE00'],
    ['A,C', 'A%2CC'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(jia(text)).toBe(escaped);
  });

  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [12.5, '12.5'],
  ])('escapes the text form of %j', (value, escaped) => {
    expect(jia(value)).toBe(escaped);
  });
});

describe('jie', () => {
  // Each %XX stands for one code unit, not a UTF-8 byte, so %E4%B8%AD gives three characters
  // instead of 中.
  it.each([
    ['%u4e2d%41', '中A'],
    ['%u4E2D', '中'],
    ['%zz', '%zz'],
    ['%E4%B8%AD', '\u00E4\u00B8\u00AD'],
    ['%U4E2D', '%U4E2D'],
    ['%u12', '%u12'],
    ['50%', '50%'],
    ['%2', '%2'],
    ['a+b', 'a+b'],
    ['%uD83D%uDE00', '😀'],
  ])('reads %j as %j', (escaped, text) => {
    expect(jie(escaped)).toBe(text);
  });

  it.each([
    ['plain text'],
    ['中文 与 English, 100% & more'],
    ['😀 outside the basic plane 𠀋'],
    ['\uD800 a lone surrogate'],
    ['%u4E2D already escaped-looking'],
    ['\'quotes\' "and" <b>tags</b>'],
  ])('round-trips %j', (text) => {
    const escaped = jia(text);
    // A percent sign in the input becomes %25, which is why already escaped-looking text survives
    // the round trip.
    expect(escaped).toMatch(/^[A-Za-z0-9@*_+\-./%]*$/);
    expect(jie(escaped)).toBe(text);
  });
});
