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

/**
 * The entry of one post. A feed holds up to 1,200 of them but draws a few: the picture and
 * head addresses are worked out when a drawn entry first asks for them, then kept.
 */
export function postRow(post: PostLike, small: boolean): PostRow {
  let originals: string[] | null = null;
  let pictures: string[] | null = null;
  let head: string | null = null;
  const stored = () => (originals ??= splitImgs(post.imgs));
  return {
    id: post.id,
    title: post.title,
    content: post.content,
    time: post.time,
    name: post.user.name,
    get head() {
      return (head ??= headOf(post.user.pic));
    },
    get pictures() {
      return (pictures ??= small ? stored().map(thumbnail) : stored());
    },
    get originals() {
      return stored();
    },
  };
}
