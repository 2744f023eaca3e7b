// Web addresses that users store (avatars, post pictures) are shown by screens in attributes
// and styles; one that is well-formed and needs no escaping cannot break out of either.

// RFC 3986 characters, less the quote and the brackets a CSS url() or an attribute would end at.
const PLAIN = /^[A-Za-z0-9\-._~:/?#[\]@!$&*+,;=%]+$/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Written out as a browser would resolve it: the scheme, two slashes and a host.
const START = /^https?:\/\/[A-Za-z0-9[]/i;

/** An http(s) address with a host, made only of characters that need no escaping anywhere. */
export function isPlainWebAddress(text: string, maxLength = 1000): boolean {
  if (text.length > maxLength || !START.test(text) || !PLAIN.test(text) || BROKEN_ESCAPE.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
