/*
 * Drives the textbook reader through its controls, over a real book surface in the test document,
 * and checks the page shown, the state in OD and the exact gateway requests. openBook opens the
 * screen, attaches the surface, runs Init and waits for the replies, so a test begins with the
 * opening page drawn. Tests on marks then select text, let the surface capture the selection and
 * give a command, in that order. Chapter order, word finding and box placing are tested as plain
 * functions first.
 */
import { describe, expect, it, vi } from 'vitest';
import { jia, jie } from '@lzy/protocol';
import { CONFIG, gateway, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { paramOf } from '../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../platform/host/instance';
import { ADDRESSES, BookPage, boxPlace, translateDataToTree, traverseTree } from './index';
import { createBookSurface, wordAround } from './surface';

const ok = (data: unknown[] = []) => ({ code: 0, message: '', data });
const refuse = (message: string) => ({ code: 1, message, data: [] });

/** A book: top chapter 1 (lessons 11, 12 and a section 13 with lesson 131), an appendix 2 with 21. */
const MENU = [
  { id: '1', pId: '0', name: jia('第一单元'), isselect: '0' },
  { id: '11', pId: '1', name: jia('第1课'), isselect: '1' },
  { id: '12', pId: '1', name: jia('第2课'), isselect: '0' },
  { id: '13', pId: '1', name: jia('阅读'), isselect: '0' },
  { id: '131', pId: '13', name: jia('第3课'), isselect: '0' },
  { id: '2', pId: '0', name: jia('附录'), isselect: '0' },
  { id: '21', pId: '2', name: jia('古诗'), isselect: '0' },
];
/**
 * Pages by the chapter id that 3036 is asked for. Page ids (101, 201) differ from chapter ids (11,
 * 12), so a request that swaps the two shows up in the checks.
 */
const PAGES: Record<string, { Fid: string; Fpageno: number; Fcontent: string }[]> = {
  '11': [
    { Fid: '101', Fpageno: 1, Fcontent: jia('<p>盼望着，<b>东风来了</b>，春天的脚步近了。</p><p>第二段</p>') },
    { Fid: '102', Fpageno: 2, Fcontent: jia('<p>小草偷偷地钻出来。</p>') },
  ],
  '12': [{ Fid: '201', Fpageno: 3, Fcontent: jia('<p>济南的冬天</p>') }],
  '131': [
    { Fid: '301', Fpageno: 4, Fcontent: jia('<p>秋天的怀念</p>') },
    { Fid: '302', Fpageno: 5, Fcontent: jia('<p>又是秋天</p>') },
  ],
  '21': [{ Fid: '401', Fpageno: 9, Fcontent: jia('<p>观沧海</p>') }],
};
/**
 * The value of the first field with that name, or undefined when the request was not made or has
 * no such field.
 */
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];
const menu = gateway('2086', ok(MENU));
/**
 * Returning undefined passes the request on to the next route. A chapter without an entry in PAGES
 * gets an empty list, not a failure.
 */
const pages: Route = (r) => (r.func === '3036' ? { json: ok(PAGES[field(r, 'Fmcid') ?? ''] ?? []) } : undefined);
/**
 * With null the list comes back empty, which stands for a first visit without a stored reading
 * place.
 */
const place = (record: unknown) => gateway('3041', ok(record ? [record] : []));
/**
 * The calls that only store, change or delete something: success with no data is all these tests
 * need from them.
 */
const saved: Route = (r) => (['3035', '3042', '3038', '3039', '3026'].includes(r.func ?? '') ? { json: ok() } : undefined);

const LESSON = { Flessonid: 31, Fteacherid: 41, Fmid: 9, Flesson: '语文' };

/**
 * Waits by a fixed number of turns, not for a condition: promise chains first, then one timer
 * task, then the promises that task set off. A chain longer than thirty steps on either side would
 * need a higher count.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The reader opened on top of the lesson detail, its content area in a document of its own. */
