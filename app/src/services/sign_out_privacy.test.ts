import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogSink } from '../lib/log';
import { asObject, asText, type WireMap } from '../lib/wire';
import { platformCrypto } from '../platform/crypto.web';
import { apiContext, type ApiContext } from '../testing/api_context';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeBoxFiles } from '../testing/node_box_files';
import { devApi, startStandIn, type StandIn } from '../testing/stand_in';
import { until } from '../testing/until';
import { HttpFailure } from '../lib/http_failure';
import { LocationOutbox } from './location_outbox';
import { canonicalOfflineDeliveryProof, offlineDeliveryProofMacHex } from './offline_delivery_proof_codec';
import { OfflineQueue } from './offline_queue';
import { OrderCache } from './order_cache';
import { RiderDeviceInstallId } from './rider_device_install_id';

const RIDER = '2348030000001';
// Where the rider stood at the customer's door: no order of the stand-in lies there.
const DOOR = { lat: 6.437191, lng: 3.481947 };

let standIn: StandIn;
/**
 * Made anew before each test and deleted after it, so a search never meets boxes left by another
 * run.
 */
let dir: string;

/**
 * The sink that was active before, put back at the end because the log setting is shared by the
 * whole module.
 */
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
}, 40_000);
afterAll(async () => {
  await standIn.close();
  setLogSink(restoreLog);
});
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'sign-out-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

async function signedIn(): Promise<ApiContext> {
  const ctx = await apiContext(standIn.url);
  await ctx.api.requestPhoneOtp(RIDER);
  const answer = await ctx.api.verifyPhoneOtp(await devApi(standIn.url).latestCode(RIDER), RIDER);
  const riderId = answer.riderId ?? '';
  await ctx.auth.saveSession(answer.accessToken ?? '', RIDER, answer.refreshToken, riderId, 'merchant_fleet');
  return ctx;
}

/** An order on its way to the customer, and the customer's delivery code. */
async function orderAtTheDoor(ctx: ApiContext): Promise<{ orderId: string; phone: string; code: string }> {
  const order = await devApi(standIn.url).assignOrder(ctx.auth.riderId ?? '');
  const orderId = String(order.id);
  // The statuses are posted one after the other, each awaited, so the order is in transit before
  // its delivery code is requested.
  for (const status of ['picked_up', 'in_transit']) await ctx.api.postOrderStatus(orderId, status);
  await ctx.api.requestPodOtp(orderId);
  const phone = asText(asObject(asObject(order.unifiedJson)?.standardized)?.customer_phone) ?? '';
  return { orderId, phone, code: await devApi(standIn.url).latestCode(phone) };
}

/**
 * Needs the API, because the MAC key is fetched from it. The proof is therefore built before the
 * offline part of the test starts.
 */
async function offlineProof(ctx: ApiContext, orderId: string, otpCode: string): Promise<WireMap> {
  const key = asObject((await ctx.api.client.get('/v1/riders/me/offline-delivery-proof-key')).data);
  const deviceInstallId = await new RiderDeviceInstallId(new FakeSecureStore(), platformCrypto).getOrCreate();
  // The id and the time are taken once and used both in the canonical text and in the returned
  // map. Generating either again for the map would make the MAC cover different values from those
  // sent.
  const proofId = platformCrypto.randomUuidV4();
  const clientTs = new Date().toISOString();
  const canonical = canonicalOfflineDeliveryProof({
    clientTs,
    deviceBindingRequired: key?.device_binding_required === true,
    deviceInstallId,
    orderId,
    otpCode,
    proofId,
    riderId: ctx.auth.riderId ?? '',
  });
  const hmacKeyHex = asText(key?.hmac_key_hex) ?? '';
  return {
    orderId,
    proof_id: proofId,
    client_ts: clientTs,
    mac_hex: offlineDeliveryProofMacHex({ canonical, hmacKeyHex }),
    otp_code: otpCode,
    device_install_id: deviceInstallId,
  };
}

