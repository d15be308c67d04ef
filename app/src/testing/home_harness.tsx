import { act, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ServerResponse } from 'node:http';

import { EventStream, type Subscription } from '../lib/event_stream';
import { setLogSink, type LogSink } from '../lib/log';
import { decodeDispatchOffer } from '../models/dispatch_offer_wire';
import {
  decodeActiveZoneCandidate,
  decodeActiveZoneChange,
  decodeOfferExpiredEvent,
  decodeOrderStatusEvent,
  decodeRiderOrderEvent,
} from '../models/socket_events';
import type { HomeDeps, HomeUi } from '../screens/home/home_deps';
import type { ReadinessCheck } from '../services/duty_readiness';
import { HomeScreen } from '../screens/home/home_screen_redesigned';
import { emptyInbox, type InboxFeed } from '../screens/home/notifications_screen';
import { appHomeUi } from '../screens/home/pages';
import { feedback } from '../widgets/feedback_host';
import { IncomingJobController } from '../services/incoming_job_controller';
import type { OfflineQueueStatus } from '../services/offline_queue';
import { OrderCache } from '../services/order_cache';
import { apiContext, type ApiContext } from './api_context';
import { nodeBoxFiles } from './node_box_files';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './test_server';
import { renderPageStack } from './ui_harness';
import { until } from './until';

export const RIDER_ID = 'r1';

const ONLINE_AND_EMPTY: OfflineQueueStatus = {
  pendingCount: 0,
  isOnline: true,
  isSyncing: false,
  parkedCount: 0,
};

/** A JSON object as the platform sends it. */
export type WireFixture = Record<string, unknown>;

export type Answer = [status: number, body: unknown];
export type Route = (request: RecordedRequest) => Answer | Promise<Answer>;

/** The platform as the home screen sees it, one answer per "METHOD /path" (query left out). */
export function defaultRoutes(profile: WireFixture = {}): Record<string, Route> {
  return {
    'GET /v1/riders/me': () => [200, { id: RIDER_ID, is_online: false, ...profile }],
    'GET /v1/riders/me/orders': () => [200, { orders: [] }],
    'GET /v1/riders/me/dispatch-offers': () => [200, { offers: [] }],
    'GET /v1/public/system/banner': () => [200, { banners: [] }],
    'GET /v1/riders/me/bank/accounts': () => [200, { items: [] }],
    'GET /v1/riders/me/active-lease': () => [200, {}],
    [`PATCH /v1/riders/${RIDER_ID}/online`]: () => [200, { ok: true }],
    [`POST /v1/riders/${RIDER_ID}/location`]: () => [200, { ok: true }],
    [`POST /v1/riders/${RIDER_ID}/active-zone/decision`]: () => [200, { ok: true }],
  };
}

/** Location tracking cannot run here: a recording stand-in with a scripted current position. */
export class FakeHomeLocation {
  readonly calls: string[] = [];
  /** undefined: permission refused (or no fix). */
  fix: { lat: number; lng: number } | undefined = { lat: 6.6, lng: 3.35 };

  beginOnlineTracking(): void {
    this.calls.push('begin');
  }
  syncOnlineSession(): void {
    this.calls.push('sync');
  }
  setDeliveryPhase(online: boolean, activeDeliveryTransit: boolean): void {
    this.calls.push(`phase online=${online} transit=${activeDeliveryTransit}`);
  }
  stopTracking(): void {
    this.calls.push('stop');
  }
  async getCurrentLocation(allowPrompt: boolean): Promise<{ lat: number; lng: number } | undefined> {
    this.calls.push(`current prompt=${allowPrompt}`);
    return this.fix;
  }
  lastPhase(): string | undefined {
    return [...this.calls].reverse().find((call) => call.startsWith('phase'));
  }
}

/** A socket event stream fed the server's payloads, decoding them as the app's socket does. */
export class ServerEventStream<T> {
  private readonly _decoded = new EventStream<T>();

  constructor(private readonly _decode: (payload: WireFixture) => T) {}

  listen(listener: (value: T) => void): Subscription {
    return this._decoded.listen(listener);
  }

  emit(payload: WireFixture): void {
    this._decoded.emit(this._decode(payload));
  }
}

/** The socket's streams without a connection: tests emit the server's events themselves. */
export class FakeHomeSocket {
  readonly orderEvents = new ServerEventStream(decodeRiderOrderEvent);
  readonly statusEvents = new ServerEventStream(decodeOrderStatusEvent);
  readonly dispatchOfferEvents = new ServerEventStream(decodeDispatchOffer);
  readonly offerExpiredEvents = new ServerEventStream(decodeOfferExpiredEvent);
  readonly activeZoneEvents = new ServerEventStream(decodeActiveZoneChange);
  readonly activeZoneCandidateEvents = new ServerEventStream(decodeActiveZoneCandidate);
  readonly connections = new EventStream<void>();
  /** Down unless a test says otherwise, so the pending-offer poll runs. */
  isConnected = false;
  /** Set, `connect` does what it does with a platform in reach: connects and reports the connection. */
  reachable = false;
  connects = 0;
  disconnects = 0;

