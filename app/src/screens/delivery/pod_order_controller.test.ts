/*
 * Runs PodController against a local HTTP server, with fakes for the camera, the files and the
 * secure stores. A test sets the server's routes, builds the services and a first open screen
 * through setup, then calls the controller and checks its snapshot, the requests received and the
 * recorded queue entries, snackbars and closings. The server and the route table are shared by the
 * whole file, so a describe block has to register againstTheTestServer before its tests, and
 * routes must be in place before the call that needs them. Later blocks open further controllers
 * over the same services to play out a restart of the app.
 */
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { RiderOrderView } from '../../models/rider_order_view';
import type { OfflineActionType } from '../../services/offline_queue';
import {
  canonicalOfflineDeliveryProof,
  offlineDeliveryProofMacHex,
} from '../../services/offline_delivery_proof_codec';
import type { OfflineProofKey } from '../../services/offline_proof_key_holder';
import { OrderCache } from '../../services/order_cache';
import { POD_CAMERA_ORDER_KEY, PodCameraOrder } from '../../services/pod_camera_order';
import { POD_DRAFTS_KEY, PodDraftStore } from '../../services/pod_draft_store';
import { apiContext } from '../../testing/api_context';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { nodeBoxFiles } from '../../testing/node_box_files';
import { FakeImagePicker, FakePickedFiles } from '../../testing/onboarding_harness';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../testing/test_server';
import { until } from '../../testing/until';
import { podPhotoOfflineText } from '../../utils/pod_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import { PodController, type PodDeps } from './pod_order_controller';

/** A wire object as the platform or the device stores write it. */
type Fixture = Record<string, unknown>;

/**
 * 64 hex characters, that is 32 bytes. The controller and the expected MAC use the same key, so
 * equal MACs mean equal signed text.
 */
const KEY = '0f'.repeat(32);
const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';
/**
 * The controller's clock stands still here. That makes client_ts exact, and a 60 s wait saved in a
 * draft comes back as a full 60, because no time passes between saving and restoring.
 */
const NOW = new Date('2026-12-20T18:30:00.000Z');
const ORDER = 'ord_42';

type Handler = (request: RecordedRequest, response: ServerResponse) => void;

interface Setup {
  controller: PodController;
  /** Opens the proof screen of another order (or of the same one again) over the same services. */
  open(orderId: string): PodController;
  /**
   * Action type and payload in the order the controller queued them; nothing is sent from here.
   */
  queued: [OfflineActionType, Fixture][];
  snackbars: SnackbarRequest[];
  /**
   * One entry for a call of close, holding its result: an empty list means the screen stayed open,
   * and [true] that it closed once as confirmed.
   */
  closed: boolean[];
  picker: FakeImagePicker;
  files: FakePickedFiles;
  store: FakeSecureStore;
  /** The signed-in rider; a test may sign another one in. */
  session: { riderId: string | undefined };
  /** Where proofs under way are kept, apart from the camera's mark. */
  draftStore: FakeSecureStore;
  /** Ends the session, as a sign-out does. */
  endSession(): Promise<void>;
}

let server: TestServer;
/**
 * Keyed by method, a space and the path without its query. A handler is looked up when a request
 * arrives, so a test may add or replace routes while a controller is already open.
 */
const routes = new Map<string, Handler>();

/** A test server per block whose routes each test sets; unrouted requests get 404. */
function againstTheTestServer(): void {
  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      const route = routes.get(`${request.method} ${request.url.split('?')[0]}`);
      if (route) route(request, response);
      else sendJson(response, 404, { error: 'not_found' });
    });
  });
  afterAll(() => server.close());
  // Without this a route or a recorded request of an earlier test would leak into the next one,
  // and checks such as toHaveLength(1) or at(-1) would count the wrong requests.
  beforeEach(() => {
    routes.clear();
    server.requests.length = 0;
  });
}

/**
 * Drops the connection without any HTTP answer, so the client gets a failure without a status, of
 * a kind that isOfflineFailure accepts.
 */
const offline: Handler = (_, res) => res.destroy();
const verifyPath = `POST /v1/riders/me/orders/${ORDER}/pod-otp/verify`;
const smsPath = `POST /v1/riders/me/orders/${ORDER}/pod-otp/request`;
/**
 * Hands out the keys in order and uses them up, so a test passes one key for an upload it expects.
 * The key is also the last part of the upload URL: key 'first' needs a route for PUT
 * /storage/first.
 */
const presign = (keys: string[]) =>
  routes.set('POST /v1/riders/me/uploads/pod-photo-presign', (_, res) => {
    const key = keys.shift();
    sendJson(res, 200, { upload: { url: `${server.url}/storage/${key}` }, storage_key: key });
  });

