/*
 * Checks how offers, assignments, earning zones and app state changes reach the home screen, and
 * how it lets go of them at unmount and sign-out. Offers arrive by two roads, the socket and the
 * pending list fetched over HTTP, and both end up in `h.jobs`, which holds what is on screen, and
 * in `h.alert`, which counts the alerts. Tests push events into the fake socket, wait until a
 * given number of requests has been answered, and then compare these two. Many expect that nothing
 * happened, so they first wait for some visible effect or let the screen settle.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { OfferEnding } from '../../services/incoming_job_controller';
import {
  type HomeHarness,
  type HomeHarnessOptions,
  homeHarnessPerTest,
  RIDER_ID,
  type Route,
  type WireFixture,
} from '../../testing/home_harness';
import { settle } from '../../testing/until';
import { feedback } from '../../widgets/feedback_host';
import { PENDING_OFFER_POLL_MS } from './offers';

jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

/**
 * Used both as a key in `routes` and as the name by which requests are counted, so the text has to
 * match method and path exactly.
 */
const OFFERS = 'GET /v1/riders/me/dispatch-offers';
const DECISION = `POST /v1/riders/${RIDER_ID}/active-zone/decision`;

const { home, start } = homeHarnessPerTest();

/**
 * A negative number gives a deadline that has already passed.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Wrapped in `act` so that the screen has rendered the event's effect by the next statement, which
 * lets many tests check without waiting.
 */
function emit(stream: { emit(value: WireFixture): void }, event: WireFixture): void {
  act(() => stream.emit(event));
}

/** Lets the screen's answers arrive and render. */
const settleRendered = () => act(() => settle());

/** Renders home with the offer poll's own timer held, ticked by hand; every other timer runs as usual. */
async function homeWithHeldPoll(options?: HomeHarnessOptions) {
  const polls: (() => void)[] = [];
  // Kept before the spy is installed. Calling the global one from inside the mock would call the
  // mock again without end.
  const realSetInterval = global.setInterval;
  const spy = jest.spyOn(global, 'setInterval').mockImplementation(((tick: () => void, ms?: number) => {
    // The poll is recognised by its interval alone, so the screen and this helper have to share
    // the constant.
    if (ms !== PENDING_OFFER_POLL_MS) return realSetInterval(tick, ms);
    polls.push(tick);
    // The screen still gets a genuine timer handle that it can clear. The delay of 1,073,741,824
    // ms is about twelve days and stays below the 32-bit limit, beyond which Node would fire it
    // after 1 ms.
    return realSetInterval(() => {}, 1 << 30);
  }) as typeof setInterval);
  // The spy is taken away once the first render is done, even when that fails, so it does not
  // reach into later timers or other tests.
  const h = await home(options).finally(() => spy.mockRestore());
  // Undefined when the render set up no poll, hence the `poll?.()` calls; the first polling test
  // checks that there is one.
  return { h, poll: polls.at(0) };
}

