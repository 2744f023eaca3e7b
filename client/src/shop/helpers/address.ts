// Stored addresses reach the page as picture sources only when they are web addresses:
// `javascript:`, `data:`, `vbscript:`, `file:` and addresses on other hosts written without
// a scheme are replaced, so a record cannot make the page load or run what it chooses.

/** The address when it is an absolute http(s) address; null for anything else. */
export function webAddress(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
}

/** Where relative addresses point: the page itself, or a fixed web origin outside a browser. */
function ownBase(): string {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://localhost/';
}

/**
 * A picture source: an absolute http(s) address, or one relative to the app's own origin
 * (its own `img/…` pictures); `fallback` for anything else, empty text included.
 */
export function pictureAddress(text: string | null | undefined, fallback: string, base: string = ownBase()): string {
  const value = (text ?? '').trim();
  if (value === '') return fallback;
  if (webAddress(value) !== null) return value;
  let url: URL;
  let own: URL;
  try {
    own = new URL(base);
    url = new URL(value, own);
  } catch {
    return fallback;
  }
  // A relative address must stay where the app itself is: `//host/x` and `/\host/x` leave it,
  // `javascript:` and `data:` change the scheme.
  return url.protocol === own.protocol && url.host === own.host ? value : fallback;
}
