import { SimClock } from './core/clock.ts';
import { createLogger, type SimLogger } from './core/logger.ts';
import { SmsOutbox } from './core/sms.ts';
import { TokenService } from './core/tokens.ts';
import type { Db } from './db.ts';
import { PushChannel } from './push/channel.ts';
import { Realtime } from './realtime/realtime.ts';
import type { RouteGroup } from './routes/group.ts';
import type { SimOptions } from './settings.ts';

/** Everything a route group needs; one per running server. */
export interface SimContext {
  db: Db;
  options: SimOptions;
  clock: SimClock;
  tokens: TokenService;
  sms: SmsOutbox;
  push: PushChannel;
  realtime: Realtime;
  logger: SimLogger;
  /** Origin the server listens at (set once listening), e.g. for signed storage URLs. */
  publicUrl: string;
  /** The feature groups this server runs (their hooks are asked through `routes/hooks.ts`). */
  groups: readonly RouteGroup[];
  /** Runs every group's periodic job once; tests call it after moving the clock. */
  tick(): void;
}

export function createContext(
  options: SimOptions,
  db: Db,
  groups: readonly RouteGroup[],
  clock = new SimClock(),
): SimContext {
  const logger = createLogger(options.quiet);
  return {
    db,
    options,
    clock,
    logger,
    tokens: new TokenService(db, clock, options, logger),
    sms: new SmsOutbox(db, clock, logger),
    push: new PushChannel(db, clock, logger),
    realtime: new Realtime(logger),
    publicUrl: `http://${options.host}:${options.port}`,
    groups,
    tick: () => {},
  };
}
