import type { Db } from '../db.ts';
import type { SimClock } from '../core/clock.ts';
import type { SimLogger } from '../core/logger.ts';

export interface PushNotification {
  title: string;
  body: string;
}

/** One push message as a device receives it. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotification;
}

export interface PushLogEntry {
  id: number;
  rider_id: string;
  token_count: number;
  delivered_count: number;
  data: Record<string, string>;
  notification: PushNotification | null;
  created_at: string;
}

/** A live stream of one device token, opened by a signed-in rider. */
export interface Listener {
  riderId: string;
  deliver(message: PushMessage): void;
  /** The stream must close: its token was removed or now belongs to another rider. */
  end(): void;
}

/** Messages kept per device while it is not listening, as the real push service holds them. */
const maxHeldPerToken = 50;

/** Stand-in for the push service: device tokens per rider, live listeners per token, and a log. */
export class PushChannel {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly held = new Map<string, PushMessage[]>();

  constructor(
    private readonly db: Db,
    private readonly clock: SimClock,
    private readonly logger: SimLogger,
  ) {}

  registerToken(riderId: string, token: string, platform: string | null): void {
    const now = this.clock.now();
    const owner = this.db
      .prepare<[string], { rider_id: string }>('SELECT rider_id FROM device_tokens WHERE token = ?')
      .get(token);
    // A device signed in by another rider must not be handed what was held for, or is sent to, the one before.
    if (owner && owner.rider_id !== riderId) {
      this.held.delete(token);
      this.endListeners(token, (listener) => listener.riderId !== riderId);
    }
    this.db
      .prepare(
        `INSERT INTO device_tokens (token, rider_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET rider_id = excluded.rider_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(token, riderId, platform, now, now);
  }

  /** Removes the rider's token (or all of them when none is named); answers how many went. */
  removeTokens(riderId: string, token?: string): number {
    const removed = this.db
      .prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE rider_id = ?')
      .all(riderId)
      .map((r) => r.token)
      .filter((t) => token === undefined || t === token);
    const result = token
      ? this.db.prepare('DELETE FROM device_tokens WHERE rider_id = ? AND token = ?').run(riderId, token)
      : this.db.prepare('DELETE FROM device_tokens WHERE rider_id = ?').run(riderId);
    if (token) this.held.delete(token);
    for (const gone of removed) this.endListeners(gone, (listener) => listener.riderId === riderId);
    return result.changes;
  }

  /** The rider a device token is registered to, if any. */
  tokenOwner(token: string): string | undefined {
    return this.db
      .prepare<[string], { rider_id: string }>('SELECT rider_id FROM device_tokens WHERE token = ?')
      .get(token)?.rider_id;
  }

  tokenCount(riderId: string): number {
    const row = this.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM device_tokens WHERE rider_id = ?')
      .get(riderId);
    return row?.n ?? 0;
  }

  /** Listens for messages to one device token; the answer stops listening. */
  subscribe(token: string, listener: Listener): () => void {
    const owner = this.tokenOwner(token);
    if (owner !== undefined && owner !== listener.riderId) throw new Error('device token of another rider');
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    const waiting = this.held.get(token) ?? [];
    this.held.delete(token);
    for (const message of waiting) listener.deliver(message);
    return () => {
      const current = this.listeners.get(token);
      current?.delete(listener);
      if (current && current.size === 0) this.listeners.delete(token);
    };
  }

  /**
   * Ends the live streams of the rider's devices, as a dropped connection would; what is sent until a
   * device comes back is held for it. Answers how many streams ended.
   */
  dropStreams(riderId: string): number {
    const tokens = this.db
      .prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE rider_id = ?')
      .all(riderId)
      .map((r) => r.token);
    let dropped = 0;
    for (const token of tokens) {
      dropped += this.listeners.get(token)?.size ?? 0;
      // Gone at once, not when the connection has finished closing: the next message is held.
      this.endListeners(token, () => true);
    }
    return dropped;
  }

  /** Delivers to every registered token of the rider; answers how many live listeners got it. */
  sendToRider(riderId: string, data: Record<string, string>, notification?: PushNotification): number {
    const tokens = this.db
      .prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE rider_id = ?')
      .all(riderId)
      .map((r) => r.token);
    const message: PushMessage = notification ? { data, notification } : { data };
    let delivered = 0;
    for (const token of tokens) {
      const live = this.listeners.get(token);
      if (!live) {
        this.hold(token, message);
        continue;
      }
      for (const listener of live) {
        listener.deliver(message);
        delivered += 1;
      }
    }
    this.db
      .prepare(
        'INSERT INTO push_log (rider_id, token_count, delivered_count, data, notification, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        riderId,
        tokens.length,
        delivered,
        JSON.stringify(data),
        notification ? JSON.stringify(notification) : null,
        this.clock.now(),
      );
    this.logger.info(
      `push "${data.type ?? 'message'}" to rider ${riderId}: ${tokens.length} device(s), ${delivered} live`,
    );
    return delivered;
  }

  /** Newest first. */
  log(riderId?: string, limit = 50): PushLogEntry[] {
    const rows = riderId
      ? this.db
          .prepare<[string, number], RawLog>(
            'SELECT * FROM push_log WHERE rider_id = ? ORDER BY id DESC LIMIT ?',
          )
          .all(riderId, limit)
      : this.db.prepare<[number], RawLog>('SELECT * FROM push_log ORDER BY id DESC LIMIT ?').all(limit);
    return rows.map((r) => ({
      id: r.id,
      rider_id: r.rider_id,
      token_count: r.token_count,
      delivered_count: r.delivered_count,
      data: JSON.parse(r.data) as Record<string, string>,
      notification: r.notification ? (JSON.parse(r.notification) as PushNotification) : null,
      created_at: new Date(r.created_at).toISOString(),
    }));
  }

  /** Ends every live listener (server shutdown). */
  closeAll(): void {
    this.listeners.clear();
    this.held.clear();
  }

  private endListeners(token: string, which: (listener: Listener) => boolean): void {
    const live = this.listeners.get(token);
    if (!live) return;
    for (const listener of [...live].filter(which)) {
      live.delete(listener);
      listener.end();
    }
    if (live.size === 0) this.listeners.delete(token);
  }

  private hold(token: string, message: PushMessage): void {
    const queue = this.held.get(token) ?? [];
    queue.push(message);
    if (queue.length > maxHeldPerToken) queue.shift();
    this.held.set(token, queue);
  }
}

interface RawLog {
  id: number;
  rider_id: string;
  token_count: number;
  delivered_count: number;
  data: string;
  notification: string | null;
  created_at: number;
}
