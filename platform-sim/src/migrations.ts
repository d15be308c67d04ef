import { accountSchema } from './account/schema.ts';
import { authSchema } from './auth/schema.ts';
import { chatSchema } from './chat/schema.ts';
import { coreSchema } from './core/schema.ts';
import type { Migration } from './db.ts';
import { locationSchema } from './location/schema.ts';
import { moneySchema } from './money/schema.ts';
import { pushSchema } from './push/schema.ts';
import { safetySchema } from './safety/schema.ts';
import { workSchema } from './work/schema.ts';
import { zonesSchema } from './zones/schema.ts';

/** Every schema step of every group, in the order they apply. Append a group's list at the end. */
export const migrations: Migration[] = [
  ...coreSchema,
  ...accountSchema,
  ...authSchema,
  ...zonesSchema,
  ...locationSchema,
  ...pushSchema,
  ...workSchema,
  ...moneySchema,
  ...chatSchema,
  ...safetySchema,
];
