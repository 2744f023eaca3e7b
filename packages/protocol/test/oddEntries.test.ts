// Entries whose naming or shape differs from their neighbours; easy to get wrong by analogy.
import { describe, expect, it } from 'vitest';
import { areas } from '../src/catalogue/registry.js';
import {
  chapterPages,
  myClass,
  paperQuestions,
  publishPaper,
  publishResources,
  readingPlace,
  saveReadingPlace,
  scoreQuestion,
  terms,
  resultQuestions,
  type AnyOperation,
  type Twin,
} from '../src/index.js';

/**
 * Turning the pairs into an object loses their order, and a repeated name keeps only its last
 * value, so this suits checks on values alone. Tests that care about order compare the pair list
 * itself.
 */
const fieldsOf = (built: [string, unknown][]) => Object.fromEntries(built);

describe('odd entries', () => {
  it('2219 sends the class id in Fschoolid', () => {
    const login = { Fschoolid: '10', Fclassid: '301' };
    // The value comes from login.Fclassid, so '301' goes out under Fschoolid and the '10' held in
    // login.Fschoolid must not appear.
    expect(terms.build({ token: 't', Fschoolid: login.Fclassid })).toEqual([
      ['token', 't'],
      ['Fschoolid', '301'],
    ]);
  });

  it('3041 and 3042 call the page Fmcid and the chapter Fmdid; 3036 calls the chapter Fmcid', () => {
    const page = 41;
    const chapter = 9;
    // Page and chapter have different values so that a swap of the two names would fail. The
    // reader turns the numbers 41 and 9 into strings, while the build below keeps the numbers it
    // was given.
    const place = readingPlace.read({ code: 0, data: [{ Fmcid: page, Fmdid: chapter }] }).first;
    expect(place).toMatchObject({ Fmcid: '41', Fmdid: '9' });
    expect(saveReadingPlace.build({ token: 't', Fmid: 3, Fmcid: page, Fmdid: chapter })).toEqual([
      ['token', 't'],
      ['Fmid', 3],
      ['Fmcid', 41],
      ['Fmdid', 9],
    ]);
    // The chapter's 9 travels here under Fmcid, the name that carried the page's 41 just above.
    // Reusing the 3041 mapping would therefore ask for the wrong record.
    expect(fieldsOf(chapterPages.build({ token: 't', Fmid: 3, Fmcid: chapter }))).toEqual({ token: 't', Fmid: 3, Fmcid: 9 });
  });

  it('2192 reads the class record from a single-quoted message', () => {
    // Two records arrive in one reply: meta comes from the text in message, and first from the
    // rows in data. The single quotes mean a plain JSON.parse of message would throw.
    const reply = myClass.read({
      code: 0,
      message: "{'Flevel':'2019','Fsubject':'数学','Fclassname':'一班','Fteacher':'王老师','Fhead':'','Ftmobile':'13800000000'}",
      data: [{ Fname: '李雷', Fjobnumber: 'S01', Fhead: '', Fmobile: '1' }],
    });
    expect(reply.meta).toMatchObject({ Flevel: '2019', Fclassname: '一班', Fteacher: '王老师', Ftmobile: '13800000000' });
    expect(reply.first?.Fname).toBe('李雷');
  });

  // Plain text, nothing, a list and a record cut off midway must each give a null meta instead of
  // an exception.
  it.each([['not a record'], [''], ["['a','b']"], ["{'Flevel':"]])('2192 gives no class record for the message %j', (message) => {
    expect(myClass.read({ code: 0, message, data: [] }).meta).toBeNull();
  });

  it('2173 spells its JSON field param, 2185 / 2175 params', () => {
    const resources = publishResources.build({
      token: 't',
      param: { Fresource: [{ Fid: '5' }], Fclass: [{ Fid: '1', Ftype: '2' }], Fplid: '3', Flid: '4', Fmid: '6', Ftrole: 'A' },
    });
    expect(resources.map(([n]) => n)).toEqual(['token', 'param']);
    for (const op of [publishPaper.homework, publishPaper.test]) {
      const built = op.build({
        token: 't',
        Flessonid: 1,
        Fmid: 2,
        Fpaperid: 3,
        Fsdt: '2024-03-01 08:00',
        Fedt: '2024-03-02 08:00',
        params: { Ftrole: 'A', Fclass: [] },
        Fplid: 4,
      });
      expect(built.map(([n]) => n)).toContain('params');
      expect(built.map(([n]) => n)).not.toContain('param');
    }
  });

  it("2255 sends the shown record's Fparentqid in Fchildqid and keeps a blank score", () => {
    const shown = { Fqid: '88', Fparentqid: '80' };
    // Fdesc is not passed, yet it is expected below as an empty string, so build must fill it in.
    const built = fieldsOf(
      scoreQuestion.build({
        token: 't',
        Fstudentid: 1,
        Fsid: 2,
        Ftype: 1,
        Flessonid: 3,
        Fqid: shown.Fqid,
        Fchildqid: shown.Fparentqid,
        Fpoint: ' ',
      }),
    );
    expect(built).toMatchObject({ Fqid: '88', Fchildqid: '80', Fpoint: ' ', Fdesc: '' });
    // Numeric strings come back as numbers, but Fpoint must stay ' '. Trimming it would give ''
    // and Number would give 0, and either would lose the blank.
    expect(
      scoreQuestion.parse({ Fstudentid: '1', Fsid: '2', Ftype: '1', Flessonid: '3', Fqid: '88', Fchildqid: '80', Fpoint: ' ', Fdesc: '' }),
    ).toEqual({
      ok: true,
      value: { Fstudentid: 1, Fsid: 2, Ftype: 1, Flessonid: 3, Fqid: 88, Fchildqid: 80, Fpoint: ' ', Fdesc: '' },
    });
  });

  it('3052 / 3053 accept the paper id in Fpaperid or in Fhwid', () => {
    expect(paperQuestions.homework.parse({ Fpaperid: '12', Fisa: '0' })).toEqual({ ok: true, value: { Fpaperid: 12, Fisa: 0 } });
    // The parsed value keeps whichever name was sent. A handler must look at both Fpaperid and
    // Fhwid, as neither is copied to the other.
    expect(paperQuestions.test.parse({ Fhwid: '12', Fisa: '0' })).toEqual({ ok: true, value: { Fhwid: 12, Fisa: 0 } });
    expect(paperQuestions.test.build({ token: 't', Fhwid: 12 })).toEqual([
      ['token', 't'],
      ['Fhwid', 12],
      ['Fisa', 0],
    ]);
  });

  it.each([
    ['3052', paperQuestions.homework],
    ['2214', resultQuestions.test],
  ])('%s reads the paper record from message as JSON and never evaluates it', (_code, op) => {
    const ok = op.read({ code: 0, message: '{"Fname":"期中","Ftime":"90","Fscore":100}', data: [] });
    expect(ok.meta).toEqual({ Fname: '期中', Ftime: 90, Fscore: 100 });
    // Evaluating this text would set a global, which the last check would notice. Its bare key and
    // parentheses are not JSON, so a parsing reader ends with null.
    const hostile = op.read({ code: 0, message: '({Fname: globalThis.hacked = 1})', data: [] });
    expect(hostile.meta).toBeNull();
    expect((globalThis as Record<string, unknown>).hacked).toBeUndefined();
  });
});

