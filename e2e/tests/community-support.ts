// Steps shared by the community board's browser tests.
import type { Page } from '@playwright/test';
import { expect, frameTabs } from './support.js';
import { DEMO_PASSWORD, expectFrame, fillSignIn, openSignIn, tapSignIn } from './support.js';

export const COMMUNITY = {
  feed: 'pages/student_group/index',
  detail: 'pages/student_group/posting_detail/index',
  clubs: 'pages/student_group/group_choose/index',
  posting: 'pages/Posting/index',
  mine: 'pages/student_club/index',
  mineDetail: 'pages/student_club/club_detail/index',
} as const;

export const THUMBNAIL = '?x-oss-process=image/resize,m_mfit,h_240,w_240';

export async function signInStudent(page: Page, user: string): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, user, DEMO_PASSWORD, '学生');
  await tapSignIn(page);
  await expectFrame(page, 'index', ['首页', '社群', '我的']);
}

export async function openCommunityTab(page: Page) {
  await frameTabs(page).filter({ hasText: '社群' }).click();
  const feed = feedScreen(page);
  await expect(feed.getByRole('tab', { name: '热门群贴', selected: true })).toBeVisible();
  return feed;
}

/** The feed inside the frame's 社群 tab, while the frame is on top. */
export function feedScreen(page: Page) {
  return page.locator('.lzy-screen:visible .feed');
}

/** The screen with this address that is on show (screens below the top stay mounted, hidden). */
export function screen(page: Page, address: string) {
  return page.locator(`.lzy-screen[data-address^="${address}"]:visible`).last();
}

/**
 * Opens a screen by its address through the app's own screen host, as a link from another
 * screen would: the own-posts screens are reached from the personal page.
 */
export async function openByAddress(page: Page, address: string): Promise<void> {
  await page.evaluate(async (target) => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
    const provides = root?.__vue_app__?._context.provides ?? {};
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const value = provides[key] as { host?: { open?: (a: string) => Promise<unknown> } } | undefined;
      if (typeof value?.host?.open === 'function') {
        await value.host.open(target);
        return;
      }
    }
    throw new Error('the screen host was not found');
  }, address);
}

/** Answers the open confirm dialog with one of its buttons. */
export async function answerDialog(page: Page, button: '是' | '否'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: button }) });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

export interface NewPost {
  title: string;
  content: string;
  /** Picture addresses, at most nine. */
  imgs: string[];
}

/**
 * Stores posts in a club as the signed-in user, through the community service the way the
 * new-post screen sends them; returns the refusals (none expected).
 */
export async function storePosts(page: Page, cid: number, posts: NewPost[]): Promise<string[]> {
  return page.evaluate(
    async ({ cid, posts }) => {
      const token = localStorage.getItem('token') ?? '';
      const userid = localStorage.getItem('userid') ?? '';
      const oid = (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { Foid?: string }).Foid ?? '';
      const bad: string[] = [];
      // A few at a time: the server keeps their order by time and id either way.
      for (let i = 0; i < posts.length; i += 8) {
        await Promise.all(
          posts.slice(i, i + 8).map(async (post) => {
            const fields = { oid, cid: String(cid), userid, title: post.title, content: post.content, imgs: post.imgs.join(',') };
            const reply = await fetch('/bbs/questions/add', {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
              body: new URLSearchParams(fields).toString(),
            });
            const body = (await reply.json()) as { code: number; message: string };
            if (body.code !== 200) bad.push(`${post.title}: ${body.message}`);
          }),
        );
      }
      return bad;
    },
    { cid, posts },
  );
}

/** The picture addresses of a post of the hot list, by its title. */
export async function picturesOf(page: Page, title: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const token = localStorage.getItem('token') ?? '';
    const oid = (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { Foid?: string }).Foid ?? '';
    const reply = await fetch('/bbs/questions/hot', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ oid, cid: '0', index: '0', size: '1200' }).toString(),
    });
    const body = (await reply.json()) as { data: { objects: { title: string; imgs: string }[] } };
    const post = body.data.objects.find((p) => p.title === wanted);
    return post ? post.imgs.split(',').filter(Boolean) : [];
  }, title);
}

/** Replies to the post of a club with this title, once per text, as the signed-in user. */
export async function storeReplies(page: Page, cid: number, title: string, texts: string[]): Promise<string[]> {
  return page.evaluate(
    async ({ cid, wanted, texts }) => {
      const token = localStorage.getItem('token') ?? '';
      const uid = localStorage.getItem('userid') ?? '';
      const oid = (JSON.parse(localStorage.getItem('loginInfo') ?? '{}') as { Foid?: string }).Foid ?? '';
      const send = async (word: string, fields: Record<string, string>) => {
        const reply = await fetch(`/bbs/questions/${word}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
          body: new URLSearchParams(fields).toString(),
        });
        return (await reply.json()) as { code: number; message: string; data: { objects?: { id: string; title: string }[] } };
      };
      const club = await send('list', { cid: String(cid), oid, index: '0', size: '1200', key: wanted });
      const jid = club.data.objects?.find((p) => p.title === wanted)?.id;
      if (!jid) return [`no post ${wanted}`];
      const bad: string[] = [];
      // One at a time, so that they are stored in order.
      for (const content of texts) {
        const made = await send('addAnswer', { uid, jid, content });
        if (made.code !== 200) bad.push(`${content}: ${made.message}`);
      }
      return bad;
    },
    { cid, wanted: title, texts },
  );
}