async function setup(
  options: {
    key?: OfflineProofKey;
    /** The key kept from an earlier fetch of the session. */
    heldKey?: OfflineProofKey;
    /** The key fetch never answers. */
    fetchHangs?: boolean;
    riderId?: string;
    installId?: () => Promise<string>;
    /** A photo the camera handed over after the system ended the app's activity. */
    pendingPhoto?: string;
    /** The rider's orders on the device. */
    orders?: OrderCache;
    http?: { connectTimeoutMs?: number; receiveTimeoutMs?: number; uploadTimeLimitMs?: number };
  } = {},
): Promise<Setup> {
  // Limits in options.http are spread last and so override the 2000 ms receive limit.
  const { api } = await apiContext(
    server.url,
    { rider_access_token: 'a', rider_id: 'r1' },
    { receiveTimeoutMs: 2000, ...options.http },
  );
  const queued: Setup['queued'] = [];
  const snackbars: SnackbarRequest[] = [];
  const closed: boolean[] = [];
  const picker = new FakeImagePicker();
  const files = new FakePickedFiles();
  // Has to be set before the controller opens below, because start() looks for a pending photo
  // straight away.
  if (options.pendingPhoto) picker.pending = files.add(options.pendingPhoto);
  const store = new FakeSecureStore();
  const draftStore = new FakeSecureStore();
  // Tests for the property, not its value: a test that passes riderId: undefined gets a session
  // without a rider, where a plain ?? would quietly put 'rdr_1' back.
  const session = { riderId: 'riderId' in options ? options.riderId : 'rdr_1' };
  // Filled by what the draft store registers through onSessionEnd, and run by endSession.
  const endSteps: (() => Promise<void>)[] = [];
  const orders = options.orders ?? { getCachedOrders: () => [] };
  const deps: PodDeps = {
    api,
    keys: {
      // The promise that never settles keeps _prefetchOfflineDeliveryProofKey waiting for the
      // fresh key, which shows that the held key was taken before that wait.
      prefetch: () => (options.fetchHangs ? new Promise(() => {}) : Promise.resolve(options.key)),
      held: async () => options.heldKey,
    },
    queue: {
      queue: async (type, payload) => {
        // The controller waits for the queue but does not read its answer, hence the cast of
        // undefined.
        queued.push([type, payload]);
        return undefined as never;
      },
    },
    session,
    installId: { getOrCreate: options.installId ?? (async () => 'install-id-0001') },
    randomUuid: () => UUID,
    picker,
    files,
    cameraOrder: new PodCameraOrder({ store, session, orders }),
    drafts: new PodDraftStore({
      store: draftStore,
      session: {
        // A getter, so that the draft store sees the rider signed in at the moment it asks. A
        // copied value would miss a test that changes session.riderId later.
        get riderId() {
          return session.riderId;
        },
        onSessionEnd: (step) => {
          endSteps.push(step);
          return { cancel: () => {} };
        },
      },
      orders,
    }),
    currentPosition: async () => ({ lat: 6.45, lng: 3.39 }),
    now: () => NOW,
    showSnackbar: (request) => snackbars.push(request),
    close: (confirmed) => closed.push(confirmed),
    // Skips the 400 ms wait before closing, so closed is already filled when an awaited verify
    // returns.
    delay: async () => {},
  };
  // Builds a new controller over the same deps, as reopening the screen does: snapshot, timer and
  // key start afresh, while stores, queue and picker carry over.
  const open = (orderId: string) => {
    const controller = new PodController(orderId, deps);
    controller.start();
    return controller;
  };
  const controller = open(ORDER);
  // Lets the key prefetch answer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Runs the steps one after another, so the drafts are dealt with by the time the returned
  // promise resolves.
  const endSession = async () => {
    for (const step of endSteps) await step();
  };
  return {
    controller,
    open,
    queued,
    snackbars,
    closed,
    picker,
    files,
    store,
    session,
    draftStore,
    endSession,
  };
}

const feedbackOf = (s: Setup) => s.controller.getSnapshot().feedback;

