// Community service requests: form POSTs to the base address plus a path word, code 200 on success.
import { defineOperation } from '../operation.js';
import { f, r } from '../schema.js';

const user = r.rec({ name: r.text, pic: r.text });
const reply = { id: r.text, content: r.text, time: r.text, user } as const;
const post = { id: r.text, title: r.text, content: r.text, imgs: r.text, time: r.text, user } as const;

const to = (word: string) => ({ kind: 'community', word }) as const;

/** hot — the organisation's hot posts. */
export const communityHot = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'communityHot',
  target: to('hot'),
  fields: { oid: f.int(), cid: f.fixed('int', 0), index: f.page(f.fixed('int', 0)), size: f.pageSize(f.fixed('int', 1200)) },
  data: 'objects',
  record: post,
});

/** list — the posts of one club (`cid` = the club's `Fno`). */
export const communityList = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'communityList',
  target: to('list'),
  fields: {
    cid: f.int(),
    oid: f.int(),
    index: f.page(f.fixed('int', 0)),
    size: f.pageSize(f.fixed('int', 1200)),
    key: f.fixed('text', ''),
  },
  data: 'objects',
  record: post,
});

/** detail — one post with its replies. */
export const postDetail = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'postDetail',
  target: to('detail'),
  fields: { id: f.int() },
  data: 'record',
  record: { ...post, answers: r.list(reply) },
});

/** addAnswer — reply to a post. */
export const addReply = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'addReply',
  target: to('addAnswer'),
  fields: { uid: f.int(), jid: f.int(), content: f.text() },
  data: 'record',
});

/** add — new post in a club; `imgs` are the picture addresses, joined by "," without blanks. */
export const addPost = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'addPost',
  target: to('add'),
  fields: { oid: f.int(), cid: f.int(), userid: f.int(), title: f.text(), content: f.text(), imgs: f.list() },
  data: 'record',
});

/** getbyuser — the user's own posts. */
export const myPosts = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'myPosts',
  target: to('getbyuser'),
  fields: { uid: f.int(), index: f.page(f.fixed('int', 1)), size: f.pageSize(f.int()) },
  data: 'objects',
  record: post,
});

/** getbyuseranswer — posts the user replied to, each with the user's replies. */
export const myReplies = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'myReplies',
  target: to('getbyuseranswer'),
  fields: { uid: f.int(), index: f.page(f.fixed('int', 1)), size: f.pageSize(f.int()) },
  data: 'objects',
  record: { ...post, answers: r.list(reply) },
});

/** del — delete one of the user's posts. */
export const deletePost = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'deletePost',
  target: to('del'),
  fields: { id: f.int() },
  data: 'record',
});

/** delAnswer — delete one of the user's replies. */
export const deleteReply = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'deleteReply',
  target: to('delAnswer'),
  fields: { id: f.int() },
  data: 'record',
});

/** edit — change a post. */
export const editPost = /*#__PURE__*/ defineOperation({
  code: '',
  name: 'editPost',
  target: to('edit'),
  fields: { id: f.int(), title: f.text(), content: f.text(), imgs: f.list() },
  data: 'record',
});
