// Demo questions of all fifteen classes, used by the demo seed to build papers.
// Texts are plain HTML as a teacher's editor would store them.

export interface OptionSeed {
  /**
   * Letter of the option. `opts` derives it from the position, while the judgement seeds write A
   * and B by hand.
   */
  readonly Fno: string;
  readonly Fanswer: string;
}
/**
 * Two columns of one row. The ordering question fills only the left side and leaves `FanswerB`
 * empty; matching fills both sides, with the right one shuffled against the left.
 */
export interface PairSeed {
  readonly FanswerA: string;
  readonly FanswerB: string;
}
export interface QuestionSeed {
  /**
   * `smallClass` has a meaning only together with this number: 1/1 is single choice, 2/1 is
   * fill-in.
   */
  readonly qclass: number;
  readonly smallClass: number;
  /**
   * Set on the top-level questions and left out of the sub-questions; the seed then stores an
   * empty string.
   */
  readonly ydtitle?: string;
  readonly question: string;
  readonly details?: readonly (OptionSeed | PairSeed)[];
  /**
   * A question with `subs` carries 0 here, because its points sit on the sub-questions: reading is
   * worth 3 + 7 = 10, composite 2 + 6 = 8.
   */
  readonly points: number;
  /** Machine answer of auto-scored classes (letters, option text, blanks JSON, pairs). */
  readonly key?: string;
  /**
   * The answer as a person reads it, kept apart from `key` because the two can differ in form:
   * fill-in has a JSON array as its key and an HTML sentence here.
   */
  readonly correct: string;
  readonly analysis: string;
  /**
   * Sub-questions in display order. They get positions of their own, starting again at 1.
   */
  readonly subs?: readonly QuestionSeed[];
}

/**
 * Letters follow the argument order (65 is 'A'), so moving a text silently changes what a letter
 * key points to. In `multiple`, 蝙蝠 is the third argument, gets C, and the key 'A,C' relies on
 * that.
 */
const opts = (...texts: string[]): OptionSeed[] => texts.map((t, i) => ({ Fno: String.fromCharCode(65 + i), Fanswer: t }));

export const single: QuestionSeed = {
  qclass: 1,
  smallClass: 1,
  ydtitle: '一、单项选择题',
  question: '<p>绿色植物进行光合作用时释放的气体是（ ）。</p>',
  details: opts('氧气', '氮气', '二氧化碳', '氢气'),
  points: 5,
  key: 'A',
  correct: 'A',
  analysis: '<p>光合作用吸收二氧化碳、释放<b>氧气</b>。</p>',
};

export const multiple: QuestionSeed = {
  qclass: 1,
  smallClass: 2,
  ydtitle: '二、多项选择题',
  question: '<p>下列动物中，属于哺乳动物的有（ ）。</p>',
  details: opts('鲸', '鲨鱼', '蝙蝠', '企鹅'),
  points: 5,
  key: 'A,C',
  correct: 'A,C',
  analysis: '<p>鲸和蝙蝠胎生哺乳；鲨鱼是鱼类，企鹅是鸟类。</p>',
};

/**
 * The key is the text of the right option, not its letter, unlike the two choice questions above.
 * Rewording option A therefore means changing `key` and `correct` too.
 */
export const judgement: QuestionSeed = {
  qclass: 1,
  smallClass: 3,
  ydtitle: '三、判断题',
  question: '<p>在标准大气压下，水的沸点是 100 ℃。</p>',
  details: [
    { Fno: 'A', Fanswer: '正确' },
    { Fno: 'B', Fanswer: '错误' },
  ],
  points: 5,
  key: '正确',
  correct: '正确',
  analysis: '<p>标准大气压下纯水在 100 ℃ 沸腾。</p>',
};

/**
 * The key is a JSON array with one entry per blank, in the order of the anchors `fill1` and
 * `fill2`. A new blank needs both an anchor in the text and an entry here.
 */
