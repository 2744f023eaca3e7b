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

/** The nearest block around a node, inside the area (the area itself at the top). */
function blockOf(node: Node, root: HTMLElement): Node {
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nodeType === 1 && BLOCKS.has((at as Element).tagName)) return at;
  }
  return root;
}

export function createBookSurface(root: HTMLElement, sanitize: (html: string) => string = sanitizeBookHtml): BookSurface {
  const doc = root.ownerDocument;
  let prepared: { html: string; fragment: DocumentFragment } | null = null;
  let selection: Range | null = null;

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
      root.replaceChildren(fragment);
    },
    prepare(html) {
      if (prepared?.html !== html) prepared = { html, fragment: parse(html) };
    },
    markup: () => root.innerHTML,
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
      marker.setAttribute('alt', kind === 1 ? '标注' : '答疑');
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
