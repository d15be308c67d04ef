import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import type { Migration } from '../db.ts';

/** A button on the dev console: it sends `body` (fields typed in by the operator) to `path`. */
export interface DevAction {
  label: string;
  method: 'POST' | 'DELETE';
  /** "{riderId}" is replaced by the rider of the row. */
  path: string;
  /** Body members the operator fills in, each with a default text (JSON values are parsed). */
  fields?: Record<string, string>;
}

/** One feature area of the stand-in: its routes plus optional tables, seed data, periodic job and dev buttons. */
export interface RouteGroup {
  name: string;
  routes(app: FastifyInstance, ctx: SimContext): void;
  /** The area's schema steps, applied after core's and those of the groups before it in the list. */
  schema?: readonly Migration[];
  /** Runs once on a fresh data dir, in list order (account first, so riders exist). */
  seed?(ctx: SimContext): void;
  /** Runs every `tickIntervalMs` and from `ctx.tick()`. */
  tick?(ctx: SimContext): void;
  /** True when the rider may join the chat room of this order. */
  riderMayJoinOrder?(ctx: SimContext, riderId: string, orderId: string): boolean;
  /** True while the rider carries an order that is not finished (going off duty is refused then). */
  riderHasActiveOrder?(ctx: SimContext, riderId: string): boolean;
  /** Members this group adds to GET /v1/riders/me (e.g. "cod_float_minor"). */
  profileMembers?(ctx: SimContext, riderId: string): Record<string, unknown>;
  devActions?: DevAction[];
}
