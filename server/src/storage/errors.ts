// Errors in the form the object-storage service answers them: an XML document with a code
// and a message, so a client written for the real service reads ours the same way.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendStorageError(reply: FastifyReply, error: StorageError): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escapeXml(error.code)}</Code><Message>${escapeXml(error.message)}</Message><RequestId>${requestId}</RequestId></Error>`;
  return reply.code(error.status).header('x-oss-request-id', requestId).type('application/xml; charset=utf-8').send(body);
}
