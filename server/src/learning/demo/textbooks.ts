// Demo textbooks: chapter trees (nested, with a second top chapter that the reader's
// paging does not walk) and pages whose markup holds video and annotation links.

import { objectRef } from '../markup.js';

/**
 * Holds three demo textbooks as plain nested data, built once when the module loads. Small helpers
 * turn text into markup from the inside out: links go into paragraphs, paragraphs into a page,
 * pages into a chapter. Chapters nest to any depth, and both `pages` and `children` are optional,
 * so a reader of the tree must cope with either being absent.
 */
export interface DemoPage {
  readonly html: string;
}
export interface DemoChapter {
  readonly name: string;
  readonly pages?: readonly DemoPage[];
  readonly children?: readonly DemoChapter[];
}
export interface DemoTextbook {
  readonly key: string;
  readonly name: string;
  readonly chapters: readonly DemoChapter[];
}

/**
 * The link's `name` holds the reference that objectRef makes from the storage key, not the key
 * itself.
 */
const video = (key: string, label: string) => `<a class="ke-video" name="${objectRef(key)}">${label}</a>`;
/**
 * The explanation travels in the `name` attribute and goes in as written, so it must not hold a
 * straight double quote.
 */
const anno = (text: string, word: string) => `<a class="ke-anno" name="${text}">${word}</a>`;
const p = (...parts: string[]) => `<p>${parts.join('')}</p>`;
const page = (...paragraphs: string[]): DemoPage => ({ html: paragraphs.join('') });

/**
 * Covers the tree shapes a reader may meet: lessons on the second level, lessons one level deeper
 * under 阅读, a chapter whose page list is empty, and a top chapter with a page of its own. It has
 * nine pages in all: 3 + 2 + 2 + 1 + 1.
 */
export const chineseBook: DemoTextbook = {
  key: 'chinese',
  name: '语文 七年级上册',
  chapters: [
    {
      name: '第一单元 四季美景',
      children: [
        {
          name: '第1课 春',
          pages: [
            page(
              p('盼望着，盼望着，东风来了，', anno('春天的脚步：比喻春天即将到来。', '春天的脚步'), '近了。'),
              p('一切都像刚睡醒的样子，欣欣然张开了眼。山朗润起来了，水涨起来了，太阳的脸红起来了。'),
              p('课文朗读：', video('private/lessons/chinese/reading-spring.mp4', '观看朗读视频')),
            ),
            page(
              p('小草偷偷地从土里钻出来，嫩嫩的，绿绿的。园子里，田野里，瞧去，一大片一大片满是的。'),
              p('坐着，躺着，打两个滚，踢几脚球，赛几趟跑，捉几回迷藏。风轻悄悄的，草软绵绵的。'),
            ),
            page(
              p('桃树、杏树、梨树，你不让我，我不让你，都开满了花', anno('赶趟儿：赶热闹，凑热闹。', '赶趟儿'), '。'),
              p('红的像火，粉的像霞，白的像雪。花里带着甜味儿；闭了眼，树上仿佛已经满是桃儿、杏儿、梨儿。'),
            ),
          ],
        },
        {
          name: '第2课 济南的冬天',
          pages: [
            page(
              p('对于一个在北平住惯的人，像我，冬天要是不刮风，便觉得是奇迹；济南的冬天是没有风声的。'),
              p(anno('响晴：晴朗无云。', '响晴'), '的天气，温晴的地方，济南真得算个宝地。'),
            ),
            page(p('最妙的是下点小雪呀。看吧，山上的矮松越发的青黑，树尖上顶着一髻儿白花，好像日本看护妇。')),
          ],
        },
      ],
    },
    {
      name: '第二单元 至爱亲情',
      children: [
        {
          name: '阅读',
          children: [
            {
              name: '第3课 秋天的怀念',
              pages: [
                page(
                  p('双腿瘫痪后，我的脾气变得暴怒无常。望着望着天上北归的雁阵，我会突然把面前的玻璃砸碎。'),
                  p('名家讲解：', video('private/lessons/chinese/autumn-talk.mp4', '观看讲解视频')),
                ),
                page(p('又是秋天，妹妹推着我去北海看了菊花。黄色的花淡雅，白色的花高洁，紫红色的花热烈而深沉。')),
              ],
            },
            { name: '第4课 散步', pages: [page(p('我们在田野上散步：我，我的母亲，我的妻子和儿子。'))] },
          ],
        },
        { name: '写作 学会记事', pages: [] },
      ],
    },
    { name: '附录 古诗词诵读', pages: [page(p('观沧海：东临碣石，以观沧海。水何澹澹，山岛竦峙。'))] },
  ],
};

/**
 * One top chapter with three pages, the second of which holds the video link.
 */
export const mathBook: DemoTextbook = {
  key: 'math',
  name: '数学 七年级上册',
  chapters: [
    {
      name: '第一章 有理数',
      children: [
        {
          name: '1.1 正数和负数',
          pages: [
            page(p('大于0的数叫做', anno('正数：大于零的数，如 3、1.8。', '正数'), '，在正数前面加上符号“-”的数叫做负数。')),
            page(p('例题讲解：', video('private/lessons/math/numbers.mp4', '观看例题视频'))),
          ],
        },
        { name: '1.2 有理数', pages: [page(p('整数和分数统称为有理数。'))] },
      ],
    },
  ],
};

/**
 * The smallest case: a top chapter that holds its page directly and has no children.
 */
export const calligraphyBook: DemoTextbook = {
  key: 'calligraphy',
  name: '书法欣赏',
  chapters: [{ name: '第一讲 楷书', pages: [page(p('楷书又称正书、真书，形体方正，笔画平直，可作楷模。'))] }],
};
