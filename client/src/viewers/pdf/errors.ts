// What a reader is told when a PDF cannot be shown, by what pdf.js reported.
import { TEXTS } from '../file';

export function pdfFailureText(error: unknown): string {
  const e = error as { name?: unknown; status?: unknown; missing?: unknown } | null;
  const name = typeof e?.name === 'string' ? e.name : '';
  if (name === 'InvalidPDFException' || name === 'FormatError') return TEXTS.broken;
  if (name === 'ResponseException' || name === 'MissingPDFException') {
    const status = typeof e?.status === 'number' ? e.status : 0;
    return e?.missing === true || status === 404 || status === 403 || status === 410 ? TEXTS.missing : TEXTS.failed;
  }
  return TEXTS.failed;
}
