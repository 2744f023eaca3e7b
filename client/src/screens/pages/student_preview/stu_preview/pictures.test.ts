import { describe, expect, it } from 'vitest';
import { answerWithPictures, pictureElement, splitPictures } from './pictures';

describe('pictures in an answer', () => {
  it.each([
    ['text only', '<p>答</p>', '<p>答</p>', []],
    [
      'two elements after the text',
      '<p>a</p><img class="fill_img" src="https://x/1.png"><img class="fill_img" src="http://x/2.png">',
      '<p>a</p>',
      ['https://x/1.png', 'http://x/2.png'],
    ],
    [
      'other attribute forms',
      "<IMG src='https://x/3.png' alt=b>t<img alt=c src=https://x/4.png>",
      't',
      ['https://x/3.png', 'https://x/4.png'],
    ],
    ['an entity in the address', '<img class="fill_img" src="https://x/a?b=1&amp;c=2">', '', ['https://x/a?b=1&c=2']],
    ['an element without address', '<img alt="x">文', '文', []],
  ])('splits %s', (_, saved, text, addresses) => {
    expect(splitPictures(saved)).toEqual({ text, addresses });
  });

  it('writes exactly class then src, in double quotes, nothing between elements', () => {
    expect(answerWithPictures('<p>t</p>', ['https://n/1.jpg'], ['https://o/2.jpg'])).toBe(
      '<p>t</p><img class="fill_img" src="https://n/1.jpg"><img class="fill_img" src="https://o/2.jpg">',
    );
    expect(answerWithPictures('', [], [])).toBe('');
  });

  it('keeps an address from breaking out of its attribute, and reads it back unchanged', () => {
    const address = 'https://x/"><script>x</script>';
    const element = pictureElement(address);
    expect(element).toBe('<img class="fill_img" src="https://x/&quot;&gt;&lt;script&gt;x&lt;/script&gt;">');
    expect(splitPictures(element).addresses).toEqual([address]);
  });
});
