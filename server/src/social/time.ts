// Stored times are UTC ISO texts (sortable as text); replies show local time.
const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 08:07" in local time; empty for a missing or unreadable time. */
export function minuteText(stored: string | null | undefined): string {
  if (!stored) return '';
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2024-03-05 08:07:00" in local time, which the phone reads back as a local date-time. */
export function secondText(stored: string): string {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return '';
  return `${minuteText(stored)}:${two(date.getSeconds())}`;
}
