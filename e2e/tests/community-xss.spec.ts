// Other people's text on the community board never runs: every payload of the shared corpus
// is stored as a post title, a post text and a reply, and shown as an author's name, on
// every community screen; none of them may call window.__xss.
import type { Page, Route } from '@playwright/test';
import { XSS_PAYLOADS } from '../../client/src/testing/xssPayloads.js';
import { expect, test } from './road-support.js';
import { COMMUNITY, openByAddress, openCommunityTab, screen, signInStudent } from './community-support.js';

/** 篮球社, one of the clubs of s1002. */
const CLUB = { cid: 102, name: '篮球社' };
/** Titles longer than the service takes are stored under a stand-in and shown as the payload. */
const TITLE_MAX = 100;
const standIn = (i: number) => `长标题${i}`;

declare global {
  interface Window {
    __xss?: (n: number) => void;
    __xssHits?: number[];
  }
}

/** Stores every payload as a post (title and text) in the club and as a reply to the first one. */
async function storePayloads(page: Page): Promise<void> {
  const failures = await page.evaluate(
    async ({ payloads, cid, max }) => {
      const token = localStorage.getItem('token') ?? '';
      const userid = localStorage.getItem('userid') ?? '';
      const oid = (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { Foid?: string }).Foid ?? '';
      const send = async (word: string, fields: Record<string, string>) => {
        const reply = await fetch(`/bbs/questions/${word}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
          body: new URLSearchParams(fields).toString(),
        });
        return (await reply.json()) as { code: number; message: string; data: { id?: string } | null };
      };
      const bad: string[] = [];
      let first = '';
      for (const [i, payload] of payloads.entries()) {
        const title = payload.length > max ? `长标题${i}` : payload;
        const made = await send('add', { oid, cid: String(cid), userid, title, content: payload, imgs: '' });
        if (made.code !== 200) bad.push(`post ${i}: ${made.message}`);
        first ||= made.data?.id ?? '';
      }
      for (const [i, payload] of payloads.entries()) {
        const made = await send('addAnswer', { uid: userid, jid: first, content: payload });
        if (made.code !== 200) bad.push(`reply ${i}: ${made.message}`);
      }
      return bad;
    },
    { payloads: [...XSS_PAYLOADS], cid: CLUB.cid, max: TITLE_MAX },
  );
  expect(failures).toEqual([]);
}

interface Person {
  name: string;
  pic: string;
}
interface Shown {
  title?: string;
  user?: Person;
  answers?: { user?: Person }[];
}

/** Every author on the board is shown with a hostile name and picture address. */
async function hostileNames(page: Page): Promise<void> {
  let n = 0;
  const person = (user: Person | undefined) => {
    if (!user) return;
    user.name = XSS_PAYLOADS[n++ % XSS_PAYLOADS.length]!;
    user.pic = 'javascript:window.__xss(1000)';
  };
  await page.route(/\/bbs\/questions\/(hot|list|detail|getbyuser|getbyuseranswer)$/, async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { objects?: Shown[] } & Shown };
    const posts = body.data?.objects ?? (body.data ? [body.data] : []);
    for (const post of posts) {
      person(post.user);
      post.answers?.forEach((a) => person(a.user));
      const long = XSS_PAYLOADS.findIndex((_, i) => post.title === standIn(i));
      if (long >= 0) post.title = XSS_PAYLOADS[long];
    }
    await route.fulfill({ response: reply, json: body });
  });
}

/**
 * Scrolls a list to its end in steps, so that every row is drawn once; returns the texts of
 * the `collect` elements drawn on the way.
 */
async function scrollThrough(page: Page, scroller: string, collect?: string): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let step = 0; step < 200; step++) {
    const { more, texts } = await page.evaluate(
      ([selector, wanted]) => {
        const el = Array.from(document.querySelectorAll<HTMLElement>(selector!)).find((e) => e.offsetParent !== null);
        if (!el) return { more: false, texts: [] };
        const texts = wanted ? Array.from(el.querySelectorAll(wanted)).map((e) => e.textContent ?? '') : [];
        const before = el.scrollTop;
        el.scrollTop += el.clientHeight * 0.8;
        return { more: el.scrollTop > before, texts };
      },
      [scroller, collect ?? ''] as const,
    );
    texts.forEach((t) => seen.add(t));
    await page.waitForTimeout(30);
    if (!more) return seen;
  }
  return seen;
}

test('hostile titles, texts, replies and names run nowhere on the community board', async ({ page }) => {
  test.setTimeout(150_000);
  expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(30);
  await page.addInitScript(() => {
    window.__xssHits = [];
    window.__xss = (n: number) => void window.__xssHits!.push(n);
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The page's Content Security Policy would stop most handlers even if they got in, so the
  // screens are also searched for anything that could run: it must not be there at all.
  const hits = () =>
    page.evaluate(() => {
      const found = [...(window.__xssHits ?? [])].map(String);
      for (const el of Array.from(document.querySelectorAll('.lzy-host *'))) {
        if (/^(script|iframe|object|embed|base|meta)$/i.test(el.tagName)) found.push(el.tagName);
        // The screens' own forms have no action; one brought in by a payload would.
        if (el.tagName === 'FORM' && el.hasAttribute('action')) found.push('FORM action');
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name) || /^\s*javascript:/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}`);
        }
      }
      return found;
    });

  await signInStudent(page, 's1002');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBeTruthy();
  await storePayloads(page);
  await hostileNames(page);

  const feed = await openCommunityTab(page);
  await test.step('the hot posts', async () => {
    await expect(feed.getByRole('button', { name: XSS_PAYLOADS.at(-1)!, exact: true })).toBeVisible();
    await scrollThrough(page, '.feed .lzy-vlist');
    expect(await hits()).toEqual([]);
  });

  await test.step('the club tab', async () => {
    await feed.getByRole('tab', { name: CLUB.name }).click();
    await expect(feed.getByRole('tab', { name: CLUB.name, selected: true })).toBeVisible();
    await expect(feed.locator('.post-card').first()).toBeVisible();
    await scrollThrough(page, '.feed .lzy-vlist');
    expect(await hits()).toEqual([]);
  });

  await test.step('the post with every payload as a reply', async () => {
    await feed.getByRole('button', { name: XSS_PAYLOADS[0]!, exact: true }).click();
    const detail = screen(page, COMMUNITY.detail);
    // The texts are shown as they were written, as text.
    await expect(detail.locator('.thread__content')).toHaveText(XSS_PAYLOADS[0]!.trim());
    await detail.getByRole('button', { name: /^回复/ }).first().click();
    const replies = await scrollThrough(page, '.thread .lzy-vlist', '.thread__reply-text');
    expect(replies).toEqual(new Set(XSS_PAYLOADS.map((p) => p.trim())));
    expect(await hits()).toEqual([]);
    await detail.getByRole('button', { name: '返回' }).click();
  });

  await test.step('the own posts and replies', async () => {
    await openByAddress(page, COMMUNITY.mineDetail);
    const mine = screen(page, COMMUNITY.mineDetail);
    await expect(mine.locator('.post-card').first()).toBeVisible();
    await mine.getByRole('tab', { name: '我的回帖' }).click();
    await expect(mine.locator('.ownposts__reply').first()).toBeVisible();
    await scrollThrough(page, '.ownposts__list');
  });

  expect(await hits()).toEqual([]);
  expect(dialogs).toEqual([]);
});