describe('socket offers and assignments', () => {
  it('shows a socket offer with all its fields, even off duty, and alerts with its earnings', async () => {
    const h = await home();
    emit(h.socket.dispatchOfferEvents, {
      offer_id: 'of1',
      order_id: 'ord1',
      expires_at: inMinutes(1),
      pickup_address: '1 Marina',
      dropoff_address: '2 Broad St',
      merchant_name: 'Mama Put',
      pickup_lat: 6.45,
      pickup_lng: 3.4,
      surge_multiplier: 1.5,
      estimated_earnings_minor: 150049.9,
      distance_m: 5200,
    });
    await waitFor(() => expect(h.alert.triggers).toHaveLength(1));
    // The pay of 150049.9 is cut to 150049 and not rounded up to 150050. Fields are also renamed,
    // such as `distance_m` to `distanceMeters`. The order id is absent from the offer and travels
    // with the alert instead.
    expect(h.jobs.offer).toEqual({
      offerId: 'of1',
      expiresAt: expect.any(String),
      pickupAddress: '1 Marina',
      dropoffAddress: '2 Broad St',
      merchantName: 'Mama Put',
      pickupLat: 6.45,
      pickupLng: 3.4,
      estimatedEarningsMinor: 150049,
      surgeMultiplier: 1.5,
      distanceMeters: 5200,
    });
    // The alert shows whole naira: 150049 in minor units is 1500.49, which becomes ₦1500.
    expect(h.alert.triggers).toEqual(['₦1500 | Mama Put | ord1']);
  });

  // Missing pay shows as a dash rather than as ₦0, so an unknown amount does not read as nothing.
  // The numeric id 17 has to come out as the string '17'.
  it.each<[string, WireFixture, string[]]>([
    ['without earnings or merchant', { offer_id: 17, order_id: 'o2' }, ['— | New dispatch offer | o2']],
    ['without an order id', { offer_id: 'of3' }, []],
    ['with an empty offer id', { offer_id: '', order_id: 'o4' }, []],
  ])('a socket offer %s', async (_case, event, triggers) => {
    const h = await home();
    emit(h.socket.dispatchOfferEvents, event);
    // An event without what an offer needs is dropped as it comes, so no alert can follow later.
    await waitFor(() => expect(h.alert.triggers).toEqual(triggers));
    expect(h.jobs.offer?.offerId).toBe(triggers.length ? String(event.offer_id) : undefined);
  });

  // Pay is in naira here, not in minor units, and 2499.5 is rounded to ₦2500. Unlike an offer, an
  // assignment without pay shows ₦0. The third row does carry `unifiedJson`, but its `kind` marks
  // it as a notice about an order and not a new assignment.
  it.each<[string, WireFixture, string | undefined]>([
    [
      'with standardized details',
      { id: 'o1', unifiedJson: { standardized: { estimated_earnings: 2499.5, merchant_name: 'Shop' } } },
      '₦2500 | Shop | o1',
    ],
    ['without standardized', { id: 42, unifiedJson: {} }, '₦0 | New assignment | 42'],
    ['that is a status notice', { kind: 'order_status', id: 'o1', unifiedJson: {} }, undefined],
    ['without unifiedJson', { id: 'o1' }, undefined],
  ])('an assignment %s', async (_case, event, trigger) => {
    const h = await home();
    const loads = h.requests('GET /v1/riders/me/orders').length;
    emit(h.socket.orderEvents, event);
    // All four kinds of event reload the orders, including the two that raise no alert. Waiting
    // for that answer also shows that the event was handled before the absence of an alert is
    // checked.
    await h.answeredTimes('GET /v1/riders/me/orders', loads + 1);
    expect(h.alert.triggers).toEqual(trigger ? [trigger] : []);
    // The id keeps the type it arrived with: 42 stays a number here, while an offer's id is turned
    // into a string.
    expect(h.jobs.assignment?.order.id).toBe(trigger ? event.id : undefined);
  });

  it('lets a socket offer replace an assignment on screen', async () => {
    const h = await home();
    emit(h.socket.orderEvents, { id: 'o1', unifiedJson: {} });
    // A live offer takes over the screen at once. An offer from the pending list does not; see the
    // test that never replaces what is on screen.
    emit(h.socket.dispatchOfferEvents, { offer_id: 'of1', order_id: 'o2' });
    expect(h.jobs.assignment).toBeUndefined();
    expect(h.jobs.offer?.offerId).toBe('of1');
  });

  it('closes the card for an expired offer on screen, and ignores an expiry for any other', async () => {
    const h = await home();
    emit(h.socket.dispatchOfferEvents, { offer_id: 'of1', order_id: 'o1' });
    // This id belongs to no card on screen, so the alert must keep sounding and no message may
    // appear.
    emit(h.socket.offerExpiredEvents, { offer_id: 'of2' });
    expect(h.jobs.offer?.offerId).toBe('of1');
    expect(h.alert.stops).toBe(0);
    expect(screen.queryByText('Order taken by another rider')).toBeNull();
    emit(h.socket.offerExpiredEvents, { offer_id: 'of1' });
    expect(h.jobs.offer).toBeUndefined();
    expect(h.alert.stops).toBe(1);
    expect(screen.getByText('Order taken by another rider')).toBeTruthy();
  });
});

