import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Text } from 'react-native';

import { decodeBatchStop, decodeBatchDetail } from '../../models/batch_wire';
import type { OrderStatusBody } from '../../models/order_status_wire';
import type { HapticKind } from '../../platform/haptics';
import { OfflineQueue } from '../../services/offline_queue';
import { apiContext, type ApiContext } from '../../testing/api_context';
import { fakeCamera } from '../../testing/fake_barcode_scanner';
import { FakeConnectivity } from '../../testing/fake_connectivity';
import { FakeGeolocation } from '../../testing/fake_geolocation';
import { nodeBoxFiles } from '../../testing/node_box_files';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { devApi, type DevWarehouseBatch, type StandIn, startStandIn } from '../../testing/stand_in';
import { renderPushedPage } from '../../testing/ui_harness';
import { feedback } from '../../widgets/feedback_host';
import { BatchPodScreen } from './batch_pod_screen';
import { BATCH_RELOAD_MS, matchStop, pickupTokenOf, routePoints, routeUrl } from './batch_pod_controller';

// Jest hoists this call above the imports, so the screen's scanner loads the fake module.
// `requireActual` hands back that same module, which is why the `fakeCamera` imported here feeds
// the scanner the screen opens.
jest.mock('../../platform/barcode_scanner', () => jest.requireActual('../../testing/fake_barcode_scanner'));

const PHONE = '2348030000001';
// Every scan and tap of these tests happens at this time.
const SCAN_AT = '2027-01-04T10:30:00.000Z';

describe('a warehouse pickup QR code', () => {
  // The token query wins over the path, and its value is decoded before trimming: `%20TOK123%20`
  // becomes ` TOK123 ` and then `TOK123`. A trailing slash gives an empty token, which a later
  // test shows ending in the "not recognized" message. A link without any path comes back whole,
  // like a bare code.
  test.each([
    ['a link with a token query', 'https://dravonel.app/warehouse-pickup/bat_1?token=%20TOK123%20', 'TOK123'],
    ['a link without one: its last path segment', 'https://dravonel.app/warehouse-pickup/TOK456', 'TOK456'],
    ['a link ending in "/"', 'https://dravonel.app/warehouse-pickup/', ''],
    ['a bare code, trimmed', '  TOK789 ', 'TOK789'],
    ['a custom scheme with a token', 'dravonel://pickup?batch=b&token=TOK1', 'TOK1'],
    ['a link with no path at all', 'https://dravonel.app', 'https://dravonel.app'],
  ])('%s: %p gives %p', (_case, scanned, token) => {
    expect(pickupTokenOf(scanned)).toBe(token);
  });
});

describe('matching a scanned parcel code', () => {
  // Leaving `barcode` out produces an empty `unifiedJson`, so the stop's key has to come from
  // `externalOrderId`.
  const stop = (id: string, barcode?: string, externalOrderId?: string) =>
    decodeBatchStop({ id, externalOrderId, unifiedJson: barcode === undefined ? {} : { barcode } });
  // The key `123` is a prefix of `1234` and stands earlier in the list, so scanning `1234` must
  // still reach stop d and not stop a.
  const stops = [
    stop('a', '123'),
    stop('b', 'DRV0000000456'),
    stop('c', undefined, 'EXT-9'),
    stop('d', '1234'),
  ];

  // Text around a key is tolerated for `DRV0000000456` and `EXT-9`, but `91234`, which contains
  // both `123` and `1234`, must match nothing: a short number inside a longer one would deliver
  // the wrong parcel.
  test.each<[string, string | undefined]>([
    ['123', 'a'],
    [' 123 ', 'a'],
    ['1234', 'd'],
    ['91234', undefined],
    ['DRV0000000456', 'b'],
    ['>DRV0000000456<', 'b'],
    ['EXT-9', 'c'],
    ['ORDER EXT-9 LABEL', 'c'],
    ['999', undefined],
    ['', undefined],
  ])('%p matches stop %p', (scanned, id) => {
    expect(matchStop(stops, scanned)?.id).toBe(id);
  });

  test("a stop's key is its barcode, else its merchant reference", () => {
    expect(stops.map((each) => each.key)).toEqual(['123', 'DRV0000000456', 'EXT-9', '1234']);
  });
});

