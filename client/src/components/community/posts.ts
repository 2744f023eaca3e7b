// What the community screens show of a post or reply: other people's pictures and avatars
// are web addresses only, feeds ask the image service for small copies, and an author
// without a picture gets the default head.
import { webAddress } from '../../shop/helpers/address';

/** The one thumbnail size the lists ask the image service for. */
export const THUMBNAIL_SUFFIX = '?x-oss-process=image/resize,m_mfit,h_240,w_240';
export const DEFAULT_HEAD = 'img/default-head.svg';

/** The picture addresses of `imgs` (joined by commas), web addresses only, in order. */
export function splitImgs(imgs: string | null | undefined): string[] {
  if (!imgs) return [];
  const out: string[] = [];
  for (const piece of imgs.split(',')) {
    const address = webAddress(piece);
    if (address) out.push(address);
  }
  return out;
}

/** The small copy of a stored picture; an address that already has a query is left as it is. */
export function thumbnail(address: string): string {
  return address.includes('?') ? address : address + THUMBNAIL_SUFFIX;
}

/** The author's picture, or the default head when it is empty or not a web address. */
export function headOf(pic: string | null | undefined): string {
  return webAddress(pic) ?? DEFAULT_HEAD;
}
