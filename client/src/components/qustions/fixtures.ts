// Small question records, decoded as the gateway readers hand them over.
import type { QuestionRecord } from './types';

/**
 * Letters follow the position, starting at character code 65: three texts get A, B and C, the last
 * from 65 + 2.
 */
export const options = (texts: string[]) => texts.map((t, i) => ({ Fno: String.fromCharCode(65 + i), Fanswer: t }));

export const single: QuestionRecord = {
  Fid: '11',
  Fclass: 1,
  Fsmallclass: 1,
  Fydtitle: '',
  Fquestion: '<p>1+1=?</p>',
  Fqdetail: options(['1', '2', '3']),
};
export const multiple: QuestionRecord = {
  Fid: '12',
  Fclass: 1,
  Fsmallclass: 2,
  Fydtitle: '',
  Fquestion: '哪些是偶数?',
  Fqdetail: options(['2', '3', '4']),
};
/**
 * Has no `Fydtitle`, which the renderer turns into an empty title. A judgement takes its option
 * value from `Fanswer`, so the letters A and B do not reach the content.
 */
export const judge: QuestionRecord = {
  Fid: '13',
  Fclass: 1,
  Fsmallclass: 3,
  Fquestion: '地球是圆的。',
  Fqdetail: [
    { Fno: 'A', Fanswer: '正确' },
    { Fno: 'B', Fanswer: '错误' },
  ],
};
/**
 * The third link is there to be passed over: `note` does not start with `fill`.
 */
export const fill: QuestionRecord = {
  Fid: '21',
  Fclass: 2,
  Fsmallclass: 1,
  Fydtitle: '填空',
  Fquestion: '床前<a name="fill1">1</a>光，疑是<a name="fill2"></a>霜。<a name="note">注</a>',
};
export const short: QuestionRecord = {
  Fid: '22',
  Fclass: 2,
  Fsmallclass: 2,
  Fquestion: '简述光合作用。',
  Fqdetail: [{ Fid: '7', FanswerA: '叶', FanswerB: '绿素' }],
};
export const matching: QuestionRecord = {
  Fid: '212',
  Fclass: 2,
  Fsmallclass: 12,
  Fquestion: '把诗人和朝代连起来',
  Fqdetail: [
    { FanswerA: '李白', FanswerB: '宋' },
    { FanswerA: '苏轼', FanswerB: '唐' },
    { FanswerA: '鲁迅', FanswerB: '现代' },
  ],
};
/**
 * The second sub-question has an empty text on purpose: it is listed in `dataArray` but gets no
 * tab, which leaves a gap in the tab labels.
 */
export const reading: QuestionRecord = {
  Fid: '24',
  Fclass: 2,
  Fsmallclass: 4,
  Fydtitle: '阅读下文',
  Fquestion: '<p>春天来了。</p>',
  Fqdetail: [
    { Fid: '241', Fclass: 1, Fsmallclass: 1, Fquestion: '季节是?', Fqdetail: options(['春', '夏']) },
    { Fid: '242', Fclass: 2, Fsmallclass: 2, Fquestion: '' },
    { Fid: '243', Fclass: 2, Fsmallclass: 2, Fquestion: '写一句话。' },
  ],
};
