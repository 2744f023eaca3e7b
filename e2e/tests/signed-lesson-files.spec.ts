// Lesson files reach the browser only through the signed, expiring addresses the gateway
// hands out; a video behind one must still play and seek (ranges through the signature).
import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support.js';

/**
 * The tests treat each column of a reply as text, ids included.
 */
type Row = Record<string, string>;

/**
 * Posts one gateway call as a form, numbers turned into strings (1000 becomes "1000"). It insists
 * on HTTP 200 but leaves the code field of the reply to the caller.
 */
async function ask(
  request: APIRequestContext,
  fields: Record<string, string | number>,
): Promise<{ code: number; message: string; data: Row[] }> {
  const reply = await request.post('/edu/doapp', { form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
  expect(reply.status()).toBe(200);
  return reply.json();
}

/** The signed address of the first video of 语文, asked as the student s1001. */
async function signedVideo(request: APIRequestContext): Promise<string> {
  const Pwd = createHash('md5').update(DEMO_PASSWORD).digest('hex');
  const signIn = await ask(request, { func: 1000, type: 5, UserName: 's1001', Pwd, Fdtoken: 'e2e-signed-files' });
  expect(signIn.code).toBe(0);
  // A successful sign-in carries the session token in message; the calls below pass it on.
  const token = signIn.message;
  const classId = signIn.data[0]!.Fclassid!;
  const terms = await ask(request, { func: 2219, token, Fschoolid: classId });
  // What stands before the first hyphen is used as the term id: "12-3" would give "12".
  const termId = terms.data[0]!.Fid!.split('-')[0]!;
  const lessons = await ask(request, { func: 2194, token, Fteamid: termId, Ftype: 1 });
  const chinese = lessons.data.find((l) => l.Flesson === '语文')!;
  const videos = await ask(request, { func: 3046, token, Flessonid: chinese.Flessonid!, Ftype: 5 });
  return videos.data[0]!.Fpath!;
}

test.describe('signed lesson files', () => {
  test('a signed video plays and seeks in the browser; without its signature it is refused', async ({ page, request }) => {
    const address = await signedVideo(request);
    expect(new URL(address).searchParams.get('Signature')).toBeTruthy();
    expect(new URL(address).pathname).toMatch(/\.mp4$/);

    const statuses: number[] = [];
    // Compared without the query, and attached before the video is created, so its first response
    // is counted too.
    page.on('response', (response) => {
      if (response.url().split('?')[0] === address.split('?')[0]) statuses.push(response.status());
    });
    await page.goto('/');
    const played = await page.evaluate(async (src) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      document.body.append(video);
      // Called before the action that fires the event, otherwise a quick event would be missed. A
      // media error rejects the promise instead of leaving it pending.
      const event = (name: string) =>
        new Promise<void>((done, fail) => {
          video.addEventListener(name, () => done(), { once: true });
          video.addEventListener('error', () => fail(new Error(`video error ${video.error?.code}`)), { once: true });
        });
      const loaded = event('loadedmetadata');
      video.src = src;
      await loaded;
      const seeked = event('seeked');
      // Jumps to half a second before the end: a 3 s video goes to 2.5 s, and the position read
      // after play must lie beyond 2 s.
      video.currentTime = video.duration - 0.5;
      await seeked;
      await video.play();
      return { duration: video.duration, at: video.currentTime, ready: video.readyState };
    }, address);
    expect(played.duration).toBeGreaterThan(2);
    expect(played.at).toBeGreaterThan(played.duration - 1);
    expect(played.ready).toBeGreaterThanOrEqual(2);
    // the browser fetched the video in ranges through the signed address
    expect(statuses).toContain(206);
    expect(statuses.every((s) => s === 200 || s === 206)).toBe(true);

    // Same path with the query cut off, asked outside the page, so the 403 does not enter
    // statuses.
    const unsigned = await request.get(address.split('?')[0]!);
    expect(unsigned.status()).toBe(403);
  });
});
