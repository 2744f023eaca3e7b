// The demo lesson files, generated as small real files of every kind the viewers show.
import { silentMp3 } from '../files/mp3.js';
import { demoVideo } from '../files/mp4.js';
import { makeDocx, makePptx } from '../files/office.js';
import { makePdf } from '../files/pdf.js';
import { makeJpeg, makePng } from '../files/pictures.js';

/**
 * Pairs each demo file's storage key with a function that builds its bytes. Nothing is generated
 * when the module loads: the work starts when a caller runs `make`, which may hand back a Buffer
 * or a promise, so its result has to be awaited. The covers lie under `lessons/`, the lesson
 * material under `private/lessons/`.
 */
export interface DemoFile {
  key: string;
  make: () => Buffer | Promise<Buffer>;
}

export const COVERS = {
  chinese: 'lessons/chinese/cover.png',
  math: 'lessons/math/cover.png',
  calligraphy: 'lessons/calligraphy/cover.png',
  ethics: 'lessons/ethics/cover.png',
} as const;

/**
 * The three mp4 keys are also spelled out in the video links of demo/textbooks.ts, so renaming one
 * here means renaming it there. Keys must stay distinct, as each stands for one stored file.
 */
export const demoFiles: DemoFile[] = [
  { key: COVERS.chinese, make: () => makePng('CHINESE', '#d9534f') },
  { key: COVERS.math, make: () => makePng('MATH', '#3a7bd5') },
  { key: COVERS.calligraphy, make: () => makePng('ART', '#5cb85c') },
  { key: COVERS.ethics, make: () => makePng('ETHICS', '#8e6cc0') },
  { key: 'private/lessons/chinese/reading-spring.mp4', make: () => demoVideo('green', 3) },
  { key: 'private/lessons/chinese/autumn-talk.mp4', make: () => demoVideo('orange', 4) },
  { key: 'private/lessons/math/numbers.mp4', make: () => demoVideo('blue', 3) },
  { key: 'private/lessons/chinese/spring-reading.mp3', make: () => silentMp3(3) },
  {
    key: 'private/lessons/chinese/spring-notes.pdf',
    make: () =>
      makePdf('Spring - reading notes', [
        '1. Read the text aloud twice.',
        '2. Mark the sentences you like.',
        '3. Write a short paragraph about spring.',
      ]),
  },
  {
    key: 'private/lessons/chinese/spring-plan.docx',
    make: () =>
      makeDocx('《春》预习提纲', [
        '一、朗读课文，圈出生字词。',
        '二、找出描写春草、春花、春风、春雨的段落。',
        '三、说说你最喜欢的句子及理由。',
      ]),
  },
  {
    key: 'private/lessons/chinese/spring-slides.pptx',
    make: () => makePptx('《春》课堂讲解', ['盼春 — 绘春 — 赞春', '修辞：比喻、拟人、排比']),
  },
  { key: 'private/lessons/chinese/spring-scene.png', make: () => makePng('SPRING', '#7cb342', 320, 200) },
  { key: 'private/lessons/chinese/jinan-winter.jpg', make: () => makeJpeg('WINTER', '#607d8b') },
  {
    key: 'private/lessons/chinese/vocabulary.txt',
    // The encoding is named because the text mixes Chinese with pinyin tone marks; no byte order
    // mark is written.
    make: () => Buffer.from('《春》生字词\n酝酿 yùn niàng\n嘹亮 liáo liàng\n抖擞 dǒu sǒu\n', 'utf8'),
  },
  {
    key: 'private/lessons/math/exercises.pdf',
    make: () => makePdf('Rational numbers - exercises', ['1. Which of -3, 0, 2.5 are positive?', '2. Put -1, 3, -4 in order.']),
  },
];
