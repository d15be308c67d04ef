/*
 * Runs the zone and rate-card controller against a fake geolocation and small in-memory APIs, and
 * checks what its snapshot settles on. `start()` returns before its work is done, so the tests
 * wait with `until` on a snapshot field or on the list of held requests before they assert. Where
 * the order of answers matters, `heldApi` keeps each rate-card reply open until the test resolves
 * it. The choice of zone write is a pure function and is checked from a table.
 */
import type { RateCardPreview } from '../../models/pricing_zones_wire';
import { FakeGeolocation, fix } from '../../testing/fake_geolocation';
import { until } from '../../testing/until';
import { zoneWriteFor, ZoneRateCardController } from './zone_rate_card';

const texts = {
  locationDisabled: 'off',
  permissionDenied: 'denied',
  locationFailed: 'failed',
  pricingUnavailable: () => 'unavailable',
  pricingFailed: 'pricing failed',
};

function card(baseFareKobo: number): RateCardPreview {
  return {
    status: 'priced',
    card: { zoneName: 'Yaba', baseFareKobo, perKmRateKobo: 100, baseDistanceKm: 0 },
  };
}

/** Rate-card answers the test releases one by one, in any order. */
function heldApi() {
  const held: {
    vehicleType: string;
    answer: (r: RateCardPreview) => void;
    /** Settles once the controller has taken the answer: it waits on the reply from a later turn than the controller. */
    taken: Promise<void>;
  }[] = [];
  return {
    held,
    api: {
      fetchRateCardPreview: (vehicleType: string) => {
        let answer: (r: RateCardPreview) => void = () => {};
        // A promise runs its executor at once, so `answer` is already the real resolver when the
        // entry is pushed. The empty function above only gives the variable a value to start from.
        const reply = new Promise<RateCardPreview>((done) => (answer = done));
        held.push({
          vehicleType,
          answer,
          taken: Promise.resolve()
            .then(() => reply)
            .then(() => {}),
        });
        return reply;
      },
      fetchRiderZoneSelection: async () => ({ availableZones: [], activeZoneIds: [] }),
    },
  };
}

it('drops a late rate card for a vehicle type the rider has left', async () => {
  const { api, held } = heldApi();
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.5, 3.4);
  const controller = new ZoneRateCardController({ api, geolocation, texts });
  controller.start();
  // The controller stores the position before it asks for a card. Changing the vehicle type
  // earlier would find no position, and no second request would follow.
  await until(() => held.length === 1, 'first rate card request');
  controller.setVehicleType('car');
  await until(() => held.length === 2, 'second rate card request');
  held[1].answer(card(90_000));
  await until(() => controller.getSnapshot().rateCard !== undefined, 'car rate card');
  // This reply belongs to request 1 while the controller has counted to 2, so it must be ignored.
  // The fares differ (35,000 and 90,000) to show which card was kept.
  held[0].answer(card(35_000));
  // Without this wait the checks below could run before the controller had seen the late answer,
  // and would pass even if it were wrongly applied.
  await held[0].taken;
  expect(held.map((h) => h.vehicleType)).toEqual(['motorcycle', 'car']);
  expect(controller.getSnapshot().rateCard?.baseFareKobo).toBe(90_000);
  expect(controller.getSnapshot().rateCardLoading).toBe(false);
});

// Each row spoils one condition of a setup that would otherwise succeed. A plain `denied` makes
// the controller ask once more, so that row must set the answer to the request too;
// `deniedForever` is refused without asking.
it.each([
  ['services off', (g: FakeGeolocation) => (g.serviceEnabled = false), 'off'],
  [
    'permission refused',
    (g: FakeGeolocation) => ((g.permission = 'denied'), (g.permissionAnswer = 'denied')),
    'denied',
  ],
  ['refused for good', (g: FakeGeolocation) => (g.permission = 'deniedForever'), 'denied'],
  ['no fix in time', (g: FakeGeolocation) => (g.current = undefined), 'failed'],
])('location %s gives its message and no rate card request', async (_name, arrange, message) => {
  const { api, held } = heldApi();
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.5, 3.4);
  arrange(geolocation);
  const controller = new ZoneRateCardController({ api, geolocation, texts });
  controller.start();
  await until(() => controller.getSnapshot().pricingMessage !== undefined, 'pricing message');
  expect(controller.getSnapshot().pricingMessage).toBe(message);
  expect(held).toHaveLength(0);
});

// Order does not count as a change, so a,b over b,a writes nothing. Going from a to a,b differs in
// length and has earlier zones, which makes it a switch.
it.each([
  [['a'], [], 'initial'],
  [['a', 'b'], ['b', 'a'], 'none'],
  [['a', 'b'], ['a'], 'switch'],
])('selection %p over active %p needs %p', (selected, initial, write) => {
  expect(zoneWriteFor(selected, initial)).toBe(write);
});

it.each<[string, RateCardPreview, string]>([
  ['an answer without ok', { status: 'unpriced', message: 'Outside our zones' }, 'unavailable'],
  ['an ok answer lacking its card or zone', { status: 'incomplete' }, 'pricing failed'],
])('%s gives its pricing message and no rate card', async (_name, preview, message) => {
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.5, 3.4);
  const api = {
    fetchRateCardPreview: async () => preview,
    fetchRiderZoneSelection: async () => ({ availableZones: [], activeZoneIds: [] }),
  };
  const controller = new ZoneRateCardController({ api, geolocation, texts });
  controller.start();
  await until(() => controller.getSnapshot().pricingMessage !== undefined, 'pricing message');
  expect(controller.getSnapshot()).toMatchObject({ pricingMessage: message, rateCard: undefined });
  expect(controller.getSnapshot().rateCardLoading).toBe(false);
});