describe('PodController code SMS', () => {
  againstTheTestServer();

  // Columns: name, HTTP status, body, expected countdown, expected text. Fractions are rounded,
  // 45.6 to 46 and 12.4 to 12. The whole number 5000 passes into the text unchanged, while
  // startOtpCooldown limits the countdown to 3600. Without a number in the answer, both cases use
  // 60.
  test.each<[string, number, Fixture, number, string]>([
    ['a cooldown of 0', 200, { cooldown_sec: 0 }, 0, 'OTP sent. Ask the customer for the code.'],
    [
      'a cooldown of 45.6',
      200,
      { cooldown_sec: 45.6 },
      46,
      'OTP sent. You can resend in 46 s. Ask the customer for the code.',
    ],
    [
      'a whole cooldown above 3600',
      200,
      { cooldown_sec: 5000 },
      3600,
      'OTP sent. You can resend in 5000 s. Ask the customer for the code.',
    ],
    ['no cooldown', 200, {}, 60, 'OTP sent. You can resend in 60 s. Ask the customer for the code.'],
    [
      'a 429 with retry_after_sec',
      429,
      { error: 'pod_otp_cooldown', retry_after_sec: 12.4 },
      12,
      'Please wait ~12 s before requesting another SMS.',
    ],
    [
      'a 429 without it',
      429,
      { error: 'pod_otp_cooldown' },
      60,
      'Please wait ~60 s before requesting another SMS.',
    ],
  ])('%s', async (_name, status, body, countdown, text) => {
    routes.set(smsPath, (_, res) => sendJson(res, status, body));
    const s = await setup();
    await s.controller.requestOtp();
    expect(s.controller.getSnapshot()).toMatchObject({ countdown, status: 'idle' });
    expect(feedbackOf(s).text).toBe(text);
    // A running countdown keeps the button from sending again.
    await s.controller.requestOtp();
    // With a cooldown of 0 the second call goes out as well, giving 2 requests; with a running
    // countdown requestOtp returns before it reaches the API, leaving 1.
    expect(server.requests).toHaveLength(countdown > 0 ? 1 : 2);
    // Clears the one-second interval, which would otherwise keep ticking after the test.
    s.controller.dispose();
  });

  test('offline, the request is queued with a 60 s countdown', async () => {
    routes.set(smsPath, offline);
    const s = await setup();
    await s.controller.requestOtp();
    // The queue entry carries the order id alone; the SMS has no other input.
    expect(s.queued).toEqual([['requestPodOtp', { orderId: ORDER }]]);
    expect(s.controller.getSnapshot().countdown).toBe(60);
    expect(feedbackOf(s)).toEqual({
      text: 'You’re offline — we’ll send the SMS when you’re back online.',
      tone: 'warning',
    });
    s.controller.dispose();
  });
});

describe('PodController confirmation', () => {
  againstTheTestServer();

  test('a code of 3 characters sends nothing', async () => {
    const s = await setup();
    // Trimming leaves 3 characters, below the minimum of 4, so verify returns before it changes
    // the status or asks for the position.
    await s.controller.verify(' 123 ');
    expect(server.requests).toEqual([]);
    expect(feedbackOf(s)).toEqual({ text: 'Enter the OTP code from the customer.', tone: 'warning' });
  });

  test('online, the code, photo key and position go out; the screen closes with true', async () => {
    routes.set('POST /v1/riders/me/uploads/pod-photo-presign', (_, res) =>
      sendJson(res, 200, { upload: { url: `${server.url}/storage/p1` }, storage_key: 'pod/p1.jpg' }),
    );
    // The upload goes to the URL that the presign answer named, so this path must match the one
    // above.
    routes.set('PUT /storage/p1', (_, res) => sendJson(res, 200, {}));
    routes.set(verifyPath, (_, res) =>
      sendJson(res, 200, { ok: true, commission: { kind: 'credited' }, status_updated: true }),
    );
    const s = await setup();
    s.picker.camera.push(s.files.add('file:///p1.jpg'));
    await s.controller.pickAndUpload();
    expect(s.picker.calls).toEqual(['camera 0.85']);
    // The file is discarded once its bytes are read, before the upload itself is known to have
    // worked.
    expect(s.files.discarded).toEqual(['file:///p1.jpg']);
    await s.controller.verify('123456');
    // The confirmation is the last request, after the presign and the PUT. The photo key comes
    // from the snapshot, and the position from the deps.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      code: '123456',
      photo: { storage_key: 'pod/p1.jpg' },
      rider_lat: 6.45,
      rider_lng: 3.39,
    });
    expect(s.snackbars).toEqual([
      { message: 'Delivery confirmed. Your payout was recorded.', tone: 'success' },
    ]);
    expect(s.closed).toEqual([true]);
    // Busy stays set while the screen closes: a second tap sends nothing.
    expect(s.controller.getSnapshot().status).toBe('confirming');
    await s.controller.verify('123456');
    expect(server.requests.filter((r) => r.url.endsWith('/verify'))).toHaveLength(1);
  });

  test('pod_already_verified (a retry after a lost answer) closes the screen with true', async () => {
    // A 409 is an answer, not a lost connection, so the error code in the body decides. It is
    // checked before the offline test and leads to the same closing as a fresh confirmation.
    routes.set(verifyPath, (_, res) => sendJson(res, 409, { error: 'pod_already_verified' }));
    const s = await setup();
    await s.controller.verify('123456');
    expect(s.closed).toEqual([true]);
    expect(feedbackOf(s)).toEqual({ text: 'This delivery was already confirmed.', tone: 'success' });
    expect(s.controller.getSnapshot().status).toBe('confirming');
  });

  test('a refused code is worded in the panel and a red snackbar, and the screen stays', async () => {
    routes.set(verifyPath, (_, res) => sendJson(res, 400, { error: 'invalid_code' }));
    const s = await setup();
    await s.controller.verify('123456');
    const text = 'That code doesn’t match. Ask the customer for the latest SMS code.';
    expect(feedbackOf(s)).toEqual({ text, tone: 'error' });
    // The same text goes to the panel and the snackbar, under different tone names: 'error' for
    // the panel and 'failure' for the snackbar.
    expect(s.snackbars).toEqual([{ message: text, tone: 'failure' }]);
    expect(s.closed).toEqual([]);
    expect(s.controller.getSnapshot().status).toBe('idle');
  });
});

