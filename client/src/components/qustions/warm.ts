// Readies a question that is about to show: its rich texts are cleaned beforehand, so drawing
// it finds them done. Cleaning the stem's and every option's HTML is the largest part of
// drawing a question on a slow phone.
import { createApp, h } from 'vue';
import { QuestionClass, SmallClass } from '@lzy/protocol';
import { sanitizeHtml } from '../../shop/sanitize';
import Qustions from './Qustions.vue';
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

/** A small choice question with rich texts, as the gateway hands them over. */
const REHEARSAL: QuestionRecord = {
  Fid: '0',
  Fclass: QuestionClass.objective,
  Fsmallclass: SmallClass.single,
  Fydtitle: '',
  Fquestion: '<p>下列说法<strong>正确</strong>的是</p>',
  Fqdetail: ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>', '<p>丁</p>'].map((Fanswer, i) => ({ Fno: String.fromCharCode(65 + i), Fanswer })),
};

/**
 * Draws a question once into an element that is never shown, and takes it down again. On a
 * slow phone the first question drawn after the code arrives costs about twice a later one,
 * most of it code running for the first time; done while the page is idle, a question the
 * student opens runs code that has run before. Nothing on screen depends on it, so a failure
 * is dropped.
 */
export function rehearseDrawing(mode: 'answer' | 'show'): void {
  const app = createApp({ render: () => h(Qustions, { record: REHEARSAL, mode }) });
  app.config.errorHandler = () => undefined;
  app.config.warnHandler = () => undefined;
  try {
    app.mount(document.createElement('div'));
    app.unmount();
  } catch {
    // Out of sight: nothing to tell.
  }
}

/**
 * For a screen's code that usually arrives ahead of the screen (a list fetches it): the
 * rehearsal runs once the page is idle, unless a question is already on the page by then.
 */
export function rehearseWhenIdle(mode: 'answer' | 'show'): void {
  globalThis.requestIdleCallback?.(() => {
    if (!document.querySelector('.qustions')) rehearseDrawing(mode);
  });
}
