/*
 * Opens BaiduPage with several keyword parameters and checks the frame address Init leaves in
 * OD.src.
 */
import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { makeTestScreen } from '../../../../testing/screen';
import { BaiduPage } from './baidu';

describe('search screen', () => {
  // The slash must become %2F, or the words would split into two path parts.
  it.each([
    [jia(JSON.stringify('春 & 秋/?')), 'https://baike.baidu.com/item/%E6%98%A5%20%26%20%E7%A7%8B%2F%3F'],
    [jia(JSON.stringify('')), ''],
    ['', ''],
  ])('looks up %s', (keyword, src) => {
    const t = makeTestScreen({ address: `pages/student_course/course_book/baidu?keyword=${keyword}` });
    const page = new BaiduPage(t.ctx);
    page.Init();
    expect(page.OD.src).toBe(src);
  });
});