describe('PodController confirmation without an answer', () => {
  againstTheTestServer();

  test('offline with the key held queues a signed proof that checks against the codec', async () => {
    routes.set(verifyPath, offline);
    const s = await setup({ key: { hmacKeyHex: KEY, deviceBindingRequired: false } });
    await s.controller.verify(' 654321 ');
    // Computed here from the trimmed code, the fixed clock and the fixed UUID. If the controller
    // signed any of these differently, for example the code with its spaces, the MAC would not
    // match.
    const mac = offlineDeliveryProofMacHex({
      canonical: canonicalOfflineDeliveryProof({
        clientTs: NOW.toISOString(),
        deviceBindingRequired: false,
        orderId: ORDER,
        otpCode: '654321',
        proofId: UUID,
        riderId: 'rdr_1',
      }),
      hmacKeyHex: KEY,
    });
    // The position travels beside the signed statement and is not covered by the MAC. No storage
    // key appears because no photo was taken, and no install id because the key does not require
    // device binding.
    expect(s.queued).toEqual([
      [
        'offlineDeliveryProof',
        {
          orderId: ORDER,
          proof_id: UUID,
          client_ts: '2026-12-20T18:30:00.000Z',
          mac_hex: mac,
          otp_code: '654321',
          rider_lat: 6.45,
          rider_lng: 3.39,
        },
      ],
    ]);
    expect(s.snackbars).toEqual([
      { message: 'Saved offline. Will sync when connected.', tone: 'warning', durationMs: 4000 },
    ]);
    expect(s.closed).toEqual([true]);
  });

  // Two ways to be without a fresh key. In the first the fetch resolves to undefined, which must
  // not overwrite the held key; in the second it never settles, so the held key has to be in use
  // before it does.
  test.each<[string, Parameters<typeof setup>[0]]>([
    ['fails', {}],
    ['has not answered yet', { fetchHangs: true }],
  ])(
    'offline while the key fetch %s, the key kept earlier in the session signs the proof',
    async (_name, options) => {
      routes.set(verifyPath, offline);
      // Device binding is on here, so the install id has to appear both in the queued proof and in
      // the signed text.
      const s = await setup({ ...options, heldKey: { hmacKeyHex: KEY, deviceBindingRequired: true } });
      await s.controller.verify('654321');
      expect(s.queued).toEqual([
        [
          'offlineDeliveryProof',
          expect.objectContaining({ device_install_id: 'install-id-0001', otp_code: '654321' }),
        ],
      ]);
      const proof = s.queued[0][1];
      expect(proof.mac_hex).toBe(
        offlineDeliveryProofMacHex({
          canonical: canonicalOfflineDeliveryProof({
            clientTs: NOW.toISOString(),
            deviceBindingRequired: true,
            deviceInstallId: 'install-id-0001',
            orderId: ORDER,
            otpCode: '654321',
            proofId: UUID,
            riderId: 'rdr_1',
          }),
          hmacKeyHex: KEY,
        }),
      );
    },
  );

  // Signing needs both a key and a rider id. The first row has neither a fresh nor a held key, the
  // second has a key but no rider.
  test.each<[string, Parameters<typeof setup>[0]]>([
    ['before the key answered', {}],
    ['without a rider id', { key: { hmacKeyHex: KEY, deviceBindingRequired: false }, riderId: undefined }],
  ])('offline %s queues the plain code verification', async (_name, options) => {
    routes.set(verifyPath, offline);
    const s = await setup(options);
    await s.controller.verify('654321');
    // A missing photo is queued as null, not left out.
    expect(s.queued).toEqual([['verifyPodOtp', { orderId: ORDER, code: '654321', storageKey: null }]]);
    // The ordinary offline wording: no signature was attempted, so the rider is not told that the
    // phone failed to sign.
    expect(feedbackOf(s).text).toBe('You’re offline — confirmation will sync when you’re back online.');
    expect(s.closed).toEqual([true]);
  });

  test('offline, a proof that cannot be signed falls back to the plain code, and says so', async () => {
    routes.set(verifyPath, offline);
    const s = await setup({
      key: { hmacKeyHex: KEY, deviceBindingRequired: true },
      // The key demands an install id and the store refuses to give one. The controller turns the
      // rejection into a missing id, ends up without a proof and queues the plain code, so the
      // confirmation is not lost.
      installId: () => Promise.reject(new Error('secure store locked')),
    });
    await s.controller.verify('654321');
    expect(s.queued.map(([type]) => type)).toEqual(['verifyPodOtp']);
    expect(feedbackOf(s)).toEqual({
      text: 'You’re offline — this phone couldn’t sign the delivery, so the code will be checked when you’re back online.',
      tone: 'warning',
    });
    expect(s.closed).toEqual([true]);
  });

  test('offline, a code that cannot be right is refused on the spot, not queued', async () => {
    routes.set(verifyPath, offline);
    const s = await setup({ key: { hmacKeyHex: KEY, deviceBindingRequired: false } });
    // Six characters pass the length check, so the code is first sent online. Once the connection
    // fails, the form check for 4 to 8 digits refuses it, and the screen stays open so that the
    // rider can correct it.
    await s.controller.verify('12ab56');
    expect(s.queued).toEqual([]);
    expect(s.closed).toEqual([]);
    expect(feedbackOf(s)).toEqual({ text: 'Enter the full code from the SMS.', tone: 'warning' });
  });

  test('a receive time-out is not taken as offline: worded, nothing queued', async () => {
    // The request is accepted but never answered, so the 200 ms receive limit ends it. That kind
    // is not in isOfflineFailure, since the platform may already have received the code.
    routes.set(verifyPath, () => {});
    const s = await setup({ http: { connectTimeoutMs: 100, receiveTimeoutMs: 200 } });
    await s.controller.verify('654321');
    expect(s.queued).toEqual([]);
    expect(feedbackOf(s)).toEqual({ text: 'Server took too long to respond. Try again.', tone: 'error' });
  });
});

