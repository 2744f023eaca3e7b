// The protected credential storage: records that hold secrets (the saved password).

export interface CredentialStore {
  save(name: string, record: Record<string, unknown>): Promise<void>;
  /** The saved record, or null when there is none or it can no longer be read. */
  load<T extends Record<string, unknown> = Record<string, unknown>>(name: string): Promise<T | null>;
  remove(name: string): Promise<void>;
}

/** The small async key-value database the web implementation keeps its key and records in. */
export interface SecretDb {
  get(store: 'keys' | 'secrets', key: string): Promise<unknown>;
  put(store: 'keys' | 'secrets', key: string, value: unknown): Promise<void>;
  delete(store: 'keys' | 'secrets', key: string): Promise<void>;
}
