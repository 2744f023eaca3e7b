// The announced client versions; the newest record is the one the phones see.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Resource packages live in the storage folder under this prefix and are served at /update/<file>. */
export const PACKAGE_PREFIX = 'update';

export interface VersionRecord {
  Fios_version: string;
  Fios_url: string;
  Fandroid_version: string;
  Fandroid_apk_url: string;
}

/** A package named by its file lives on this server; a full web address is used as it is. */
export function packageAddress(publicUrl: string, fileOrUrl: string): string {
  if (fileOrUrl === '' || /^https?:\/\//i.test(fileOrUrl)) return fileOrUrl;
  return `${publicUrl}/${PACKAGE_PREFIX}/${encodeURIComponent(fileOrUrl)}`;
}

export async function latestVersion(db: Kysely<Database>, publicUrl: string): Promise<VersionRecord | null> {
  const row = await db
    .selectFrom('app_versions')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    Fios_version: row.ios_version,
    Fios_url: packageAddress(publicUrl, row.ios_url),
    Fandroid_version: row.android_version,
    Fandroid_apk_url: packageAddress(publicUrl, row.android_apk_url),
  };
}
