// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { namePictures, PICTURE_NAME } from './pictures';

describe('namePictures', () => {
  it.each([
    ['a picture without alt text gets the plain name', '<p><img src="a.png"></p>', [PICTURE_NAME]],
    ['an own description is kept', '<img src="a.png" alt="三角形ABC">', ['三角形ABC']],
    ['a decorative picture (empty alt) stays decorative', '<img src="a.png" alt="">', ['']],
    [
      'every picture, however deep',
      '<div><img src="a.png"><span><img class="fill_img" src="b.png"></span></div>',
      [PICTURE_NAME, PICTURE_NAME],
    ],
  ])('%s', (_what, html, alts) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    namePictures(root);
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(alts);
  });

  it('does nothing without a root', () => {
    expect(() => namePictures(null)).not.toThrow();
  });
});
