import type { RouteGroup } from '../routes/group.ts';
import { registerPushRoutes } from './routes.ts';
import { pushSchema } from './schema.ts';

/** Device tokens and the push stream of the web build. */
export const pushGroup: RouteGroup = { name: 'push', routes: registerPushRoutes, schema: pushSchema };
