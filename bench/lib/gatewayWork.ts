// The gateway requests the load benchmarks send: each student's open papers (read 3004) and
// each student's answers to the paper's questions (write 2190), for the students of a
// bench world whose sittings are started first.
import { jia } from '@lzy/protocol';
import type { World } from './world.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export interface GatewayWork {
  reads: string[];
  writes: string[];
}

async function call(url: string, body: string): Promise<{ code: number; message: string }> {
  const res = await fetch(`${url}/edu/doapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  return (await res.json()) as { code: number; message: string };
}

/** Starts every student's sitting and checks one read and one write before the load. */
export async function prepareWork(url: string, world: World): Promise<GatewayWork> {
  const paper = String(world.paperId);
  for (let i = 0; i < world.tokens.length; i += 50) {
    await Promise.all(
      world.tokens.slice(i, i + 50).map(async (token) => {
        const started = await call(url, form({ func: '2187', token, Fpaperid: paper }));
        if (started.code !== 0) throw new Error(`starting the paper failed: ${started.message}`);
      }),
    );
  }
  const reads = world.tokens.map((token) => form({ func: '3004', token }));
  // Student by student, so that the writes in flight at once are different students' sittings.
  const writes = world.questionIds.flatMap((qid, k) =>
    world.tokens.map((token, student) =>
      form({
        func: '2190',
        token,
        Fpaperid: paper,
        Fqid: String(qid),
        Ftimelen: String(k + 3),
        Fanswer: jia(`<p>学生${student}的第${k + 1}题答案</p>`),
        Fcqid: '',
        Fclass: '2',
        Fsmallclass: '2',
      }),
    ),
  );
  for (const body of [reads[0]!, writes[0]!]) {
    const reply = await call(url, body);
    if (reply.code !== 0) throw new Error(`a bench request failed: ${reply.message}`);
  }
  return { reads, writes };
}
