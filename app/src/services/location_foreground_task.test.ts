/*
 * Runs the rider's location task behind a fake foreground-service runner and watches it from
 * outside: the channel messages it sends, the position streams it opens, the requests a recording
 * server gets and the outbox left in a temporary folder. A test starts the runner and lets the
 * task settle, then sends phases, emits fixes or fires a heartbeat, and waits again before it
 * asserts. That waiting is essential, since the task does its work asynchronously and an early
 * check would see the state before it.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogSink, type LogSink } from '../lib/log';
import type { BoxFiles } from '../platform/box_files';
import type { TaskMessage } from '../platform/task_channel';
import { FakeForegroundService } from '../testing/fake_foreground_service';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeBoxFiles } from '../testing/node_box_files';
import { nodeFetch } from '../testing/node_fetch';
import { deadApiUrl, startRecordingApi } from '../testing/recording_api';
import { until } from '../testing/until';

import { openBox } from './box_store';
import { createRiderLocationTask } from './location_foreground_task';
import { LOCATION_OUTBOX_BOX } from './location_outbox';

/**
 * The token comes back in the bearer header and the rider id in the request path and the kept
 * fixes, so the expected values below must match these.
 */
const SESSION = { rider_access_token: 'access-token-1', rider_id: 'rider-42' };
const START = { notificationTitle: 'Dravonel', notificationText: 'On duty · sharing location' };

/**
 * A report carries no marker of its own; it is told from a command by having no `cmd`. The null
 * check is needed because `typeof null` is also 'object'.
 */
function isReport(message: unknown): message is TaskMessage {
  return typeof message === 'object' && message !== null && !('cmd' in message);
}

interface TaskSetup {
  apiBase: string;
  store?: FakeSecureStore;
  files?: BoxFiles;
}

/** The fake runner with the rider's location task behind it, not started yet. */
function taskRunner(
  geolocation: FakeGeolocation,
  { apiBase, store = new FakeSecureStore(SESSION), files = nodeBoxFiles(boxDir) }: TaskSetup,
): FakeForegroundService {
  // The geolocation goes to the runner, not into the task's own dependencies. The default `files`
  // reads `boxDir` at the call, so this may run only after `beforeEach` has made the folder.
  return new FakeForegroundService(
    (context) =>
      context.setTaskHandler(
        createRiderLocationTask(context, {
          store,
          files,
          http: { apiBase: () => apiBase, fetch: nodeFetch },
        }),
      ),
    geolocation,
  );
}

/** The task runs behind the fake runner; the test is the main side and sees only channel messages. */
async function startTask(setup: TaskSetup) {
  const geolocation = new FakeGeolocation();
  const runner = taskRunner(geolocation, setup);
  const received: unknown[] = [];
  // Listening starts before the task does, or the report sent during the start would be missed.
  runner.channel.listen((message) => received.push(message));
  await runner.start(START);
  // `start` can return while the task is still loading its session, so the start itself is awaited
  // separately, and then whatever work it set off.
  await runner.taskStarted;
  await runner.taskIdle();
  return {
    runner,
    geolocation,
    received,
    reports: () => received.filter(isReport),
    // The cast lets tests send malformed messages, such as a plain text or null, that the
    // channel's type would refuse.
    send: async (message: TaskMessage | unknown) => {
      runner.channel.send(message as TaskMessage);
      await runner.taskIdle();
    },
  };
}

let api: Awaited<ReturnType<typeof startRecordingApi>>;
let previousSink: LogSink;
let boxDir: string;

beforeEach(async () => {
  previousSink = setLogSink(() => {});
  api = await startRecordingApi();
  // A new folder for each test, so a fix kept by one cannot turn up in another's outbox.
  boxDir = await fs.mkdtemp(path.join(os.tmpdir(), 'location-task-'));
});

afterEach(async () => {
  // Tasks stop first, while the server and the folder they may still be using exist.
  await FakeForegroundService.stopAll();
  await api.close();
  setLogSink(previousSink);
  await fs.rm(boxDir, { recursive: true, force: true });
});

