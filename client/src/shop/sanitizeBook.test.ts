// The reader's profile, on a jsdom window as the general profile's tests (DOMPurify and
// happy-dom disagree on DOM prototypes).
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { createBookSanitizer } from './sanitize';
import { XSS_PAYLOADS } from '../testing/xssPayloads';

const win = new JSDOM('').window as unknown as Window & typeof globalThis;
const sanitize = createBookSanitizer(win);
/**
 * The explicit body tag matters: without it the parser would put a leading style or meta element
 * into the head, where a search of the body would miss it. Checks then look at elements and
 * attributes as a browser would build them, not at the spelling of the output.
 */
const parse = (html: string) => new win.DOMParser().parseFromString(`<body>${sanitize(html)}</body>`, 'text/html').body;

describe('textbook page sanitiser', () => {
  // The test title carries only the payload's number, counted from 1, so a failing number n is the
  // entry at index n - 1.
  it.each(XSS_PAYLOADS.map((payload, i) => [i + 1, payload]))('payload %i leaves nothing that runs', (_n, payload) => {
    const body = parse(payload);
    for (const el of body.querySelectorAll('*')) {
      // The tag name is upper-cased first because elements in the SVG and MathML namespaces keep
      // their lower-case names.
      expect([
        'SCRIPT',
        'IFRAME',
        'OBJECT',
        'EMBED',
        'FORM',
        'INPUT',
        'BUTTON',
        'SELECT',
        'STYLE',
        'META',
        'BASE',
        'SVG',
        'MATH',
        'TEMPLATE',
      ]).not.toContain(el.tagName.toUpperCase());
      for (const attr of el.attributes) {
        // on is matched as a prefix to cover all event attributes, while the other names must
        // match in full: data is refused, but data-type, which the reader's markers need, passes.
        expect(attr.name).not.toMatch(/^on|^href$|^xlink:href$|^srcdoc$|^formaction$|^data$/i);
        expect(attr.value).not.toMatch(/javascript:|data:text\/html/i);
      }
    }
  });

  it('keeps the links, pictures and marks the reader works with', () => {
    const html =
      '<p style="font-size: 18px; color: white">东风来了，<a class="ke-anno" name="比喻春天">春天的脚步</a>' +
      '<a class="ke-video" name="https://cdn.example/spring.mp4">观看视频</a>' +
      '<i class="custom-underline">近了<img data-type="1" id="img12" class="img_label" src="https://web.example/img/markers/collect.png" width="20" height="20"></i></p>';
    const body = parse(html);
    expect(body.querySelector('a.ke-anno')?.getAttribute('name')).toBe('比喻春天');
    expect(body.querySelector('a.ke-video')?.getAttribute('name')).toBe('https://cdn.example/spring.mp4');
    // The child combinator also checks the nesting: the marker picture has to stay directly inside
    // its i wrapper, with id and class unchanged.
    const marker = body.querySelector('i.custom-underline > img#img12.img_label');
    expect(marker?.getAttribute('data-type')).toBe('1');
    expect(marker?.getAttribute('src')).toBe('https://web.example/img/markers/collect.png');
    const style = body.querySelector('p')?.getAttribute('style') ?? '';
    expect(style).toContain('font-size: 18px');
    expect(style).toContain('color: white');
  });

  // Each row gives a title, the source, the element to find, its attribute and the value left. For
  // the loading style, bookStyle splits at the semicolon, refuses the background value for its
  // url( and returns color: red. With position: fixed nothing remains, and the hook removes the
  // empty attribute, hence null. data-src goes because only data-type is listed while
  // ALLOW_DATA_ATTR is off.
  it.each([
    ['a video link to a script address', '<a class="ke-video" name="javascript:alert(1)">v</a>', 'a', 'name', null],
    ['a video link to a data address', '<a class="ke-video" name="data:text/html,x">v</a>', 'a', 'name', null],
    ['a link that navigates', '<a href="https://evil.example">x</a>', 'a', 'href', null],
    ['a style that loads', '<p style="background: url(https://t.example/p.gif); color: red">x</p>', 'p', 'style', 'color: red'],
    ['a style with only unknown properties', '<p style="position: fixed">x</p>', 'p', 'style', null],
    ['other data attributes', '<img src="a.png" data-src="b.png">', 'img', 'data-src', null],
  ])('drops %s', (_what, html, selector, attribute, expected) => {
    expect(parse(html).querySelector(selector)?.getAttribute(attribute) ?? null).toBe(expected);
  });

  // href is not among the book attributes, so it goes whatever its address, while the words inside
  // the link stay on the page.
  it('keeps the text of a link it takes apart', () => {
    expect(parse('<a href="javascript:x">点我</a>').textContent).toBe('点我');
  });
});
