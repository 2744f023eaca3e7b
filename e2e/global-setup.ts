// One real server with a fresh database for the whole run; the built client is served by it.
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';

export default async function globalSetup(): Promise<() => Promise<void>> {
  assertClientBuilt();
  const server = await startServer();
  // Workers are started after this and inherit the address.
  process.env.E2E_BASE_URL = server.url;
  return () => server.stop();
}