describe('start', () => {
  it('reports 0.0, 0.0 and none first when nothing was posted yet', async () => {
    const { received } = await startTask({ apiBase: api.url });
    expect(received).toEqual([{ lastPostedLat: 0, lastPostedLng: 0, headingDeg: null }]);
  });

  it('posts a first reading with the session token and reports it', async () => {
    const store = new FakeSecureStore({ ...SESSION, rider_sandbox_mode: 'true' });
    // Set up by hand instead of through `startTask`, because the current position must be in place
    // before the task starts and takes its first reading.
    const geolocation = new FakeGeolocation();
    geolocation.current = fix(6.5, 3.4, { headingDeg: 90, accuracyM: 15 });
    const runner = taskRunner(geolocation, { apiBase: api.url, store });
    const received: unknown[] = [];
    runner.channel.listen((message) => received.push(message));
    await runner.start(START);
    await runner.taskStarted;
    await runner.taskIdle();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/riders/rider-42/location',
      body: { lat: 6.5, lng: 3.4, heading_deg: 90, accuracy_m: 15 },
    });
    expect(api.requests[0].headers.authorization).toBe('Bearer access-token-1');
    // The stored sandbox flag, the text 'true', shows up as this header on the request.
    expect(api.requests[0].headers['x-dravonel-environment']).toBe('test');
    expect(received).toEqual([{ lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: 90 }]);
  });

  it('opens one stream with the on-duty settings', async () => {
    const { geolocation } = await startTask({ apiBase: api.url });
    // No phase has arrived yet, and these are the same settings as for a rider who is not in
    // transit.
    expect(geolocation.openWatches.map((w) => w.settings)).toEqual([
      { accuracy: 'medium', distanceFilterM: 35 },
    ]);
  });

  it('stays idle when the session cannot be loaded', async () => {
    const store = new FakeSecureStore(SESSION);
    // With the store failing, the task does not even send its usual first report of zeros, and a
    // later heartbeat neither reads a position nor reports.
    store.failWith = new Error('keystore locked');
    const { runner, geolocation, received } = await startTask({ apiBase: api.url, store });
    runner.fireRepeatEvent();
    await runner.taskIdle();
    expect(geolocation.watches).toEqual([]);
    expect(geolocation.calls).toEqual([]);
    expect(received).toEqual([]);
  });
});

