// The credential store's code (Web Crypto and IndexedDB) loads on first use, not with the launch screen.
import type { CredentialStore } from './types';

export function createLazyCredentials(
  load: () => Promise<CredentialStore> = async () => (await import('./web')).createWebCredentials(),
): CredentialStore {
  let loading: Promise<CredentialStore> | null = null;
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      // Offline before it was ever needed: try again next time.
      loading = null;
      throw error;
    }));
  return {
    save: async (name, record) => (await ready()).save(name, record),
    load: async <T extends Record<string, unknown>>(name: string) => (await ready()).load<T>(name),
    remove: async (name) => (await ready()).remove(name),
  };
}
