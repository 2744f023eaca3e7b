// The client's runtime: version, phone system, start-up moment, restart, the application
// cache, and the resource packages it runs from.

export type PhoneSystem = 'ios' | 'android' | 'other';

export interface Runtime {
  /** The installed version of the client's resources; known for sure once `ready` has called back. */
  readonly version: string;
  readonly system: PhoneSystem;
  /** Runs as an installed app (started from the home screen), not in a browser tab. */
  readonly standalone: boolean;
  /** Calls back once the platform is ready (at once when it already is). */
  ready(callback: () => void): void;
  /** Restarts the client at its launch screen. */
  restart(): void;
  /** Bytes held in the application cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /**
   * Installs a downloaded resource package announced as `version` from `source`; rejects
   * with an InstallError (code and message) and leaves the installed version as it was.
   */
  installPackage(file: Blob, version: string, source: string): Promise<void>;
  /** Starts the client again from the resources installed last. */
  relaunch(): void;
  log(line: string): void;
}

export function systemOf(userAgent: string): PhoneSystem {
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && /Mobile/.test(userAgent))) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}
