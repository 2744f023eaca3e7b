// Notices between server processes over Postgres LISTEN/NOTIFY.
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Bus, Notice, PushHub } from './hub.js';

const CHANNEL = 'lzy_push';
// NOTIFY payloads are limited to 8000 bytes: ids go in batches and long texts are cut.
const BATCH = 50;
const MAX_TEXT = 1000;
const RECONNECT_MS = 1000;

export async function startPgBus(connectionString: string, hub: PushHub, log: FastifyBaseLogger): Promise<Bus> {
  let closed = false;
  let client: pg.Client | null = null;

  /** Tries again every second while the database cannot be reached, until the bus is closed. */
  const reconnectLater = (): void => {
    if (closed) return;
    setTimeout(() => {
      if (closed) return;
      connect().catch((error: unknown) => {
        log.error({ err: error }, 'push bus reconnect failed');
        reconnectLater();
      });
    }, RECONNECT_MS).unref();
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      try {
        const { cids, notice } = JSON.parse(message.payload) as { cids: string[]; notice: Notice };
        hub.deliver(cids, notice);
      } catch (error) {
        log.warn({ err: error }, 'unreadable push notification');
      }
    });
    next.on('error', (error) => {
      // An error while connecting is the caller's to handle; this is a connection that was up.
      if (client !== next) return;
      log.error({ err: error }, 'push bus connection lost');
      client = null;
      next.end().catch(() => undefined);
      reconnectLater();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      next.end().catch(() => undefined);
      throw error;
    }
    // Closed while connecting: this connection must not keep the stopping server running.
    if (closed) return void (await next.end().catch(() => undefined));
    client = next;
  };
  await connect();

  return {
    async publish(cids, notice) {
      if (!client) throw new Error('push bus is not connected');
      const cut = { title: notice.title.slice(0, 200), content: notice.content.slice(0, MAX_TEXT), payload: notice.payload.slice(0, 200) };
      for (let i = 0; i < cids.length; i += BATCH) {
        await client.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify({ cids: cids.slice(i, i + BATCH), notice: cut })]);
      }
    },
    async close() {
      closed = true;
      await client?.end();
      client = null;
    },
  };
}
