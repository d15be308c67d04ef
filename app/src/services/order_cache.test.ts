/*
 * Checks OrderCache against real files in a temporary directory, so order, trimming and recovery
 * are judged by what the box gives back. Orders go in as views through saveOrders and come out
 * through getCachedOrders, where wireOf unwraps them for comparison. Opening another cache on the
 * same directory plays the next app start. The last group adds a small session whose sign-out runs
 * the clearing step that the cache registered in its constructor.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Subscription } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import { RiderOrderView } from '../models/rider_order_view';
import { boxFrame, frameLengths } from '../testing/box_file_encoder';
import { nodeBoxFiles } from '../testing/node_box_files';
import { OrderCache } from './order_cache';

/**
 * Both are replaced before each test. Helpers such as boxPath and restart read `dir` when called,
 * so they follow the current directory.
 */
let dir: string;
let cache: OrderCache;

type Fixture = Record<string, unknown>;

/**
 * Leaves the updatedAt key out altogether when no time is given. `extra` is spread last, so it
 * could override the id or the time.
 */
const order = (id: string, updatedAt?: string, extra: Fixture = {}): Fixture => ({
  id,
  ...(updatedAt === undefined ? {} : { updatedAt }),
  ...extra,
});
/**
 * The minute has to stay within 0 to 59 to give a real time; at(9) is 10:09:00 UTC.
 */
const at = (minute: number) => `2026-12-19T10:${String(minute).padStart(2, '0')}:00.000Z`;
const ids = (orders: Fixture[]) => orders.map((o) => o.id);
/** The cache takes and gives order views; these tests look at the platform's maps the views hold. */
const views = (orders: Fixture[]) => orders.map((o) => RiderOrderView.fromMap(o));
const wireOf = (view: RiderOrderView) => view.order;
const boxPath = () => path.join(dir, 'rider_orders.box');

/**
 * Waits for init, because a save without an open box logs and stores nothing. Passing `files` lets
 * two caches share one set of box files, which the read-only case needs.
 */
async function freshCache(files = nodeBoxFiles(dir)): Promise<OrderCache> {
  const next = new OrderCache(files);
  await next.init();
  return next;
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'order-cache-'));
  cache = await freshCache();
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A new process on the same directory: its own box files take over the lock left behind. */
const restart = () => freshCache();