describe('the route in maps', () => {
  // The sequence falls as `i` rises, so input order is the reverse of route order. For example
  // `dropoff(13)` has sequence 7 and latitude 7.3, while `dropoff(0)` has sequence 20 and latitude
  // 6.
  const dropoff = (i: number) => ({
    id: `o${i}`,
    sequenceIndex: 20 - i,
    unifiedJson: { standardized: { dropoff_lat: 6 + i / 10, dropoff_lng: 3 } },
  });

  test('the pickup first, then the drop-offs by sequence, whole numbers as 6.0; more than 12 are cut', () => {
    const stops = Array.from({ length: 14 }, (_, i) => dropoff(i));
    // `routePoints` keeps everything: one pickup and 14 drop-offs make 15 points. The cut to 12
    // happens in `routeUrl`, and the pickup takes one of those 12 places.
    const points = routePoints(
      decodeBatchDetail({ pickup_lat: 6, pickup_lng: 3.25 }),
      stops.map(decodeBatchStop),
    );
    expect(points).toHaveLength(15);
    expect(points.slice(0, 3)).toEqual(['6.0,3.25', '7.3,3.0', '7.2,3.0']);
    const url = routeUrl(points);
    expect(url.startsWith('https://www.google.com/maps/dir/6.0,3.25/7.3,3.0/')).toBe(true);
    expect(url.replace('https://www.google.com/maps/dir/', '').split('/')).toHaveLength(12);
  });

  test('without pickup coordinates two drop-offs are enough; a text coordinate counts as missing', () => {
    // The pickup has a numeric longitude, but its latitude is the text '6.1', so the whole point
    // is dropped, and stop x goes for the same reason. Of the two left, `dropoff(2)` has sequence
    // 18 and comes before `dropoff(1)` with 19.
    expect(
      routePoints(
        decodeBatchDetail({ pickupLat: '6.1', pickup_lng: 3 }),
        [
          dropoff(1),
          dropoff(2),
          { id: 'x', unifiedJson: { standardized: { dropoff_lat: '6', dropoff_lng: 3 } } },
        ].map(decodeBatchStop),
      ),
    ).toEqual(['6.2,3.0', '6.1,3.0']);
  });
});

/**
 * Filled by the hooks of `againstTheStandIn`, and read by the helpers below when a test runs. The
 * first three last for a whole describe block, `queueDir` for one test.
 */
let standIn: StandIn;
let ctx: ApiContext;
let riderId: string;
let queueDir: string;

/** Signs a rider in at a stand-in of the block's own; each test gets an empty queue folder and a clear host. */
function againstTheStandIn(): void {
  // Signing in takes two contexts: the first has no tokens and is used only to request and verify
  // the one-time code, the second is seeded with the tokens from that answer. The code must be
  // requested before `latestCode` can read it.
  beforeAll(async () => {
    standIn = await startStandIn({ OTP_RESEND_COOLDOWN_SEC: '0' });
    const signIn = await apiContext(standIn.url);
    await signIn.api.requestPhoneOtp(PHONE);
    const answer = await signIn.api.verifyPhoneOtp(await devApi(standIn.url).latestCode(PHONE), PHONE);
    riderId = answer.riderId ?? '';
    ctx = await apiContext(standIn.url, {
      rider_access_token: answer.accessToken ?? '',
      rider_refresh_token: answer.refreshToken ?? '',
      rider_id: riderId,
    });
  }, 40_000);
  // The `?.` keeps this hook from throwing a second error when the start itself failed and left
  // nothing to close.
  afterAll(() => standIn?.close());
  afterEach(() =>
    act(() => {
      // `feedback` is one object shared by all tests, so a sheet or snackbar left open would still
      // be there for the next test's queries. Closing them can redraw a mounted host, hence the
      // `act`.
      feedback.overlays.forEach((overlay) => overlay.close());
      if (feedback.snackbar) feedback.hideSnackbar(feedback.snackbar.id);
    }),
  );
  // The offline queue stores its entries in files, so a reused folder could replay one test's
  // updates in the next.
  beforeEach(async () => {
    queueDir = await fs.mkdtemp(path.join(os.tmpdir(), 'batch-queue-'));
  });
  afterEach(() => fs.rm(queueDir, { recursive: true, force: true }));
}