  async connect(): Promise<void> {
    this.connects += 1;
    if (!this.reachable || this.isConnected) return;
    await Promise.resolve();
    this.isConnected = true;
    this.connections.emit();
  }
  disconnect(): void {
    this.disconnects += 1;
    if (this.reachable) this.isConnected = false;
  }
}

export class FakeHomeAlert {
  readonly triggers: string[] = [];
  readonly updates: string[] = [];
  stops = 0;
  async initialize(): Promise<void> {}
  async triggerOrderAlert(earningsLabel: string, title: string, orderId: string): Promise<void> {
    this.triggers.push(`${earningsLabel} | ${title} | ${orderId}`);
  }
  async updateAlertText(earningsLabel: string, title: string, orderId: string): Promise<void> {
    this.updates.push(`${earningsLabel} | ${title} | ${orderId}`);
  }
  async stopAlert(): Promise<void> {
    this.stops += 1;
  }
}

export interface HomeHarnessOptions {
  /** Secure-store values of the session; an approved fleet rider unless given. */
  stored?: Record<string, string>;
  profile?: WireFixture;
  routes?: Record<string, Route>;
  ui?: Partial<HomeUi>;
  inbox?: InboxFeed;
  /** What the duty readiness check finds; all fine unless given. */
  readiness?: ReadinessCheck[];
}

