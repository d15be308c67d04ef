/*
 * Exercises the Trips list as a rider sees it, from a single order card up to the whole tab with
 * its batches, offers and orders. Most tests script HTTP answers per route, mount the tab through
 * a shared harness, then press buttons or emit socket events and check the screen, the snackbars,
 * the pages opened and the requests made. The harness runs a local server, a real client and a
 * disk cache, and fakes the socket, the navigation and the page stack. Routes are looked up at
 * request time, so a test can change the platform's answer halfway through. Each test's server and
 * view are torn down by cleanups that run after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { StyleSheet } from 'react-native';

import type { Texts } from '../../i18n/catalogue';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import english from '../../i18n/catalogues/en';
import { texts } from '../../i18n/texts';
import { EventStream } from '../../lib/event_stream';
import { RiderOrderView } from '../../models/rider_order_view';
import type { AuthService } from '../../services/auth_service';
import { IncomingJobController } from '../../services/incoming_job_controller';
import type { OfflineQueueStatus } from '../../services/offline_queue';
import { OrderCache } from '../../services/order_cache';
import { apiContext } from '../../testing/api_context';
import { APPROVED_FLEET_RIDER, FakeHomeSocket, RIDER_ID } from '../../testing/home_harness';
import { nodeBoxFiles } from '../../testing/node_box_files';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../testing/test_server';
import { renderWithUi } from '../../testing/ui_harness';
import { until } from '../../testing/until';
import { riderColors } from '../../theme/app_theme';
import { feedback, type SnackbarRequest } from '../../widgets/feedback_host';
import type { OrderNavigation } from './order_navigation';
import { OrderCard, OrdersScreen, type OrdersPages } from './orders_screen_redesigned';

type Answer = [status: number, body: unknown];
/**
 * A route may return a promise, which lets a test hold an answer back and look at the screen while
 * the request is still open.
 */
type Route = (request: RecordedRequest) => Answer | Promise<Answer>;

/** An order as the platform lists it. */
function order(id: string, status: string | undefined, extra: object = {}) {
  // With an undefined status the key is left out altogether rather than sent as null. The extra
  // fields are spread last, so a test can replace a default such as the drop-off address.
  return {
    id,
    updatedAt: '2026-12-20T10:00:00Z',
    unifiedJson: {
      ...(status === undefined ? {} : { status }),
      standardized: {
        pickup_address: `Pickup of ${id}`,
        dropoff_address: `Dropoff of ${id}`,
        dropoff_lat: 6.45,
        dropoff_lng: 3.4,
        estimated_earnings: 1500,
        ...extra,
      },
    },
  };
}

/**
 * A fixed picture of an online phone with nothing waiting to be sent. No test emits on the stream,
 * so sharing one object between tests carries nothing over.
 */
const queue = {
  status: new EventStream<OfflineQueueStatus>(),
  currentStatus: { pendingCount: 0, isOnline: true, isSyncing: false, parkedCount: 0 },
};

/**
 * What a test holds to drive one mounted tab and to see what it did. Services and recordings
 * outlive unmount, so render can be called again over the same cache, session and server.
 */
interface Tab {
  server: TestServer;
  socket: FakeHomeSocket;
  /** The full-screen offer card's controller. */
  jobs: IncomingJobController;
  cache: OrderCache;
  /** The signed-in session, which the cache follows as the app's does. */
  auth: AuthService;
  snackbars: SnackbarRequest[];
  opened: string[];
  /** Closes the proof screen opened first of those still open. */
  closePage(): void;
  /**
   * The live table the server reads on each request: assigning to a key changes the answer from
   * the next request on.
   */
  routes: Record<string, Route>;
  /** Requests as they came and as they were answered: "asked GET /path", "answered GET /path". */
  log: string[];
  /**
   * Counts answered requests, not those merely asked. The key is the method and the path without
   * its query, such as "GET /v1/riders/me/orders".
   */
  count(key: string): number;
  render(): Promise<void>;
  unmount(): void;
}

