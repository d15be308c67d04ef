import type { RouteGroup } from '../routes/group.ts';
import { registerAuthRoutes } from './routes.ts';
import { authSchema } from './schema.ts';

/** Sign-in by SMS code and session refresh. */
export const authGroup: RouteGroup = { name: 'auth', routes: registerAuthRoutes, schema: authSchema };
