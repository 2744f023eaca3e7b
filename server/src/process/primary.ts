// Several server processes on one port (node:cluster): the primary prepares the database
// once, forks the workers, replaces one that dies and stops them all on a signal. It serves
// nothing itself; the workers share the port and the connections are dealt out among them.
import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.js';
import { prepareDatabase } from '../app.js';
import { openDatabase } from '../db/connect.js';
import { startupLines } from './serve.js';

/** Workers that die this many times in a row before they listen mean a fault in the setup, not bad luck. */
const EARLY_DEATHS_ALLOWED = 3;
/** A worker that died early is replaced after this pause, so a crash loop does not spin. */
const RESTART_PAUSE_MS = 1000;
/** Workers get this long to finish their requests after the primary passes on a signal. */
const SHUTDOWN_MS = 12_000;

export async function runPrimary(config: Config): Promise<void> {
  // Migrations and the seed need one connection; the workers keep the pools.
  const db = openDatabase({ ...config, databasePoolSize: 2 });
  try {
    await prepareDatabase(db, config, { info: (message) => console.log(message) });
  } finally {
    await db.destroy();
  }

  const listening = new Set<Worker>();
  let announced = false;
  let earlyDeaths = 0;
  let stopping = false;
  let exitStatus = 0;

  const fork = () => cluster.fork();

  cluster.on('listening', (worker) => {
    listening.add(worker);
    earlyDeaths = 0;
    if (!announced && listening.size === config.workers) {
      announced = true;
      console.log(startupLines(config).join('\n'));
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitStatus);
      return;
    }
    const how = signal ? `信号 ${signal}` : `退出码 ${code}`;
    if (!wasListening && ++earlyDeaths >= EARLY_DEATHS_ALLOWED) {
      console.error(`服务器进程连续 ${earlyDeaths} 次未能启动（${how}），停止运行`);
      stop(1);
      return;
    }
    console.error(`服务器进程 ${worker.process.pid} 意外结束（${how}），正在启动替代进程`);
    if (wasListening) fork();
    else setTimeout(fork, RESTART_PAUSE_MS);
  });

  const stop = (status: number) => {
    if (stopping) return;
    stopping = true;
    exitStatus = status;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(status);
    for (const worker of workers) worker.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, SHUTDOWN_MS);
    force.unref();
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop(0));

  for (let i = 0; i < config.workers; i++) fork();
}