async function openBook(routes: Route[], store: Record<string, string> = {}) {
  // The reader is opened from another screen so that it gets a screen instance of its own; the
  // tests on leaving call mayGoBack on that instance.
  const t = makeTestScreen({ address: 'index', store: { token: 'tk', ...store }, routes });
  const address = `pages/student_course/course_book/index?params=${jia(JSON.stringify(LESSON))}`;
  const screen = (await t.ctx.host.open(address)) as ScreenInstance;
  // The page takes its address, parameters and host from the opened screen, while store, dialogs
  // and gateway stay shared with the test.
  const page = new BookPage({ ...t.ctx, address, params: (name) => paramOf(address, name), host: screen });
  const area = document.createElement('div');
  // Replaces the area of the test before, so leftover text and markers cannot be found by this
  // one.
  document.body.replaceChildren(area);
  // The sanitiser has its own tests on a DOM that DOMPurify supports; here markup passes as it is.
  const surface = createBookSurface(area, (html) => html);
  // The surface goes in before Init, whose replies lead to the first page being drawn.
  page.attach(surface);
  // The spy still calls the real toast, so dialogs.toasts keeps filling; it is needed to see the
  // options, such as durationMs.
  const toast = vi.spyOn(t.ctx.dialogs, 'toast');
  page.Init();
  await drain();
  // The menu's tree is drawn by code loaded with the first tree.
  await vi.dynamicImportSettled();
  // The first drain brings the menu reply that starts the import; this one runs what follows once
  // the import is done.
  await drain();
  const gatewayCalls = (code: string) => t.requests().filter((r) => r.func === code);
  return { ...t, page, area, surface, screen, toast, gatewayCalls, settle: drain };
}

/** Selects the text from one node offset to another, as a finger or the mouse would. */
function select(start: Node, startOffset: number, end: Node, endOffset: number) {
  const range = document.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  const selection = document.getSelection()!;
  // addRange is ignored while the selection still holds a range, so the old one has to go first.
  selection.removeAllRanges();
  selection.addRange(range);
}
/**
 * Counts text nodes in document order, inline elements included. On page 101 index 0 is "盼望着，", 1
 * the bold "东风来了", 2 the rest of the sentence and 3 "第二段"; adding a node before them shifts these
 * numbers.
 */
const textOf = (area: HTMLElement, index = 0) => {
  const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  while (walker.nextNode()) nodes.push(walker.currentNode as Text);
  return nodes[index]!;
};

describe('chapter order', () => {
  const rows = (list: [string, string][]) => list.map(([id, pId]) => ({ id, pId, name: id, isselect: '0' }));
  // Only chapters without children enter the order. In the nested case 13 gives way to its child
  // 131, and 21 stays out because it hangs under the second top chapter. A top chapter with no
  // children is its own single entry.
  it.each<[string, [string, string][], string[]]>([
    ['nested chapters, depth first', MENU.map((m) => [m.id, m.pId]), ['11', '12', '131']],
    [
      'a top chapter without children',
      [
        ['5', '0'],
        ['6', '0'],
        ['61', '6'],
      ],
      ['5'],
    ],
    [
      'a record whose parent is missing',
      [
        ['1', '0'],
        ['11', '1'],
        ['77', '50'],
        ['12', '1'],
      ],
      ['11', '12'],
    ],
    [
      'children in reply order, wherever they stand',
      [
        ['12', '1'],
        ['1', '0'],
        ['11', '1'],
      ],
      ['12', '11'],
    ],
  ])('%s', (_what, list, order) => {
    // Only the first tree is walked, as in the reader, whose order for the same menu is 11, 12,
    // 131.
    const first = translateDataToTree(rows(list))[0]!;
    expect(traverseTree(first)).toEqual(order);
  });
});

