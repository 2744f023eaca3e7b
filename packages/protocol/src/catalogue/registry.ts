// Every catalogue entry in lookup tables, for the server's dispatch and the tests.
// Kept apart from index.ts because building the tables keeps every entry alive.
import type { AnyOperation, Twin } from '../operation.js';
import * as signIn from './signIn.js';
import * as home from './home.js';
import * as lessons from './lessons.js';
import * as reader from './reader.js';
import * as answering from './answering.js';
import * as grading from './grading.js';
import * as publishing from './publishing.js';
import * as notices from './notices.js';
import * as clubs from './clubs.js';
import * as community from './community.js';

export const areas: Record<string, unknown>[] = [signIn, home, lessons, reader, answering, grading, publishing, notices, clubs, community];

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