/**
 * Undo steps registered while a test runs. They run in the order they were added, and splice(0)
 * empties the list first, so a step that throws is not run again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  act(() => {
    // The feedback host is shared by the tests in this module, so a snackbar left showing would
    // still be there for the next one.
    if (feedback.snackbar) feedback.hideSnackbar(feedback.snackbar.id);
  });
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The tab over a scripted API (real HTTP through the real client) and a real order cache on disk. */
async function tab(routes: Record<string, Route> = {}, cacheDir?: string): Promise<Tab> {
  // By default the three lists answer as empty. A test's own routes are spread last and replace a
  // default with the same key, so each test scripts just the lists it cares about.
  const all: Record<string, Route> = {
    'GET /v1/riders/me/orders': () => [200, { orders: [] }],
    'GET /v1/riders/me/dispatch-offers': () => [200, { offers: [] }],
    'GET /v1/riders/me/delivery-batches': () => [200, { batches: [] }],
    ...routes,
  };
  const answered: string[] = [];
  const requestLog: string[] = [];
  const server = await startTestServer(async (request, response) => {
    // The query string is cut off, so a route matches whatever filters the client sends. A test
    // that cares about them reads request.url itself.
    const key = `${request.method} ${request.url.split('?')[0]}`;
    requestLog.push(`asked ${key}`);
    const route = all[key];
    // Awaiting the route is what makes held answers work: the request stays open until the promise
    // settles. A path with no route gets a 404, so an unexpected call shows up as a refusal
    // instead of hanging.
    const [status, body] = route ? await route(request) : [404, { error: 'not_found' }];
    sendJson(response, status, body);
    // Recorded after the response is sent, so a held request appears in the log as asked but is
    // not yet counted as answered.
    answered.push(key);
    requestLog.push(`answered ${key}`);
  });
  const ctx = await apiContext(server.url, APPROVED_FLEET_RIDER);
  // A test that passes a directory can fill the cache before the tab starts. Without one, a fresh
  // temporary directory means nothing is cached.
  const dir = cacheDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orders-tab-')));
  const cache = new OrderCache(nodeBoxFiles(dir), ctx.auth);
  await cache.init();
  const socket = new FakeHomeSocket();
  const jobs = new IncomingJobController();
  const snackbars: SnackbarRequest[] = [];
  const opened: string[] = [];
  // Resolvers of the pages now open. The promise a page function returns stays pending until
  // closePage settles it, which is how a test keeps a page open while it taps again.
  const openPages: (() => void)[] = [];
  const pages: OrdersPages = {
    openOrderDetail: (o) => {
      opened.push(`detail ${String(o.id)}`);
      return new Promise<void>((resolve) => openPages.push(resolve));
    },
    openPod: (o) => {
      opened.push(`pod ${String(o.id)}`);
      return new Promise<void>((resolve) => openPages.push(resolve));
    },
    openBatch: (id) => {
      opened.push(`batch ${id}`);
      return new Promise<void>((resolve) => openPages.push(resolve));
    },
  };
  const navigation: OrderNavigation = {
    lastKnownPosition: () => ({ lat: 0, lng: 0 }),
    currentPosition: async () => undefined,
    openTurnByTurn: async (...args) => {
      opened.push(`maps ${args.join(',')}`);
      return true;
    },
    // Throws so that a test which reached in-app guidance by mistake would not pass as if guidance
    // had started.
    startInAppGuidance: async () => {
      throw new Error('not here');
    },
  };
  let view: ReturnType<typeof renderWithUi> | undefined;
  cleanups.push(async () => {
    view?.unmount();
    await server.close();
  });
  return {
    server,
    socket,
    jobs,
    cache,
    auth: ctx.auth,
    snackbars,
    opened,
    // Takes the oldest resolver and calls it; with no page open it does nothing.
    closePage: () => openPages.shift()?.(),
    routes: all,
    log: requestLog,
    count: (key) => answered.filter((k) => k === key).length,
    // Forgetting the view keeps the cleanup from unmounting it a second time, and leaves render
    // free to mount a new one.
    unmount: () => {
      view?.unmount();
      view = undefined;
    },
    render: async () => {
      // Answers from an earlier render are skipped by slicing from this mark. Without it a second
      // render would count the first one's answers and return before its own lists had loaded.
      const before = answered.length;
      view = renderWithUi(
        <OrdersScreen
          deps={{
            session: ctx.auth,
            api: ctx.api,
            socket,
            orders: cache,
            clock: { now: () => Date.now() },
            jobs,
          }}
          pages={pages}
          ui={{ showSnackbar: (request) => void snackbars.push(request) }}
          navigation={navigation}
          queue={queue}
        />,
      );
      // Waits for an answer to each of the three list requests, whatever its status, so a tab
      // whose orders fail with a 503 is also ready for checks.
      await waitFor(() =>
        expect(
          [
            'GET /v1/riders/me/orders',
            'GET /v1/riders/me/dispatch-offers',
            'GET /v1/riders/me/delivery-batches',
          ].every((key) => answered.slice(before).includes(key)),
        ).toBe(true),
      );
      // The order list is saved to the cache on disk before it shows.
      await waitFor(() => expect(screen.queryByTestId('orders-loading') === null).toBe(true));
    },
  };
}

/**
 * Reads the border colour of the first status chip inside the card. The style prop may be an array
 * or nested, so it is flattened before the colour is picked out.
 */
function chipColour(id: string): unknown {
  const card = screen.getByTestId(`order-card-${id}`);
  const [chip] = within(card).getAllByTestId('order-status-chip');
  return StyleSheet.flatten(chip.props.style).borderColor;
}

