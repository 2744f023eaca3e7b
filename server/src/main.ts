// Starts the server: `npm start -w server`. WORKERS=N (Postgres only) runs N processes on the port.
import cluster from 'node:cluster';
import { loadConfig, type Config } from './config.js';
import { runPrimary } from './process/primary.js';
import { serve } from './process/serve.js';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  console.error(`服务器无法启动：${(error as Error).message}`);
  process.exit(1);
}

if (cluster.isPrimary && config.workers > 1) await runPrimary(config);
else await serve(config, cluster.isWorker);
