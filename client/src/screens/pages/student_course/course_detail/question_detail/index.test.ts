import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { gateway, makeTestScreen, type Route } from '../../../../../testing/screen';
import type { FakeAnswer } from '../../../../../platform/http/fake';
import { DEFAULT_FACE, QuestionDetailPage } from './index';

const QUESTION = { Fid: '61', Fquestion: jia('<p>为什么 100%41?</p>'), Fdate: '2024-09-05' };
const message = (id: string, over: Record<string, unknown> = {}) => ({
  Fid: id,
  Fhead: '',
  Fname: '周明远',
  Fmsg: jia('因为'),
  Fdate: '2024-09-06',
  ...over,
});
const ok = (data: unknown[] = []) => ({ code: 0, message: '', data });

async function question(routes: Route[]) {
  const t = makeTestScreen({
    address: `pages/student_course/course_detail/question_detail/index?params=${jia(JSON.stringify(QUESTION))}`,
    store: { token: 'tk' },
    routes,
  });
  const page = new QuestionDetailPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}
const replyParams = (t: Awaited<ReturnType<typeof question>>) =>
  t
    .requests()
    .filter((r) => r.func === '3026')
    .map((r) => r.fields.find(([n]) => n === 'params')?.[1]);

describe('question detail', () => {
  it('shows the question decoded once and its thread', async () => {
    const t = await question([
      gateway('3045', ok([message('1'), message('2', { Fhead: 'https://oss.example/h.png', Fmsg: jia('<i>好</i>') })])),
    ]);
    expect(t.page.OD.question).toBe('<p>为什么 100%41?</p>');
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '3045'],
      ['token', 'tk'],
      ['Fqid', '61'],
    ]);
    expect(t.page.OD.thread.map((m) => [m.face, m.name, m.text])).toEqual([
      [DEFAULT_FACE, '周明远', '因为'],
      ['https://oss.example/h.png', '周明远', '<i>好</i>'],
    ]);
  });

  it.each([
    ['an empty thread: no Fpid', [], '{"Fmsg":"  谢谢 "}'],
    ["a thread of three: the third one's Fid", [message('1'), message('2'), message('3')], '{"Fmsg":"  谢谢 ","Fpid":"3"}'],
  ])('replies in %s, as typed, then reloads and empties the field', async (_, thread, sent) => {
    const t = await question([gateway('3045', ok(thread)), gateway('3026', ok())]);
    t.page.OD.reply = '  谢谢 ';
    t.page.confirm();
    await t.settle();
    expect(replyParams(t)).toEqual([sent]);
    expect(t.requests().filter((r) => r.func === '3045')).toHaveLength(2);
    expect(t.page.OD.reply).toBe('');
  });

  it('sends nothing for blanks, once for a double tap, and keeps the text when refused', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    const held: Route = (r) => (r.func === '3026' ? (new Promise<FakeAnswer>((done) => (release = done)) as never) : undefined);
    const t = await question([gateway('3045', ok()), held]);
    t.page.OD.reply = '   ';
    t.page.confirm();
    expect(replyParams(t)).toEqual([]);
    t.page.OD.reply = '老师好';
    t.page.confirm();
    t.page.confirm();
    expect(replyParams(t)).toHaveLength(1);
    release({ json: { code: 1, message: '失败', data: [] } });
    await t.settle();
    expect(t.page.OD).toMatchObject({ reply: '老师好', sending: false });
    expect(t.requests().filter((r) => r.func === '3045')).toHaveLength(1);
  });
});