export const fillIn: QuestionSeed = {
  qclass: 2,
  smallClass: 1,
  ydtitle: '四、填空题（多个空用逗号隔开）',
  question: '<p>我国的首都是<a name="fill1"></a>，我国最长的河流是<a name="fill2"></a>。</p>',
  points: 6,
  key: JSON.stringify(['北京', '长江|长江（扬子江）']),
  correct: '<p>北京，长江</p>',
  analysis: '<p>长江全长约 6300 千米，是我国第一长河。</p>',
};

/**
 * Has no `key`: this class is not among those `isAutoScored` accepts, so its score comes from the
 * teacher.
 */
export const shortAnswer: QuestionSeed = {
  qclass: 2,
  smallClass: 2,
  ydtitle: '五、简答题',
  question: '<p>简述自然界水循环的主要环节。</p>',
  points: 10,
  correct: '<p>蒸发、水汽输送、降水、地表径流与下渗。</p>',
  analysis: '<p>答出四个环节中的三个即可得满分。</p>',
};

export const calculation: QuestionSeed = {
  qclass: 2,
  smallClass: 3,
  ydtitle: '六、计算题',
  question: '<p>计算：25 × 4 + 36 ÷ 6，写出过程。</p>',
  points: 8,
  correct: '<p>25 × 4 = 100，36 ÷ 6 = 6，100 + 6 = 106。</p>',
  analysis: '<p>先乘除后加减。</p>',
};

/**
 * The parent holds just the passage. Its two subs take different routes: the choice question is
 * scored from its key at hand-in, the written one waits for the teacher.
 */
export const reading: QuestionSeed = {
  qclass: 2,
  smallClass: 4,
  ydtitle: '七、阅读理解',
  question: '<p>春天来了，岛上的樱花开了。小屿每天放学都去海边，看潮水一点点涨上沙滩。他说：“海是岛的老朋友。”</p>',
  points: 0,
  correct: '',
  analysis: '',
  subs: [
    {
      qclass: 1,
      smallClass: 1,
      question: '<p>短文写的是哪个季节？</p>',
      details: opts('春天', '夏天', '秋天', '冬天'),
      points: 3,
      key: 'A',
      correct: 'A',
      analysis: '<p>第一句“春天来了”。</p>',
    },
    {
      qclass: 2,
      smallClass: 2,
      question: '<p>小屿为什么说“海是岛的老朋友”？</p>',
      points: 7,
      correct: '<p>海一直陪伴着小岛，潮起潮落从不离开。</p>',
      analysis: '<p>言之成理即可。</p>',
    },
  ],
};

/**
 * Mixed like `reading`: the judgement sub scores itself, the calculation sub needs the teacher.
 * The second sub builds on the first one's 120 people, so the numbers in the stem and in both subs
 * must change together.
 */
export const composite: QuestionSeed = {
  qclass: 2,
  smallClass: 5,
  ydtitle: '八、综合题',
  question: '<p>学校组织同学们去植物园参观，一共 3 个班，每班 40 人，每辆车坐 50 人。</p>',
  points: 0,
  correct: '',
  analysis: '',
  subs: [
    {
      qclass: 1,
      smallClass: 3,
      question: '<p>参观的同学一共有 120 人。</p>',
      details: [
        { Fno: 'A', Fanswer: '正确' },
        { Fno: 'B', Fanswer: '错误' },
      ],
      points: 2,
      key: '正确',
      correct: '正确',
      analysis: '<p>3 × 40 = 120。</p>',
    },
    {
      qclass: 2,
      smallClass: 3,
      question: '<p>至少需要几辆车？写出算式。</p>',
      points: 6,
      correct: '<p>120 ÷ 50 = 2……20，至少需要 3 辆车。</p>',
      analysis: '<p>有余数时要多派一辆车。</p>',
    },
  ],
};

