// The demo school as the learning tests see it: a fresh server on the demo seed, ids by
// name, and a gateway call as a given demo user.
import { createTestApp, gateway, tokenOf, type Envelope, type TestApp } from './support/app.js';

export interface LearningWorld {
  t: TestApp;
  users: Record<string, number>;
  classes: Record<string, number>;
  lessons: Record<string, number>;
  textbooks: Record<string, number>;
  /** Chapter ids by name, and the page ids of each chapter in page order. */
  chapters: Record<string, number>;
  pages: Record<string, number[]>;
  terms: { current: number; past: number };
  call: (userName: string, func: string, fields?: Record<string, string | number>, method?: 'GET' | 'POST') => Promise<Envelope>;
  close: () => Promise<void>;
}

export async function learningWorld(env: Record<string, string> = {}): Promise<LearningWorld> {
  const t = await createTestApp(env);
  const { db } = t;
  const byName = <R extends { id: number }>(rows: R[], key: (r: R) => string) => Object.fromEntries(rows.map((r) => [key(r), r.id]));
  const users = byName(await db.selectFrom('users').select(['id', 'user_name']).execute(), (u) => u.user_name);
  const classes = byName(await db.selectFrom('classes').select(['id', 'name']).execute(), (c) => c.name);
  const lessons = byName(await db.selectFrom('lessons').select(['id', 'name']).execute(), (l) => l.name);
  const textbooks = byName(await db.selectFrom('textbooks').select(['id', 'name']).execute(), (b) => b.name);
  const chapterRows = await db.selectFrom('textbook_chapters').select(['id', 'name']).execute();
  const chapters = byName(chapterRows, (c) => c.name);
  const pages: Record<string, number[]> = {};
  for (const c of chapterRows) {
    pages[c.name] = (await db.selectFrom('textbook_pages').select('id').where('chapter_id', '=', c.id).orderBy('page_no').execute()).map(
      (p) => p.id,
    );
  }
  const termRows = await db.selectFrom('terms').select(['id', 'is_current']).execute();
  const terms = { current: termRows.find((r) => r.is_current === 1)!.id, past: termRows.find((r) => r.is_current === 0)!.id };

  const tokens = new Map<string, string>();
  const call: LearningWorld['call'] = async (userName, func, fields = {}, method = 'POST') => {
    if (!tokens.has(userName)) tokens.set(userName, await tokenOf(t.app, userName, userName.startsWith('t') ? 4 : 5, `cid-${userName}`));
    const pairs: [string, string][] = [
      ['func', func],
      ['token', tokens.get(userName)!],
      ...Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
    ];
    return gateway(t.app, pairs, method);
  };
  return { t, users, classes, lessons, textbooks, chapters, pages, terms, call, close: () => t.close() };
}

/** A failure envelope whose message is Chinese text (never a stack trace). */
export function expectRefusal(reply: Envelope): string {
  if (reply.code === 0) throw new Error(`expected a refusal, got ${JSON.stringify(reply).slice(0, 300)}`);
  if (!/[\u4e00-\u9fff]/.test(reply.message) || /at .*\.ts:\d+/.test(reply.message))
    throw new Error(`not a clear refusal: ${reply.message}`);
  return reply.message;
}
