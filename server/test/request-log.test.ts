/*
 * Captures the server's log output in memory and checks what gateway traffic leaves there at two
 * levels. linesAt starts a fresh app at the given level, signs in, makes one more gateway call and
 * returns the parsed lines for the tests to filter. The app is held in t so that afterEach can
 * close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, gateway, tokenOf, type TestApp } from './support/app.js';

describe('the request log', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  async function linesAt(level: string): Promise<Record<string, unknown>[]> {
    const lines: string[] = [];
    t = await createTestApp({ LOG_LEVEL: level }, { write: (line) => void lines.push(line) });
    const token = await tokenOf(t.app, 's1001', 5);
    expect(
      (
        await gateway(t.app, [
          ['func', '3004'],
          ['token', token],
        ])
      ).code,
    ).toBe(0);
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  it('writes no line per request at info, and keeps what handlers log', async () => {
    const lines = await linesAt('info');
    expect(lines.filter((l) => /request/.test(String(l.msg)))).toEqual([]);
    expect(lines.find((l) => l.msg === 'signed in')).toMatchObject({ func: '1000' });
  });

  it('writes one line per completed request at debug, with the path and the time taken', async () => {
    const done = (await linesAt('debug')).filter((l) => l.msg === 'request completed');
    // Two, because linesAt signs in through tokenOf and then calls 3004, and both requests go to
    // the gateway path.
    expect(done).toHaveLength(2);
    for (const line of done) {
      expect(line).toMatchObject({ req: { path: '/edu/doapp' }, res: { statusCode: 200 } });
      expect(typeof line.responseTime).toBe('number');
    }
  });
});
