// The community board's requests by path word. Writes reach these handlers only after the
// guard (../guard.ts) has checked that the caller is the user they name or the author.
import {
  addPost,
  addReply,
  communityHot,
  communityList,
  deletePost,
  deleteReply,
  editPost,
  myPosts,
  myReplies,
  postDetail,
} from '@lzy/protocol';
import { CommunityRefusal, handleCommunity, type CommunityContext } from '../registry.js';
import * as posts from '../posts.js';
import { isMemberByNumber } from '../../social/clubs.js';
import { isPlainWebAddress } from '../../web/address.js';

const TITLE_MAX = 100;
const CONTENT_MAX = 5000;
const REPLY_MAX = 2000;
const PICTURES_MAX = 9;

function text(value: string, what: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new CommunityRefusal(`请输入${what}`);
  if (trimmed.length > max) throw new CommunityRefusal(`${what}不能超过${max}个字`);
  return trimmed;
}

function pictures(list: readonly string[]): string[] {
  const imgs = list.map((s) => s.trim()).filter(Boolean);
  if (imgs.length > PICTURES_MAX) throw new CommunityRefusal(`最多只能上传${PICTURES_MAX}张图片`);
  for (const img of imgs) if (!isPlainWebAddress(img)) throw new CommunityRefusal('图片地址无效');
  return imgs;
}

async function author(ctx: CommunityContext, id: number) {
  const row = await ctx.db
    .selectFrom('community_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .select(['cu.id', 'cu.oid', 'cu.user_id'])
    .where('cu.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new CommunityRefusal('社区用户不存在', 404);
  return row;
}

handleCommunity(communityHot, async (ctx, req) => ({
  data: await posts.hotPosts(ctx.db, ctx.config, String(req.oid), { index: req.index, size: req.size }),
}));

handleCommunity(communityList, async (ctx, req) => ({
  data: await posts.clubPosts(ctx.db, ctx.config, String(req.oid), req.cid, String(req.key ?? ''), { index: req.index, size: req.size }),
}));

handleCommunity(postDetail, async (ctx, req) => {
  const post = await posts.postWithReplies(ctx.db, ctx.config, req.id);
  if (!post) throw new CommunityRefusal('该帖子不存在或已删除', 404);
  return { data: post };
});

handleCommunity(addReply, async (ctx, req) => {
  const writer = await author(ctx, req.uid);
  const content = text(req.content, '回复内容', REPLY_MAX);
  const id = await posts.addReply(ctx.db, req.jid, writer.id, content, ctx.now);
  if (id === null) throw new CommunityRefusal('该帖子不存在或已删除', 404);
  return { data: { id: String(id) } };
});

handleCommunity(addPost, async (ctx, req) => {
  const writer = await author(ctx, req.userid);
  const oid = String(req.oid);
  if (oid !== writer.oid) throw new CommunityRefusal('只能在自己学校的社区发帖', 403);
  if (!(await isMemberByNumber(ctx.db, oid, req.cid, writer.user_id))) throw new CommunityRefusal('只能在自己加入的社团发帖', 403);
  const title = text(req.title, '标题', TITLE_MAX);
  const content = text(req.content, '内容', CONTENT_MAX);
  const id = await posts.addPost(ctx.db, { oid, cid: req.cid, authorId: writer.id, title, content, imgs: pictures(req.imgs) }, ctx.now);
  return { data: { id: String(id) } };
});

handleCommunity(myPosts, async (ctx, req) => ({
  data: await posts.postsByAuthor(ctx.db, ctx.config, req.uid, { index: req.index, size: req.size }),
}));

handleCommunity(myReplies, async (ctx, req) => ({
  data: await posts.postsRepliedBy(ctx.db, ctx.config, req.uid, { index: req.index, size: req.size }),
}));

handleCommunity(deletePost, async (ctx, req) => {
  if ((await posts.authorOfPost(ctx.db, req.id)) === null) throw new CommunityRefusal('该帖子不存在或已删除', 404);
  await posts.deletePost(ctx.db, req.id);
  return {};
});

handleCommunity(deleteReply, async (ctx, req) => {
  if ((await posts.authorOfReply(ctx.db, req.id)) === null) throw new CommunityRefusal('该回复不存在或已删除', 404);
  await posts.deleteReply(ctx.db, req.id);
  return {};
});

handleCommunity(editPost, async (ctx, req) => {
  if ((await posts.authorOfPost(ctx.db, req.id)) === null) throw new CommunityRefusal('该帖子不存在或已删除', 404);
  await posts.editPost(ctx.db, req.id, {
    title: text(req.title, '标题', TITLE_MAX),
    content: text(req.content, '内容', CONTENT_MAX),
    imgs: pictures(req.imgs),
  });
  return {};
});
