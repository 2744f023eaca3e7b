// The client's icons, by the names the screens use (the tab bar's and the paper states'),
// drawn on a 24 × 24 grid with round strokes.

export interface IconDrawing {
  /** Stroked paths. */
  strokes: string[];
  /** Filled paths (optional). */
  fills?: string[];
}

/**
 * Keys are plain strings, so the type does not reject a misspelt name. The `align-` keys must keep
 * matching the names in the editor's `ALIGNS`. Near-twins are separate drawings: `iconweitijiao`
 * is a circle with a bar, `iconweitijiao-` one with an upward arrow, `iconweitijiao-x` one with a
 * cross. A full circle takes two arcs, since one arc cannot end where it starts: `M12 21a9 9 0 1 0
 * 0-18` runs from (12,21) up to (12,3), and the second arc returns. In `list`, strokes of length
 * .01 show as dots through their round ends; `sheet` fills its dots instead.
 */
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
  'doubt-mark': {
    strokes: ['M9.4 9.2a2.6 2.6 0 1 1 3.8 2.3c-.8.4-1.2 1-1.2 1.9v.4'],
    fills: ['M10.8 17.6a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0z'],
  },
  forward: { strokes: ['M9 5l7 7-7 7'] },
  // An empty tray: nothing to show
  empty: { strokes: ['M3.5 13.5 6 6h12l2.5 7.5', 'M3.5 13.5V19h17v-5.5', 'M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5'] },
  // Settings gear
  iconshezhi1: {
    strokes: [
      'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
      'M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.5-2-3.4-2.3.9a7.5 7.5 0 0 0-2.6-1.5L14 2.5h-4l-.5 2.5a7.5 7.5 0 0 0-2.6 1.5l-2.3-.9-2 3.4 2 1.5a7.6 7.6 0 0 0 0 3l-2 1.5 2 3.4 2.3-.9a7.5 7.5 0 0 0 2.6 1.5l.5 2.5h4l.5-2.5a7.5 7.5 0 0 0 2.6-1.5l2.3.9 2-3.4z',
    ],
  },
  // Personal entries
  classes: {
    strokes: [
      'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
      'M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5',
      'M16 4.5a3.3 3.3 0 0 1 0 6.3',
      'M18 14.8c2 .7 3.2 2.4 3.5 5.2',
    ],
  },
  book: { strokes: ['M4 5.5C6.5 4 9.5 4 12 5.5v14c-2.5-1.5-5.5-1.5-8 0z', 'M20 5.5c-2.5-1.5-5.5-1.5-8 0v14c2.5-1.5 5.5-1.5 8 0z'] },
  score: { strokes: ['M4 20V10', 'M10 20V4', 'M16 20v-7', 'M2.5 20h19'] },
  club: { strokes: ['M4 5h16v10H9l-5 4z', 'M8 9h8', 'M8 12h5'] },
  history: { strokes: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3.5 4v4h4', 'M12 7.5V12l3 2'] },
  send: { strokes: ['M21 3 10 14', 'M21 3l-7 18-4-7-7-4z'] },
  // Community
  write: { strokes: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z', 'M13.5 6.5l4 4', 'M12 20h8'] },
  'group-add': {
    strokes: ['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M2.5 20c.6-3.6 3.2-6 6.5-6 1.8 0 3.4.7 4.5 1.9', 'M18 13v7', 'M14.5 16.5h7'],
  },
  trash: { strokes: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'] },
  chevron: { strokes: ['M9 5l7 7-7 7'] },
  // Textbook reader
  'page-prev': { strokes: ['M15 5l-7 7 7 7', 'M20 12H8'] },
  'page-next': { strokes: ['M9 5l7 7-7 7', 'M4 12h12'] },
  menu: { strokes: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'] },
  font: { strokes: ['M4 19 9.5 5h1L16 19', 'M6.2 14h7.6', 'M17 12v6', 'M14 15h6'] },
  night: { strokes: ['M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z'] },
  day: {
    strokes: [
      'M12 16.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9z',
      'M12 2v2',
      'M12 20v2',
      'M2 12h2',
      'M20 12h2',
      'M4.9 4.9l1.4 1.4',
      'M17.7 17.7l1.4 1.4',
      'M4.9 19.1l1.4-1.4',
      'M17.7 6.3l1.4-1.4',
    ],
  },
  'font-up': { strokes: ['M3 19 8 6h1l5 13', 'M5 14.5h7', 'M18 8v8', 'M14 12h8'] },
  'font-down': { strokes: ['M3 19 8 6h1l5 13', 'M5 14.5h7', 'M15 12h7'] },
  search: { strokes: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5 20 20'] },
  ask: {
    strokes: ['M4 5.5h16v10H10l-4 3.5v-3.5H4z', 'M10 9a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.2', 'M12 13.6v.1'],
  },
  mark: { strokes: ['M5 19.5h14', 'M7 15.5 15.5 7a2 2 0 0 1 3 3L10 18.5H7z'] },
  // Learning
  document: { strokes: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6', 'M9 15.5h6', 'M9 8.5h2.5'] },
  play: { strokes: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M10 8.5v7l5.5-3.5z'] },
  iconshouji: {
    strokes: ['M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5z', 'M11 18.5h2'],
  },
  'icondiannao1-copy': { strokes: ['M3.5 4.5h17v11h-17z', 'M9 19.5h6', 'M12 15.5v4'] },
  phone: {
    strokes: [
      'M5 3.5h3.5l1.5 4.5-2.2 1.4a11 11 0 0 0 6.8 6.8l1.4-2.2 4.5 1.5V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z',
    ],
  },
  zoom: { strokes: ['M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14z', 'M20.5 20.5l-5-5', 'M7.5 10.5h6', 'M10.5 7.5v6'] },
  'zoom-out': { strokes: ['M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14z', 'M20.5 20.5l-5-5', 'M7.5 10.5h6'] },
  sheet: {
    strokes: ['M9 6h11', 'M9 12h11', 'M9 18h11'],
    fills: [
      'M4.5 4.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
      'M4.5 10.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
      'M4.5 16.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z',
    ],
  },
};
