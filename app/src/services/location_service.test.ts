/*
 * Checks the service that starts and stops the foreground location task, passes it the duty phase
 * and handles what it sends back. In most suites a fake foreground service runs a probe task,
 * which records the messages it gets and sends what the test tells it to. The service's commands
 * return before their work is done, so a test calls them and then awaits idle() before looking at
 * the results. The last suite leaves LocationService out and runs the real task against a local
 * server and real files, to follow offline fixes through a restart.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogSink, type LogSink } from '../lib/log';
import { asObject, type WireMap } from '../lib/wire';
import type { ForegroundTaskContext, ForegroundTaskHandler } from '../platform/foreground_service';
import type { TaskMessage } from '../platform/task_channel';
import { apiContext } from '../testing/api_context';
import { FakeForegroundService } from '../testing/fake_foreground_service';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeBoxFiles } from '../testing/node_box_files';
import { nodeFetch } from '../testing/node_fetch';
import { devApi, startStandIn } from '../testing/stand_in';
import { until } from '../testing/until';

import type { FetchFn } from './http_client';
import { createRiderLocationTask } from './location_foreground_task';
import { foregroundConfig, foregroundStart, LocationService } from './location_service';

/** The task's side as the test plays it: records what arrives and sends what the test says. */
class ProbeTask implements ForegroundTaskHandler {
  /**
   * The foreground service creates the task, not the test, so this is how a test gets hold of it.
   * It stays undefined as long as no task was created.
   */
  static last: ProbeTask | undefined;
  readonly received: unknown[] = [];
  constructor(readonly context: ForegroundTaskContext) {
    ProbeTask.last = this;
  }
  /**
   * The lifecycle methods do nothing, so whatever reaches the service from the probe was sent by
   * the test itself.
   */
  async onStart() {}
  onRepeatEvent() {}
  onReceiveData(data: unknown) {
    this.received.push(data);
  }
  async onDestroy() {}
  send(message: TaskMessage) {
    this.context.channel.send(message);
  }
}

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  // The last known position is static and shared by all instances, so without this reset one
  // test's report would show up in the next.
  LocationService.lastKnownLat = 0;
  LocationService.lastKnownLng = 0;
  ProbeTask.last = undefined;
});

afterEach(() => {
  setLogSink(previousSink);
});

function setup() {
  const geolocation = new FakeGeolocation();
  // The task side gets a geolocation of its own, separate from the one given to the service, so
  // calls recorded on the latter come from the service.
  const runner = new FakeForegroundService(
    (context) => context.setTaskHandler(new ProbeTask(context)),
    new FakeGeolocation(),
  );
  const queued: { type: string; payload: WireMap }[] = [];
  const pauses: number[] = [];
  const service = new LocationService({
    foregroundService: runner,
    geolocation,
    offlineQueue: {
      queue: async (type, payload) => {
        queued.push({ type, payload });
      },
    },
    // Resolves at once, so the tests do not really wait, and notes itself in the runner's call
    // list, which shows where the pause falls between the other steps.
    pause: async (ms) => {
      pauses.push(ms);
      runner.calls.push(`pause ${ms}`);
    },
  });
  // A function and not a value, because the task does not exist yet when setup returns and a later
  // start can replace it.
  const phases = () => ProbeTask.last?.received ?? [];
  return { service, runner, geolocation, queued, pauses, phases };
}

