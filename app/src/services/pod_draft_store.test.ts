/*
 * Runs the draft store over a fake secure store, with a session and an order cache that each test
 * can change midway. A test saves drafts, changes one condition, then loads again or looks at the
 * raw entry. Between them the cases cover merging, the ways a draft ends, and a failing store.
 */
import { RiderOrderView } from '../models/rider_order_view';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { POD_DRAFTS_KEY, PodDraftStore } from './pod_draft_store';

/**
 * With no orders given the cache is empty, and `load` still returns drafts: only a cached order
 * that is no longer ongoing counts as finished.
 */
function drafts(orders: RiderOrderView[] = []) {
  const store = new FakeSecureStore();
  const session = { riderId: 'rdr_1' as string | undefined };
  const endSteps: (() => Promise<void>)[] = [];
  const cached = { orders };
  const kept = new PodDraftStore({
    store,
    session: {
      // Read afresh on each access, so assigning `session.riderId` switches riders under the same
      // store.
      get riderId() {
        return session.riderId;
      },
      onSessionEnd: (step) => {
        endSteps.push(step);
        return { cancel: () => {} };
      },
    },
    orders: { getCachedOrders: () => cached.orders },
  });
  // Runs what the store's constructor registered, which is `clearAll`.
  const endSession = async () => {
    for (const step of endSteps) await step();
  };
  return { kept, store, session, cached, endSession };
}

const order = (id: string, status: string) => RiderOrderView.fromMap({ id, unifiedJson: { status } });

describe('PodDraftStore', () => {
  test('changes merge into one draft per order, kept for the rider who made them', async () => {
    const { kept } = drafts();
    await kept.save('ord_1', { code: '48' });
    await kept.save('ord_1', { storageKey: 'photo-1' });
    // The later code replaces '48', while `storageKey` survives because `save` spreads the change
    // over the held draft.
    await kept.save('ord_1', { code: '4829', smsCooldownEndsAt: 1_000 });
    await kept.save('ord_2', { code: '11' });
    expect(await kept.load('ord_1')).toEqual({
      code: '4829',
      storageKey: 'photo-1',
      smsCooldownEndsAt: 1_000,
    });
    expect(await kept.load('ord_2')).toEqual({
      code: '11',
      storageKey: undefined,
      smsCooldownEndsAt: undefined,
    });
    expect(await kept.load('ord_3')).toBeUndefined();
  });

  test.each<[string, (d: ReturnType<typeof drafts>) => Promise<void>]>([
    ['the delivery is confirmed', (d) => d.kept.clear('ord_1')],
    ['the order list no longer holds the order', (d) => d.kept.keepOnly(['ord_2'])],
    [
      'the order on the device has finished',
      async (d) => {
        d.cached.orders = [order('ord_1', 'cancelled'), order('ord_2', 'in_transit')];
      },
    ],
    ['the rider signs out', (d) => d.endSession()],
    [
      'another rider signs in',
      async (d) => {
        // The entry stays under rdr_1, so `_read` finds a different rider id and returns no
        // drafts.
        d.session.riderId = 'rdr_2';
      },
    ],
  ])('nothing of the draft comes back once %s', async (_case, change) => {
    const d = drafts([order('ord_1', 'in_transit'), order('ord_2', 'in_transit')]);
    await d.kept.save('ord_1', { code: '482913', storageKey: 'photo-1' });
    await change(d);
    expect(await d.kept.load('ord_1')).toBeUndefined();
  });

  test('the last draft gone leaves no entry in the store; another rider writing drops the first one’s', async () => {
    const d = drafts();
    await d.kept.save('ord_1', { code: '482913' });
    await d.kept.clear('ord_1');
    expect(d.store.values.has(POD_DRAFTS_KEY)).toBe(false);

    await d.kept.save('ord_1', { code: '482913' });
    d.session.riderId = 'rdr_2';
    // All drafts share one key: rdr_2's save starts from an empty set and overwrites rdr_1's
    // entry, so switching back finds nothing.
    await d.kept.save('ord_9', { code: '77' });
    expect(d.store.values.get(POD_DRAFTS_KEY)).not.toContain('482913');
    d.session.riderId = 'rdr_1';
    expect(await d.kept.load('ord_1')).toBeUndefined();
  });

  test('a store that fails keeps nothing and throws nothing', async () => {
    const d = drafts();
    // Errors must be caught inside each queued step, since a rejected `_writing` would fail every
    // later call.
    d.store.failWith = new Error('keystore locked');
    await expect(d.kept.save('ord_1', { code: '1' })).resolves.toBeUndefined();
    await expect(d.kept.load('ord_1')).resolves.toBeUndefined();
    await expect(d.kept.clearAll()).resolves.toBeUndefined();
  });
});
