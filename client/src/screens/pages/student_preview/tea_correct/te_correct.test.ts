import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jia } from '@lzy/protocol';
import { gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { paramOf } from '../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../platform/host/instance';
import { gradingAhead } from './opening';
import { GradingPage, TEXTS, digitsOnly } from './te_correct';
import { FETCH_AHEAD_MS } from '../../../../platform/host/types';

const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

// q1 single choice, q2 a written answer worth 10, q3 a written sub-question left unanswered.
const RECORDS: Record<string, Record<string, unknown>> = {
  q1: {
    Fid: 'q1',
    Fqid: '1',
    Fparentqid: '',
    Fclass: 1,
    Fsmallclass: 1,
    Fquestion: '选?',
    Fqdetail: [{ Fno: 'A', Fanswer: '甲' }],
    Fanswere: 'B',
    Fcorrectanswer: 'A',
    Fanalysis: '',
  },
  q2: {
    Fid: 'q2',
    Fqid: '2',
    Fparentqid: '',
    Fclass: 2,
    Fsmallclass: 2,
    Fquestion: jia('简述'),
    Fanswere: jia('<p>答</p>'),
    Fcorrectanswer: jia('<p>参考</p>'),
    Fanalysis: '',
  },
  q3: {
    Fid: 'q3',
    Fqid: '3',
    Fparentqid: '31',
    Fclass: 1,
    Fsmallclass: 1,
    Fquestion: '',
    Fqdetail: [{ Fclass: 2, Fsmallclass: 4, Fquestion: '小题' }],
    Fanswere: '',
    Fcorrectanswer: '',
    Fanalysis: '',
    Fydinfo: [{ Ftitle: '', Fquestion: '短文' }],
  },
  q4: {
    Fid: 'q4',
    Fqid: '4',
    Fparentqid: '',
    Fclass: 2,
    Fsmallclass: 12,
    Fquestion: '连线',
    Fanswere: 'A1',
    Fcorrectanswer: 'A1',
    Fanalysis: '',
  },
};
const ORDER = ['q1', 'q2', 'q3', 'q4'];

interface Options {
  type?: string;
  scores?: number[];
  score?: (r: SeenRequest) => unknown;
  reviewindex?: string | null;
  /** Routes tried before the others. */
  first?: Route[];
  nextPaint?: () => Promise<void>;
  /** The class review list's tap sent the list and the first question itself. */
  tapped?: boolean;
}

async function grading(options: Options = {}) {
  const scores = options.scores ?? [0, 0, 0, 0];
  const rows = () => ORDER.map((Fid, i) => ({ Fid, Fpoint: [5, 10, 8, 6][i], Fscore: scores[i], Fdoubt: '0' }));
  const list = { code: 0, message: '{"Fname":"课后练习","Ftime":20,"Fscore":30}' };
  const routes: Route[] = [
    ...(options.first ?? []),
    gateway('2256', () => ({ ...list, data: rows() })),
    gateway('2214', () => ({ ...list, data: rows() })),
    ...['2257', '2212'].map((code) =>
      gateway(code, (r: SeenRequest) => {
        const qid = field(r, 'Fqid') ?? '0';
        const at = ORDER.indexOf(qid);
        const step = field(r, 'Fisprenext');
        const id = step === '3' ? qid : step === '1' ? ORDER[at - 1] : qid === '0' ? ORDER[0] : ORDER[at + 1];
        return id ? { code: 0, message: '', data: [RECORDS[id]] } : { code: 1, message: '无', data: [] };
      }),
    ),
    gateway('2255', options.score ?? (() => ({ code: 0, message: '', data: [] }))),
  ];
  const t = makeTestScreen({ address: 'pages/teacher_review/index', store: { token: 'tk' }, routes, nextPaint: options.nextPaint });
  const events: unknown[] = [];
  t.screen.on('tecorrect', (p) => void events.push(p));
  const record = { Fname: '李华', Fjobnumber: 's1002', Fid: 31, Fstudentid: 77, Fstatus: 2 };
  const index =
    options.reviewindex === undefined ? '&reviewindex=1' : options.reviewindex === null ? '' : `&reviewindex=${options.reviewindex}`;
  const at = `pages/student_preview/tea_correct/te_correct?params=${jia(JSON.stringify(record))}&type=${options.type ?? '1'}&lessonid=3&classid=7${index}&name=x`;
  if (options.tapped) gradingAhead(t.ctx.shop, at);
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const page = new GradingPage({ ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen });
  page.Init();
  /** What went out before any reply came. */
  const sentAtOnce = t.requests().map((r) => r.func);
  await t.settle();
  const scoreRequests = () => t.requests().filter((r) => r.func === '2255');
  const goTo = async (position: number) => {
    while (page.OD.index < position) {
      page.controls.next();
      await t.settle();
    }
  };
  return { ...t, page, screen, events, scoreRequests, goTo, sentAtOnce };
}

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => void vi.useRealTimers());

