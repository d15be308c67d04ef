import type { SimContext } from '../context.ts';
import type { DevAction } from './group.ts';

/** The groups' optional hooks, asked across every group of the running server. */

export function seedAll(ctx: SimContext): void {
  for (const group of ctx.groups) group.seed?.(ctx);
}

/** Runs each periodic job; one failing job does not stop the others. */
export function tickAll(ctx: SimContext): void {
  for (const group of ctx.groups) {
    try {
      group.tick?.(ctx);
    } catch (error) {
      ctx.logger.warn(`periodic job of ${group.name} failed: ${String(error)}`);
    }
  }
}

export function riderMayJoinOrder(ctx: SimContext, riderId: string, orderId: string): boolean {
  return ctx.groups.some((group) => group.riderMayJoinOrder?.(ctx, riderId, orderId) === true);
}

export function riderHasActiveOrder(ctx: SimContext, riderId: string): boolean {
  return ctx.groups.some((group) => group.riderHasActiveOrder?.(ctx, riderId) === true);
}

export function profileMembers(ctx: SimContext, riderId: string): Record<string, unknown> {
  return Object.assign({}, ...ctx.groups.map((group) => group.profileMembers?.(ctx, riderId) ?? {}));
}

export function allDevActions(ctx: SimContext): DevAction[] {
  return ctx.groups.flatMap((group) => group.devActions ?? []);
}