describe('pending offers', () => {
  it('shows the first pending offer at start with the details the list gives', async () => {
    const expiresAt = inMinutes(2);
    const h = await home({
      routes: {
        [OFFERS]: () => [
          200,
          {
            offers: [
              {
                offer_id: 'p1',
                order_id: 'o1',
                expires_at: expiresAt,
                pickup_address: 'x',
                merchant_name: 'Mama Put',
                estimated_earnings_minor: 150000,
              },
              { offer_id: 'p2', order_id: 'o2' },
            ],
          },
        ],
      },
    });
    // `toEqual` would reject extra defined fields, so this also shows that fields the list leaves
    // out, such as the drop-off address, are not filled with made-up values.
    await waitFor(() =>
      expect(h.jobs.offer).toEqual({
        offerId: 'p1',
        expiresAt,
        pickupAddress: 'x',
        merchantName: 'Mama Put',
        estimatedEarningsMinor: 150000,
      }),
    );
    expect(h.alert.triggers).toEqual(['₦1500 | Mama Put | o1']);
  });

  // A lenient parser such as V8's reads both texts as dates long past, with '1' landing in 2001,
  // and the offer would be dropped as expired. A deadline that is not a proper date-time counts as
  // unknown instead: the offer is shown and the text passed on unchanged.
  it.each([
    ['a bare number', '1'],
    ['a date in words', 'Dec 19 2020 10:05'],
  ])('shows a pending offer whose expires_at is %s, which is no date-time', async (_case, expiresAt) => {
    const h = await home({
      routes: {
        [OFFERS]: () => [200, { offers: [{ offer_id: 'p1', order_id: 'o1', expires_at: expiresAt }] }],
      },
    });
    await waitFor(() => expect(h.jobs.offer).toEqual({ offerId: 'p1', expiresAt }));
    expect(h.alert.triggers).toEqual(['— | Pending dispatch offer | o1']);
  });

  it.each<[string, WireFixture]>([
    ['whose deadline has passed', { offer_id: 'p1', order_id: 'o1', expires_at: inMinutes(-1) }],
    ['without an order id', { offer_id: 'p1' }],
  ])('ignores a pending offer %s', async (_case, offer) => {
    const h = await home({ routes: { [OFFERS]: () => [200, { offers: [offer] }] } });
    expect(h.jobs.offer).toBeUndefined();
    expect(h.alert.triggers).toEqual([]);
  });

  it('the list brings pay to the offer on screen and to its alert, without a second alert', async () => {
    // The route reads this variable at each request, so the list can be empty at start and gain an
    // offer later.
    let offers: object[] = [];
    const h = await home({ routes: { [OFFERS]: () => [200, { offers }] } });
    emit(h.socket.dispatchOfferEvents, { offer_id: 'p1', order_id: 'o1', expires_at: inMinutes(1) });
    await waitFor(() => expect(h.alert.triggers).toEqual(['— | New dispatch offer | o1']));
    // The same offer id with pay but without a deadline. It has to be merged into the card already
    // showing, and 180,000 minor units then appear as ₦1800.
    offers = [
      { offer_id: 'p1', order_id: 'o1', merchant_name: 'Pending Mart', estimated_earnings_minor: 180_000 },
    ];
    // Going on duty fetches the pending offers again.
    fireEvent.press(screen.getByTestId('go-button'));
    await h.answeredTimes(OFFERS, 2);
    await waitFor(() => expect(h.jobs.offer?.estimatedEarningsMinor).toBe(180_000));
    // The new details go out as an update of the running alert; a second trigger would ring for an
    // offer the rider has already been told of.
    await waitFor(() => expect(h.alert.updates).toEqual(['₦1800 | Pending Mart | o1']));
    expect(h.alert.triggers).toHaveLength(1);
  });

  it('does not bring back an offer whose card ran out of time, though the list still has it', async () => {
    const h = await home({
      routes: { [OFFERS]: () => [200, { offers: [{ offer_id: 'p1', order_id: 'o1' }] }] },
    });
    await waitFor(() => expect(h.jobs.offer?.offerId).toBe('p1'));
    // Ending the offer leaves a record of its id. That record, and not the server's list, is what
    // keeps the offer away on the next fetch.
    act(() => h.jobs.endOffer('p1', 'expired'));
    // Going on duty fetches the pending offers again.
    fireEvent.press(screen.getByTestId('go-button'));
    await h.answeredTimes(OFFERS, 2);
    // The answer has arrived, but a card would take another render to appear. Settling first makes
    // the check for its absence meaningful.
    await settleRendered();
    expect(h.jobs.offer).toBeUndefined();
    expect(h.alert.triggers).toHaveLength(1);
  });

  it('never replaces what is on screen and raises no alert then', async () => {
    let offers: object[] = [];
    const h = await home({ routes: { [OFFERS]: () => [200, { offers }] } });
    emit(h.socket.orderEvents, { id: 'a1', unifiedJson: {} });
    await waitFor(() => expect(h.alert.triggers).toEqual(['₦0 | New assignment | a1']));
    const alerts = h.alert.triggers.length;
    offers = [{ offer_id: 'p1', order_id: 'o1' }];
    // Going on duty fetches the pending offers again.
    fireEvent.press(screen.getByTestId('go-button'));
    // The fetch really took place and returned `p1`, so the assignment stayed because the offer
    // was turned down for it, not because nothing came.
    await h.answeredTimes(OFFERS, 2);
    expect(h.jobs.assignment?.id).toBe('a1');
    expect(h.alert.triggers).toHaveLength(alerts);
  });
});

