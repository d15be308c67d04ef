/*
 * Drives the incoming job card through a real controller and checks what a rider would see and
 * what is left in the controller afterwards. The helpers put an offer or an assignment into the
 * controller, the overlay renders it, and a counter records how often the alert was stopped.
 * Countdown tests move a fake clock by hand. The tests of accept and decline run on real time
 * against a local HTTP server, whose reply each test chooses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { type Clock, systemClock } from '../../lib/clock';
import { setLogSink } from '../../lib/log';
import { RiderOrderView } from '../../models/rider_order_view';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { IncomingJobController, type IncomingDispatchOffer } from '../../services/incoming_job_controller';
import { PlatformClock } from '../../services/platform_clock';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { nodeFetch } from '../../testing/node_fetch';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { renderWithUi } from '../../testing/ui_harness';
import { feedback } from '../../widgets/feedback_host';
import { IncomingJobOverlay, OVERLAY_COLORS, type IncomingJobOverlayDeps } from './incoming_job_overlay';

// The snackbar host outlives each test: a message left on screen would wait behind the next card.
afterEach(() => act(() => feedback.clear()));

// Jest hoists this call above the imports, so the overlay already gets the fake map when it loads.
// The fake writes its markers as text, which lets tests look for 'marker pickup 6.5,3.4'.
jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

/**
 * The accent expected when an offer has no readable deadline. It is written out here, so the check
 * does not follow a change in the overlay's own palette.
 */
const YELLOW = '#F5C518';

interface Harness {
  controller: IncomingJobController;
  deps: IncomingJobOverlayDeps;
  alertStops: () => number;
}

/**
 * Resolving with nothing is enough here, because the tests that fall back on this API press
 * neither accept nor decline.
 */
const answered = async () => {};
const answeringApi: IncomingJobOverlayDeps['api'] = {
  acceptDispatchOffer: answered,
  declineDispatchOffer: answered,
};

/**
 * Mounts the overlay with an empty controller, so a test has to show a job before it looks for the
 * card. Each call makes its own controller and counter, and nothing carries over between tests.
 */
function harness(api = answeringApi, clock: Clock = systemClock): Harness {
  const controller = new IncomingJobController();
  let stops = 0;
  const deps: IncomingJobOverlayDeps = {
    controller,
    api,
    stopAlert: async () => {
      stops += 1;
    },
    clock,
  };
  renderWithUi(<IncomingJobOverlay deps={deps} />);
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the harness was built.
  return { controller, deps, alertStops: () => stops };
}

/**
 * The controller change runs inside act so that the overlay has rendered the offer before the next
 * line of the test looks at the screen.
 */
function show(h: Harness, offer: IncomingDispatchOffer): void {
  act(() => h.controller.showDispatchOffer(offer));
}

/** An order as the platform sends it. */
type Fixture = Record<string, unknown>;

function assign(h: Harness, order: Fixture): void {
  act(() => h.controller.showAssignedOrder(RiderOrderView.fromMap(order)));
}

/**
 * Flattening merges a style array into one object, with later entries winning, so this reads the
 * border colour that is in effect.
 */
function accent(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('incoming-job-card').props.style).borderColor as
    string | undefined;
}

/**
 * Reads the clock at the moment of the call, which is the fake one where fake timers run. At
 * 10:00:00 an argument of 60 gives 10:01:00, and a negative argument gives a deadline already
 * past.
 */
function inSeconds(seconds: number): string {
  return new Date(Date.now() + seconds * 1000).toISOString();
}

/**
 * Needs the fake clock. Jest moves Date and the timers together, so the remaining time and the
 * ticks that redraw it stay in step.
 */
function advanceSeconds(seconds: number): void {
  act(() => jest.advanceTimersByTime(seconds * 1000));
}

/** Fake timers from a fixed morning, so every countdown reads the same on each run. */
function runOnFakeClock(): void {
  // Call this in the body of a describe block: the hooks then cover that block alone, and the
  // server tests keep the real timers their network calls depend on.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());
}

