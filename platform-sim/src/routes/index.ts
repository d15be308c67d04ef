import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import type { DevAction, RouteGroup } from './group.ts';

/** Every feature group, in seeding order. Add a group with one import and one entry. */
export const routeGroups: RouteGroup[] = [];

export function registerAllRoutes(app: FastifyInstance, ctx: SimContext): void {
  for (const group of routeGroups) group.routes(app, ctx);
}

export function seedAll(ctx: SimContext): void {
  for (const group of routeGroups) group.seed?.(ctx);
}

/** Runs each periodic job; one failing job does not stop the others. */
export function tickAll(ctx: SimContext): void {
  for (const group of routeGroups) {
    try {
      group.tick?.(ctx);
    } catch (error) {
      ctx.logger.warn(`periodic job of ${group.name} failed: ${String(error)}`);
    }
  }
}

export function riderMayJoinOrder(ctx: SimContext, riderId: string, orderId: string): boolean {
  return routeGroups.some((group) => group.riderMayJoinOrder?.(ctx, riderId, orderId) === true);
}

export function riderHasActiveOrder(ctx: SimContext, riderId: string): boolean {
  return routeGroups.some((group) => group.riderHasActiveOrder?.(ctx, riderId) === true);
}

export function profileMembers(ctx: SimContext, riderId: string): Record<string, unknown> {
  return Object.assign({}, ...routeGroups.map((group) => group.profileMembers?.(ctx, riderId) ?? {}));
}

export function allDevActions(): DevAction[] {
  return routeGroups.flatMap((group) => group.devActions ?? []);
}
