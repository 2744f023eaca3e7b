// Readies a question that is about to show: its rich texts are cleaned beforehand, so drawing
// it finds them done. Cleaning the stem's and every option's HTML is the largest part of
// drawing a question on a slow phone.
import { sanitizeHtml } from '../../shop/sanitize';
import { createRenderer } from './renderer';
import type { Content, QuestionRecord } from './types';

/** Every rich text the view draws for a content, as it hands them to the sanitiser. */
function richTexts(content: Content): string[] {
  switch (content.kind) {
    case 'choice':
      return content.question ? [content.title, content.question, ...content.options.map((o) => o.html)] : [content.title];
    case 'fill':
      return [content.title, content.question];
    case 'short':
      return content.question ? [content.title, content.question, ...content.rows.map((r) => r.html)] : [content.title];
    case 'reading':
      return [content.title, content.question];
    case 'passage':
      return content.hasPassage ? [content.ftitle, content.fquestion, ...richTexts(content.inner)] : richTexts(content.inner);
    default:
      return [];
  }
}

/** The rich texts of a question as answering draws it, its sub-questions' included. */
export function questionTexts(record: QuestionRecord): string[] {
  const renderer = createRenderer();
  const content = renderer.getquestionType(record.Fclass, record.Fsmallclass, record);
  return [...richTexts(content), ...renderer.OD.readingArr.flatMap((sub) => richTexts(sub.data))].filter(Boolean);
}

export function warmQuestion(record: QuestionRecord): void {
  for (const text of questionTexts(record)) sanitizeHtml(text);
}