describe('IncomingJobOverlay countdown', () => {
  runOnFakeClock();

  it('takes no space while the holder is empty', () => {
    harness();
    expect(screen.queryByTestId('incoming-job-overlay')).toBeNull();
  });

  it('turns from green to amber at 30 s and to red at 15 s of a 60 s offer', () => {
    const h = harness();
    show(h, { offerId: 'o1', expiresAt: inSeconds(60) });
    expect(screen.getByText('NEW DELIVERY OFFER')).toBeTruthy();
    const seen: [string, string | undefined][] = [];
    const look = () => seen.push([screen.getByTestId('incoming-job-remaining').props.children, accent()]);
    look();
    // The steps add up to 29, 30, 44, 45 and 59 seconds, which leaves 31, 30, 16, 15 and 1. Each
    // colour change is thus seen one second before and exactly on its limit. The walk ends before
    // 0 because the card would be gone by then.
    for (const step of [29, 1, 14, 1, 14]) {
      advanceSeconds(step);
      look();
    }
    expect(seen).toEqual([
      ['60 s remaining', OVERLAY_COLORS.calm],
      ['31 s remaining', OVERLAY_COLORS.calm],
      ['30 s remaining', OVERLAY_COLORS.hurry],
      ['16 s remaining', OVERLAY_COLORS.hurry],
      ['15 s remaining', OVERLAY_COLORS.urgent],
      ['1 s remaining', OVERLAY_COLORS.urgent],
    ]);
    expect(screen.getByTestId('incoming-job-progress')).toBeTruthy();
  });

  it('counts the platform seconds on a phone whose clock is 3 minutes fast', () => {
    // Mid-second, where the half-second the Date header cannot tell is exactly right.
    jest.setSystemTime(new Date('2026-12-19T10:00:00.500Z'));
    // The phone reads 10:03:00.5 while the header says 10:00:00. Measured against the phone's own
    // time, an offer ending at 10:01:00.5 would already be over, so the right countdown depends on
    // the offset learned from the header.
    const platformClock = new PlatformClock({ now: () => Date.now() + 3 * 60_000 });
    platformClock.observeDateHeader(new Date().toUTCString());
    const h = harness(undefined, platformClock);
    show(h, { offerId: 'o1', expiresAt: inSeconds(60) });
    expect(screen.getByTestId('incoming-job-remaining').props.children).toBe('60 s remaining');
    advanceSeconds(59);
    expect(screen.getByTestId('incoming-job-remaining').props.children).toBe('1 s remaining');
    advanceSeconds(1);
    expect(h.controller.offer).toBeUndefined();
  });

  it('times out: stops the alert, closes the card and says the offer expired', () => {
    const h = harness();
    show(h, { offerId: 'o1', expiresAt: inSeconds(3) });
    advanceSeconds(3);
    expect(screen.queryByTestId('incoming-job-overlay')).toBeNull();
    expect(h.controller.offer).toBeUndefined();
    // Exactly one stop: closing the card must not stop the alert a second time.
    expect(h.alertStops()).toBe(1);
    expect(screen.getByText('Offer expired — no action taken in time')).toBeTruthy();
  });

  it('closes an offer whose deadline has already passed right after it appears', () => {
    const h = harness();
    show(h, { offerId: 'o1', expiresAt: inSeconds(-5) });
    // Moving by 0 seconds lets a timer that is already due run, without any time passing.
    advanceSeconds(0);
    expect(h.controller.offer).toBeUndefined();
    expect(screen.getByText('Offer expired — no action taken in time')).toBeTruthy();
  });

  // JavaScript engines may parse loose strings such as '1' or a date in words into some date.
  // These rows require that such text counts as no deadline rather than as a wrong one.
  it.each([
    ['absent', undefined],
    ['not a date-time', 'soon'],
    ['a bare number', '1'],
    ['a date in words', 'Dec 19 2026 10:05'],
  ])(
    'shows no bar and no timer, in yellow, and closes after 2 minutes when expires_at is %s',
    (_case, expiresAt) => {
      const h = harness();
      show(h, { offerId: 'o1', expiresAt });
      expect(screen.queryByTestId('incoming-job-progress')).toBeNull();
      expect(screen.queryByTestId('incoming-job-remaining')).toBeNull();
      expect(accent()).toBe(YELLOW);
      // At 119 seconds the card is still up and the alert untouched; the next second completes the
      // 120.
      advanceSeconds(119);
      expect(screen.getByTestId('incoming-job-card')).toBeTruthy();
      expect(h.alertStops()).toBe(0);
      advanceSeconds(1);
      expect(h.controller.offer).toBeUndefined();
      expect(h.controller.endingOf('o1')).toBe('expired');
      expect(h.alertStops()).toBe(1);
      expect(screen.getByText('Offer expired — no action taken in time')).toBeTruthy();
    },
  );
});

