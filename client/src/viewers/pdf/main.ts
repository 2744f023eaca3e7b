// The PDF viewer page: opened with ?file=<address>. Pages are drawn only as they come near
// the screen (so a long file opens as fast as a short one), at the zoom the buttons or a
// pinch choose; the current page number shows in the bar.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { fileFromAddress, showMessage } from '../file';
import { pdfFailureText } from './errors';
import { clampZoom, pinchZoom, stepZoom } from './zoom';
import '../viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

/** The most pixels one page canvas may hold; past it the page is drawn softer rather than running out of memory. */
const MAX_CANVAS_PIXELS = 8_000_000;

interface Slot {
  number: number;
  el: HTMLElement;
  /** Page size at zoom 1 in CSS px (fitted to the width). */
  width: number;
  height: number;
  page: PDFPageProxy | null;
  /** The zoom the canvas was drawn at; 0 when nothing is drawn. */
  drawnAt: number;
  task: RenderTask | null;
  near: boolean;
}

const scroller = document.getElementById('pages') as HTMLElement;
const zoomOutButton = document.getElementById('zoom-out') as HTMLButtonElement;
const zoomInButton = document.getElementById('zoom-in') as HTMLButtonElement;
const zoomLabel = document.getElementById('zoom') as HTMLElement;
const pageLabel = document.getElementById('page-number') as HTMLElement;
const bar = document.getElementById('bar') as HTMLElement;

let doc: PDFDocumentProxy | null = null;
let slots: Slot[] = [];
let zoom = 1;

function fail(error: unknown): void {
  bar.hidden = true;
  showMessage(scroller, typeof error === 'string' ? error : pdfFailureText(error));
}

function layout(slot: Slot): void {
  slot.el.style.width = `${slot.width * zoom}px`;
  slot.el.style.height = `${slot.height * zoom}px`;
}

async function draw(slot: Slot): Promise<void> {
  if (!doc || slot.drawnAt === zoom) return;
  const at = zoom;
  slot.task?.cancel();
  try {
    slot.page ??= await doc.getPage(slot.number);
    const page = slot.page;
    const natural = page.getViewport({ scale: 1 });
    // Pages may differ in size from the first one; the slot takes its own once known.
    const fit = slots[0]!.width / (slots[0]!.page?.getViewport({ scale: 1 }).width ?? natural.width);
    if (Math.abs(slot.width - natural.width * fit) > 0.5 || Math.abs(slot.height - natural.height * fit) > 0.5) {
      slot.width = natural.width * fit;
      slot.height = natural.height * fit;
      layout(slot);
    }
    if (!slot.near || zoom !== at) return;
    const cssScale = fit * at;
    let ratio = window.devicePixelRatio || 1;
    const pixels = natural.width * natural.height * (cssScale * ratio) ** 2;
    if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    const viewport = page.getViewport({ scale: cssScale * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.setAttribute('aria-hidden', 'true');
    slot.task = page.render({ canvas, viewport });
    await slot.task.promise;
    slot.task = null;
    if (zoom !== at) return;
    slot.el.replaceChildren(canvas);
    slot.el.classList.add('pdf-page--drawn');
    slot.drawnAt = at;
  } catch (error) {
    if ((error as { name?: string }).name === 'RenderingCancelledException') return;
    if (slot.number === 1) fail(error);
    else slot.el.textContent = '本页无法显示';
  }
}

/** Pages far from the screen give their canvas back, so a long file does not fill the memory. */
function release(slot: Slot): void {
  slot.task?.cancel();
  slot.task = null;
  if (slot.drawnAt === 0) return;
  slot.el.replaceChildren();
  slot.el.classList.remove('pdf-page--drawn');
  slot.drawnAt = 0;
}

const nearby = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = slots[Number((entry.target as HTMLElement).dataset.index)];
      if (!slot) continue;
      slot.near = entry.isIntersecting;
      if (slot.near) void draw(slot);
    }
  },
  { root: scroller, rootMargin: '100% 0px' },
);
const far = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = slots[Number((entry.target as HTMLElement).dataset.index)];
      if (slot && !entry.isIntersecting) release(slot);
    }
  },
  { root: scroller, rootMargin: '400% 0px' },
);

