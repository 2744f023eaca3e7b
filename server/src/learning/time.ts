// Stored times are UTC ISO texts (sortable as text on both databases); screens get local
// time texts.

const two = (n: number) => String(n).padStart(2, '0');

export function nowStored(): string {
  return new Date().toISOString();
}

/** "2024-03-05" in local time. */
export function dateText(stored: string): string {
  const d = new Date(stored);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2024-03-05 08:07" in local time. */
export function minuteText(stored: string): string {
  const d = new Date(stored);
  if (Number.isNaN(d.getTime())) return '';
  return `${dateText(stored)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
