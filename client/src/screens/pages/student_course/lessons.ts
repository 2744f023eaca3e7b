// What the learning screens share: the default book picture, pictures asked for through the
// image service, the term picker's options and the waiting text of every list.
import { pictureAddress } from '../../../shop/helpers/address';

export const NO_BOOK = 'img/no-book.png';
export const LOADING_TEXT = '正在加载..';

/** The image service's scaled copy: 120 × 120, proportions kept. */
export const THUMBNAIL = 'x-oss-process=image/resize,m_mfit,h_120,w_120';

/** A picture address with the scaling query; a signed address keeps its own query in front of it. */
export function thumbnail(picture: string): string {
  const address = pictureAddress(picture, NO_BOOK);
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  return `${head}${head.includes('?') ? '&' : '?'}${THUMBNAIL}`;
}

export interface TermOption {
  text: string;
  value: string;
}

/** The term id is the part of the option's value before its first "-" (the whole value without one). */
export function termIdOf(value: string): string {
  const dash = value.indexOf('-');
  return dash < 0 ? value : value.slice(0, dash);
}

/** A `params` screen parameter: `jia` of a record's JSON text. Anything else reads as an empty record. */
export function readParams(raw: string | null, jie: (text: string) => string): Record<string, unknown> {
  if (raw === null) return {};
  try {
    const parsed: unknown = JSON.parse(jie(raw));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A record's field as text; absent and null give the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
