/*
 * Pins down which addresses isPlainWebAddress accepts: complete http or https ones, with other
 * characters percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { isPlainWebAddress } from '../src/web/address.js';

describe('addresses users may store', () => {
  // In the refused rows, %zz is no valid escape because z is not a hex digit, and the last address
  // fails on length alone: 13 characters before the 1000 letters make 1013.
  it.each([
    ['https://oss.school.cn/avatars/1.png', true],
    ['http://oss.school.cn/a/b.jpg?x-oss-process=image/resize,w_100,h_100&v=2#top', true],
    ['https://oss.school.cn/%E5%A4%B4%E5%83%8F.png', true],
    ['https://a.cn/h.png?x="><img src=x onerror=alert(1)>', false],
    ["https://a.cn/h.png?x='onmouseover='alert(1)", false],
    ['https://a.cn/h.png) ;background:url(//evil', false],
    ['https://a.cn/my head.png', false],
    ['https://a.cn/头像.png', false],
    ['https://a.cn/%E5%A4%zz.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//a.cn/h.png', false],
    ['http:///h.png', false],
    [`https://a.cn/${'a'.repeat(1000)}`, false],
  ])('%s → %s', (text, ok) => {
    expect(isPlainWebAddress(text)).toBe(ok);
  });
});
