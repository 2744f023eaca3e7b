// Readies the question view before any question is shown: drawn once out of sight, its code
// (and Vue's for it) has run by the time a student opens a paper.
import { createApp, h } from 'vue';
import { QuestionClass, SmallClass } from '@lzy/protocol';
import Qustions from './Qustions.vue';
import type { QuestionRecord } from './types';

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
