import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, learningWorld, type LearningWorld } from './learning-fixture.js';
import { objectLinks } from '../src/learning/objects.js';

const OBJECTS = 'https://school.example/objects';

describe('terms and lessons', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it('lists the terms current first, with the term id before the first "-"', async () => {
    const reply = await w.call('s1001', '2219', { Fschoolid: w.classes['一班']! });
    expect(reply.code).toBe(0);
    expect(reply.data.map((t) => String(t.Fid).split('-')[0])).toEqual([String(w.terms.current), String(w.terms.past)]);
    expect(reply.data[0]!.text).toMatch(/学年第.学期$/);
  });

  it.each([
    ['s1001', 1, ['语文', '数学', '英语']],
    ['s1001', 2, ['书法欣赏']],
    ['s1101', 1, ['语文', '英语']],
    ['t1002', 1, ['数学']],
  ] as const)('gives %s the lessons of kind %s that their class or teaching reaches', async (user, kind, names) => {
    const reply = await w.call(user, '2194', { Fteamid: w.terms.current, Ftype: kind });
    expect(reply.code).toBe(0);
    expect(reply.data.map((l) => l.Flesson)).toEqual(names);
  });

  it('hands over the whole lesson record the detail and the reader read', async () => {
    const reply = await w.call('s1001', '2194', { Fteamid: w.terms.current, Ftype: 1 });
    const byName = Object.fromEntries(reply.data.map((l) => [l.Flesson, l]));
    expect(byName['语文']).toEqual({
      Flessonid: String(w.lessons['语文']),
      Flesson: '语文',
      Fhimg: `${OBJECTS}/lessons/chinese/cover.png`,
      Fmid: String(w.textbooks['语文 七年级上册']),
      Fteachername: '周明远',
      Fteacherid: String(w.users.t1001),
    });
    // no picture and no textbook: empty picture, textbook 0
    expect(byName['英语']).toMatchObject({ Fhimg: '', Fmid: '0' });
  });

  it('lists the past term separately', async () => {
    const reply = await w.call('s1001', '2194', { Fteamid: w.terms.past, Ftype: 1 });
    expect(reply.data.map((l) => l.Flesson)).toEqual(['道德与法治']);
  });

  it.each([
    ['another class in 2219', 's1001', '2219', () => ({ Fschoolid: w.classes['二班']! })],
    ['an unknown lesson kind', 's1001', '2194', () => ({ Fteamid: w.terms.current, Ftype: 3 })],
    ['a term id that is not a number', 's1001', '2194', () => ({ Fteamid: 'abc', Ftype: 1 })],
    ['terms for an account without a school', 's9001', '2219', () => ({ Fschoolid: 0 })],
  ])('refuses %s', async (_case, user, func, fields) => {
    expectRefusal(await w.call(user, func, fields()));
  });

  it('finds the class lessons of the term the phone computes, and none for other numbers', async () => {
    const level = Number(
      (await w.t.db.selectFrom('users').select('level').where('id', '=', w.users.s1001!).executeTakeFirstOrThrow()).level,
    );
    const now = new Date();
    const diff = now.getFullYear() - level;
    const number = diff + (now.getMonth() >= 8 && diff !== 0 ? 2 : 1);
    const reply = await w.call('s1001', '3009', { Fclsid: w.classes['一班']!, Fteamid: number, Ftype: 0 });
    expect(reply.code).toBe(0);
    expect(reply.data).toEqual(['语文', '数学', '英语', '书法欣赏'].map((name) => ({ Flessonid: String(w.lessons[name]), Flesson: name })));
    expect((await w.call('s1001', '3009', { Fclsid: w.classes['一班']!, Fteamid: 40, Ftype: 0 })).data).toEqual([]);
    expectRefusal(await w.call('s1001', '3009', { Fclsid: w.classes['二班']!, Fteamid: number, Ftype: 0 }));
  });
});