describe('an order card', () => {
  // The rows pin how statuses are matched. Case is ignored, and in_transit_delayed counts as under
  // way, yet lost_in_transit offers nothing although it contains in_transit. Likewise
  // delivery_failed takes the neutral colour, not the error colour of failed, and returned still
  // offers pickup while returned_to_merchant does not. A missing status behaves like assigned.
  test.each<[string | undefined, 'pod' | 'pickup' | 'none', string]>([
    ['delivered', 'none', riderColors.success],
    ['DELIVERED', 'none', riderColors.success],
    ['in_transit', 'pod', riderColors.accent],
    ['in_transit_delayed', 'pod', riderColors.accent],
    ['picked_up', 'pod', riderColors.accent],
    ['dispatched', 'pod', riderColors.accent],
    ['assigned', 'pickup', riderColors.tabInactive],
    ['ASSIGNED', 'pickup', riderColors.tabInactive],
    ['pending', 'pickup', riderColors.warning],
    ['cancelled', 'none', riderColors.error],
    ['failed', 'none', riderColors.error],
    ['returned_to_merchant', 'none', riderColors.tabInactive],
    ['lost_in_transit', 'none', riderColors.tabInactive],
    ['delivery_failed', 'none', riderColors.tabInactive],
    ['returned', 'pickup', riderColors.tabInactive],
    [undefined, 'pickup', riderColors.tabInactive],
  ])('in status %p offers %p, colour %p', (status, action, colour) => {
    const opened: string[] = [];
    renderWithUi(
      <OrderCard
        order={RiderOrderView.fromMap(order('ord_1', status))}
        onOpen={() => opened.push('open')}
        onNavigate={(lat, lng) => opened.push(`navigate ${lat},${lng}`)}
        onPod={() => opened.push('pod')}
        onPickup={() => opened.push('pickup')}
      />,
    );
    expect(chipColour('ord_1')).toBe(colour);
    expect(screen.queryByTestId('order-actions') !== null).toBe(action !== 'none');
    // Proof of delivery only once the parcel is picked up: before that the platform refuses the code.
    expect(screen.queryByText('POD / OTP') !== null).toBe(action === 'pod');
    expect(screen.queryByText('Confirm pickup') !== null).toBe(action === 'pickup');
    if (action !== 'none') {
      fireEvent.press(screen.getByText('Navigate'));
      fireEvent.press(screen.getByText(action === 'pod' ? 'POD / OTP' : 'Confirm pickup'));
    }
    fireEvent.press(screen.getByTestId('order-card-ord_1'));
    // The presses are recorded in order. For in_transit that gives navigate 6.45,3.4, then pod,
    // then open; a finished order has no buttons, so just open remains. The coordinates also show
    // that Navigate passes latitude before longitude.
    expect(opened).toEqual(action === 'none' ? ['open'] : ['navigate 6.45,3.4', action, 'open']);
  });

  test('has no Navigate button without both drop-off coordinates, and says what is pending', () => {
    renderWithUi(
      <OrderCard
        order={RiderOrderView.fromMap({
          id: 'ord_2',
          unifiedJson: { status: 'pending', standardized: { dropoff_lat: 6.4 } },
        })}
        onOpen={() => {}}
        onNavigate={() => {}}
        onPod={() => {}}
        onPickup={() => {}}
      />,
    );
    expect(screen.queryByText('Navigate')).toBeNull();
    expect(screen.getByText('Pickup location pending')).toBeTruthy();
    expect(screen.getByText('Dropoff location pending')).toBeTruthy();
  });
});

describe('the dispatch tab', () => {
  test('lists batches, offers and orders; an offer shows its deadline and its whole order id', async () => {
    const t = await tab({
      'GET /v1/riders/me/orders': () => [200, { orders: [order('ord_live', 'in_transit')] }],
      'GET /v1/riders/me/dispatch-offers': () => [
        200,
        {
          offers: [
            {
              offer_id: 'off_1',
              order_id: 'ord_123456789',
              expires_at: new Date(Date.now() + 60_000).toISOString(),
            },
            { offer_id: 'off_2', order_id: 'ord_1234' },
          ],
        },
      ],
      'GET /v1/riders/me/delivery-batches': (request) => {
        // The comma between the two statuses is percent-encoded in the query, hence %2C.
        expect(request.url).toContain('status=pending%2Cassigned');
        return [
          200,
          {
            batches: [
              {
                id: 'bat_mine',
                rider_id: RIDER_ID,
                orderCount: 5,
                batchPayoutMinor: 600_000,
                zone: { name: 'Yaba' },
              },
              { id: 'bat_offered', per_order_payout_minor: '12050' },
            ],
          },
        ];
      },
    });
    await t.render();
    expect(screen.getByText('Dispatches')).toBeTruthy();
    expect(screen.getByText('Batch Deliveries')).toBeTruthy();
    expect(screen.getByText('Batch · 5 parcels')).toBeTruthy();
    expect(screen.getByText('Batch · 0 parcels')).toBeTruthy();
    // Amounts arrive in minor units, a hundred to the naira, and show as whole naira: 600,000
    // becomes ₦6000. The second batch sends its amount as the string 12050, which is 120.50 and
    // rounds up to ₦121.
    expect(screen.getByText('₦6000')).toBeTruthy();
    expect(screen.getByText('₦121')).toBeTruthy();
    expect(screen.getByText('Yaba')).toBeTruthy();
    expect(screen.getByText('Unknown zone')).toBeTruthy();
    // Neither batch names a pickup place, so both cards fall back to the same wording.
    expect(screen.getAllByText('Warehouse pickup')).toHaveLength(2);
    expect(screen.getByText('Assigned')).toBeTruthy();
    expect(screen.getByText('Order: ord_123456789')).toBeTruthy();
    expect(screen.getByText('Order: ord_1234')).toBeTruthy();
    // The deadline is set a minute after the list is answered. Rendering takes part of the first
    // second, so either 60 or 59 may be on screen by now.
    expect(screen.getByText(/^Expires in (59|60) s$/)).toBeTruthy();
    expect(screen.getByText('IN TRANSIT')).toBeTruthy();

    // getByText fails on more than one match, so this also shows that the batch without the
    // rider's id has no Start Delivery button.
    fireEvent.press(screen.getByText('Start Delivery'));
    expect(t.opened).toEqual(['batch bat_mine']);
  });

  // Offers and batches share one decline flow, so each row supplies the path, the key of the list
  // in the answer, the card's test id and a way to build an item.
  test.each<[string, string, string, string, (id: string) => object]>([
    [
      'an offer',
      'dispatch-offers',
      'offers',
      'offer-card',
      (id: string) => ({ offer_id: id, order_id: 'ord_1' }),
    ],
    ['a batch', 'delivery-batches', 'batches', 'batch-card', (id: string) => ({ id, rider_id: null })],
  ])(
    'declining %s posts it and reloads the list; a refusal says nothing',
    async (_case, path, key, card, item) => {
      // The list route filters by this set, so x_1 drops out of later answers once its decline has
      // been posted, as it would on the platform.
      const declined = new Set<string>();
      const t = await tab({
        [`GET /v1/riders/me/${path}`]: () => [
          200,
          { [key]: ['x_1', 'x_2'].filter((id) => !declined.has(id)).map(item) },
        ],
        [`POST /v1/riders/me/${path}/x_1/decline`]: () => {
          declined.add('x_1');
          return [200, { ok: true }];
        },
        [`POST /v1/riders/me/${path}/x_2/decline`]: () => [409, { error: 'invalid_state' }],
      });
      await t.render();
      fireEvent.press(within(screen.getByTestId(`${card}-x_1`)).getByText('Decline'));
      await waitFor(() => expect(screen.queryByTestId(`${card}-x_1`) === null).toBe(true));
      // One load from mounting and one after the decline.
      expect(t.count(`GET /v1/riders/me/${path}`)).toBe(2);

      const other = within(screen.getByTestId(`${card}-x_2`));
      fireEvent.press(other.getByText('Decline'));
      await waitFor(() => expect(t.count(`POST /v1/riders/me/${path}/x_2/decline`)).toBe(1));
      // The button is disabled while its request runs. Waiting until it can be pressed again means
      // the refusal has been handled, so the unchanged count below shows that no reload followed
      // it.
      await waitFor(() => expect(other.getByRole('button', { name: 'Decline' })).toBeEnabled());
      expect(t.count(`GET /v1/riders/me/${path}`)).toBe(2);
      expect(t.snackbars).toEqual([]);
    },
  );
});