describe('going on duty', () => {
  // The request for notifications appears because the permission is set to denied. The phase has
  // to come last: the task can receive it only once it has been started.
  it('configures once, asks for notifications, starts, waits 150 ms, then sends the phase', async () => {
    const { service, runner, phases } = setup();
    runner.notificationPermission = 'denied';
    service.beginOnlineTracking();
    await service.idle();
    expect(runner.calls).toEqual([
      'configure',
      'checkNotificationPermission',
      'requestNotificationPermission',
      'start',
      'pause 150',
    ]);
    expect(runner.configs).toEqual([foregroundConfig()]);
    expect(runner.starts).toEqual([foregroundStart()]);
    expect(phases()).toEqual([{ cmd: 'phase', online: true, activeDeliveryTransit: false }]);
    expect(service.tracking).toBe(true);
    expect(service.taskListenerAttached).toBe(true);
  });

  // The repeat interval of 45 s equals the engine's heartbeat interval off transit. The
  // notification is matched on the named fields alone, the task options in full.
  it('uses the fixed notification and service settings', () => {
    expect(foregroundStart()).toEqual({
      notificationTitle: 'Dravonel',
      notificationText: 'On duty · sharing location',
    });
    expect(foregroundConfig().notification).toMatchObject({
      channelName: 'On duty',
      channelDescription: 'Ongoing location while online.',
      enableVibration: false,
      showBadge: false,
    });
    expect(foregroundConfig().task).toEqual({ repeatIntervalMs: 45_000 });
  });

  it('sets the options once per run and does not start a running service again', async () => {
    const { service, runner, phases } = setup();
    service.beginOnlineTracking();
    await service.idle();
    // Changed while the service already runs, so the second begin has a new phase to deliver
    // without a new start.
    service.setDeliveryPhase(true, true);
    service.beginOnlineTracking();
    await service.idle();
    expect(runner.calls.filter((c) => c === 'configure' || c === 'start')).toEqual(['configure', 'start']);
    expect(phases().at(-1)).toEqual({ cmd: 'phase', online: true, activeDeliveryTransit: true });
  });

  it('starts without asking again when notifications are allowed', async () => {
    const { service, runner } = setup();
    service.beginOnlineTracking();
    await service.idle();
    expect(runner.calls).not.toContain('requestNotificationPermission');
  });

  // A refused start is not treated as an error: tracking stays on and nothing is logged. No task
  // was created, so there is nobody to send a phase to.
  it('sends no phase when the platform refuses the start, and reports nothing', async () => {
    const { service, runner } = setup();
    runner.refuseStart = true;
    service.beginOnlineTracking();
    await service.idle();
    expect(ProbeTask.last).toBeUndefined();
    expect(service.tracking).toBe(true);
    expect(lines).toEqual([]);
  });

  it('logs a failure with its stack and stops tracking', async () => {
    const { service, runner } = setup();
    // Replaces the method on this one fake, so the failure strikes at the first step of the start.
    runner.configure = async () => {
      throw new Error('options rejected');
    };
    service.beginOnlineTracking();
    await service.idle();
    expect(service.tracking).toBe(false);
    expect(lines).toHaveLength(1);
    // The error text appears twice because the stack, which follows the message, begins with the
    // same text in Node.
    expect(lines[0]).toMatch(
      /^\[LocationService\] beginOnlineTracking failed: Error: options rejected\nError: options rejected\n\s+at /,
    );
  });
});

describe('resuming a duty the server reports', () => {
  // A new service is off duty until setDeliveryPhase says otherwise, and resuming must not put it
  // on duty by itself.
  it('does nothing before a phase with online true', async () => {
    const { service, runner } = setup();
    service.syncOnlineSession();
    await service.idle();
    expect(runner.calls).toEqual([]);
    expect(service.tracking).toBe(false);
    expect(service.taskListenerAttached).toBe(false);
  });

  // Storing the phase starts nothing. The resume then skips even the check of the notification
  // permission, unlike beginOnlineTracking, and goes straight to the start.
  it('starts without any permission prompt and sends the stored phase', async () => {
    const { service, runner, phases } = setup();
    service.setDeliveryPhase(true, true);
    await service.idle();
    expect(runner.calls).toEqual([]);
    service.syncOnlineSession();
    await service.idle();
    expect(runner.calls).toEqual(['configure', 'start', 'pause 150']);
    expect(phases()).toEqual([{ cmd: 'phase', online: true, activeDeliveryTransit: true }]);
  });

  // Here tracking stays on after a failure, whereas a failed beginOnlineTracking turns it off.
  it('logs a failure and keeps tracking', async () => {
    const { service, runner } = setup();
    runner.isRunning = async () => {
      throw new Error('service state unknown');
    };
    service.setDeliveryPhase(true, false);
    service.syncOnlineSession();
    await service.idle();
    expect(service.tracking).toBe(true);
    expect(lines[0]).toMatch(/^\[LocationService\] syncOnlineSession failed: Error: service state unknown\n/);
  });
});

