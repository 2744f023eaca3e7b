import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerBatcher, IN_FLIGHT, inFlightOf, type BatchedAnswer } from '../src/papers/answerBatch.js';
import { storeAnswersPg } from '../src/papers/answering.js';
import { toStored } from '../src/papers/times.js';
import { State } from '../src/papers/states.js';
import * as bank from '../src/papers/bank.js';
import { onPostgres } from './support/app.js';
import { DAY, escaped, papersWorld, type World } from './papers-fixture.js';

const row = (studentId: number, paperId: number, questionId = 1): BatchedAnswer => ({
  paperId,
  studentId,
  questionId,
  subId: 0,
  answer: 'A',
  seconds: 1,
  at: '2026-01-01 08:00:00',
  classId: 1,
  type: 1,
});

/** A store that holds every statement until it is let go, and records what each one carried. */
function heldStore(result: (rows: readonly BatchedAnswer[]) => boolean[] | Error = (rows) => rows.map(() => true)) {
  const statements: BatchedAnswer[][] = [];
  const waiting: (() => void)[] = [];
  const store = (rows: readonly BatchedAnswer[]) => {
    statements.push([...rows]);
    return new Promise<boolean[]>((done, fail) =>
      waiting.push(() => {
        const r = result(rows);
        if (r instanceof Error) fail(r);
        else done(r);
      }),
    );
  };
  /** Lets go of the statements now running, and of those that then follow, until none is left. */
  const release = async () => {
    while (waiting.length > 0) {
      while (waiting.length > 0) waiting.shift()!();
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    }
  };
  /** Lets go of the statements now running only. */
  const step = async () => {
    for (const go of waiting.splice(0)) go();
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  return { statements, store, release, step };
}

describe('answers batched into one statement', () => {
  it('sends answers alone while statements are free, and together once they are all busy', async () => {
    const held = heldStore();
    const batcher = new AnswerBatcher(held.store, 2, 3);
    const results = [row(1, 1), row(2, 1), row(3, 1), row(4, 1), row(5, 1), row(6, 1)].map((r) => batcher.store(r));
    expect(held.statements.map((s) => s.map((r) => r.studentId))).toEqual([[1], [2]]);
    await held.step();
    // The four that waited go as two statements of at most three answers.
    expect(held.statements.map((s) => s.map((r) => r.studentId))).toEqual([[1], [2], [3, 4, 5], [6]]);
    await held.release();
    expect(await Promise.all(results)).toEqual([true, true, true, true, true, true]);
  });

  it('puts one answer per sitting into a statement, in the order students and papers lock', async () => {
    const held = heldStore();
    const batcher = new AnswerBatcher(held.store, 1, 10);
    const first = batcher.store(row(9, 9));
    const rest = [row(5, 2, 1), row(3, 7), row(5, 2, 2), row(3, 1), row(5, 2, 3)].map((r) => batcher.store(r));
    await held.release();
    expect(held.statements.map((s) => s.map((r) => [r.studentId, r.paperId, r.questionId]))).toEqual([
      [[9, 9, 1]],
      [
        [3, 1, 1],
        [3, 7, 1],
        [5, 2, 1],
      ],
      [[5, 2, 2]],
      [[5, 2, 3]],
    ]);
    expect(await Promise.all([first, ...rest])).toEqual([true, true, true, true, true, true]);
  });

  it('hands each answer its own result, and a failed statement to the checked path', async () => {
    const held = heldStore((rows) =>
      rows.some((r) => r.studentId === 66) ? new Error('connection lost') : rows.map((r) => r.studentId % 2 === 0),
    );
    const batcher = new AnswerBatcher(held.store, 1, 10);
    const results = [row(1, 1), row(2, 1), row(3, 1), row(4, 1)].map((r) => batcher.store(r));
    await held.release();
    expect(await Promise.all(results)).toEqual([false, true, false, true]);
    const lost = batcher.store(row(66, 1));
    await held.release();
    expect(await lost).toBe(false);
  });

  // The processes of one machine share the statements, so more processes do not mean more
  // flushes at once; yet each keeps one, or its answers would never go out.
  it.each([
    [1, IN_FLIGHT],
    [2, IN_FLIGHT / 2],
    [IN_FLIGHT, 1],
    [IN_FLIGHT + 1, 1],
    [64, 1],
  ])('gives each of %i processes %i statements at once', (processes, each) => {
    expect(inFlightOf(processes)).toBe(each);
  });
});

describe.runIf(onPostgres)('the batch statement on Postgres', () => {
  let w: World;
  beforeAll(async () => {
    w = await papersWorld();
  });
  afterAll(() => w.close());

  const classOf = async (userName: string) =>
    (await w.db.selectFrom('users').select('class_id').where('user_name', '=', userName).executeTakeFirstOrThrow()).class_id!;

  it('stores the answers whose paper is open to them, and says which', async () => {
    const open = await w.paper(1, [bank.single, bank.shortAnswer]);
    const closed = await w.paper(1, [bank.single], { start: DAY });
    const [q1, q2] = open.tree.map((n) => n.row.id);
    const s1 = w.users.s1001!;
    const s2 = w.users.s1002!;
    const other = w.users.s1101!;
    const oneClass = await classOf('s1001');
    const otherClass = await classOf('s1101');
    // s1002 has handed in already.
    await w.db
      .insertInto('paper_sittings')
      .values({
        paper_id: open.id,
        student_id: s2,
        state: State.handedIn,
        started_at: '2026-01-01 07:00:00',
        handed_in_at: '2026-01-01 07:30:00',
        finished_at: null,
        obj_points: 0,
        sub_points: 0,
      })
      .execute();
    const at = toStored(new Date());
    const base = { subId: 0, seconds: 5, at, type: 1 };
    const batch: BatchedAnswer[] = [
      { ...base, paperId: open.id, studentId: s1, questionId: q1!, answer: 'C', classId: oneClass },
      { ...base, paperId: closed.id, studentId: s1, questionId: closed.tree[0]!.row.id, answer: 'B', classId: oneClass },
      { ...base, paperId: open.id, studentId: s2, questionId: q2!, answer: '晚了', classId: oneClass },
      // Handed out to 一班 only.
      { ...base, paperId: open.id, studentId: other, questionId: q1!, answer: 'A', classId: otherClass },
    ].sort((a, b) => a.studentId - b.studentId || a.paperId - b.paperId);
    const flags = await storeAnswersPg(w.db, batch);
    expect(batch.map((r, i) => [r.answer, flags[i]])).toEqual(batch.map((r) => [r.answer, r.studentId === s1 && r.paperId === open.id]));
    const answers = await w.db
      .selectFrom('paper_answers')
      .select(['student_id', 'paper_id', 'answer'])
      .where('paper_id', 'in', [open.id, closed.id])
      .execute();
    expect(answers).toEqual([{ student_id: s1, paper_id: open.id, answer: 'C' }]);
    const sittings = await w.db
      .selectFrom('paper_sittings')
      .select(['student_id', 'state'])
      .where('paper_id', 'in', [open.id, closed.id])
      .orderBy('student_id')
      .execute();
    expect(sittings).toEqual([
      { student_id: s1, state: State.started },
      { student_id: s2, state: State.handedIn },
    ]);
    // Sent again, the same answer replaces itself.
    expect(await storeAnswersPg(w.db, [{ ...batch.find((r) => r.studentId === s1 && r.paperId === open.id)!, answer: 'D' }])).toEqual([
      true,
    ]);
    expect(
      (await w.db.selectFrom('paper_answers').select('answer').where('paper_id', '=', open.id).execute()).map((a) => a.answer),
    ).toEqual(['D']);
  });

  it('acknowledges every one of many answers sent at once, and refuses the ones it must', async () => {
    const p = await w.paper(2, [bank.single, bank.shortAnswer, bank.single, bank.shortAnswer, bank.single], { classes: ['一班', '二班'] });
    const students = ['s1001', 's1002', 's1101'];
    const questions = p.tree.map((n) => n.row.id);
    const submit = (name: string, qid: number | string, answer: string) =>
      w.call(name, '2180', { Fpaperid: p.id, Fqid: qid, Ftimelen: 3, Fanswer: escaped(answer), Fcqid: '', Fclass: 1, Fsmallclass: 1 });
    // Every student's answers at once: more than run at a time, several for one sitting.
    const replies = await Promise.all(
      students.flatMap((name) => [...questions.map((q, i) => submit(name, q, `${name}-${i}`)), submit(name, 999_999, 'x')]),
    );
    const wanted = students.flatMap(() => [...questions.map(() => ''), '题目不存在或不属于该试卷']);
    expect(replies.map((r) => r.message)).toEqual(wanted);
    expect(replies.map((r) => r.code)).toEqual(wanted.map((m) => (m ? 1 : 0)));
    const stored = await w.db
      .selectFrom('paper_answers')
      .innerJoin('users', 'users.id', 'paper_answers.student_id')
      .select(['user_name', 'answer'])
      .where('paper_id', '=', p.id)
      .execute();
    expect(stored.map((a) => a.answer).sort()).toEqual(students.flatMap((name) => questions.map((_, i) => `${name}-${i}`)).sort());
  });
});