function currentPage(): number {
  const line = scroller.scrollTop + scroller.clientHeight / 3;
  let low = 0;
  let high = slots.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (slots[mid]!.el.offsetTop <= line) low = mid;
    else high = mid - 1;
  }
  return low + 1;
}

let labelQueued = false;
function updatePageLabel(): void {
  if (labelQueued) return;
  labelQueued = true;
  requestAnimationFrame(() => {
    labelQueued = false;
    if (slots.length) pageLabel.textContent = `${currentPage()} / ${slots.length}`;
  });
}

let redrawTimer = 0;
function setZoom(next: number, focus?: { x: number; y: number }): void {
  const target = clampZoom(next);
  if (target === zoom) return;
  const fx = focus?.x ?? scroller.clientWidth / 2;
  const fy = focus?.y ?? scroller.clientHeight / 2;
  const ratio = target / zoom;
  const left = (scroller.scrollLeft + fx) * ratio - fx;
  const top = (scroller.scrollTop + fy) * ratio - fy;
  zoom = target;
  for (const slot of slots) layout(slot);
  scroller.scrollLeft = left;
  scroller.scrollTop = top;
  zoomLabel.textContent = `${Math.round(zoom * 100)}%`;
  zoomOutButton.disabled = zoom <= 0.5;
  zoomInButton.disabled = zoom >= 4;
  // Drawn pages stretch at once; they are drawn sharp again when the zoom settles.
  window.clearTimeout(redrawTimer);
  redrawTimer = window.setTimeout(() => slots.filter((s) => s.near).forEach((s) => void draw(s)), 150);
  updatePageLabel();
}

function watchPinch(): void {
  let start: { distance: number; zoom: number } | null = null;
  const distance = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
  scroller.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 2) start = { distance: distance(e.touches), zoom };
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchmove',
    (e) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      const rect = scroller.getBoundingClientRect();
      const focus = {
        x: (e.touches[0]!.clientX + e.touches[1]!.clientX) / 2 - rect.left,
        y: (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2 - rect.top,
      };
      setZoom(pinchZoom(start.zoom, start.distance, distance(e.touches)), focus);
    },
    { passive: false },
  );
  scroller.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) start = null;
  });
}

async function open(): Promise<void> {
  const file = fileFromAddress(location.href, 'file');
  if ('error' in file) return fail(file.error);
  const task = getDocument({
    url: file.url,
    // Only what the shown pages need is fetched, in ranges where the server offers them.
    disableAutoFetch: true,
    rangeChunkSize: 65_536,
    isEvalSupported: false,
    enableXfa: false,
  });
  try {
    doc = await task.promise;
  } catch (error) {
    return fail(error);
  }
  const first = await doc.getPage(1).catch((error: unknown) => (fail(error), null));
  if (!first) return;
  const natural = first.getViewport({ scale: 1 });
  const width = Math.max(200, scroller.clientWidth - 16);
  const height = (natural.height * width) / natural.width;
  const list = document.createDocumentFragment();
  slots = Array.from({ length: doc.numPages }, (_, i) => {
    const el = document.createElement('div');
    el.className = 'pdf-page';
    el.dataset.index = String(i);
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', `第 ${i + 1} 页`);
    list.append(el);
    return { number: i + 1, el, width, height, page: i === 0 ? first : null, drawnAt: 0, task: null, near: i === 0 };
  });
  slots.forEach(layout);
  scroller.replaceChildren(list);
  bar.hidden = false;
  pageLabel.textContent = `1 / ${slots.length}`;
  await draw(slots[0]!);
  document.body.dataset.firstPage = 'drawn';
  for (const slot of slots) {
    nearby.observe(slot.el);
    far.observe(slot.el);
  }
}

zoomOutButton.addEventListener('click', () => setZoom(stepZoom(zoom, -1)));
zoomInButton.addEventListener('click', () => setZoom(stepZoom(zoom, 1)));
scroller.addEventListener('scroll', updatePageLabel, { passive: true });
watchPinch();
void open();
