/*
 * Feeds made-up batches through `BatchPodState` and checks the figures it derives: whether pickup
 * is finished, the delivered and failed counts, the progress and the payout labels. `loaded` stubs
 * the two fetches with fixed answers, runs the load, waits for it to settle and hands back the
 * state to be read. No server takes part, so the batch map and the list of stop statuses decide
 * each result.
 */
import type { WireMap } from '../lib/wire';
import type { HttpResponse } from '../services/http_client';
import { settle } from '../testing/until';
import { type BatchDeps, BatchPodState } from './batch_pod_state';

function answer(data: unknown): Promise<HttpResponse> {
  return Promise.resolve({ status: 200, data, headers: {} } as unknown as HttpResponse);
}

async function loaded(batch: WireMap, statuses: (string | undefined)[]): Promise<BatchPodState> {
  // An undefined status leaves `unifiedJson` out of the stop altogether instead of setting it to
  // undefined.
  const stops = statuses.map((status, i) => ({
    id: `o${i}`,
    ...(status === undefined ? {} : { unifiedJson: { status } }),
  }));
  const deps = {
    api: {
      fetchDeliveryBatch: () => answer({ batch }),
      fetchDeliveryBatchOrders: () => answer({ data: stops }),
    },
  } as unknown as BatchDeps;
  const state = new BatchPodState('b1', deps, {} as never);
  await state._loadData();
  await settle();
  return state;
}

describe('the batch figures', () => {
  test.each<[string, WireMap, (string | undefined)[], boolean]>([
    [
      'parcels moved on elsewhere count as picked',
      { orderCount: 3 },
      ['in_transit', 'in_transit_delayed', 'return_to_sender'],
      true,
    ],
    [
      'one parcel still at the warehouse keeps pickup open',
      { order_count: 3 },
      ['picked_up', 'delivered', 'assigned'],
      false,
    ],
    ['a batch of no parcels is never picked up', { orderCount: 0 }, [], false],
    ['without a count the stops are counted', {}, ['picked_up', 'delivery_failed'], true],
  ])('%s', async (_case, batch, statuses, pickupDone) => {
    expect((await loaded(batch, statuses)).pickupDone).toBe(pickupDone);
  });

  test('3 delivered and 1 failed of 4 is complete at 100 %; an empty batch is at 0 %', async () => {
    const done = await loaded({ orderCount: 4, perOrderPayoutMinor: '12050' }, [
      'delivered',
      'DELIVERED',
      'delivered',
      'delivery_failed',
    ]);
    expect([done.deliveredCount, done.failedCount, done.allDone, done.progress]).toEqual([3, 1, true, 1]);
    // The total is multiplied before it is rounded: 12050 minor units are 120.50, shown as ₦121,
    // while three deliveries make 361.50, shown as ₦362. Three times the rounded label would have
    // been ₦363.
    expect([done.perDropLabel, done.earnedLabel]).toEqual(['₦121', '₦362']);

    const empty = await loaded({ orderCount: 0 }, []);
    expect([empty.allDone, empty.progress]).toEqual([false, 0]);
  });

  test('a payout that is no amount gives "—" per drop and nothing earned', async () => {
    const state = await loaded({ orderCount: 1, per_order_payout_minor: '12.5' }, ['delivered']);
    expect([state.perDropLabel, state.earnedLabel]).toEqual(['—', '₦0']);
  });
});