export interface HomeHarness {
  server: TestServer;
  routes: Record<string, Route>;
  ctx: ApiContext;
  location: FakeHomeLocation;
  socket: FakeHomeSocket;
  alert: FakeHomeAlert;
  jobs: IncomingJobController;
  cache: OrderCache;
  lifecycle: EventStream<string>;
  /** `waitingToSync`: orders whose proof the queue holds; change it, then emit a status. */
  offlineQueue: { status: EventStream<OfflineQueueStatus>; waitingToSync: Set<string> };
  proofKeys: { prefetches: number };
  push: { registers: number; deregisters: number };
  /** "start" and "stop" of the chat listening, in order. */
  chat: string[];
  /**
   * What the unread counter, chat notices, announcer, banner and read-aloud switch were told, in order
   * ("unread start", "follow o1,o2", "banner Order cancelled", "say Order from X was cancelled."...).
   */
  heard: string[];
  deps: HomeDeps;
  ui: HomeUi;
  logLines: string[];
  callbacks: { sessionChanged: number; sandboxChanged: number };
  /** Resolves once `count` requests matching `key` ("METHOD /path") were answered and the screen took them in. */
  answeredTimes(key: string, count?: number): Promise<void>;
  /** Requests as "METHOD /path?query", oldest first. */
  requests(filter?: string): string[];
  /** Renders the home screen on the app's page stack; waits for the start-up loads unless told not to. */
  render(options?: { settle?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export const APPROVED_FLEET_RIDER: Record<string, string> = {
  rider_access_token: 'access-1',
  rider_refresh_token: 'refresh-1',
  rider_id: RIDER_ID,
  rider_phone: '2348030000001',
  rider_type: 'merchant_fleet',
  rider_kyc_status: 'approved',
};

/**
 * The home screen over a scripted API server (real HTTP through the real API client), a real order cache on
 * disk, the real incoming-job holder, and recording stand-ins for what needs Android or a socket.
 */
export async function homeHarness(options: HomeHarnessOptions = {}): Promise<HomeHarness> {
  const routes = { ...defaultRoutes(options.profile), ...options.routes };
  const answered: string[] = [];
  const answeredOk: string[] = [];
  const server = await startTestServer(async (request, response: ServerResponse) => {
    const key = `${request.method} ${request.url.split('?')[0]}`;
    const route = routes[key];
    const [status, body] = route ? await route(request) : [404, { error: 'not_found' }];
    sendJson(response, status, body);
    answered.push(key);
    if (status < 300) answeredOk.push(key);
  });
  const ctx = await apiContext(server.url, options.stored ?? APPROVED_FLEET_RIDER);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'home-orders-'));
  const cache = new OrderCache(nodeBoxFiles(dir));
  await cache.init();
  // The screen takes an order list once it is saved to disk; that write can outlast a quick check.
  let orderListsSaved = 0;
  const saveOrders = cache.saveOrders.bind(cache);
  cache.saveOrders = (orders) => saveOrders(orders).finally(() => void (orderListsSaved += 1));
  const ORDERS = 'GET /v1/riders/me/orders';
  const orderListsTaken = () => orderListsSaved >= answeredOk.filter((k) => k === ORDERS).length;
  const location = new FakeHomeLocation();
  const socket = new FakeHomeSocket();
  const alert = new FakeHomeAlert();
  const jobs = new IncomingJobController();
  const lifecycle = new EventStream<string>();
  const waitingToSync = new Set<string>();
  const offlineQueue = {
    status: new EventStream<OfflineQueueStatus>(),
    currentStatus: ONLINE_AND_EMPTY,
    awaitsSync: (orderId: string) => waitingToSync.has(orderId),
    parkedDeliveries: () => [],
    retryParked: async () => {},
    discard: async () => {},
  };
  const proofKeys = { prefetches: 0, prefetch: async () => void (proofKeys.prefetches += 1) };
  const push = { registers: 0, deregisters: 0 };
  const chat: string[] = [];
  const heard: string[] = [];
  const logLines: string[] = [];
  const previousSink: LogSink = setLogSink((line) => logLines.push(line));
  const callbacks = { sessionChanged: 0, sandboxChanged: 0 };
  const deps: HomeDeps = {
    session: ctx.auth,
    api: ctx.api,
    sandbox: ctx.sandbox,
    location,
    lastKnownPosition: () => ({ lat: 0, lng: 0 }),
    socket,
    push: {
      registerToken: async () => void (push.registers += 1),
      deregisterToken: async () => void (push.deregisters += 1),
    },
    chat: {
      startListening: () => void chat.push('start'),
      stopListening: () => void chat.push('stop'),
    },
    chatUnread: {
      init: async () => void heard.push('unread init'),
      start: () => void heard.push('unread start'),
      stop: () => void heard.push('unread stop'),
      follow: (orderIds) => void heard.push(`follow ${orderIds.join(',')}`),
    },
    chatNotices: {
      start: () => void heard.push('notices start'),
      stop: () => void heard.push('notices stop'),
    },
    announcer: {
      start: () => void heard.push('announcer start'),
      stop: () => void heard.push('announcer stop'),
      announceOrderTakenAway: async (notice) => void heard.push(`say ${notice.spoken}`),
    },
    notices: {
      show: (notice) => void heard.push(`banner ${notice.title} | ${notice.body}`),
      clear: () => void heard.push('banner clear'),
    },
    readAloud: { init: async () => void heard.push('read aloud init') },
    jobs,
    alert,
    orders: cache,
    offlineQueue,
    proofKeys,
    proofDrafts: { keepOnly: async () => {} },
    lifecycle: { listen: (listener) => lifecycle.listen(listener) },
    clock: { now: () => Date.now() },
    readiness: { check: async () => options.readiness ?? [] },
  };
  const ui: HomeUi = { ...appHomeUi(), ...options.ui };
  return {
    server,
    routes,
    ctx,
    location,
    socket,
    alert,
    jobs,
    cache,
    lifecycle,
    offlineQueue: { ...offlineQueue, waitingToSync },
    proofKeys,
    push,
    chat,
    heard,
    deps,
    ui,
    logLines,
    callbacks,
    requests: (filter) =>
      server.requests
        .map((r) => `${r.method} ${r.url}`)
        .filter((line) => filter === undefined || line.includes(filter)),
    answeredTimes: async (key, count = 1) => {
      await waitFor(() => expect(answered.filter((k) => k === key).length).toBeGreaterThanOrEqual(count));
      await act(async () => {
        if (key === ORDERS) await until(orderListsTaken, 'the order list taken');
        await new Promise((done) => setImmediate(done));
      });
    },
    render: async ({ settle = true } = {}) => {
      await renderPageStack(
        <HomeScreen
          onSessionChanged={() => void (callbacks.sessionChanged += 1)}
          onSandboxChanged={() => void (callbacks.sandboxChanged += 1)}
          deps={deps}
          ui={ui}
          inbox={options.inbox ?? emptyInbox}
        />,
      );
      if (!settle) return;
      // The start-up loads have answered: the profile (duty state and payout check), the orders and the offers.
      await waitFor(() =>
        expect(
          ['GET /v1/riders/me', 'GET /v1/riders/me/orders', 'GET /v1/riders/me/dispatch-offers'].every(
            (key) => answered.includes(key),
          ),
        ).toBe(true),
      );
      await act(async () => {
        await until(orderListsTaken, 'the order list taken');
        await new Promise((done) => setImmediate(done));
      });
    },
    close: async () => {
      // The snackbar and sheet host outlives each screen; leave nothing behind for the next test.
      act(() => feedback.clear());
      setLogSink(previousSink);
      await server.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Closes every harness a test started once it ends. `start` builds one; `home` also renders the screen and
 * waits for its start-up loads.
 */
export function homeHarnessPerTest() {
  const started: HomeHarness[] = [];
  afterEach(async () => {
    for (const h of started.splice(0)) await h.close();
  });
  const start = async (options: HomeHarnessOptions = {}): Promise<HomeHarness> => {
    const h = await homeHarness(options);
    started.push(h);
    return h;
  };
  const home = async (options: HomeHarnessOptions = {}): Promise<HomeHarness> => {
    const h = await start(options);
    await h.render();
    return h;
  };
  return { start, home };
}