/**
 * Twins are recognised by having a pick member, so a new one is found without being registered
 * here. The null test must precede `in`, which throws on null. Each tuple sits in an extra array
 * because flatMap removes one level.
 */
const twins = areas.flatMap((area) =>
  Object.entries(area).flatMap(([name, v]) =>
    typeof v === 'object' && v !== null && 'pick' in v ? [[name, v as Twin<AnyOperation>] as const] : [],
  ),
);

describe('twins', () => {
  it('cover every paired entry', () => {
    // Both sides are sorted, so the order of the areas does not matter, but a twin that is added,
    // removed or listed twice fails until this list agrees.
    expect(twins.map(([, t]) => `${t.homework.code}/${t.test.code}`).sort()).toEqual(
      [
        '2187/2177',
        '3052/3053',
        '2189/2179',
        '2190/2180',
        '2188/2178',
        '2256/2214',
        '2257/2212',
        '2198/2199',
        '3007/3006',
        '2185/2175',
      ].sort(),
    );
  });

  it.each(twins)('%s picks homework only for type 1', (_name, twin) => {
    for (const type of [1, '1']) expect(twin.pick(type)).toBe(twin.homework);
    // ' 1' and '01' both become 1 under Number, so pick must compare without such a conversion.
    // Whatever is not 1 or '1' here falls to test, missing values included.
    for (const type of [2, '2', '3', 0, '', undefined, null, ' 1', '01']) expect(twin.pick(type)).toBe(twin.test);
  });
});
