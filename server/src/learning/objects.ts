// Public addresses of stored objects, as the storage service serves them.
import type { Config } from '../config.js';
import { storageSettings } from '../storage/config.js';
import { objectAddress } from '../storage/store.js';

/** The address every object key hangs under, without a trailing "/". */
export function objectsBase(config: Config): string {
  return storageSettings(config).objectUrl;
}

export function objectUrl(base: string, key: string): string {
  return objectAddress(base, key);
}
