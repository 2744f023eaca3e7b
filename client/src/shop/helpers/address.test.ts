import { describe, expect, it } from 'vitest';
import { pictureAddress, webAddress } from './address';

const BASE = 'https://app.example/lzy/index.html#/pages/x';
const NONE = 'img/none.png';

describe('stored picture addresses', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png?x-oss-process=image/resize,w_120', 'http://cdn.example/a.png?x-oss-process=image/resize,w_120'],
    ['  HTTPS://cdn.example/a.png \n', 'HTTPS://cdn.example/a.png'],
    ['img/user2.png', 'img/user2.png'],
    ['/img/user2.png', '/img/user2.png'],
    ['../upload/a.png', '../upload/a.png'],
    ['', NONE],
    ['   ', NONE],
    [null, NONE],
    [undefined, NONE],
    ['javascript:alert(1)', NONE],
    ['  JaVaScRiPt:alert(1)', NONE],
    ['java\tscript:alert(1)', NONE],
    ['\u0001javascript:alert(1)', NONE],
    ['data:image/svg+xml,<svg onload=alert(1)>', NONE],
    ['DATA:text/html;base64,PHNjcmlwdD4=', NONE],
    ['vbscript:msgbox(1)', NONE],
    ['file:///etc/passwd', NONE],
    ['blob:https://evil.example/1', NONE],
    ['//evil.example/a.png', NONE],
    ['/\\evil.example/a.png', NONE],
    ['\\\\evil.example\\a.png', NONE],
    ['https://', NONE],
  ])('%j is shown as %j', (given, shown) => {
    expect(pictureAddress(given, NONE, BASE)).toBe(shown);
  });

  it('takes only absolute web addresses where no relative one is wanted', () => {
    expect(
      ['https://a.example/x.png', ' http://a.example/x.png', 'img/x.png', '//a.example/x.png', 'javascript:1'].map(webAddress),
    ).toEqual(['https://a.example/x.png', 'http://a.example/x.png', null, null, null]);
  });
});
