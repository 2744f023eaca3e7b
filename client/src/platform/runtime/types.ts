// The client's runtime: version, phone system, start-up moment, restart, the application cache.

export type PhoneSystem = 'ios' | 'android' | 'other';

export interface Runtime {
  /** The installed version of the client's resources. */
  readonly version: string;
  readonly system: PhoneSystem;
  /** Calls back once the platform is ready (at once when it already is). */
  ready(callback: () => void): void;
  /** Restarts the client at its launch screen. */
  restart(): void;
  /** Bytes held in the application cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  log(line: string): void;
}

export function systemOf(userAgent: string): PhoneSystem {
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && /Mobile/.test(userAgent))) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}