describe('PodController photo', () => {
  againstTheTestServer();

  test('a second photo replaces the first key', async () => {
    presign(['first', 'second']);
    routes.set('PUT /storage/first', (_, res) => sendJson(res, 200, {}));
    routes.set('PUT /storage/second', (_, res) => sendJson(res, 200, {}));
    const s = await setup();
    // Two replies in line; the first pickAndUpload takes the first and the second the next.
    s.picker.camera.push(s.files.add('file:///1.jpg'), s.files.add('file:///2.jpg'));
    await s.controller.pickAndUpload();
    expect(s.controller.getSnapshot().storageKey).toBe('first');
    await s.controller.pickAndUpload();
    expect(s.controller.getSnapshot().storageKey).toBe('second');
    expect(feedbackOf(s)).toEqual({
      text: 'Photo saved. It will be attached when you verify.',
      tone: 'success',
    });
  });

  // 'photo' marks a reply that can't be built in the table, because the picked file has to be
  // added to the files that setup creates.
  test.each<[string, 'photo' | Error | undefined]>([
    ['a photo', 'photo'],
    ['a cancel', undefined],
    ['an error', new Error('camera busy')],
  ])('the order the camera was opened for is forgotten once it answers with %s', async (_name, reply) => {
    presign(['k']);
    routes.set('PUT /storage/k', (_, res) => sendJson(res, 200, {}));
    const s = await setup();
    s.picker.camera.push(reply === 'photo' ? s.files.add('file:///1.jpg') : reply);
    await s.controller.pickAndUpload();
    // Looks at the last two operations alone, because opening the screen already goes through the
    // same mark when it checks for a pending photo.
    expect(s.store.operations.slice(-2)).toEqual([
      `write ${POD_CAMERA_ORDER_KEY}`,
      `delete ${POD_CAMERA_ORDER_KEY}`,
    ]);
    expect(s.store.values.size).toBe(0);
  });

  test('a cancelled camera changes nothing', async () => {
    const s = await setup();
    // An undefined reply is a cancel: the mark is removed and no upload starts, so the feedback
    // stays empty.
    s.picker.camera.push(undefined);
    await s.controller.pickAndUpload();
    expect(server.requests).toEqual([]);
    expect(feedbackOf(s).text).toBe('');
  });

  // Both failures come before any photo byte is sent. The 503 is recognised by its status, the
  // answer without a URL by the PresignWithoutUrl error.
  test.each<[string, Handler, string]>([
    [
      'a 503',
      (_, res) => sendJson(res, 503, {}),
      'Photo upload isn’t set up on the server. You can still confirm with OTP only.',
    ],
    [
      'no upload URL',
      (_, res) => sendJson(res, 200, { storage_key: 'k' }),
      'Could not prepare photo upload. Try again.',
    ],
  ])('a presign answered with %s is worded', async (_name, handler, text) => {
    routes.set('POST /v1/riders/me/uploads/pod-photo-presign', handler);
    const s = await setup();
    s.picker.camera.push(s.files.add('file:///1.jpg'));
    await s.controller.pickAndUpload();
    expect(feedbackOf(s).text).toBe(text);
    expect(s.controller.getSnapshot().status).toBe('idle');
  });

  test('a stalled upload ends at its time limit, and confirming works after it', async () => {
    presign(['stall']);
    // Takes the PUT and never answers, so the 300 ms upload limit has to end it.
    routes.set('PUT /storage/stall', () => {});
    routes.set(verifyPath, (_, res) => sendJson(res, 200, { ok: true }));
    const s = await setup({ http: { uploadTimeLimitMs: 300 } });
    s.picker.camera.push(s.files.add('file:///1.jpg'));
    await s.controller.pickAndUpload();
    // A time-out keeps its own wording; the text for a missing network is for the kinds
    // 'connectionError' and 'unknown'.
    expect(feedbackOf(s)).toEqual({ text: 'Connection timed out. Check your network.', tone: 'error' });
    expect(s.controller.getSnapshot()).toMatchObject({ status: 'idle', storageKey: undefined });
    await s.controller.verify('123456');
    expect(s.closed).toEqual([true]);
  });

  test('a photo that cannot be sent for want of a network says the code alone still confirms', async () => {
    routes.set('POST /v1/riders/me/uploads/pod-photo-presign', offline);
    routes.set(verifyPath, (_, res) => sendJson(res, 200, { ok: true }));
    const s = await setup();
    s.picker.camera.push(s.files.add('file:///1.jpg'));
    await s.controller.pickAndUpload();
    expect(feedbackOf(s)).toEqual({ text: podPhotoOfflineText(), tone: 'warning' });
    // The check above compares the controller with this same function, so the wording itself is
    // pinned here.
    expect(podPhotoOfflineText()).toMatch(/photo could not be sent.*code alone/);
    await s.controller.verify('123456');
    expect(s.closed).toEqual([true]);
  });

  test('confirming while the photo uploads goes ahead without waiting for it', async () => {
    presign(['slow']);
    routes.set('PUT /storage/slow', () => {});
    routes.set(verifyPath, (_, res) => sendJson(res, 200, { ok: true }));
    const s = await setup();
    s.picker.camera.push(s.files.add('file:///1.jpg'));
    // Not awaited, because the PUT gets no answer and the confirmation has to start while it is
    // open.
    const upload = s.controller.pickAndUpload();
    // Waits for the PUT to reach the server, so that verify aborts an upload truly in progress and
    // the confirmation is the last request recorded.
    await until(() => server.requests.some((r) => r.url === '/storage/slow'), 'the PUT');
    expect(s.controller.getSnapshot().status).toBe('uploadingPhoto');
    await s.controller.verify('123456');
    // Settles because verify aborted the upload. The abort leaves the snapshot alone, so the
    // progress of the confirmation is not overwritten.
    await upload;
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      code: '123456',
      rider_lat: 6.45,
      rider_lng: 3.39,
    });
    expect(s.closed).toEqual([true]);
  });
});