describe('the dispatch tab buttons', () => {
  test('a double tap on POD / OTP opens one proof screen; once it closes, the next tap opens one', async () => {
    const t = await tab({
      'GET /v1/riders/me/orders': () => [200, { orders: [order('ord_1', 'in_transit')] }],
    });
    await t.render();
    const button = screen.getByText('POD / OTP');
    // Both presses sit in one act, so no render happens between them. A button disabled by state
    // would still take the second press; the guard has to take effect at once, within the first.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(t.opened).toEqual(['pod ord_1']);
    // An async act lets the code waiting on the page's promise run on and lift the guard before
    // the next tap.
    await act(async () => t.closePage());
    fireEvent.press(button);
    expect(t.opened).toEqual(['pod ord_1', 'pod ord_1']);
  });

  test('a double tap on an order opens one detail page, and POD tapped meanwhile opens nothing', async () => {
    const t = await tab({
      'GET /v1/riders/me/orders': () => [200, { orders: [order('ord_1', 'in_transit')] }],
    });
    await t.render();
    // The guard is shared by everything that opens a page: the detail page opened by the first
    // press blocks both the second press on the card and the proof button.
    act(() => {
      fireEvent.press(screen.getByTestId('order-card-ord_1'));
      fireEvent.press(screen.getByTestId('order-card-ord_1'));
      fireEvent.press(screen.getByText('POD / OTP'));
    });
    expect(t.opened).toEqual(['detail ord_1']);
    await act(async () => t.closePage());
    fireEvent.press(screen.getByText('POD / OTP'));
    expect(t.opened).toEqual(['detail ord_1', 'pod ord_1']);
  });

  test('an offer without an offer id has both buttons disabled', async () => {
    const t = await tab({
      'GET /v1/riders/me/dispatch-offers': () => [200, { offers: [{ order_id: 'ord_9' }] }],
    });
    await t.render();
    // Accept and decline both put the offer id in their path, so without one there is no request
    // to make.
    for (const label of ['TAP TO ACCEPT', 'Decline']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
  });
});

describe('the dispatch tab accepting and expiring', () => {
  test('accepting an offer says so and reloads offers, then orders; a refusal is worded for the rider', async () => {
    // The offer is listed until its accept arrives, so the reload after it comes back empty.
    let accepts = 0;
    const t = await tab({
      'GET /v1/riders/me/dispatch-offers': () => [
        200,
        { offers: accepts === 0 ? [{ offer_id: 'off_1', order_id: 'ord_1' }] : [] },
      ],
      'POST /v1/riders/me/dispatch-offers/off_1/accept': () => {
        accepts += 1;
        return [200, { ok: true }];
      },
    });
    await t.render();
    fireEvent.press(screen.getByText('TAP TO ACCEPT'));
    // Orders are reloaded last, so a second orders answer means the offers were asked for again
    // before it. The exact count of offers requests is checked further down.
    await waitFor(() => expect(t.count('GET /v1/riders/me/orders')).toBe(2));
    expect(t.snackbars).toEqual([{ message: 'Job accepted!', tone: 'success' }]);
    // Answered here, answered for the card too: a late push copy of it raises nothing.
    expect(t.jobs.endingOf('off_1')).toBe('accepted');
    expect(t.jobs.showDispatchOffer({ offerId: 'off_1' })).toBe(false);
    expect(t.count('GET /v1/riders/me/dispatch-offers')).toBe(2);
    await waitFor(() => expect(screen.queryByText('TAP TO ACCEPT')).toBeNull());

    t.routes['GET /v1/riders/me/dispatch-offers'] = () => [
      200,
      { offers: [{ offer_id: 'off_2', order_id: 'ord_2' }] },
    ];
    t.routes['POST /v1/riders/me/dispatch-offers/off_2/accept'] = () => [
      404,
      { error: 'invalid_offer_id', message: 'gone' },
    ];
    // The event makes the tab take up the new offer without being mounted again, now from the
    // replaced routes.
    act(() => t.socket.dispatchOfferEvents.emit({ offer_id: 'off_2' }));
    await waitFor(() => expect(screen.getByText('TAP TO ACCEPT')).toBeTruthy());
    fireEvent.press(screen.getByText('TAP TO ACCEPT'));
    await waitFor(() => expect(t.snackbars).toHaveLength(2));
    // The wording comes from the app and not from the server's own message, which here is just
    // "gone".
    expect(t.snackbars[1]).toEqual({ message: 'This offer is no longer available.', tone: 'failure' });
  });

  test('an expired offer leaves the list: by its deadline and by the socket', async () => {
    const t = await tab({
      'GET /v1/riders/me/dispatch-offers': () => [
        200,
        {
          offers: [
            {
              offer_id: 'off_past',
              order_id: 'ord_a',
              expires_at: new Date(Date.now() - 1000).toISOString(),
            },
            { offer_id: 'off_soon', order_id: 'ord_b', expires_at: new Date(Date.now() + 300).toISOString() },
            { offer_id: 'off_open', order_id: 'ord_c' },
          ],
        },
      ],
    });
    await t.render();
    // The scripted list keeps carrying all three offers, so whatever disappears in this test was
    // dropped by the tab and not by a shorter answer. This one was already past its deadline when
    // it came.
    expect(screen.queryByTestId('offer-card-off_past')).toBeNull();
    // The deadline is 300 ms away, so this card may go while the tab is still settling or shortly
    // after. Waiting covers both.
    await waitFor(() => expect(screen.queryByTestId('offer-card-off_soon') === null).toBe(true));
    expect(screen.getByTestId('offer-card-off_open')).toBeTruthy();
    act(() => t.socket.offerExpiredEvents.emit({ offer_id: 'off_open' }));
    // Checked without waiting: the event alone removes the card, before any request could be
    // answered.
    expect(screen.queryByTestId('offer-card-off_open')).toBeNull();
  });

  test('an offer with a deadline weeks away stays, on a timer the runtime can hold', async () => {
    const delays: number[] = [];
    const setTimer = global.setTimeout;
    // A plain wrapper, not a jest mock: the testing library takes a mocked setTimeout for fake timers.
    global.setTimeout = ((callback: () => void, delay?: number) => {
      // Every delay asked for is noted and then passed on unchanged, so timers still behave as
      // they normally do.
      delays.push(delay ?? 0);
      return setTimer(callback, delay);
    }) as typeof setTimeout;
    // Registered before the tab's own cleanup, so the real setTimeout is back before the view and
    // the server are taken down, and also when the test fails.
    cleanups.push(async () => {
      global.setTimeout = setTimer;
    });
    const t = await tab({
      'GET /v1/riders/me/dispatch-offers': () => [
        200,
        {
          offers: [
            {
              offer_id: 'off_far',
              order_id: 'ord_f',
              expires_at: new Date(Date.now() + 60 * 86_400_000).toISOString(),
            },
          ],
        },
      ],
    });
    await t.render();
    expect(screen.getByTestId('offer-card-off_far')).toBeTruthy();
    // Sixty days are 5,184,000,000 ms, more than the 2,147,483,647 a timer's signed 32-bit delay
    // can hold. Node fires a longer one almost at once, which would end the offer weeks early. The
    // filter keeps delays above one day, so the shorter timers of the libraries do not count.
    expect(delays.filter((delay) => delay > 86_400_000)).toEqual([2_147_483_647]);
  });

  test.each([
    ['opens it when it comes back in the reloaded list', true, ['batch bat/1']],
    ['does not open it when it no longer comes back', false, []],
  ])('accepting a batch %s', async (_case, listedAfter, opened) => {
    let accepted = false;
    const t = await tab({
      'GET /v1/riders/me/delivery-batches': () => [
        200,
        { batches: !accepted || listedAfter ? [{ id: 'bat/1', rider_id: accepted ? RIDER_ID : null }] : [] },
      ],
      'POST /v1/riders/me/delivery-batches/bat%2F1/accept': () => {
        accepted = true;
        return [200, { ok: true }];
      },
    });
    await t.render();
    fireEvent.press(screen.getByText('Accept'));
    await waitFor(() => expect(t.count('GET /v1/riders/me/delivery-batches')).toBe(2));
    // The reloaded list has to arrive before the batch can open: wait for it, not for a number of ticks.
    await waitFor(() => expect(t.opened).toEqual(opened));
    // The rider is told of the accept in both cases, since the post itself succeeded; whether the
    // batch opens is a separate matter.
    expect(t.snackbars).toEqual([{ message: 'Batch accepted!', tone: 'success' }]);
  });
});

describe('the dispatch tab loading', () => {
  test('a status event replaces the status of its order; a slower list asked for before it does not undo it', async () => {
    let release: (() => void) | undefined;
    let loads = 0;
    const t = await tab({
      'GET /v1/riders/me/orders': async () => {
        loads += 1;
        // The first load comes from mounting and is answered at once. The second is held, so that
        // status events can overtake it.
        if (loads === 2) await new Promise<void>((done) => (release = done));
        return [200, { orders: [order('ord_1', 'assigned'), order('ord_2', 'pending')] }];
      },
    });
    await t.render();
    expect(screen.getByText('ASSIGNED')).toBeTruthy();

    act(() => t.socket.orderEvents.emit({ id: 'ord_3' }));
    await waitFor(() => expect(release).toBeDefined());
    // One event of each kind: a real change, one without a status, which must leave ord_2 as it
    // is, and one for an order the list does not hold.
    act(() => {
      t.socket.statusEvents.emit({ order_id: 'ord_1', status: 'picked_up' });
      t.socket.statusEvents.emit({ order_id: 'ord_2' });
      t.socket.statusEvents.emit({ order_id: 'ord_404', status: 'delivered' });
    });
    expect(screen.getByText('PICKED UP')).toBeTruthy();
    // The released answer still says assigned for ord_1, although picked_up arrived after it was
    // asked for. Applying it as it stands would take the card back a step.
    release!();
    await waitFor(() => expect(t.count('GET /v1/riders/me/orders')).toBe(2));
    // The server counts an answer when it sends it, which is before the tab has read it. This
    // extra turn of the event loop lets the late list arrive, so that the checks below look at the
    // screen after it.
    await act(async () => {
      await new Promise((done) => setImmediate(done));
    });
    expect(screen.getByText('PICKED UP')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.queryByText('ASSIGNED')).toBeNull();
  });

  test('with the network down the cached orders show and no error; with nothing cached, the error view', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orders-offline-'));
    // Stands for an earlier run of the app: it writes one order to the directory that the tab's
    // own cache then opens.
    const seeded = new OrderCache(nodeBoxFiles(dir));
    await seeded.init();
    await seeded.saveOrders([RiderOrderView.fromMap(order('ord_cached', 'in_transit'))]);

    const offline = await tab({ 'GET /v1/riders/me/orders': () => [503, { error: 'unavailable' }] }, dir);
    await offline.render();
    expect(screen.getByTestId('order-card-ord_cached')).toBeTruthy();
    expect(screen.queryByTestId('orders-error')).toBeNull();
    // The next tab lives in the same test, so this one is taken down first and its cards cannot be
    // mistaken for the other's.
    offline.unmount();

    const empty = await tab({ 'GET /v1/riders/me/orders': () => [503, { error: 'unavailable' }] });
    await empty.render();
    expect(screen.getByTestId('orders-error')).toBeTruthy();
    expect(screen.getByText('Service temporarily unavailable. Please try again shortly.')).toBeTruthy();
    expect(screen.queryByTestId('order-card-ord_cached')).toBeNull();
  });

  test("offline, the next rider to sign in on the phone sees nothing of the last one's orders", async () => {
    const t = await tab({
      'GET /v1/riders/me/orders': () => [
        200,
        {
          orders: [
            order('ord_ada', 'in_transit', { customer_name: 'Ada Obi', dropoff_address: '5 Ada Close' }),
          ],
        },
      ],
    });
    await t.render();
    expect(screen.getByText('5 Ada Close')).toBeTruthy();
    t.unmount();
    // Waits until the order really is in the cache. Otherwise the check after sign-out could find
    // it empty merely because nothing had been saved yet.
    await until(() => t.cache.getCachedOrders().length === 1, 'the first rider’s orders cached');

    // The cache was built with this session and empties itself when the session is cleared; the
    // test does not touch it.
    await t.auth.clearSession();
    await until(() => t.cache.getCachedOrders().length === 0, 'the cache emptied at sign-out');
    await t.auth.saveSession('token-b', '2348030000002', 'refresh-b', 'rdr_b', 'merchant_fleet');
    // With the server refusing, the cache is the one place the first rider's order could still
    // come from.
    t.routes['GET /v1/riders/me/orders'] = () => [503, { error: 'unavailable' }];
    await t.render();
    expect(screen.queryByTestId('order-card-ord_ada')).toBeNull();
    expect(screen.queryByText('5 Ada Close')).toBeNull();
    expect(screen.getByTestId('orders-error')).toBeTruthy();
  });

  test('placeholder cards while orders load onto an empty tab; pull to refresh loads offers, then batches, then orders', async () => {
    let release: (() => void) | undefined;
    const t = await tab();
    await t.render();
    expect(screen.getByTestId('orders-empty')).toBeTruthy();

    // Held open, so the tab can be seen while its list is empty and a load is running.
    t.routes['GET /v1/riders/me/orders'] = async () => {
      await new Promise<void>((done) => (release = done));
      return [200, { orders: [order('ord_1', 'pending')] }];
    };
    act(() => t.socket.orderEvents.emit({ id: 'ord_1' }));
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getAllByTestId('shimmer-order-card')).toHaveLength(5);
    release!();
    await waitFor(() => expect(screen.getByTestId('order-card-ord_1')).toBeTruthy());
    expect(screen.queryByTestId('shimmer-order-card')).toBeNull();

    // Answers at once again, since the held version would stop the refresh below at its last
    // request.
    t.routes['GET /v1/riders/me/orders'] = () => [200, { orders: [order('ord_1', 'pending')] }];
    // A slow answer, held until the test has seen it asked: a load started before it is back would show up
    // in between.
    let releaseOffers!: () => void;
    const offersHeld = new Promise<void>((done) => (releaseOffers = done));
    t.routes['GET /v1/riders/me/dispatch-offers'] = async () => {
      await offersHeld;
      return [200, { offers: [] }];
    };
    // Marks the end of the log so far; what follows belongs to the refresh alone.
    const from = t.log.length;
    await act(async () => {
      // The handler is called directly because the test needs its promise: it settles when the
      // refresh is over, and awaiting it inside act covers the updates on the way.
      const refreshing = screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
      await until(
        () => t.log.slice(from).includes('asked GET /v1/riders/me/dispatch-offers'),
        'offers asked',
      );
      releaseOffers();
      await refreshing;
    });
    // Three requests, each logged once when asked and once when answered.
    await waitFor(() => expect(t.log.length - from).toBe(6));
    // Asked and answered must alternate, so each list starts after the one before it is back.
    // Loads run side by side would put two asked entries next to each other.
    expect(t.log.slice(from)).toEqual(
      ['dispatch-offers', 'delivery-batches', 'orders'].flatMap((name) => [
        `asked GET /v1/riders/me/${name}`,
        `answered GET /v1/riders/me/${name}`,
      ]),
    );
  });

  test('a 429 with nothing to show gives the error view, whose Retry reloads offers and orders', async () => {
    const t = await tab({ 'GET /v1/riders/me/orders': () => [429, { error: 'rate_limit' }] });
    await t.render();
    expect(screen.getByText('Too many requests.')).toBeTruthy();
    t.routes['GET /v1/riders/me/orders'] = () => [200, { orders: [order('ord_back', 'pending')] }];
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('order-card-ord_back')).toBeTruthy());
    expect(t.count('GET /v1/riders/me/dispatch-offers')).toBe(2);
    // Retry leaves the batches alone, so their count stays at the one load from mounting.
    expect(t.count('GET /v1/riders/me/delivery-batches')).toBe(1);
  });
});

