// Question records as the renderer reads them, built from stored rows.
import { hasSubQuestions } from './classes.js';

export interface QuestionRow {
  id: number;
  paper_id: number;
  parent_id: number | null;
  position: number;
  qclass: number;
  small_class: number;
  ydtitle: string;
  question: string;
  details: string;
  points: number;
  answer_key: string;
  correct_answer: string;
  analysis: string;
}

/** A question with its sub-questions (empty for ordinary questions). */
export interface QuestionNode {
  row: QuestionRow;
  subs: QuestionRow[];
}

/** One answerable and scorable unit: an ordinary question or one sub-question. */
export interface Unit {
  /** The top-level question. */
  question: QuestionRow;
  /** The sub-question, or null. */
  sub: QuestionRow | null;
}

export const unitRow = (u: Unit): QuestionRow => u.sub ?? u.question;
export const unitId = (u: Unit): number => unitRow(u).id;
export const subId = (u: Unit): number => u.sub?.id ?? 0;

/** Groups rows (in any order) into the paper's questions, each with its sub-questions, in paper order. */
export function buildTree(rows: readonly QuestionRow[]): QuestionNode[] {
  const byPosition = [...rows].sort((a, b) => a.position - b.position || a.id - b.id);
  const nodes = new Map<number, QuestionNode>();
  for (const row of byPosition) if (row.parent_id == null) nodes.set(row.id, { row, subs: [] });
  for (const row of byPosition) if (row.parent_id != null) nodes.get(row.parent_id)?.subs.push(row);
  return [...nodes.values()];
}

/** Units in paper order: the sub-questions stand in for a reading or composite question. */
export function units(tree: readonly QuestionNode[]): Unit[] {
  return tree.flatMap((n): Unit[] =>
    hasSubQuestions(rowClass(n.row)) && n.subs.length > 0
      ? n.subs.map((sub) => ({ question: n.row, sub }))
      : [{ question: n.row, sub: null }],
  );
}

export function rowClass(row: QuestionRow) {
  return { qclass: row.qclass, smallClass: row.small_class };
}

/** Points of a question: its own, or the sum of its sub-questions. */
export function nodePoints(node: QuestionNode): number {
  return node.subs.length > 0 ? node.subs.reduce((sum, s) => sum + s.points, 0) : node.row.points;
}

function parseDetails(text: string): Record<string, unknown>[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : [];
  } catch {
    return [];
  }
}

/** Numbers travel as their text, as the screens compare them. */
export const num = (n: number | null | undefined): string => (n == null ? '' : String(n));

/** The renderer's fields of one row; no answer key, correct answer or analysis. */
export function questionFields(row: QuestionRow, subs: readonly QuestionRow[] = []): Record<string, unknown> {
  const details =
    subs.length > 0 ? subs.map((s) => questionFields(s)) : parseDetails(row.details).map((d, i) => ({ Fid: String(i + 1), ...d }));
  return {
    Fid: String(row.id),
    Fclass: String(row.qclass),
    Fsmallclass: String(row.small_class),
    Fydtitle: row.ydtitle,
    Fquestion: row.question,
    Fqdetail: details,
    Fpoint: num(subs.length > 0 ? subs.reduce((s, q) => s + q.points, 0) : row.points),
  };
}