describe('PodController a proof under way across an end of the app', () => {
  againstTheTestServer();

  /** Code typed, photo uploaded, SMS asked for; then the system ends the app. */
  async function atTheDoor() {
    routes.set(smsPath, (_, res) => sendJson(res, 200, { cooldown_sec: 60 }));
    presign(['door-photo']);
    routes.set('PUT /storage/door-photo', (_, res) => sendJson(res, 200, {}));
    const s = await setup();
    // The wait, the code and the photo key are saved by three separate calls, so the draft must
    // merge them for the same order.
    await s.controller.requestOtp();
    s.controller.setCode('482913');
    s.picker.camera.push(s.files.add('file:///door.jpg'));
    await s.controller.pickAndUpload();
    // Stops the timer and the controller but leaves the draft, which is cleared by a confirmation
    // or an offline save.
    s.controller.dispose();
    return s;
  }

  const reads = (s: Setup) => s.draftStore.operations.filter((op) => op.startsWith('read')).length;
  /** Opens the order's proof screen and waits until it has read what was kept. */
  const reopened = async (s: Setup, orderId: string) => {
    // Counted before opening, because start() begins to read the draft at once.
    const before = reads(s);
    const controller = s.open(orderId);
    await until(() => reads(s) > before, 'the kept proofs read');
    // Lets the steps that follow the read run. Without it, a check that nothing was restored could
    // pass just because it came too early.
    await new Promise((resolve) => setImmediate(resolve));
    return controller;
  };

  const restored = async (controller: PodController) => {
    // Waiting for the code is enough: the photo key and the countdown are set in the same run,
    // with no await between them.
    await until(() => controller.getSnapshot().code !== '', 'the draft restored');
    return controller.getSnapshot();
  };

  test('the code, the photo and the SMS wait come back, and the confirmation sends them once', async () => {
    const s = await atTheDoor();
    // The customer's code is kept only in the secure store.
    expect(s.draftStore.values.get(POD_DRAFTS_KEY)).toContain('482913');
    const again = s.open(ORDER);
    expect(await restored(again)).toMatchObject({
      code: '482913',
      storageKey: 'door-photo',
      countdown: 60,
    });
    expect(again.getSnapshot().feedback.text).toBe('Photo saved. It will be attached when you verify.');

    const verified: Fixture[] = [];
    routes.set(verifyPath, (request, res) => {
      verified.push(JSON.parse(request.body) as Fixture);
      sendJson(res, 200, { ok: true });
    });
    // Passes the restored code as the screen would; the photo key is taken from the restored
    // snapshot.
    await again.verify(again.getSnapshot().code);
    expect(verified).toEqual([
      expect.objectContaining({ code: '482913', photo: { storage_key: 'door-photo' } }),
    ]);
    // The controller does not wait for the draft to be cleared, so the test has to.
    await until(() => !s.draftStore.values.has(POD_DRAFTS_KEY), 'the draft cleared');
    again.dispose();
  });

  test('another order opens empty, and a proof saved offline clears its own draft', async () => {
    const s = await atTheDoor();
    const other = await reopened(s, 'ord_other');
    // Drafts are looked up by order id, so the code and photo of ORDER do not show up under
    // another order.
    expect(other.getSnapshot()).toMatchObject({ code: '', storageKey: undefined, countdown: 0 });
    other.dispose();

    routes.set(verifyPath, offline);
    const again = s.open(ORDER);
    await again.verify((await restored(again)).code);
    // This setup has no proof key, so the plain code is queued. Queuing it clears the draft just
    // as an online confirmation does.
    expect(s.queued.map(([type]) => type)).toEqual(['verifyPodOtp']);
    await until(() => !s.draftStore.values.has(POD_DRAFTS_KEY), 'the draft cleared');
  });

  test.each<[string, (s: Setup) => Promise<void>]>([
    ['a sign-out', (s) => s.endSession()],
    [
      'another rider signing in',
      async (s) => {
        // No session-end step runs here; the draft must be withheld because the rider differs.
        s.session.riderId = 'rdr_2';
      },
    ],
  ])('nothing comes back after %s', async (_case, change) => {
    const s = await atTheDoor();
    await change(s);
    // Uses reopened, not restored, since restored waits for a code that must not appear.
    const again = await reopened(s, ORDER);
    expect(again.getSnapshot()).toMatchObject({ code: '', storageKey: undefined, countdown: 0 });
    again.dispose();
  });
});

