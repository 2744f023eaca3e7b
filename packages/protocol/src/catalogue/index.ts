// The operation catalogue: every request the client sends, by area.
import type { AnyOperation, Twin } from '../operation.js';
import * as signIn from './signIn.js';

export * from './signIn.js';

const areas: Record<string, unknown>[] = [signIn];

function isOperation(v: unknown): v is AnyOperation {
  return typeof v === 'object' && v !== null && 'build' in v && 'read' in v && 'code' in v;
}
function isTwin(v: unknown): v is Twin<AnyOperation> {
  return typeof v === 'object' && v !== null && 'homework' in v && 'test' in v && 'pick' in v;
}

/** Every entry, twins listed as their two operations. */
export const allOperations: AnyOperation[] = areas.flatMap((area) =>
  Object.values(area).flatMap((v) => (isTwin(v) ? [v.homework, v.test] : isOperation(v) ? [v] : [])),
);

/** Gateway operations by code, as the server dispatches them. */
export const gatewayByCode: ReadonlyMap<string, AnyOperation> = new Map(
  allOperations.filter((op) => op.code !== '').map((op) => [op.code, op]),
);

/** Community requests by path word. */
export const communityByWord: ReadonlyMap<string, AnyOperation> = new Map(
  allOperations.flatMap((op) => (op.target.kind === 'community' ? [[op.target.word, op] as const] : [])),
);
