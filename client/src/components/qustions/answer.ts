// The answer controls of one shown question: what the student chose, read back as the
// answer text that is submitted, and a saved answer put back into them.
import type { Content } from './types';

export interface Controls {
  /** Value of the chosen option of a single choice or judgement; "" when none. */
  chosen: string;
  /** Values of the ticked options of a multiple choice. */
  ticked: string[];
  /** Saved matching answer handed to the matching line at its set-up. */
  saved: string;
  /** Current matching answer the matching line reports. */
  line: string;
}

export const emptyControls = (): Controls => ({ chosen: '', ticked: [], saved: '', line: '' });

/** Content whose answer lives in the controls, looking through a passage frame. */
export function answerContent(content: Content): Content {
  return content.kind === 'passage' ? answerContent(content.inner) : content;
}

/**
 * The answer text of the shown content. Written classes answer in the host's editor, so
 * their text is the one the host passes in; unknown objective classes answer nothing.
 */
export function readAnswer(content: Content, controls: Controls, editorText = '', writtenMain = true): string {
  const shown = answerContent(content);
  switch (shown.kind) {
    case 'choice':
      if (shown.variant === 'multiple') {
        // Option order, not the order of ticking.
        return shown.options
          .filter((o) => controls.ticked.includes(o.value))
          .map((o) => o.value)
          .join(',');
      }
      return shown.options.some((o) => o.value === controls.chosen) ? controls.chosen : '';
    case 'online':
      return controls.line;
    case 'empty':
      return writtenMain ? editorText : '';
    default:
      return editorText;
  }
}

/** Controls with a saved answer marked on them; written classes are shown by the host. */
export function markAnswer(content: Content, saved: string): Controls {
  const shown = answerContent(content);
  const controls = emptyControls();
  if (shown.kind === 'choice') {
    if (shown.variant === 'multiple') {
      const parts = saved.split(',');
      controls.ticked = shown.options.filter((o) => parts.includes(o.value)).map((o) => o.value);
    } else if (shown.options.some((o) => o.value === saved)) {
      controls.chosen = saved;
    }
  } else if (shown.kind === 'online') {
    controls.saved = saved;
    controls.line = saved;
  }
  return controls;
}

/** Whether an option is one of the correct answer's options (show-only marking). */
export function isCorrectOption(content: Content, value: string, correct: string): boolean {
  const shown = answerContent(content);
  if (shown.kind !== 'choice' || !correct) return false;
  const plain = correct.replace(/<[^>]*>/g, '').trim();
  if (shown.variant === 'multiple')
    return plain
      .split(',')
      .map((p) => p.trim())
      .includes(value);
  return plain === value.replace(/<[^>]*>/g, '').trim();
}
