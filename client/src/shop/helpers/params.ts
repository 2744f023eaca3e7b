/**
 * A screen parameter of an address, exactly as written there: nothing is percent-decoded and
 * "+" stays "+" (texts travel escaped with `jia` and the reader decodes them with `jie`).
 */
export function paramOf(address: string, name: string): string | null {
  const mark = address.indexOf('?');
  const query = mark < 0 ? address : address.slice(mark + 1);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq) === name) return piece.slice(eq + 1);
  }
  return null;
}
