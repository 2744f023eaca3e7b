// A tiny file server for reference pages, on a free local port.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';

/**
 * Reads one HTML file at start, fills in its placeholders and answers every request with that same
 * text, whatever the path.
 */
export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

export async function serveHtml(file: string, replacements: Record<string, string> = {}): Promise<StaticSite> {
  let html = await readFile(file, 'utf8');
  for (const [placeholder, value] of Object.entries(replacements)) html = html.replaceAll(placeholder, value);
  const server: Server = createServer((_request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    reply.end(html);
  });
  // Port 0 lets the system pick a free port, so `address()` can give the real number only once
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}
