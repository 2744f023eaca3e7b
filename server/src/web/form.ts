// The fields of a request: the query, then the body (form-encoded or JSON), the body
// winning where both name a field.
import type { FastifyRequest } from 'fastify';
import { isRecord } from '@lzy/protocol';

function put(into: Map<string, string>, source: unknown): void {
  if (!isRecord(source)) return;
  for (const [name, value] of Object.entries(source)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') into.set(name, first);
    else if (typeof first === 'number' || typeof first === 'boolean') into.set(name, String(first));
  }
}

export function readForm(request: FastifyRequest): Map<string, string> {
  const form = new Map<string, string>();
  put(form, request.query);
  put(form, request.body);
  return form;
}

/** The token a request carries: the `token` field, else an `Authorization: Bearer` header. */
export function requestToken(request: FastifyRequest, form: Map<string, string>): string | undefined {
  const field = form.get('token');
  if (field) return field;
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}
