// This area's addresses besides the gateway: picture storage, resource packages and the demo
// banner's page.
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.js';
import { storageSettings } from '../storage/config.js';
import { registerStorage } from '../storage/routes.js';
import { registerPackages } from '../update/routes.js';
import { readForm, requestToken } from '../web/form.js';
import { userOfToken } from '../db/repos/sessions.js';
import { registerDemoPages } from './demoPages.js';

/**
 * Settings are worked out once, before any route is added; an invalid one makes `storageSettings`
 * throw, and the registration fails with it.
 */
export async function socialRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  const settings = storageSettings(services.config);
  // Storage receives a yes-or-no check of the request's token and the clock function itself, so
  // the time is read at each check and not fixed at registration.
  await registerStorage(
    app,
    settings,
    async (request) => Boolean(await userOfToken(services.db, requestToken(request, readForm(request)), services.clock())),
    services.clock,
  );
  await registerPackages(app, settings.storageDir, services.config.clientDir);
  registerDemoPages(app);
}
