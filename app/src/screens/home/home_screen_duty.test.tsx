/*
 * Drives the home screen through its test harness to check what happens when a rider goes on or
 * off duty, what blocks the change, and how tracking follows it. A test sets the server's answers
 * through `routes` and the starting state through `profile`, `stored` or `readiness`, presses the
 * duty button, then judges by the visible text, the requests the server received and the calls the
 * fake location service wrote down. Because the screen loads its profile and orders
 * asynchronously, many tests first wait for a text that proves the starting state has arrived. The
 * later groups cover the state read back at start-up, the choice of the ongoing order, the status
 * card and the map camera.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RiderOrderView } from '../../models/rider_order_view';
import type { ReadinessCheck } from '../../services/duty_readiness';
import { navigatorKey } from '../../navigator_key';
import type { DutyStatus } from './duty';
import { HomeController } from './home_controller';
import { fakeMapMoves } from '../../testing/fake_map_view';
import {
  APPROVED_FLEET_RIDER,
  homeHarnessPerTest,
  RIDER_ID,
  type Answer,
  type WireFixture,
} from '../../testing/home_harness';

// Jest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name. The screen then writes its camera moves to the `fakeMapMoves` array that
// the map tests read.
jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

/**
 * The method-and-path form matters: such a string serves as a key in `routes`, as a filter for
 * `h.requests`, and as the start of the lines compared in the first position test.
 */
const PATCH = `PATCH /v1/riders/${RIDER_ID}/online`;
const LOCATION = `POST /v1/riders/${RIDER_ID}/location`;
const ON_DUTY_TEXT = 'Dravonel can see your position while you are on duty so nearby orders can reach you.';

/**
 * The status sits beside `standardized`, not inside it. `extra` is spread last, so a key given
 * there replaces the default of the same name as a whole, including all of `unifiedJson`.
 */
const order = (id: string, status: string, extra: WireFixture = {}): WireFixture => ({
  id,
  unifiedJson: { status, standardized: { pickup_address: 'Yaba', dropoff_address: 'Ikeja' } },
  ...extra,
});

/**
 * `home` hands back a harness whose screen is already rendered. `start` leaves rendering to the
 * test through `h.render`, which gives it time to swap a dependency, fill the cache or close the
 * server first.
 */
const { home, start } = homeHarnessPerTest();

/**
 * One button serves both directions; whether a press asks to go on or off duty depends on the
 * state the screen holds at that moment.
 */
function pressGo(): void {
  fireEvent.press(screen.getByTestId('go-button'));
}

/**
 * Gives a route an answer that stays open until the test releases it, by default with a 200. The
 * promise runs its executor at once, so the real `release` has replaced the placeholder before the
 * function returns it.
 */
function deferred(): { answer: Promise<Answer>; release: (answer?: Answer) => void } {
  let release: (answer?: Answer) => void = () => {};
  const answer = new Promise<Answer>((done) => (release = (a = [200, { ok: true }]) => done(a)));
  return { answer, release };
}

/**
 * Carries a `fix`, unlike the clock check below. Both are in the state `needsAction`, and both
 * count in the warning's "2 things".
 */
const BATTERY_NEEDS_ACTION: ReadinessCheck = {
  id: 'batteryOptimization',
  title: 'Battery optimisation off',
  detail: 'Android may stop tracking while you ride.',
  state: 'needsAction',
  fix: 'batteryOptimizationSettings',
};
const CLOCK_OFF: ReadinessCheck = {
  id: 'clock',
  title: 'Phone clock correct',
  detail: "Your phone's clock is 5 minutes fast.",
  state: 'needsAction',
};

