// Calls through the catalogue, as the client makes them: fields built (and escaped) by the
// entry, replies read (and decoded) by it.
import type { FastifyInstance } from 'fastify';
import { encodeForm, type AnyOperation } from '@lzy/protocol';
import { postForm, tokenOf } from './support/app.js';

/** Any catalogue entry, keeping its own reply type. */
type Entry = Pick<AnyOperation, 'code' | 'method' | 'target'> & { build: unknown; read: (reply: unknown) => unknown };

export async function call<O extends Entry>(
  app: FastifyInstance,
  op: O,
  token: string | null,
  request: Record<string, unknown> = {},
): Promise<ReturnType<O['read']>> {
  const fields = (op.build as (r: Record<string, unknown>) => [string, string | number][])({
    ...request,
    ...(token === null ? {} : { token }),
  }).map(([k, v]) => [k, String(v)] as [string, string]);
  const res =
    op.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/edu/doapp?${encodeForm([['func', op.code], ...fields])}` })
      : await postForm(app, '/edu/doapp', [['func', op.code], ...fields]);
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return op.read(res.json()) as ReturnType<O['read']>;
}

export async function tokens(app: FastifyInstance, names: [string, 4 | 5][]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, role] of names) out[name] = await tokenOf(app, name, role);
  return out;
}
