import { setLogSink } from '../../lib/log';
import type { ApiClient } from '../../services/api_client';
import { HttpFailure } from '../../lib/http_failure';
import { signedInContext } from '../../testing/api_context';
import { startStandIn, type StandIn } from '../../testing/stand_in';
import { until } from '../../testing/until';
import { historyLimit, historyQuery, LocationHistoryController } from './location_history_controller';
import { OFFLINE_TEXTS } from '../../utils/offline_texts';

jest.setTimeout(60_000);

type HistoryApi = Pick<ApiClient, 'fetchLocationHistory'>;

let standIn: StandIn;
let api: ApiClient;
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  // `setLogSink` hands back the sink it replaces, which `afterAll` puts back.
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  const context = await signedInContext(standIn.url, '2348030000001');
  api = context.api;
  const riderId = context.auth.riderId ?? '';
  for (const [lat, lng] of [
    [6.4541, 3.3947],
    [6.4551, 3.3957],
    [6.4561, 3.3967],
  ]) {
    // Awaited one by one, so the points are recorded in order of latitude: 6.4541 is the oldest,
    // 6.4561 the newest.
    await api.postRiderLocation(lat, lng, riderId);
  }
});

afterAll(async () => {
  await standIn.close();
  setLogSink(restoreLog);
});

const lats = (c: LocationHistoryController) => c.getSnapshot().points.map((p) => p.lat);

test('points picked by "until" today include today, newest first unless oldest first is ticked', async () => {
  const controller = new LocationHistoryController(api);
  // The query asks for points before tomorrow 00:00, so those recorded a moment ago are in; today
  // 00:00 would leave them out.
  await controller.setUntil(new Date());
  expect(lats(controller)).toEqual([6.4561, 6.4551, 6.4541]);
  expect(controller.getSnapshot().count).toBe(3);
  await controller.setSince(new Date());
  await controller.toggleOldestFirst();
  expect(lats(controller)).toEqual([6.4541, 6.4551, 6.4561]);
  // Setting the limit text loads nothing by itself, hence the `load` after it; the date and order
  // setters load on their own.
  controller.setLimitText('2');
  await controller.load();
  expect(lats(controller)).toEqual([6.4541, 6.4551]);
  await controller.clear();
  expect(controller.getSnapshot()).toMatchObject({ limitText: '200', oldestFirst: false, since: undefined });
  expect(lats(controller)).toHaveLength(3);
});

test('"until" is sent as the start of the day after the picked one, "since" as the picked day', () => {
  const day = new Date(2024, 2, 1, 15, 30);
  expect(historyQuery({ limitText: '50', since: day, until: day, oldestFirst: true })).toEqual({
    limit: 50,
    since: new Date(2024, 2, 1).toISOString(),
    until: new Date(2024, 2, 2).toISOString(),
    order: 'asc',
  });
});

test.each([
  ['50', 50],
  ['abc', 200],
  ['', 200],
  ['2.5', 200],
  ['-3', 200],
  ['0', 1],
  ['5000', 1000],
  [' 75 ', 75],
])('a limit field of %j asks for %i points', (text, limit) => {
  expect(historyLimit(text)).toBe(limit);
});

test('a failed reload keeps the points and reports the failure; without network it says so', async () => {
  let fail = false;
  const flaky: HistoryApi = {
    fetchLocationHistory: (query) =>
      fail ? Promise.reject(new HttpFailure({ kind: 'connectionError' })) : api.fetchLocationHistory(query),
  };
  const controller = new LocationHistoryController(flaky);
  await controller.load();
  fail = true;
  await controller.load();
  // `load` catches the rejection, so the failure shows in the snapshot only.
  expect(controller.getSnapshot()).toMatchObject({
    errorText: OFFLINE_TEXTS.history,
    status: 'offline',
  });
  expect(lats(controller)).toHaveLength(3);
  const refused = new LocationHistoryController({
    fetchLocationHistory: () => Promise.reject(new HttpFailure({ kind: 'badResponse', status: 503 })),
  });
  await refused.load();
  expect(refused.getSnapshot()).toMatchObject({
    errorText: 'Failed to load history (503).',
    status: 'failed',
    points: [],
  });
});

test('only the latest load started applies, whichever answers last', async () => {
  const held: (() => void)[] = [];
  let calls = 0;
  const slowFirst: HistoryApi = {
    fetchLocationHistory: async (query) => {
      calls += 1;
      // Taken before the await, because `calls` is already 2 when the first answer arrives.
      const call = calls;
      const answer = await api.fetchLocationHistory(query);
      if (call === 1) await new Promise<void>((release) => held.push(release));
      return answer;
    },
  };
  const controller = new LocationHistoryController(slowFirst);
  const first = controller.load();
  controller.setLimitText('1');
  const second = controller.load();
  await second;
  // The second load may finish before the first has its answer; releasing too early would find
  // `held` empty and leave `first` waiting forever.
  await until(() => held.length === 1, 'the first answer');
  held[0]?.();
  await first;
  // The first load asked for 200 points; had its late answer applied, three would show.
  expect(lats(controller)).toEqual([6.4561]);
  expect(controller.getSnapshot().points[0]?.recordedAt).toMatch(/Z$/);
});
