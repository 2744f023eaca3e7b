/** A duration in seconds as 1小时1分0秒 / 2分0秒 / 59秒; minutes only from 61 s, hours only from 61 min. */
export function formatSeconds(value: number | string | null | undefined): string {
  // The empty text and the number 0 both give nothing, as the lists show no time for them.
  if (value === '' || value === 0 || value == null) return '';
  let s = parseInt(String(value), 10);
  if (Number.isNaN(s)) return '';
  let m = 0;
  let h = 0;
  if (s > 60) {
    m = Math.trunc(s / 60);
    s = s % 60;
    if (m > 60) {
      h = Math.trunc(m / 60);
      m = m % 60;
    }
  }
  return `${h > 0 ? `${h}小时` : ''}${m > 0 ? `${m}分` : ''}${s}秒`;
}

/** Local date and time with two blanks between them: 2019-03-05  08:04:09. */
export function formatDateTime(ms: number): string {
  // One fixed pattern, written out: this module comes with the sign-in, the date library does not.
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}  ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