describe('pending offers polling', () => {
  it('polls every 20 s while on duty only, and on a return to the foreground while on duty', async () => {
    const { h, poll } = await homeWithHeldPoll();
    expect(poll).toBeDefined();
    const fetched = () => h.requests(OFFERS).length;
    // One fetch happens at the start of the screen even when the rider is off duty. The counts
    // below build on it.
    expect(fetched()).toBe(1);

    act(() => poll?.());
    h.lifecycle.emit('active');
    // Coming back to the foreground reloads the orders on or off duty. Waiting for that shows the
    // return was handled, so the unchanged count of offer fetches is a real result.
    await h.answeredTimes('GET /v1/riders/me/orders', 2);
    expect(fetched()).toBe(1);

    fireEvent.press(screen.getByTestId('go-button'));
    await h.answeredTimes(OFFERS, 2);
    // Going on duty made fetch 2, and this tick makes fetch 3. The same tick did nothing above
    // because the rider was off duty then.
    act(() => poll?.());
    await h.answeredTimes(OFFERS, 3);
    // Over a socket that stayed up, which brings no reconnection of its own to fetch on.
    h.socket.isConnected = true;
    h.lifecycle.emit('active');
    await h.answeredTimes(OFFERS, 4);
  });

  it('fetches the pending offers once per return to the foreground, on the reconnection of the socket', async () => {
    const h = await home({ profile: { is_online: true } });
    // Lets the fake socket truly connect on the next return to the foreground, so a reconnection
    // is announced as it would be in use.
    h.socket.reachable = true;
    h.lifecycle.emit('active');
    await h.answeredTimes(OFFERS, 2);
    const before = h.requests(OFFERS).length;

    h.lifecycle.emit('background');
    expect(h.socket.isConnected).toBe(false);
    h.lifecycle.emit('active');
    // Both the return itself and the reconnection could fetch here. Exactly one may do so, which
    // is why the count is checked again after the orders have been answered and the screen has
    // settled.
    await h.answeredTimes(OFFERS, before + 1);
    await h.answeredTimes('GET /v1/riders/me/orders', 3);
    await settleRendered();
    expect(h.socket.isConnected).toBe(true);
    // Had both paths fetched, this would be `before + 2`.
    expect(h.requests(OFFERS)).toHaveLength(before + 1);

    // Back from a moment away (the shade pulled down), the socket still up: fetched at once, once.
    h.lifecycle.emit('inactive');
    h.lifecycle.emit('active');
    await h.answeredTimes(OFFERS, before + 2);
    await h.answeredTimes('GET /v1/riders/me/orders', 4);
    await settleRendered();
    expect(h.requests(OFFERS)).toHaveLength(before + 2);
  });

  it('skips the poll while the socket is connected, and fetches once at each reconnection', async () => {
    let offers: object[] = [];
    const { h, poll } = await homeWithHeldPoll({ routes: { [OFFERS]: () => [200, { offers }] } });
    fireEvent.press(screen.getByTestId('go-button'));
    await h.answeredTimes(OFFERS, 2);

    // While the socket is up it brings offers by itself, so the tick is skipped and the count
    // stays at the 2 from the start and from going on duty.
    h.socket.isConnected = true;
    act(() => poll?.());
    await settleRendered();
    expect(h.requests(OFFERS)).toHaveLength(2);

    // An offer sent while the socket was down is fetched as soon as it is back.
    offers = [{ offer_id: 'p9', order_id: 'o9' }];
    // An offer sent while the connection was down would be missed by the socket, so a reconnection
    // fetches once whatever the poll is doing.
    act(() => h.socket.connections.emit());
    await h.answeredTimes(OFFERS, 3);
    await waitFor(() => expect(h.jobs.offer?.offerId).toBe('p9'));

    // With the socket down again the tick has to fetch, as polling is then the way to learn of new
    // offers.
    h.socket.isConnected = false;
    act(() => poll?.());
    await h.answeredTimes(OFFERS, 4);
  });

  it('logs a failed fetch and carries on', async () => {
    // The route fails from the first fetch, so this also shows that the screen still renders when
    // its starting list cannot be had.
    const h = await home({ routes: { [OFFERS]: () => [500, { error: 'internal_error' }] } });
    expect(h.logLines).toContain(
      '[HomeScreen] _fetchPendingDispatchOffers failed: Request failed with status 500',
    );
    expect(h.jobs.offer).toBeUndefined();
  });
});

