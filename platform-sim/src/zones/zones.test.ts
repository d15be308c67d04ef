/*
 * Exercises the zone routes and the earning-zone flow through HTTP calls and a live rider socket.
 * Each describe block starts its own harness, and its tests share that state and run in order, so
 * a test often starts from what the previous one left behind. Socket listeners are set up before
 * the call that triggers the event, because an event sent earlier would be missed and the wait
 * would not see it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import { demoRiders } from '../account/demo_riders.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';

/**
 * The zone points are the catalogue centres. Yaba and Surulere lie about 2.9 km apart, inside each
 * other's 3 km radius, so these two resolve correctly only because zoneAt picks the nearest
 * centre. The offshore point is about 10.9 km from Victoria Island's centre, well past its 3 km
 * radius.
 */
const places = {
  yaba: { lat: 6.5095, lng: 3.3711 },
  surulere: { lat: 6.4969, lng: 3.3481 },
  lekki: { lat: 6.4474, lng: 3.4723 },
  ikeja: { lat: 6.6018, lng: 3.3515 },
  // Open water south of Lagos: inside the operating area, outside every zone.
  offshore: { lat: 6.33, lng: 3.42 },
};

describe('pricing zones', () => {
  let h: Harness;
  let fleet: Session;
  let newcomer: Session;
  before(async () => {
    h = await startHarness();
    fleet = await h.signIn(demoRiders.fleet.phone);
    await h.call('POST', '/v1/public/riders/register/start', { body: { phone: '2348091110000' } });
    // A newly registered rider has no merchant and no chosen zones, the starting point for the
    // tests of a first choice.
    newcomer = await h.signIn('2348091110000');
  });
  after(() => h.close());

  test('fleet riders choose among their merchant zones, independent riders among all', async () => {
    const fleetZones = await h.call('GET', '/v1/riders/me/pricing-zones', { token: fleet.accessToken });
    // The comparison covers order too: the list follows the order of the zones table, not that of
    // the merchant links.
    assert.deepEqual(
      (fleetZones.body.available_zones as { zone_id: string }[]).map((z) => z.zone_id),
      ['ikeja', 'yaba', 'surulere'],
    );
    assert.deepEqual(fleetZones.body.active_zone_ids, ['ikeja', 'yaba']);
    const open = await h.call('GET', '/v1/riders/me/pricing-zones', { token: newcomer.accessToken });
    // Five is the size of the seeded catalogue, so this number has to follow when a zone is added
    // there.
    assert.equal((open.body.available_zones as unknown[]).length, 5);
    assert.deepEqual(open.body.active_zone_ids, []);
  });

  test('the first choice is set once; later changes go through a switch request', async () => {
    const token = newcomer.accessToken;
    // The first two entries become the same id after trimming and lower-casing, so three entries
    // store two zones in the order first seen.
    const set = await h.call('POST', '/v1/riders/me/pricing-zones', {
      token,
      body: { zone_ids: [' Lekki ', 'lekki', 'yaba'] },
    });
    assert.equal(set.status, 200);
    assert.deepEqual(set.body.active_zone_ids, ['lekki', 'yaba']);
    // The same route now refuses because the rider's selection is no longer empty.
    const again = await h.call('POST', '/v1/riders/me/pricing-zones', {
      token,
      body: { zone_ids: ['ikeja'] },
    });
    assert.equal(again.status, 409);
    const switched = await h.call('POST', '/v1/riders/me/pricing-zones/switch-request', {
      token,
      body: { zone_ids: ['ikeja'], note: 'Requested during onboarding' },
    });
    assert.equal(switched.status, 200);
    // The switch replaces the selection instead of adding to it: lekki and yaba are gone.
    const now = await h.call('GET', '/v1/riders/me/pricing-zones', { token });
    assert.deepEqual(now.body.active_zone_ids, ['ikeja']);
  });

  test('zone write refusals', async () => {
    // Each row holds a label for failures, the rider, the body, and the expected status and error
    // code. The last row fails the body schema; the others pass it and are refused by
    // acceptedZoneIds.
    const cases: [string, Session, unknown, number, string][] = [
      ['nothing chosen', newcomer, { zone_ids: ['  '] }, 400, 'zone_selection_required'],
      ['outside the merchant zones', fleet, { zone_ids: ['lekki'] }, 409, 'zone_selection_conflict'],
      ['unknown zone', newcomer, { zone_ids: ['atlantis'] }, 409, 'zone_selection_conflict'],
      ['not a list', newcomer, { zone_ids: { first: 'yaba' } }, 400, 'validation_error'],
    ];
    for (const [what, who, body, status, error] of cases) {
      const answer = await h.call('POST', '/v1/riders/me/pricing-zones/switch-request', {
        token: who.accessToken,
        body,
      });
      assert.equal(answer.status, status, what);
      assert.equal(answer.body.error, error, what);
    }
    // The table above checks only the code, which fleet and independent riders share, so the
    // merchant wording is checked separately.
    const fleetConflict = await h.call('POST', '/v1/riders/me/pricing-zones/switch-request', {
      token: fleet.accessToken,
      body: { zone_ids: ['lekki'] },
    });
    assert.equal(fleetConflict.body.message, 'Your zones do not match this merchant.');
  });

  test('rate-card preview by position and vehicle', async () => {
    // No token is passed, as the preview route has no rider guard.
    const preview = (q: string) => h.call('GET', `/v1/public/pricing/rate-card-preview?${q}`);
    const moto = await preview(`lat=${places.lekki.lat}&lng=${places.lekki.lng}&vehicle_type=motorcycle`);
    assert.equal(moto.body.ok, true);
    assert.deepEqual(moto.body.zone, { id: 'lekki', name: 'Lekki' });
    const card = moto.body.rate_card as Record<string, number>;
    // The motorcycle factor is 1, so the card shows Lekki's stored fares unchanged.
    assert.deepEqual([card.base_fare_naira, card.per_km_rate_naira, card.base_distance_km], [1000, 180, 3]);
    const van = await preview(`lat=${places.lekki.lat}&lng=${places.lekki.lng}&vehicle_type=van`);
    // With the van factor of 2.6 the base fare is 2600 against 1000.
    assert.ok((van.body.rate_card as Record<string, number>).base_fare_naira > card.base_fare_naira);
    const outside = await preview(`lat=${places.offshore.lat}&lng=${places.offshore.lng}&vehicle_type=car`);
    assert.equal(outside.body.ok, false);
    assert.equal(typeof outside.body.message, 'string');
    // In turn: a missing latitude, a latitude out of range, an unknown vehicle and a latitude that
    // is not a number.
    for (const bad of [
      'lng=3.4',
      'lat=95&lng=3.4',
      'lat=6.4&lng=3.4&vehicle_type=rocket',
      'lat=north&lng=3',
    ]) {
      assert.equal((await preview(bad)).body.error, 'validation_error', bad);
    }
  });
});