describe('duty readiness before going on duty', () => {
  it('warns of what may stop offers, and "Go on duty anyway" goes on duty', async () => {
    const h = await home({ readiness: [BATTERY_NEEDS_ACTION, CLOCK_OFF] });
    pressGo();
    expect(await screen.findByText('2 things may stop offers from reaching you')).toBeTruthy();
    expect(screen.getByText('Battery optimisation off')).toBeTruthy();
    // The warning has to hold the change back. A PATCH already sent here would put the rider on
    // duty before the choice was made.
    expect(h.requests('PATCH')).toEqual([]);
    fireEvent.press(screen.getByText('Go on duty anyway'));
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    expect(h.requests('PATCH')).toHaveLength(1);
  });

  it('"Fix now" opens the readiness page and leaves the rider off duty', async () => {
    const opened: number[] = [];
    // `void` drops the new length that `push` returns, so the async function resolves to nothing.
    const h = await home({
      readiness: [BATTERY_NEEDS_ACTION],
      ui: { openDutyReadiness: async () => void opened.push(1) },
    });
    pressGo();
    fireEvent.press(await screen.findByText('Fix now'));
    await waitFor(() => expect(opened).toEqual([1]));
    expect(screen.getByText("You're Offline")).toBeTruthy();
    expect(h.requests('PATCH')).toEqual([]);
    // The change is given up before its first step, the post of the first position, and not merely
    // before the PATCH.
    expect(h.requests(LOCATION)).toEqual([]);
  });
});

describe('duty toggle gates', () => {
  // The stored status has a capital here, while the onboarding test below sets 'approved' in lower
  // case. Both spellings have to pass the gate.
  it('lets a rider whose stored KYC status is "Approved" go on duty', async () => {
    const h = await home({ stored: { ...APPROVED_FLEET_RIDER, rider_kyc_status: 'Approved' } });
    pressGo();
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    expect(h.server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body))).toEqual([
      { is_online: true },
    ]);
    expect(screen.getByText(ON_DUTY_TEXT)).toBeTruthy();
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(h.location.calls).toContain('begin');
    // The rider has no order under way, so going on duty reports online without transit. The
    // location fake writes down phases as text in this form.
    expect(h.location.lastPhase()).toBe('phase online=true transit=false');
    // One read comes from the start of the screen and the second from going on duty, so offers
    // that were already waiting are picked up without a delay.
    await waitFor(() => expect(h.requests('GET /v1/riders/me/dispatch-offers')).toHaveLength(2));
  });

  it('offers "Verify Now" to a rider without a stored KYC status and sends nothing', async () => {
    const onboarding: (() => void)[] = [];
    const pops: number[] = [];
    // Destructuring takes the key out altogether, so the rider is stored with no KYC status at all
    // rather than with an empty or undefined one.
    const { rider_kyc_status: _dropped, ...withoutKyc } = APPROVED_FLEET_RIDER;
    const h = await home({
      stored: withoutKyc,
      ui: {
        openOnboarding: (onComplete) => void onboarding.push(onComplete),
        popToRoot: () => void pops.push(1),
      },
    });
    expect(screen.getByText('Action Required: Verify Identity')).toBeTruthy();
    pressGo();
    expect(screen.getByText('Complete KYC verification to start receiving orders.')).toBeTruthy();
    fireEvent.press(screen.getByText('Verify Now'));
    expect(onboarding).toHaveLength(1);
    expect(h.requests('PATCH')).toEqual([]);
    // The snackbar whose action that was slides away.
    await waitFor(() =>
      expect(screen.queryByText('Complete KYC verification to start receiving orders.')).toBeNull(),
    );

    // Onboarding reports completion with the KYC status now approved.
    h.ctx.auth.setKycStatus('approved');
    // The callback carries no result, so the new status has to be in the session before it runs;
    // the screen learns of the approval from there. `act` lets the resulting render finish before
    // the checks below.
    act(() => onboarding[0]());
    expect(pops).toHaveLength(1);
    expect(h.callbacks.sessionChanged).toBe(1);
    expect(screen.queryByText('Action Required: Verify Identity')).toBeNull();
  });

  it('says the position is being found while the first fix is awaited', async () => {
    const h = await home();
    let giveFix: (fix: { lat: number; lng: number }) => void = () => {};
    // Replaced after the first render, so position reads from here on stay open. `giveFix` does
    // nothing until such a read has begun, which is why the test waits for the "Finding your
    // position…" text before calling it.
    h.location.getCurrentLocation = () => new Promise((answer) => (giveFix = answer));
    pressGo();
    await waitFor(() => expect(screen.getByText('Finding your position…')).toBeTruthy());
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    // The change waits for the position first, so the platform has not been told anything yet.
    expect(h.requests('PATCH')).toEqual([]);
    giveFix({ lat: 6.6, lng: 3.35 });
    await waitFor(() => expect(screen.getByText(ON_DUTY_TEXT)).toBeTruthy());
    expect(screen.queryByText('Finding your position…')).toBeNull();
  });

  it('sends one PATCH for two quick taps and shows the spinner meanwhile', async () => {
    const patch = deferred();
    const h = await home({ routes: { [PATCH]: () => patch.answer } });
    pressGo();
    // Waiting for the first PATCH places the second tap firmly in the middle of the change. The
    // answer is still held then, so a second tap that was acted on would send another request.
    await waitFor(() => expect(h.requests('PATCH')).toHaveLength(1));
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    pressGo();
    patch.release();
    await waitFor(() => expect(screen.getByText('ONLINE')).toBeTruthy());
    // Counted after the change has settled, so that a request set off late by the second tap would
    // show up too.
    expect(h.requests('PATCH')).toHaveLength(1);
  });
});

