import { jia, jie } from '@lzy/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, learningWorld, type LearningWorld } from './learning-fixture.js';

const BOOK = '语文 七年级上册';

describe('textbook menu and pages', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it('answers the tree request by GET as a flat list, depth first, names escaped', async () => {
    const reply = await w.call('s1001', '2086', { mid: w.textbooks[BOOK]! }, 'GET');
    expect(reply.code).toBe(0);
    const rows = reply.data.map((n) => [jie(n.name), n.pId === '0' ? 0 : Number(n.pId)]);
    expect(rows.slice(0, 4)).toEqual([
      ['第一单元 四季美景', 0],
      ['第1课 春', w.chapters['第一单元 四季美景']],
      ['第2课 济南的冬天', w.chapters['第一单元 四季美景']],
      ['第二单元 至爱亲情', 0],
    ]);
    expect(rows).toContainEqual(['第3课 秋天的怀念', w.chapters['阅读']]);
    expect(reply.data[0]!.name).toBe(jia('第一单元 四季美景'));
    // the chapter s1001 stopped in is ticked
    const ticked = reply.data.filter((n) => n.isselect === '1').map((n) => jie(n.name));
    expect(ticked).toEqual(['第1课 春']);
  });

  it("gives each user's own copy of a page and the original to others", async () => {
    const fields = { Fmid: w.textbooks[BOOK]!, Fmcid: w.chapters['第1课 春']! };
    const mine = await w.call('s1001', '3036', fields);
    const theirs = await w.call('s1002', '3036', fields);
    expect(mine.data.map((p) => p.Fid)).toEqual(w.pages['第1课 春']!.map(String));
    expect(mine.data.map((p) => p.Fpageno)).toEqual(['1', '2', '3']);
    const first = jie(mine.data[0]!.Fcontent);
    expect(first).toContain('class="custom-underline"');
    expect(first).toMatch(/id="img\d+"/);
    expect(first).toContain('https://school.example/img/markers/collect.png');
    const original = jie(theirs.data[0]!.Fcontent);
    expect(original).not.toContain('custom-underline');
    expect(original).toContain('class="ke-anno" name="春天的脚步：比喻春天即将到来。"');
    expect(original).toMatch(
      /class="ke-video" name="https:\/\/school\.example\/objects\/private\/lessons\/chinese\/reading-spring\.mp4\?Expires=\d+&amp;OSSAccessKeyId=/,
    );
  });

  it('answers an empty list for a chapter without pages', async () => {
    const reply = await w.call('s1001', '3036', { Fmid: w.textbooks[BOOK]!, Fmcid: w.chapters['写作 学会记事']! });
    expect(reply).toMatchObject({ code: 0, data: [] });
  });

  it('lets a teacher read the textbook of a lesson they teach', async () => {
    expect((await w.call('t1001', '2086', { mid: w.textbooks[BOOK]! }, 'GET')).code).toBe(0);
  });

  it.each([
    ['a book of a lesson the class does not take', 's1101', '2086', () => ({ mid: w.textbooks['数学 七年级上册']! })],
    ['a book of a lesson the teacher does not teach', 't1002', '2086', () => ({ mid: w.textbooks[BOOK]! })],
    ['an unknown book', 's1001', '2086', () => ({ mid: 4242 })],
    ['a chapter of another book', 's1001', '3036', () => ({ Fmid: w.textbooks[BOOK]!, Fmcid: w.chapters['1.1 正数和负数']! })],
    [
      'pages of a book outside the class',
      's1101',
      '3036',
      () => ({ Fmid: w.textbooks['数学 七年级上册']!, Fmcid: w.chapters['1.1 正数和负数']! }),
    ],
    ['a chapter id that is not a number', 's1001', '3036', () => ({ Fmid: w.textbooks[BOOK]!, Fmcid: 'x' })],
  ])('refuses %s', async (_case, user, func, fields) => {
    expectRefusal(await w.call(user, func, fields(), func === '2086' ? 'GET' : 'POST'));
  });
});

