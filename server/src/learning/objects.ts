// Addresses of stored objects, as the storage service serves them: public ones as they
// are, lesson files (under the private prefix) as signed addresses that expire.
import type { Config } from '../config.js';
import { storageSettings, type StorageSettings } from '../storage/config.js';
import { objectLink } from '../storage/signedUrl.js';
import { objectAddress } from '../storage/store.js';

const settingsOf = new WeakMap<Config, StorageSettings>();
const settings = (config: Config) => {
  let found = settingsOf.get(config);
  if (!found) settingsOf.set(config, (found = storageSettings(config)));
  return found;
};

/** The address every object key hangs under, without a trailing "/". */
export function objectsBase(config: Config): string {
  return settings(config).objectUrl;
}

export function objectUrl(base: string, key: string): string {
  return objectAddress(base, key);
}

/** The address to hand out for each key at `now`: signed for lesson files, plain otherwise. */
export function objectLinks(config: Config, now: Date): (key: string) => string {
  const s = settings(config);
  return (key) => objectLink(s, key, now);
}