describe('pending offers that ended here', () => {
  const endings: OfferEnding[] = ['accepted', 'declined', 'expired', 'taken'];
  // Each entry names a road by which an offer can come in again and gives the step that brings it.
  // Combined with the four endings this makes 12 cases.
  const roads: [string, (h: HomeHarness, poll: (() => void) | undefined) => void][] = [
    ['the socket', (h) => emit(h.socket.dispatchOfferEvents, { offer_id: 'p9', order_id: 'o9' })],
    [
      'the poll',
      (h, poll) => {
        // The poll does nothing while the socket is connected, so the connection is marked as down
        // first.
        h.socket.isConnected = false;
        poll?.();
      },
    ],
    ['a socket reconnection', (h) => h.socket.connections.emit()],
  ];
  // The title takes its two words from the front of each row, so the road and the ending must come
  // before the function.
  it.each(roads.flatMap(([road, bring]) => endings.map((ending) => [road, ending, bring] as const)))(
    'a copy of an offer %s brings after it was %s raises no card and no alert',
    async (road, ending, bring) => {
      let offers: object[] = [];
      const { h, poll } = await homeWithHeldPoll({ routes: { [OFFERS]: () => [200, { offers }] } });
      fireEvent.press(screen.getByTestId('go-button'));
      await h.answeredTimes(OFFERS, 2);
      // The offer has not been on screen at this point. Its ending must be remembered all the
      // same, since a copy can arrive after the answer to it.
      act(() => h.jobs.endOffer('p9', ending));
      offers = [{ offer_id: 'p9', order_id: 'o9' }];
      const fetches = h.requests(OFFERS).length;
      act(() => bring(h, poll));
      // An offer sent over the socket sets off no fetch, so waiting for one there would run until
      // the test timed out.
      if (road !== 'the socket') await h.answeredTimes(OFFERS, fetches + 1);
      await settleRendered();
      expect(h.jobs.offer).toBeUndefined();
      expect(h.alert.triggers).toEqual([]);
    },
  );

  it('the pending list passes over an offer that ended here to the next one listed', async () => {
    const h = await home({
      routes: {
        [OFFERS]: () => [
          200,
          {
            offers: [
              { offer_id: 'p1', order_id: 'o1' },
              { offer_id: 'p2', order_id: 'o2' },
            ],
          },
        ],
      },
    });
    await waitFor(() => expect(h.jobs.offer?.offerId).toBe('p1'));
    act(() => h.jobs.endOffer('p1', 'declined'));
    fireEvent.press(screen.getByTestId('go-button'));
    await waitFor(() => expect(h.jobs.offer?.offerId).toBe('p2'));
    // One alert for each of the two offers. The declined one is still first in the list at the
    // second fetch and must not ring again.
    expect(h.alert.triggers).toHaveLength(2);
  });
});

