/*
 * Drives BatchPodController through stub services and checks the snapshot it publishes, the bodies
 * it posts and the messages it shows. Stub answers start in wire form and pass through
 * decodeBatchDetail and decodeBatchStops, so the figures are checked together with the decoding
 * that feeds them. The tests call loadData themselves and leave out start(), so neither the reload
 * timer nor the queue subscription runs. The marking tests hold a post or a confirmation open by
 * an unsettled promise, change the platform's status in between, and then let the controller go
 * on.
 */
import { HttpFailure } from '../../lib/http_failure';
import { decodeBatchStops, decodeBatchDetail, type BatchStop } from '../../models/batch_wire';
import type { OrderStatusBody } from '../../models/order_status_wire';
import { until } from '../../testing/until';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import { type BatchDeps, BatchPodController, type BatchUi } from './batch_pod_controller';

/**
 * Written exactly as toISOString prints it, milliseconds included, because the stub clock parses
 * it and the controller formats it back into client_ts for an exact comparison.
 */
const TAPPED_AT = '2027-01-04T10:30:00.000Z';

/** An online queue with nothing waiting; the tests that go offline use the real one. */
const emptyQueue = (): BatchDeps['queue'] => ({
  isOnline: true,
  // With no awaited status, the stops keep the status they were loaded with.
  awaitedStopStatuses: () => new Map(),
  // A rejection here passes through the marking call to the test, so an outcome queued while
  // online cannot go unnoticed.
  queue: () => Promise.reject(new Error('nothing is queued online')),
  status: { listen: () => ({ cancel: () => {} }) },
});

async function loaded(batch: object, statuses: (string | undefined)[]): Promise<BatchPodController> {
  const stops = statuses.map((status, i) => ({
    id: `o${i}`,
    ...(status === undefined ? {} : { unifiedJson: { status } }),
  }));
  const deps = {
    api: {
      fetchDeliveryBatch: async () => decodeBatchDetail({ batch }),
      fetchDeliveryBatchOrders: async () => decodeBatchStops({ data: stops }),
    },
    queue: emptyQueue(),
  } as unknown as BatchDeps;
  // The empty UI is enough because loading touches no dialog or snackbar.
  const state = new BatchPodController('b1', deps, {} as never);
  // The load is done once it returns: it leaves nothing running behind it.
  await state.loadData();
  return state;
}

describe('the batch figures', () => {
  // Pickup is done when the count is at least 1 and the picked stops reach it. The second case has
  // 2 picked of 3, so it stays open; the last has no count, so its 2 stops serve as the count and
  // both are picked.
  test.each<[string, object, (string | undefined)[], boolean]>([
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
    expect((await loaded(batch, statuses)).getSnapshot().pickupDone).toBe(pickupDone);
  });

  // The payout is 12050 minor units, or ₦120.50, shown as ₦121. Earnings are multiplied before
  // rounding: 3 × 12050 = 36150, shown as ₦362, where three rounded drops would give ₦363. The
  // failed stop counts towards progress, (3 + 1) / 4, but earns nothing.
  test('3 delivered and 1 failed of 4 is complete at 100 %; an empty batch is at 0 %', async () => {
    const done = await loaded({ orderCount: 4, perOrderPayoutMinor: '12050' }, [
      'delivered',
      'DELIVERED',
      'delivered',
      'delivery_failed',
    ]);
    expect([
      done.getSnapshot().deliveredCount,
      done.getSnapshot().failedCount,
      done.getSnapshot().allDone,
      done.getSnapshot().progress,
    ]).toEqual([3, 1, true, 1]);
    expect([done.getSnapshot().perDropLabel, done.getSnapshot().earnedLabel]).toEqual(['₦121', '₦362']);

    // A count of 0 must not reach the division, since 0 / 0 would make the progress NaN.
    const empty = await loaded({ orderCount: 0 }, []);
    expect([empty.getSnapshot().allDone, empty.getSnapshot().progress]).toEqual([false, 0]);
  });

  // An unreadable payout stays distinct from zero in the per-drop label, while the earnings treat
  // it as 0: 1 × 0.
  test('a payout that is no amount gives "—" per drop and nothing earned', async () => {
    const state = await loaded({ orderCount: 1, per_order_payout_minor: '12.5' }, ['delivered']);
    expect([state.getSnapshot().perDropLabel, state.getSnapshot().earnedLabel]).toEqual(['—', '₦0']);
  });
});