describe('OrderCache', () => {
  test('an older copy leaves the cached one; the same or a newer time replaces it', async () => {
    await cache.saveOrders(views([order('a', at(10), { v: 1 })]));
    // The held copy is from 10:10. 10:09 loses, while 10:10 and later 10:11 win, because _save
    // skips an incoming order only when its time is strictly lower.
    await cache.saveOrders(views([order('a', at(9), { v: 'older' })]));
    expect(cache.getCachedOrders().map(wireOf)).toEqual([order('a', at(10), { v: 1 })]);
    await cache.saveOrders(views([order('a', at(10), { v: 'same time' })]));
    expect(cache.getCachedOrders().map(wireOf)[0].v).toBe('same time');
    await cache.saveOrders(views([order('a', at(11), { v: 'newer' })]));
    expect(cache.getCachedOrders().map(wireOf)[0].v).toBe('newer');
  });

  test('60 orders keep the 50 most recently updated, newest first, one frame each', async () => {
    const orders = Array.from({ length: 60 }, (_, i) => order(`o${i}`, at(i)));
    await cache.saveOrders(views(orders));
    const cached = cache.getCachedOrders().map(wireOf);
    // Minutes 0 to 59 belong to o0 to o59, so the 50 kept run from o59 down to o10.
    expect(ids(cached)).toEqual(Array.from({ length: 50 }, (_, i) => `o${59 - i}`));
    // Counting frames in the file shows that the ten dropped orders are gone from disk too, not
    // just hidden from reads.
    expect(frameLengths(await fs.readFile(boxPath()))).toHaveLength(50);
  });

  test('an order without updatedAt is stored, sorts last, and is the first to go past 50', async () => {
    await cache.saveOrders(views([order('undated'), order('a', at(1)), order('b', at(2))]));
    expect(ids(cache.getCachedOrders().map(wireOf))).toEqual(['b', 'a', 'undated']);
    // 48 orders with minutes 3 to 50 join the three held ones, making 51, one over the limit. A
    // save counts the undated order as -1, below the dated ones, so it is the one cut.
    await cache.saveOrders(views(Array.from({ length: 48 }, (_, i) => order(`n${i}`, at(i + 3)))));
    expect(ids(cache.getCachedOrders().map(wireOf))).not.toContain('undated');
    expect(cache.getCachedOrders().map(wireOf)).toHaveLength(50);
  });

  // An engine's own date parsing would take '12/31/2026' and put it ahead of at(1). Ending up last
  // shows that orderTime used its fallback instead.
  test.each(['yesterday', 'Sat Dec 19 2026 10:30:00', '12/31/2026'])(
    'an updatedAt that is not ISO-8601 (%s) sorts like a missing one',
    async (updatedAt) => {
      await cache.saveOrders(views([order('bad', updatedAt), order('a', at(1))]));
      expect(ids(cache.getCachedOrders().map(wireOf))).toEqual(['a', 'bad']);
    },
  );

  test('an order without an id is never stored; a numeric id is stored under its text', async () => {
    await cache.saveOrders(
      views([{ updatedAt: at(1) }, { id: null }, order('a', at(2)), { id: 7, updatedAt: at(3) }]),
    );
    // The 7 is still a number: just the map key becomes the text '7', while the order is stored as
    // sent. The missing and the null id give no key, so those two are skipped.
    expect(ids(cache.getCachedOrders().map(wireOf))).toEqual([7, 'a']);
  });

  test('an empty save keeps the cache, sorted and cut to 50', async () => {
    await cache.saveOrders(views([order('a', at(1)), order('b', at(2))]));
    // An empty list still runs the whole merge: held orders are read, sorted and written back.
    // Saving nothing is therefore not a way to clear.
    await cache.saveOrders(views([]));
    expect(ids(cache.getCachedOrders().map(wireOf))).toEqual(['b', 'a']);
  });

  test('orders are kept whole, with every member, across a restart', async () => {
    const full = order('a', at(1), {
      unifiedJson: { status: 'in_transit', standardized: { distance: '2 km' } },
    });
    await cache.saveOrders(views([full]));
    expect((await restart()).getCachedOrders().map(wireOf)).toEqual([full]);
  });

  test('stored values that are not JSON objects are skipped by reads and dropped by the next save', async () => {
    // Written straight into the box file because saveOrders would not produce these values: broken
    // JSON, an array, and an object without an id beside one good order.
    await fs.writeFile(
      boxPath(),
      Buffer.concat([
        boxFrame('x', '{not json'),
        boxFrame('y', '[1,2]'),
        boxFrame('z', JSON.stringify(order('z', at(5)))),
        boxFrame('w', JSON.stringify({ note: 'no id' })),
      ]),
    );
    const reopened = await freshCache();
    // A read asks just for a JSON object, so the order without an id appears as undefined, last
    // because it has no time. A save also needs an id as its key, which is why the empty save
    // below drops it.
    expect(ids(reopened.getCachedOrders().map(wireOf))).toEqual(['z', undefined]);
    await reopened.saveOrders(views([]));
    expect(ids(reopened.getCachedOrders().map(wireOf))).toEqual(['z']);
  });

  test('overlapping saves each see the one before', async () => {
    // The saves are queued without waiting in between. Each must read the box after the one before
    // has written it; merging from the same starting contents would lose 'a' or 'b'.
    await Promise.all([
      cache.saveOrders(views([order('a', at(1))])),
      cache.saveOrders(views([order('b', at(2))])),
      cache.saveOrders(views([order('a', at(3), { v: 2 })])),
    ]);
    expect(cache.getCachedOrders().map(wireOf)).toEqual([order('a', at(3), { v: 2 }), order('b', at(2))]);
  });

  test('a save never fails to its caller and a cache that could not open reads empty', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      // Only `prepare` fails. init logs that and leaves the box unset, so the save takes its early
      // return and reads give an empty list.
      const broken = new OrderCache({
        ...nodeBoxFiles(dir),
        prepare: () => Promise.reject(new Error('no storage')),
      });
      await broken.init();
      await expect(broken.saveOrders(views([order('a', at(1))]))).resolves.toBeUndefined();
      expect(broken.getCachedOrders().map(wireOf)).toEqual([]);
      expect(lines[0]).toBe('[OrderCache] Could not open the order cache: no storage');

      // A second opener of the same box gets it read-only: its save is refused, logged, and not thrown.
      const files = nodeBoxFiles(dir);
      // `files` is shared on purpose: the first cache still holds the box through it. Separate box
      // files would take over the lock, and the second save would not be refused.
      await (await freshCache(files)).saveOrders(views([order('a', at(1))]));
      const second = await freshCache(files);
      await expect(second.saveOrders(views([order('b', at(2))]))).resolves.toBeUndefined();
      expect(ids(second.getCachedOrders().map(wireOf))).toEqual(['a']);
      expect(lines.at(-1)).toMatch(/^\[OrderCache\] Could not save orders: .*read-only/);
    } finally {
      setLogSink(restore);
    }
  });

  test('a save killed after any number of file operations leaves the old set or the new one', async () => {
    const oldSet = Array.from({ length: 5 }, (_, i) => order(`old${i}`, at(i)));
    const newest = order('new', at(30));
    const restoreSink = setLogSink(() => {});
    try {
      // `allowed` is how many file changes succeed before the rest fail, from none to seven. The
      // directory is rebuilt each round so that leftovers cannot affect the next one.
      for (let allowed = 0; allowed < 8; allowed++) {
        await fs.rm(dir, { recursive: true, force: true });
        await (await freshCache()).saveOrders(views(oldSet));

        // Every file change after the allowed number fails, as if the process had died there.
        let changes = 0;
        const files = nodeBoxFiles(dir);
        const gate = () => {
          // Compares before counting: with `allowed` at 2, the calls that see 0 and 1 pass and the
          // third throws, as does each one after it.
          if (changes++ >= allowed) throw new Error('killed');
        };
        const dying = new OrderCache({
          ...files,
          // The comma runs the gate first. Its throw becomes a rejected promise, and the real
          // write is not reached.
          write: async (name, bytes) => (gate(), files.write(name, bytes)),
          move: async (from, to) => (gate(), files.move(from, to)),
          delete: async (name) => (gate(), files.delete(name)),
          open: async (name) => {
            const handle = await files.open(name);
            return { close: handle.close, writeAt: async (o, b) => (gate(), handle.writeAt(o, b)) };
          },
        });
        // The gates are already in place, so file changes made while opening use up the allowance
        // too.
        await dying.init();
        await dying.saveOrders(views([newest]));

        const oldIds = ['old4', 'old3', 'old2', 'old1', 'old0'];
        const after = ids((await restart()).getCachedOrders().map(wireOf));
        // The save merges, so success means the new order in front of all five old ones. An empty
        // or partial list fails, and so does a wrong order.
        expect([oldIds, ['new', ...oldIds]]).toContainEqual(after);
      }
    } finally {
      setLogSink(restoreSink);
    }
  });
});

