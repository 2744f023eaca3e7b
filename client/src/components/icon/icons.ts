// The client's icons, by the names the screens use (the tab bar's and the paper states'),
// drawn on a 24 × 24 grid with round strokes.

export interface IconDrawing {
  /** Stroked paths. */
  strokes: string[];
  /** Filled paths (optional). */
  fills?: string[];
}

export const ICONS: Record<string, IconDrawing> = {
  // Tabs
  iconshouye: { strokes: ['M3.5 10.5 12 3.5l8.5 7', 'M5.5 9v10.5h13V9', 'M10 19.5v-5.5h4v5.5'] },
  iconshequn1: {
    strokes: [
      'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
      'M2.5 20c.6-3.6 3.2-6 6.5-6s5.9 2.4 6.5 6',
      'M16 4.3a3.4 3.4 0 0 1 0 6.4',
      'M18 14.4c2 .8 3.2 2.8 3.5 5.6',
    ],
  },
  iconwode1: { strokes: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5'] },
  // Paper states
  iconweizuoda: { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7.5V12l3 2'] },
  'iconweitijiao-': { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 16V8', 'M8.5 11.5 12 8l3.5 3.5'] },
  iconpiyuezhong: { strokes: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z', 'M13.5 6.5l4 4'] },
  iconyiwancheng: { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12.3l2.7 2.7L16 9.5'] },
  // Home entries (both homes) and the test state
  iconzuoye4: { strokes: ['M6 3.5h9l3.5 3.5v13.5H6z', 'M14.5 3.5V7.5h4', 'M9 11h6.5', 'M9 14.5h6.5', 'M9 18h4'] },
  iconkaoshi1: { strokes: ['M5 4.5h14v16H5z', 'M9 3v3', 'M15 3v3', 'M8.5 11l2 2 4-4', 'M8.5 16.5h7'] },
  'iconweibiaoti-': {
    strokes: ['M4 6.5c2.6-1.4 5.4-1.4 8 .5 2.6-1.9 5.4-1.9 8-.5v12c-2.6-1.4-5.4-1.4-8 .5-2.6-1.9-5.4-1.9-8-.5z', 'M12 7v12'],
  },
  'iconweitijiao-x': { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M9 9l6 6', 'M15 9l-6 6'] },
  // Editor alignment
  'align-left': { strokes: ['M4 6h16', 'M4 10h10', 'M4 14h16', 'M4 18h10'] },
  'align-center': { strokes: ['M4 6h16', 'M7 10h10', 'M4 14h16', 'M7 18h10'] },
  'align-right': { strokes: ['M4 6h16', 'M10 10h10', 'M4 14h16', 'M10 18h10'] },
  'align-justify': { strokes: ['M4 6h16', 'M4 10h16', 'M4 14h16', 'M4 18h16'] },
  // Teacher home and review lists: homework, test, waiting for grading
  iconmoan: { strokes: ['M6 3.5h12v17H6z', 'M9 8h6', 'M9 11.5h6', 'M9 15h3.5'] },
  iconkaoshi11: { strokes: ['M5 4.5h14v16H5z', 'M8.5 9.5h7', 'M8.5 13h7', 'M8.5 16.5h4'] },
  icondaipiyue: { strokes: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z', 'M13.5 6.5l4 4', 'M14 20h6'] },
  // Review states: not handed in, grading begun
  iconweitijiao: { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12h8'] },
  list: { strokes: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'] },
  // Controls
  eye: { strokes: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'] },
  'eye-off': {
    strokes: [
      'M4 4l16 16',
      'M9.9 5.8A9.7 9.7 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-3 3.7',
      'M6.3 7.4A15.7 15.7 0 0 0 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1',
      'M9.9 9.9a3 3 0 0 0 4.2 4.2',
    ],
  },
  clear: { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M9 9l6 6', 'M15 9l-6 6'] },
  teacher: {
    strokes: [
      'M12 10a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
      'M5 21v-2.5C5 15.5 8 13 12 13s7 2.5 7 5.5V21',
      'M12 13l-1.2 3.5L12 21l1.2-4.5z',
    ],
  },
  student: { strokes: ['M2.5 8.5 12 4l9.5 4.5L12 13z', 'M6.5 10.5v5c1.6 1.5 3.5 2.2 5.5 2.2s3.9-.7 5.5-2.2v-5', 'M21.5 8.5v5.5'] },
  back: { strokes: ['M15 5l-7 7 7 7'] },
  close: { strokes: ['M6 6l12 12', 'M18 6L6 18'] },
  plus: { strokes: ['M12 5v14', 'M5 12h14'] },
  doubt: {
    strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.5'],
    fills: ['M11.4 17a.6.6 0 1 0 1.2 0 .6.6 0 1 0-1.2 0z'],
  },
  /** The question mark alone, for the sheets' corner badge, which draws the circle itself. */
  'doubt-mark': { strokes: ['M9.4 9.2a2.6 2.6 0 1 1 3.8 2.3c-.8.4-1.2 1-1.2 1.9v.4'], fills: ['M10.8 17.6a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0z'] },
  sheet: {
    strokes: ['M9 6h11', 'M9 12h11', 'M9 18h11'],
    fills: [
      'M4.5 4.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
      'M4.5 10.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
      'M4.5 16.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
    ],
  },
};
