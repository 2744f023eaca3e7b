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
  return (html) =>
    purify.sanitize(html, {
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      // Screens find their parts by class, id, name and data-* attributes: keep them.
      ADD_ATTR: ['name', 'target'],
      ALLOW_DATA_ATTR: true,
      FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
      SANITIZE_NAMED_PROPS: false,
    });
}

let pageSanitizer: Sanitize | null = null;

export function sanitizeHtml(html: string): string {
  pageSanitizer ??= createSanitizer(window);
  return pageSanitizer(html);
}