describe('phase messages', () => {
  // Two flags act separately. `activeDeliveryTransit` alone picks the stream and the interval, 8 m
  // and 12 s or 35 m and 45 s, while `online` alone decides whether a heartbeat reads the
  // position. Both count only as the boolean true: the text 'true' leaves the rider offline yet
  // still gets the transit stream, and the number 1 is not transit.
  it.each([
    {
      label: 'online and in transit',
      message: { cmd: 'phase', online: true, activeDeliveryTransit: true },
      stream: { accuracy: 'high', distanceFilterM: 8 },
      intervalMs: 12_000,
      reads: true,
    },
    {
      label: 'online, not in transit',
      message: { cmd: 'phase', online: true, activeDeliveryTransit: false },
      stream: { accuracy: 'medium', distanceFilterM: 35 },
      intervalMs: 45_000,
      reads: true,
    },
    {
      label: '"online" as the text "true"',
      message: { cmd: 'phase', online: 'true', activeDeliveryTransit: true },
      stream: { accuracy: 'high', distanceFilterM: 8 },
      intervalMs: 12_000,
      reads: false,
    },
    {
      label: 'keys missing',
      message: { cmd: 'phase' },
      stream: { accuracy: 'medium', distanceFilterM: 35 },
      intervalMs: 45_000,
      reads: false,
    },
    {
      label: 'transit as the number 1',
      message: { cmd: 'phase', online: true, activeDeliveryTransit: 1 },
      stream: { accuracy: 'medium', distanceFilterM: 35 },
      intervalMs: 45_000,
      reads: true,
    },
  ])('$label', async ({ message, stream, intervalMs, reads }) => {
    const { runner, geolocation, reports, send } = await startTask({ apiBase: api.url });
    await send(message);
    // Exactly one entry: the stream from the start must be closed, not left running beside the new
    // one.
    expect(geolocation.openWatches.map((w) => w.settings)).toEqual([stream]);
    expect(runner.repeatIntervalMs).toBe(intervalMs);
    expect(runner.taskOptionUpdates.at(-1)).toEqual({ repeatIntervalMs: intervalMs });
    // Cleared so that only the heartbeat's own calls are looked at below.
    geolocation.calls.length = 0;
    runner.fireRepeatEvent();
    await runner.taskIdle();
    // This call is the sign that the heartbeat set out to read a position.
    expect(geolocation.calls.includes('isServiceEnabled')).toBe(reads);
    // Off duty the heartbeat still reports (nothing was posted, so 0.0, 0.0 and none).
    expect(reports().at(-1)).toEqual({ lastPostedLat: 0, lastPostedLng: 0, headingDeg: null });
  });

  it.each([
    ['no "cmd"', { online: true, activeDeliveryTransit: true }],
    ['an unknown "cmd"', { cmd: 'stop', online: true, activeDeliveryTransit: true }],
    ['"cmd" in another case', { cmd: 'PHASE', online: true, activeDeliveryTransit: true }],
    ['a text', 'phase'],
    ['a list', [{ cmd: 'phase', online: true, activeDeliveryTransit: true }]],
    ['none', null],
  ])('ignores a message with %s', async (_label, message) => {
    const { runner, geolocation, send } = await startTask({ apiBase: api.url });
    await send(message);
    // Looks at `watches`, not `openWatches`, so a stream closed and opened again with the same
    // settings would be noticed too.
    expect(geolocation.watches).toHaveLength(1);
    expect(runner.taskOptionUpdates).toEqual([]);
  });

  it.each([
    { label: 'one after the other', overlap: false },
    { label: 'the second while the first still cancels', overlap: true },
  ])('two quick phases ($label) leave one stream with the later settings', async ({ overlap }) => {
    const { runner, geolocation } = await startTask({ apiBase: api.url });
    // Keeps the first restart waiting on the close of the old stream while the second phase comes
    // in, the moment at which two streams could be left open.
    if (overlap) geolocation.holdCancels();
    runner.channel.send({ cmd: 'phase', online: true, activeDeliveryTransit: false });
    runner.channel.send({ cmd: 'phase', online: true, activeDeliveryTransit: true });
    // Waits for the held cancel itself, since the task cannot become idle before the release
    // below. Without overlap nothing is held and the release has no work to do.
    if (overlap) await until(() => geolocation.cancelsHeld > 0, 'the first restart held in its cancel');
    else await runner.taskIdle();
    geolocation.releaseCancels();
    await runner.taskIdle();
    expect(geolocation.openWatches.map((w) => w.settings)).toEqual([
      { accuracy: 'high', distanceFilterM: 8 },
    ]);
    expect(runner.repeatIntervalMs).toBe(12_000);
  });

  it('keeps a phase that arrives while the session is still loading', async () => {
    const geolocation = new FakeGeolocation();
    const runner = taskRunner(geolocation, { apiBase: api.url });
    await runner.start(START);
    // Sent after `start` returned but before the task has started. The phase must win over the
    // default settings, which would give 35 m here, not 8 m.
    runner.channel.send({ cmd: 'phase', online: true, activeDeliveryTransit: true });
    await runner.taskStarted;
    await runner.taskIdle();
    expect(geolocation.openWatches.map((w) => w.settings)).toEqual([
      { accuracy: 'high', distanceFilterM: 8 },
    ]);
  });

  it('changes no task options for a phase whose stream restart the stop overtook', async () => {
    const { runner, geolocation } = await startTask({ apiBase: api.url });
    geolocation.holdCancels();
    runner.channel.send({ cmd: 'phase', online: true, activeDeliveryTransit: true });
    await until(() => geolocation.cancelsHeld > 0, 'the restart held in its cancel');
    // The stop lands while the restart is waiting for its cancel. When that wait ends, the restart
    // must see the stop and neither open a stream nor set an interval.
    await runner.stop();
    geolocation.releaseCancels();
    await runner.taskIdle();
    expect(runner.taskOptionUpdates).toEqual([]);
    expect(geolocation.openWatches).toEqual([]);
  });

  it('keeps the old interval when the options update fails, with the new stream', async () => {
    const { runner, geolocation, send } = await startTask({ apiBase: api.url });
    runner.failTaskOptionUpdates = true;
    await send({ cmd: 'phase', online: true, activeDeliveryTransit: true });
    // Undefined because no update ever succeeded. The stream has changed all the same, so one half
    // of a phase does not depend on the other.
    expect(runner.repeatIntervalMs).toBeUndefined();
    expect(geolocation.openWatches.map((w) => w.settings)).toEqual([
      { accuracy: 'high', distanceFilterM: 8 },
    ]);
  });
});

