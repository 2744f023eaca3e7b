// One server process: the whole app on the port, until a signal ends it.
import type { Config } from '../config.js';
import { buildApp } from '../app.js';
import { demoUsers, DEMO_PASSWORD } from '../db/seed/index.js';

/** Shutdown waits this long for open requests before the process ends anyway. */
const SHUTDOWN_MS = 10_000;

export function startupLines(config: Config): string[] {
  const lines = [
    `岚知屿教育平台服务器已启动：${config.publicUrl}（监听 ${config.host}:${config.port}${config.workers > 1 ? `，${config.workers} 个服务器进程` : ''}）`,
    `数据库：${config.databaseUrl ? 'PostgreSQL（DATABASE_URL）' : config.sqliteFile}`,
  ];
  if (config.defaults.length > 0)
    lines.push(`使用开发默认设置：${config.defaults.join('、')}（存储密钥见 ${config.dataDir}/secrets.json）`);
  lines.push(`演示账号（密码均为 ${DEMO_PASSWORD}）：`);
  for (const user of demoUsers)
    lines.push(`  ${user.role === 5 ? '学生' : '老师'} ${user.user_name} ${user.name}${user.withSchool ? '' : '（无学校）'}`);
  return lines;
}

/** Serves until SIGTERM or SIGINT. In a cluster the primary prepared the database and speaks for the whole. */
export async function serve(config: Config, inCluster: boolean): Promise<void> {
  const app = await buildApp(config, { prepared: inCluster });
  await app.listen({ port: config.port, host: config.host });
  if (!inCluster) console.log(startupLines(config).join('\n'));

  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      app.log.info({ signal }, 'shutting down');
      const force = setTimeout(() => process.exit(1), SHUTDOWN_MS);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}
