// The answering and review screens' paper line. Until the paper's record has arrived there is
// nothing to say, so the line shows its labels alone: no units, no "第0/0题".
const known = (value: unknown): value is number | string => value !== '' && value !== null && value !== undefined;

export const withUnit = (label: string, value: unknown, unit: string): string => (known(value) ? `${label}:${value}${unit}` : `${label}:`);

export const whereText = (position: number, total: number): string => (total > 0 && position > 0 ? `第${position}/${total}题` : '');
