// Text forms of field values and the form encoding of a request.

export type Scalar = string | number | boolean | null | undefined;
export type FieldValue = Scalar | readonly (string | number)[];
export type Pair = readonly [name: string, value: string];

/** The text a set value is sent as; unset values (null, false, 0, "") follow the encoder's rule. */
export function textForm(value: Exclude<FieldValue, undefined>): string {
  if (value === null || value === '') return '';
  if (value === false) return 'false';
  if (value === true) return 'true';
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map((v) => String(v)).join(',');
  return value as string;
}

/**
 * The ordered request record: `func` first when a code is given, then the caller's
 * fields in order. Absent values are left out; a caller's `func` replaces the code's.
 */
export function buildPairs(code: string | number | null | undefined, fields?: Iterable<readonly [string, FieldValue]>): Pair[] {
  const pairs: [string, string][] = [];
  if (code !== '' && code !== 0 && code != null) pairs.push(['func', String(code)]);
  for (const [name, value] of fields ?? []) {
    if (value === undefined) continue;
    const text = textForm(value);
    const existing = pairs.findIndex(([n]) => n === name);
    if (existing >= 0) pairs[existing] = [name, text];
    else pairs.push([name, text]);
  }
  return pairs;
}

export function encodeForm(pairs: readonly Pair[]): string {
  return pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/** Appends an encoded query to an address, with "&" when it already has one. */
export function withQuery(address: string, query: string): string {
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** Reads an application/x-www-form-urlencoded text into ordered pairs. */
export function decodeForm(body: string): Pair[] {
  const pairs: Pair[] = [];
  // A plain loop: the server reads every request's fields through here.
  for (let from = 0; from <= body.length;) {
    let to = body.indexOf('&', from);
    if (to < 0) to = body.length;
    if (to > from) {
      const eq = body.indexOf('=', from);
      const name = eq < 0 || eq > to ? body.slice(from, to) : body.slice(from, eq);
      const value = eq < 0 || eq > to ? '' : body.slice(eq + 1, to);
      pairs.push([safeDecode(name), safeDecode(value)]);
    }
    from = to + 1;
  }
  return pairs;
}

function safeDecode(text: string): string {
  // Most names and values carry no escapes at all.
  if (!text.includes('%') && !text.includes('+')) return text;
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
