import type { FastifyInstance } from 'fastify';
import { accountGroup } from '../account/group.ts';
import { authGroup } from '../auth/group.ts';
import { chatGroup } from '../chat/group.ts';
import type { SimContext } from '../context.ts';
import { coreSchema } from '../core/schema.ts';
import type { Migration } from '../db.ts';
import { devGroup } from '../dev/group.ts';
import { locationGroup } from '../location/group.ts';
import { moneyGroup } from '../money/group.ts';
import { pushGroup } from '../push/group.ts';
import { safetyGroup } from '../safety/group.ts';
import { simulatorGroup } from '../simulator/group.ts';
import { uploadsGroup } from '../uploads/group.ts';
import { workGroup } from '../work/group.ts';
import { zonesGroup } from '../zones/group.ts';
import type { RouteGroup } from './group.ts';

/**
 * Every feature group, in seeding and schema order: a group's tables and seed data may use those of the
 * groups before it. Add a group with one import and one entry.
 */
export const routeGroups: RouteGroup[] = [
  accountGroup,
  zonesGroup,
  authGroup,
  locationGroup,
  pushGroup,
  devGroup,
  workGroup,
  moneyGroup,
  chatGroup,
  safetyGroup,
  uploadsGroup,
  simulatorGroup,
];

/** Core's schema steps, then each group's in list order (steps are recorded by id, so each runs once). */
export function schemaSteps(groups: readonly RouteGroup[]): Migration[] {
  return [...coreSchema, ...groups.flatMap((group) => group.schema ?? [])];
}

export function registerAllRoutes(app: FastifyInstance, ctx: SimContext): void {
  for (const group of ctx.groups) group.routes(app, ctx);
}
