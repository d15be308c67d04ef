import type { RouteGroup } from '../routes/group.ts';
import { registerChatDevRoutes } from './dev_routes.ts';
import { registerChatRoutes } from './routes.ts';
import { chatSchema } from './schema.ts';

/** Order chat between the rider and the merchant. */
export const chatGroup: RouteGroup = {
  name: 'chat',
  routes: (app, ctx) => {
    registerChatRoutes(app, ctx);
    registerChatDevRoutes(app, ctx);
  },
  schema: chatSchema,
};
