// The server reads requests and writes replies through the same definitions as the client.
import { describe, expect, it } from 'vitest';
import {
  buildPairs,
  decodeForm,
  encodeForm,
  fetchQuestion,
  markDoubt,
  myClass,
  myReplies,
  paperQuestions,
  pushByUserId,
  replyInThread,
  storeNotice,
  submitAnswer,
  type AnyOperation,
} from '../src/index.js';
import { allOperations, communityByWord, gatewayByCode } from '../src/catalogue/registry.js';
import { expectedParse, sampleRequest } from './samples.js';

/**
 * Matches Chinese characters but not Chinese punctuation. It serves both ways: error messages must
 * contain one, and a written question reply must not.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('catalogue lookup', () => {
  it('finds gateway entries by code and community ones by word', () => {
    expect(gatewayByCode.get('2190')).toBe(submitAnswer.homework);
    expect(gatewayByCode.get('2180')).toBe(submitAnswer.test);
    expect(communityByWord.get('getbyuseranswer')).toBe(myReplies);
    // Operations with an empty code are dropped first, and the Set counts a repeated code once, so
    // this compares distinct codes with the map's size, not the number of operations.
    expect(new Set(allOperations.map((op) => op.code).filter(Boolean)).size).toBe(gatewayByCode.size);
  });
});

describe('what the client builds, the server accepts', () => {
  it.each(allOperations.map((op) => [op.code || op.name, op] as const))('%s survives the wire', (_key, op) => {
    // The sample holds a value for each field, constants included. The cast is needed because the
    // operations in this list take different request types.
    const built = op.build(sampleRequest(op.fields) as never);
    const wire = encodeForm(buildPairs(op.code, built));
    // decodeForm removes only the form encoding, so jia fields are still escaped here and op.parse
    // has to undo that second layer. The form also carries func and token, which must not show up
    // in the parsed value.
    const form = new Map(decodeForm(wire));
    const parsed = op.parse(form);
    expect(parsed).toEqual({ ok: true, value: expectedParse(op.fields) });
  });

  // In 3043 the blank becomes %20 and the percent sign %25, so '%41' turns into '%2541' and cannot
  // be read back as 'A'. In 30005 only Ftext is escaped, Ftitle stays readable, and the omitted
  // Ftype, Fmall, Ftall and Fstuall are filled in. Comparing text also fixes the order of the
  // keys.
  it.each([
    ['3043', 'Fquestion', { Fquestion: '为什么 %41?', Fsource: 2 }, '{"Fquestion":"%u4E3A%u4EC0%u4E48%20%2541%3F","Fsource":2}'],
    [
      '30005',
      'params',
      { Ftitle: '通知 1', Ftext: '明天', Fisall: '1', Fmarkid: [] },
      '{"Ftitle":"通知 1","Ftext":"%u660E%u5929","Ftype":"2","Fisall":"1","Fmall":"0","Ftall":"0","Fstuall":"0","Fmarkid":[]}',
    ],
  ])('%s escapes only its jia JSON members', (code, field, value, text) => {
    const op = gatewayByCode.get(code)!;
    // The computed key replaces the sample of the one field under test, and the samples supply the
    // rest of what build needs.
    const request = { ...sampleRequest(op.fields), [field]: value };
    expect(new Map(op.build(request as never)).get(field)).toBe(text);
  });

  it('escapes jia fields on the wire', () => {
    const built = submitAnswer.homework.build({
      token: 't',
      Fpaperid: 1,
      Fqid: 2,
      Ftimelen: 30,
      Fanswer: 'A,C',
      Fcqid: '',
      Fclass: 1,
      Fsmallclass: 2,
    });
    // The comma is already escaped by build, before any form encoding. encodeForm then escapes the
    // percent sign again, so 'A,C' travels as 'A%252CC'.
    expect(new Map(built).get('Fanswer')).toBe('A%2CC');
  });
});

describe('request parser', () => {
  const op = submitAnswer.homework;
  // This is a form as it looks after decodeForm: all values are strings and Fanswer is still
  // escaped. The rejection cases below each change one field of it.
  const good = { Fpaperid: '1', Fqid: '2', Ftimelen: '30', Fanswer: 'A%2CC', Fcqid: '', Fclass: '1', Fsmallclass: '2' };

  it('decodes jia, reads ints and leaves an empty optional id out', () => {
    // An empty Fcqid gives no value at all, neither 0 nor ''. The same empty text in a required id
    // such as Fclass is an error, as the next table shows.
    expect(op.parse(good)).toEqual({ ok: true, value: { Fpaperid: 1, Fqid: 2, Ftimelen: 30, Fanswer: 'A,C', Fclass: 1, Fsmallclass: 2 } });
  });

  // Text that is not a whole number gets one message and a whole number out of range another, so
  // twenty digits count as a range error. The limit 2147483647 is the largest signed 32-bit
  // integer, and 2147483648 is the first refused. 'A%00B' holds its NUL only once jia is decoded,
  // so that check must come after decoding.
  it.each([
    ['a missing field', { ...good, Fqid: undefined }, '缺少参数 Fqid'],
    ['letters in an id', { ...good, Fpaperid: 'abc' }, '参数 Fpaperid 应为整数'],
    ['a fraction in an id', { ...good, Fqid: '1.5' }, '参数 Fqid 应为整数'],
    ['an empty required id', { ...good, Fclass: '' }, '参数 Fclass 应为整数'],
    ['a number beyond safe integers', { ...good, Fqid: '99999999999999999999' }, '参数 Fqid 应在 0 到 2147483647 之间'],
    ['an id just past what an integer column holds', { ...good, Fpaperid: '2147483648' }, '参数 Fpaperid 应在 0 到 2147483647 之间'],
    ['a negative id', { ...good, Fpaperid: '-209018276538699' }, '参数 Fpaperid 应在 0 到 2147483647 之间'],
    ['a NUL character in a text', { ...good, Fanswer: 'A%00B' }, '参数 Fanswer 含有无效字符'],
  ])('rejects %s in Chinese', (_label, form, message) => {
    const parsed = op.parse(form);
    expect(parsed).toEqual({ ok: false, message });
    if (!parsed.ok) expect(parsed.message).toMatch(CHINESE);
  });

  // The checks run from the outside in: is it JSON, is it a record, is each member there, does
  // each have the right shape. From the third case on, the message names the member by its dotted
  // path.
  it.each([
    ['text that is not JSON', '{Fsid:1', '参数 params 不是有效的 JSON'],
    ['a JSON list', '[]', '参数 params 格式不正确'],
    ['a missing key', '{"Fsid":"1","Ftype":"1"}', '参数 params.Fid 缺失'],
    ['a record where text belongs', '{"Fsid":{},"Ftype":"1","Fid":"3"}', '参数 params.Fsid 格式不正确'],
  ])('rejects a JSON field with %s', (_label, params, message) => {
    expect(markDoubt.parse({ params })).toEqual({ ok: false, message });
  });

  // A missing or empty index becomes 1, while an explicit size of 0 is refused. Plain ids come
  // back as numbers, but ids in a list or in JSON text stay strings, so an Ftype of 2 becomes '2'.
  // They are still range checked, item by item for a list, and an empty Fid in JSON text is
  // allowed.
  it.each([
    ['the largest id', myReplies, { uid: '2147483647', size: '10' }, { uid: 2147483647, index: 1, size: 10 }],
    [
      'an empty page number, read as the one the client sends',
      myReplies,
      { uid: '3', index: '', size: '10' },
      { uid: 3, index: 1, size: 10 },
    ],
    ['a page size of 0', myReplies, { uid: '3', size: '0' }, '参数 size 应在 1 到 10000 之间'],
    ['a page size past the largest', myReplies, { uid: '3', size: '10001' }, '参数 size 应在 1 到 10000 之间'],
    ['a page number past the last', myReplies, { uid: '3', index: '100001', size: '10' }, '参数 index 应在 0 到 100000 之间'],
    ['an id list', pushByUserId, { uids: '3,4', scene: 's' }, { uids: ['3', '4'], scene: 's' }],
    ['an id list with a bad item', pushByUserId, { uids: '3,2147483648', scene: 's' }, '参数 uids 应在 0 到 2147483647 之间'],
    ['an id list with a word', pushByUserId, { uids: '3,x', scene: 's' }, '参数 uids 应为整数'],
    ['an id in JSON text', markDoubt, { params: '{"Fsid":"1","Ftype":2,"Fid":""}' }, { params: { Fsid: '1', Ftype: '2', Fid: '' } }],
    [
      'an id in JSON text past the largest',
      markDoubt,
      { params: '{"Fsid":"1","Ftype":"2","Fid":"-3"}' },
      '参数 params.Fid 应在 0 到 2147483647 之间',
    ],
    ['a NUL in JSON text', replyInThread, { Fqid: '4', params: '{"Fmsg":"a\\u0000"}' }, '参数 params.Fmsg 含有无效字符'],
  ] as const)('bounds %s', (_label, operation, form, expected) => {
    const parsed = (operation as AnyOperation).parse(form as Record<string, string>);
    // A row whose expected value is a string describes a refusal with that message; an object is
    // the value of a successful parse.
    expect(parsed).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, value: expected });
  });

  it('rejects a missing JSON field', () => {
    expect(markDoubt.parse({})).toEqual({ ok: false, message: '缺少参数 params' });
  });

  it('accepts a JSON member the client may leave out', () => {
    expect(replyInThread.parse({ Fqid: '4', params: '{"Fmsg":"好"}' })).toEqual({ ok: true, value: { Fqid: 4, params: { Fmsg: '好' } } });
  });

  it('fills constants a peer left out with the value the client sends', () => {
    expect(paperQuestions.homework.parse({ Fpaperid: '3' })).toEqual({ ok: true, value: { Fpaperid: 3, Fisa: 0 } });
    // The sender omits Ftype, Fmall, Ftall and Fstuall, and also Ftype inside the Fmarkid item, so
    // constants must be filled at both levels. Ftext is decoded in the same pass, while Ftitle is
    // taken as it is.
    const notice = storeNotice.parse({
      params: JSON.stringify({ Ftitle: '放假', Ftext: '%u660E%u5929', Fisall: '0', Fmarkid: [{ Fid: '5' }] }),
    });
    expect(notice).toEqual({
      ok: true,
      value: {
        params: {
          Ftitle: '放假',
          Ftext: '明天',
          Ftype: '2',
          Fisall: '0',
          Fmall: '0',
          Ftall: '0',
          Fstuall: '0',
          Fmarkid: [{ Fid: '5', Ftype: '2' }],
        },
      },
    });
  });

  it('rejects a bad recipient item inside a JSON list', () => {
    const params = JSON.stringify({ Ftitle: 't', Ftext: 'x', Fisall: '0', Fmarkid: [{ Ftype: '2' }] });
    // The path names the list and the member but not the item's position, so the message is the
    // same whichever item is bad.
    expect(storeNotice.parse({ params })).toEqual({ ok: false, message: '参数 params.Fmarkid.Fid 缺失' });
  });
});

describe('reply writer and reader', () => {
  // Going through JSON text drops undefined members and shared references, so the reader sees only
  // what a real reply could carry.
  const wire = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

  it('round-trips jia fields of nested question records', () => {
    // Jia text sits at three depths here, with percent signs, markup and a comma among it, so a
    // writer that escapes only the top level would be caught.
    const question = {
      Fid: '9',
      Fqid: '9',
      Fclass: 2,
      Fsmallclass: 4,
      Fydtitle: '阅读 100%',
      Fquestion: '<p class="a">春眠不觉晓 &amp;</p>',
      Fanswere: 'A,C',
      Fqdetail: [{ Fid: '91', Fclass: '1', Fsmallclass: '1', Fquestion: '第一问', Fqdetail: [{ Fno: 'A', Fanswer: '选项 一' }] }],
      Fydinfo: [{ Ftitle: '标题', Fquestion: '原文' }],
    };
    const body = wire({ code: 0, message: '', data: fetchQuestion.homework.write([question]) });
    // One jia field left unescaped at whatever depth would leave a Chinese character in the body.
    expect(JSON.stringify(body)).not.toMatch(CHINESE);
    const read = fetchQuestion.homework.read(body).first!;
    expect(read).toMatchObject({ Fydtitle: '阅读 100%', Fquestion: question.Fquestion, Fanswere: 'A,C', Fclass: 2, Fsmallclass: 4 });
    // The nested Fclass went in as '1' and comes out as the number 1, so readers convert inside
    // nested records too, while Fid stays a string.
    expect(read.Fqdetail[0]).toMatchObject({ Fid: '91', Fclass: 1, Fquestion: '第一问' });
    expect(read.Fqdetail[0]!.Fqdetail[0]).toMatchObject({ Fno: 'A', Fanswer: '选项 一' });
    expect(read.Fydinfo[0]).toMatchObject({ Ftitle: '标题', Fquestion: '原文' });
  });

  it('writes community lists under objects', () => {
    const posts = [
      {
        id: 1,
        title: '标题',
        content: '内容',
        imgs: '',
        time: '刚刚',
        user: { name: '张三', pic: '' },
        answers: [{ id: 2, content: '回复' }],
      },
    ];
    // A code of 200 counts as success for this operation, where the gateway replies above use 0.
    // The numeric ids 1 and 2 are read back as strings, also inside answers.
    const read = myReplies.read(wire({ code: 200, message: '', data: myReplies.write(posts) }));
    expect(read.ok).toBe(true);
    expect(read.data[0]).toMatchObject({ id: '1', title: '标题', user: { name: '张三', pic: '' } });
    expect(read.data[0]!.answers[0]).toMatchObject({ id: '2', content: '回复' });
  });

  it('writes the paper record as JSON text in message', () => {
    // The quotes in the name must be escaped by the writer, or the JSON text would end right after
    // 期末 and the reader would give null.
    const message = paperQuestions.test.writeMessage({ Fname: '期末 "A" 卷', Ftime: 90, Fscore: 100 });
    expect(paperQuestions.test.read({ code: 0, message, data: [] }).meta).toEqual({ Fname: '期末 "A" 卷', Ftime: 90, Fscore: 100 });
  });

  it('writes a single-quoted class record that survives quotes inside its values', () => {
    // The apostrophe would close a single-quoted value early, and the double quotes would clash
    // with JSON's own, so both kinds need escaping.
    const record = { Flevel: '2019', Fsubject: '英语', Fclassname: "O'Neil 班", Fteacher: '"王"', Fhead: '', Ftmobile: '138' };
    const message = myClass.writeMessage(record);
    // Not even the quotes around 王 may appear as they are; the reader must still restore them
    // exactly.
    expect(message).not.toContain('"');
    expect(myClass.read({ code: 0, message, data: [] }).meta).toEqual(record);
  });
});