describe('the word under a long press', () => {
  it.each<[string, string, number, boolean]>([
    ['a word of running Chinese text, around the offset', '春天的脚步近了', 3, true],
    ['the last word when the offset runs past the end', '东风来了', 9, true],
    ['nothing on a blank', '春天  来了', 2, false],
    ['nothing in an empty text', '', 0, false],
  ])('%s', (_case, text, offset, found) => {
    const word = wordAround(text, offset);
    if (!found) return expect(word).toBeNull();
    const [start, end] = word!;
    // An offset past the end counts as the last character: 9 in the four characters of "东风来了"
    // becomes 3.
    const at = Math.min(offset, text.length - 1);
    // The exact word borders are left open; the word must cover the character pressed and carry no
    // blanks at its ends.
    expect(start <= at && at < end).toBe(true);
    expect(text.slice(start, end).trim()).toBe(text.slice(start, end));
  });
});

describe('command box place', () => {
  // The box normally starts 75 left of and 75 above the point: (200, 300) gives (125, 225). Near
  // an edge it is held inside: x 380 would give 305 but stops at 210, (30, 40) would turn negative
  // and stops at 15, and y 860 would give 785 but stops at 702.
  it.each([
    [200, 300, 390, 844, { left: 125, top: 225 }],
    [380, 300, 390, 844, { left: 210, top: 225 }],
    [30, 40, 390, 844, { left: 15, top: 15 }],
    [200, 860, 390, 844, { left: 125, top: 702 }],
  ])('from (%i, %i) on %i × %i', (x, y, w, h, expected) => {
    expect(boxPlace(x, y, w, h)).toEqual(expected);
  });
});

