// The reply envelope shared by the gateway and the community service.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

/** The number a code's leading digits give ("0" → 0, " 200x" → 200, "abc" → NaN). */
export function normaliseCode(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return parseInt(code, 10);
  return NaN;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a reply body. Returns null when it is not JSON; a JSON value that is not an
 * object still yields an envelope (with code NaN) so that callers can handle it.
 */
export function parseEnvelope(body: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return toEnvelope(parsed);
}

export function toEnvelope(parsed: unknown): Envelope {
  if (!isRecord(parsed)) return { code: NaN, message: '', data: undefined };
  return {
    ...parsed,
    code: normaliseCode(parsed.code),
    message: typeof parsed.message === 'string' ? parsed.message : parsed.message == null ? '' : String(parsed.message),
    data: parsed.data,
  };
}
