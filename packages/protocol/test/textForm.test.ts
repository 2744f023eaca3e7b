/*
 * Follows request fields from an operation's build through buildPairs and encodeForm to a body or
 * query string, and back through decodeForm. buildPairs turns values into text and puts func
 * first, so build itself does not add it; encodeForm only percent-encodes the pairs it gets.
 * decodeForm reverses that encoding but not the types, so numbers and lists come back as plain
 * strings. Nothing is sent over a network.
 */
import { describe, expect, it } from 'vitest';
import { buildPairs, decodeForm, encodeForm, withQuery, postDetail, saveReadingPlace, addPost, type FieldValue } from '../src/index.js';

const GATEWAY = 'https://school.example/edu/doapp';

describe('request record and form encoding', () => {
  it('asks 3042 by GET with func, token and Fmid in order', () => {
    // The cast allows Fmcid and Fmdid to be left out, and the query must then omit them instead of
    // sending them empty.
    const fields = saveReadingPlace.build({ token: 'tk', Fmid: 7 } as never);
    const pairs = buildPairs(saveReadingPlace.code, fields);
    expect(saveReadingPlace.method).toBe('GET');
    expect(withQuery(GATEWAY, encodeForm(pairs))).toBe(`${GATEWAY}?func=3042&token=tk&Fmid=7`);
  });

  it('posts a community detail request without func', () => {
    const pairs = buildPairs(postDetail.code, postDetail.build({ id: 5 }));
    expect(postDetail.method).toBe('POST');
    expect(postDetail.target).toEqual({ kind: 'community', word: 'detail' });
    expect(encodeForm(pairs)).toBe('id=5');
  });

  // Null is sent as an empty value, but undefined removes the pair altogether. Zero and false must
  // survive, so a plain truthiness test would be wrong here. List items are joined by a bare
  // comma, so an item that contains one cannot be told apart afterwards.
  it.each<[string, FieldValue, [string, string][]]>([
    ['zero', 0, [['v', '0']]],
    ['false', false, [['v', 'false']]],
    ['true', true, [['v', 'true']]],
    ['null', null, [['v', '']]],
    ['absent', undefined, []],
    ['empty text', '', [['v', '']]],
    ['a list', ['https://a/1.png', 'https://a/2.png'], [['v', 'https://a/1.png,https://a/2.png']]],
    ['an empty list', [], [['v', '']]],
    ['blanks around and inside', ' a b ', [['v', ' a b ']]],
    ['a fraction', 0.123456789, [['v', '0.123456789']]],
    ['a random-looking number', 0.30000000000000004, [['v', '0.30000000000000004']]],
    ['an integer', 5, [['v', '5']]],
  ])('sends %s', (_label, value, expected) => {
    expect(buildPairs('', [['v', value]])).toEqual(expected);
  });

  it('keeps blanks through the encoding', () => {
    expect(encodeForm(buildPairs('', [['v', ' a b ']]))).toBe('v=%20a%20b%20');
  });

  it("lets a caller's func replace the code's, keeping it first", () => {
    // Only one func may remain: the caller's '2177' takes the first place from 2187 although it
    // was given after token.
    expect(
      buildPairs(2187, [
        ['token', 't'],
        ['func', '2177'],
      ]),
    ).toEqual([
      ['func', '2177'],
      ['token', 't'],
    ]);
  });

  it.each([[''], [0], [null], [undefined]])('adds no func for the empty code %j', (code) => {
    expect(buildPairs(code, [['a', '1']])).toEqual([['a', '1']]);
  });

  it('joins the pictures of a new post with "," and sends none as an empty value', () => {
    const base = { oid: 1, cid: 2, userid: 3, title: 't', content: 'c' };
    // build still returns the array. The joining happens in buildPairs, and encodeForm then turns
    // the comma into %2C.
    expect(new Map(addPost.build({ ...base, imgs: ['u1', 'u2'] })).get('imgs')).toEqual(['u1', 'u2']);
    expect(encodeForm(buildPairs('', addPost.build({ ...base, imgs: ['u1', 'u2'] })))).toContain('imgs=u1%2Cu2');
    expect(encodeForm(buildPairs('', addPost.build({ ...base, imgs: [] })))).toMatch(/&imgs=$/);
  });

  it.each([
    [GATEWAY, 'a=1', `${GATEWAY}?a=1`],
    [`${GATEWAY}?x=1`, 'a=1', `${GATEWAY}?x=1&a=1`],
    [GATEWAY, '', GATEWAY],
  ])('appends the query to %s', (address, query, expected) => {
    expect(withQuery(address, query)).toBe(expected);
  });

  it('encodes UTF-8 and decodes back, "+" as a blank', () => {
    const pairs: [string, string][] = [
      ['名', '中 文&=+%'],
      ['e', ''],
      ['f', 'a+b'],
    ];
    const body = encodeForm(pairs);
    expect(body).toBe('%E5%90%8D=%E4%B8%AD%20%E6%96%87%26%3D%2B%25&e=&f=a%2Bb');
    expect(decodeForm(body)).toEqual(pairs);
    // A name without '=' gets an empty value, and a broken escape is kept as it came, because one
    // bad field must not make the whole body unreadable.
    expect(decodeForm('a=b+c&d&bad=%E4%zz')).toEqual([
      ['a', 'b c'],
      ['d', ''],
      ['bad', '%E4%zz'],
    ]);
  });

  // Empty pieces between '&' signs are skipped, but '=x' is kept with an empty name. Only the
  // first '=' separates, so 'k=a=b' gives 'a=b'. In the last case '+' must become a blank before
  // %2B is decoded, or the real plus would be lost as well.
  it.each([
    ['', []],
    ['&&', []],
    [
      '&a=1&&b=2&',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['a', [['a', '']]],
    [
      'a&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['=x', [['', 'x']]],
    [
      'k=a=b&n',
      [
        ['k', 'a=b'],
        ['n', ''],
      ],
    ],
    ['x=%2B+%26', [['x', '+ &']]],
  ] as const)('splits %j into its pairs', (body, pairs) => {
    expect(decodeForm(body)).toEqual(pairs);
  });
});