async function acceptedBatch(orders = 4): Promise<DevWarehouseBatch> {
  // The payout is in minor units: 120,050 is 1,200.50, chosen with a half so that the rounding of
  // the shown amounts is tested too.
  const warehouse = await devApi(standIn.url).createBatch(riderId, {
    orders,
    per_order_payout_minor: 120_050,
  });
  // Accepting goes through the rider's own API. The batch is then accepted but not picked up, with
  // its parcels still `assigned`.
  await ctx.api.acceptDeliveryBatch(warehouse.batch.id);
  return warehouse;
}

/** Read inside act: the screen's own answers and snackbar timers may land meanwhile. */
function parcelStatuses(batchId: string): Promise<string[]> {
  return act(async () => (await devApi(standIn.url).batch(batchId)).parcels.map((p) => p.status));
}

async function offlineQueue(net: FakeConnectivity): Promise<OfflineQueue> {
  // A real queue that replays through `ctx.api` and not through the recording API of
  // `renderBatch`, so updates sent by a sync do not appear in `posts`.
  const queue = new OfflineQueue({
    files: nodeBoxFiles(queueDir),
    connectivity: net,
    replay: { api: ctx.api, session: ctx.auth, geolocation: new FakeGeolocation() },
    // Waits end at once and periodic jobs never fire, so no test depends on real time and a sync
    // has to come from a connectivity change.
    sleep: async () => {},
    every: () => ({ cancel: () => {} }),
  });
  await queue.init();
  return queue;
}

async function renderBatch(batchId: string, net = new FakeConnectivity(['wifi'])) {
  const queue = await offlineQueue(net);
  const posts: (OrderStatusBody & { id: string })[] = [];
  /** Stop lists asked for and answered, so a test can wait until the screen has its last answer. */
  const loads = { asked: 0, answered: 0 };
  const haptics: HapticKind[] = [];
  const launcher = new FakeUrlLauncher();
  // A spread copies own properties only and would miss methods defined on a class prototype. The
  // calls the screen needs are therefore forwarded by name, which also keeps `ctx.api` as their
  // `this`.
  const api = {
    ...ctx.api,
    fetchDeliveryBatch: (id: string) => ctx.api.fetchDeliveryBatch(id),
    fetchDeliveryBatchOrders: async (id: string) => {
      // Counted before the call and again in `finally`, so failed loads count as answered too.
      // Equal numbers mean that no stop list is still on its way.
      loads.asked += 1;
      try {
        return await ctx.api.fetchDeliveryBatchOrders(id);
      } finally {
        loads.answered += 1;
      }
    },
    confirmBatchPickup: (id: string, token: string) => ctx.api.confirmBatchPickup(id, token),
    fetchBatchHandshake: (id: string) => ctx.api.fetchBatchHandshake(id),
    postOrderStatusBody: (id: string, body: OrderStatusBody) => {
      // Recorded before sending, so an empty `posts` proves that no direct update was even tried,
      // not merely that none succeeded.
      posts.push({ id, ...body });
      return ctx.api.postOrderStatusBody(id, body);
    },
  };
  // The screen's periodic reload is held: a slow run must not have it land between the test's steps.
  const realSetInterval = global.setInterval;
  // An interval set with exactly the reload delay gets an empty tick, and others run as usual. It
  // is still a real timer with a real handle, so clearing it on unmount works.
  global.setInterval = ((tick: () => void, ms?: number) =>
    realSetInterval(ms === BATCH_RELOAD_MS ? () => {} : tick, ms)) as typeof setInterval;
  await renderPushedPage(
    () => (
      <BatchPodScreen
        batchId={batchId}
        deps={{
          api,
          // A fixed position and clock make the posts exact: these values come back as
          // `rider_lat`, `rider_lng` and `client_ts`.
          currentPosition: async () => ({ lat: 6.5, lng: 3.4 }),
          haptic: async (kind) => void haptics.push(kind),
          openUrl: (url) => launcher.open(url),
          queue,
          now: () => Date.parse(SCAN_AT),
        }}
      />
    ),
    <Text>Trips</Text>,
  ).finally(() => {
    // Restored even when rendering rejects, because the patch is global and would otherwise leak
    // into later tests.
    global.setInterval = realSetInterval;
  });
  return { posts, haptics, launcher, queue, loads };
}