describe('IncomingJobOverlay copies of an offer', () => {
  runOnFakeClock();

  it('keeps the 2 minutes of an offer without a deadline when copies of it arrive', () => {
    // The pending-offer poll (every 20 s while the socket is down) and push copies show it again.
    const h = harness();
    show(h, { offerId: 'o1', merchantName: 'Mama Put' });
    // Five copies 20 seconds apart take 100 seconds, and 19 more make 119. If a copy restarted the
    // wait, the card would stay until 220 seconds instead of closing at 120.
    for (let copy = 0; copy < 5; copy++) {
      advanceSeconds(20);
      show(h, { offerId: 'o1', pickupAddress: 'Yaba' });
    }
    advanceSeconds(19);
    expect(h.controller.offer?.offerId).toBe('o1');
    advanceSeconds(1);
    expect(h.controller.offer).toBeUndefined();
    expect(h.alertStops()).toBe(1);
  });

  it('gives a second offer its own full countdown and keeps the running one for the same offer', () => {
    const h = harness();
    show(h, { offerId: 'o1', expiresAt: inSeconds(60), pickupAddress: 'Yaba' });
    advanceSeconds(20);
    // This copy carries a deadline 80 seconds after the start, yet 40 seconds remain, which is 60
    // less the 20 gone. The first deadline holds while the newer address replaces the old one.
    show(h, { offerId: 'o1', expiresAt: inSeconds(60), pickupAddress: 'Ikeja' });
    expect(screen.getByText('40 s remaining')).toBeTruthy();
    expect(screen.getByText('Ikeja')).toBeTruthy();
    show(h, { offerId: 'o2', expiresAt: inSeconds(45) });
    expect(screen.getByText('45 s remaining')).toBeTruthy();
    expect(accent()).toBe(OVERLAY_COLORS.calm);
  });

  it('keeps earnings, surge and map of an offer shown again by a push copy without them', () => {
    const h = harness();
    show(h, {
      offerId: 'o1',
      expiresAt: inSeconds(60),
      merchantName: 'Mama Put',
      pickupAddress: 'Yaba',
      pickupLat: 6.5,
      pickupLng: 3.4,
      estimatedEarningsMinor: 250000,
      surgeMultiplier: 1.25,
    });
    show(h, {
      offerId: 'o1',
      expiresAt: inSeconds(60),
      merchantName: 'Mama Put',
      pickupAddress: 'Yaba, Lagos',
    });
    // Offers carry minor units, a hundred to the naira, so 250000 reads ₦2500. The copy left the
    // amount out, and a missing field must not wipe a known one.
    expect(screen.getByTestId('incoming-job-earnings').props.children).toBe('₦2500');
    expect(screen.getByText('⚡ 1.25× surge pricing')).toBeTruthy();
    expect(screen.getByText('marker pickup 6.5,3.4')).toBeTruthy();
    expect(screen.getByText('Yaba, Lagos')).toBeTruthy();
    // Another offer id starts from nothing: earnings or surge left over from o1 would mislead the
    // rider about o2.
    show(h, { offerId: 'o2' });
    expect(screen.getByTestId('incoming-job-earnings').props.children).toBe('—');
    expect(screen.queryByTestId('incoming-job-surge')).toBeNull();
  });

  it('keeps what the socket offer said when its push copy lands in the same frame', () => {
    const h = harness();
    // Both calls share one act, so no render comes between them. The merge therefore cannot rely
    // on the overlay having drawn the first offer.
    act(() => {
      h.controller.showDispatchOffer({ offerId: 'o1', estimatedEarningsMinor: 99_900, surgeMultiplier: 1.5 });
      h.controller.showDispatchOffer({ offerId: 'o1', merchantName: 'Mama Put' });
    });
    expect(screen.getByTestId('incoming-job-earnings').props.children).toBe('₦999');
    expect(screen.getByText('⚡ 1.50× surge pricing')).toBeTruthy();
    expect(screen.getByText('Mama Put')).toBeTruthy();
  });
});