describe('the end of a session', () => {
  class Session {
    riderId: string | undefined = 'r1';
    private readonly _steps: (() => Promise<void>)[] = [];
    onSessionEnd(step: () => Promise<void>): Subscription {
      this._steps.push(step);
      return { cancel: () => {} };
    }
    async signOut(): Promise<void> {
      // The rider goes first, then the steps run one by one. A save asked for from here on has no
      // owner and is refused, even while the clearing is still under way.
      this.riderId = undefined;
      for (const step of this._steps) await step();
    }
  }

  async function sessionCache(session: Session): Promise<OrderCache> {
    const next = new OrderCache(nodeBoxFiles(dir), session);
    await next.init();
    return next;
  }

  test("empties the cache on disk, so the next rider offline sees nothing of the last one's customers", async () => {
    const session = new Session();
    const first = await sessionCache(session);
    await first.saveOrders(
      views([order('a', at(1), { unifiedJson: { standardized: { customer_name: 'Ada' } } })]),
    );
    // Not awaited, yet signOut runs up to its first await at once: the rider is gone and the clear
    // is queued before the next save is asked for.
    const ended = session.signOut();
    // A list fetched before the sign-out and answered after it must not bring the orders back.
    await first.saveOrders(views([order('b', at(2))]));
    await ended;
    expect(first.getCachedOrders().map(wireOf)).toEqual([]);
    expect((await fs.readFile(boxPath())).length).toBe(0);
  });

  test('a save that was already running when the session ended is cleared after it', async () => {
    const session = new Session();
    const first = await sessionCache(session);
    // Asked for while r1 is signed in, but its turn comes in a later microtask. By then the
    // sign-out has moved the generation on, so the orders are dropped and the queued clear
    // follows.
    const running = first.saveOrders(views([order('a', at(1))]));
    const ended = session.signOut();
    await running;
    await ended;
    await first.saveOrders(views([]));
    expect(first.getCachedOrders().map(wireOf)).toEqual([]);
  });

  test('orders left behind by a sign-out cut short are dropped at the next start without a session', async () => {
    const signedIn = new Session();
    await (await sessionCache(signedIn)).saveOrders(views([order('a', at(1))]));
    const nobody = new Session();
    // Without a rider, init clears the box before it resolves, so the first read already finds
    // nothing.
    nobody.riderId = undefined;
    expect((await sessionCache(nobody)).getCachedOrders().map(wireOf)).toEqual([]);

    // The opposite case: with a rider present at opening, the stored orders survive, as an
    // ordinary restart needs.
    const again = new Session();
    const kept = await sessionCache(again);
    await kept.saveOrders(views([order('b', at(1))]));
    expect(ids((await sessionCache(again)).getCachedOrders().map(wireOf))).toEqual(['b']);
  });
});
