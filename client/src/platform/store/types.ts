// The persistent key-value store: synchronous, text values.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every entry of the application (sign-out). Platform entries stay. */
  clear(): void;
  keys(): string[];
}

/**
 * Entries the platform keeps for itself (the push client id) begin with this prefix. They are
 * not the application's data: `keys()` does not list them and `clear()` leaves them, as a
 * phone keeps its push id across a sign-out.
 */
export const PLATFORM_PREFIX = 'platform.';
