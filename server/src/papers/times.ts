// Time texts of the screens (local time) and the stored form (UTC ISO text, sortable as text).

const TIME_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "2024-03-05 08:07" (seconds optional) as local time; null when it is no valid time. */
export function parseTimeText(text: string): Date | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return same ? date : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 08:07:00" in local time, the form the work list reads. */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "2024-03-05 08:07" in local time. */
export function formatMinute(date: Date): string {
  return formatDateTime(date).slice(0, 16);
}

export function toStored(date: Date): string {
  return date.toISOString();
}

export function fromStored(text: string | Date): Date {
  return text instanceof Date ? text : new Date(text);
}
