// The reader's content area: the one place that touches the page markup. It shows a page
// (sanitised, the next one parsed ahead), sets font size and colours on the paragraphs,
// and writes marks around the words the user selected.
import { sanitizeBookHtml } from '../../../../shop/sanitize';

export type MarkKind = 1 | 2;

export interface BookSurface {
  /** Shows a page's markup in place of the page shown. */
  show(html: string): void;
  /** Parses a page that is likely to be shown next, so showing it costs only the swap. */
  prepare(html: string): void;
  /** The content area's markup as it stands. */
  markup(): string;
  /** The font size in effect for the first paragraph (or the area), in pixels. */
  fontSize(): number;
  setFontSize(px: number): void;
  setScheme(background: string, text: string): void;
  /** Remembers the current selection when it lies inside the content area. */
  capture(): void;
  /**
   * Selects the word under a point (window coordinates), as a long press does on a phone;
   * false when no words of the page are there. A selection already holding the point stays.
   */
  selectWordAt(x: number, y: number): boolean;
  /** Stretches the selection made by `selectWordAt` to take in the word under a point. */
  extendTo(x: number, y: number): void;
  /** The remembered selection's text; empty when there is none. */
  selectedText(): string;
  /** Wraps the remembered selection as a mark; false when it cannot be wrapped. */
  wrap(kind: MarkKind, counter: number, markerSrc: string): boolean;
  /** Gives the marker of the wrapper `num` + counter its id. */
  nameMarker(counter: number, id: string): void;
  /** Takes a note's mark out of the page; the words stay. */
  removeMark(markerId: string): void;
  /** Drops the temporary ids of the wrappers. */
  dropTemporaryIds(): void;
}

const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TD',
  'TH',
  'FIGCAPTION',
  'UL',
  'OL',
  'TABLE',
]);

export const MARKER_CLASS: Record<MarkKind, string> = { 1: 'img_label', 2: 'img_answer' };
const MARKER_NAME: Record<MarkKind, string> & Partial<Record<string, string>> = { 1: '标注', 2: '答疑' };

/** The nearest block around a node, inside the area (the area itself at the top). */
function blockOf(node: Node, root: HTMLElement): Node {
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nodeType === 1 && BLOCKS.has((at as Element).tagName)) return at;
  }
  return root;
}

interface Caret {
  node: Text;
  offset: number;
}

/** The text position under a point, when it is text of the area. */
function caretAt(doc: Document, x: number, y: number): Caret | null {
  const withPosition = doc as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  let node: Node | null = null;
  let offset = 0;
  if (typeof withPosition.caretPositionFromPoint === 'function') {
    const position = withPosition.caretPositionFromPoint(x, y);
    if (position) ({ offsetNode: node, offset } = position);
  } else if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    if (range) ({ startContainer: node, startOffset: offset } = range);
  }
  return node && node.nodeType === 3 ? { node: node as Text, offset } : null;
}

