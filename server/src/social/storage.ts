// Addresses of stored pictures for this area's replies.
import type { Config } from '../config.js';
import { storageSettings } from '../storage/config.js';
import { objectAddress } from '../storage/store.js';

const objectUrls = new WeakMap<Config, string>();

/** The public address of a storage key; full web addresses pass unchanged. */
export function pictureAddress(config: Config, keyOrUrl: string): string {
  let base = objectUrls.get(config);
  if (base === undefined) {
    base = storageSettings(config).objectUrl;
    objectUrls.set(config, base);
  }
  return objectAddress(base, keyOrUrl);
}
