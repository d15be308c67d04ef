import type { RouteGroup } from '../routes/group.ts';
import { registerUploadRoutes } from './routes.ts';
import { uploadsSchema } from './schema.ts';

/** Presigned photo uploads and the storage route they point at. */
export const uploadsGroup: RouteGroup = {
  name: 'uploads',
  routes: registerUploadRoutes,
  schema: uploadsSchema,
};
