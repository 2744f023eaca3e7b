// Steps of the textbook reader's road: opening it the way a student does, finding words on
// the page, and selecting them with a finger (long press, then drag) or with the mouse.
import type { Locator, Page } from '@playwright/test';
import { expect, topScreen } from './road-support.js';

export const READER = 'pages/student_course/course_book/index';
export const LESSON_DETAIL = 'pages/student_course/course_detail/index';
export const COURSES = 'pages/student_course/index';
export const SOURCE = 'pages/student_course/course_detail/detail_show/source';

export const reader = (page: Page) => topScreen(page, READER);
export const content = (page: Page) => reader(page).getByRole('region', { name: '课本内容' });

/** Home → 课程 → the lesson's card → the lesson name line of its detail → the reader. */
export async function openTextbook(page: Page, lesson: string): Promise<Locator> {
  await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^课程/ }).click();
  await topScreen(page, COURSES).getByRole('button', { name: lesson, exact: true }).first().click();
  return reopenTextbook(page, lesson);
}

/** From the lesson detail (already open) into the reader. */
export async function reopenTextbook(page: Page, lesson: string): Promise<Locator> {
  await topScreen(page, LESSON_DETAIL).getByRole('button', { name: lesson, exact: true }).click();
  await expect(reader(page).getByText('电子书阅读')).toBeVisible();
  return reader(page);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Where characters of a text on the page stand: the middle of character `from`'s left
 * edge and of character `to - 1`'s right edge (both kept a pixel inside the character).
 */
export async function textPoints(page: Page, text: string, from = 0, to = text.length): Promise<{ start: Point; end: Point }> {
  const found = await page.evaluate(
    ({ text, from, to }) => {
      const area = Array.from(document.querySelectorAll('.book__content')).find((el) => el.getClientRects().length > 0);
      if (!area) return null;
      const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const whole = nodes.map((n) => n.data).join('');
      const at = whole.indexOf(text);
      if (at < 0) return null;
      const locate = (offset: number) => {
        for (const node of nodes) {
          if (offset < node.data.length) return { node, offset };
          offset -= node.data.length;
        }
        return null;
      };
      const rectOf = (offset: number) => {
        const place = locate(offset);
        if (!place) return null;
        const range = document.createRange();
        range.setStart(place.node, place.offset);
        range.setEnd(place.node, place.offset + 1);
        const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
        return { left: rect.left, right: rect.right, middle: rect.top + rect.height / 2 };
      };
      const first = rectOf(at + from);
      const last = rectOf(at + to - 1);
      if (!first || !last) return null;
      return { start: { x: first.left + 1, y: first.middle }, end: { x: last.right - 1, y: last.middle } };
    },
    { text, from, to },
  );
  if (!found) throw new Error(`the page does not show “${text}”`);
  return found;
}

/** A finger held on a point past the long-press time, then optionally dragged on, then lifted. */
export async function longPress(page: Page, at: Point, dragTo?: Point, holdMs = 800): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(holdMs);
    if (dragTo) {
      const steps = 6;
      for (let i = 1; i <= steps; i++) {
        const point = { x: at.x + ((dragTo.x - at.x) * i) / steps, y: at.y + ((dragTo.y - at.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A mouse drag from one point to another, as a selection is made on a computer. */
export async function mouseSelect(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

export const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

/** The reader's own command box (not the browser's menu). */
export const commandBox = (page: Page) => reader(page).getByRole('menu', { name: '选中文字' });