describe('duty toggle going off duty', () => {
  it('refuses going off duty with an ongoing order and sends nothing', async () => {
    const h = await home({
      profile: { is_online: true },
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders: [order('o1', 'picked_up')] }] },
    });
    // The order has to be on screen before the press. Without this wait the press could come
    // before the list was loaded, when there is nothing yet to refuse for.
    await waitFor(() => expect(screen.getByText('Active Dropoff · Picked up')).toBeTruthy());
    pressGo();
    expect(screen.getByText('Complete or hand off your active delivery before going offline.')).toBeTruthy();
    expect(h.requests('PATCH')).toEqual([]);
    // A refused change must leave tracking running, since the delivery is still under way.
    expect(h.location.calls).not.toContain('stop');
  });

  it('an ongoing order saved offline says so on the card, does not block going off duty, and had its key fetched', async () => {
    const h = await home({
      profile: { is_online: true },
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders: [order('o1', 'in_transit')] }] },
    });
    await waitFor(() => expect(screen.getByText('Active Dropoff · In transit')).toBeTruthy());
    expect(h.proofKeys.prefetches).toBe(1);
    // The server still lists the order as in transit; the queue alone knows that its proof is
    // waiting. The id goes in before the status event, because the event is what has the screen
    // look at the queue again.
    h.offlineQueue.waitingToSync.add('o1');
    act(() =>
      h.offlineQueue.status.emit({ pendingCount: 1, isOnline: false, isSyncing: false, parkedCount: 0 }),
    );
    expect(screen.getByText('Active Dropoff · Delivered · waiting to sync')).toBeTruthy();
    pressGo();
    // The same press with the same order status is refused in the test above. The difference is
    // the id in `waitingToSync`, which makes the order count as finished for this gate.
    await waitFor(() => expect(h.requests('PATCH')).toHaveLength(1));
    expect(screen.queryByText('Complete or hand off your active delivery before going offline.')).toBeNull();
  });

  it('a proof saved offline that reaches the platform has the list read again, without a socket event', async () => {
    // The route reads this variable at the time of each request, so changing it later changes what
    // the next load of the list receives.
    let status = 'in_transit';
    const h = await home({
      profile: { is_online: true },
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders: [order('o1', status)] }] },
    });
    await waitFor(() => expect(screen.getByText('Active Dropoff · In transit')).toBeTruthy());
    const syncStatus = { pendingCount: 1, isOnline: true, isSyncing: false, parkedCount: 0 };
    h.offlineQueue.waitingToSync.add('o1');
    act(() => h.offlineQueue.status.emit(syncStatus));
    expect(screen.getByText('Active Dropoff · Delivered · waiting to sync')).toBeTruthy();
    // Both the server's answer and the queue are changed before the event goes out. The reload it
    // sets off then finds the order delivered; with the old answer the chip would come back as in
    // transit.
    status = 'delivered';
    h.offlineQueue.waitingToSync.clear();
    act(() => h.offlineQueue.status.emit({ ...syncStatus, pendingCount: 0 }));
    // The first read belongs to the start of the screen, the second follows the pending count
    // falling from 1 to 0.
    await waitFor(() => expect(h.requests('GET /v1/riders/me/orders')).toHaveLength(2));
    // The pattern is anchored on the shared prefix, so a chip with whatever status would still
    // fail the check.
    await waitFor(() => expect(screen.queryByText(/^Active Dropoff/)).toBeNull());
  });

  // The expected texts are the app's own wording, not the server's message: the 500 row sends
  // 'boom', yet the rider reads that something went wrong on our side. The first two rows carry
  // error codes that lead to more specific advice.
  it.each<[string, Answer, string]>([
    [
      '409 active_order',
      [409, { error: 'active_order', message: 'Rider has an active order' }],
      'Finish your active delivery before going offline.',
    ],
    [
      'outside the operating area',
      [422, { error: 'outside_platform_operating_area', message: 'Outside' }],
      'Move within the operating area and try again.',
    ],
    [
      'any other failure',
      [500, { message: 'boom' }],
      'Something went wrong on our side. Please try again later.',
    ],
  ])('going off duty refused with %s keeps the duty state', async (_case, refusal, text) => {
    // This test sets up no order, so the press gets past the screen's own refusal and it is the
    // server that says no.
    const h = await home({ profile: { is_online: true }, routes: { [PATCH]: () => refusal } });
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    pressGo();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(screen.queryByTestId('go-spinner')).toBeNull();
    // Tracking may stop once the platform has accepted the change, not when the rider asks for it.
    // Stopping early would leave a rider who is still on duty without positions.
    expect(h.location.calls).not.toContain('stop');
  });
});