describe('going off duty', () => {
  it('stops a running service and detaches the listener', async () => {
    const { service, runner } = setup();
    service.beginOnlineTracking();
    await service.idle();
    service.stopTracking();
    await service.idle();
    expect(runner.calls.at(-1)).toBe('stop');
    expect(await runner.isRunning()).toBe(false);
    expect([service.tracking, service.online, service.taskListenerAttached]).toEqual([false, false, false]);
  });

  // The phase was stored as online but no service was started, so there is nothing to stop; the
  // online flag must still be cleared.
  it('only resets the flags when the service is not running', async () => {
    const { service, runner } = setup();
    service.setDeliveryPhase(true, true);
    service.stopTracking();
    await service.idle();
    expect(runner.calls).toEqual([]);
    expect(service.online).toBe(false);
  });

  // The stop can fail at two points, when the running state is read and when the service is told
  // to stop, and the prefix of the log line tells which. Neither failure escapes to the caller.
  it.each([
    {
      label: 'a refused stop',
      break: (runner: FakeForegroundService) => {
        runner.failStop = new Error('cannot stop');
      },
      line: '[LocationService] stopService: Error: cannot stop',
    },
    {
      label: 'an unreadable service state',
      break: (runner: FakeForegroundService) => {
        runner.isRunning = async () => {
          throw new Error('no state');
        };
      },
      line: '[LocationService] stop FGS: Error: no state',
    },
  ])('logs $label', async ({ break: breakRunner, line }) => {
    const { service, runner } = setup();
    service.beginOnlineTracking();
    await service.idle();
    // Broken only after the start has finished, so the start itself goes through normally.
    breakRunner(runner);
    service.stopTracking();
    await service.idle();
    expect(lines).toEqual([line]);
  });

  // A dash waits for the work so far to finish; the other toggles follow each other without a
  // wait. An off directly after the first on cancels it before any start. Off and on again while
  // running gives a second start, so the stop really took place. A repeated on while running
  // starts nothing.
  it.each([
    { label: 'on then off', toggles: ['on', 'off'], running: false, starts: 0 },
    { label: 'on, then off and on again', toggles: ['on', '-', 'off', 'on'], running: true, starts: 2 },
    { label: 'on, then on and off again', toggles: ['on', '-', 'on', 'off'], running: false, starts: 1 },
  ])('ends in the last word when toggled $label at once', async ({ toggles, running, starts }) => {
    const { service, runner } = setup();
    for (const toggle of toggles) {
      if (toggle === 'on') service.beginOnlineTracking();
      else if (toggle === 'off') service.stopTracking();
      else await service.idle();
    }
    await service.idle();
    expect(await runner.isRunning()).toBe(running);
    expect(runner.calls.filter((call) => call === 'start')).toHaveLength(starts);
  });

  // The task sends before the test awaits anything, so the stop may still be under way. Both kinds
  // of message are tried, and neither the queue nor the last known position may change.
  it('no longer hears the stopping task, so its late failure is not queued', async () => {
    const { service, queued } = setup();
    service.beginOnlineTracking();
    await service.idle();
    // Kept from before the stop, so the test can go on sending as the old task.
    const task = ProbeTask.last!;
    service.stopTracking();
    task.send({ cmd: 'queue_location', riderId: 'r-1', lat: 6.5, lng: 3.4 });
    task.send({ lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: null });
    await service.idle();
    expect(queued).toEqual([]);
    expect(LocationService.lastKnownLat).toBe(0);
  });
});

