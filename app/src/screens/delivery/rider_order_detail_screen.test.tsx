/*
 * Renders the order detail screen over a pushed page and drives it through presses, status events
 * and sync changes, checking what it shows and which requests reach a local HTTP server. The
 * module-level fakes are shared state: each block that needs them registers hooks that start one
 * server and reset the fakes before each test, and `show` wires them into the screen's
 * dependencies. A test normally sets `handler` first, calls `show`, acts, then waits with `until`
 * for the visible result or the request count. Table tests beside these cover the pure helpers for
 * the bar's action, phone and web links, and the creation time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { EventStream } from '../../lib/event_stream';
import { RiderOrderView } from '../../models/rider_order_view';
import type { OrderStatusEvent } from '../../models/socket_events';
import { pushPageForResult } from '../../navigation/pages';
import { navigatorKey } from '../../navigator_key';
import { apiContext } from '../../testing/api_context';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../testing/test_server';
import { renderPushedPage } from '../../testing/ui_harness';
import { until } from '../../testing/until';
import { homeStatusColor } from '../../utils/home_status_color';
import { feedback } from '../../widgets/feedback_host';
import { stickyActionFor, telUri, webLink, type OrderDetailDeps } from './order_detail_controller';
import { waitingToSyncText } from '../../widgets/offline_sync_indicator';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import { texts } from '../../i18n/texts';
import { createdLabel, RiderOrderDetailScreen } from './rider_order_detail_screen';

/** A wire object as the platform or the device stores write it. */
type Fixture = Record<string, unknown>;

/**
 * Builds an order on its way between two fixed points. `standardized` is spread last, so a test
 * overrides single fields: `{ pickup_lat: 0 }` replaces 6.45 and leaves the rest. There is no
 * merchant phone, merchant name or customer name unless a test adds one.
 */
function order(status: string | undefined, standardized: Fixture = {}, id = 'ord_1'): Fixture {
  return {
    id,
    externalOrderId: 'EXT-77',
    source: 'shopify',
    createdAt: '2026-12-20 09:15:00',
    unifiedJson: {
      status,
      standardized: {
        pickup_address: '12 Marina Road',
        dropoff_address: '3 Awolowo Road',
        pickup_lat: 6.45,
        pickup_lng: 3.39,
        dropoff_lat: 6.44,
        dropoff_lng: 3.42,
        customer_phone: '+234 801 234 5678',
        ...standardized,
      },
    },
  };
}

type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

let server: TestServer;
/**
 * Answers the requests of the current test. It can be replaced at any moment, even after the
 * screen is shown, because the server looks the variable up for each request.
 */
let handler: Handler;
let launcher: FakeUrlLauncher;
let statusEvents: EventStream<OrderStatusEvent>;
let syncStatus: EventStream<unknown>;
/**
 * Ids of orders whose proof is still queued. Changing the set announces nothing by itself, so the
 * tests follow a change with an emit on `syncStatus`.
 */
let waiting: Set<string>;
/**
 * What the fake proof step resolves to when `podPage` is false; with `podPage` true a real page is
 * pushed instead and its result counts.
 */
let podResult: boolean | undefined;
let podPage: boolean;
let podOpened: string[];
/**
 * Position fixes still to be handed out, first in first out. An empty list makes the position
 * lookup reject.
 */
let fixes: { lat: number; lng: number }[];

/** A test server per block, and fresh fakes for each test that answer 404 until a test says otherwise. */
function againstAFreshServer(): void {
  beforeAll(async () => {
    // The arrow function matters: passing `handler` itself would bind the server to the value it
    // had when the block began, and later assignments would have no effect.
    server = await startTestServer((request, response) => handler(request, response));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, since the server lives for the whole block and would otherwise carry the
    // requests of one test into the counts of the next.
    server.requests.length = 0;
    handler = (_, res) => sendJson(res, 404, { error: 'not_found' });
    launcher = new FakeUrlLauncher();
    statusEvents = new EventStream();
    syncStatus = new EventStream();
    waiting = new Set();
    podResult = undefined;
    podPage = false;
    podOpened = [];
    fixes = [];
  });
}

/**
 * Shows the screen for `initial` on top of a Home page, with a signed-in API client that talks to
 * the test server. The closures read `fixes`, `waiting`, `podPage` and `podResult` when they are
 * called, so a test may still change those after this returns. The streams and the launcher are
 * captured here and must not be swapped afterwards.
 */