describe('duty toggle first position', () => {
  it('still sends the PATCH when location permission is refused, without a first position', async () => {
    const h = await home();
    // An undefined fix plays the part of a refused permission. Contrast this with the next test:
    // having no position to send is tolerated, while a position that cannot be posted ends the
    // change.
    h.location.fix = undefined;
    pressGo();
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    // Pressing the button is the moment when a permission prompt is allowed; reads at start-up use
    // `prompt=false`.
    expect(h.location.calls).toContain('current prompt=true');
    expect(h.requests(LOCATION)).toEqual([]);
    expect(h.requests('PATCH')).toHaveLength(1);
  });

  it('posts the first fix before the PATCH, and a failing first post fails the whole change', async () => {
    const h = await home();
    pressGo();
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    // Reads are left out because they run alongside in no fixed order. What remains must be
    // exactly the position followed by the duty change, so the platform has a position by the time
    // the rider is on duty.
    const sent = h.server.requests.filter((r) => r.method !== 'GET');
    expect(sent.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `${LOCATION} {"lat":6.6,"lng":3.35}`,
      `${PATCH} {"is_online":true}`,
    ]);

    pressGo();
    await waitFor(() => expect(screen.getByText("You're Offline")).toBeTruthy());
    expect(h.location.calls).toContain('stop');
    expect(h.location.lastPhase()).toBe('phase online=false transit=false');

    // Routes can be replaced between requests, so the same rider meets a failing location post on
    // the third press after two changes that worked.
    h.routes[LOCATION] = () => [503, { error: 'unavailable' }];
    pressGo();
    await waitFor(() =>
      expect(screen.getByText('Service temporarily unavailable. Please try again shortly.')).toBeTruthy(),
    );
    // Two PATCHes come from going on and then off duty. The third press stops at the 503 from the
    // location post, so the count stays at 2.
    expect(h.requests('PATCH')).toHaveLength(2);
    expect(screen.getByText('GO')).toBeTruthy();
  });
});

