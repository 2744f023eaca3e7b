// This area's addresses besides the gateway: picture storage, resource packages, and the
// community board's write guard.
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.js';
import { communityGuard } from '../community/guard.js';
import { storageSettings } from '../storage/config.js';
import { registerStorage } from '../storage/routes.js';
import { registerPackages } from '../update/routes.js';
import { registerDemoPages } from './demoPages.js';

export async function socialRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  const settings = storageSettings(services.config);
  await registerStorage(app, settings);
  await registerPackages(app, settings.storageDir);
  communityGuard(app, services);
  registerDemoPages(app);
}
