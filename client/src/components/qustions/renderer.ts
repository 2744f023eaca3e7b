// Turns one question record into what the question area shows, by its class.
// Builds plain descriptions only; the view sanitises and draws them.
import { jia, QuestionClass, SHORT_ANSWER_LIKE, SmallClass } from '@lzy/protocol';
import type { ChoiceGroup, Content, DetailRow, QuestionRecord, RendererState } from './types';

export type RendererName = 'getSingChoose' | 'getDoubleChoose' | 'getJudge' | 'getFillWod' | 'getShortAnswer' | 'getReading' | 'getOnline';

/** Class codes arrive as numbers or numeric text; they are compared as whole numbers. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : NaN;
}

export function rendererName(fclass: unknown, fsmallclass: unknown): RendererName | null {
  const main = wholeNumber(fclass);
  const small = wholeNumber(fsmallclass);
  if (main === QuestionClass.objective) {
    if (small === SmallClass.single) return 'getSingChoose';
    if (small === SmallClass.multiple) return 'getDoubleChoose';
    if (small === SmallClass.judgement) return 'getJudge';
    return null;
  }
  if (main !== QuestionClass.written) return null;
  if (small === SmallClass.fillIn) return 'getFillWod';
  if (small === SmallClass.reading || small === SmallClass.composite) return 'getReading';
  if (small === SmallClass.matching) return 'getOnline';
  if (SHORT_ANSWER_LIKE.includes(small)) return 'getShortAnswer';
  return null;
}

/**
 * Whether the host's rich-text editor shows for this class: every written class but the
 * matching line and the reading/composite frames (those decide per shown sub-question);
 * an unknown class 2 keeps the editor, an unknown class 1 hides it.
 */
export function editorShown(fclass: unknown, fsmallclass: unknown): boolean {
  const name = rendererName(fclass, fsmallclass);
  if (name === 'getReading' || name === 'getOnline') return false;
  return wholeNumber(fclass) === QuestionClass.written;
}

/** Whether the editor takes a shown sub-question's answer: every written class but the matching line. */
export const editorAnswers = (fclass: number, fsmallclass: number): boolean =>
  fclass === QuestionClass.written && fsmallclass !== SmallClass.matching;

export interface RendererHost {
  setEditor(visible: boolean): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const details = (record: DetailRow): DetailRow[] => (Array.isArray(record.Fqdetail) ? record.Fqdetail : []);

export function createRenderer(host: RendererHost = { setEditor: () => {} }) {
  const OD: RendererState = { dataArray: [], readingArr: [] };

  function choice(record: DetailRow, variant: 'single' | 'multiple' | 'judge', group: ChoiceGroup): Content {
    const question = text(record.Fquestion);
    // Without a question text the options are left out as well.
    const options = question
      ? details(record).map((row) => {
          const letter = text(row.Fno);
          const optionText = text(row.Fanswer);
          if (variant === 'judge') return { value: optionText, prefix: '', html: optionText };
          return { value: letter, prefix: (variant === 'multiple' ? ' ' : '') + letter + '、', html: optionText };
        })
      : [];
    return { kind: 'choice', variant, group, title: text(record.Fydtitle), question, options };
  }

  const getSingChoose = (record: DetailRow): Content => choice(record, 'single', 'radio');
  const getDoubleChoose = (record: DetailRow): Content => choice(record, 'multiple', 'message');
  const getJudge = (record: DetailRow): Content => choice(record, 'judge', 'res');

  const getFillWod = (record: DetailRow): Content => ({ kind: 'fill', title: text(record.Fydtitle), question: text(record.Fquestion) });

  function getShortAnswer(record: DetailRow): Content {
    const question = text(record.Fquestion);
    const rows = question ? details(record).map((row) => ({ id: text(row.Fid), html: text(row.FanswerA) + text(row.FanswerB) })) : [];
    return { kind: 'short', title: text(record.Fydtitle), question, rows };
  }

  function getReading(record: DetailRow, nested = false): Content {
    const base = { kind: 'reading' as const, title: text(record.Fydtitle), question: text(record.Fquestion) };
    // A reading question inside another one shows its passage only, so the outer list stays intact.
    if (nested) return { ...base, tabs: [] };
    OD.dataArray = [];
    OD.readingArr = [];
    host.setEditor(false);
    const tabs: { position: number; label: string; id: string }[] = [];
    details(record).forEach((sub, i) => {
      const id = text(sub.Fid);
      OD.dataArray.push({ Fid: '#' + id, Fclass: wholeNumber(sub.Fclass), Fsmallclass: wholeNumber(sub.Fsmallclass) });
      if (!text(sub.Fquestion)) return;
      tabs.push({ position: i, label: String(i + 1), id });
      OD.readingArr.push({ id, data: build(sub.Fclass, sub.Fsmallclass, sub, true) });
    });
    return { ...base, tabs };
  }

  const getOnline = (record: DetailRow): Content => ({ kind: 'online', cont: jia(JSON.stringify(record)) });

  function build(fclass: unknown, fsmallclass: unknown, record: DetailRow, nested: boolean): Content {
    switch (rendererName(fclass, fsmallclass)) {
      case 'getSingChoose':
        return getSingChoose(record);
      case 'getDoubleChoose':
        return getDoubleChoose(record);
      case 'getJudge':
        return getJudge(record);
      case 'getFillWod':
        return getFillWod(record);
      case 'getShortAnswer':
        return getShortAnswer(record);
      case 'getReading':
        return getReading(record, nested);
      case 'getOnline':
        return getOnline(record);
      default:
        return { kind: 'empty' };
    }
  }

  function getquestionType(fclass: unknown, fsmallclass: unknown, record: DetailRow): Content {
    host.setEditor(editorShown(fclass, fsmallclass));
    return build(fclass, fsmallclass, record, false);
  }

  /** A sub-question under the passage it belongs to (review and grading). */
  function getCorrectRead(record: QuestionRecord): Content {
    OD.dataArray = [];
    OD.readingArr = [];
    host.setEditor(false);
    const first = Array.isArray(record.Fydinfo) ? record.Fydinfo[0] : undefined;
    return {
      kind: 'passage',
      hasPassage: Boolean(first),
      ftitle: text(first?.Ftitle),
      fquestion: text(first?.Fquestion),
      inner: getquestionType(record.Fclass, record.Fsmallclass, record),
    };
  }

  return {
    OD,
    getquestionType,
    getSingChoose,
    getDoubleChoose,
    getJudge,
    getFillWod,
    getShortAnswer,
    getReading,
    getOnline,
    getCorrectRead,
  };
}

export type Renderer = ReturnType<typeof createRenderer>;