describe('reading place', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it('answers the page in Fmcid and the chapter in Fmdid, and nothing before a first visit', async () => {
    const book = w.textbooks[BOOK]!;
    expect((await w.call('s1001', '3041', { Fmid: book })).data).toEqual([
      { Fmcid: String(w.pages['第1课 春']![1]), Fmdid: String(w.chapters['第1课 春']) },
    ]);
    expect((await w.call('s1002', '3041', { Fmid: book })).data).toEqual([]);
  });

  it('records a place sent by GET the same way round and replaces the earlier one', async () => {
    const book = w.textbooks[BOOK]!;
    const chapter = w.chapters['第3课 秋天的怀念']!;
    const page = w.pages['第3课 秋天的怀念']![1]!;
    expect((await w.call('s1002', '3042', { Fmid: book, Fmcid: page, Fmdid: chapter }, 'GET')).code).toBe(0);
    const other = w.pages['第1课 春']![2]!;
    await w.call('s1002', '3042', { Fmid: book, Fmcid: other, Fmdid: w.chapters['第1课 春']! }, 'GET');
    expect((await w.call('s1002', '3041', { Fmid: book })).data).toEqual([{ Fmcid: String(other), Fmdid: String(w.chapters['第1课 春']) }]);
    const rows = await w.t.db.selectFrom('reading_places').selectAll().where('user_id', '=', w.users.s1002!).execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['page and chapter swapped', () => ({ Fmid: w.textbooks[BOOK]!, Fmcid: w.chapters['第1课 春']!, Fmdid: w.pages['第1课 春']![0]! })],
    [
      'a page of another chapter',
      () => ({ Fmid: w.textbooks[BOOK]!, Fmcid: w.pages['第2课 济南的冬天']![0]!, Fmdid: w.chapters['第1课 春']! }),
    ],
    [
      'a book outside the class',
      () => ({ Fmid: w.textbooks['数学 七年级上册']!, Fmcid: w.pages['1.1 正数和负数']![0]!, Fmdid: w.chapters['1.1 正数和负数']! }),
    ],
  ])('refuses %s', async (_case, fields) => {
    expectRefusal(await w.call('s1101', '3042', fields(), 'GET'));
  });
});

