// Whether a file's address still answers, asked for its first byte only, so a viewer can say
// "missing" instead of framing an error page. A server that will not tell (another site
// without CORS) counts as "unknown": the file is shown and the browser has the last word.
export type FileState = 'ok' | 'missing' | 'unknown';
export type FileProbe = (url: string) => Promise<FileState>;

export const probeFile: FileProbe = async (url) => {
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), 10_000);
  try {
    const reply = await fetch(url, { headers: { Range: 'bytes=0-0' }, signal: controller.signal, cache: 'no-store' });
    void reply.body?.cancel();
    if (reply.ok) return 'ok';
    return reply.status === 404 || reply.status === 403 || reply.status === 410 ? 'missing' : 'unknown';
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(limit);
  }
};