/**
 * The progress card is drawn only once the batch has loaded, so this fails on the error view as
 * well as on endless loading.
 */
const loaded = () => waitFor(() => expect(screen.getByTestId('progress-card')).toBeTruthy());

describe('the batch screen against the stand-in, picking up', () => {
  againstTheStandIn();

  test('pickup by the warehouse QR code, then two parcels scanned one right after the other are delivered', async () => {
    const warehouse = await acceptedBatch(4);
    const { posts, haptics } = await renderBatch(warehouse.batch.id);
    await loaded();
    expect(screen.getByText('Confirm Warehouse Pickup')).toBeTruthy();
    expect(screen.getByText('0 / 4 delivered')).toBeTruthy();
    // The payout per drop: 120,050 minor units are 1,200.50, shown rounded as 1201.
    expect(screen.getByText('₦1201')).toBeTruthy();

    // At the warehouse a scan only checks the parcel against the batch: nothing is delivered there.
    fireEvent.press(screen.getByText('Rapid-Fire Per-Parcel Scan'));
    act(() => fakeCamera.show(warehouse.parcels[0].barcode));
    act(() => fakeCamera.show('NOT-A-PARCEL'));
    expect(screen.getByTestId('rapid-scan-count')).toHaveTextContent('1 / 4');
    expect(screen.getAllByText('Wrong batch: parcel not in this batch').length).toBeGreaterThan(0);
    expect(haptics).toEqual(['success', 'error']);
    fireEvent.press(screen.getByText('End Session'));
    // An empty async `act` lets pending promises settle, so a post sent late would be in the list
    // before it is checked.
    await act(async () => {});
    expect(posts).toEqual([]);

    fireEvent.press(screen.getByText('Scan Pickup QR Code'));
    expect(screen.getByText('Scan Warehouse Pickup QR')).toBeTruthy();
    act(() => fakeCamera.show(warehouse.pickup_qr));
    // The pickup section goes away when the controller regards the pickup as done; the server's
    // own view is checked two steps later.
    await waitFor(() => expect(screen.queryByText('Confirm Warehouse Pickup')).toBeNull());
    expect(feedback.snackbar?.message).toBe('Pickup confirmed! All orders marked as picked up.');
    expect(await parcelStatuses(warehouse.batch.id)).toEqual(Array(4).fill('picked_up'));

    fireEvent.press(screen.getByText('Rapid-Fire Per-Parcel Scan'));
    await act(async () => {
      // A code held in view comes frame after frame; the next parcel follows at once.
      for (let frame = 0; frame < 10; frame++) fakeCamera.show(warehouse.parcels[0].barcode);
      fakeCamera.show(warehouse.parcels[1].barcode);
    });
    // Ten frames of the first parcel count once. All eleven codes arrive in one synchronous run,
    // so the second parcel is seen before the first one's post can be answered, and it must not be
    // lost.
    await waitFor(() => expect(screen.getByTestId('rapid-scan-count')).toHaveTextContent('2 / 4'));
    expect(posts).toEqual([
      {
        id: warehouse.parcels[0].order_id,
        status: 'delivered',
        rider_lat: 6.5,
        rider_lng: 3.4,
        client_ts: SCAN_AT,
      },
      {
        id: warehouse.parcels[1].order_id,
        status: 'delivered',
        rider_lat: 6.5,
        rider_lng: 3.4,
        client_ts: SCAN_AT,
      },
    ]);
    expect(await parcelStatuses(warehouse.batch.id)).toEqual([
      'delivered',
      'delivered',
      'picked_up',
      'picked_up',
    ]);

    // A parcel already delivered does nothing and does not raise the count.
    fireEvent.changeText(screen.getByTestId('scanner-typed-code'), warehouse.parcels[0].barcode);
    // A typed code takes the same path as a scanned one. The sheet is still open from the scans
    // above, so this is the same session with its count at 2.
    fireEvent.press(screen.getByText('Use Code'));
    await act(async () => {});
    expect(posts).toHaveLength(2);
    expect(screen.getByTestId('rapid-scan-count')).toHaveTextContent('2 / 4');
    fireEvent.press(screen.getByText('End Session'));
    await waitFor(() => expect(screen.getByText('2 / 4 delivered')).toBeTruthy());
  }, 30_000);

  test('a QR code without a token is not sent; a wrong token is worded', async () => {
    const warehouse = await acceptedBatch(2);
    await renderBatch(warehouse.batch.id);
    await loaded();
    fireEvent.press(screen.getByText('Scan Pickup QR Code'));
    // `pickupTokenOf` gives an empty token for this link. The single scan closes its sheet after
    // one code, so the button is pressed again for the next attempt.
    act(() => fakeCamera.show('https://dravonel.app/warehouse-pickup/'));
    await waitFor(() => expect(screen.getByText('QR code not recognized. Please try again.')).toBeTruthy());

    fireEvent.press(screen.getByText('Scan Pickup QR Code'));
    fireEvent.changeText(screen.getByTestId('scanner-typed-code'), 'WRONG-TOKEN');
    fireEvent.press(screen.getByText('Use Code'));
    await waitFor(() =>
      expect(
        screen.getByText("That QR code is not this batch's pickup code. Scan the code at this warehouse."),
      ).toBeTruthy(),
    );
    // Neither attempt may have confirmed the pickup on the server.
    expect(await parcelStatuses(warehouse.batch.id)).toEqual(['assigned', 'assigned']);
  }, 30_000);

  test('the handshake PIN shows on its button', async () => {
    const warehouse = await acceptedBatch(1);
    await renderBatch(warehouse.batch.id);
    await loaded();
    fireEvent.press(screen.getByText('Show Handshake QR (Merchant Dock)'));
    await waitFor(() =>
      expect(screen.getByText(`PIN: ${warehouse.handshake_pin} — Tap to Refresh`)).toBeTruthy(),
    );
  }, 30_000);
});