describe('PodController a photo the camera handed over after the system ended the app behind it', () => {
  againstTheTestServer();

  const PENDING = 'file:///pending.jpg';
  const OTHER = 'ord_7';

  function order(id: string, status: string): Fixture {
    return { id, updatedAt: '2026-12-20T18:00:00Z', unifiedJson: { status } };
  }

  async function ordersOnDevice(orders: Fixture[]): Promise<OrderCache> {
    // A new temporary directory for a cache keeps the orders of one test out of the next.
    const cache = new OrderCache(nodeBoxFiles(await fs.mkdtemp(path.join(os.tmpdir(), 'pod-orders-'))));
    await cache.init();
    await cache.saveOrders(orders.map((order) => RiderOrderView.fromMap(order)));
    return cache;
  }

  /** ORDER's proof screen opens the camera, the app is ended behind it and comes back with the photo. */
  async function cameraEndedTheApp(orders: Fixture[]): Promise<Setup> {
    const s = await setup({ orders: await ordersOnDevice(orders) });
    s.picker.camera.push('app ended');
    // Not awaited, so that the test can look at the store while the camera is open, before
    // pickAndUpload removes the mark.
    void s.controller.pickAndUpload();
    await until(() => s.store.values.has(POD_CAMERA_ORDER_KEY), 'the order kept while the camera is open');
    s.controller.dispose();
    // Set after the first controller has finished its own look for a pending photo, so that it is
    // found by a screen opened later.
    s.picker.pending = s.files.add(PENDING);
    return s;
  }

  const uploaded = (key: string) => {
    presign([key]);
    routes.set(`PUT /storage/${key}`, (_, res) => sendJson(res, 200, {}));
  };

  test("is uploaded when that order's proof screen opens again", async () => {
    uploaded('after-restart');
    const s = await cameraEndedTheApp([order(ORDER, 'in_transit')]);
    const again = s.open(ORDER);
    await until(() => again.getSnapshot().storageKey === 'after-restart', 'the pending upload');
    // The list still holds just the first opening: the photo was collected as a pending one,
    // without starting the camera again.
    expect(s.picker.calls).toEqual(['camera 0.85']);
    expect(s.files.discarded).toEqual([PENDING]);
    expect(s.store.values.size).toBe(0);
    expect(again.getSnapshot().feedback).toEqual({
      text: 'Photo saved. It will be attached when you verify.',
      tone: 'success',
    });
  });

  test("is left to its order's proof screen by the proof screen of another order", async () => {
    uploaded('for-its-order');
    const s = await cameraEndedTheApp([order(ORDER, 'in_transit'), order(OTHER, 'picked_up')]);
    // Opened first on purpose. Its claim finds that the mark belongs to another order still under
    // way and returns before it asks the picker, so photo and mark are left for the next screen.
    const other = s.open(OTHER);
    const own = s.open(ORDER);
    await until(() => own.getSnapshot().storageKey === 'for-its-order', 'the upload for its order');
    expect(other.getSnapshot()).toMatchObject({ storageKey: undefined, status: 'idle' });
    expect(other.getSnapshot().feedback.text).toBe('');
    expect(server.requests.filter((r) => r.url.startsWith('/storage/'))).toHaveLength(1);
  });

  // Columns: name, orders on the device, order whose screen opens, rider signed in. In all three
  // rows the mark no longer leads to a valid owner, so the photo is dropped, even in the last row,
  // where the same order is opened by another rider.
  test.each<[string, Fixture[], string, string]>([
    ['its order was delivered since', [order(ORDER, 'delivered')], OTHER, 'rdr_1'],
    ["its order is no longer among the rider's", [order(OTHER, 'in_transit')], OTHER, 'rdr_1'],
    ['another rider signed in', [order(ORDER, 'in_transit')], ORDER, 'rdr_2'],
  ])('is deleted, not uploaded, when %s', async (_name, orders, opened, riderId) => {
    const s = await cameraEndedTheApp(orders);
    // Changed before the screen opens, because the owner is looked up as soon as it starts.
    s.session.riderId = riderId;
    const screen = s.open(opened);
    await until(() => s.files.discarded.includes(PENDING), 'the photo deleted');
    // An upload would have started before the file it read was deleted.
    expect(screen.getSnapshot()).toMatchObject({ status: 'idle', feedback: { text: '' } });
    // Photo and mark are both gone, so a later screen can't pick up this photo.
    expect(s.picker.pending).toBeUndefined();
    expect(s.store.values.size).toBe(0);
    expect(server.requests.some((r) => r.url.includes('pod-photo-presign'))).toBe(false);
  });

  test('is deleted, not uploaded, when no proof screen opened the camera for it', async () => {
    // A pending photo with no mark in the store has no owner, so the first screen to open discards
    // it.
    const s = await setup({ pendingPhoto: PENDING });
    await until(() => s.files.discarded.includes(PENDING), 'the photo deleted');
    expect(s.controller.getSnapshot()).toMatchObject({ status: 'idle', feedback: { text: '' } });
    expect(server.requests).toEqual([]);
  });
});