describe('duty status', () => {
  // Both rows toggle twice. When accepted, the second toggle starts on duty and leads back off.
  // When refused, the first toggle falls back to `offDuty`, so the second one tries to go on duty
  // again and the same pair repeats.
  it.each<[string, Answer, DutyStatus[]]>([
    ['accepted', [200, { ok: true }], ['goingOnDuty', 'onDuty', 'goingOffDuty', 'offDuty']],
    ['refused', [500, { error: 'internal_error' }], ['goingOnDuty', 'offDuty', 'goingOnDuty', 'offDuty']],
  ])('steps through each duty change the platform %s', async (_case, answer, statuses) => {
    // No screen is rendered here; the controller is built directly on the harness's dependencies,
    // so brief states are seen without depending on renders.
    const h = await start({ routes: { [`PATCH /v1/riders/${RIDER_ID}/online`]: () => answer } });
    const { duty } = new HomeController(h.deps, h.ui);
    const seen: DutyStatus[] = [];
    duty.subscribe(() => {
      const { status } = duty.getSnapshot();
      // Subscribers may be told of changes that leave the status alone, so repeats are folded into
      // one entry. The starting `offDuty` is not recorded, since nothing is pushed before the
      // first notification.
      if (seen.at(-1) !== status) seen.push(status);
    });
    // Awaited one after the other, so the second toggle decides from the settled result of the
    // first.
    await duty.toggleOnline();
    await duty.toggleOnline();
    expect(seen).toEqual(statuses);
  });
});

describe('duty state read back from the server', () => {
  it('resumes tracking without prompts when the server says on duty, and keeps the float as text', async () => {
    const h = await home({ profile: { is_online: true, cod_float_minor: 5000 } });
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    // Resuming goes through `sync`, whereas a press of the button goes through `begin`. The rider
    // did nothing here, so nothing may ask for permission.
    expect(h.location.calls).toContain('sync');
    expect(h.location.calls).not.toContain('begin');
    // Comparing the whole filtered list also rules out a second position read, not just one with a
    // prompt.
    expect(h.location.calls.filter((c) => c.startsWith('current'))).toEqual(['current prompt=false']);
    // The float arrives as the number 5000 here and as the string '1' in the next test, and the
    // same notice must appear for both.
    expect(
      screen.getByText('You are holding collected COD — remit to the bank to stay within your float limit.'),
    ).toBeTruthy();
  });

  it('keeps a duty change made while the start-up read was still under way', async () => {
    let reads = 0;
    let releaseRead: () => void = () => {};
    const h = await start({
      routes: {
        'GET /v1/riders/me': () => {
          reads += 1;
          // The held answer says off duty, which was true when it was asked for. It arrives after
          // the rider has gone on duty and must not undo that.
          const off: Answer = [200, { id: RIDER_ID, is_online: false, cod_float_minor: '1' }];
          return reads === 1 ? new Promise((done) => (releaseRead = () => done(off))) : off;
        },
      },
    });
    // The start-up read is held, so the screen cannot settle on its answer.
    await h.render({ settle: false });
    // The route has been called by now, so `releaseRead` is the real function and no longer the
    // placeholder.
    await waitFor(() => expect(reads).toBe(1));
    pressGo();
    await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    releaseRead();
    // The notice comes from the float in the late answer, so seeing it proves that the answer was
    // taken in. Only then does still being online below mean anything.
    await waitFor(() =>
      expect(
        screen.getByText(
          'You are holding collected COD — remit to the bank to stay within your float limit.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.getByText("You're Online")).toBeTruthy();
    expect(screen.getByText('ONLINE')).toBeTruthy();
  });

  it('keeps the defaults and shows the cached active delivery when the server cannot be reached', async () => {
    const h = await start({
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders: [order('o9', 'in_transit')] }] },
    });
    // Filled before the render, because the screen turns to the cache as soon as its own request
    // fails.
    await h.cache.saveOrders([RiderOrderView.fromMap(order('o9', 'in_transit'))]);
    // With the server closed, requests fail to connect at all, so the orders route above cannot be
    // what supplies the delivery.
    await h.server.close();
    await h.render({ settle: false });
    await waitFor(() => expect(screen.getByText('Offline • Tap to Open')).toBeTruthy());
    // Duty falls back to its default of off, while transit still comes from the cached order. The
    // two parts of the phase are independent.
    expect(h.location.lastPhase()).toBe('phase online=false transit=true');
  });
});

