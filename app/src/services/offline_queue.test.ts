import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Subscription } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import { asArray, asObject, asText, type WireMap } from '../lib/wire';
import type { BoxFiles } from '../platform/box_files';
import { platformCrypto } from '../platform/crypto.web';
import { apiContext, type ApiContext } from '../testing/api_context';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeBoxFiles } from '../testing/node_box_files';
import { nodeFetch } from '../testing/node_fetch';
import { devApi, httpJson, startStandIn, type StandIn } from '../testing/stand_in';
import { until } from '../testing/until';
import { openBox } from './box_store';
import type { FetchFn } from './http_client';
import { localDateTimeAt } from '../lib/local_date_time';
import { canonicalOfflineDeliveryProof, offlineDeliveryProofMacHex } from './offline_delivery_proof_codec';
import { OfflineAction, OfflineQueue, type OfflineActionType } from './offline_queue';
import { RiderDeviceInstallId } from './rider_device_install_id';

// These tests do real HTTP and file work, and some run several passes, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60_000);

const PHONE = '2348030000001';
let standIn: StandIn;
let session: Record<string, string>;
let riderId: string;
let restoreLog: ReturnType<typeof setLogSink>;
/**
 * Gathers the lines of the whole file, never cleared between tests: the proof test searches all of
 * them for pieces of the key.
 */
const logLines: string[] = [];

beforeAll(async () => {
  restoreLog = setLogSink((line) => logLines.push(line));
  standIn = await startStandIn();
  // The sign-in needs a context with no stored session; the tokens it returns become the stored
  // values that later contexts start from.
  const api = (await apiContext(standIn.url, {}, { fetch: nodeFetch })).api;
  await api.requestPhoneOtp(PHONE);
  const answer = await api.verifyPhoneOtp(await devApi(standIn.url).latestCode(PHONE), PHONE);
  riderId = answer.riderId ?? '';
  session = {
    rider_access_token: answer.accessToken ?? '',
    rider_refresh_token: answer.refreshToken ?? '',
    rider_id: riderId,
  };
});

afterAll(async () => {
  // If the set-up failed before the server started, there is nothing to close, and the log sink
  // must still be put back.
  await standIn?.close();
  setLogSink(restoreLog);
});

/** One app run: its queue over a box directory, with the network, pauses and timer in the test's hands. */
interface Run {
  queue: OfflineQueue;
  net: FakeConnectivity;
  geo: FakeGeolocation;
  ctx: ApiContext;
  /** Requests as the stand-in received them, and the pauses between, in order. */
  events: string[];
  bodies: WireMap[];
  /** Whether each request carried a bearer token. */
  bearer: boolean[];
  tick(): void;
  /** Called in each pause, before it ends. */
  onPause?: (ms: number) => void;
}

let dir: string;

