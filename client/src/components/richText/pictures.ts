// Pictures inside server or answer HTML often come without a description; a screen reader
// would read out their file address. They get a plain name instead.

export const PICTURE_NAME = '图片';

/** Gives every picture under `root` that has no alt text the plain name. */
export function namePictures(root: Element | null | undefined): void {
  root?.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', PICTURE_NAME));
}