describe('grading', () => {
  it.each([
    ['1', ['2256', '2257'], false],
    ['2', ['2214', '2212'], false],
    ['1', ['2256', '2257'], true],
    ['2', ['2214', '2212'], true],
  ])(
    'type %s loads the student list and the first question for the row student, once (sent by the tap: %s)',
    async (type, codes, tapped) => {
      const t = await grading({ type, tapped });
      expect(t.requests().map((r) => r.fields)).toEqual([
        [
          ['func', codes[0]],
          ['token', 'tk'],
          ['Fpaperid', '31'],
          ['Fisa', '0'],
          ['Fstudentid', '77'],
        ],
        [
          ['func', codes[1]],
          ['token', 'tk'],
          ['Fpaperid', '31'],
          ['Fqid', '0'],
          ['Fisprenext', '2'],
          ['Fstudentid', '77'],
        ],
      ]);
      expect(t.sentAtOnce).toEqual(codes);
      expect(t.page.OD).toMatchObject({ title: '课后练习', student: 's1002李华', position: 1, Fpoint: 5 });
    },
  );

  it.each([
    [0, '正确答案', false, false],
    [1, '参考答案', true, false],
    [2, '参考答案', true, true],
    [3, '正确答案', false, false],
  ])('question %i shows %s; score bar %s; field disabled %s', async (position, title, bar, disabled) => {
    const t = await grading();
    await t.goTo(position);
    expect(t.page.OD).toMatchObject({ answerTitle: title, showScore: bar, scoreDisabled: disabled });
  });

  it('shows a blank for a score not set (0) and the saved score otherwise', async () => {
    const blank = await grading();
    await blank.goTo(1);
    expect(blank.page.OD.score).toBe(' ');
    const saved = await grading({ scores: [5, 7, 0, 0] });
    await saved.goTo(1);
    expect(saved.page.OD.score).toBe('7');
  });

  it.each([
    ['7.5', '75'],
    ['a9-', '9'],
    ['', ''],
  ])('keeps only the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it.each([
    ['10', 1],
    ['11', 0],
    ['75', 0],
    [' ', 1],
  ])('a score of %j on a question worth 10 sends %i request(s)', async (score, sent) => {
    const t = await grading();
    await t.goTo(1);
    t.page.OD.score = score;
    t.page.controls.submit();
    await t.settle();
    expect(t.scoreRequests()).toHaveLength(sent);
    if (sent === 0) expect(t.dialogs.toasts).toEqual([TEXTS.tooHigh]);
    else
      expect(t.scoreRequests()[0]!.fields).toEqual([
        ['func', '2255'],
        ['token', 'tk'],
        ['Fstudentid', '77'],
        ['Fsid', '31'],
        ['Ftype', '1'],
        ['Flessonid', '3'],
        ['Fqid', '2'],
        ['Fchildqid', ''],
        ['Fpoint', score],
        ['Fdesc', ''],
      ]);
  });

  it('after 批改成功 moves on with the list reloaded, and stays at the last question', async () => {
    let take = (_: unknown) => undefined as void;
    let hold = 1;
    const held: Route = (r) => (r.func === '2255' && hold-- > 0 ? (new Promise((done) => (take = done)) as never) : undefined);
    const t = await grading({ first: [held] });
    await t.goTo(1);
    const before = t.requests().length;
    t.page.controls.typeScore('9');
    t.page.controls.submit();
    // The next question travels with the score, and waits for the score's reply to be shown.
    for (let i = 0; i < 60; i++) await Promise.resolve();
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => [r.func, field(r, 'Fqid'), field(r, 'Fisprenext')]),
    ).toEqual([
      ['2255', '2', undefined],
      ['2257', 'q2', '2'],
    ]);
    expect([t.page.OD.position, t.page.OD.record?.Fqid]).toEqual([2, '2']);
    take({ json: { code: 0, message: '', data: [] } });
    await t.settle();
    expect(t.dialogs.toasts).toEqual([TEXTS.scored]);
    expect([t.page.OD.position, t.page.OD.record?.Fqid]).toEqual([3, '3']);
    expect(
      t
        .requests()
        .slice(before + 2)
        .map((r) => r.func),
    ).toEqual(['2256']);
    expect(field(t.scoreRequests()[0], 'Fpoint')).toBe('9');

    await t.goTo(3);
    t.page.controls.submit();
    await t.settle();
    expect(t.page.OD.position).toBe(4);
  });

  it('reads the next question while the teacher reads, so that 下一题 and 提交 fetch nothing more', async () => {
    const { nextPaint, paint } = heldPaint();
    const t = await grading({ nextPaint });
    const fetches = () =>
      t
        .requests()
        .filter((r) => r.func === '2257')
        .map((r) => [field(r, 'Fqid'), field(r, 'Fisprenext')]);
    expect(fetches()).toEqual([['0', '2']]);
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await t.settle();
    expect(fetches()).toEqual([
      ['0', '2'],
      ['q1', '2'],
    ]);
    // The question read ahead is drawn once the tap's own frame is painted.
    t.page.controls.next();
    await t.settle();
    expect(t.page.OD.position).toBe(1);
    paint();
    await t.settle();
    expect([t.page.OD.position, t.page.OD.record?.Fqid, fetches().length]).toEqual([2, '2', 2]);

    // After a score the list is read again; the question after this one is still read ahead, once.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await t.settle();
    t.page.controls.typeScore('9');
    t.page.controls.submit();
    await t.settle();
    expect([t.page.OD.position, t.page.OD.record?.Fqid]).toEqual([3, '3']);
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await t.settle();
    expect(fetches().slice(2)).toEqual([
      ['q2', '2'],
      ['q3', '2'],
    ]);
    t.page.controls.next();
    paint();
    await t.settle();
    expect([t.page.OD.position, fetches().length]).toEqual([4, 4]);
    // Nothing follows the last question.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await t.settle();
    expect(fetches()).toHaveLength(4);
  });

  it('sends the sub-question of the shown record as Fchildqid', async () => {
    const t = await grading();
    await t.goTo(2);
    t.page.controls.submit();
    await t.settle();
    expect([field(t.scoreRequests()[0], 'Fqid'), field(t.scoreRequests()[0], 'Fchildqid')]).toEqual(['3', '31']);
  });

  it('shows a refusal, keeps the question and the score, and a second tap while waiting sends nothing', async () => {
    const refused = await grading({ score: () => ({ code: 1, message: '该学生尚未交卷，不能批改', data: [] }) });
    await refused.goTo(1);
    refused.page.controls.typeScore('8');
    refused.page.controls.submit();
    refused.page.controls.submit();
    await refused.settle();
    expect(refused.scoreRequests()).toHaveLength(1);
    expect(refused.dialogs.toasts).toEqual(['该学生尚未交卷，不能批改']);
    expect(refused.page.OD).toMatchObject({ position: 2, score: '8', sending: false });
    expect(refused.page.OD.record?.Fqid).toBe('2');
  });

  it('keeps the score after a transport failure and lets it be sent again', async () => {
    let fail = true;
    const t = await grading({ score: () => (fail ? undefined : { code: 0, message: '', data: [] }) });
    await t.goTo(1);
    t.page.controls.typeScore('6');
    t.page.controls.submit();
    await t.settle();
    expect(t.page.OD).toMatchObject({ position: 2, score: '6' });
    expect(t.page.OD.record?.Fqid).toBe('2');
    expect(t.dialogs.toasts).toEqual(['网络异常，请稍后重试']);
    expect(t.page.OD.sending).toBe(false);
    fail = false;
    t.page.controls.submit();
    await t.settle();
    expect(t.scoreRequests().map((r) => field(r, 'Fpoint'))).toEqual(['6', '6']);
    expect(t.page.OD.position).toBe(3);
  });

  it('上一题 at the first does nothing; 下一题 at the last opens the grading sheet', async () => {
    const t = await grading({ type: '5' });
    t.page.controls.prev();
    await t.settle();
    expect(t.requests()).toHaveLength(2);
    expect(t.dialogs.toasts).toEqual([]);
    await t.goTo(3);
    t.page.controls.next();
    expect(t.opened.at(-1)).toBe('pages/student_preview/tea_correct/correct_number/index?id=31&type=5&studentid=77');
  });

  it('shows the question the grading sheet chose', async () => {
    const t = await grading();
    t.screen.fire(t.screen, 'correctnumber', { Fqid: 'q3' });
    await t.settle();
    expect(t.page.OD.position).toBe(3);
    expect(field(t.requests().at(-1), 'Fisprenext')).toBe('3');
  });

  it.each([
    ['1', '1'],
    [null, ''],
  ])('closing with reviewindex %j sends tecorrect with %j', async (reviewindex, sent) => {
    const t = await grading({ reviewindex });
    t.screen.close();
    expect(t.events).toEqual([{ reviewindex: sent }]);
  });
});