describe('IncomingJobOverlay contents', () => {
  // A listener added after a change is not told about it, so the overlay has to pick up what the
  // controller already holds.
  it('shows a job set while it was mounting, before it listened', () => {
    const controller = new IncomingJobController();
    // An effect that runs before the overlay's own, as a sibling earlier in the tree.
    function ShowOnMount() {
      useEffect(() => {
        controller.showDispatchOffer({ offerId: 'o1', merchantName: 'Mama Put' });
      }, []);
      return null;
    }
    renderWithUi(
      <>
        <ShowOnMount />
        <IncomingJobOverlay
          deps={{
            controller,
            api: { acceptDispatchOffer: answered, declineDispatchOffer: answered },
            stopAlert: async () => {},
            clock: systemClock,
          }}
        />
      </>,
    );
    expect(screen.getByText('Mama Put')).toBeTruthy();
  });

  // A multiplier of 1.01 is too small for a chip, while 1.25 gets one. The label keeps two
  // decimals even for a whole number, so 2 reads 2.00.
  it.each([
    [1.01, null],
    [1.25, '⚡ 1.25× surge pricing'],
    [2, '⚡ 2.00× surge pricing'],
  ])('surge multiplier %s shows %s', (surgeMultiplier, chip) => {
    const h = harness();
    show(h, { offerId: 'o1', surgeMultiplier });
    if (chip === null) expect(screen.queryByTestId('incoming-job-surge')).toBeNull();
    else expect(screen.getByText(chip)).toBeTruthy();
  });

  // Offers are divided by 100 and rounded: 150050 is 1500.5 and becomes 1501, while 149949 is
  // 1499.49 and becomes 1499. Assignments are already in naira, so 1500.4 becomes 1500. Zero,
  // missing and text amounts give a dash, never ₦0. Each row fills either the offer or the order.
  it.each<[string, IncomingDispatchOffer | undefined, Fixture | undefined, string]>([
    ['offer without earnings', { offerId: 'o1' }, undefined, '—'],
    ['offer with 0 earnings', { offerId: 'o1', estimatedEarningsMinor: 0 }, undefined, '—'],
    ['offer with half a naira over', { offerId: 'o1', estimatedEarningsMinor: 150050 }, undefined, '₦1501'],
    ['offer just under half', { offerId: 'o1', estimatedEarningsMinor: 149949 }, undefined, '₦1499'],
    [
      'assignment in naira',
      undefined,
      { id: 'ord1', unifiedJson: { standardized: { estimated_earnings: 1500.4 } } },
      '₦1500',
    ],
    [
      'assignment with text earnings',
      undefined,
      { id: 'ord1', unifiedJson: { standardized: { estimated_earnings: '₦900' } } },
      '—',
    ],
    ['assignment without standardized', undefined, { id: 'ord1', unifiedJson: {} }, '—'],
  ])('earnings label: %s', (_case, offer, order, label) => {
    const h = harness();
    if (offer) show(h, offer);
    if (order) assign(h, order);
    expect(screen.getByTestId('incoming-job-earnings').props.children).toBe(label);
  });

  it('shows the merchant, the small pickup map and the route with a stand-in for the missing side', () => {
    const h = harness();
    show(h, {
      offerId: 'o1',
      merchantName: 'Mama Put',
      pickupLat: 6.5,
      pickupLng: 3.4,
      pickupAddress: '12 Allen Ave',
    });
    expect(screen.getByText('Mama Put')).toBeTruthy();
    expect(screen.getByText('marker pickup 6.5,3.4')).toBeTruthy();
    expect(screen.getByText('12 Allen Ave')).toBeTruthy();
    // Only the pickup address was given, so the other end of the route falls back to a general
    // label.
    expect(screen.getByText('Drop-off location')).toBeTruthy();
  });

  it('draws no map without both coordinates and no route without either address', () => {
    const h = harness();
    // A latitude alone cannot place a marker. With one address the route is still drawn, but with
    // neither it is left out altogether.
    show(h, { offerId: 'o1', pickupLat: 6.5 });
    expect(screen.queryByTestId('incoming-job-map')).toBeNull();
    expect(screen.queryByTestId('incoming-job-route')).toBeNull();
  });

  it('shows an assignment with its addresses; GOT IT stops the alert and closes it', () => {
    const h = harness();
    assign(h, {
      id: 'ord1',
      unifiedJson: {
        standardized: { pickup_address: 'Lekki Phase 1', dropoff_address: 'Ajah', merchant_name: 'Shop' },
      },
    });
    expect(screen.getByText('ORDER ASSIGNED')).toBeTruthy();
    expect(screen.getByText('Lekki Phase 1')).toBeTruthy();
    expect(screen.getByText('Ajah')).toBeTruthy();
    // An assignment has nothing to accept, and its merchant name stays off the card even though
    // the order carries one.
    expect(screen.queryByText('Shop')).toBeNull();
    expect(screen.queryByTestId('incoming-job-accept')).toBeNull();
    fireEvent.press(screen.getByTestId('incoming-job-got-it'));
    expect(h.controller.assignment).toBeUndefined();
    expect(screen.queryByTestId('incoming-job-overlay')).toBeNull();
    expect(h.alertStops()).toBe(1);
  });
});