describe('ongoing order', () => {
  // The columns are the order list, the expected chip and the expected transit flag. In the first
  // row 'delivered' is passed over and 'in_transit' is chosen; in the last one `o0` has no status,
  // so `o3` is chosen, but 'pending' does not count as transit.
  it.each<[string, WireFixture[], string | undefined, boolean]>([
    [
      'the first non-terminal order with a status',
      [order('o1', 'delivered'), order('o2', 'in_transit')],
      'Active Dropoff · In transit',
      true,
    ],
    [
      'none among only terminal orders',
      [order('o1', 'delivered'), order('o2', 'cancelled')],
      undefined,
      false,
    ],
    [
      'an order without status is skipped',
      [{ id: 'o0' }, order('o3', 'pending')],
      'Active Dropoff · Pending',
      false,
    ],
  ])('%s', async (_case, orders, chip, transit) => {
    const h = await home({
      profile: { is_online: true },
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders }] },
    });
    // The list has to have been answered first. Otherwise the row without a chip could pass simply
    // because the orders had not come in yet.
    await h.answeredTimes('GET /v1/riders/me/orders');
    if (chip) await waitFor(() => expect(screen.getByText(chip)).toBeTruthy());
    else await waitFor(() => expect(screen.getByText("You're Online")).toBeTruthy());
    await waitFor(() => expect(h.location.lastPhase()).toBe(`phase online=true transit=${transit}`));
  });

  it('falls back to the cached list when a reload fails', async () => {
    let fail = false;
    const h = await home({
      routes: {
        'GET /v1/riders/me/orders': () => (fail ? [500, {}] : [200, { orders: [order('o1', 'dispatched')] }]),
      },
    });
    await waitFor(() => expect(screen.getByText('Offline • Tap to Open')).toBeTruthy());
    fail = true;
    // The status in the event is the one already shown. Its purpose here is to set off a reload,
    // which now meets the failing route.
    act(() => h.socket.statusEvents.emit({ order_id: 'o1', status: 'dispatched' }));
    await h.answeredTimes('GET /v1/riders/me/orders', 2);
    // The chip looks the same before and after the failure, so the log line is what proves that
    // the fallback was taken.
    await waitFor(() =>
      expect(h.logLines.some((l) => l.startsWith('[HomeScreen] _loadOngoingOrder fell back'))).toBe(true),
    );
    expect(screen.getByText('Offline • Tap to Open')).toBeTruthy();
    // The list here holds a 'dispatched' order, so transit covers more than the status
    // `in_transit`.
    expect(h.location.lastPhase()).toBe('phase online=false transit=true');
  });

  it('lets the latest load answer even when an older answer arrives after it', async () => {
    const slow = deferred();
    let calls = 0;
    const h = await home({
      profile: { is_online: true },
      routes: {
        'GET /v1/riders/me/orders': () => {
          // Load 1 returns an empty list, load 2 stays open, and load 3 returns the order as
          // delivered. Load 2 is later released with the same order in transit, which is out of
          // date by then.
          calls += 1;
          if (calls === 2) return slow.answer;
          return [200, { orders: calls === 1 ? [] : [order('o1', 'delivered')] }];
        },
      },
    });
    act(() => h.socket.orderEvents.emit({ kind: 'order_status', id: 'o1' }));
    await waitFor(() => expect(calls).toBe(2));
    act(() => h.socket.statusEvents.emit({ order_id: 'o1', status: 'delivered' }));
    // Two answers at this point are those of loads 1 and 3, as load 2 is still held. Releasing it
    // afterwards makes the older request the last to answer.
    await h.answeredTimes('GET /v1/riders/me/orders', 2);
    slow.release([200, { orders: [order('o1', 'in_transit')] }]);
    await h.answeredTimes('GET /v1/riders/me/orders', 3);
    // Gives the late answer a turn of the event loop to be processed and rendered. The checks
    // below expect nothing to change, so without this pause they could pass too early.
    await act(async () => {
      await new Promise((done) => setImmediate(done));
    });
    expect(screen.getByText("You're Online")).toBeTruthy();
    expect(h.location.lastPhase()).toBe('phase online=true transit=false');
  });
});

