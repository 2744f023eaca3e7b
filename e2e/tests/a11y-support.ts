// The accessibility audit that every screen's walk uses: axe-core (WCAG 2 A/AA, serious and
// critical), accessible names, 44 px targets, and large text (the browser's own default font
// size raised) with nothing overlapping, cut off or scrolling sideways.
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './road-support.js';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Chromium's own default sizes, and the larger one a user with weak sight picks in the settings. */
export const NORMAL_FONT = { standard: 16, fixed: 13 };
export const LARGE_FONT = { standard: 24, fixed: 20 };
export const GROWTH = LARGE_FONT.standard / NORMAL_FONT.standard;
export const MIN_TARGET = 44;

/**
 * Sets the browser's default font size, as the user's font setting does (chrome://settings/fonts).
 * Unlike a font size put on the page's root element, it only reaches text sized in rem/em or
 * left at its default, which is exactly what the screens have to get right.
 */
export async function setBrowserFontSize(page: Page, sizes: typeof NORMAL_FONT): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: sizes });
  } finally {
    await cdp.detach();
  }
  // The new sizes apply at the next style pass; wait for it and for the layout after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[];
}

/** Serious and critical axe-core findings (WCAG 2 A and AA), one line each with where they are. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const run = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    return {
      violations: run.violations.map(({ id, impact, help, nodes }) => ({
        id,
        impact,
        help,
        nodes: nodes.map(({ target, html }) => ({ target, html })),
      })),
    };
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `axe ${v.impact} ${v.id} (${v.help}): ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`)
          .join(' | ')}`,
    );
}

/** Roles a finger or a screen reader acts on; each needs a name. */
export const CONTROL_ROLES = [
  'button',
  'link',
  'textbox',
  'checkbox',
  'radio',
  'tab',
  'combobox',
  'listbox',
  'switch',
  'menuitem',
  'option',
  'slider',
];

