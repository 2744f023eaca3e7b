// The textbook reader: the book page by page in its chapter order, the chapter menu, the
// reading place, font size and colour scheme kept on the phone, and the marks, notes and
// questions a reader writes on selected words.
import { reactive } from 'vue';
import {
  addNote,
  askQuestion,
  chapterPages,
  deleteNote,
  editNote,
  questionThread,
  readingPlace,
  readNote,
  replyInThread,
  savePageCopy,
  saveReadingPlace,
  textbookMenu,
  type RecordOf,
} from '@lzy/protocol';
import type { Controller, ScreenContext } from '../../../kit';
import type { TreeNode, TreePlace } from '../../../../shop';
import type { BookSurface, MarkKind } from './surface';
import { webAddress } from '../../../../shop/helpers/address';

type MenuRecord = RecordOf<typeof textbookMenu.record>;
export type PageRecord = RecordOf<typeof chapterPages.record>;
type ThreadRecord = RecordOf<typeof questionThread.record>;

export const TITLE = '电子书阅读';
export const ADDRESSES = {
  source: 'pages/student_course/course_detail/detail_show/source',
  baidu: 'pages/student_course/course_book/baidu',
} as const;
export const STORE_KEYS = { font: 'book_footsize', color: 'book_color' } as const;
export const COMMANDS = ['百度', '答疑', '标注'] as const;
export type Command = (typeof COMMANDS)[number];
export const BOX = { width: 150, height: 58, growAfterMs: 100 } as const;
export const MENU_TREE = 'menuTree';
export const DEFAULT_HEAD = 'user2.png';
/** The next page is parsed this long after a page is shown. */
const PREPARE_AFTER_MS = 100;
const MARKERS: Record<MarkKind, string> = { 1: 'collect.png', 2: 'que.png' };
/** Colour button values: 1 while the day scheme shows (the button offers night), 2 at night. */
export const DAY = 1;
export const NIGHT = 2;

export interface ThreadRow {
  Fid: string;
  head: string;
  name: string;
  message: string;
  date: string;
}

export interface BoxPlace {
  left: number;
  top: number;
}

/** The command box's place from the press point and the screen size, in this order. */
export function boxPlace(x: number, y: number, w: number, h: number): BoxPlace {
  let left = x - 75;
  let top = y - 75;
  if (left + 150 > w) left = w - 180;
  if (left < 0) left = 15;
  if (top < 0) top = 15;
  if (top + 68 > h) top = top - 83;
  return { left, top };
}

export interface Chapter {
  id: string;
  pId: string;
  name: string;
  children: Chapter[];
}

/**
 * Links the menu records into trees: tops are the records with pId 0; every other record
 * hangs under the record whose id is its pId, in reply order. Orphans are left out.
 */
export function translateDataToTree(data: readonly MenuRecord[]): Chapter[] {
  const chapters = data.map((row) => ({ id: row.id, pId: row.pId, name: row.name, children: [] as Chapter[] }));
  const byId = new Map<string, Chapter>();
  for (const chapter of chapters) if (!byId.has(chapter.id)) byId.set(chapter.id, chapter);
  const tops: Chapter[] = [];
  for (const chapter of chapters) {
    if (chapter.pId === '0') tops.push(chapter);
    else byId.get(chapter.pId)?.children.push(chapter);
  }
  return tops;
}

/** The reading chapters under a top chapter, depth first: every chapter without children. */
export function traverseTree(top: Chapter, into: string[] = []): string[] {
  if (top.children.length === 0) into.push(top.id);
  else for (const child of top.children) traverseTree(child, into);
  return into;
}

interface LessonParams {
  Flessonid: string;
  Fteacherid: string;
  Fmid: string;
}

export interface BookControls {
  back(): void;
  prev(): void;
  next(): void;
  toggleMenu(): void;
  toggleFont(): void;
  enlarge(): void;
  reduce(): void;
  toggleColor(): void;
  /** A tap anywhere; what was tapped decides what hides. */
  tap(target: { picture: boolean; barButton: boolean; marker: boolean }): void;
  /** A long press (or a finished selection) at a point in window coordinates, on a screen w × h. */
  longPress(x: number, y: number, w: number, h: number): void;
  command(label: Command): void;
  openLink(kind: 'video' | 'anno', name: string): void;
  tapMarker(type: string, id: string): void;
  confirm(): void;
  revise(): void;
  remove(): void;
  cancelNote(): void;
  sendReply(): void;
  cancelQuestion(): void;
  viewport(keyboardOpen: boolean): void;
}

