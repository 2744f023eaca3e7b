// Steps of the student's answering road: a server of its own per test (answers and hand-ins
// change the demo papers), the gateway's requests, touch drags and a picture to upload.
import { crc32, deflateSync } from 'node:zlib';
import type { Page, Request } from '@playwright/test';
import { startServer, type RunningServer } from '../../scripts/serverProcess.js';
import { jie } from '../../packages/protocol/src/escape.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, openSignIn, tapSignIn, test as base } from './support.js';

export { expect, toast } from './support.js';

export const test = base.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
  baseURL: async ({ server }, use) => use(server.url),
});

/** The fields of a gateway request, decoded; null for any other request. */
export function gatewayFields(request: Request): URLSearchParams | null {
  if (!new URL(request.url()).pathname.endsWith('/edu/doapp')) return null;
  return new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''));
}

export function isOperation(request: Request, code: string): boolean {
  return gatewayFields(request)?.get('func') === code;
}

/** Every request of one operation that the page sends from now on, in order. */
export function recordOperation(page: Page, code: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const fields = gatewayFields(request);
    if (fields?.get('func') === code) seen.push(fields);
  });
  return seen;
}

export async function signInAsStudent(page: Page): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, 's1001', DEMO_PASSWORD, '学生');
  await tapSignIn(page);
  await expectFrame(page, 'index', ['首页', '社群', '我的']);
}

/** The screen on top of the stack; the ones below stay mounted but hidden. */
export function topScreen(page: Page, address: string) {
  return page.locator(`.lzy-screen[data-address^="${address}"]:visible`);
}

export const ADDRESS = {
  work: 'pages/student_work/index',
  answer: 'pages/student_preview/stu_preview/index',
  sheet: 'pages/student_preview/preview_number/index',
  review: 'pages/student_preview/stu_consult/stu_consult',
  reviewSheet: 'pages/student_preview/stu_consult/consult_number/index',
} as const;

/**
 * A finger drag from the middle of one element to the middle of another, as the touch
 * screen reports it: one touch start, moves along the way, one touch end.
 */
export async function touchDrag(page: Page, from: { boundingBox(): Promise<Box | null> }, to: { boundingBox(): Promise<Box | null> }) {
  const start = centre(await from.boundingBox());
  const end = centre(await to.boundingBox());
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const point = { x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function centre(box: Box | null): { x: number; y: number } {
  if (!box) throw new Error('the element to touch is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A small opaque PNG, made here so that the test needs no picture file. */
export function tinyPng(width = 12, height = 8): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < width; x++) rows.push(x < width / 2 ? 220 : 30, 90, y < height / 2 ? 40 : 200);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A field as the screen meant it: the protocol escapes each field before the form encodes it. */
export function unescapeField(value: string | null): string {
  return jie(value ?? '');
}
