// Home banners: the school's own and those for every school.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { pictureAddress } from './storage.js';

export async function bannersFor(db: Kysely<Database>, config: Config, schoolId: number | null) {
  let query = db.selectFrom('banners').select(['picture', 'url', 'message']);
  query =
    schoolId === null
      ? query.where('school_id', 'is', null)
      : query.where((eb) => eb.or([eb('school_id', 'is', null), eb('school_id', '=', schoolId)]));
  const rows = await query.orderBy('position').orderBy('id').execute();
  // An address that starts with "/" is a page this server serves itself.
  const address = (url: string) => (url.startsWith('/') ? config.publicUrl + url : url);
  return rows.map((r) => ({ Fpicpath: pictureAddress(config, r.picture), Furl: address(r.url), Fmessage: r.message }));
}
