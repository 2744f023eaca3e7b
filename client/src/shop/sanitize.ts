// Every server text shown as HTML passes here last, right before it reaches the page.
import createDOMPurify from 'dompurify';

/** Web addresses, mail and phone links, and addresses relative to the page; nothing else. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export type Sanitize = (html: string) => string;

/** A sanitiser over a given window (the page's; tests pass another DOM). */
export function createSanitizer(win: Window & typeof globalThis): Sanitize {
  const purify = createDOMPurify(win);
  // A link that opens a new window must not hand that window a handle back to us.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  });
  // Set once: a config handed to every call is parsed again each time (sets cloned and all).
  purify.setConfig({
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    // Screens find their parts by class, id, name and data-* attributes: keep them.
    ADD_ATTR: ['name', 'target'],
    ALLOW_DATA_ATTR: true,
    FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
    SANITIZE_NAMED_PROPS: false,
  });
  return (html) => purify.sanitize(html);
}

/**
 * Keeps cleaned texts by their source. The same texts come again (a question shown once more,
 * a list drawn anew), and a question about to show can be cleaned while the student still
 * reads the one before. Cleaning depends on nothing but the text and the fixed rules; the
 * oldest goes first, and texts longer than `longest` are cleaned each time.
 */
export function remembering(clean: Sanitize, kept = 256, longest = 20_000): Sanitize {
  const cleaned = new Map<string, string>();
  return (html) => {
    const known = cleaned.get(html);
    if (known !== undefined) return known;
    const safe = clean(html);
    if (html.length <= longest) {
      if (cleaned.size >= kept) cleaned.delete(cleaned.keys().next().value!);
      cleaned.set(html, safe);
    }
    return safe;
  };
}

let pageSanitizer: Sanitize | null = null;

export function sanitizeHtml(html: string): string {
  pageSanitizer ??= remembering(createSanitizer(window));
  return pageSanitizer(html);
}

// Building the sanitiser and its first run cost a slow phone tens of milliseconds: done while
// the page is idle after this code arrives (screens fetch it ahead), not when the first
// question or notice is waiting to be shown.
globalThis.requestIdleCallback?.(() => void sanitizeHtml('<p>&nbsp;</p>'));

// Textbook pages: prose, tables and pictures, the two link kinds the reader opens
// (`ke-video`, `ke-anno`, by their `name`) and the marks a reader writes into its copy of a
// page (an `i` wrapper and a marker picture with its id and kind). Nothing else survives:
// no links that navigate, no forms, no frames, no media that load by themselves.
const BOOK_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'big',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'colgroup',
  'col',
  'img',
  'a',
  'figure',
  'figcaption',
];
const BOOK_ATTRS = [
  'class',
  'id',
  'name',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'data-type',
  'colspan',
  'rowspan',
  'align',
  'color',
  'size',
];
/** The inline styles a page or the reader's own font and colour settings use. */
const BOOK_STYLES = new Set([
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'color',
  'background-color',
  'background',
  'text-align',
  'text-indent',
  'text-decoration',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'width',
  'height',
  'display',
]);
const WEB_ADDRESS = /^https?:\/\//i;
const BOOK_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Keeps the allowed declarations of a style attribute; anything that could load or run goes. */
function bookStyle(style: string): string {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter((part) => {
      const colon = part.indexOf(':');
      if (colon <= 0) return false;
      const name = part.slice(0, colon).trim().toLowerCase();
      const value = part.slice(colon + 1).toLowerCase();
      return BOOK_STYLES.has(name) && !/url\s*\(|expression|javascript:|@import|\\/.test(value);
    })
    .join('; ');
}

export function createBookSanitizer(win: Window & typeof globalThis): Sanitize {
  const purify = createDOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = bookStyle(data.attrValue);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.getAttribute('style') === '') node.removeAttribute('style');
    // A video link hands its address to the material viewer: web addresses only.
    if (node.classList?.contains('ke-video') && !WEB_ADDRESS.test(node.getAttribute('name') ?? '')) node.removeAttribute('name');
  });
  purify.setConfig({
    ALLOWED_TAGS: BOOK_TAGS,
    ALLOWED_ATTR: BOOK_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: BOOK_URI,
    SANITIZE_NAMED_PROPS: false,
  });
  return (html) => purify.sanitize(html);
}

let bookSanitizer: Sanitize | null = null;

/** A textbook page (or the reader's marked copy of one), for the reader's content area. */
export function sanitizeBookHtml(html: string): string {
  bookSanitizer ??= createBookSanitizer(window);
  return bookSanitizer(html);
}
