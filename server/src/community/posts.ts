// The community board: posts filed under an organisation (the school's `oid`) and a club
// number (`cid`), and their replies. Authors are community users.
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { pictureAddress } from '../social/storage.js';
import { minuteText } from '../social/time.js';

type Q = Kysely<Database>;

export interface Author {
  name: string;
  pic: string;
}

export interface PostRecord {
  id: string;
  title: string;
  content: string;
  imgs: string;
  time: string;
  user: Author;
}

export interface ReplyRecord {
  id: string;
  content: string;
  time: string;
  user: Author;
}

/** Page numbers start at 1; the feed's 0 means the first page too. */
export interface Page {
  index: number;
  size: number;
}

export const MAX_PAGE_SIZE = 1200;

const offsetOf = (page: Page) => Math.max(0, page.index - 1) * page.size;
const sizeOf = (page: Page) => Math.min(Math.max(page.size, 1), MAX_PAGE_SIZE);

function postsQuery(db: Q) {
  return db
    .selectFrom('posts as p')
    .innerJoin('community_users as cu', 'cu.id', 'p.author_id')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select(['p.id', 'p.title', 'p.content', 'p.imgs', 'p.created_at', 'u.name', 'u.head']);
}

type PostRow = { id: number; title: string; content: string; imgs: string; created_at: string; name: string; head: string };

function toPost(config: Config, row: PostRow): PostRecord {
  const imgs =
    row.imgs === ''
      ? ''
      : row.imgs
          .split(',')
          .map((img) => pictureAddress(config, img))
          .join(',');
  return {
    id: String(row.id),
    title: row.title,
    content: row.content,
    imgs,
    time: minuteText(row.created_at),
    user: { name: row.name, pic: pictureAddress(config, row.head) },
  };
}

function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function hotPosts(db: Q, config: Config, oid: string, page: Page): Promise<PostRecord[]> {
  const rows = await postsQuery(db)
    .where('p.oid', '=', oid)
    .orderBy('p.active_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(sizeOf(page))
    .offset(offsetOf(page))
    .execute();
  return rows.map((r) => toPost(config, r));
}

export async function clubPosts(db: Q, config: Config, oid: string, cid: number, key: string, page: Page): Promise<PostRecord[]> {
  let query = postsQuery(db).where('p.oid', '=', oid).where('p.cid', '=', cid);
  const text = key.trim();
  if (text !== '') {
    const pattern = likePattern(text);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('p.title')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('p.content')} like ${pattern} escape '\\'`,
      ]),
    );
  }
  const rows = await query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(sizeOf(page)).offset(offsetOf(page)).execute();
  return rows.map((r) => toPost(config, r));
}

async function repliesOf(db: Q, config: Config, postIds: number[], authorId?: number): Promise<Map<number, ReplyRecord[]>> {
  const byPost = new Map<number, ReplyRecord[]>();
  if (postIds.length === 0) return byPost;
  let query = db
    .selectFrom('post_replies as r')
    .innerJoin('community_users as cu', 'cu.id', 'r.author_id')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select(['r.id', 'r.post_id', 'r.content', 'r.created_at', 'u.name', 'u.head'])
    .where('r.post_id', 'in', postIds);
  if (authorId !== undefined) query = query.where('r.author_id', '=', authorId);
  for (const r of await query.orderBy('r.id').execute()) {
    const list = byPost.get(r.post_id) ?? [];
    list.push({
      id: String(r.id),
      content: r.content,
      time: minuteText(r.created_at),
      user: { name: r.name, pic: pictureAddress(config, r.head) },
    });
    byPost.set(r.post_id, list);
  }
  return byPost;
}

export async function postWithReplies(db: Q, config: Config, id: number): Promise<(PostRecord & { answers: ReplyRecord[] }) | null> {
  const row = await postsQuery(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) return null;
  const replies = await repliesOf(db, config, [row.id]);
  return { ...toPost(config, row), answers: replies.get(row.id) ?? [] };
}

export async function postsByAuthor(db: Q, config: Config, authorId: number, page: Page): Promise<PostRecord[]> {
  const rows = await postsQuery(db)
    .where('p.author_id', '=', authorId)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(sizeOf(page))
    .offset(offsetOf(page))
    .execute();
  return rows.map((r) => toPost(config, r));
}

/** Posts the author replied to, latest reply first, each with that author's replies only. */
export async function postsRepliedBy(
  db: Q,
  config: Config,
  authorId: number,
  page: Page,
): Promise<(PostRecord & { answers: ReplyRecord[] })[]> {
  const rows = await postsQuery(db)
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('post_replies')
          .select((e) => ['post_id', e.fn.max('id').as('last')])
          .where('author_id', '=', authorId)
          .groupBy('post_id')
          .as('mine'),
      (join) => join.onRef('mine.post_id', '=', 'p.id'),
    )
    .orderBy('mine.last', 'desc')
    .limit(sizeOf(page))
    .offset(offsetOf(page))
    .execute();
  const replies = await repliesOf(
    db,
    config,
    rows.map((r) => r.id),
    authorId,
  );
  return rows.map((r) => ({ ...toPost(config, r), answers: replies.get(r.id) ?? [] }));
}

export interface NewPost {
  oid: string;
  cid: number;
  authorId: number;
  title: string;
  content: string;
  imgs: readonly string[];
}

export async function addPost(db: Q, post: NewPost, now: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('posts')
    .values({
      oid: post.oid,
      cid: post.cid,
      author_id: post.authorId,
      title: post.title,
      content: post.content,
      imgs: post.imgs.join(','),
      created_at: at,
      active_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addReply(db: Q, postId: number, authorId: number, content: string, now: Date): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    const updated = await trx.updateTable('posts').set({ active_at: at }).where('id', '=', postId).executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    const row = await trx
      .insertInto('post_replies')
      .values({ post_id: postId, author_id: authorId, content, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function authorOfPost(db: Q, id: number): Promise<number | null> {
  return (await db.selectFrom('posts').select('author_id').where('id', '=', id).executeTakeFirst())?.author_id ?? null;
}

export async function authorOfReply(db: Q, id: number): Promise<number | null> {
  return (await db.selectFrom('post_replies').select('author_id').where('id', '=', id).executeTakeFirst())?.author_id ?? null;
}

export async function deletePost(db: Q, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('post_replies').where('post_id', '=', id).execute();
    await trx.deleteFrom('posts').where('id', '=', id).execute();
  });
}

export async function deleteReply(db: Q, id: number): Promise<void> {
  await db.deleteFrom('post_replies').where('id', '=', id).execute();
}

export async function editPost(db: Q, id: number, change: { title: string; content: string; imgs: readonly string[] }): Promise<void> {
  await db
    .updateTable('posts')
    .set({ title: change.title, content: change.content, imgs: change.imgs.join(',') })
    .where('id', '=', id)
    .execute();
}