describe('page copies and notes', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  const copyOf = async (user: string, chapter: string, index: number) => {
    const reply = await w.call(user, '3036', { Fmid: w.textbooks[BOOK]!, Fmcid: w.chapters[chapter]! });
    return jie(reply.data[index]!.Fcontent);
  };

  it('makes, reads, changes and deletes a note, each step stored', async () => {
    const page = w.pages['第2课 济南的冬天']![0]!;
    const made = await w.call('s1002', '3037', { Fmdid: page, Fmsg: '  冬天的济南很温暖  ' });
    expect(made.code).toBe(0);
    const id = Number(made.data[0]!.Fid);
    expect((await w.call('s1002', '3040', { Fid: id })).data[0]).toMatchObject({ Fmsg: '冬天的济南很温暖' });
    expect((await w.call('s1002', '3038', { Fid: id, Fmsg: '改过的标注' })).code).toBe(0);
    expect((await w.t.db.selectFrom('notes').select('message').where('id', '=', id).executeTakeFirstOrThrow()).message).toBe('改过的标注');
    expect((await w.call('s1002', '3039', { Fid: id })).code).toBe(0);
    expect(await w.t.db.selectFrom('notes').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined();
    expectRefusal(await w.call('s1002', '3040', { Fid: id }));
  });

  it("keeps another user's note out of reach", async () => {
    const seeded = await w.t.db.selectFrom('notes').select('id').where('user_id', '=', w.users.s1001!).executeTakeFirstOrThrow();
    for (const [func, fields] of [
      ['3040', { Fid: seeded.id }],
      ['3038', { Fid: seeded.id, Fmsg: '篡改' }],
      ['3039', { Fid: seeded.id }],
    ] as const) {
      expectRefusal(await w.call('s1002', func, fields));
    }
    expect((await w.t.db.selectFrom('notes').select('message').where('id', '=', seeded.id).executeTakeFirstOrThrow()).message).toBe(
      '比喻句：把春天比作走来的人。',
    );
  });

  it('saves a marked page copy that comes back escaped, only to its owner', async () => {
    const page = w.pages['第2课 济南的冬天']![1]!;
    const words = ['最妙的是', '下点小雪', '呀。看吧，山上的矮松越发的青黑，', '树尖上', '顶着一髻儿白花，好像日本看护妇。'];
    const markup = `<p style="font-size: 18px">${words[0]}<i class="custom-underline" title="100% &amp; 更多">${words[1]}<img data-type="1" id="img7" class="img_label"></i>${words.slice(2).join('')}</p>`;
    expect((await w.call('s1101', '3035', { Fmdid: page, Fdetail: jia(markup) })).code).toBe(0);
    expect(await copyOf('s1101', '第2课 济南的冬天', 1)).toBe(markup);
    // a second save replaces the first
    const second = `<p>${words.slice(0, 3).join('')}<i class="custom-underline">${words[3]}<img data-type="2" id="imgs9" class="img_answer"></i>${words[4]}</p>`;
    await w.call('s1101', '3035', { Fmdid: page, Fdetail: jia(second) });
    expect(await copyOf('s1101', '第2课 济南的冬天', 1)).toBe(second);
    expect(await copyOf('s1001', '第2课 济南的冬天', 1)).not.toContain('imgs9');
  });

  it('stores the addresses in a copy as placeholders, so it shows fresh signed addresses later', async () => {
    const page = w.pages['第1课 春']![0]!;
    const original = await copyOf('s1002', '第1课 春', 0);
    const marked = original.replace(
      '近了',
      '<i class="custom-underline">近了<img data-type="1" id="img3" class="img_label" src="https://school.example/img/markers/collect.png"></i>',
    );
    expect((await w.call('s1002', '3035', { Fmdid: page, Fdetail: jia(marked) })).code).toBe(0);
    const stored = await w.t.db
      .selectFrom('page_copies')
      .select('content')
      .where('user_id', '=', w.users.s1002!)
      .where('page_id', '=', page)
      .executeTakeFirstOrThrow();
    expect(stored.content).toContain('src="{{marker:collect.png}}"');
    expect(stored.content).toContain('name="{{object:private/lessons/chinese/reading-spring.mp4}}"');
    expect(stored.content).not.toMatch(/Expires=|school\.example/);
    const shown = await copyOf('s1002', '第1课 春', 0);
    expect(shown).toContain('src="https://school.example/img/markers/collect.png"');
    expect(shown).toMatch(
      /class="ke-video" name="https:\/\/school\.example\/objects\/private\/lessons\/chinese\/reading-spring\.mp4\?Expires=\d+&amp;/,
    );
  });

  it.each([
    ['cut short', (page: string) => page.slice(0, page.length / 2)],
    ['with a broken tag that swallows words', (page: string) => page.replace('<p>', '<p').replace('</p>', '')],
    ['with other words', (page: string) => page.replace('最妙', '最差')],
  ])('shows the page itself for a stored copy %s', async (_case, spoil) => {
    const page = w.pages['第2课 济南的冬天']![1]!;
    const original = await copyOf('s1002', '第2课 济南的冬天', 1);
    expect((await w.call('s1002', '3035', { Fmdid: page, Fdetail: jia(spoil(original)) })).code).toBe(0);
    expect(await copyOf('s1002', '第2课 济南的冬天', 1)).toBe(original);
  });

  it.each([
    ['a note on a page outside the class', 's1101', '3037', () => ({ Fmdid: w.pages['1.1 正数和负数']![0]!, Fmsg: '笔记' })],
    ['a copy of a page outside the class', 's1101', '3035', () => ({ Fmdid: w.pages['1.1 正数和负数']![0]!, Fdetail: jia('<p>x</p>') })],
    ['a note on an unknown page', 's1001', '3037', () => ({ Fmdid: 987654, Fmsg: '笔记' })],
    ['an empty page copy', 's1001', '3035', () => ({ Fmdid: w.pages['第1课 春']![0]!, Fdetail: '' })],
    ['a note longer than 2000 characters', 's1001', '3037', () => ({ Fmdid: w.pages['第1课 春']![0]!, Fmsg: '长'.repeat(2001) })],
    [
      'a page copy of more than 500,000 characters',
      's1001',
      '3035',
      () => ({ Fmdid: w.pages['第1课 春']![0]!, Fdetail: 'a'.repeat(500_001) }),
    ],
  ])('refuses %s', async (_case, user, func, fields) => {
    expectRefusal(await w.call(user, func, fields()));
  });
});