describe('the dispatch tab keeps to what happened', () => {
  // It has no expires_at, so no deadline can remove it while these tests are looking at other
  // reasons.
  const openOffer = { offer_id: 'off_1', order_id: 'ord_1' };

  test('an offer card names the merchant, the route, the distance and the pay', async () => {
    const t = await tab({
      'GET /v1/riders/me/dispatch-offers': () => [
        200,
        {
          offers: [
            {
              ...openOffer,
              merchant_name: 'Mama Put Kitchen',
              pickup_address: '12 Awolowo Rd, Ikoyi',
              dropoff_address: '5 Bourdillon Road, Ikoyi',
              distance_m: 3240,
              estimated_earnings_minor: 250_000,
            },
          ],
        },
      ],
    });
    await t.render();
    const card = within(screen.getByTestId('offer-card-off_1'));
    expect(card.getByText('Mama Put Kitchen')).toBeTruthy();
    expect(card.getByText('12 Awolowo Rd, Ikoyi')).toBeTruthy();
    expect(card.getByText('5 Bourdillon Road, Ikoyi')).toBeTruthy();
    // The pay of 250,000 minor units shows as ₦2500, and 3,240 metres as 3.2 km, rounded to one
    // decimal.
    expect(card.getByText('₦2500 · 3.2 km')).toBeTruthy();
    expect(card.getByText('Order: ord_1')).toBeTruthy();
  });

  test('an offer the full-screen card closes on leaves the list at once, and the lists reload', async () => {
    let listed = [openOffer];
    const t = await tab({ 'GET /v1/riders/me/dispatch-offers': () => [200, { offers: listed }] });
    await t.render();
    expect(screen.getByText('TAP TO ACCEPT')).toBeTruthy();
    act(() => t.jobs.showDispatchOffer({ offerId: 'off_1' }));
    // The platform has not yet caught up: the list would still carry it.
    const ordersBefore = t.count('GET /v1/riders/me/orders');
    act(() => t.jobs.dismiss());
    // Nothing has been awaited since the dismissal, so the card goes because the controller said
    // so and not because of a fresh list.
    expect(screen.queryByText('TAP TO ACCEPT')).toBeNull();
    // Changed before the test first yields, so the reload started by the dismissal is already
    // answered with the empty list.
    listed = [];
    await waitFor(() => expect(t.count('GET /v1/riders/me/orders')).toBe(ordersBefore + 1));
    expect(screen.queryByText('TAP TO ACCEPT')).toBeNull();
  });

  test('a card that moves on to another offer drops nothing', async () => {
    const t = await tab({ 'GET /v1/riders/me/dispatch-offers': () => [200, { offers: [openOffer] }] });
    await t.render();
    act(() => t.jobs.showDispatchOffer({ offerId: 'off_1' }));
    // The controller now shows off_9 in place of off_1. Being replaced is not an answer from the
    // rider, so off_1 has to stay open to accept in the list.
    act(() => t.jobs.showDispatchOffer({ offerId: 'off_9' }));
    expect(screen.getByText('TAP TO ACCEPT')).toBeTruthy();
  });

  test.each([
    ['declined', false],
    ['taken', false],
    ['open', true],
  ])('a socket offer event with status %p leaves the offer listed: %p', async (status, listed) => {
    let offers: object[] = [openOffer];
    const t = await tab({ 'GET /v1/riders/me/dispatch-offers': () => [200, { offers }] });
    await t.render();
    // The platform's list is brought into line with the event first, so the reload that follows
    // confirms the outcome instead of reversing it.
    offers = listed ? [openOffer] : [];
    act(() => t.socket.dispatchOfferEvents.emit({ ...openOffer, status, merchant_name: 'Konga' }));
    // Read before the reload is back, so this is the event's own effect. queryByText also fails on
    // two matches, which shows that an open event for a listed offer updates its card and does not
    // add another.
    expect(screen.queryByText('TAP TO ACCEPT') !== null).toBe(listed);
    await waitFor(() => expect(t.count('GET /v1/riders/me/dispatch-offers')).toBe(2));
  });

  test.each([
    ['an order', () => fireEvent.press(screen.getByTestId('order-card-ord_1')), 'detail ord_1'],
    ['a batch', () => fireEvent.press(screen.getByText('Start Delivery')), 'batch bat_1'],
  ])('coming back from %s reloads batches and orders', async (_page, open, opened) => {
    let finished = false;
    const t = await tab({
      'GET /v1/riders/me/orders': () => [200, { orders: [order('ord_1', 'in_transit')] }],
      'GET /v1/riders/me/delivery-batches': () => [
        200,
        { batches: finished ? [] : [{ id: 'bat_1', rider_id: RIDER_ID }] },
      ],
    });
    await t.render();
    act(open);
    expect(t.opened).toEqual([opened]);
    // Set before the page closes, so the reload sees the batch as done. Start Delivery vanishing
    // is then the proof that batches were asked for again.
    finished = true;
    await act(async () => t.closePage());
    await waitFor(() => expect(t.count('GET /v1/riders/me/orders')).toBe(2));
    expect(screen.queryByText('Start Delivery')).toBeNull();
  });

  test('Confirm pickup posts the pickup; the card then offers the proof', async () => {
    const posted: unknown[] = [];
    const t = await tab({
      'GET /v1/riders/me/orders': () => [200, { orders: [order('ord_1', 'assigned')] }],
      'POST /v1/riders/me/orders/ord_1/status': (request) => {
        posted.push(JSON.parse(request.body));
        return [200, { order: order('ord_1', 'picked_up') }];
      },
    });
    await t.render();
    expect(screen.queryByText('POD / OTP')).toBeNull();
    fireEvent.press(screen.getByText('Confirm pickup'));
    await waitFor(() => expect(screen.getByText('POD / OTP')).toBeTruthy());
    // Further fields in the body are allowed; the status is what the test fixes.
    expect(posted).toEqual([expect.objectContaining({ status: 'picked_up' })]);
    expect(t.snackbars).toEqual([{ message: 'Pickup confirmed', tone: 'success' }]);
  });
});