describe('zones', () => {
  // The message uses the zone name as it came, so the spaces around Yaba stay, while the line on
  // the card trims them. Outside coverage changes the message, but the line goes on showing the
  // zone named in the event.
  it.each<[string, WireFixture, string, string]>([
    [
      'a named zone',
      { zone_name: 'Ikeja', locked: false },
      'You have entered Ikeja. You are now receiving orders for this area.',
      'Earning zone: Ikeja',
    ],
    [
      'a locked zone',
      { zone_name: ' Yaba ', locked: true },
      'You have entered  Yaba . You are now receiving orders for this area.',
      'Earning zone locked: Yaba',
    ],
    [
      'outside coverage',
      { zone_name: 'Ikeja', outside_coverage: true },
      'You are outside Dravonel coverage zones. Return to an active zone to receive orders.',
      'Earning zone: Ikeja',
    ],
    ['no zone name', { locked: false }, 'Your earning zone has been updated.', 'Earning zone: Resolving…'],
  ])('a zone change to %s', async (_case, event, message, line) => {
    const h = await home({ profile: { is_online: true } });
    emit(h.socket.activeZoneEvents, event);
    expect(screen.getByText(message)).toBeTruthy();
    // Reads the exact text of the line itself, so trimmed spaces and the word 'locked' are checked
    // to the letter.
    expect(screen.getByTestId('earning-zone-line').props.children).toBe(line);
  });

  it('shows the zone of the profile at start, until a zone event brings a newer one', async () => {
    const h = await home({ profile: { is_online: true, active_zone: { zone_name: 'Yaba', locked: true } } });
    // The profile has to be applied before the event is sent. Otherwise the older zone could
    // arrive afterwards, and the test would depend on timing.
    await waitFor(() =>
      expect(screen.getByTestId('earning-zone-line').props.children).toBe('Earning zone locked: Yaba'),
    );
    emit(h.socket.activeZoneEvents, { zone_name: 'Ikeja', locked: false });
    expect(screen.getByTestId('earning-zone-line').props.children).toBe('Earning zone: Ikeja');
  });

  it('says so when the platform refuses a zone decision as already settled', async () => {
    // A 409 with this code means that there is no candidate left to decide on. The rider is told
    // so, rather than left believing that Accept took effect.
    const h = await home({ routes: { [DECISION]: () => [409, { error: 'no_pending_candidate' }] } });
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z-ikeja', candidate_zone_name: 'Ikeja' });
    fireEvent.press(screen.getByText('Accept'));
    await h.answeredTimes(DECISION);
    await waitFor(() => expect(screen.getByText(/This zone change is no longer open/)).toBeTruthy());
  });

  it('shows one decision sheet at a time and sends the decision for the candidate zone', async () => {
    const h = await home();
    emit(h.socket.activeZoneCandidateEvents, {
      current_zone_name: 'Yaba',
      candidate_zone_id: 'z-ikeja',
      candidate_zone_name: 'Ikeja',
    });
    // Arrives while the first sheet is open. It is dropped, not queued: Lekki appears neither now
    // nor after the first decision.
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z-lekki', candidate_zone_name: 'Lekki' });
    expect(screen.getByText('New earning zone detected')).toBeTruthy();
    expect(screen.getByText('Yaba → Ikeja\n\nAccept to start receiving orders for this area.')).toBeTruthy();
    expect(screen.queryByText(/Lekki/)).toBeNull();

    // Not closed by a tap outside it.
    fireEvent.press(screen.getByLabelText('Close sheet'));
    expect(screen.getByTestId('zone-decision-sheet')).toBeTruthy();

    fireEvent.press(screen.getByText('Accept'));
    await h.answeredTimes(DECISION);
    // The rider is off duty, so no positions are posted and the decision is the one POST. It names
    // the candidate by its id, not by its name.
    expect(h.server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body))).toEqual([
      { zone_id: 'z-ikeja', decision: 'accept' },
    ]);

    // Closed now: the next candidate gets its sheet.
    emit(h.socket.activeZoneCandidateEvents, { outside_coverage: true, current_zone_id: 'z-yaba' });
    // With no name for the current zone the sheet says 'Current zone', and with no candidate it
    // says 'Outside coverage'. `exact: false` allows for the rest of the text below.
    expect(screen.getByText('Current zone → Outside coverage', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByText('Reject'));
    await h.answeredTimes(DECISION, 2);
    // A null zone id tells the platform that the decision concerns leaving coverage; the id of the
    // current zone is not sent in its place.
    expect(JSON.parse(h.server.requests.filter((r) => r.method === 'POST')[1].body)).toEqual({
      zone_id: null,
      decision: 'reject',
    });
  });

  it('sends nothing when the sheet closes without a decision, and survives a failing decision', async () => {
    // Collects one resolver for each question asked, so the test decides when and how a sheet
    // closes, and the length of the array tells how many sheets were opened.
    const answers: ((decision?: 'accept' | 'reject') => void)[] = [];
    const h = await home({
      routes: { [DECISION]: () => [500, {}] },
      ui: { askZoneDecision: () => new Promise((done) => answers.push(done)) },
    });
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z1' });
    // Resolving without a value is a sheet closed undecided. The async `act` lets the code that
    // awaits the answer finish before the next candidate comes.
    await act(async () => answers[0]());
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z2' });
    await act(async () => answers[1]('accept'));
    await h.answeredTimes(DECISION);
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z3' });
    // The third question shows that neither the undecided close nor the 500 left the screen
    // believing a sheet was still open. The one request belongs to `z2`; `z1` sent nothing, and
    // `z3` is unanswered.
    expect(answers).toHaveLength(3);
    expect(h.requests(DECISION)).toHaveLength(1);
  });

  it('closes an open sheet without a decision when the screen goes away', async () => {
    const h = await home();
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z1' });
    await waitFor(() => expect(feedback.overlays).toHaveLength(1));
    screen.unmount();
    expect(feedback.overlays).toHaveLength(0);
    // Closing the overlay settles a promise, and what follows runs a moment later. This empty
    // `act` gives it that moment before the check that no decision was sent.
    await act(async () => {});
    expect(h.requests(DECISION)).toHaveLength(0);
  });
});

