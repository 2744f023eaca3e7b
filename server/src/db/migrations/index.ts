// Every migration, in the order they run. Add a new area's migration with one line here.
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core.js';
import * as learning from './002_learning.js';
import * as papers from './003_papers.js';
import * as social from './004_social.js';
import * as signInAddress from './005_sign_in_address.js';
import * as openPapersOrder from './006_open_papers_order.js';

const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_learning': learning,
  '003_papers': papers,
  '004_social': social,
  '005_sign_in_address': signInAddress,
  '006_open_papers_order': openPapersOrder,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