describe('textbook reader', () => {
  it('opens at the reading place: 3041 names the page in Fmcid and the chapter in Fmdid', async () => {
    const t = await openBook([menu, place({ Fmcid: '102', Fmdid: '11' }), pages]);
    // The menu is fetched twice with the same fields, ahead of the reading place and the chapter;
    // the checks depend on this order.
    const [tree, order, reading, chapter] = t.requests();
    expect(tree).toMatchObject({
      method: 'GET',
      fields: [
        ['func', '2086'],
        ['token', 'tk'],
        ['mid', '9'],
      ],
    });
    expect(order).toMatchObject({
      method: 'GET',
      fields: [
        ['func', '2086'],
        ['token', 'tk'],
        ['mid', '9'],
      ],
    });
    expect(reading?.fields).toEqual([
      ['func', '3041'],
      ['token', 'tk'],
      ['Fmid', '9'],
    ]);
    // Here Fmcid carries the chapter id, while in the 3041 record it is the page id and Fmdid the
    // chapter. Mixing the two up would ask for chapter 102, which does not exist.
    expect(chapter?.fields).toEqual([
      ['func', '3036'],
      ['token', 'tk'],
      ['Fmid', '9'],
      ['Fmcid', '11'],
    ]);
    expect(t.area.textContent).toBe('小草偷偷地钻出来。');
    // Page 102 is the second of its chapter, hence index 1. history holds the page id, and Fmdid
    // equals the page's Fpageno, 2, not the chapter id it means in the stored place.
    expect(t.page.OD).toMatchObject({ ciddata: ['11', '12', '131'], pageindex: 0, Fmcid: '11', index: 1, history: '102', Fmdid: 2 });
    expect(t.page.menu.roots.map((n) => n.name)).toEqual(['第一单元', '附录']);
  });

  it('opens a first visit at the first page of the first chapter', async () => {
    const t = await openBook([menu, place(null), pages]);
    expect(t.area.textContent).toContain('盼望着');
    expect(t.page.OD).toMatchObject({ Fmcid: '11', index: 0, history: '101' });
  });

  it('opens a place outside the order, then pages on with the order’s second chapter', async () => {
    const t = await openBook([menu, place({ Fmcid: '401', Fmdid: '21' }), pages]);
    expect(t.area.textContent).toBe('观沧海');
    // Chapter 21 is not in the order 11, 12, 131, so pageindex stays 0 and the next step goes to
    // index 1, chapter 12.
    expect(t.page.OD.pageindex).toBe(0);
    t.page.controls.next();
    await t.settle();
    expect(t.area.textContent).toBe('济南的冬天');
    expect(t.page.OD).toMatchObject({ Fmcid: '12', pageindex: 1 });
  });

  it('shows a refused menu as a short toast and opens no page', async () => {
    const t = await openBook([gateway('2086', refuse('你无权阅读这本教材')), place(null), pages]);
    expect(t.toast).toHaveBeenCalledWith('你无权阅读这本教材', { durationMs: 1000 });
    // A refused menu ends the opening: the reading place is not even asked for.
    expect(t.gatewayCalls('3041')).toEqual([]);
    expect(t.area.textContent).toBe('');
  });

  it('pages across chapter ends both ways, each chapter opening at its first page', async () => {
    const t = await openBook([menu, place({ Fmcid: '101', Fmdid: '11' }), pages]);
    // Chapters 11, 12 and 131 have two, one and two pages. Going back from chapter 12 lands on
    // page 101, not on 102, the last page of chapter 11. At both ends of the book a further step
    // changes nothing.
    const steps: [() => void, string][] = [
      [() => t.page.controls.next(), '小草偷偷地钻出来。'],
      [() => t.page.controls.next(), '济南的冬天'],
      [() => t.page.controls.next(), '秋天的怀念'],
      [() => t.page.controls.next(), '又是秋天'],
      [() => t.page.controls.next(), '又是秋天'],
      [() => t.page.controls.prev(), '秋天的怀念'],
      [() => t.page.controls.prev(), '济南的冬天'],
      [() => t.page.controls.prev(), '盼望着，东风来了，春天的脚步近了。第二段'],
      [() => t.page.controls.prev(), '盼望着，东风来了，春天的脚步近了。第二段'],
    ];
    for (const [step, shown] of steps) {
      step();
      await t.settle();
      expect(t.area.textContent).toBe(shown);
    }
    expect(t.page.OD).toMatchObject({ Fmcid: '11', pageindex: 0, index: 0 });
  });

  it('keeps the page and its place when the next chapter fails to load', async () => {
    let failing = false;
    // Listed before the other routes, so it takes over 3036 once failing is set; until then it
    // lets the request through and the book opens normally.
    const flaky: Route = (r) => (failing && r.func === '3036' ? { fail: 'network' } : undefined);
    const t = await openBook([flaky, menu, place({ Fmcid: '102', Fmdid: '11' }), pages]);
    failing = true;
    t.page.controls.next();
    await t.settle();
    expect(t.area.textContent).toBe('小草偷偷地钻出来。');
    expect(t.page.OD).toMatchObject({ Fmcid: '11', pageindex: 0, history: '102' });
    expect(t.dialogs.toasts).toEqual(['网络异常，请稍后重试']);
    failing = false;
    t.page.controls.next();
    await t.settle();
    // The failed step must not have moved pageindex: the retry arrives at 1, not 2, so no chapter
    // is skipped.
    expect(t.page.OD).toMatchObject({ Fmcid: '12', pageindex: 1 });
  });

  it('jumps through the menu to a chapter without sub-chapters only', async () => {
    const t = await openBook([menu, place(null), pages]);
    const [unit] = t.page.menu.roots;
    t.page.menu.tap(null, unit!);
    await t.settle();
    // The single request is the one from opening the book; tapping a chapter that has children
    // loads nothing.
    expect(t.gatewayCalls('3036')).toHaveLength(1);
    const lesson = unit!.children!.find((n) => n.id === '13')!.children![0]!;
    t.page.controls.toggleMenu();
    t.page.menu.tap(null, lesson);
    // A tap that hits no picture, bar button or marker, so it counts as a tap on the page itself.
    t.page.controls.tap({ picture: false, barButton: false, marker: false });
    await t.settle();
    expect(t.area.textContent).toBe('秋天的怀念');
    // 131 is third in the order, so pageindex follows the jump and paging goes on from there.
    expect(t.page.OD).toMatchObject({ pageindex: 2, menuShown: false });
  });

  it('keeps the font size: five enlargements from 16 px store 21, and every page shown gets it', async () => {
    const t = await openBook([menu, place(null), pages]);
    t.page.controls.toggleFont();
    for (let i = 0; i < 5; i++) t.page.controls.enlarge();
    expect(t.store.get('book_footsize')).toBe('21');
    t.page.controls.next();
    // Read without waiting: page 102 came with the chapter already loaded. It has one paragraph,
    // hence one entry.
    expect([...t.area.querySelectorAll('p')].map((p) => p.style.fontSize)).toEqual(['21px']);
    t.page.controls.reduce();
    expect(t.store.get('book_footsize')).toBe('20');
  });

  it.each([
    ['black', 'black', 'white', 2],
    ['white', 'white', 'black', 1],
  ])('draws every page in the scheme stored as %s', async (stored, background, text, button) => {
    const t = await openBook([menu, place(null), pages], { book_color: stored });
    // Two steps cover both ways a page gets drawn: 102 comes from the loaded chapter, 201 from a
    // newly fetched one.
    t.page.controls.next();
    await t.settle();
    t.page.controls.next();
    await t.settle();
    expect(t.area.style.backgroundColor).toBe(background);
    expect([...t.area.querySelectorAll('p')].map((p) => p.style.color)).toEqual([text]);
    expect(t.page.OD.color).toBe(button);
  });

  it('switches the scheme with the colour button and stores it', async () => {
    const t = await openBook([menu, place(null), pages]);
    // With nothing stored the reader starts in the white scheme, button state 1.
    expect(t.page.OD.color).toBe(1);
    t.page.controls.toggleColor();
    expect([t.store.get('book_color'), t.area.style.backgroundColor, t.page.OD.color]).toEqual(['black', 'black', 2]);
    t.page.controls.toggleColor();
    expect([t.store.get('book_color'), t.area.style.backgroundColor, t.page.OD.color]).toEqual(['white', 'white', 1]);
  });

  it('records the reading place when leaving, page in Fmcid and chapter in Fmdid, by GET', async () => {
    const t = await openBook([menu, place({ Fmcid: '102', Fmdid: '11' }), pages, saved]);
    t.page.controls.next();
    await t.settle();
    // Asking to leave is what sends the record, and the answer must still be true so that the
    // screen can close.
    expect(await t.screen.mayGoBack()).toBe(true);
    const [record] = t.gatewayCalls('3042');
    expect(record).toMatchObject({
      method: 'GET',
      fields: [
        ['func', '3042'],
        ['token', 'tk'],
        ['Fmid', '9'],
        ['Fmcid', '201'],
        ['Fmdid', '12'],
      ],
    });
  });

  it('records nothing when no page has been shown', async () => {
    // With the reading place refused no page is opened, so there is no place to store, yet leaving
    // stays possible.
    const t = await openBook([menu, gateway('3041', refuse('')), pages, saved]);
    expect(await t.screen.mayGoBack()).toBe(true);
    expect(t.gatewayCalls('3042')).toEqual([]);
  });

  it.each([
    ['ke-video', 'https://cdn.example/a.mp4', 'Furl'],
    ['ke-anno', '比喻春天', 'txt'],
  ])('opens the material viewer for a %s link', async (kind, name, key) => {
    const t = await openBook([menu, place(null), pages]);
    t.page.controls.openLink(kind === 'ke-video' ? 'video' : 'anno', name);
    const opened = t.opened.at(-1)!;
    expect(opened.startsWith(`${ADDRESSES.source}?${key}=`)).toBe(true);
    // The value travels as JSON passed through jia, so it is read back in reverse: parameter, jie,
    // then JSON.parse.
    expect(JSON.parse(jie(paramOf(opened, key)!))).toBe(name);
  });
});

