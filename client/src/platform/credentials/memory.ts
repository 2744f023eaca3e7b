import type { CredentialStore } from './types';

/** Credentials in memory, for controller tests. */
export function createMemoryCredentials(initial: Record<string, Record<string, unknown>> = {}): CredentialStore & {
  entries: Map<string, Record<string, unknown>>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    save: async (name, record) => void entries.set(name, structuredClone(record)),
    load: async <T extends Record<string, unknown>>(name: string) => (entries.has(name) ? (structuredClone(entries.get(name)) as T) : null),
    remove: async (name) => void entries.delete(name),
  };
}