describe('marking a stop', () => {
  /** A picked-up batch of one stop whose status posts wait for `release`; reloads give `statusNow`. */
  async function heldPosts() {
    const posts: object[] = [];
    const snackbars: SnackbarRequest[] = [];
    const confirmations: ((yes: boolean) => void)[] = [];
    let release: () => void = () => {};
    // The promise executor runs at once, so release is the real resolver before anyone can call
    // it. One release opens the gate for later posts too.
    const held = new Promise<void>((done) => (release = done));
    const now = { status: 'picked_up' };
    // Built anew on each fetch, so a reload sees whatever now.status holds at that moment.
    const stopsNow = () => [{ id: 'o1', unifiedJson: { status: now.status, barcode: 'P-1' } }];
    const deps = {
      api: {
        fetchDeliveryBatch: async () =>
          decodeBatchDetail({ batch: { orderCount: 1, perOrderPayoutMinor: 50_000 } }),
        fetchDeliveryBatchOrders: async () => decodeBatchStops({ orders: stopsNow() }),
        postOrderStatusBody: async (id: string, body: OrderStatusBody) => {
          // Recorded before the wait, so a test can see that a post is in flight while its answer
          // is still held back.
          posts.push({ id, ...body });
          await held;
          now.status = String(body.status);
          return { order: undefined };
        },
      },
      // Without a fix the body gets no rider coordinates, which keeps the expected post to three
      // fields.
      currentPosition: async () => undefined,
      haptic: async () => {},
      queue: emptyQueue(),
      now: () => Date.parse(TAPPED_AT),
    } as unknown as BatchDeps;
    const ui = {
      showSnackbar: (request: SnackbarRequest) => void snackbars.push(request),
      // Each dialog stays open until the test calls its stored resolver.
      confirmMarkFailed: () => new Promise<boolean>((answered) => confirmations.push(answered)),
    } as unknown as BatchUi;
    const state = new BatchPodController('b1', deps, ui);
    await state.loadData();
    // menuCopy keeps the status picked_up even after later reloads replace the stops in the
    // snapshot, as a menu left open would.
    return { state, posts, snackbars, confirmations, release, now, menuCopy: state.getSnapshot().stops[0] };
  }

  test('one request per stop at a time: a second tap and a scan of it while the first is on its way post nothing', async () => {
    const { state, posts, snackbars, release, menuCopy } = await heldPosts();
    const first = state.markDelivered(menuCopy);
    // The post follows an awaited position lookup, so it has not been sent yet when markDelivered
    // returns its promise.
    await until(() => posts.length === 1, 'the first post sent');
    // Both repeats are awaited before release, so they must end by themselves: the tap stops at
    // the open-stop check, the scan at the busy ids. A repeat that posted would wait on the held
    // gate and hang the test.
    await state.markDelivered(menuCopy);
    await state.handleParcelScan('P-1');
    release();
    await first;
    expect(posts).toEqual([{ id: 'o1', status: 'delivered', client_ts: TAPPED_AT }]);
    expect(snackbars).toEqual([{ message: 'Delivered! +₦500 earned', tone: 'success', durationMs: 2000 }]);
    // These figures come from the local marking done before the post's outcome is returned, so the
    // test need not wait for the reload that follows.
    expect([state.getSnapshot().deliveredCount, state.getSnapshot().earnedLabel]).toEqual([1, '₦500']);
  });

  test.each([
    ['Mark Delivered', (state: BatchPodController, stop: BatchStop) => state.markDelivered(stop)],
    ['Mark Failed', (state: BatchPodController, stop: BatchStop) => state.markFailed(stop, 'Stop 1')],
  ])('%s from a menu opened before a reload showed the stop delivered posts nothing', async (_case, mark) => {
    const { state, posts, confirmations, release, now, menuCopy } = await heldPosts();
    // Opened beforehand so that an unwanted post would finish and show up in posts instead of
    // hanging.
    release();
    now.status = 'delivered';
    await state.loadData();
    const marking = mark(state, menuCopy);
    // Either it ends without asking, or it asks and waits for the answer.
    let ended = false;
    void marking.finally(() => (ended = true));
    await until(() => ended || confirmations.length > 0, 'the marking ended or asked');
    const asked = confirmations.length;
    // Answering yes lets a marking that did ask run to its end, so the test fails on the
    // assertions below and not on a timeout.
    for (const answered of confirmations) answered(true);
    await marking;
    expect(asked).toBe(0);
    expect(posts).toEqual([]);
  });

  test('a stop delivered while the Mark Failed dialog stood open is not posted failed', async () => {
    const { state, posts, confirmations, release, now, menuCopy } = await heldPosts();
    release();
    const marking = state.markFailed(menuCopy, 'Stop 1');
    // The dialog appears only after the first check found the stop open; the reload below then
    // makes that finding stale, and the check after the answer has to catch it.
    await until(() => confirmations.length === 1, 'the confirmation asked');
    now.status = 'delivered';
    await state.loadData();
    confirmations[0](true);
    await marking;
    expect(posts).toEqual([]);
    expect(state.getSnapshot().deliveredCount).toBe(1);
  });
});

describe('pickup', () => {
  test.each([
    [
      'no network',
      new HttpFailure({ kind: 'connectionError', message: 'offline' }),
      'Pickup needs a connection: the platform checks the warehouse code. Try again when you are online.',
    ],
    [
      'a refused code',
      new HttpFailure({ kind: 'badResponse', status: 400, body: { error: 'invalid_pickup_token' } }),
      undefined,
    ],
  ])('with %s the pickup stays open and the rider is told why', async (_case, failure, text) => {
    const deps = {
      api: {
        fetchDeliveryBatch: async () => decodeBatchDetail({ batch: { orderCount: 1 } }),
        fetchDeliveryBatchOrders: async () =>
          decodeBatchStops({ orders: [{ id: 'o1', unifiedJson: { status: 'assigned' } }] }),
        // confirmPickup turns this rejection into pickupErrorText and still resolves, so the test
        // can await it plainly.
        confirmBatchPickup: () => Promise.reject(failure),
      },
      queue: emptyQueue(),
    } as unknown as BatchDeps;
    const state = new BatchPodController('b1', deps, {} as BatchUi);
    await state.loadData();
    await state.confirmPickup('TOKEN');
    expect(state.getSnapshot().pickupDone).toBe(false);
    // The refused code has no exact text to compare, only that it does not blame the connection.
    // toMatch needs a string, so a missing text fails as well.
    if (text) expect(state.getSnapshot().pickupErrorText).toBe(text);
    else expect(state.getSnapshot().pickupErrorText).not.toMatch(/connection/);
  });
});
