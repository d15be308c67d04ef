import type { BoxFiles } from '../platform/box_files';
import { asNumber, asObject, asText, errorText } from '../lib/wire';

import { openBox, type Box } from './box_store';
import { isHttpFailure, type HttpFailure } from '../lib/http_failure';
import type { LocationBody } from './location_posting_engine';

/** The location task's own box: the screen side's queue box is another context's, with its own lock. */
export const LOCATION_OUTBOX_BOX = 'rider_location_outbox';

/**
 * The most positions kept: over 8 hours of fixes in transit, more on duty. A phone offline for days keeps
 * its newest ones; the oldest are worth least and would only hold back the live post once replayed.
 */
export const LOCATION_OUTBOX_CAPACITY = 3000;

// Keys sort as numbers do, so the box's key order is the order the fixes were put in.
const KEY_DIGITS = 12;
const keyOf = (seq: number) => String(seq).padStart(KEY_DIGITS, '0');

/** No answer from the server: these failures are worth replaying later. */
export function isOfflineFailure(failure: HttpFailure): boolean {
  return (
    failure.kind === 'connectionError' || failure.kind === 'connectionTimeout' || failure.kind === 'unknown'
  );
}

export interface LocationOutboxDeps {
  files: BoxFiles;
  /** The rider location POST; fails with `HttpFailure`. */
  post(riderId: string, body: LocationBody): Promise<unknown>;
  /** The rider signed in now; entries of another rider cannot be posted with this session. */
  currentRiderId(): string | undefined;
  log(message: string): void;
  /** At most this many positions are kept; the oldest go first. */
  capacity?: number;
}

interface OutboxEntry {
  riderId: string;
  body: LocationBody;
}

function decodeEntry(text: string | undefined): OutboxEntry | undefined {
  let parsed: unknown;
  try {
    parsed = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  const entry = asObject(parsed);
  const body = asObject(entry?.body);
  const riderId = asText(entry?.riderId);
  const lat = asNumber(body?.lat);
  const lng = asNumber(body?.lng);
  if (!riderId || !body || lat === undefined || lng === undefined) return undefined;
  const decoded: LocationBody = { lat, lng };
  const heading = asNumber(body.heading_deg);
  const accuracy = asNumber(body.accuracy_m);
  if (heading !== undefined) decoded.heading_deg = heading;
  if (accuracy !== undefined) decoded.accuracy_m = accuracy;
  const fixId = asText(body.fix_id);
  if (fixId) decoded.fix_id = fixId;
  return { riderId, body: decoded };
}

/**
 * Positions the location task could not post for lack of network, kept on disk by the task itself, so they
 * survive with no screen side running (the app closed while the service goes on) and across restarts.
 * The task replays them oldest first, each removed once the server took it.
 */
export class LocationOutbox {
  private _box: Box | undefined;
  private _keys: string[] = [];
  private _nextSeq = 0;
  private _flushing: Promise<HttpFailure | undefined> | undefined;
  private _toldFull = false;

  constructor(private readonly _deps: LocationOutboxDeps) {}

  /** Opens the box under its lock; without it (another opener has it) the outbox stays unusable. */
  async open(): Promise<void> {
    try {
      const box = await openBox(LOCATION_OUTBOX_BOX, this._deps.files);
      if (!box.writable) {
        this._deps.log('location outbox is open elsewhere');
        await box.close();
        return;
      }
      this._box = box;
      this._keys = box.keys();
      const last = this._keys.at(-1);
      this._nextSeq = last === undefined ? 0 : Number(last) + 1;
      // Kept by a run with a larger bound, or none: the first replay would post them all.
      await this._dropOldest(box);
      // A run that ended without its close may have left the bytes of posted fixes.
      await box.purge().catch((error: unknown) => this._deps.log(`location outbox: ${errorText(error)}`));
    } catch (error) {
      this._deps.log(`location outbox not opened: ${errorText(error)}`);
    }
  }

  get size(): number {
    return this._keys.length;
  }

  /** True once the fix is on disk; false when it could not be kept here. A full outbox drops its oldest. */
  async add(riderId: string, body: LocationBody): Promise<boolean> {
    const box = this._box;
    if (!box) return false;
    const key = keyOf(this._nextSeq++);
    try {
      await box.put(key, JSON.stringify({ riderId, body }));
    } catch {
      return false;
    }
    this._keys.push(key);
    await this._dropOldest(box);
    return true;
  }

  /**
   * Posts what is kept, oldest first; one run at a time. Gives the failure that stopped it while the
   * network is still away (the rest waits for the next run), else none.
   */
  flush(): Promise<HttpFailure | undefined> {
    this._flushing ??= this._flushNow().finally(() => {
      this._flushing = undefined;
    });
    return this._flushing;
  }

  /** Purges the box first: the positions already posted or dropped leave the disk with the service. */
  async close(): Promise<void> {
    const box = this._box;
    this._box = undefined;
    await this._flushing?.catch(() => undefined);
    await box?.purge().catch((error: unknown) => this._deps.log(`location outbox: ${errorText(error)}`));
    await box?.close().catch(() => {});
  }

  private async _dropOldest(box: Box): Promise<void> {
    const excess = this._keys.length - (this._deps.capacity ?? LOCATION_OUTBOX_CAPACITY);
    if (excess <= 0) return;
    // Out of the list first, so a running flush never takes them; one it is sending now still goes out.
    const dropped = this._keys.splice(0, excess);
    // Once per run: offline all day, every fix would say it again.
    if (!this._toldFull) this._deps.log('location outbox full: dropping the oldest');
    this._toldFull = true;
    // Left on disk by a failed delete, they are dropped again at the next open.
    await box.deleteAll(dropped).catch(() => undefined);
  }

  private async _flushNow(): Promise<HttpFailure | undefined> {
    try {
      return await this._postKept();
    } catch (error) {
      // A box that fails now keeps what it holds for the next run.
      this._deps.log(`location outbox: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _postKept(): Promise<HttpFailure | undefined> {
    while (this._box && this._keys.length > 0) {
      const box = this._box;
      const key = this._keys[0];
      const entry = decodeEntry(box.get(key));
      const riderId = this._deps.currentRiderId();
      if (!riderId) return undefined;
      if (entry && entry.riderId === riderId) {
        try {
          await this._deps.post(entry.riderId, entry.body);
        } catch (error) {
          if (!isHttpFailure(error)) throw error;
          if (isOfflineFailure(error)) return error;
          // The server answered and refused it, as it would a live post: it is not tried again.
          this._deps.log(`kept post refused: ${error.status ?? 'null'}`);
        }
      }
      await box.deleteAll([key]);
      // By key: a full outbox may have dropped it from the list meanwhile.
      const at = this._keys.indexOf(key);
      if (at >= 0) this._keys.splice(at, 1);
      // Emptied: no posted position stays on disk, not even as the bytes of a deleted entry.
      if (this._keys.length === 0) await box.purge();
    }
    return undefined;
  }
}