/** Controls in the accessibility tree without a name, read off the aria snapshot of what is shown. */
export async function namelessControls(scope: Locator): Promise<string[]> {
  const snapshot = await scope.ariaSnapshot();
  const nameless = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?\\s*$`);
  return snapshot
    .split('\n')
    .filter((line) => nameless.test(line))
    .map((line) => `nameless ${line.trim()}`);
}

export interface Layout {
  /** Controls whose target is smaller than 44 × 44. */
  small: string[];
  /** Pairs of controls whose targets cover each other. */
  overlapping: string[];
  /** Texts cut off by their own box or a box around them. */
  clipped: string[];
  /** Boxes that scroll sideways where they should not. */
  sideways: string[];
  /** Font size of every shown text, keyed by where it is. */
  fontSizes: Record<string, number>;
}

/**
 * Measures what is shown inside the scope (and the overlays on top of it). Runs in the page.
 * Exempt by design: links inside running text (their size is the text's), the options of a
 * one-line ticker and the slides of a carousel (one is shown at a time), strips that scroll
 * sideways on purpose (a tool bar, a tab strip), and titles that end in an ellipsis.
 */
export function measureLayout(selectors: { scope: string; overlays: string }, minTarget: number): Layout {
  const roots = [document.querySelector(selectors.scope), ...Array.from(document.querySelectorAll(selectors.overlays))].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.checkVisibility(),
  );
  const controlSelector =
    'button, a[href], input:not([type="hidden"]), select, textarea, [contenteditable="true"], ' +
    ['button', 'link', 'tab', 'checkbox', 'radio', 'textbox', 'combobox', 'menuitem', 'option', 'switch']
      .map((role) => `[role="${role}"]`)
      .join(', ');
  const shown = (el: Element) => {
    if (
      !(el instanceof HTMLElement || el instanceof SVGElement) ||
      !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    )
      return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 24) ?? '';
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${name}"`;
  };
  const exempt = (el: Element) => Boolean(el.closest('.ticker, .van-swipe, .carousel'));
  const sidewaysStrip = (el: Element) => Boolean(el.closest('[role="toolbar"], [role="tablist"]'));
  const inRunningText = (el: Element) =>
    el.tagName === 'A' && getComputedStyle(el).display === 'inline' && Boolean(el.closest('.rich-text, .q-rich, .q-para, .fillword, p'));

  // What of a box can be seen: the part inside every box around it that cuts off its content.
  const seenPart = (el: Element, box: DOMRect) => {
    let { left, top, right, bottom } = box;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const u = up.getBoundingClientRect();
      left = Math.max(left, u.left);
      top = Math.max(top, u.top);
      right = Math.min(right, u.right);
      bottom = Math.min(bottom, u.bottom);
    }
    return { left, top, right, bottom };
  };

  const controls: { el: Element; layer: Element; part: ReturnType<typeof seenPart> }[] = [];
  const layout: Layout = { small: [], overlapping: [], clipped: [], sideways: [], fontSizes: {} };
  const seen = new Set<Element>();
  for (const root of roots) {
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (seen.has(el)) continue;
      seen.add(el);
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      // A pop-up's backdrop covers the page on purpose; its name is axe's to check.
      if (
        el.matches(controlSelector) &&
        !el.matches('.van-overlay') &&
        !exempt(el) &&
        !inRunningText(el) &&
        el.getAttribute('aria-disabled') !== 'true'
      ) {
        // A radio or tick box is worked through its whole label.
        const target = (el.matches('input[type="radio"], input[type="checkbox"]') && el.closest('label')) || el;
        const box = target.getBoundingClientRect();
        if (!controls.some((c) => c.el === target))
          controls.push({
            el: target,
            layer: target.closest('.van-popup, [role="dialog"], [role="menu"]') ?? root,
            part: seenPart(target, box),
          });
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
          layout.small.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      if (['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && !sidewaysStrip(el) && !exempt(el))
        layout.sideways.push(`${describe(el)} ${el.scrollWidth}>${el.clientWidth}`);
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText || exempt(el)) continue;
      const key = describe(el);
      if (!(key in layout.fontSizes)) layout.fontSizes[key] = parseFloat(style.fontSize);
      // The text's own box: does it hold its text?
      const ellipsis = style.textOverflow === 'ellipsis';
      if (
        !ellipsis &&
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + 1 &&
        !['auto', 'scroll'].includes(style.overflowX)
      )
        layout.clipped.push(`${key} ${el.scrollWidth}>${el.clientWidth} wide`);
      if (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1 && !ellipsis)
        layout.clipped.push(`${key} ${el.scrollHeight}>${el.clientHeight} high`);
      // The nearest box around it that cuts off what leaves it; past a scrolling box the
      // text can be scrolled to, so the search ends there.
      const r = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (sidewaysStrip(up)) break;
        const u = up.getBoundingClientRect();
        const scrollsX = ['auto', 'scroll'].includes(s.overflowX);
        const scrollsY = ['auto', 'scroll'].includes(s.overflowY);
        const cutsWithEllipsis = ellipsis || s.textOverflow === 'ellipsis' || up.matches('.van-ellipsis');
        const outSideways = !scrollsX && !cutsWithEllipsis && (r.left < u.left - 1 || r.right > u.right + 1);
        const outVertically = !scrollsY && (r.top < u.top - 1 || r.bottom > u.bottom + 1);
        if (outSideways || outVertically) {
          layout.clipped.push(`${key} cut by ${describe(up)}`);
          break;
        }
        if (scrollsX || scrollsY) break;
      }
    }
  }
  const doc = document.scrollingElement!;
  if (doc.scrollWidth > window.innerWidth + 1) layout.sideways.push(`the page ${doc.scrollWidth}>${window.innerWidth}`);
  // Only controls of one layer can cover each other: a pop-up or menu lies over the page on purpose.
  for (let i = 0; i < controls.length; i++) {
    for (let k = i + 1; k < controls.length; k++) {
      const a = controls[i]!;
      const b = controls[k]!;
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.part.right, b.part.right) - Math.max(a.part.left, b.part.left);
      const h = Math.min(a.part.bottom, b.part.bottom) - Math.max(a.part.top, b.part.top);
      if (w > 1 && h > 1) layout.overlapping.push(`${describe(a.el)} ⨯ ${describe(b.el)}`);
    }
  }
  return layout;
}

/**
 * Waits for running animations (a pop-up fading in, a slide) to end, so that colours and
 * boxes are measured as they stay; the carousel's autoplay and other endless ones are not waited for.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((done) => setTimeout(done, 1500))]);
  });
}

/** What is on top of every screen: dialogs, action sheets, pop-ups, toasts. */
export const OVERLAYS =
  '.van-overlay + *, .van-popup, .van-dialog, .van-action-sheet, .van-toast, .lzy-waiting, .van-dropdown-item__content';

export interface AuditOptions {
  /**
   * Puts the screen back as it was after a font size change: a pop-up placed when it opened
   * keeps its place, and a user with large text has that text before opening it.
   */
  reshow?: () => Promise<void>;
}

/**
 * The audit of one screen: axe-core and the names at the normal size; the targets, overlaps,
 * cut-off text and sideways scrolling at both sizes; and the growth of every text with the
 * browser's font size. Problems are collected per screen, so one run names all of them.
 */
