// Stored page markup names objects and the client's marker pictures by placeholders, so
// the stored text does not depend on the address the server is reached at.

export interface Addresses {
  /** Base of stored objects (`…/objects`). */
  objects: string;
  /** The platform's own web address. */
  web: string;
  /** The address of an object key, when it is not simply under `objects` (signed lesson files). */
  link?: (key: string) => string;
}

const PLACEHOLDER = /\{\{(object|marker):([A-Za-z0-9_./-]+)\}\}/g;

export const objectRef = (key: string) => `{{object:${key}}}`;
export const markerRef = (file: string) => `{{marker:${file}}}`;

export function expandMarkup(markup: string, at: Addresses): string {
  return markup.replace(PLACEHOLDER, (_all, kind: string, name: string) =>
    kind !== 'object'
      ? `${at.web}/img/markers/${name}`
      : at.link
        ? // placeholders stand inside attributes: a signed address's "&" is written as HTML asks
          at.link(name).replace(/&/g, '&amp;')
        : `${at.objects}/${name.split('/').map(encodeURIComponent).join('/')}`,
  );
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const KEY = /^[A-Za-z0-9_./-]+$/;

/**
 * The inverse of `expandMarkup` for markup a client sends back (a reader's marked copy of a
 * page): addresses of objects and marker pictures become placeholders again, so a stored
 * copy neither keeps a signed address after it expires nor depends on the server's address.
 */
export function collapseMarkup(markup: string, at: Addresses): string {
  const markers = new RegExp(`${escapeRe(at.web)}/img/markers/([A-Za-z0-9_.-]+)`, 'g');
  const objects = new RegExp(`${escapeRe(at.objects)}/([A-Za-z0-9_.~%/-]+)(?:\\?[^"'\\s<>]*)?`, 'g');
  return markup
    .replace(markers, (_all, name: string) => markerRef(name))
    .replace(objects, (all, path: string) => {
      let key: string;
      try {
        key = path.split('/').map(decodeURIComponent).join('/');
      } catch {
        return all;
      }
      return KEY.test(key) ? objectRef(key) : all;
    });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The words of some markup, blanks left out: what a marked copy must share with its page. */
export function wordsOf(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : all;
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/[\s\u00a0]+/g, '');
}
