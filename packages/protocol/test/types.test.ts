// Checked by tsc: what callers must pass and what readers hand back.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { addPost, fetchQuestion, myClass, paperQuestions, postDetail, readReceipt, scoreQuestion } from '../src/index.js';

describe('request and reply types', () => {
  it('lets callers leave out constants and optional fields, not required ones', () => {
    // Fstatus is in the output although the caller left it out: build adds the constant. An
    // optional field such as Fchildqid gets no pair at all when omitted.
    expect(readReceipt.build({ token: 't', Fid: 1, Fsendid: 2 }).map(([n]) => n)).toEqual(['token', 'Fid', 'Fsendid', 'Fstatus']);
    expect(
      scoreQuestion.build({ token: 't', Fstudentid: 1, Fsid: 2, Ftype: 1, Flessonid: 3, Fqid: 4, Fpoint: '5' }).map(([n]) => n),
    ).not.toContain('Fchildqid');
    // @ts-expect-error Fqid is required
    const missing = () => fetchQuestion.homework.build({ token: 't', Fpaperid: 1, Fisprenext: 2 });
    // @ts-expect-error a constant only takes its own value
    const wrongConstant = () => readReceipt.build({ token: 't', Fid: 1, Fsendid: 2, Fstatus: 2 });
    // @ts-expect-error pictures are a list, not a text
    const wrongKind = () => addPost.build({ oid: 1, cid: 2, userid: 3, title: '', content: '', imgs: 'a,b' });
    // The three functions are never called; their value lies in the type check, which fails if one
    // of the marked lines becomes legal. Listing them here merely uses the variables.
    expect([missing, wrongConstant, wrongKind]).toHaveLength(3);
  });

  it('types what readers give back', () => {
    // An empty reply must be readable without an exception. The expectTypeOf lines are checked by
    // the compiler only and allow further members beside those named.
    const question = fetchQuestion.test.read({}).first;
    expectTypeOf(question).toMatchTypeOf<{ Fclass: number; Fanswere: string; Fqdetail: { Fno: string; Fanswer: string }[] } | null>();
    expectTypeOf(paperQuestions.homework.read({}).meta).toMatchTypeOf<{ Fname: string; Ftime: number; Fscore: number } | null>();
    expectTypeOf(myClass.read({}).meta).toMatchTypeOf<{ Fclassname: string } | null>();
    expectTypeOf(postDetail.read({}).data).toMatchTypeOf<{ answers: { user: { name: string } }[] } | null>();
    // This is the one check in this test that looks at a value at run time: without data there is
    // no record, so callers must handle null.
    expect(postDetail.read({}).data).toBeNull();
  });
});
