// Automatic scoring of objective answers at hand-in.
import { QuestionClass as Main } from '@lzy/protocol';
import { SMALL, type QuestionClass } from './classes.js';

/** Scores keep one decimal: partial credit of fill-in and matching gives fractions. */
export function roundScore(n: number): number {
  return Math.round(n * 10) / 10;
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The visible text of an editor's HTML: pictures and tags dropped, common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p>|<\/div>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m] ?? m)
    .trim();
}

function letters(text: string): string[] {
  const parts = text
    .split(',')
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== '');
  return [...new Set(parts)].sort();
}

function parsePairs(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const usedRight = new Set<string>();
  for (const raw of text.split(',')) {
    const item = raw.trim().toUpperCase();
    if (item.length < 2) continue;
    const left = item[0]!;
    const right = item.slice(1);
    // One line per item on each side: later duplicates are ignored, as the drawing screen allows no more.
    if (pairs.has(left) || usedRight.has(right)) continue;
    pairs.set(left, right);
    usedRight.add(right);
  }
  return pairs;
}

/** Accepted texts of each blank, in order; alternatives of one blank are separated by "|". */
export function parseFillKey(key: string): string[][] {
  let list: unknown;
  try {
    list = JSON.parse(key);
  } catch {
    list = key.split(/[;；]/);
  }
  if (!Array.isArray(list)) return [];
  return list.map((blank) =>
    String(blank)
      .split('|')
      .map((alt) => alt.trim().toLowerCase())
      .filter((alt) => alt !== ''),
  );
}

/**
 * Points obtained for one answer of an auto-scored class. `key` is the stored answer key:
 * the letter(s) for choices, the option text for judgement, the blanks for fill-in and the
 * pair text (such as "A2,B1") for matching lines.
 */
export function scoreAnswer(q: QuestionClass, key: string, answer: string, points: number): number {
  if (q.qclass === Main.objective) {
    if (q.smallClass === SMALL.single) return answer.trim().toUpperCase() === key.trim().toUpperCase() && answer.trim() !== '' ? points : 0;
    if (q.smallClass === SMALL.multiple) {
      const given = letters(answer);
      const wanted = letters(key);
      return given.length > 0 && given.join(',') === wanted.join(',') ? points : 0;
    }
    if (q.smallClass === SMALL.judgement) return plainText(answer) !== '' && plainText(answer) === plainText(key) ? points : 0;
    return 0;
  }
  if (q.smallClass === SMALL.fillIn) {
    const blanks = parseFillKey(key);
    if (blanks.length === 0) return 0;
    const given = plainText(answer)
      .split(/[，,、；;\s]+/)
      .map((p) => p.trim().toLowerCase())
      .filter((p) => p !== '');
    const right = blanks.filter((alts, i) => given[i] !== undefined && alts.includes(given[i]!)).length;
    return roundScore((points * right) / blanks.length);
  }
  if (q.smallClass === SMALL.matching) {
    const wanted = parsePairs(key);
    if (wanted.size === 0) return 0;
    const given = parsePairs(answer);
    let right = 0;
    for (const [left, r] of given) if (wanted.get(left) === r) right++;
    const extra = Math.max(0, given.size - wanted.size);
    return roundScore((points * Math.max(0, right - extra)) / wanted.size);
  }
  return 0;
}