// The earning zone moves through the tests in this order: Yaba, Surulere, Surulere locked, outside
// coverage, Lekki. Reordering or skipping one changes the starting state of those after it.
describe('active zone while on duty', () => {
  let h: Harness;
  let rider: Session;
  let socket: Socket;
  before(async () => {
    h = await startHarness();
    // This rider's seeded zones are Yaba, Surulere and Victoria Island, so moving to Lekki or
    // offshore leads to an offer instead of a direct switch.
    rider = await h.signIn(demoRiders.freelancer.phone);
    socket = h.socket({ rider_access_token: rider.accessToken });
    await connected(socket);
  });
  after(() => h.close());

  const post = (p: { lat: number; lng: number }) =>
    h.call('POST', `/v1/riders/${rider.riderId}/location`, { token: rider.accessToken, body: p });
  // The decision is typed as a plain string so that a test can also send a value the schema
  // refuses.
  const decide = (zone_id: string | null, decision: string) =>
    h.call('POST', `/v1/riders/${rider.riderId}/active-zone/decision`, {
      token: rider.accessToken,
      body: { zone_id, decision },
    });

  test('going on duty in a zone announces it', async () => {
    // The position is posted before the listener exists and before the rider goes online, so the
    // event awaited below belongs to going on duty.
    await post(places.yaba);
    const changed = nextEvent(socket, 'active_zone_changed');
    const online = await h.call('PATCH', `/v1/riders/${rider.riderId}/online`, {
      token: rider.accessToken,
      body: { is_online: true },
    });
    assert.equal(online.status, 200);
    assert.deepEqual(await changed, {
      zone_id: 'yaba',
      zone_name: 'Yaba',
      locked: false,
      outside_coverage: false,
    });
  });

  test("moving into one of the rider's own zones switches at once", async () => {
    // Surulere is in the rider's selection, so followPosition settles it without an offer.
    const changed = nextEvent(socket, 'active_zone_changed');
    await post(places.surulere);
    assert.equal(((await changed) as Record<string, unknown>).zone_name, 'Surulere');
  });

  test('moving into another zone asks, and a refusal locks the current zone', async () => {
    const candidate = nextEvent(socket, 'active_zone_candidate');
    await post(places.lekki);
    assert.deepEqual(await candidate, {
      current_zone_id: 'surulere',
      current_zone_name: 'Surulere',
      candidate_zone_id: 'lekki',
      candidate_zone_name: 'Lekki',
      outside_coverage: false,
    });
    // A mismatch returns before anything is saved, so the offer for Lekki is still there for the
    // calls that follow.
    assert.equal((await decide('yaba', 'accept')).body.error, 'zone_candidate_mismatch');
    assert.equal((await decide('lekki', 'maybe')).body.error, 'validation_error');
    // A refusal is announced as a change too: the zone stays Surulere, but its locked flag turns
    // true.
    const locked = nextEvent(socket, 'active_zone_changed');
    assert.equal((await decide('lekki', 'reject')).status, 200);
    assert.deepEqual(await locked, {
      zone_id: 'surulere',
      zone_name: 'Surulere',
      locked: true,
      outside_coverage: false,
    });
    // The refusal stored a state without a candidate, so a second decision finds nothing to
    // decide.
    assert.equal((await decide('lekki', 'accept')).body.error, 'no_pending_zone_candidate');
  });

  test('leaving coverage asks with outside_coverage, and accepting moves the rider out', async () => {
    const candidate = nextEvent(socket, 'active_zone_candidate');
    // The refused place was Lekki; being outside every zone is a different place, so the rider is
    // asked again.
    await post(places.offshore);
    const offered = (await candidate) as Record<string, unknown>;
    assert.equal(offered.outside_coverage, true);
    assert.equal(offered.candidate_zone_id, null);
    const changed = nextEvent(socket, 'active_zone_changed');
    // Null names the offered place here, as the candidate is the area outside every zone.
    assert.equal((await decide(null, 'accept')).status, 200);
    assert.deepEqual(await changed, {
      zone_id: null,
      zone_name: null,
      locked: false,
      outside_coverage: true,
    });
    // The profile still returns an object, since a stored row that says "outside" differs from
    // having no row, which would give null.
    const me = await h.call('GET', '/v1/riders/me', { token: rider.accessToken });
    assert.deepEqual(me.body.active_zone, {
      zone_id: null,
      zone_name: null,
      locked: false,
      outside_coverage: true,
    });
  });

  test('an offer still undecided is sent again to a socket that connects later, a decided one is not', async () => {
    // What a new socket hears with its connection; a round trip afterwards proves it has all of it.
    const offersOnConnect = async (): Promise<unknown[]> => {
      const late = h.socket({ rider_access_token: rider.accessToken });
      const heard: unknown[] = [];
      // The listener is attached before the connection is awaited, so an offer sent during
      // connecting is caught.
      late.on('active_zone_candidate', (payload: unknown) => heard.push(payload));
      await connected(late);
      await new Promise<void>((resolve) => late.emit('chat:join_order', 'x', () => resolve()));
      return heard;
    };
    const sent = nextEvent(socket, 'active_zone_candidate');
    // Lekki is offered again although it was refused earlier, because the offshore offer cleared
    // the remembered refusal.
    await post(places.lekki);
    const offered = await sent;
    // Exactly one offer is expected, equal to the first in every member.
    assert.deepEqual(await offersOnConnect(), [offered]);
    assert.equal((await decide('lekki', 'accept')).status, 200);
    // Accepting removed the candidate, so a new connection hears no offer.
    assert.deepEqual(await offersOnConnect(), []);
  });

  test("a decision on another rider's path is forbidden", async () => {
    // The token belongs to one rider and the path names another. No offer is pending at this
    // point, so a 409 would mean the request had reached the decision; 403 shows it was stopped
    // before that.
    const answer = await h.call('POST', `/v1/riders/${demoRiders.fleet.id}/active-zone/decision`, {
      token: rider.accessToken,
      body: { zone_id: null, decision: 'accept' },
    });
    assert.equal(answer.status, 403);
  });
});
