import { accountSchema } from './account/schema.ts';
import { coreSchema } from './core/schema.ts';
import type { Migration } from './db.ts';
import { pushSchema } from './push/schema.ts';

/** Every schema step of every group, in the order they apply. Append a group's list at the end. */
export const migrations: Migration[] = [...coreSchema, ...accountSchema, ...pushSchema];