describe('phase changes', () => {
  // The phase set off duty must not be lost: the in-transit flag reaches the task with the first
  // message after the start.
  it('stores them only while not tracking; the next begin sends them', async () => {
    const { service, phases } = setup();
    service.setDeliveryPhase(true, true);
    await service.idle();
    expect(ProbeTask.last).toBeUndefined();
    service.beginOnlineTracking();
    await service.idle();
    expect(phases()).toEqual([{ cmd: 'phase', online: true, activeDeliveryTransit: true }]);
  });

  it('forwards them at once while tracking', async () => {
    const { service, phases } = setup();
    service.beginOnlineTracking();
    await service.idle();
    service.setDeliveryPhase(true, true);
    service.setDeliveryPhase(false, false);
    // Three messages: one from the begin and one for each of the two changes.
    await service.idle();
    // Each message carries the flags as they are when it goes out, so the task ends on the latest.
    expect(phases()).toHaveLength(3);
    expect(phases().at(-1)).toEqual({ cmd: 'phase', online: false, activeDeliveryTransit: false });
  });
});

describe('messages from the task', () => {
  // The messages are heard only while tracking, so these tests begin a duty first. Once idle() has
  // resolved the probe exists, which makes the assertion on last hold.
  async function tracking() {
    const world = setup();
    world.service.beginOnlineTracking();
    await world.service.idle();
    return { ...world, task: ProbeTask.last! };
  }

  // The payload drops cmd, puts the rider id last and leaves out optional fields that are missing
  // or null.
  it.each([
    [
      { cmd: 'queue_location', riderId: 'r-1', lat: 6.5, lng: 3.4, heading_deg: 90, accuracy_m: 8 },
      { lat: 6.5, lng: 3.4, heading_deg: 90, accuracy_m: 8, riderId: 'r-1' },
    ],
    [
      { cmd: 'queue_location', riderId: 'r-1', lat: 6.5, lng: 3.4 },
      { lat: 6.5, lng: 3.4, riderId: 'r-1' },
    ],
    [
      { cmd: 'queue_location', riderId: 'r-1', lat: 6.5, lng: 3.4, fix_id: 'fix-9' },
      { lat: 6.5, lng: 3.4, fix_id: 'fix-9', riderId: 'r-1' },
    ],
    [
      { cmd: 'queue_location', riderId: 'r-1', lat: 6.5, lng: 3.4, heading_deg: null, accuracy_m: null },
      { lat: 6.5, lng: 3.4, riderId: 'r-1' },
    ],
  ])('queues %j as %j', async (message, payload) => {
    const { service, task, queued } = await tracking();
    task.send(message);
    await service.idle();
    expect(queued).toEqual([{ type: 'postLocation', payload }]);
    // toEqual ignores the order of keys and any key set to undefined, so the key lists are
    // compared as well.
    expect(Object.keys(queued[0].payload)).toEqual(Object.keys(payload));
  });

  // The rider id must be a string that is not empty. A fix that cannot be tied to a rider is
  // dropped whole and not queued without one.
  it.each([
    ['without a rider id', { cmd: 'queue_location', lat: 6.5, lng: 3.4 }],
    ['with an empty rider id', { cmd: 'queue_location', riderId: '', lat: 6.5, lng: 3.4 }],
    ['with a numeric rider id', { cmd: 'queue_location', riderId: 7, lat: 6.5, lng: 3.4 }],
  ])('drops a queue message %s', async (_label, message) => {
    const { service, task, queued } = await tracking();
    task.send(message);
    await service.idle();
    expect(queued).toEqual([]);
  });

  // Latitude and longitude are applied independently, and each only if it is a number: the text
  // '6.5' leaves the latitude at 1 while the longitude still changes. An unknown cmd does not stop
  // the report, and 0 counts as a real value.
  it.each<{ message: TaskMessage; known: number[] }>([
    { message: { lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: 12 }, known: [6.5, 3.4] },
    { message: { cmd: 'other', lastPostedLat: 7, lastPostedLng: 8 }, known: [7, 8] },
    { message: { lastPostedLat: '6.5', lastPostedLng: 3.4 }, known: [1, 3.4] },
    { message: { lastPostedLng: 3.4 }, known: [1, 3.4] },
    { message: { lastPostedLat: 0, lastPostedLng: 0, headingDeg: null }, known: [0, 0] },
  ])('applies the report $message', async ({ message, known }) => {
    const { service, task } = await tracking();
    // Starting from 1 instead of the usual 0 tells a value that was left alone from one that was
    // set to 0.
    LocationService.lastKnownLat = 1;
    LocationService.lastKnownLng = 1;
    task.send(message);
    await service.idle();
    expect([LocationService.lastKnownLat, LocationService.lastKnownLng]).toEqual(known);
  });

  it('ignores what is not a map', async () => {
    const { service, task, queued } = await tracking();
    LocationService.lastKnownLat = 1;
    // The cast is needed because the channel's type allows maps only. Null and the array matter
    // most here, since typeof calls both of them an object.
    for (const message of ['queue_location', 42, null, [1, 2]]) task.send(message as unknown as TaskMessage);
    await service.idle();
    expect(queued).toEqual([]);
    expect(LocationService.lastKnownLat).toBe(1);
  });
});