describe('marks, notes and questions', () => {
  // The extra routes come first and so win over the ones below, which lets a test replace a single
  // answer. The ids 55 and 66 are those of the new note and the new question, and return in the
  // marker ids img55 and imgs66.
  const noteRoutes = (extra: Route[] = []) => [
    ...extra,
    menu,
    place(null),
    pages,
    saved,
    gateway('3037', ok([{ Fid: '55' }])),
    gateway('3043', ok([{ Fid: '66' }])),
    gateway('3040', ok([{ Fmsg: '比喻' }])),
  ];

  async function markWords(t: Awaited<ReturnType<typeof openBook>>, label: '标注' | '答疑') {
    const text = textOf(t.area, 0); // "盼望着，"
    // Offsets 0 to 3 take "盼望着" and leave the comma outside.
    select(text, 0, text, 3);
    // The command works on what the surface captured, so the capture has to come first.
    t.surface.capture();
    t.page.controls.command(label);
  }

  it('marks the selected words with a note, names the marker by the new id and saves the page copy', async () => {
    const t = await openBook(noteRoutes());
    await markWords(t, '标注');
    expect(t.page.OD.note).toBe('new');
    t.page.OD.noteText = '  开头的反复  ';
    t.page.controls.confirm();
    // A second press while the first send is still under way must not create a second note.
    t.page.controls.confirm();
    await t.settle();
    const notes = t.gatewayCalls('3037');
    expect(notes).toHaveLength(1);
    expect(notes[0]?.fields).toEqual([
      ['func', '3037'],
      ['token', 'tk'],
      ['Fmdid', '101'],
      ['Fmsg', '开头的反复'],
    ]);
    const marker = t.area.querySelector('i.custom-underline > img')!;
    expect([marker.id, marker.getAttribute('data-type'), marker.className, marker.getAttribute('src')]).toEqual([
      'img55',
      '1',
      'img_label',
      `${CONFIG.markerBase}collect.png`,
    ]);
    expect(marker.parentElement!.textContent).toBe('盼望着');
    const [copy] = t.gatewayCalls('3035');
    const detail = jie(field(copy, 'Fdetail')!);
    expect(field(copy, 'Fmdid')).toBe('101');
    expect(detail).toContain('id="img55"');
    // The saved copy must carry the final id; a marker stored under its provisional id could not
    // be matched to its note later.
    expect(detail).not.toMatch(/id="num/);
    // The page held in memory gets the same markup as the one sent, so both hold the mark.
    expect(t.page.OD.dataArr[0]?.Fcontent).toBe(detail);
    expect([t.page.OD.note, t.page.OD.noteText]).toEqual(['hidden', '']);
  });

  it.each<[string, Route]>([
    ['fails in transport', (r) => (r.func === '3037' ? { fail: 'network' } : undefined)],
    ['is refused', gateway('3037', refuse('标注内容不能超过2000字'))],
  ])('keeps the note text when its send %s, and lets it be sent again', async (_what, failing) => {
    const t = await openBook(noteRoutes([failing]));
    await markWords(t, '标注');
    t.page.OD.noteText = '我的标注';
    t.page.controls.confirm();
    await t.settle();
    expect([t.page.OD.note, t.page.OD.noteText, t.page.OD.sending]).toEqual(['new', '我的标注', false]);
    // The marker stays in the page without an id, because no record was created, and the page copy
    // is not saved either.
    expect(t.area.querySelector('img')?.id).toBe('');
    expect(t.gatewayCalls('3035')).toEqual([]);
    expect(t.dialogs.toasts).toHaveLength(1);
  });

  it('asks the lesson’s teacher a question on the selected words; the text stays in the field', async () => {
    const t = await openBook(noteRoutes());
    await markWords(t, '答疑');
    t.page.OD.noteText = ' 为什么重复？ ';
    t.page.controls.confirm();
    await t.settle();
    const [asked] = t.gatewayCalls('3043');
    expect(asked?.fields).toEqual([
      ['func', '3043'],
      ['token', 'tk'],
      ['Flessonid', '31'],
      ['Fteacherid', '41'],
      ['Fmid', '9'],
      ['Fmcid', '101'],
      ['Fmdid', '1'],
      ['Fquestion', JSON.stringify({ Fquestion: jia('为什么重复？'), Fsource: 2 })],
    ]);
    const marker = t.area.querySelector('img')!;
    // Type 2 and the prefix imgs tell a question's marker from a note's, which has type 1 and the
    // prefix img.
    expect([marker.id, marker.className, marker.getAttribute('data-type')]).toEqual(['imgs66', 'img_answer', '2']);
    expect(t.gatewayCalls('3035')).toHaveLength(1);
    // The next new mark starts with the question's text.
    select(textOf(t.area, 3), 0, textOf(t.area, 3), 2);
    t.surface.capture();
    t.page.controls.command('标注');
    expect(t.page.OD.noteText).toBe(' 为什么重复？ ');
  });

  it('opens a note from its marker to change it or delete it; deleting leaves the words and saves again', async () => {
    const t = await openBook(noteRoutes());
    await markWords(t, '标注');
    t.page.OD.noteText = '反复';
    t.page.controls.confirm();
    await t.settle();
    // The record id is the marker id without its prefix: img55 asks for Fid 55.
    t.page.controls.tapMarker('1', 'img55');
    await t.settle();
    expect(t.gatewayCalls('3040')[0]?.fields).toEqual([
      ['func', '3040'],
      ['token', 'tk'],
      ['Fid', '55'],
    ]);
    expect([t.page.OD.note, t.page.OD.noteText]).toEqual(['existing', '比喻']);
    t.page.OD.noteText = '改过的';
    t.page.controls.revise();
    await t.settle();
    expect(t.gatewayCalls('3038')[0]?.fields).toEqual([
      ['func', '3038'],
      ['token', 'tk'],
      ['Fid', '55'],
      ['Fmsg', '改过的'],
    ]);
    // Still one saved copy, the one from creating the note: a changed text lives in the note's
    // record and leaves the page markup alone.
    expect([t.page.OD.note, t.page.OD.noteText, t.gatewayCalls('3035').length]).toEqual(['hidden', '', 1]);
    t.page.controls.tapMarker('1', 'img55');
    await t.settle();
    t.page.controls.remove();
    await t.settle();
    expect(t.gatewayCalls('3039')[0]?.fields).toEqual([
      ['func', '3039'],
      ['token', 'tk'],
      ['Fid', '55'],
    ]);
    // Deleting takes away both wrapper and picture but keeps the words; since the markup changed,
    // the page is saved a second time.
    expect(t.area.querySelector('i, img')).toBeNull();
    expect(t.area.textContent).toContain('盼望着，东风来了');
    expect(t.gatewayCalls('3035')).toHaveLength(2);
  });

  it.each([
    ['blanks only', (area: HTMLElement) => select(textOf(area, 0), 0, textOf(area, 0), 3)],
    ['a selection that runs into the next paragraph', (area: HTMLElement) => select(textOf(area, 1), 1, textOf(area, 4), 1)],
  ])('does nothing for %s', async (_what, choose) => {
    const t = await openBook(noteRoutes());
    // The blanks become text node 0 and shift the others by one, so node 1 is "盼望着，" and node 4 is
    // "第二段" in the next paragraph. They must be in place before choose counts the nodes.
    t.area.querySelector('p')!.prepend(document.createTextNode('   '));
    choose(t.area);
    t.surface.capture();
    t.page.controls.command('标注');
    expect(t.area.querySelector('i')).toBeNull();
    expect(t.page.OD.note).toBe('hidden');
  });

  it('lands a mark on exactly the words selected across an inline element', async () => {
    const t = await openBook(noteRoutes());
    // From "春天" in the plain text back into the middle of the bold "东风来了".
    const bold = t.area.querySelector('b')!.firstChild!;
    const after = t.area.querySelector('b')!.nextSibling!;
    // From offset 2 in the bold text to offset 3 after it: "来了" plus "，春天".
    select(bold, 2, after, 3);
    t.surface.capture();
    t.page.controls.command('标注');
    const wrapper = t.area.querySelector('i.custom-underline')!;
    expect(wrapper.textContent).toBe('来了，春天');
    // Splitting the bold element may neither lose nor double a character of the paragraph.
    expect(t.area.querySelector('p')!.textContent).toBe('盼望着，东风来了，春天的脚步近了。');
    expect(wrapper.querySelector('b')?.textContent).toBe('来了');
  });

  it('shows a question’s thread and replies after its last message, or with no Fpid into an empty one', async () => {
    const threads: Record<string, unknown[]> = {
      '66': [
        { Fid: '7', Fhead: '', Fname: '李明', Fmsg: jia('为什么？'), Fdate: '2024-03-01 10:00' },
        { Fid: '8', Fhead: 'https://cdn.example/t.png', Fname: '王老师', Fmsg: jia('因为<b>反复</b>'), Fdate: '2024-03-01 11:00' },
      ],
      '67': [],
    };
    const t = await openBook(noteRoutes([(r) => (r.func === '3045' ? { json: ok(threads[field(r, 'Fqid') ?? ''] ?? []) } : undefined)]));
    t.page.controls.tapMarker('2', 'imgs66');
    // Checked before settling: the panel opens at the tap and does not wait for the thread.
    expect(t.page.OD.questionShown).toBe(true);
    await t.settle();
    expect(t.page.OD.thread.map((m) => [m.name, m.message, m.head])).toEqual([
      ['李明', '为什么？', ''],
      ['王老师', '因为<b>反复</b>', 'https://cdn.example/t.png'],
    ]);
    t.page.OD.replyText = '   ';
    // A reply of blanks only is not sent, which is why a single 3026 call is expected below.
    t.page.controls.sendReply();
    t.page.OD.replyText = '懂了 ';
    t.page.controls.sendReply();
    await t.settle();
    const [reply] = t.gatewayCalls('3026');
    expect(t.gatewayCalls('3026')).toHaveLength(1);
    expect(reply?.fields).toEqual([
      ['func', '3026'],
      ['token', 'tk'],
      ['Fqid', '66'],
      ['params', JSON.stringify({ Fmsg: '懂了 ', Fpid: '8' })],
    ]);
    // Once on opening and once more after the reply, so that the new message can appear.
    expect(t.gatewayCalls('3045')).toHaveLength(2);
    expect(t.page.OD.replyText).toBe('');
    t.page.controls.tapMarker('2', 'imgs67');
    await t.settle();
    t.page.OD.replyText = '老师好';
    t.page.controls.sendReply();
    await t.settle();
    // Comparing the JSON text proves that the Fpid key is left out for an empty thread, not sent
    // with an empty value.
    expect(field(t.gatewayCalls('3026')[1], 'params')).toBe(JSON.stringify({ Fmsg: '老师好' }));
  });

  it('looks the selected words up with 百度', async () => {
    const t = await openBook(noteRoutes());
    // The cast only satisfies the helper's label type; the command receives "百度" itself.
    await markWords(t, '百度' as '标注');
    const opened = t.opened.at(-1)!;
    expect(opened.startsWith(`${ADDRESSES.baidu}?keyword=`)).toBe(true);
    expect(JSON.parse(jie(paramOf(opened, 'keyword')!))).toBe('盼望着');
    // Looking words up leaves no mark in the page.
    expect(t.area.querySelector('i')).toBeNull();
  });
});