describe('the batch screen against the stand-in, when things fail', () => {
  againstTheStandIn();

  test('Mark Failed asks first; 3 delivered and 1 failed is 100 % and complete; the route opens', async () => {
    const warehouse = await acceptedBatch(4);
    // Pickup and three deliveries are set up directly through `ctx.api` before the screen exists,
    // so they are missing from `posts` and the screen has to read them from the server.
    await ctx.api.confirmBatchPickup(warehouse.batch.id, warehouse.pickup_token);
    for (const parcel of warehouse.parcels.slice(0, 3)) {
      await ctx.api.postOrderStatusBody(parcel.order_id, { status: 'delivered' });
    }
    const { posts, launcher, loads } = await renderBatch(warehouse.batch.id);
    await loaded();
    expect(screen.getByText('3 / 4 delivered')).toBeTruthy();
    // The sum is rounded, not each drop: 3 × 120,050 is 360,150 minor units or 3,601.50, shown as
    // 3602, whereas three rounded drops would give 3603.
    expect(screen.getByText('₦3602')).toBeTruthy();

    const last = `Stop 4 · `;
    fireEvent.press(screen.getByLabelText(new RegExp(`^Actions for ${last}`)));
    fireEvent.press(screen.getByText('Mark Failed (no payout)'));
    expect(await screen.findByText('Mark this stop failed?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(posts).toEqual([]);

    const loadsBefore = loads.asked;
    fireEvent.press(screen.getByLabelText(new RegExp(`^Actions for ${last}`)));
    fireEvent.press(screen.getByText('Mark Failed (no payout)'));
    // A string query matches the whole text, so this finds the dialog's confirm button and not
    // "Mark Failed (no payout)".
    fireEvent.press(await screen.findByText('Mark Failed'));
    await waitFor(() => expect(screen.getByText('Batch Complete! 3 orders delivered')).toBeTruthy());
    // The post is followed by a reload of the stops: its answer is drawn before going on.
    await waitFor(() => expect([loads.asked > loadsBefore, loads.answered]).toEqual([true, loads.asked]));
    // Unlike a delivery, a failed stop is posted without the rider's position.
    expect(posts).toEqual([
      { id: warehouse.parcels[3].order_id, status: 'delivery_failed', client_ts: SCAN_AT },
    ]);
    // Progress counts finished stops, not delivered ones: (3 + 1) / 4 is 100 %, while the text
    // above still says 3 delivered.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Failed · no payout')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open route in Maps'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // One point and then four more: the pickup and all four stops, finished ones included.
    expect(launcher.opened[0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/[-\d.]+,[-\d.]+(\/[-\d.]+,[-\d.]+){4}$/,
    );
  }, 30_000);

  test('with no network two scans and a failed stop wait in the queue, count as done, and sync once', async () => {
    const warehouse = await acceptedBatch(3);
    await ctx.api.confirmBatchPickup(warehouse.batch.id, warehouse.pickup_token);
    const net = new FakeConnectivity(['wifi']);
    const { posts, queue } = await renderBatch(warehouse.batch.id, net);
    await loaded();
    act(() => net.goOffline());

    fireEvent.press(screen.getByText('Rapid-Fire Per-Parcel Scan'));
    await act(async () => {
      fakeCamera.show(warehouse.parcels[0].barcode);
      fakeCamera.show(warehouse.parcels[1].barcode);
    });
    await waitFor(() => expect(screen.getByTestId('rapid-scan-count')).toHaveTextContent('2 / 3'));
    expect(screen.queryByText('Scan OK but status update failed')).toBeNull();
    fireEvent.press(screen.getByText('End Session'));
    fireEvent.press(screen.getByLabelText(/^Actions for Stop 3 · /));
    fireEvent.press(screen.getByText('Mark Failed (no payout)'));
    fireEvent.press(await screen.findByText('Mark Failed'));
    await waitFor(() => expect(screen.getByText('2 / 3 delivered')).toBeTruthy());
    // Queued outcomes count at once: 2 delivered and 1 failed make 3 of 3, although the server
    // still has all three as picked up.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getAllByText('Delivered · waiting to sync')).toHaveLength(2);
    expect(screen.getByText('Failed · waiting to sync')).toBeTruthy();
    expect(posts).toEqual([]);
    expect(queue.currentStatus).toMatchObject({ pendingCount: 3, isOnline: false });
    expect(await parcelStatuses(warehouse.batch.id)).toEqual(['picked_up', 'picked_up', 'picked_up']);

    // Coming back online is what starts the replay; no reload or tap follows in this test.
    await act(async () => net.goOnline());
    await waitFor(async () =>
      expect(await parcelStatuses(warehouse.batch.id)).toEqual(['delivered', 'delivered', 'delivery_failed']),
    );
    await waitFor(() => expect(screen.queryByText(/waiting to sync/)).toBeNull());
    expect(screen.getAllByText(/^Delivered · \+/)).toHaveLength(2);
    // A single rider entry after the pickup shows that nothing was sent twice, and its time is
    // that of the scan, not of the later sync.
    for (const parcel of warehouse.parcels) {
      const history = await act(() => devApi(standIn.url).statusHistory(parcel.order_id));
      const outcome = history.filter((entry) => entry.actor === 'rider' && entry.status !== 'picked_up');
      expect(outcome.map((entry) => entry.client_ts)).toEqual([SCAN_AT]);
    }
    // A failed parcel does not hold the batch open: two delivered and one failed complete it.
    expect((await act(() => devApi(standIn.url).batch(warehouse.batch.id))).batch.status).toBe('completed');
  }, 30_000);

  test('a batch that cannot be loaded shows the error view with Retry', async () => {
    await renderBatch('bat_missing');
    await waitFor(() => expect(screen.getByTestId('batch-error')).toBeTruthy());
    expect(screen.getByText("We couldn't find what you're looking for.")).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  }, 30_000);
});