beforeEach(async () => {
  // A second startRun in the same test opens this same directory, which is how a restart of the
  // app is played.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'offline-queue-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Builds a queue wired to recording fakes and initialises it. Starting with online: false lets a
 * test queue several actions before any is sent; started online, the queue may begin replaying
 * what is stored without being asked.
 */
async function startRun(
  options: {
    online?: boolean;
    stored?: Record<string, string>;
    clock?: () => number;
    files?: BoxFiles;
  } = {},
): Promise<Run> {
  const events: string[] = [];
  const bodies: WireMap[] = [];
  const bearer: boolean[] = [];
  // Notes each request before sending it, so a refused one is recorded too. bodies and bearer have
  // one entry per request, while events also holds the pauses: after two requests each with a
  // pause, the second body is bodies[1] but its request is events[2].
  const recording: FetchFn = (url, init) => {
    // Header names are case-insensitive, so the check must not depend on how the client spells
    // this one.
    bearer.push(Object.keys(init.headers).some((name) => name.toLowerCase() === 'authorization'));
    const { pathname } = new URL(url);
    events.push(`${init.method} ${pathname}`);
    // JSON bodies are kept parsed; a binary body is kept only as its length, enough to tell that
    // the photo went out whole.
    bodies.push(
      typeof init.body === 'string' ? (asObject(JSON.parse(init.body)) ?? {}) : { bytes: init.body?.length },
    );
    return nodeFetch(url, init);
  };
  // An empty stored object is not nullish, so passing {} gives a run without a session instead of
  // falling back to the shared one.
  const ctx = await apiContext(standIn.url, options.stored ?? session, { fetch: recording });
  const net = new FakeConnectivity(options.online === false ? ['none'] : ['wifi']);
  const geo = new FakeGeolocation();
  // Replaced when the queue asks for its repeating timer. run.tick calls through this variable, so
  // it reaches the queue's function although run is built first.
  let tick = () => {};
  // The queue's sleep callback reads run.onPause, so run has to exist before the queue does; the
  // placeholder is filled in just below.
  const run: Run = {
    queue: undefined as unknown as OfflineQueue,
    net,
    geo,
    ctx,
    events,
    bodies,
    bearer,
    tick: () => tick(),
  };
  run.queue = new OfflineQueue({
    files: options.files ?? nodeBoxFiles(dir),
    connectivity: net,
    replay: {
      api: ctx.api,
      session: ctx.auth,
      geolocation: geo,
    },
    clock: options.clock ? { now: options.clock } : undefined,
    // Ends without waiting, so growing pauses cost no time. The hook runs after the pause is
    // recorded and before it ends, which lets a test change things between two requests of one
    // pass.
    sleep: async (ms) => {
      events.push(`pause ${ms}`);
      run.onPause?.(ms);
    },
    // The timer never fires by itself: a later pass on the timer happens only when a test calls
    // run.tick().
    every: (ms, fn): Subscription => {
      expect(ms).toBe(30_000);
      tick = fn;
      return { cancel: () => {} };
    },
  });
  await run.queue.init();
  return run;
}

/** Waits until no replay pass is running. */
function passesDone(queue: OfflineQueue): Promise<void> {
  // Returns at once when no pass is running, so the pass must have been marked as syncing before
  // this is called. Going online does that synchronously; after a start with stored actions, wait
  // for a first event before relying on this.
  return until(() => !queue.currentStatus.isSyncing, 'the replay pass to end');
}

/**
 * Opens the box afresh from the files, so the keys are those on disk and not the queue's view in
 * memory.
 */
async function storedKeys(): Promise<string[]> {
  const box = await openBox('rider_offline_queue', nodeBoxFiles(dir));
  const keys = box.keys();
  await box.close();
  return keys;
}

/**
 * Gives the shared rider a new order and moves it on one status at a time. The object returned
 * dates from the assignment, so use its id and customer phone but not its status.
 */
async function activeOrder(status: 'assigned' | 'in_transit' = 'in_transit'): Promise<WireMap> {
  const order = await devApi(standIn.url).assignOrder(riderId);
  const api = (await apiContext(standIn.url, session, { fetch: nodeFetch })).api;
  if (status === 'in_transit') {
    for (const next of ['picked_up', 'in_transit']) {
      await api.client.post(`/v1/riders/me/orders/${String(order.id)}/status`, { status: next });
    }
  }
  return order;
}

function customerPhone(order: WireMap): string {
  return asText(asObject(asObject(order.unifiedJson)?.standardized)?.customer_phone) ?? '';
}

const types = (queue: OfflineQueue) => queue.pending.map((a) => a.type);

/**
 * A set-up call that is refused stops the test here, before it can show up as a confusing failure
 * further on.
 */
async function httpJsonOk(url: string, body: unknown): Promise<void> {
  expect((await httpJson('POST', url, body)).status).toBe(200);
}

describe('replay against the stand-in', () => {
  test('three actions queued offline replay in queue order, each followed by its pause', async () => {
    const order = await activeOrder();
    const orderId = String(order.id);
    const run = await startRun({ online: false });
    await run.queue.queue('postLocation', { lat: 6.6018, lng: 3.3515, riderId });
    await run.queue.queue('requestPodOtp', { orderId });
    await run.queue.queue('requestPodOtp', { orderId: 'ord_that_does_not_exist' });
    // While offline, queueing sends nothing and does not even pause.
    expect(run.events).toEqual([]);
    expect(run.queue.currentStatus).toEqual({
      pendingCount: 3,
      isOnline: false,
      isSyncing: false,
      parkedCount: 0,
    });

    run.net.goOnline();
    await passesDone(run.queue);
    // Each action is followed by its pause whether it succeeded or was refused, and a refusal does
    // not stop the pass.
    expect(run.events).toEqual([
      `POST /v1/riders/${riderId}/location`,
      'pause 80',
      `POST /v1/riders/me/orders/${orderId}/pod-otp/request`,
      'pause 80',
      'POST /v1/riders/me/orders/ord_that_does_not_exist/pod-otp/request',
      'pause 80',
    ]);
    // The stored rider id is not sent: it names whose session may replay the post.
    expect(run.bodies[0]).toEqual({ lat: 6.6018, lng: 3.3515 });
    // The rider is shared by the tests, so earlier posts may be listed too; only the last one
    // belongs here.
    expect((await devApi(standIn.url).locations(riderId)).at(-1)).toMatchObject({ lat: 6.6018, lng: 3.3515 });
    expect(await devApi(standIn.url).sms(customerPhone(order))).not.toHaveLength(0);

    // The refused request stays queued with its failure; its next replay waits 60 ms longer.
    expect(types(run.queue)).toEqual(['requestPodOtp']);
    expect(run.queue.pending[0]).toMatchObject({
      attempts: 1,
      error: '404: Request failed with status 404',
      refusal: { status: 404, code: 'not_found' },
    });
    // Emptied in place, because the recorder holds this same array; assigning a new one to
    // run.events would lose every later event.
    run.events.length = 0;
    run.tick();
    await passesDone(run.queue);
    expect(run.events).toEqual([
      'POST /v1/riders/me/orders/ord_that_does_not_exist/pod-otp/request',
      'pause 140',
    ]);
    // The two actions that succeeded have left the disk as well as the list.
    expect(await storedKeys()).toEqual([run.queue.pending[0].id]);
  });

  test('a confirmation drops the code request queued before it, and a wrong code is parked at once', async () => {
    const order = await activeOrder();
    const orderId = String(order.id);
    const run = await startRun({ online: false });
    await run.queue.queue('postLocation', { lat: 6.6, lng: 3.35 });
    await run.queue.queue('requestPodOtp', { orderId });
    await run.queue.queue('requestPodOtp', { orderId: 'ord_other' });
    // Queueing this drops the code request for the same order, so the platform never issues a code
    // for it and answers no_active_otp. The request for ord_other is untouched.
    const wrong = await run.queue.queue('verifyPodOtp', { orderId, code: '000000', storageKey: null });
    expect(types(run.queue)).toEqual(['postLocation', 'requestPodOtp', 'verifyPodOtp']);
    expect(run.queue.pending[1].orderId).toBe('ord_other');
    // The box is compared by key and pending by queue position, so the ids are sorted before the
    // two are matched.
    expect(await storedKeys()).toEqual(run.queue.pending.map((a) => a.id).sort());
    expect(run.queue.awaitsSync(orderId)).toBe(true);

    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.events.filter((e) => e.includes(orderId))).toEqual([
      `POST /v1/riders/me/orders/${orderId}/pod-otp/verify`,
    ]);
    // Refused for its code: parked after one try, with the platform's reason, and shown as not confirmed.
    expect(run.queue.parkedDeliveries()).toEqual([
      expect.objectContaining({
        id: wrong.id,
        parked: true,
        refusal: { status: 400, code: 'no_active_otp' },
      }),
    ]);
    // A parked confirmation no longer counts as waiting to be sent, so the order stops being shown
    // as about to sync.
    expect(run.queue.awaitsSync(orderId)).toBe(false);
    // Only the confirmation is parked. The request for ord_other is refused as well, but a code
    // request is not a rider outcome, so one failure leaves it waiting.
    expect(run.queue.currentStatus).toMatchObject({ parkedCount: 1 });
    run.events.length = 0;
    run.tick();
    await passesDone(run.queue);
    // Filtered by order because the request for ord_other is still due and may go out again on
    // this tick.
    expect(run.events.filter((e) => e.includes(orderId))).toEqual([]);
  });

  test("another rider's actions wait for that rider: not replayed, not counted, kept in the box", async () => {
    const run = await startRun({ online: false });
    // A riderId in the payload becomes the action's own rider, which puts these three under
    // someone other than the rider signed in.
    await run.queue.queue('postLocation', { lat: 6.6, lng: 3.35, riderId: 'rdr_first' });
    await run.queue.queue('verifyPodOtp', { orderId: 'ord_first', code: '123456', riderId: 'rdr_first' });
    await run.queue.queue('postOrderStatus', {
      orderId: 'ord_stop',
      status: 'delivered',
      riderId: 'rdr_first',
    });
    expect(run.queue.pending.map((a) => a.riderId)).toEqual(['rdr_first', 'rdr_first', 'rdr_first']);
    expect(run.queue.awaitedStopStatuses().size).toBe(0);
    run.net.goOnline();
    await passesDone(run.queue);
    run.tick();
    await passesDone(run.queue);
    expect(run.events).toEqual([]);
    // The counts cover the signed-in rider only, whereas pending lists every rider's actions:
    // three above, yet zero here.
    expect(run.queue.currentStatus).toMatchObject({ pendingCount: 0, parkedCount: 0 });
    expect(run.queue.awaitsSync('ord_first')).toBe(false);
    expect(await storedKeys()).toHaveLength(3);
  });

  test('batch stops marked offline replay once, in order, with the scan time; a refused one is parked', async () => {
    const dev = devApi(standIn.url);
    const warehouse = await dev.createBatch(riderId, { orders: 2 });
    const api = (await apiContext(standIn.url, session, { fetch: nodeFetch })).api;
    // The batch is accepted and its pickup confirmed online first; only the marking of the stops
    // happens offline.
    await api.acceptDeliveryBatch(warehouse.batch.id);
    await api.confirmBatchPickup(warehouse.batch.id, warehouse.pickup_token);
    const [first, second] = warehouse.parcels.map((parcel) => parcel.order_id);
    // Two different times, 90 seconds apart, so that swapped stops, or the replay time sent in
    // place of the scan time, would be noticed.
    const scans = ['2027-01-04T09:00:00.000Z', '2027-01-04T09:01:30.000Z'];
    const run = await startRun({ online: false });
    const stop = (orderId: string, status: string, client_ts: string) =>
      run.queue.queue('postOrderStatus', {
        orderId,
        batchId: warehouse.batch.id,
        status,
        client_ts,
        rider_lat: 6.5,
        rider_lng: 3.4,
      });
    await stop(first, 'delivered', scans[0]);
    await stop(second, 'delivery_failed', scans[1]);
    // The platform answers 404 for this order. A stop status is a rider outcome, so one refusal is
    // enough to park it.
    const refused = await stop('ord_not_in_any_batch', 'delivered', scans[1]);
    // Before any replay, each queued stop reports the outcome the rider gave it, so the screen can
    // show it while it waits.
    expect(run.queue.awaitedStopStatuses()).toEqual(
      new Map([
        [first, 'delivered'],
        [second, 'delivery_failed'],
        ['ord_not_in_any_batch', 'delivered'],
      ]),
    );
    expect(run.queue.currentStatus).toMatchObject({ pendingCount: 3, parkedCount: 0 });

    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.events.filter((event) => event.startsWith('POST'))).toEqual([
      `POST /v1/riders/me/orders/${first}/status`,
      `POST /v1/riders/me/orders/${second}/status`,
      'POST /v1/riders/me/orders/ord_not_in_any_batch/status',
    ]);
    // The queue's own members stay on the phone.
    expect(run.bodies[0]).toEqual({
      status: 'delivered',
      client_ts: scans[0],
      rider_lat: 6.5,
      rider_lng: 3.4,
    });
    for (const [orderId, status, at] of [
      [first, 'delivered', scans[0]],
      [second, 'delivery_failed', scans[1]],
    ]) {
      // Comparing with a one-entry list checks two things: the status was recorded once, and it
      // bears the scan time.
      const marked = (await dev.statusHistory(orderId)).filter((entry) => entry.status === status);
      expect(marked.map((entry) => entry.client_ts)).toEqual([at]);
    }
    // One stop delivered and one failed still complete the batch: both outcomes reached the
    // platform.
    expect((await dev.batch(warehouse.batch.id)).batch.status).toBe('completed');
    expect(run.queue.parkedDeliveries()).toEqual([
      expect.objectContaining({ id: refused.id, refusal: { status: 404, code: 'not_found' } }),
    ]);
    // Empty for two reasons: two statuses were sent, and the third is parked and so no longer
    // awaited.
    expect(run.queue.awaitedStopStatuses().size).toBe(0);
  });

  test('a replayed proof finalises with the position taken at the door', async () => {
    const order = await activeOrder();
    const orderId = String(order.id);
    const api = (await apiContext(standIn.url, session, { fetch: nodeFetch })).api;
    await api.requestPodOtp(orderId);
    const otpCode = await devApi(standIn.url).latestCode(customerPhone(order));
    const key = asObject((await api.fetchOfflineDeliveryProofKey()).data);
    // Binding is switched off for this rider so that the statement takes its v1 form, which has no
    // device id at the end.
    await httpJsonOk(`${standIn.url}/dev/api/riders/${riderId}/offline-proof`, {
      device_binding_required: false,
    });
    const unbound = asText(asObject((await api.fetchOfflineDeliveryProofKey()).data)?.hmac_key_hex) ?? '';
    // Switching the binding leaves the key itself unchanged, so either answer could sign the
    // proof.
    expect(unbound).toBe(asText(key?.hmac_key_hex));
    const proofId = platformCrypto.randomUuidV4();
    const clientTs = new Date().toISOString();
    const canonical = canonicalOfflineDeliveryProof({
      clientTs,
      deviceBindingRequired: false,
      orderId,
      otpCode,
      proofId,
      riderId,
    });
    const run = await startRun({ online: false });
    // The phone is deliberately somewhere other than the door position in the payload. Had the
    // finalise request asked for the current position, it would carry 6.7 and 3.5.
    run.geo.current = fix(6.7, 3.5);
    await run.queue.queue('offlineDeliveryProof', {
      orderId,
      proof_id: proofId,
      client_ts: clientTs,
      mac_hex: offlineDeliveryProofMacHex({ canonical, hmacKeyHex: unbound }),
      otp_code: otpCode,
      rider_lat: 6.4281,
      rider_lng: 3.4219,
    });
    run.net.goOnline();
    await passesDone(run.queue);
    // The server is shared and a later test expects binding to be on, so it is restored before the
    // last checks, which may fail.
    await httpJsonOk(`${standIn.url}/dev/api/riders/${riderId}/offline-proof`, {
      device_binding_required: true,
    });
    expect(run.bodies[1]).toEqual({ proof_id: proofId, rider_lat: 6.4281, rider_lng: 3.4219 });
    expect(run.queue.pending).toEqual([]);
  });

  test('what an earlier run left goes out as soon as the queue starts online', async () => {
    const earlier = await startRun({ online: false });
    await earlier.queue.queue('postLocation', { lat: 6.61, lng: 3.36 });
    const next = await startRun();
    // init() may return before the pass has begun, and passesDone alone would then be satisfied
    // too early.
    await until(() => next.events.length > 0, 'the replay at start');
    await passesDone(next.queue);
    expect(next.events).toEqual([`POST /v1/riders/${riderId}/location`, 'pause 80']);
    expect(next.queue.pending).toEqual([]);
  });

  test('a pass stops when the network goes; replayed actions leave, the rest wait', async () => {
    const run = await startRun({ online: false });
    // Each post has its own latitude (6.50, 6.51, 6.52), so the ones left behind can be told
    // apart.
    for (let i = 0; i < 3; i++) await run.queue.queue('postLocation', { lat: 6.5 + i / 100, lng: 3.3 });
    const [, second, third] = run.queue.pending;
    // The network drops after the first post is answered and before the second is sent, so the
    // pass must look at connectivity again between actions.
    run.onPause = () => run.net.goOffline();
    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.events).toEqual([`POST /v1/riders/${riderId}/location`, 'pause 80']);
    // The two left are the same as before the pass, with no failed attempt counted: an action that
    // was never tried is not charged for the lost network.
    expect(run.queue.pending).toEqual([second, third]);
    expect(await storedKeys()).toEqual([second.id, third.id]);
    expect(run.queue.currentStatus).toMatchObject({ pendingCount: 2, isOnline: false, isSyncing: false });
  });

  test('an action queued during a pass waits for the next pass', async () => {
    const run = await startRun({ online: false });
    await run.queue.queue('postLocation', { lat: 6.5, lng: 3.3 });
    let late: Promise<OfflineAction> | undefined;
    run.onPause = () => {
      // Assigned only once, so later pauses queue nothing more. The pass must not pick this action
      // up, though it is pending before the pass ends.
      late ??= run.queue.queue('postLocation', { lat: 6.6, lng: 3.4 });
    };
    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.events.filter((e) => e.startsWith('POST'))).toHaveLength(1);
    expect(run.queue.pending).toEqual([await late]);
    run.onPause = undefined;
    run.tick();
    await passesDone(run.queue);
    expect(run.queue.pending).toEqual([]);
  });

  // The payload below has a latitude but no longitude, so there is no door position and the
  // finalise step asks the phone. deniedForever is not asked again, unlike denied, and the request
  // goes out with the proof id alone.
  test.each([
    ['position granted', 'granted' as const, { rider_lat: 6.4281, rider_lng: 3.4219 }],
    ['permission denied for good', 'deniedForever' as const, {}],
  ])(
    'an offline proof replays with its finalise request (%s) and delivers the order',
    async (_n, permission, position) => {
      const order = await activeOrder();
      const orderId = String(order.id);
      const api = (await apiContext(standIn.url, session, { fetch: nodeFetch })).api;
      await api.client.post(`/v1/riders/me/orders/${orderId}/pod-otp/request`);
      const otpCode = await devApi(standIn.url).latestCode(customerPhone(order));
      const key = asObject((await api.client.get('/v1/riders/me/offline-delivery-proof-key')).data);
      // With binding on, the statement takes its v2 form, ending in the install id.
      expect(key?.device_binding_required).toBe(true);
      const deviceInstallId = await new RiderDeviceInstallId(
        new FakeSecureStore(),
        platformCrypto,
      ).getOrCreate();
      const proofId = platformCrypto.randomUuidV4();
      const clientTs = new Date().toISOString();
      const canonical = canonicalOfflineDeliveryProof({
        clientTs,
        deviceBindingRequired: true,
        deviceInstallId,
        orderId,
        otpCode,
        proofId,
        riderId,
      });
      const macHex = offlineDeliveryProofMacHex({ canonical, hmacKeyHex: asText(key?.hmac_key_hex) ?? '' });
      // The MAC was made over the trimmed id, so the spaces added here must be gone before the
      // proof is sent, or the platform would see a different id from the signed one.
      const proof = {
        orderId,
        proof_id: proofId,
        client_ts: clientTs,
        mac_hex: macHex,
        otp_code: otpCode,
        device_install_id: ` ${deviceInstallId} `,
        rider_lat: 6.43,
      };

      const run = await startRun({ online: false });
      run.geo.current = fix(6.4281, 3.4219);
      run.geo.permission = permission;
      await run.queue.queue('offlineDeliveryProof', proof);
      run.net.goOnline();
      await passesDone(run.queue);

      // Both requests belong to one action, so there is a single pause, after the second.
      expect(run.events).toEqual([
        `POST /v1/riders/me/orders/${orderId}/offline-delivery-proof`,
        `POST /v1/riders/me/orders/${orderId}/offline-delivery-proof/finalize`,
        'pause 80',
      ]);
      // The install id goes trimmed; a latitude without a longitude is left out.
      expect(run.bodies[0]).toEqual({
        proof_id: proofId,
        client_ts: clientTs,
        mac_hex: macHex,
        otp_code: otpCode,
        device_install_id: deviceInstallId,
      });
      expect(run.bodies[1]).toEqual({ proof_id: proofId, ...position });
      expect(run.queue.pending).toEqual([]);
      const orders = asArray(asObject((await api.client.get('/v1/riders/me/orders')).data)?.orders) ?? [];
      const mine = orders.map(asObject).find((o) => o?.id === orderId);
      // Read back from the platform: the order is delivered in both cases, so a missing position
      // does not hold up the delivery.
      expect(asObject(mine?.unifiedJson)?.status).toBe('delivered');

      // Sent again, the proof is answered without "pending_proof": done, and no finalise request.
      run.events.length = 0;
      await run.queue.queue('offlineDeliveryProof', proof);
      // A queued code verification of the delivered order is answered pod_already_verified: done as well.
      await run.queue.queue('verifyPodOtp', { orderId, code: otpCode });
      await passesDone(run.queue);
      // The verification may have been queued while the proof's pass was running, and such an
      // action waits for the next pass, which this tick starts.
      run.tick();
      await passesDone(run.queue);
      expect(run.events.filter((e) => e.startsWith('POST'))).toEqual([
        `POST /v1/riders/me/orders/${orderId}/offline-delivery-proof`,
        `POST /v1/riders/me/orders/${orderId}/pod-otp/verify`,
      ]);
      expect(run.queue.pending).toEqual([]);

      // No log line of the whole flow holds any 8-character run of the proof key.
      const hmacKeyHex = asText(key?.hmac_key_hex) ?? '';
      // A sliding window over the key: 64 characters give 64 - 7 = 57 pieces of 8, so even a
      // shortened key in a log line would be found.
      const runs = Array.from({ length: hmacKeyHex.length - 7 }, (_, i) => hmacKeyHex.slice(i, i + 8));
      // Without this, a missing key would give no pieces, and the search below would pass having
      // looked for nothing.
      expect(hmacKeyHex).toHaveLength(64);
      expect(logLines.filter((line) => runs.some((part) => line.toLowerCase().includes(part)))).toEqual([]);
    },
  );

  test('an install id shorter than 8 characters after trimming is not sent, nor are photo or position', async () => {
    const run = await startRun();
    // Trimmed, this id has 7 characters, one below the limit. The longitude has no latitude beside
    // it, so neither is sent.
    await run.queue.queue('offlineDeliveryProof', {
      orderId: 'ord_x',
      proof_id: platformCrypto.randomUuidV4(),
      client_ts: new Date().toISOString(),
      mac_hex: 'ab'.repeat(32),
      otp_code: '123456',
      device_install_id: '  1234567 ',
      storageKey: '',
      rider_lng: 3.4,
    });
    await passesDone(run.queue);
    expect(Object.keys(run.bodies[0])).toEqual(['proof_id', 'client_ts', 'mac_hex', 'otp_code']);
    expect(run.queue.pending[0]).toMatchObject({ attempts: 1 });
  });

  // These payloads fail in the replay's own checks, before any request, so the recorded error is
  // the plain message without a status in front. The fifth row lacks only otp_code, showing that
  // one missing proof field is enough.
  test.each<[OfflineActionType, WireMap, string]>([
    ['requestPodOtp', {}, 'orderId required'],
    ['verifyPodOtp', { orderId: 'o' }, 'orderId and code required'],
    ['uploadPodPhoto', {}, 'photoBytesBase64 required'],
    ['offlineDeliveryProof', {}, 'orderId required'],
    [
      'offlineDeliveryProof',
      { orderId: 'o', proof_id: 'p', client_ts: 't', mac_hex: 'm' },
      'offlineDeliveryProof fields required',
    ],
    ['postOrderStatus', { orderId: 'o' }, 'orderId and status required'],
  ])('%s with payload %j fails with "%s" and sends nothing', async (type, payload, error) => {
    const run = await startRun();
    await run.queue.queue(type, payload);
    await passesDone(run.queue);
    // A failure without a request still gets the pause, so a row of bad actions cannot run through
    // in a tight loop.
    expect(run.events).toEqual(['pause 80']);
    expect(run.queue.pending[0]).toMatchObject({ attempts: 1, error });
  });

  test('a photo upload presigns through the API and PUTs to storage without the bearer token', async () => {
    const run = await startRun();
    await run.queue.queue('uploadPodPhoto', {
      // The stand-in reads the JPEG header to real dimensions: SOI, JFIF, a 2 x 2 frame header, EOI.
      photoBytesBase64: '/9j/4AAQSkZJRgABAQAAAQABAAD/wAALCAACAAIBAREA/9k=',
    });
    await passesDone(run.queue);
    expect(run.events[0]).toBe('POST /v1/riders/me/uploads/pod-photo-presign');
    expect(run.bodies[0]).toEqual({ content_type: 'image/jpeg' });
    expect(run.events[1]).toMatch(/^PUT \//);
    // The 48 base64 characters end in one padding sign, so they decode to 48 / 4 * 3 - 1 = 35
    // bytes.
    expect(run.bodies[1]).toEqual({ bytes: 35 });
    // Presigning is an API call under the rider's token. The storage address carries its own
    // permission, so the token must not go to that host.
    expect(run.bearer).toEqual([true, false]);
    expect(run.queue.pending).toEqual([]);
  });

  test('an action failing five times is parked: kept in the box, replayed only after retryParked()', async () => {
    const run = await startRun();
    await run.queue.queue('requestPodOtp', { orderId: 'ord_that_does_not_exist' });
    await passesDone(run.queue);
    // Queueing while online already ran the first pass, so four ticks bring the total to five.
    for (let pass = 2; pass <= 5; pass++) {
      run.tick();
      await passesDone(run.queue);
    }
    // The pause is 80 ms plus 60 for each earlier failure, so the fifth is 80 + 4 * 60 = 320.
    expect(run.events.filter((e) => e.startsWith('pause'))).toEqual([
      'pause 80',
      'pause 140',
      'pause 200',
      'pause 260',
      'pause 320',
    ]);
    const [parked] = run.queue.pending;
    expect(parked).toMatchObject({ attempts: 5, error: '404: Request failed with status 404' });
    // A parked action stays in pending but moves from one count to the other.
    expect(run.queue.currentStatus).toMatchObject({ pendingCount: 0, parkedCount: 1 });
    expect(logLines.some((line) => line.startsWith(`[OfflineQueue] Parked ${parked.id} after 5`))).toBe(true);

    run.events.length = 0;
    // Tries both triggers, the timer and a reconnection; neither may pick up a parked action.
    run.tick();
    run.net.goOffline();
    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.events).toEqual([]);
    expect(await storedKeys()).toEqual([parked.id]);

    // Parked stays parked across a restart.
    const restarted = await startRun();
    await passesDone(restarted.queue);
    restarted.tick();
    await passesDone(restarted.queue);
    expect(restarted.events).toEqual([]);
    expect(restarted.queue.currentStatus).toMatchObject({ pendingCount: 0, parkedCount: 1 });

    // Retrying clears the parked mark and the attempt count and starts a pass without a tick. That
    // is why the pause is back at 80 and the new failure counts as attempt 1.
    await run.queue.retryParked();
    await passesDone(run.queue);
    expect(run.events).toEqual([
      'POST /v1/riders/me/orders/ord_that_does_not_exist/pod-otp/request',
      'pause 80',
    ]);
    expect(run.queue.pending[0]).toMatchObject({ attempts: 1 });

    await run.queue.discard(parked.id);
    expect(run.queue.pending).toEqual([]);
    expect(await storedKeys()).toEqual([]);
  });

  test('an action discarded while a pass writes its results stays out of the box', async () => {
    const files = nodeBoxFiles(dir);
    let onWrite: (() => void) | undefined;
    // Passes everything through to the real files, but can run one hook just before a chosen
    // write, so the discard lands in the middle of the pass's saving.
    const hooked: BoxFiles = {
      ...files,
      open: async (name) => {
        const handle = await files.open(name);
        return {
          writeAt: (offset, bytes) => {
            const hook = onWrite;
            // Cleared before it is called: the discard writes to the box too, and would otherwise
            // set the hook off again.
            onWrite = undefined;
            hook?.();
            return handle.writeAt(offset, bytes);
          },
          close: () => handle.close(),
        };
      },
    };
    const run = await startRun({ online: false, files: hooked });
    await run.queue.queue('postLocation', { lat: 6.5, lng: 3.3 });
    // Has no orderId, so it fails without a request and the pass has an updated copy to save. That
    // save must not bring back an action discarded in the meantime.
    const failing = await run.queue.queue('requestPodOtp', {});
    let pauses = 0;
    run.onPause = () => {
      // The next write is the pass's delete of the replayed post.
      if (++pauses === 2) onWrite = () => void run.queue.discard(failing.id);
    };
    run.net.goOnline();
    await passesDone(run.queue);
    expect(run.queue.pending).toEqual([]);
    expect(await storedKeys()).toEqual([]);
  });

  test('without a session a location post fails with "Not authenticated" and stays', async () => {
    const run = await startRun({ stored: {} });
    await run.queue.queue('postLocation', { lat: 6.5, lng: 3.3 });
    await passesDone(run.queue);
    expect(run.events).toEqual(['pause 80']);
    expect(run.queue.pending[0]).toMatchObject({ attempts: 1, error: 'Not authenticated' });
  });
});

