// The textbook reader: chapter menu, pages (with the user's own marked copy), reading
// place and notes.
import { Refusal } from './core.js';
import { pageFor, textbookFor } from './access.js';
import type { LearningDb, Viewer } from './db.js';
import { collapseMarkup, expandMarkup, wordsOf, type Addresses } from './markup.js';
import { nowStored } from './time.js';

/**
 * Serves the textbook reader: the chapter menu, the pages of a chapter, the last reading place,
 * marked page copies and notes. Requests first pass an access check on the textbook or page, or an
 * ownership check on the note, and only then read or write the user's rows. Page markup is stored
 * with placeholders: saving a copy collapses addresses into them, and loading a chapter expands
 * them for the current server. Reading place and page copy are upserts, so a repeated save
 * replaces the earlier one.
 */
export const NOTE_MAX = 2000;
/** A marked page copy is the page markup plus marks; far below this in practice. */
export const COPY_MAX = 500_000;

interface ChapterRow {
  id: number;
  parent_id: number;
  name: string;
}

/** Depth-first, siblings by position: the first record with pId 0 is the book's first top chapter. */
function preorder(rows: ChapterRow[]): ChapterRow[] {
  // Grouping keeps the order of the incoming rows, so siblings come out sorted only because the
  // caller's query sorts them.
  const children = new Map<number, ChapterRow[]>();
  for (const row of rows) {
    const list = children.get(row.parent_id) ?? [];
    list.push(row);
    children.set(row.parent_id, list);
  }
  const out: ChapterRow[] = [];
  const walk = (parent: number) => {
    for (const row of children.get(parent) ?? []) {
      out.push(row);
      walk(row.id);
    }
  };
  // Top chapters have parent_id 0. Rows 1 (parent 0), 2 (parent 0) and 3 (parent 1) come out as 1,
  // 3, 2. A row whose chain of parents does not lead to 0 is left out.
  walk(0);
  return out;
}

/**
 * Returns a flat list in which pId links each chapter to its parent. With no saved place, every
 * isselect is "0".
 */
export async function textbookMenu(db: LearningDb, viewer: Viewer, textbookId: number) {
  await textbookFor(db, viewer, textbookId);
  const rows = await db
    .selectFrom('textbook_chapters')
    .select(['id', 'parent_id', 'name'])
    .where('textbook_id', '=', textbookId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const place = await db
    .selectFrom('reading_places')
    .select('chapter_id')
    .where('user_id', '=', viewer.id)
    .where('textbook_id', '=', textbookId)
    .executeTakeFirst();
  // The chapter where the user stopped reading is shown ticked.
  return preorder(rows).map((row) => ({
    id: String(row.id),
    pId: String(row.parent_id),
    name: row.name,
    isselect: place?.chapter_id === row.id ? '1' : '0',
  }));
}

/**
 * Matches on both ids, so a chapter of another textbook is refused just like a missing one.
 */
async function chapterOf(db: LearningDb, textbookId: number, chapterId: number) {
  const chapter = await db
    .selectFrom('textbook_chapters')
    .select(['id'])
    .where('id', '=', chapterId)
    .where('textbook_id', '=', textbookId)
    .executeTakeFirst();
  if (!chapter) throw new Refusal('该章节不在这本教材中');
  return chapter;
}

export async function chapterPages(db: LearningDb, viewer: Viewer, at: Addresses, textbookId: number, chapterId: number) {
  await textbookFor(db, viewer, textbookId);
  // The page query below filters by chapter alone, so this check is what ties the chapter to the
  // textbook whose access was checked.
  await chapterOf(db, textbookId, chapterId);
  // The user condition sits in the join, not in the where clause, so pages this user has not
  // marked still appear, with a null copy.
  const rows = await db
    .selectFrom('textbook_pages')
    .leftJoin('page_copies', (join) =>
      join.onRef('page_copies.page_id', '=', 'textbook_pages.id').on('page_copies.user_id', '=', viewer.id),
    )
    .select(['textbook_pages.id', 'textbook_pages.page_no', 'textbook_pages.content', 'page_copies.content as copy'])
    .where('textbook_pages.chapter_id', '=', chapterId)
    .orderBy('textbook_pages.page_no')
    .orderBy('textbook_pages.id')
    .execute();
  return rows.map((row) => ({
    Fid: String(row.id),
    Fpageno: String(row.page_no),
    Fcontent: expandMarkup(row.copy != null && copyFits(row.copy, row.content) ? row.copy : row.content, at),
  }));
}

/**
 * A marked copy only adds marks around the page's words. One whose words differ from the
 * page's (cut short, garbled, or the page has been corrected since) is set aside for the page.
 */
function copyFits(copy: string, page: string): boolean {
  // Tags and blanks are dropped before comparing: "<b>Hello</b> world" and "Hello world" both
  // become "Helloworld", so the copy fits. It is tested on each load, so a later correction of the
  // page's words also sets the copy aside.
  return wordsOf(copy) === wordsOf(page);
}

export async function readingPlace(db: LearningDb, viewer: Viewer, textbookId: number) {
  await textbookFor(db, viewer, textbookId);
  const place = await db
    .selectFrom('reading_places')
    .select(['page_id', 'chapter_id'])
    .where('user_id', '=', viewer.id)
    .where('textbook_id', '=', textbookId)
    .executeTakeFirst();
  // An empty array means that no place has been saved for this textbook.
  return place ? [{ Fmcid: String(place.page_id), Fmdid: String(place.chapter_id) }] : [];
}

/**
 * Checks the chain from textbook to chapter to page before writing, so a stored place cannot pair
 * a page with a chapter it is not in.
 */
export async function saveReadingPlace(
  db: LearningDb,
  viewer: Viewer,
  textbookId: number,
  pageId: number,
  chapterId: number,
): Promise<void> {
  await textbookFor(db, viewer, textbookId);
  await chapterOf(db, textbookId, chapterId);
  const page = await db
    .selectFrom('textbook_pages')
    .select('id')
    .where('id', '=', pageId)
    .where('chapter_id', '=', chapterId)
    .executeTakeFirst();
  if (!page) throw new Refusal('该页面不在这一章节中');
  const row = { user_id: viewer.id, textbook_id: textbookId, chapter_id: chapterId, page_id: pageId, updated_at: nowStored() };
  // Keeps one row per user and textbook. The conflict clause needs a unique constraint on exactly
  // these two columns.
  await db
    .insertInto('reading_places')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'textbook_id']).doUpdateSet({ chapter_id: chapterId, page_id: pageId, updated_at: row.updated_at }),
    )
    .execute();
}

