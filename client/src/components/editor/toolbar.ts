// The editor's toolbar, in the order the answering screen lists it.

export interface Choice {
  label: string;
  /** Empty: back to the default. */
  value: string;
}

export const FORMATS: Choice[] = [
  { label: '正文', value: 'p' },
  { label: '标题1', value: '1' },
  { label: '标题2', value: '2' },
  { label: '标题3', value: '3' },
];

export const FONT_SIZES: Choice[] = [
  { label: '字号', value: '' },
  ...['12px', '14px', '16px', '18px', '20px', '24px', '32px'].map((v) => ({ label: v.replace('px', ''), value: v })),
];

export const TEXT_COLOURS: Choice[] = [
  { label: '默认', value: '' },
  { label: '红', value: '#e53935' },
  { label: '橙', value: '#fb8c00' },
  { label: '绿', value: '#2e7d32' },
  { label: '蓝', value: '#1e66d0' },
  { label: '紫', value: '#8e24aa' },
  { label: '灰', value: '#757575' },
];

export const HIGHLIGHTS: Choice[] = [
  { label: '无', value: '' },
  { label: '黄', value: '#fff59d' },
  { label: '绿', value: '#c5e1a5' },
  { label: '蓝', value: '#b3e5fc' },
  { label: '粉', value: '#f8bbd0' },
];

export const LINE_HEIGHTS: Choice[] = [{ label: '行高', value: '' }, ...['1', '1.5', '2', '2.5', '3'].map((v) => ({ label: v, value: v }))];

export type AlignName = 'left' | 'center' | 'right' | 'justify';
/** Each drawn by the icon `align-<name>`. */
export const ALIGNS: { name: AlignName; label: string }[] = [
  { name: 'left', label: '左对齐' },
  { name: 'center', label: '居中' },
  { name: 'right', label: '右对齐' },
  { name: 'justify', label: '两端对齐' },
];

export type MarkName = 'bold' | 'italic' | 'underline' | 'strike';
export const MARKS: { name: MarkName; label: string; glyph: string }[] = [
  { name: 'bold', label: '加粗', glyph: 'B' },
  { name: 'italic', label: '斜体', glyph: 'I' },
  { name: 'underline', label: '下划线', glyph: 'U' },
  { name: 'strike', label: '删除线', glyph: 'S' },
];

/** The editor's HTML as an answer: an editor with nothing in it answers the empty text. */
export function answerHtml(html: string, empty: boolean): string {
  return empty ? '' : html;
}