describe("the tab in the rider's language", () => {
  // The language is shared by the whole module, so it goes back to English for later tests. This
  // hook runs before the outer one, while the tab is still mounted and rewords itself, hence the
  // act.
  afterEach(async () => {
    await act(() => texts.changeLanguage('en'));
  });

  test.each(['pcm', 'yo', 'ha', 'ig'] as const)(
    '%s: a change of language rewords the tab at once',
    async (language) => {
      const catalogue = await loadCatalogue(language);
      // The catalogue is registered before the switch, so the new texts are at hand the moment the
      // language changes.
      texts.addResourceBundle(language, 'translation', catalogue.texts);
      // The parcel count comes as order_count here and as orderCount in the earlier listing test;
      // the card reads both spellings.
      const batch = {
        id: 'b1',
        status: 'pending',
        order_count: 3,
        batch_payout_minor: 300_000,
        per_order_payout_minor: 100_000,
      };
      const t = await tab({ 'GET /v1/riders/me/delivery-batches': () => [200, { batches: [batch] }] });
      await t.render();
      // Picks the same texts out of whichever catalogue it is given, so the English and the
      // translated checks cover the same places. The parcel title has its placeholder filled with
      // the batch's count of 3.
      const shown = (trips: Texts['trips']) => [
        trips.tab.title,
        trips.tab.batchSection,
        trips.batch.total,
        trips.batch.perDrop,
        trips.batch.unknownZone,
        trips.batch.warehousePickup,
        trips.batch.title.replace('{{parcels}}', '3'),
      ];
      for (const text of shown(english.texts.trips)) expect(screen.getByText(text)).toBeTruthy();
      await act(() => texts.changeLanguage(language));
      for (const text of shown((catalogue.texts as Texts).trips)) expect(screen.getByText(text)).toBeTruthy();
      // The old title must be gone as well, which shows the texts were replaced on the mounted tab
      // without rendering it anew.
      expect(screen.queryByText(english.texts.trips.tab.title)).toBeNull();
    },
  );
});