export async function savePageCopy(db: LearningDb, viewer: Viewer, at: Addresses, pageId: number, sent: string): Promise<void> {
  if (sent.trim() === '') throw new Refusal('页面内容不能为空');
  // The limit applies to the markup as sent, before addresses shrink to placeholders.
  if (sent.length > COPY_MAX) throw new Refusal('页面内容过长，无法保存');
  await pageFor(db, viewer, pageId);
  // Must happen before storing, since chapterPages expands only placeholders and would return a
  // stored address unchanged.
  const markup = collapseMarkup(sent, at);
  const updatedAt = nowStored();
  await db
    .insertInto('page_copies')
    .values({ user_id: viewer.id, page_id: pageId, content: markup, updated_at: updatedAt })
    .onConflict((oc) => oc.columns(['user_id', 'page_id']).doUpdateSet({ content: markup, updated_at: updatedAt }))
    .execute();
}

/**
 * Trims before measuring, so surrounding blanks neither count towards the limit nor get stored.
 */
function noteText(message: string): string {
  const text = message.trim();
  if (text.length > NOTE_MAX) throw new Refusal(`标注内容不能超过${NOTE_MAX}字`);
  return text;
}

export async function addNote(db: LearningDb, viewer: Viewer, pageId: number, message: string) {
  const text = noteText(message);
  await pageFor(db, viewer, pageId);
  // One timestamp fills both columns, so a note that has not been edited has equal created_at and
  // updated_at.
  const now = nowStored();
  const row = await db
    .insertInto('notes')
    .values({ user_id: viewer.id, page_id: pageId, message: text, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return [{ Fid: String(row.id) }];
}

/**
 * Reading, editing and deleting a note all go through this lookup by note id and user id.
 */
async function ownNote(db: LearningDb, viewer: Viewer, noteId: number) {
  // Another user's note answers as missing, so ids reveal nothing.
  const note = await db
    .selectFrom('notes')
    .select(['id', 'message'])
    .where('id', '=', noteId)
    .where('user_id', '=', viewer.id)
    .executeTakeFirst();
  if (!note) throw new Refusal('标注不存在或已删除');
  return note;
}

export async function readNote(db: LearningDb, viewer: Viewer, noteId: number) {
  const note = await ownNote(db, viewer, noteId);
  return [{ Fmsg: note.message }];
}

export async function editNote(db: LearningDb, viewer: Viewer, noteId: number, message: string): Promise<void> {
  const text = noteText(message);
  // The update below filters by note id alone, so this call is what keeps users out of each
  // other's notes.
  await ownNote(db, viewer, noteId);
  await db.updateTable('notes').set({ message: text, updated_at: nowStored() }).where('id', '=', noteId).execute();
}

export async function deleteNote(db: LearningDb, viewer: Viewer, noteId: number): Promise<void> {
  // Has to come first: the delete does not check the owner, and a note already gone is refused
  // here instead of being silently ignored.
  await ownNote(db, viewer, noteId);
  await db.deleteFrom('notes').where('id', '=', noteId).execute();
}