export async function audit(page: Page, where: string, scope: Locator, options: AuditOptions = {}): Promise<void> {
  await expect(scope).toBeVisible();
  const selector = await scope.evaluate((el) => {
    el.setAttribute('data-audit', '');
    return '[data-audit]';
  });
  // Pictures of both sizes stay beside the run's results, to be looked at.
  const shot = (size: string) => page.screenshot({ path: test.info().outputPath(`${where.replace(/[^\p{L}\p{N}]+/gu, '-')}-${size}.png`) });
  try {
    await settle(page);
    const problems: string[] = [...(await axeFindings(page)), ...(await namelessControls(scope))];
    const normal = await page.evaluate(([s, min]) => measureLayoutInPage(s, min), [
      { scope: selector, overlays: OVERLAYS },
      MIN_TARGET,
    ] as const);
    await shot('normal');
    await setBrowserFontSize(page, LARGE_FONT);
    await options.reshow?.();
    await settle(page);
    const large = await page.evaluate(([s, min]) => measureLayoutInPage(s, min), [
      { scope: selector, overlays: OVERLAYS },
      MIN_TARGET,
    ] as const);
    await shot('large');
    await setBrowserFontSize(page, NORMAL_FONT);
    await options.reshow?.();
    for (const [size, layout] of [
      ['normal', normal],
      ['large', large],
    ] as const) {
      problems.push(
        ...layout.small.map((p) => `${size} text: target under ${MIN_TARGET} px: ${p}`),
        ...layout.overlapping.map((p) => `${size} text: targets overlap: ${p}`),
        ...layout.clipped.map((p) => `${size} text: cut off: ${p}`),
        ...layout.sideways.map((p) => `${size} text: scrolls sideways: ${p}`),
      );
    }
    const notGrowing = Object.entries(normal.fontSizes)
      .filter(([key, px]) => key in large.fontSizes && Math.abs(large.fontSizes[key]! / px - GROWTH) > 0.08)
      .map(([key, px]) => `text does not grow with the font size: ${key} ${px}px → ${large.fontSizes[key]}px`);
    problems.push(...notGrowing);
    expect.soft(problems, `${where}: ${problems.length} accessibility problems`).toEqual([]);
  } finally {
    await scope.evaluate((el) => el.removeAttribute('data-audit')).catch(() => undefined);
  }
}

/** Call in a spec's beforeEach: puts the audit's scripts into the page before the app's own. */
export async function prepareAudit(page: Page): Promise<void> {
  // Both go in before the app's own scripts: the app's Content Security Policy (kept on, as
  // users have it) refuses a script tag added later. The measuring code gets one name in the
  // page, whatever the test runner calls the function.
  await page.addInitScript({ path: AXE_SCRIPT });
  await page.addInitScript(`window.measureLayoutInPage = ${measureLayout.toString()};`);
}

declare global {
  function measureLayoutInPage(selectors: { scope: string; overlays: string }, minTarget: number): Layout;
}

/** The two other ways users enlarge a phone page: the page's own root font, and browser zoom. */
export const ROOT_FONT_PERCENT = 130;
export const ZOOM = 1.5;

/**
 * The layout of one screen with the root font at 130 % and at 150 % zoom (a zoomed page lays
 * out in a viewport that many times narrower): nothing may overlap, be cut off or scroll
 * sideways. `reshow` as for `audit`.
 */
export async function auditEnlarged(page: Page, where: string, scope: Locator, options: AuditOptions = {}): Promise<void> {
  await expect(scope).toBeVisible();
  const selector = await scope.evaluate((el) => {
    el.setAttribute('data-audit', '');
    return '[data-audit]';
  });
  const measure = () =>
    page.evaluate(([s, min]) => measureLayoutInPage(s, min), [{ scope: selector, overlays: OVERLAYS }, MIN_TARGET] as const);
  const shot = (size: string) => page.screenshot({ path: test.info().outputPath(`${where.replace(/[^\p{L}\p{N}]+/gu, '-')}-${size}.png`) });
  const problems: string[] = [];
  const collect = (size: string, layout: Layout) =>
    problems.push(
      ...layout.overlapping.map((p) => `${size}: targets overlap: ${p}`),
      ...layout.clipped.map((p) => `${size}: cut off: ${p}`),
      ...layout.sideways.map((p) => `${size}: scrolls sideways: ${p}`),
    );
  const viewport = page.viewportSize()!;
  try {
    await page.evaluate((percent) => (document.documentElement.style.fontSize = `${percent}%`), ROOT_FONT_PERCENT);
    await options.reshow?.();
    await settle(page);
    collect(`root font ${ROOT_FONT_PERCENT} %`, await measure());
    await shot('root130');
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({ width: Math.round(viewport.width / ZOOM), height: Math.round(viewport.height / ZOOM) });
    await options.reshow?.();
    await settle(page);
    collect(`zoom ${ZOOM * 100} %`, await measure());
    await shot('zoom150');
  } finally {
    await page.evaluate(() => (document.documentElement.style.fontSize = '')).catch(() => undefined);
    await page.setViewportSize(viewport);
    await options.reshow?.();
    await scope.evaluate((el) => el.removeAttribute('data-audit')).catch(() => undefined);
  }
  expect.soft(problems, `${where}: ${problems.length} problems with enlarged text`).toEqual([]);
}