describe('getCurrentLocation', () => {
  // The answer column is what the rider would reply if asked. Where no prompt may appear it is
  // granted, so a prompt shown by mistake would also turn up as a position. The result holds the
  // coordinates alone, without accuracy or heading.
  it.each([
    {
      label: 'service off',
      serviceEnabled: false,
      permission: 'granted',
      allowPrompt: true,
      answer: 'granted',
      result: undefined,
      asks: false,
    },
    {
      label: 'denied, no prompt allowed',
      serviceEnabled: true,
      permission: 'denied',
      allowPrompt: false,
      answer: 'granted',
      result: undefined,
      asks: false,
    },
    {
      label: 'denied, then granted when asked',
      serviceEnabled: true,
      permission: 'denied',
      allowPrompt: true,
      answer: 'granted',
      result: { lat: 6.5, lng: 3.4 },
      asks: true,
    },
    {
      label: 'denied again when asked',
      serviceEnabled: true,
      permission: 'denied',
      allowPrompt: true,
      answer: 'denied',
      result: undefined,
      asks: true,
    },
    {
      label: 'denied for good',
      serviceEnabled: true,
      permission: 'deniedForever',
      allowPrompt: true,
      answer: 'granted',
      result: undefined,
      asks: false,
    },
    {
      label: 'granted',
      serviceEnabled: true,
      permission: 'granted',
      allowPrompt: false,
      answer: 'granted',
      result: { lat: 6.5, lng: 3.4 },
      asks: false,
    },
  ] as const)('$label', async ({ serviceEnabled, permission, allowPrompt, answer, result, asks }) => {
    const { service, geolocation } = setup();
    geolocation.serviceEnabled = serviceEnabled;
    geolocation.permission = permission;
    geolocation.permissionAnswer = answer;
    geolocation.current = fix(6.5, 3.4);
    expect(await service.getCurrentLocation(allowPrompt)).toEqual(result);
    expect(geolocation.calls.includes('requestPermission')).toBe(asks);
  });

  // The first call finds neither a current nor a last known position. The fix added after it is a
  // minute old by the real clock, within the two-minute limit of readGpsSample.
  it('falls back to the last known position, and gives none without one', async () => {
    const { service, geolocation } = setup();
    expect(await service.getCurrentLocation(false)).toBeUndefined();
    geolocation.lastKnown = fix(6.6, 3.5, { timestampMs: Date.now() - 60_000 });
    expect(await service.getCurrentLocation(false)).toEqual({ lat: 6.6, lng: 3.5 });
    expect(geolocation.calls).toContain('currentPosition medium 8000');
  });
});

