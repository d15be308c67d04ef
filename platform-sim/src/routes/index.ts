import type { FastifyInstance } from 'fastify';
import { accountGroup } from '../account/group.ts';
import { authGroup } from '../auth/routes.ts';
import { chatGroup } from '../chat/group.ts';
import type { SimContext } from '../context.ts';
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

/** Every feature group, in seeding order. Add a group with one import and one entry. */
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

export function registerAllRoutes(app: FastifyInstance, ctx: SimContext): void {
  for (const group of ctx.groups) group.routes(app, ctx);
}
