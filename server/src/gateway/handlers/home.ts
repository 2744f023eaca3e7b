// Home banners.
import { banners } from '@lzy/protocol';
import { handle } from '../registry.js';
import { bannersFor } from '../../social/banners.js';

// A user without a school passes null here rather than being refused.
handle(banners, async (ctx) => ({ data: await bannersFor(ctx.db, ctx.config, ctx.user.schoolId) }));