describe('with the real task and stand-in', () => {
  // Real HTTP requests, file access and polling can take longer than Jest's default limit of 5 s.
  jest.setTimeout(60_000);
  const PHONE = '2348030000001';

  it('with no screen side listening, offline fixes survive a restart and are posted in order, once each', async () => {
    const standIn = await startStandIn();
    // A new directory for each run, so no fixes left by another run can be replayed here. Both
    // starts of the task below use it.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'location-service-'));
    try {
      // Signs in through a separate API context with a working network; the task's own fetch is
      // still offline at that point and could not do it.
      const signIn = (await apiContext(standIn.url)).api;
      await signIn.requestPhoneOtp(PHONE);
      const answer = await signIn.verifyPhoneOtp(await devApi(standIn.url).latestCode(PHONE), PHONE);
      const riderId = answer.riderId ?? '';
      // Seeds the task's store as if an earlier sign-in had saved these values, so the task starts
      // out with a session.
      const stored = {
        rider_access_token: answer.accessToken ?? '',
        rider_refresh_token: answer.refreshToken ?? '',
        rider_id: riderId,
      };

      let online = false;
      // Reads the flag at each request, so the network returns by changing one variable while the
      // task keeps running. The rejection has the form of Node's own fetch error without a
      // network, so it passes through the same error handling as a real one.
      const deviceFetch: FetchFn = (url, init) =>
        online
          ? nodeFetch(url, init)
          : Promise.reject(new TypeError('fetch failed', { cause: { code: 'ENETUNREACH' } }));
      const taskGeolocation = new FakeGeolocation();
      // The app is closed: the service runs its task and no screen side queues what the task sends.
      const runner = new FakeForegroundService(
        (context) =>
          context.setTaskHandler(
            createRiderLocationTask(context, {
              store: new FakeSecureStore(stored),
              files: nodeBoxFiles(dir),
              http: { apiBase: () => standIn.url, fetch: deviceFetch },
            }),
          ),
        taskGeolocation,
      );
      // This listener takes notes and queues nothing, so a fix handed to it would be lost to the
      // server.
      const fromTask: unknown[] = [];
      runner.channel.listen((message) => fromTask.push(message));
      // Waits for the task as well as for the service, so a fix emitted afterwards finds a task
      // that is ready for it.
      const start = async () => {
        await runner.start(foregroundStart());
        await runner.taskStarted;
      };
      // The points are about 25 m apart, less than either gate distance in LocationPostingEngine.
      // That gate stays open until a first post succeeds, and offline none does.
      const trace = [
        [6.4281, 3.4219],
        [6.4283, 3.422],
        [6.4285, 3.4221],
      ];
      await start();
      for (const [lat, lng] of trace) {
        // Counted before the fix is emitted, so its report cannot be missed. Waiting for it keeps
        // the attempts one at a time and in the order of the trace.
        const reports = fromTask.length;
        taskGeolocation.emit(fix(lat, lng, { accuracyM: 9 }));
        await until(() => fromTask.length > reports, 'the attempt reported');
      }
      // Asks the server what it has stored, by a route that does not go through the task's fetch
      // and so works while the task is offline.
      const points = () => devApi(standIn.url).locations(riderId);
      // Kept on disk: the task is stopped and started again before the network returns.
      await runner.stop();
      await start();
      // Nothing has arrived so far, so the points found later must come from the replay.
      expect(await points()).toEqual([]);

      online = true;
      runner.fireRepeatEvent();
      // Waits for at least three and not exactly three: a duplicate then ends the wait and is
      // caught by the exact comparison below.
      await until(async () => (await points()).length >= trace.length, 'the kept fixes posted');
      // A second round with the network up would post the fixes again if they had not been removed
      // after the first. taskIdle lets it finish before the task is stopped.
      runner.fireRepeatEvent();
      await runner.taskIdle();
      await runner.stop();
      // The list is reversed before it is compared with the trace, so the server gives the newest
      // first. Equality checks the order and also that each point was stored once.
      expect((await points()).map((p) => [p.lat, p.lng]).reverse()).toEqual(trace);
      // A message with a cmd would be a request to queue a fix on the main side, and there is
      // nobody there to do it.
      expect(fromTask.filter((m) => asObject(m)?.cmd !== undefined)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so that neither an open server nor the directory is
      // left behind.
      await standIn.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