describe('stream and heartbeat', () => {
  it('posts stream fixes through the gate and reports after every attempt', async () => {
    const { geolocation, reports } = await startTask({ apiBase: api.url });
    geolocation.emit(fix(6.5, 3.4, { headingDeg: 10 }));
    // The first report came from the start, so the first emitted fix brings the second. Waiting
    // between the fixes keeps the two attempts apart.
    await until(() => reports().length === 2, 'second report');
    geolocation.emit(fix(6.5001, 3.4, { headingDeg: 20 }));
    await until(() => reports().length === 3, 'third report');
    // The second fix is 0.0001 degrees of latitude away, about 11 m, and is held back. The attempt
    // still reports, but with the last posted fix: heading 10, not 20.
    expect(api.requests).toHaveLength(1);
    expect(reports()).toEqual([
      { lastPostedLat: 0, lastPostedLng: 0, headingDeg: null },
      { lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: 10 },
      { lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: 10 },
    ]);
  });

  it('ignores stream errors and keeps the subscription', async () => {
    const { geolocation, reports } = await startTask({ apiBase: api.url });
    geolocation.emitError(new Error('provider lost'));
    // Sent on the same stream right after the error, so a report for it shows that the
    // subscription survived.
    geolocation.emit(fix(6.5, 3.4));
    await until(() => reports().length === 2, 'report after the error');
    expect(geolocation.openWatches).toHaveLength(1);
  });

  it('reports the unchanged position after a rejected post', async () => {
    // No position is available at the start, so the emitted fix is the first post to meet this
    // answer.
    api.answerWith(500);
    const { geolocation, reports } = await startTask({ apiBase: api.url });
    geolocation.emit(fix(6.5, 3.4));
    await until(() => reports().length === 2, 'report after the rejection');
    expect(reports()[1]).toEqual({ lastPostedLat: 0, lastPostedLng: 0, headingDeg: null });
  });

  it.each([
    { label: 'still loads the session', stopIn: 'session' },
    { label: 'opens its stream', stopIn: 'stream' },
  ])('stays stopped when the stop comes while the start $label', async ({ stopIn }) => {
    const geolocation = new FakeGeolocation();
    geolocation.current = fix(6.5, 3.4);
    const runner = taskRunner(geolocation, { apiBase: api.url });
    const openStream = geolocation.watchPositions.bind(geolocation);
    // Stops the runner from inside the call that opens the stream, so the task is handed a live
    // stream after it was told to stop and has to close it. The stop is not awaited, which lets
    // the opening go on.
    geolocation.watchPositions = (...args) => {
      if (stopIn === 'stream') void runner.stop();
      return openStream(...args);
    };
    await runner.start(START);
    if (stopIn === 'session') await runner.stop();
    await runner.taskStarted;
    await runner.taskIdle();
    // A stream left open would pick up this fix and post it.
    geolocation.emit(fix(6.6, 3.5));
    await runner.taskIdle();
    expect(geolocation.openWatches).toEqual([]);
    // A position was available from the beginning, so an empty list shows that the start gave up
    // before its first reading.
    expect(geolocation.calls).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it('does nothing on a heartbeat after the stop, and closes its stream', async () => {
    const { runner, geolocation, received } = await startTask({ apiBase: api.url });
    await runner.stop();
    geolocation.current = fix(6.5, 3.4);
    geolocation.calls.length = 0;
    runner.fireRepeatEvent();
    await runner.taskIdle();
    expect(geolocation.calls).toEqual([]);
    expect(geolocation.openWatches).toEqual([]);
    // The one message is the report from the start; the heartbeat after the stop added none.
    expect(received).toHaveLength(1);
  });
});

describe('network down', () => {
  it('keeps a fix that could not reach the server in its own outbox, not on the main side', async () => {
    const { geolocation, received } = await startTask({ apiBase: await deadApiUrl() });
    geolocation.emit(fix(6.5, 3.4, { headingDeg: 33, accuracyM: 0 }));
    await until(() => received.length === 2, 'report');
    // The engine handled the failure, so the attempt still reports (nothing posted yet).
    expect(received).toEqual([
      { lastPostedLat: 0, lastPostedLng: 0, headingDeg: null },
      { lastPostedLat: 0, lastPostedLng: 0, headingDeg: null },
    ]);
    // The box cannot be opened while another holder has it, which the next test makes use of, so
    // this also shows that the task let go of it after writing.
    const kept = await openBox(LOCATION_OUTBOX_BOX, nodeBoxFiles(boxDir));
    try {
      // The accuracy of 0 is left out of the kept body, while the heading stays. The fix id is
      // made during the run, so only its type can be checked.
      expect(kept.keys().map((key) => JSON.parse(kept.get(key) ?? ''))).toEqual([
        { riderId: 'rider-42', body: { lat: 6.5, lng: 3.4, heading_deg: 33, fix_id: expect.any(String) } },
      ]);
    } finally {
      await kept.close();
    }
  });

  it('hands the fix to the main side when its outbox cannot be opened', async () => {
    const files = nodeBoxFiles(boxDir);
    // Holding the box open here makes the task's own attempt to open it fail.
    const holder = await openBox(LOCATION_OUTBOX_BOX, files);
    try {
      const { geolocation, received } = await startTask({ apiBase: await deadApiUrl(), files });
      geolocation.emit(fix(6.5, 3.4, { headingDeg: 33, accuracyM: 0 }));
      // Three messages: the report from the start, the handed-over fix, then the report on the
      // attempt. The fix is sent before that report, hence index 1 below.
      await until(() => received.length === 3, 'queue message and report');
      // The fix's fields sit directly beside `riderId` here, unlike the outbox entry, which nests
      // them under `body`.
      expect(received[1]).toEqual({
        cmd: 'queue_location',
        riderId: 'rider-42',
        lat: 6.5,
        lng: 3.4,
        heading_deg: 33,
        fix_id: expect.any(String),
      });
    } finally {
      // Closed even when an assertion fails, before `afterEach` removes the folder.
      await holder.close();
    }
  });

  it('does not keep a post the server rejected', async () => {
    api.answerWith(422);
    const { geolocation, received } = await startTask({ apiBase: api.url });
    geolocation.emit(fix(6.5, 3.4));
    await until(() => received.length === 2, 'report');
    // A refusal is still an answer from the server, so the fix is neither handed to the main side
    // nor, as checked next, kept in the outbox. Only a post that got no answer is saved.
    expect(received.some((m) => !isReport(m))).toBe(false);
    const kept = await openBox(LOCATION_OUTBOX_BOX, nodeBoxFiles(boxDir));
    expect(kept.keys()).toEqual([]);
    await kept.close();
  });
});