describe('app lifecycle, disposal and sign-out', () => {
  it('disconnects in the background and on return reconnects, reloads and registers the token again', async () => {
    const h = await home();
    expect([h.socket.connects, h.push.registers]).toEqual([1, 1]);
    h.lifecycle.emit('background');
    expect(h.socket.disconnects).toBe(1);
    // Passing through 'inactive' changes neither count: the socket was already closed by the
    // background, and connecting waits for 'active'.
    h.lifecycle.emit('inactive');
    expect([h.socket.connects, h.socket.disconnects]).toEqual([1, 1]);
    h.lifecycle.emit('active');
    await h.answeredTimes('GET /v1/riders/me/orders', 2);
    expect([h.socket.connects, h.push.registers]).toEqual([2, 2]);
  });

  it('cancels its subscriptions and disconnects when it goes away, leaving tracking as it is', async () => {
    const h = await home({ profile: { is_online: true } });
    // Noted before the unmount, because start-up has made calls of its own. An equal length
    // afterwards means that tracking was neither stopped nor restarted.
    const calls = h.location.calls.length;
    screen.unmount();
    expect(h.socket.disconnects).toBe(1);
    // These come after the unmount. A subscription left behind would show an offer, open a sheet
    // or connect again on a screen that is gone.
    emit(h.socket.dispatchOfferEvents, { offer_id: 'of1', order_id: 'o1' });
    emit(h.socket.activeZoneCandidateEvents, { candidate_zone_id: 'z1' });
    h.lifecycle.emit('active');
    expect(h.jobs.offer).toBeUndefined();
    expect(h.socket.connects).toBe(1);
    expect(h.location.calls).toHaveLength(calls);
  });

  // The confirmation repeats the words 'Log out', so the last match is the button that confirms.
  // The async `act` lets the first steps of signing out run.
  const signOutThroughProfile = async () => {
    fireEvent.press(screen.getByTestId('shell-tab-Profile'));
    fireEvent.press(await screen.findByText('Log out'));
    const buttons = screen.getAllByText('Log out');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
  };

  it('signs out in order, telling the platform first that the rider is off duty', async () => {
    const h = await home({ profile: { is_online: true } });
    await signOutThroughProfile();
    // Waits for the session's end, which comes after the other steps, so the checks below see the
    // finished result.
    await waitFor(() => expect(h.ctx.expiredEvents()).toBe(1));
    expect(h.alert.stops).toBe(1);
    expect(h.location.calls.at(-1)).toBe('stop');
    expect(h.socket.disconnects).toBe(1);
    expect(h.push.deregisters).toBe(1);
    expect(h.ctx.auth.isLoggedIn).toBe(false);
    const patches = h.server.requests.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => JSON.parse(r.body))).toEqual([{ is_online: false }]);
    // It was sent with the session's token, before the session ended.
    expect(patches[0]?.headers.authorization).toMatch(/^Bearer ./);
    // The home screen's hold on the socket has to be gone as well: an offer arriving now belongs
    // to no signed-in rider.
    emit(h.socket.dispatchOfferEvents, { offer_id: 'of2', order_id: 'o2' });
    expect(h.jobs.offer).toBeUndefined();
  });

  it.each<[string, Route]>([
    ['refuses', () => [500, { error: 'internal' }]],
    ['never answers', () => new Promise<never>(() => {})],
  ])('signs out all the same when the platform %s the off-duty change', async (_case, answer) => {
    const h = await home({
      profile: { is_online: true },
      routes: { [`PATCH /v1/riders/${RIDER_ID}/online`]: answer },
    });
    await signOutThroughProfile();
    // In the second row the PATCH stays open for good, so signing out has to give up on it after a
    // time of its own. The longer limit leaves room for that.
    await waitFor(() => expect(h.ctx.auth.isLoggedIn).toBe(false), { timeout: 8000 });
    expect(h.push.deregisters).toBe(1);
  });

  it('forgets the offers answered in this session once it ends', async () => {
    const h = await home();
    // Records an ending so that there is something to forget. If it outlasted the session, it
    // would also hide the offer from the next rider to sign in on this phone.
    act(() => h.jobs.endOffer('of1', 'declined'));
    await signOutThroughProfile();
    await waitFor(() => expect(h.ctx.auth.isLoggedIn).toBe(false));
    expect(h.jobs.endingOf('of1')).toBeUndefined();
  });

  it('while signing out neither reconnects on a return to the foreground nor shows a pending offer', async () => {
    let offerCalls = 0;
    let releaseOffers: (offers: object[]) => void = () => {};
    let releaseDeregister: () => void = () => {};
    const h = await start({
      profile: { is_online: true },
      routes: {
        // The first fetch is answered at once so that the screen can settle; later ones stay open
        // until the test releases them, which lets an answer arrive in the middle of signing out.
        [OFFERS]: () => {
          offerCalls += 1;
          if (offerCalls === 1) return [200, { offers: [] }];
          return new Promise((done) => (releaseOffers = (offers) => done([200, { offers }])));
        },
      },
    });
    // Holds the sign-out at the step that gives up the push token, so the test can act while it is
    // half done. It is replaced before the render, and released at the end.
    h.deps.push.deregisterToken = () => new Promise<void>((done) => (releaseDeregister = done));
    await h.render();
    // With the socket marked as up, the return to the foreground fetches at once without waiting
    // for a reconnection.
    h.socket.isConnected = true;
    h.lifecycle.emit('active');
    await waitFor(() => expect(offerCalls).toBe(2));
    // Taken after the first return to the foreground, so the comparison below covers just the one
    // that happens during sign-out.
    const [connects, registers] = [h.socket.connects, h.push.registers];

    fireEvent.press(screen.getByTestId('shell-tab-Profile'));
    fireEvent.press(await screen.findByText('Log out'));
    const buttons = screen.getAllByText('Log out');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    h.lifecycle.emit('active');
    expect([h.socket.connects, h.push.registers]).toEqual([connects, registers]);

    // The request was sent before the sign-out began, so it cannot be prevented. Its answer has to
    // be discarded when it comes, or a card would open for a rider who is leaving.
    releaseOffers([{ offer_id: 'p1', order_id: 'o1' }]);
    await h.answeredTimes(OFFERS, 2);
    expect(h.jobs.offer).toBeUndefined();
    expect(h.alert.triggers).toEqual([]);
    // Lets the held step finish, which shows that the sign-out still completes after the
    // interruptions.
    await act(async () => releaseDeregister());
    await waitFor(() => expect(h.ctx.expiredEvents()).toBe(1));
  });
});