export class BookPage implements Controller {
  readonly OD = reactive({
    Flessonid: 0 as number | string,
    Fteacherid: 0 as number | string,
    Fmid: 0 as number | string,
    ciddata: [] as string[],
    pageindex: 0,
    Fmcid: 0 as number | string,
    dataArr: [] as PageRecord[],
    index: 0,
    history: 0 as number | string,
    Fmdid: 0 as number | string,
    /** Kind of the mark being made: 1 note, 2 question. */
    Ftype: 1 as MarkKind,
    /** The note or question whose marker was tapped. */
    Fid: '' as string,
    quePid: '' as string,
    /** The page markup shown; the view keeps the content area in step with it. */
    shown: false,
    menuShown: false,
    fontShown: false,
    /** 1: day scheme showing; 2: night. */
    color: DAY as number,
    /** hidden, a new mark, or an existing note. */
    note: 'hidden' as 'hidden' | 'new' | 'existing',
    noteText: '',
    questionShown: false,
    thread: [] as ThreadRow[],
    threadLoaded: false,
    replyText: '',
    box: { shown: false, left: 0, top: 0, width: 0 },
    /** The control bar sits fixed at the bottom unless the keyboard is open. */
    barFixed: true,
    sending: false,
  });

  controls: BookControls;
  readonly menu: TreePlace;
  /** Raised before each wrap; the newest wrapper carries "num" + this. */
  private counter = 0;
  private surface: BookSurface | null = null;
  /** Which chapter load is the newest: an older reply that comes later is dropped. */
  private loads = 0;
  private prepareTimer: ReturnType<ScreenContext['host']['setTimeout']> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.menu = ctx.shop.treePlace(MENU_TREE);
    this.controls = this.Doclick();
  }

  /** The view hands over its content area once it is mounted. */
  attach(surface: BookSurface): void {
    this.surface = surface;
    const page = this.OD.dataArr[this.OD.index];
    if (this.OD.shown && page) this.getHistory(page);
  }

  Init(): void {
    this.OD.menuShown = false;
    this.OD.note = 'hidden';
    this.OD.questionShown = false;
    this.OD.fontShown = false;
    this.InitView();
    this.initTree();
  }

  InitView(): void {
    const { shop } = this.ctx;
    const raw = this.ctx.params('params');
    let given: Partial<LessonParams> = {};
    try {
      const parsed: unknown = raw ? JSON.parse(shop.jie(raw)) : null;
      if (parsed && typeof parsed === 'object') given = parsed as Partial<LessonParams>;
    } catch {
      given = {};
    }
    this.OD.Flessonid = given.Flessonid ?? 0;
    this.OD.Fteacherid = given.Fteacherid ?? 0;
    this.OD.Fmid = given.Fmid ?? 0;
    // Reading place first: both the title bar's back and a step back in history record it.
    this.ctx.host.guardBack(() => {
      this.Addhistory();
      return true;
    });
  }

  Doclick(): BookControls {
    const { host, store } = this.ctx;
    return {
      back: () => void host.back(),
      prev: () => this.turn(-1),
      next: () => this.turn(1),
      toggleMenu: () => void (this.OD.menuShown = true),
      toggleFont: () => void (this.OD.fontShown = !this.OD.fontShown),
      enlarge: () => this.resize(1),
      reduce: () => this.resize(-1),
      toggleColor: () => {
        if (this.OD.color === DAY) this.scheme('black');
        else this.scheme('white');
        store.set(STORE_KEYS.color, this.OD.color === NIGHT ? 'black' : 'white');
      },
      tap: ({ picture, barButton, marker }) => {
        if (!picture) this.OD.box.shown = false;
        if (!barButton && !marker) this.OD.menuShown = false;
      },
      longPress: (x, y, w, h) => {
        const { left, top } = boxPlace(x, y, w, h);
        this.OD.box = { shown: true, left, top, width: 0 };
        host.setTimeout(() => {
          if (this.OD.box.shown) this.OD.box.width = BOX.width;
        }, BOX.growAfterMs);
      },
      command: (label) => this.command(label),
      openLink: (kind, name) => {
        const key = kind === 'video' ? 'Furl' : 'txt';
        void host.open(`${ADDRESSES.source}?${key}=${this.ctx.shop.jia(JSON.stringify(name))}`);
      },
      tapMarker: (type, id) => {
        if (type === '1') this.getTag(id.replace(/^img/, ''));
        else if (type === '2') this.getQuestion(id.replace(/^imgs/, ''));
      },
      confirm: () => (this.OD.Ftype === 1 ? this.AddTag() : this.AddQuestion()),
      revise: () => this.Revise(),
      remove: () => this.DeleteTag(),
      cancelNote: () => void (this.OD.note = 'hidden'),
      sendReply: () => this.getReply(),
      cancelQuestion: () => void (this.OD.questionShown = false),
      viewport: (keyboardOpen) => void (this.OD.barFixed = !keyboardOpen),
    };
  }

  /** The menu tree through the adapter, and the chapter order from the reader's own request. */
  initTree(): void {
    const { shop, dialogs } = this.ctx;
    void shop.RenderTree(
      `#${MENU_TREE}`,
      { func: textbookMenu.code, token: shop.token ?? '', mid: this.OD.Fmid },
      () => undefined,
      (_event, _treeId, node) => this.chooseChapter(node),
      null,
      null,
      null,
      null,
      null,
      null,
      true,
    );
    shop.send(textbookMenu, { mid: this.OD.Fmid }, (reply) => {
      if (reply.code !== 0) {
        dialogs.toast(reply.message, { durationMs: 1000 });
        return;
      }
      const first = translateDataToTree(reply.data)[0];
      this.OD.ciddata = first ? traverseTree(first) : [];
      this.OD.pageindex = 0;
      this.OD.Fmcid = this.OD.ciddata[0] ?? 0;
      this.history();
    });
  }

  /** Opens at the reading place: 3041 names the page in `Fmcid` and the chapter in `Fmdid`. */
  history(): void {
    this.ctx.shop.send(readingPlace, { Fmid: this.OD.Fmid }, (reply) => {
      if (reply.code !== 0) return;
      const place = reply.first;
      if (!place) {
        const first = this.OD.ciddata[0];
        if (first !== undefined) this.getData(first, 0, null);
        return;
      }
      const at = this.OD.ciddata.indexOf(place.Fmdid);
      // A place whose page is unknown, or not among the chapter's pages, opens the chapter at its first page.
      this.getData(place.Fmdid, at >= 0 ? at : this.OD.pageindex, place.Fmcid || null);
    });
  }

  /**
   * Loads a chapter's pages and shows the wanted page (or the first). The chapter becomes
   * current when its pages arrive, so a load that fails leaves the reader where it was.
   */
  getData(chapterId: string | number, position: number, wanted: string | null): void {
    const { shop, dialogs } = this.ctx;
    const load = ++this.loads;
    shop.send(chapterPages, { Fmid: this.OD.Fmid, Fmcid: chapterId }, (reply) => {
      if (load !== this.loads) return;
      if (reply.code !== 0) {
        if (reply.message) dialogs.toast(reply.message);
        return;
      }
      this.OD.Fmcid = chapterId;
      this.OD.pageindex = position;
      this.OD.dataArr = reply.data;
      const found = wanted === null ? -1 : reply.data.findIndex((page) => page.Fid === wanted);
      this.showAt(found >= 0 ? found : 0);
    });
  }

  private showAt(index: number): void {
    const page = this.OD.dataArr[index];
    this.OD.index = index;
    if (!page) {
      // A chapter without pages: an empty area, the arrows go on to the neighbours.
      this.OD.shown = false;
      this.surface?.show('');
      return;
    }
    this.OD.history = page.Fid;
    this.OD.Fmdid = page.Fpageno;
    this.getHistory(page);
  }

  /** Shows a page with the stored font size and colour scheme, and parses the next one ahead. */
  getHistory(page: PageRecord): void {
    const { store, host } = this.ctx;
    this.OD.shown = true;
    const surface = this.surface;
    if (!surface) return;
    surface.show(page.Fcontent);
    const size = store.get(STORE_KEYS.font);
    if (size !== null && size !== '' && Number.isFinite(Number(size))) surface.setFontSize(Number(size));
    this.getBookColor();
    if (this.prepareTimer !== null) host.clearTimer(this.prepareTimer);
    const next = this.OD.dataArr[this.OD.index + 1];
    // After the page shown has been painted, so the turn's own frame does not wait for it.
    this.prepareTimer = next ? host.setTimeout(() => surface.prepare(next.Fcontent), PREPARE_AFTER_MS) : null;
  }

  getBookColor(): void {
    const stored = this.ctx.store.get(STORE_KEYS.color);
    if (stored === null || stored === '') return;
    this.scheme(stored === 'black' ? 'black' : 'white');
  }

  private scheme(which: 'black' | 'white'): void {
    if (which === 'black') {
      this.surface?.setScheme('black', 'white');
      this.OD.color = NIGHT;
    } else {
      this.surface?.setScheme('white', 'black');
      this.OD.color = DAY;
    }
  }

  private resize(step: number): void {
    const surface = this.surface;
    if (!surface) return;
    const size = surface.fontSize() + step;
    surface.setFontSize(size);
    this.ctx.store.set(STORE_KEYS.font, String(size));
  }

  private turn(step: 1 | -1): void {
    const { OD } = this;
    const index = OD.index + step;
    if (index >= 0 && index < OD.dataArr.length) {
      this.showAt(index);
      return;
    }
    const position = OD.pageindex + step;
    const chapter = OD.ciddata[position];
    // Either way the neighbouring chapter opens at its first page.
    if (chapter !== undefined) this.getData(chapter, position, null);
  }

  private chooseChapter(node: TreeNode): void {
    if (node.children?.length) return;
    const at = this.OD.ciddata.indexOf(node.id);
    this.getData(node.id, at >= 0 ? at : this.OD.pageindex, null);
  }

  /** Records the reading place, not waiting for the reply: page in `Fmcid`, chapter in `Fmdid`. */
  Addhistory(): void {
    const { OD } = this;
    if (!OD.history || String(OD.history) === '0') return;
    this.ctx.shop.send(saveReadingPlace, { Fmid: OD.Fmid, Fmcid: OD.history, Fmdid: OD.Fmcid }, null, { quiet: true });
  }

  private command(label: Command): void {
    const surface = this.surface;
    this.OD.box.shown = false;
    if (!surface) return;
    if (label === '百度') {
      const text = surface.selectedText().trim();
      if (text) void this.ctx.host.open(`${ADDRESSES.baidu}?keyword=${this.ctx.shop.jia(JSON.stringify(text))}`);
      return;
    }
    const kind: MarkKind = label === '标注' ? 1 : 2;
    if (surface.selectedText().trim() === '') return;
    this.counter += 1;
    if (!surface.wrap(kind, this.counter, this.ctx.shop.URL.markerBase + MARKERS[kind])) {
      this.counter -= 1;
      return;
    }
    this.OD.Ftype = kind;
    this.OD.note = 'new';
    this.OD.questionShown = false;
  }

  /** One request at a time from the panels: a second tap while one is out sends nothing. */
  private sendOnce(run: (done: () => void) => void): void {
    if (this.OD.sending) return;
    this.OD.sending = true;
    run(() => void (this.OD.sending = false));
  }

  private refused(message: string): void {
    if (message) this.ctx.dialogs.toast(message);
  }

  AddTag(): void {
    const page = this.OD.history;
    const counter = this.counter;
    this.sendOnce((done) =>
      this.ctx.shop.send(
        addNote,
        { Fmdid: page, Fmsg: this.OD.noteText.trim() },
        (reply) => {
          done();
          if (reply.code !== 0 || !reply.first) return this.refused(reply.message);
          this.OD.note = 'hidden';
          this.OD.noteText = '';
          this.surface?.nameMarker(counter, `img${reply.first.Fid}`);
          this.getCopyBook();
        },
        { failed: done },
      ),
    );
  }

  AddQuestion(): void {
    const { OD } = this;
    const counter = this.counter;
    this.sendOnce((done) =>
      this.ctx.shop.send(
        askQuestion,
        {
          Flessonid: OD.Flessonid,
          Fteacherid: OD.Fteacherid,
          Fmid: OD.Fmid,
          Fmcid: OD.history,
          Fmdid: OD.Fmdid,
          Fquestion: { Fquestion: OD.noteText.trim() },
        },
        (reply) => {
          done();
          if (reply.code !== 0 || !reply.first) return this.refused(reply.message);
          // The question's text stays in the field.
          OD.note = 'hidden';
          this.surface?.nameMarker(counter, `imgs${reply.first.Fid}`);
          this.getCopyBook();
        },
        { failed: done },
      ),
    );
  }

  getTag(noteId: string): void {
    this.OD.Fid = noteId;
    this.ctx.shop.send(readNote, { Fid: noteId }, (reply) => {
      if (reply.code !== 0) return this.refused(reply.message);
      this.OD.noteText = reply.first?.Fmsg ?? '';
      this.OD.note = 'existing';
      this.OD.questionShown = false;
    });
  }

  Revise(): void {
    this.sendOnce((done) =>
      this.ctx.shop.send(
        editNote,
        { Fid: this.OD.Fid, Fmsg: this.OD.noteText.trim() },
        (reply) => {
          done();
          if (reply.code !== 0) return this.refused(reply.message);
          this.OD.note = 'hidden';
          this.OD.noteText = '';
        },
        { failed: done },
      ),
    );
  }

  DeleteTag(): void {
    const noteId = this.OD.Fid;
    this.sendOnce((done) =>
      this.ctx.shop.send(
        deleteNote,
        { Fid: noteId },
        (reply) => {
          done();
          if (reply.code !== 0) return this.refused(reply.message);
          this.surface?.removeMark(`img${noteId}`);
          this.OD.note = 'hidden';
          this.getCopyBook();
        },
        { failed: done },
      ),
    );
  }

  /** Shows a question's panel at once and loads its thread. */
  getQuestion(questionId: string): void {
    this.OD.quePid = questionId;
    this.OD.questionShown = true;
    this.OD.note = 'hidden';
    this.OD.threadLoaded = false;
    this.loadThread(questionId);
  }

  private loadThread(questionId: string): void {
    this.ctx.shop.send(questionThread, { Fqid: questionId }, (reply) => {
      if (reply.code !== 0) return this.refused(reply.message);
      if (this.OD.quePid !== questionId) return;
      this.OD.thread = reply.data.map((row: ThreadRecord) => ({
        Fid: row.Fid,
        head: webAddress(row.Fhead) ?? '',
        name: row.Fname,
        message: row.Fmsg,
        date: row.Fdate,
      }));
      this.OD.threadLoaded = true;
    });
  }

  /** Sends a reply into the thread shown, after its last message. */
  getReply(): void {
    const { OD } = this;
    if (OD.replyText.trim() === '') return;
    const questionId = OD.quePid;
    const last = OD.thread[OD.thread.length - 1];
    this.sendOnce((done) =>
      this.ctx.shop.send(
        replyInThread,
        { Fqid: questionId, params: last ? { Fmsg: OD.replyText, Fpid: last.Fid } : { Fmsg: OD.replyText } },
        (reply) => {
          done();
          if (reply.code !== 0) return this.refused(reply.message);
          OD.replyText = '';
          this.loadThread(questionId);
        },
        { failed: done },
      ),
    );
  }

  /** Saves the page as it stands, marks included, as the user's copy of it. */
  getCopyBook(): void {
    const surface = this.surface;
    const page = this.OD.dataArr[this.OD.index];
    if (!surface || !page) return;
    surface.dropTemporaryIds();
    const markup = surface.markup();
    this.ctx.shop.send(savePageCopy, { Fmdid: page.Fid, Fdetail: markup }, (reply) => {
      if (reply.code !== 0) return this.refused(reply.message);
      // Paging away and back shows the marks without asking again.
      page.Fcontent = markup;
    });
  }
}