describe('lesson files', () => {
  let w: LearningWorld;
  let storage: string;
  beforeAll(async () => {
    storage = await mkdtemp(join(tmpdir(), 'lzy-learning-objects-'));
    process.env.STORAGE_DIR = storage;
    w = await learningWorld({ STORAGE_DIR: storage });
  });
  afterAll(async () => {
    delete process.env.STORAGE_DIR;
    await w.close();
    await rm(storage, { recursive: true, force: true });
  });

  it('lists videos with their length and materials with their date', async () => {
    const videos = await w.call('s1001', '3046', { Flessonid: w.lessons['语文']!, Ftype: 5 });
    expect(videos.data.map((v) => [v.Fname, v.Ftimelen])).toEqual([
      ['《春》课文朗读', '00:03'],
      ['《秋天的怀念》名家讲解', '00:04'],
    ]);
    const materials = await w.call('s1001', '3046', { Flessonid: w.lessons['语文']!, Ftype: 1 });
    const endings = materials.data.map((m) => new URL(String(m.Fpath)).pathname.split('.').pop());
    expect(endings).toEqual(['pdf', 'docx', 'pptx', 'png', 'jpg', 'txt', 'mp3']);
    for (const m of materials.data) expect(m.Fdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ['mp4', 'private/lessons/chinese/reading-spring.mp4', (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    [
      'pdf',
      'private/lessons/chinese/spring-notes.pdf',
      (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-' && b.includes('%%EOF'),
    ],
    ['docx', 'private/lessons/chinese/spring-plan.docx', (b: Buffer) => b.subarray(0, 2).toString('latin1') === 'PK'],
    ['png', 'lessons/chinese/cover.png', (b: Buffer) => b.subarray(1, 4).toString('latin1') === 'PNG'],
    ['jpg', 'private/lessons/chinese/jinan-winter.jpg', (b: Buffer) => b[0] === 0xff && b[1] === 0xd8],
    ['mp3', 'private/lessons/chinese/spring-reading.mp3', (b: Buffer) => b[0] === 0xff && (b[1]! & 0xe0) === 0xe0],
  ])('serves the seeded %s as a stored object', async (_kind, key, looksRight) => {
    const onDisk = await readFile(join(storage, key));
    expect(looksRight(onDisk)).toBe(true);
    const address = new URL(objectLinks(w.t.config, new Date())(key));
    const res = await w.t.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(onDisk)).toBe(true);
  });

  it.each([
    ['a student of another class', 's1101', () => w.lessons['数学']!, 1],
    ['a teacher of another lesson', 't1002', () => w.lessons['语文']!, 5],
    ['an unknown lesson', 's1001', () => 99999, 5],
    ['an unknown file kind', 's1001', () => w.lessons['语文']!, 2],
  ])('refuses %s', async (_case, user, lesson, kind) => {
    expectRefusal(await w.call(user, '3046', { Flessonid: lesson(), Ftype: kind }));
  });
});

describe("the teacher's lessons and courses", () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it("lists the teacher's lessons of the current term", async () => {
    const reply = await w.call('t1001', '2157', { Fschoolid: 1 });
    expect(reply.data).toEqual([
      { Fid: String(w.lessons['语文']), text: '语文' },
      { Fid: String(w.lessons['英语']), text: '英语' },
    ]);
  });

  it('gives the textbook of a taught lesson, none for a lesson without one', async () => {
    expect((await w.call('t1001', '2158', { Flessonid: w.lessons['语文']! })).data).toEqual([
      { Fid: String(w.textbooks['语文 七年级上册']) },
    ]);
    const none = await w.call('t1001', '2158', { Flessonid: w.lessons['英语']! });
    expect(none).toMatchObject({ code: 0, data: [] });
    expectRefusal(await w.call('t1001', '2158', { Flessonid: w.lessons['数学']! }));
  });

  it('lists the courses with a textbook for the teacher course list', async () => {
    const reply = await w.call('t1002', '3057', { Fschoolid: 1 });
    expect(reply.data).toEqual([
      {
        Fid: String(w.textbooks['数学 七年级上册']),
        Flessonid: String(w.lessons['数学']),
        Fname: '数学',
        Fhimg: `${OBJECTS}/lessons/math/cover.png`,
      },
      {
        Fid: String(w.textbooks['书法欣赏']),
        Flessonid: String(w.lessons['书法欣赏']),
        Fname: '书法欣赏',
        Fhimg: `${OBJECTS}/lessons/calligraphy/cover.png`,
      },
    ]);
    expect((await w.call('t9001', '3057', { Fschoolid: 0 })).data).toEqual([]);
  });

  it.each([
    ['2157', {}],
    ['3057', {}],
  ])('refuses %s to a student', async (func, fields) => {
    expectRefusal(await w.call('s1001', func, { Fschoolid: 1, ...fields }));
  });
});

describe("the student's class", () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it('answers the class record as single-quoted text and the classmates', async () => {
    const school = (await w.t.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()).id;
    const reply = await w.call('s1001', '2192', { Fschoolid: school });
    expect(reply.code).toBe(0);
    expect(reply.message).not.toContain('"');
    expect(JSON.parse(reply.message.replace(/'/g, '"'))).toEqual({
      Flevel: expect.stringMatching(/^\d{4}$/),
      Fsubject: '语文',
      Fclassname: '一班',
      Fteacher: '周明远',
      Fhead: '',
      Ftmobile: '13900001001',
    });
    expect(reply.data).toEqual([{ Fhead: '', Fname: '陈思屿', Fjobnumber: 'S20230102', Fmobile: '13800001002' }]);
  });

  it('keeps the class record readable when a name holds quotation marks', async () => {
    await w.t.db.updateTable('users').set({ name: `O'Neil "老周"` }).where('id', '=', w.users.t1001!).execute();
    const school = (await w.t.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()).id;
    const reply = await w.call('s1001', '2192', { Fschoolid: school });
    const record = JSON.parse(reply.message.replace(/'/g, '"')) as { Fteacher: string };
    expect(record.Fteacher).toContain('老周');
  });

  it.each([
    ['a teacher', 't1001', 1],
    ['an account without a class', 's9001', 1],
    ['another school', 's1001', 999],
  ])('refuses %s', async (_case, user, school) => {
    expectRefusal(await w.call(user, '2192', { Fschoolid: school }));
  });
});
