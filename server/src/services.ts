// What every route needs, built once per app.
import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import type { PushHub } from './push/hub.js';

export interface AppServices {
  config: Config;
  db: Db;
  push: PushHub;
  /** The current time; tests pass a clock of their own. */
  clock: () => Date;
}
