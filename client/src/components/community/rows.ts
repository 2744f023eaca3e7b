// Post and reply records as the community screens show them, built once per reply so a
// long list costs nothing reactive per row.
import { headOf, splitImgs, thumbnail } from './posts';

interface Author {
  name: string;
  pic: string;
}

export interface PostLike {
  id: string;
  title: string;
  content: string;
  imgs: string;
  time: string;
  user: Author;
}

export interface PostRow {
  id: string;
  title: string;
  content: string;
  time: string;
  name: string;
  head: string;
  /** The addresses the entry shows (small copies in lists). */
  pictures: string[];
  /** The stored pictures themselves, for the full-screen viewer. */
  originals: string[];
}

export function postRow(post: PostLike, small: boolean): PostRow {
  const originals = splitImgs(post.imgs);
  return {
    id: post.id,
    title: post.title,
    content: post.content,
    time: post.time,
    name: post.user.name,
    head: headOf(post.user.pic),
    pictures: small ? originals.map(thumbnail) : originals,
    originals,
  };
}