// Made on the first long press: building it loads the word dictionaries, which opening the book does not need.
let segmenter: Intl.Segmenter | null | undefined;
const wordSegmenter = () =>
  segmenter === undefined
    ? (segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-CN', { granularity: 'word' }) : null)
    : segmenter;

/**
 * The word of a text around an offset: [start, end). Chinese has no blanks between words, so
 * the words come from the platform's segmenter; without one, a single character.
 */
export function wordAround(text: string, offset: number): [number, number] | null {
  if (text.length === 0) return null;
  const at = Math.min(Math.max(offset, 0), text.length - 1);
  const segmenter = wordSegmenter();
  if (segmenter) {
    for (const part of segmenter.segment(text)) {
      const end = part.index + part.segment.length;
      if (at >= part.index && at < end) return part.segment.trim() === '' ? null : [part.index, end];
    }
    return null;
  }
  return /\s/.test(text[at]!) ? null : [at, at + 1];
}

export function createBookSurface(root: HTMLElement, sanitize: (html: string) => string = sanitizeBookHtml): BookSurface {
  const doc = root.ownerDocument;
  let prepared: { html: string; fragment: DocumentFragment } | null = null;
  let selection: Range | null = null;
  /** The word a long press selected, where stretching starts from. */
  let pressed: { node: Node; start: number; endNode: Node; end: number } | null = null;

  const parse = (html: string): DocumentFragment => {
    const template = doc.createElement('template');
    template.innerHTML = sanitize(html);
    return template.content;
  };
  const paragraphs = () => Array.from(root.querySelectorAll('p'));
  const inside = (node: Node) => root === node || root.contains(node);

  return {
    show(html) {
      const fragment = prepared?.html === html ? prepared.fragment : parse(html);
      prepared = null;
      selection = null;
      pressed = null;
      root.replaceChildren(fragment);
      for (const marker of root.querySelectorAll('img[data-type]')) {
        // Copies saved before markers had a name get one; the focus stop is the screen's own.
        if (!marker.getAttribute('alt')) marker.setAttribute('alt', MARKER_NAME[marker.getAttribute('data-type') ?? ''] ?? '');
        marker.setAttribute('tabindex', '0');
      }
    },
    prepare(html) {
      if (prepared?.html !== html) prepared = { html, fragment: parse(html) };
    },
    markup() {
      const copy = root.cloneNode(true) as HTMLElement;
      for (const marker of copy.querySelectorAll('img[data-type]')) marker.removeAttribute('tabindex');
      return copy.innerHTML;
    },
    fontSize() {
      const first = root.querySelector('p') ?? root;
      const view = doc.defaultView;
      const size = parseFloat(first.style.fontSize || (view ? view.getComputedStyle(first).fontSize : ''));
      return Number.isFinite(size) ? size : 16;
    },
    setFontSize(px) {
      const size = `${px}px`;
      for (const p of paragraphs()) p.style.fontSize = size;
      root.style.fontSize = size;
    },
    setScheme(background, text) {
      root.style.backgroundColor = background;
      root.style.color = text;
      for (const p of paragraphs()) p.style.color = text;
    },
    capture() {
      const current = doc.getSelection();
      if (!current || current.rangeCount === 0 || current.isCollapsed) return;
      const range = current.getRangeAt(0);
      if (inside(range.commonAncestorContainer)) selection = range.cloneRange();
    },
    selectWordAt(x, y) {
      const current = doc.getSelection();
      if (!current) return false;
      if (current.rangeCount > 0 && !current.isCollapsed) {
        const range = current.getRangeAt(0);
        const caret = caretAt(doc, x, y);
        if (caret && inside(range.commonAncestorContainer) && range.isPointInRange(caret.node, caret.offset)) {
          pressed = { node: range.startContainer, start: range.startOffset, endNode: range.endContainer, end: range.endOffset };
          return true;
        }
      }
      const caret = caretAt(doc, x, y);
      if (!caret || !inside(caret.node)) return false;
      const word = wordAround(caret.node.data, caret.offset);
      if (!word) return false;
      pressed = { node: caret.node, start: word[0], endNode: caret.node, end: word[1] };
      current.setBaseAndExtent(caret.node, word[0], caret.node, word[1]);
      return true;
    },
    extendTo(x, y) {
      const current = doc.getSelection();
      const caret = caretAt(doc, x, y);
      if (!pressed || !current || !caret || !inside(caret.node)) return;
      const word = wordAround(caret.node.data, caret.offset) ?? [caret.offset, caret.offset];
      const probe = doc.createRange();
      probe.setStart(pressed.node, pressed.start);
      // Before the pressed word the selection runs back to the word's start; after it, forward to its end.
      if (probe.comparePoint(caret.node, word[0]) < 0) current.setBaseAndExtent(pressed.endNode, pressed.end, caret.node, word[0]);
      else current.setBaseAndExtent(pressed.node, pressed.start, caret.node, Math.max(word[1], caret.offset));
    },
    selectedText: () => selection?.toString() ?? '',
    wrap(kind, counter, markerSrc) {
      const range = selection;
      if (!range || range.toString().trim() === '' || !inside(range.commonAncestorContainer)) return false;
      // A mark lives inside one paragraph; it may run across the inline parts of one.
      if (blockOf(range.startContainer, root) !== blockOf(range.endContainer, root)) return false;
      const wrapper = doc.createElement('i');
      wrapper.className = 'custom-underline';
      wrapper.id = `num${counter}`;
      try {
        range.surroundContents(wrapper);
      } catch {
        // The selection cuts through inline elements: take exactly the words selected
        // (each cut element is split in two) and wrap them where they stood.
        wrapper.appendChild(range.extractContents());
        range.insertNode(wrapper);
      }
      const marker = doc.createElement('img');
      marker.setAttribute('data-type', String(kind));
      marker.className = MARKER_CLASS[kind];
      marker.setAttribute('width', '20');
      marker.setAttribute('height', '20');
      marker.setAttribute('alt', MARKER_NAME[kind]);
      marker.setAttribute('tabindex', '0');
      marker.style.display = 'inline';
      marker.setAttribute('src', markerSrc);
      wrapper.appendChild(marker);
      selection = null;
      doc.getSelection()?.removeAllRanges();
      return true;
    },
    nameMarker(counter, id) {
      const wrapper = root.querySelector(`#num${counter}`);
      const marker = wrapper?.lastElementChild;
      if (marker?.tagName === 'IMG') marker.id = id;
    },
    removeMark(markerId) {
      const marker = Array.from(root.querySelectorAll('img')).find((img) => img.id === markerId);
      if (!marker) return;
      const wrapper = marker.parentElement;
      marker.remove();
      if (wrapper && wrapper !== root && wrapper.classList.contains('custom-underline'))
        wrapper.replaceWith(...Array.from(wrapper.childNodes));
    },
    dropTemporaryIds() {
      for (const i of root.querySelectorAll('i')) i.removeAttribute('id');
    },
  };
}