export const composition: QuestionSeed = {
  qclass: 2,
  smallClass: 6,
  ydtitle: '九、作文',
  question: '<p>以《我的家乡》为题，写一篇不少于 300 字的短文。</p>',
  points: 20,
  correct: '<p>内容具体、条理清楚、语句通顺即可。</p>',
  analysis: '<p>按内容、结构、语言三项评分。</p>',
};

export const training: QuestionSeed = {
  qclass: 2,
  smallClass: 7,
  ydtitle: '十、实训题',
  question: '<p>用量筒测量一块小石头的体积，写出实验步骤并拍照上传记录。</p>',
  points: 10,
  correct: '<p>先读出量筒中水的体积 V1，放入石块后读出 V2，石块体积为 V2 − V1。</p>',
  analysis: '<p>注意视线与液面凹处相平。</p>',
};

export const drawing: QuestionSeed = {
  qclass: 2,
  smallClass: 8,
  ydtitle: '十一、作图题',
  question: '<p>画出三角形 ABC 中 BC 边上的高 AD，并拍照上传。</p>',
  points: 6,
  correct: '<p>过 A 作 BC 的垂线，垂足为 D。</p>',
  analysis: '<p>高要标出直角符号。</p>',
};

export const oral: QuestionSeed = {
  qclass: 2,
  smallClass: 9,
  ydtitle: '十二、口语题',
  question: '<p>用英语介绍你最喜欢的一种水果（不少于三句话），并写下你说的内容。</p>',
  points: 6,
  correct: '<p>My favourite fruit is the apple. It is red and sweet. I eat one every day.</p>',
  analysis: '<p>语句完整、发音清楚。</p>',
};

export const translation: QuestionSeed = {
  qclass: 2,
  smallClass: 10,
  ydtitle: '十三、翻译题',
  question: '<p>把下面的句子译成中文：Knowledge is power.</p>',
  points: 4,
  correct: '<p>知识就是力量。</p>',
  analysis: '<p>培根的名言。</p>',
};

/**
 * Rows are numbered from 1 in the order given. Row 2 comes first in the story, then row 1, then
 * row 3, hence 2、1、3. There is no `key`, so the teacher scores it.
 */
export const ordering: QuestionSeed = {
  qclass: 2,
  smallClass: 11,
  ydtitle: '十四、排序题',
  question: '<p>把下列句子排成一段通顺的话，写出序号。</p>',
  details: [
    { FanswerA: '我走进教室，', FanswerB: '' },
    { FanswerA: '早上，我背着书包去上学。', FanswerB: '' },
    { FanswerA: '开始认真读书。', FanswerB: '' },
  ],
  points: 4,
  correct: '<p>2、1、3</p>',
  analysis: '<p>按时间顺序排列。</p>',
};

/**
 * In the key a letter is a left row and a digit a right row: A3 joins 中国 (first left) with 北京
 * (third right). Reordering either column means rewriting the key. This written class is scored by
 * the key alone and is closed to teacher scores.
 */
export const matching: QuestionSeed = {
  qclass: 2,
  smallClass: 12,
  ydtitle: '十五、连线题',
  question: '<p>把国家和它的首都连起来。</p>',
  details: [
    { FanswerA: '中国', FanswerB: '东京' },
    { FanswerA: '日本', FanswerB: '巴黎' },
    { FanswerA: '法国', FanswerB: '北京' },
  ],
  points: 6,
  key: 'A3,B1,C2',
  correct: '<p>A3,B1,C2（中国—北京，日本—东京，法国—巴黎）</p>',
  analysis: '<p>记住常见国家的首都。</p>',
};

/** One question of every class, in the order the classes are listed. */
export const allFifteen: readonly QuestionSeed[] = [
  single,
  multiple,
  judgement,
  fillIn,
  shortAnswer,
  calculation,
  reading,
  composite,
  composition,
  training,
  drawing,
  oral,
  translation,
  ordering,
  matching,
];