describe('queue rules', () => {
  test('the JSON form: members in order, local date-times without zone, six decimals only for microseconds', () => {
    // Built from local date parts (month 11 is December), so the expected text is the same in
    // whatever time zone the test runs.
    const created = new Date(2026, 11, 19, 10, 15, 30, 123).getTime();
    const action = new OfflineAction({
      id: `${created}_verifyPodOtp`,
      type: 'verifyPodOtp',
      payload: { orderId: 'o1', code: '123456', storageKey: null },
      createdAt: localDateTimeAt(created),
      attempts: 0,
    });
    // Compared as text, not as an object, to fix the member order and to show that absent values
    // are written as null.
    expect(JSON.stringify(action.toJson())).toBe(
      `{"id":"${created}_verifyPodOtp","type":"verifyPodOtp","payload":{"orderId":"o1","code":"123456","storageKey":null},` +
        '"createdAt":"2026-12-19T10:15:30.123","attempts":0,"lastAttemptAt":null,"error":null,' +
        '"riderId":null,"parked":false,"refusal":null}',
    );
    // The stored microseconds survive reading and writing again, while a time made from
    // milliseconds gets three decimals: 7 ms is written as .007. The failure raises attempts from
    // 2 to 3.
    const failed = OfflineAction.fromJson({
      ...action.toJson(),
      createdAt: '2026-12-19T10:15:30.123456',
      attempts: 2,
      lastAttemptAt: '2026-12-19T11:00:00.000',
      error: 'network: offline',
    }).failed(localDateTimeAt(new Date(2026, 11, 19, 11, 5, 0, 7).getTime()), '503: down');
    expect(failed.toJson()).toMatchObject({
      createdAt: '2026-12-19T10:15:30.123456',
      attempts: 3,
      lastAttemptAt: '2026-12-19T11:05:00.007',
      error: '503: down',
    });
    expect(action.attempts).toBe(0);
  });

  test.each([
    ['id not text', { id: 5 }],
    ['payload not an object', { payload: [1] }],
    ['createdAt not ISO-8601', { createdAt: '19/12/2026' }],
    ['attempts not an integer', { attempts: 1.5 }],
    ['lastAttemptAt not ISO-8601', { lastAttemptAt: 'later' }],
    ['error not text', { error: 42 }],
  ])('fromJson refuses %s', (_name, change) => {
    const good = {
      id: '1_postLocation',
      type: 'postLocation',
      payload: {},
      createdAt: '2026-12-19T10:15:30.000',
    };
    // Shows that the entry is accepted unchanged, so each refusal comes from the one member
    // replaced.
    expect(() => OfflineAction.fromJson(good)).not.toThrow();
    expect(() => OfflineAction.fromJson({ ...good, ...change })).toThrow();
  });

  test('fromJson reads absent attempts as 0, a zoned time in local time, and an unknown type as verifyPodOtp', () => {
    const read = OfflineAction.fromJson({
      id: '1_x',
      type: 'sendCarrierPigeon',
      payload: {},
      createdAt: '2026-12-19T09:15:30.5Z',
    });
    expect(read).toMatchObject({
      type: 'verifyPodOtp',
      attempts: 0,
      lastAttemptAt: undefined,
      error: undefined,
    });
    // The fraction .5 means 500 ms, and the Z fixes the instant whatever the machine's zone.
    expect(read.createdAt.epochMs).toBe(Date.UTC(2026, 11, 19, 9, 15, 30, 500));
  });

  // The limit is 100. In the first row 2 + 98 actions fill it, and the new one pushes out a
  // location post, leaving 97. In the second there is no older location post to drop, so the queue
  // grows to 101 and the new post is kept.
  test.each<[string, OfflineActionType[], OfflineActionType, OfflineActionType[]]>([
    [
      'the 101st action drops the oldest location post, never a proof',
      ['verifyPodOtp', 'offlineDeliveryProof', ...Array<OfflineActionType>(98).fill('postLocation')],
      'requestPodOtp',
      [
        'verifyPodOtp',
        'offlineDeliveryProof',
        ...Array<OfflineActionType>(97).fill('postLocation'),
        'requestPodOtp',
      ],
    ],
    [
      'a queue full of proofs drops nothing',
      Array<OfflineActionType>(100).fill('uploadPodPhoto'),
      'postLocation',
      [...Array<OfflineActionType>(100).fill('uploadPodPhoto'), 'postLocation'],
    ],
  ])('%s', async (_name, before, added, after) => {
    let now = 1_700_000_000_000;
    // Each reading is a millisecond later than the last, so the oldest post is well defined.
    const run = await startRun({ online: false, clock: () => now++ });
    for (const type of before) await run.queue.queue(type, { orderId: `o${now}` });
    const firstLocation = run.queue.pending.find((a) => a.type === 'postLocation');
    await run.queue.queue(added, { orderId: 'o_added' });
    expect(types(run.queue)).toEqual(after);
    const keys = await storedKeys();
    expect(keys).toHaveLength(after.length);
    // The second row starts with no location post, so there is nothing to look for; in the first,
    // the dropped one must be gone from the disk too.
    if (firstLocation) expect(keys).not.toContain(firstLocation.id);
  });

  test('two actions queued in the same millisecond get different ids, and both are stored', async () => {
    const run = await startRun({ online: false, clock: () => 1_700_000_000_000 });
    const a = await run.queue.queue('postLocation', { n: 1 });
    const b = await run.queue.queue('postLocation', { n: 2 });
    const c = await run.queue.queue('verifyPodOtp', { n: 3 });
    // A taken millisecond moves the id on by one, across types as well: the verification gets 002
    // although no other verification exists. Equal ids would overwrite each other in the box.
    expect([a.id, b.id, c.id]).toEqual([
      '1700000000000_postLocation',
      '1700000000001_postLocation',
      '1700000000002_verifyPodOtp',
    ]);
    expect(await storedKeys()).toEqual([a.id, b.id, c.id]);
  });

  test('a restart loads actions oldest first by createdAt, skipping and keeping unreadable entries', async () => {
    const box = await openBox('rider_offline_queue', nodeBoxFiles(dir));
    // The type is written over the finished JSON form, so a name the action type does not allow
    // can be stored.
    const action = (id: string, createdAt: number, type: string) =>
      JSON.stringify({
        ...new OfflineAction({
          id,
          type: 'postLocation',
          payload: {},
          createdAt: localDateTimeAt(createdAt),
          attempts: 0,
        }).toJson(),
        type,
      });
    // Key order and age disagree on purpose: by createdAt the order is 2_b, 3_c, 1_a. The last two
    // entries fail differently, one on its date and one as JSON.
    await box.putAll([
      ['1_a', action('1_a', 3000, 'postLocation')],
      ['2_b', action('2_b', 1000, 'noSuchType')],
      ['3_c', action('3_c', 2000, 'requestPodOtp')],
      ['4_bad', '{"id":"4_bad","payload":{},"createdAt":"yesterday"}'],
      ['5_bad', 'not json'],
    ]);
    await box.close();

    const run = await startRun({ online: false });
    expect(run.queue.pending.map((a) => [a.id, a.type])).toEqual([
      ['2_b', 'verifyPodOtp'],
      ['3_c', 'requestPodOtp'],
      ['1_a', 'postLocation'],
    ]);
    expect(run.queue.currentStatus.pendingCount).toBe(3);
    // Unreadable entries are left out of the list but not deleted, so loading destroys nothing.
    expect(await storedKeys()).toEqual(['1_a', '2_b', '3_c', '4_bad', '5_bad']);
  });

  test('the status is published after init, each change of connectivity and each queue()', async () => {
    const run = await startRun({ online: false });
    const seen: string[] = [];
    run.queue.status.listen((s) => seen.push(`${s.pendingCount} ${s.isOnline} ${s.isSyncing}`));
    await run.queue.queue('postLocation', {});
    // One working connection is enough to be online, even listed beside none. Nothing is awaited
    // before the network goes again, so the last status still shows the pass running while
    // offline.
    run.net.set(['cellular', 'none']);
    run.net.goOffline();
    expect(seen).toEqual(['1 false false', '1 true true', '1 false true']);
  });
});