/** Every file of the box directory, as text, by name. */
async function boxDirectory(): Promise<Map<string, string>> {
  const names = await fs.readdir(dir);
  // Latin-1 maps each byte to one character, so a binary box can be searched for ASCII text
  // without decoding errors.
  return new Map(
    await Promise.all(
      names.map(async (name) => [name, await fs.readFile(path.join(dir, name), 'latin1')] as const),
    ),
  );
}

/**
 * Gives one "file: text" entry per match, so a file holding two of the texts appears twice, in the
 * order of the arguments.
 */
async function filesHolding(...texts: string[]): Promise<string[]> {
  const held: string[] = [];
  for (const [name, bytes] of await boxDirectory()) {
    for (const text of texts) if (bytes.includes(text)) held.push(`${name}: ${text}`);
  }
  return held;
}

test('after a delivery confirmed offline, synced and a sign-out, no box file holds the customer', async () => {
  const ctx = await signedIn();
  const { orderId, phone, code } = await orderAtTheDoor(ctx);
  const cache = new OrderCache(nodeBoxFiles(dir), ctx.auth);
  await cache.init();
  const fetched = await ctx.api.fetchRiderOrders();
  await cache.saveOrders(fetched);
  const proof = await offlineProof(ctx, orderId, code);

  // At the door without network: the proof, a location post and the location task's fix wait on disk.
  const net = new FakeConnectivity(['none']);
  const geo = new FakeGeolocation();
  geo.current = fix(DOOR.lat, DOOR.lng);
  const queue = new OfflineQueue({
    files: nodeBoxFiles(dir),
    connectivity: net,
    replay: { api: ctx.api, session: ctx.auth, geolocation: geo },
    sessionEnd: ctx.auth,
    // Pauses end at once and the periodic timer never ticks, so the queue does not depend on real
    // time here.
    sleep: async () => {},
    every: () => ({ cancel: () => {} }),
  });
  await queue.init();
  await queue.queue('postLocation', { riderId: ctx.auth.riderId, lat: DOOR.lat, lng: DOOR.lng });
  await queue.queue('offlineDeliveryProof', proof);
  // Switches only the outbox's `post`; the queue follows `net`. Both have to be turned on when the
  // network returns.
  let online = false;
  const outbox = new LocationOutbox({
    files: nodeBoxFiles(dir),
    post: async (riderId, body) => {
      if (!online) throw new HttpFailure({ kind: 'connectionError', message: 'fetch failed' });
      await ctx.api.postRiderLocationBody(riderId, body);
    },
    currentRiderId: () => ctx.auth.riderId,
    log: () => {},
  });
  await outbox.open();
  expect(await outbox.add(ctx.auth.riderId ?? '', { lat: DOOR.lat, lng: DOOR.lng })).toBe(true);
  // This flush meets the connection error, and the fix must still be on disk afterwards.
  await outbox.flush();
  const door = String(DOOR.lat);
  expect(await filesHolding(phone, code, door)).toEqual([
    `rider_location_outbox.box: ${door}`,
    `rider_offline_queue.box: ${code}`,
    `rider_offline_queue.box: ${door}`,
    `rider_orders.box: ${phone}`,
  ]);

  // The network returns: everything is sent and the order is delivered.
  online = true;
  net.goOnline();
  // An empty list alone is not enough, because a sync may still be finishing its work when the
  // last entry goes.
  await until(() => queue.pending.length === 0 && !queue.currentStatus.isSyncing, 'the queue to sync');
  await outbox.flush();
  await outbox.close();
  const orders = await ctx.api.fetchRiderOrders();
  const delivered = orders.find((view) => view.id === orderId);
  expect(delivered?.unifiedJson?.status).toBe('delivered');
  // The phone is left out at this point; it is checked only after the session has ended.
  expect(await filesHolding(code, door)).toEqual([]);

  // No box is cleared by hand: the cache and the queue were given `ctx.auth` and have to react to
  // the session's end themselves.
  await ctx.auth.clearSession();
  expect(await filesHolding(phone, code, door)).toEqual([]);
  // Nothing else of the customer's order stays either, nor a compaction file beside a box.
  expect(await filesHolding(orderId)).toEqual([]);
  expect([...(await boxDirectory()).keys()].filter((name) => name.endsWith('.boxc'))).toEqual([]);
});