async function show(initial: Fixture) {
  const { api } = await apiContext(server.url, { rider_access_token: 'a', rider_id: 'r1' });
  const deps: OrderDetailDeps = {
    api,
    statusEvents,
    launcher,
    // Stands for no known position: the directions test expects 0, 0 to add no origin to the link.
    lastKnownPosition: () => ({ lat: 0, lng: 0 }),
    currentPosition: async () => {
      const fix = fixes.shift();
      if (!fix) throw new Error('no fix');
      return fix;
    },
    sync: { awaitsSync: (id) => waiting.has(id), status: syncStatus },
    showSnackbar: (request) => feedback.showSnackbar(request),
    openPod: async (orderId) => {
      // Recorded before the result is known, so the list counts openings even while a pushed proof
      // page is still waiting to be closed.
      podOpened.push(orderId);
      return podPage ? pushPageForResult<boolean>(() => <Text>POD page</Text>) : podResult;
    },
    openChat: () => {},
  };
  await renderPushedPage(
    () => (
      <RiderOrderDetailScreen
        order={RiderOrderView.fromMap(initial)}
        statusColor={homeStatusColor}
        deps={deps}
      />
    ),
    <Text>Home</Text>,
  );
  // Lets promises and state updates already under way settle inside `act`, so the first assertions
  // see a stable screen.
  await act(async () => {});
}

/**
 * Queries afresh on each call and gives null when the bar is absent, which lets tests assert that
 * it has gone.
 */
const bar = () => screen.queryByTestId('order-sticky-bar');

describe('RiderOrderDetailScreen sticky bar', () => {
  againstAFreshServer();

  // Covers finished orders, which offer nothing, then the steps in order: pickup, transit, proof.
  // `IN_TRANSIT_DELAYED` pins that case is ignored and that a longer status containing
  // `in_transit` still leads to the proof. Statuses that match no later step, down to the bare
  // dash, fall back to pickup.
  test.each<[string | undefined, ReturnType<typeof stickyActionFor>]>([
    ['delivered', 'none'],
    ['cancelled', 'none'],
    ['canceled', 'none'],
    ['returned', 'none'],
    ['returned_to_merchant', 'none'],
    ['lost_in_transit', 'none'],
    ['failed', 'none'],
    ['delivery_failed', 'none'],
    ['return_to_sender', 'none'],
    ['picked_up', 'transit'],
    ['dispatched', 'transit'],
    ['in_transit', 'pod'],
    ['IN_TRANSIT_DELAYED', 'pod'],
    ['pending', 'pickup'],
    ['processing', 'pickup'],
    ['received', 'pickup'],
    ['assigned', 'pickup'],
    ['shipped', 'pickup'],
    ['—', 'pickup'],
  ])('status %s offers %s', (status, action) => {
    expect(stickyActionFor(status ?? '—', 'ord_1')).toBe(action);
  });

  test('an empty id gives an empty bar; a queued proof replaces the proof step with the wait', () => {
    // These four cases fix the precedence: a finished status wins over both an empty id and a
    // queued proof, so `delivered` gives `none` each time, while `in_transit` gives `empty` or
    // `waitingToSync`.
    expect(stickyActionFor('in_transit', '')).toBe('empty');
    expect(stickyActionFor('delivered', '')).toBe('none');
    expect(stickyActionFor('in_transit', 'ord_1', true)).toBe('waitingToSync');
    expect(stickyActionFor('delivered', 'ord_1', true)).toBe('none');
  });

  test('a finished order shows no bar and no contact hub', async () => {
    await show(order('returned_to_merchant'));
    expect(screen.getByText('RETURNED TO MERCHANT')).toBeTruthy();
    expect(bar()).toBeNull();
    expect(screen.queryByText('Chat')).toBeNull();
  });

  test('a double tap on CONFIRM PICKUP sends one POST, and the answer moves the bar on', async () => {
    // Holds the answer back until the test calls it, so the post is still running when both taps
    // have been made. It does nothing until the handler has replaced it.
    let release: () => void = () => {};
    handler = async (request, res) => {
      await new Promise<void>((done) => (release = done));
      sendJson(res, 200, { ok: true, order: order('picked_up') });
    };
    await show(order('assigned'));
    const button = screen.getByLabelText('CONFIRM PICKUP');
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Must come before the release: only once the request has arrived does `release` point at the
    // promise the handler waits on.
    await until(() => server.requests.length === 1, 'the status post');
    await act(async () => release());
    await act(() => until(() => screen.queryByText('MARK IN TRANSIT') !== null, 'the next step'));
    // Comparing the whole list rules out a second POST and also a follow-up GET: the bar moves on
    // from the order inside the answer.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/v1/riders/me/orders/ord_1/status', '{"status":"picked_up"}'],
    ]);
    expect(screen.getByText('Pickup confirmed')).toBeTruthy();
  });

  test('a refused step is worded, and the order is read again to show where it stands', async () => {
    handler = (request, res) => {
      // The refusal and the later read tell the same story: the order was cancelled meanwhile,
      // while the screen still shows it as assigned.
      if (request.method === 'POST') {
        sendJson(res, 409, { error: 'invalid_status', message: 'x', current_status: 'cancelled' });
      } else sendJson(res, 200, { orders: [order('cancelled')] });
    };
    await show(order('assigned'));
    fireEvent.press(screen.getByText('CONFIRM PICKUP'));
    await act(() => until(() => screen.queryByText('CANCELLED') !== null, 'the reload'));
    expect(screen.getByText('This status change is not allowed.')).toBeTruthy();
    // The rider sees the translated sentence, not the wire's error code.
    expect(screen.queryByText('invalid_status')).toBeNull();
    expect(bar()).toBeNull();
  });
});

