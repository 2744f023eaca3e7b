// Drawings of the home's own icons (entries and the test status), on the same 24 × 24 grid
// as the shared icon set, which holds the tab and paper-state icons.
import type { IconDrawing } from '../../../components/icon/icons';

export const HOME_ICONS: Record<string, IconDrawing> = {
  iconzuoye4: { strokes: ['M6 3.5h9l3.5 3.5v13.5H6z', 'M14.5 3.5V7.5h4', 'M9 11h6.5', 'M9 14.5h6.5', 'M9 18h4'] },
  iconkaoshi1: { strokes: ['M5 4.5h14v16H5z', 'M9 3v3', 'M15 3v3', 'M8.5 11l2 2 4-4', 'M8.5 16.5h7'] },
  'iconweibiaoti-': {
    strokes: ['M4 6.5c2.6-1.4 5.4-1.4 8 .5 2.6-1.9 5.4-1.9 8-.5v12c-2.6-1.4-5.4-1.4-8 .5-2.6-1.9-5.4-1.9-8-.5z', 'M12 7v12'],
  },
  'iconweitijiao-x': { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M9 9l6 6', 'M15 9l-6 6'] },
};
