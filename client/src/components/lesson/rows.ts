// The rows of the lesson detail's six tabs, as each tab shows them.
import type { lessonFiles, lessonMistakes, lessonPapers, lessonQuestions, RecordOf } from '@lzy/protocol';

export type FileRecord = RecordOf<typeof lessonFiles.record>;
export type PaperRecord = RecordOf<typeof lessonPapers.homework.record>;
export type MistakeRecord = RecordOf<typeof lessonMistakes.record>;
export type QuestionRecord = RecordOf<typeof lessonQuestions.record>;

export type DetailRow =
  | { kind: 'video'; key: string; title: string; name: string; length: string; record: FileRecord }
  | { kind: 'material'; key: string; name: string; date: string; record: FileRecord }
  | { kind: 'paper'; key: string; name: string; date: string; state: string; record: PaperRecord }
  | { kind: 'mistake'; key: string; lesson: string; html: string; from: string; record: MistakeRecord }
  | { kind: 'question'; key: string; html: string; date: string; record: QuestionRecord };

const PAPER_STATES: Record<string, string> = { '1': '待考卷', '2': '进行中', '3': '待批改', '4': '已批改', '5': '缺考' };

/** The student's state of a paper, as text; empty for an unknown state. */
export function getStatus(state: unknown): string {
  return PAPER_STATES[String(state)] ?? '';
}

/** Papers not yet handed in (1, 2) open for answering; every other state opens the review. */
export function opensAnswering(state: unknown): boolean {
  const s = String(state);
  return s === '1' || s === '2';
}

export const videoRow = (record: FileRecord, i: number): DetailRow => ({
  kind: 'video',
  key: `v${i}`,
  title: `课时${i + 1}`,
  name: record.Fname,
  length: record.Ftimelen,
  record,
});

export const materialRow = (record: FileRecord, i: number): DetailRow => ({
  kind: 'material',
  key: `m${i}`,
  name: record.Fname,
  date: `上传时间:${record.Fdate}`,
  record,
});

export const paperRow = (record: PaperRecord, i: number): DetailRow => ({
  kind: 'paper',
  key: `p${record.Fid}-${i}`,
  name: record.Fname,
  date: record.Fdate,
  state: getStatus(record.Fstatus),
  record,
});

/** The reader has already unescaped the question text; it is shown as (sanitised) markup. */
export const mistakeRow = (record: MistakeRecord, i: number): DetailRow => ({
  kind: 'mistake',
  key: `e${i}`,
  lesson: record.Flessonname,
  html: record.Fquestion,
  from: String(record.Ftype) === '1' ? '作业' : '试卷',
  record,
});

export const questionRow = (record: QuestionRecord, i: number): DetailRow => ({
  kind: 'question',
  key: `q${record.Fid}-${i}`,
  html: record.Fquestion,
  date: record.Fdate,
  record,
});
