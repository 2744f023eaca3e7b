// The version check: the newest announced version per phone system.
import { versionCheck } from '@lzy/protocol';
import { handlePublic } from '../registry.js';
import { latestVersion } from '../../update/versions.js';

handlePublic(versionCheck, async (ctx) => {
  const latest = await latestVersion(ctx.db, ctx.config.publicUrl);
  // The phones read the first record of a list; the entry decides how `data` is written.
  if (ctx.op.data === 'list') return { data: latest ? [latest] : [] };
  return { data: latest };
});