describe('status card and chip', () => {
  it('opens the ongoing order from the chip even off duty, and reloads it when the page closes', async () => {
    const h = await home({
      routes: { 'GET /v1/riders/me/orders': () => [200, { orders: [order('o7', 'picked_up')] }] },
    });
    fireEvent.press(await screen.findByText('Offline • Tap to Open'));
    expect(await screen.findByText('MARK IN TRANSIT')).toBeTruthy();
    // Counted after the order page has opened, so loads made up to then do not pass for the one
    // that closing the page must cause.
    const loads = h.requests('GET /v1/riders/me/orders').length;
    act(() => navigatorKey.goBack());
    await h.answeredTimes('GET /v1/riders/me/orders', loads + 1);
  });

  it('expands the card from the chip without an ongoing order; a map tap minimizes it', async () => {
    await home({ profile: { is_online: true } });
    expect(screen.getByTestId('home-performance-insights')).toBeTruthy();
    // The card starts expanded. The map tap leaves the chip, whose press brings the card back
    // because there is no order for it to open.
    fireEvent.press(screen.getByTestId('home-map'));
    expect(screen.getByText('Online • Searching')).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-chip'));
    expect(screen.getByText('Searching for nearby requests...')).toBeTruthy();
    expect(screen.getByTestId('home-performance-insights')).toBeTruthy();
    expect(screen.getByText('Earning zone: Resolving…')).toBeTruthy();
  });
});

describe('map camera', () => {
  // Emptied in place, because the fake map adds to this same array. `void` keeps the removed
  // entries from becoming the hook's return value, which Jest expects to be a promise or nothing.
  beforeEach(() => void fakeMapMoves.splice(0));

  it('moves to the last known position once the map is ready, without reading the current one', async () => {
    const h = await start();
    // Set between `start` and `render`, since the camera moves as soon as the map is ready and
    // would otherwise have used the harness's default.
    h.deps.lastKnownPosition = () => ({ lat: 6.45, lng: 3.4 });
    await h.render();
    expect(fakeMapMoves).toEqual([{ latitude: 6.45, longitude: 3.4 }]);
    expect(h.location.calls).not.toContain('current prompt=false');
  });

  it('without a last known position reads the current one without a prompt and moves there', async () => {
    const h = await home();
    // These are the coordinates of the harness's default fix, the same ones the first position
    // test sees posted. Comparing the whole array also shows that the camera moved once.
    await waitFor(() => expect(fakeMapMoves).toEqual([{ latitude: 6.6, longitude: 3.35 }]));
    expect(h.location.calls).toContain('current prompt=false');
    expect(h.location.calls).not.toContain('current prompt=true');
  });
});
