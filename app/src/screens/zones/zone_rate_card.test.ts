import type { HttpResponse } from '../../services/http_client';
import { FakeGeolocation, fix } from '../../testing/fake_geolocation';
import { until } from '../../testing/until';
import { extractZoneIds, nairaToKobo, zoneWriteFor, ZoneRateCardController } from './zone_rate_card';
import { nairaWhole } from '../../utils/money_format';

const texts = {
  locationDisabled: 'off',
  permissionDenied: 'denied',
  locationFailed: 'failed',
  pricingUnavailable: () => 'unavailable',
  pricingFailed: 'pricing failed',
};

function card(baseFare: number): HttpResponse {
  return {
    status: 200,
    data: {
      ok: true,
      zone: { name: 'Yaba' },
      rate_card: { base_fare_naira: baseFare, per_km_rate_naira: 1 },
    },
  };
}

/** Rate-card answers the test releases one by one, in any order. */
function heldApi() {
  const held: {
    vehicleType: string;
    answer: (r: HttpResponse) => void;
    /** Settles once the controller has taken the answer: it waits on the reply from a later turn than the controller. */
    taken: Promise<void>;
  }[] = [];
  return {
    held,
    api: {
      fetchRateCardPreview: (vehicleType: string) => {
        let answer: (r: HttpResponse) => void = () => {};
        const reply = new Promise<HttpResponse>((done) => (answer = done));
        held.push({
          vehicleType,
          answer,
          taken: Promise.resolve()
            .then(() => reply)
            .then(() => {}),
        });
        return reply;
      },
      fetchRiderZoneSelection: async () => ({ available_zones: [], active_zone_ids: [] }),
    },
  };
}

it('drops a late rate card for a vehicle type the rider has left', async () => {
  const { api, held } = heldApi();
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.5, 3.4);
  const controller = new ZoneRateCardController({ api, geolocation, texts });
  controller.start();
  await until(() => held.length === 1, 'first rate card request');
  controller.setVehicleType('car');
  await until(() => held.length === 2, 'second rate card request');
  held[1].answer(card(900));
  await until(() => controller.getSnapshot().rateCard !== undefined, 'car rate card');
  held[0].answer(card(350));
  await held[0].taken;
  expect(held.map((h) => h.vehicleType)).toEqual(['motorcycle', 'car']);
  expect(controller.getSnapshot().rateCard?.baseFareKobo).toBe(90_000);
  expect(controller.getSnapshot().rateCardLoading).toBe(false);
});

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

it('normalises zone ids: text, trimmed, lower case, no blanks or repeats', () => {
  expect(extractZoneIds([' Yaba ', 'yaba', null, '', 7, 'IKEJA'])).toEqual(['yaba', '7', 'ikeja']);
  expect(extractZoneIds('yaba')).toEqual([]);
});

it.each([
  [['a'], [], 'initial'],
  [['a', 'b'], ['b', 'a'], 'none'],
  [['a', 'b'], ['a'], 'switch'],
])('selection %p over active %p needs %p', (selected, initial, write) => {
  expect(zoneWriteFor(selected, initial)).toBe(write);
});

it.each([
  [350.5, '₦351'],
  [350.49, '₦350'],
  [0.1 + 0.2, '₦0'],
  [0, '₦0'],
  [1999.995, '₦2000'],
])('rate card naira %p shows as %p', (naira, label) => {
  expect(nairaWhole(nairaToKobo(naira))).toBe(label);
});
