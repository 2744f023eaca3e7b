// The percent-escape scheme in which texts travel in addresses and in many fields.
// It works on UTF-16 code units, not on UTF-8 bytes, so it is not encodeURIComponent.

const KEPT = /[A-Za-z0-9@*_+\-./]/;

export function jia(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const unit = text.charCodeAt(i);
    if (unit < 128 && KEPT.test(ch)) out += ch;
    else if (unit < 256) out += '%' + unit.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + unit.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

const HEX = /^[0-9a-fA-F]+$/;

export function jie(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '%') {
      const long = text.slice(i + 2, i + 6);
      if (text[i + 1] === 'u' && long.length === 4 && HEX.test(long)) {
        out += String.fromCharCode(parseInt(long, 16));
        i += 5;
        continue;
      }
      const short = text.slice(i + 1, i + 3);
      if (short.length === 2 && HEX.test(short)) {
        out += String.fromCharCode(parseInt(short, 16));
        i += 2;
        continue;
      }
    }
    out += ch;
  }
  return out;
}