describe('IncomingJobOverlay answers through the API', () => {
  let server: TestServer;
  // Looked up again on each request, so a test can change the reply while the card is open.
  let answer: () => Promise<[number, unknown]>;
  let api: ApiClient;
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeAll(() => {
    // Keeps log output quiet during these tests. The value handed back is put in place again at
    // the end, so later tests log as before.
    restoreLog = setLogSink(() => {});
  });
  afterAll(() => setLogSink(restoreLog));

  beforeEach(async () => {
    answer = async () => [200, { ok: true }];
    // A new server for each test starts with an empty request list, which the exact comparisons of
    // requests below depend on.
    server = await startTestServer(async (_request, response) => {
      const [status, body] = await answer();
      sendJson(response, status, body);
    });
    const sandbox = { isSandbox: false };
    api = new ApiClient({
      auth: new AuthService({ store: new FakeSecureStore(), sandbox }),
      sandbox,
      http: { apiBase: () => server.url, fetch: nodeFetch },
    });
  });
  afterEach(() => server.close());

  // Reads the client when called, since beforeEach builds a new one for each test.
  function apiHarness(): Harness {
    return harness(api);
  }

  it('sends one accept for two quick taps, with the offer id encoded, then closes and stops the alert', async () => {
    let release: () => void = () => {};
    // Holds the reply back so that the card can be examined while the accept is under way. Until
    // the server asks for an answer, release does nothing, so the test must first wait for the
    // request.
    answer = () => new Promise((done) => (release = () => done([200, { ok: true }])));
    const h = apiHarness();
    show(h, { offerId: 'of/1' });
    fireEvent.press(screen.getByTestId('incoming-job-accept'));
    fireEvent.press(screen.getByTestId('incoming-job-accept'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('incoming-job-accept-spinner')).toBeTruthy();
    expect(screen.getByTestId('incoming-job-decline').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Decline is pressed while the accept is pending. The request list at the end shows that
    // neither this press nor the second tap sent anything.
    fireEvent.press(screen.getByTestId('incoming-job-decline'));
    release();
    await waitFor(() => expect(h.controller.offer).toBeUndefined());
    // The slash in the id is sent as %2F; left as it is, it would split the id into two path
    // segments.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /v1/riders/me/dispatch-offers/of%2F1/accept',
    ]);
    expect(h.alertStops()).toBe(1);
  });

  // These refusals are final, so the card closes just as after a success. The error code picks the
  // text where there is one: both 400 rows differ only by code. Without a code the status decides,
  // as with 410 and 404.
  it.each<[string, number, unknown, string]>([
    ['unknown to the platform', 400, { error: 'invalid_offer_id' }, 'This offer is no longer available.'],
    ['expired', 400, { error: 'offer_expired' }, 'This offer has expired.'],
    ['taken', 409, { error: 'offer_taken' }, 'Another rider has already taken this offer.'],
    ['gone without a code', 410, {}, 'This offer is no longer available.'],
    ['not found', 404, 'nothing here', 'This offer is no longer available.'],
  ])(
    'closes the card, stops the alert and says so when the offer is %s',
    async (_case, status, body, text) => {
      answer = async () => [status, body];
      const h = apiHarness();
      show(h, { offerId: 'o7' });
      fireEvent.press(screen.getByTestId('incoming-job-accept'));
      await waitFor(() => expect(h.controller.offer).toBeUndefined());
      expect(h.alertStops()).toBe(1);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('keeps the card with worded text, never a code, when a refusal can be tried again', async () => {
    // A 500 may pass, so the offer stays open for another try. The rider reads a general sentence,
    // not the code from the body.
    answer = async () => [500, { error: 'internal_error', message: 'db down' }];
    const h = apiHarness();
    show(h, { offerId: 'o8' });
    fireEvent.press(screen.getByTestId('incoming-job-accept'));
    await waitFor(() => expect(screen.getByTestId('incoming-job-error')).toBeTruthy());
    expect(screen.getByText("Something went wrong on our side. We're working on it.")).toBeTruthy();
    expect(screen.queryByText('internal_error')).toBeNull();
    // The button shows its label again, so the card is no longer waiting for the failed accept.
    expect(screen.getByText('ACCEPT')).toBeTruthy();
    // The server now agrees, and declining on the same card goes through: a failed accept must not
    // leave the buttons locked.
    answer = async () => [200, {}];
    fireEvent.press(screen.getByTestId('incoming-job-decline'));
    await waitFor(() => expect(h.controller.offer).toBeUndefined());
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v1/riders/me/dispatch-offers/o8/accept',
      '/v1/riders/me/dispatch-offers/o8/decline',
    ]);
  });
});
