// Drawings of the student home's own icons (the test status), on the same 24 × 24 grid as
// the shared icon set, which holds the tab, entry and paper-state icons.
import type { IconDrawing } from '../../../components/icon/icons';

export const HOME_ICONS: Record<string, IconDrawing> = {
  'iconweitijiao-x': { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M9 9l6 6', 'M15 9l-6 6'] },
};