describe('RiderOrderDetailScreen reloads and the proof screen', () => {
  againstAFreshServer();

  test("a status event of the order reloads it; another order's does not", async () => {
    handler = (_, res) => sendJson(res, 200, { orders: [order('in_transit')] });
    await show(order('picked_up'));
    // The foreign event goes first, so if it caused a read of its own, that request would show up
    // in the exact list below.
    act(() => statusEvents.emit({ orderId: 'ord_other', status: 'in_transit' }));
    act(() => statusEvents.emit({ orderId: 'ord_1', status: 'in_transit' }));
    await act(() => until(() => screen.queryByText('COMPLETE DELIVERY (POD)') !== null, 'the reload'));
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/riders/me/orders?limit=50&offset=0']);
  });

  test('a confirmed proof reloads the order; one saved offline shows the wait instead of a second proof', async () => {
    let platformStatus = 'in_transit';
    handler = (_, res) => sendJson(res, 200, { orders: [order(platformStatus)] });
    await show(order('in_transit'));
    // The proof step reports success while the order is also marked as queued, which is how a
    // proof saved offline looks to the screen. Both are set before the press.
    podResult = true;
    waiting.add('ord_1');
    fireEvent.press(screen.getByText('COMPLETE DELIVERY (POD)'));
    act(() => syncStatus.emit(undefined));
    await act(() => until(() => server.requests.length === 1, 'the reload'));
    expect(podOpened).toEqual(['ord_1']);
    expect(screen.getByText(waitingToSyncText())).toBeTruthy();
    expect(screen.queryByText('COMPLETE DELIVERY (POD)')).toBeNull();
    // Replayed while no status event came: the order is read again, not offered for a second proof.
    platformStatus = 'delivered';
    waiting.clear();
    act(() => syncStatus.emit(undefined));
    await act(() => until(() => screen.queryByText('DELIVERED') !== null, 'the reload after the replay'));
    expect(bar()).toBeNull();
    // One read after the proof and one after the replay; the repeated sync signal adds no more.
    expect(server.requests).toHaveLength(2);
  });

  test('a double tap on COMPLETE DELIVERY (POD) opens one proof screen', async () => {
    podPage = true;
    await show(order('in_transit'));
    const button = screen.getByLabelText('COMPLETE DELIVERY (POD)');
    act(() => {
      // The proof button is never shown as busy, so the single opening depends on the controller
      // and not on a disabled button.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('POD page');
    expect(podOpened).toEqual(['ord_1']);
  });

  test('snackbars float above the sticky bar while it is shown and the page is on top', async () => {
    podPage = true;
    handler = (_, res) => sendJson(res, 200, { orders: [order('delivered')] });
    await show(order('in_transit'));
    // The lift before the bar has reported a height. Layout does not run in the test renderer, so
    // the height of 120 is supplied by hand below.
    const below = feedback.snackbarLift;
    act(() =>
      fireEvent(screen.getByTestId('order-sticky-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } },
      }),
    );
    expect(feedback.snackbarLift).toBe(120);
    // The proof screen above has no bar at its foot.
    fireEvent.press(screen.getByText('COMPLETE DELIVERY (POD)'));
    await screen.findByText('POD page');
    await until(() => feedback.snackbarLift === below, 'the lift dropped under the proof screen');
    // Returning gives the page focus again. No new layout event is fired, so the lift comes back
    // from the height the screen remembered.
    act(() => void navigatorKey.goBack());
    await until(() => feedback.snackbarLift === 120, 'the lift back over the bar');
    // The event triggers a read, the handler answers `delivered`, the bar disappears and the lift
    // must go with it.
    act(() => statusEvents.emit({ orderId: 'ord_1', status: 'delivered' }));
    await act(() => until(() => bar() === null, 'the delivered order'));
    expect(feedback.snackbarLift).toBe(below);
  });
});

describe('RiderOrderDetailScreen contact, directions and details', () => {
  againstAFreshServer();

  // Outer blanks are trimmed while inner ones are kept and encoded, and the plus sign becomes
  // `%2B`. A blank or missing phone gives no link at all.
  test.each([
    ['+234 801 234 5678', 'tel:%2B234%20801%20234%205678'],
    ['  08012345678 ', 'tel:08012345678'],
    ['   ', undefined],
    [undefined, undefined],
  ])('the phone %p calls %p', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  test('the customer button calls the customer; a missing merchant phone disables its button', async () => {
    await show(order('in_transit'));
    // The fixture has no merchant phone, so this press must leave no trace; the list below then
    // holds the customer's call alone.
    fireEvent.press(screen.getByText('Merchant'));
    fireEvent.press(screen.getByText('Customer'));
    await act(async () => {});
    expect(launcher.opened).toEqual(['tel:%2B234%20801%20234%205678']);
  });

  // Accepts `http` and `https` after trimming. Other schemes, a bare host and an empty text give
  // undefined, so nothing is opened for them.
  test.each([
    ['https://track.example/abc', 'https://track.example/abc'],
    [' http://track.example/x ', 'http://track.example/x'],
    ['ftp://track.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['track.example/x', undefined],
    ['', undefined],
  ])('the tracking link %p opens as %p', (url, opened) => {
    expect(webLink(url)).toBe(opened);
  });

  test('directions go without an origin when no position is known, with one when a fix comes', async () => {
    // A latitude of 0 counts as missing, so the pickup has no navigate button while the drop-off
    // keeps its own.
    await show(order('in_transit', { pickup_lat: 0 }));
    expect(screen.queryByTestId('navigate-pickup')).toBeNull();
    fireEvent.press(screen.getByTestId('navigate-dropoff'));
    await act(() => until(() => launcher.opened.length === 1, 'the first directions'));
    // The first press found the list empty and went without an origin. This fix has to be queued
    // before the second press, which then appends `origin=6.5,3.3`.
    fixes.push({ lat: 6.5, lng: 3.3 });
    fireEvent.press(screen.getByTestId('navigate-dropoff'));
    await act(() => until(() => launcher.opened.length === 2, 'the second directions'));
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=6.44,3.42&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&destination=6.44,3.42&travelmode=driving&origin=6.5,3.3',
    ]);
  });

  test('the header, hero and details read the order, with "—" for what it lacks', async () => {
    // `source` sits after the spread so that it removes the fixture's value.
    await show({
      ...order('in_transit', { distance: '4.2 km', estimated_earnings: 1500 }),
      source: undefined,
    });
    expect(screen.getByText('Order Details')).toBeTruthy();
    expect(screen.getByText('EXT-77')).toBeTruthy();
    expect(screen.getByText('IN TRANSIT')).toBeTruthy();
    expect(screen.getByText('12 Marina Road → 3 Awolowo Road')).toBeTruthy();
    expect(screen.getByText('₦1500')).toBeTruthy();
    expect(screen.getByText('4.2 km')).toBeTruthy();
    expect(screen.getByText('Dec 20, 2026 09:15')).toBeTruthy();
    // The lone dash belongs to the source tile. The missing merchant and customer names draw no
    // line instead of a dash.
    expect(screen.getAllByText('—')).toHaveLength(1);
    expect(screen.queryByText('Customer Tracking Link')).toBeNull();
  });
});

describe('the creation time', () => {
  // The language is shared by the whole module, so it is put back for whichever test runs next.
  afterEach(() => texts.changeLanguage('en'));

  test.each(['pcm', 'yo', 'ha', 'ig'] as const)(
    'reads in %s where the platform has its dates, on the local clock',
    async (language) => {
      // The catalogue is registered before the switch, so the language has its texts when it
      // becomes current.
      texts.addResourceBundle(language, 'translation', (await loadCatalogue(language)).texts);
      expect(createdLabel('2027-01-04T13:59:00')).toBe('Jan 4, 2027 13:59');
      await texts.changeLanguage(language);
      const label = createdLabel('2027-01-04T13:59:00');
      // Only the year and the 24-hour time are checked, because the month's name and the order of
      // the parts differ between languages.
      expect(label).toMatch(/2027/);
      expect(label).toMatch(/13:59/);
      expect(createdLabel('yesterday evening')).toBe('yesterday');
    },
  );
});
