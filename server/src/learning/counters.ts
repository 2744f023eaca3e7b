// The personal page's counters: unread notices, the user's community posts and questions.
// Notices and posts are the tables of the notices and community area; this area only counts.
import { Refusal } from './core.js';
import type { LearningDb, Viewer } from './db.js';
import { questionCount } from './questions.js';

const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export async function profileCounters(db: LearningDb, viewer: Viewer, account: string) {
  const communityUser = await db
    .selectFrom('community_users')
    .select(['id', 'user_id'])
    .where('user_id', '=', viewer.id)
    .executeTakeFirst();
  const given = account.trim();
  if (given !== '') {
    const owner = await db.selectFrom('community_users').select('user_id').where('account', '=', given).executeTakeFirst();
    if (owner && owner.user_id !== viewer.id) throw new Refusal('社区账号与当前用户不符');
  }
  const notices = await db
    .selectFrom('notice_deliveries')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', viewer.id)
    .where('status', '=', 1)
    .where('is_sender', '=', 0)
    .executeTakeFirst();
  const posts = communityUser
    ? await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('author_id', '=', communityUser.id)
        .executeTakeFirst()
    : undefined;
  return [{ Fnoticenum: String(count(notices)), Ftienum: String(count(posts)), Fquetionnum: String(await questionCount(db, viewer)) }];
}
