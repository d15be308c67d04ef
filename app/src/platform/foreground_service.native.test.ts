/*
 * Checks the location-backed service runner through what it registers with expo-location and what
 * its task gets to see. Each test makes a new runner whose entry point installs a recording task,
 * and injects location updates by calling the executor that defineTask stored. The mock state, the
 * task list and the log lines are shared by the module and reset before each test. Tests that
 * bring up a task also call stop(), because the heartbeat interval started with the task would
 * otherwise keep running.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { setLogSink, type LogSink } from '../lib/log';
import { foregroundConfig, foregroundStart } from '../services/location_service';

import type { ForegroundTaskContext, ForegroundTaskHandler } from './foreground_service';
import { ExpoLocationForegroundService } from './foreground_service.native';
import type { PositionFix } from './geolocation';
import { until } from '../testing/until';

// The Android service itself cannot run here: expo-location's and expo-task-manager's native sides are
// replaced by a record of what the runner asks of them, and the task executor is called as they would.
type Executor = (body: { data: unknown; error: TaskManager.TaskManagerError | null }) => Promise<void>;
/**
 * Shared by both mock factories. Jest hoists jest.mock above the imports and lets a factory refer
 * to an outer variable only when its name starts with "mock". The mocked functions read the object
 * when called, by which time it is initialised.
 */
const mockNative = {
  registered: false,
  registrations: [] as Location.LocationTaskOptions[],
  refuse: undefined as Error | undefined,
  executors: new Map<string, Executor>(),
  stopped: 0,
};

jest.mock('expo-location', () => {
  const actual = jest.requireActual('expo-location');
  return {
    LocationAccuracy: actual.LocationAccuracy,
    startLocationUpdatesAsync: async (_name: string, options: Location.LocationTaskOptions) => {
      // Throws before anything is recorded, so a refused call leaves the earlier registration and
      // the running state as they were.
      if (mockNative.refuse) throw mockNative.refuse;
      mockNative.registered = true;
      mockNative.registrations.push(options);
    },
    stopLocationUpdatesAsync: async () => {
      mockNative.registered = false;
      mockNative.stopped++;
    },
    hasStartedLocationUpdatesAsync: async () => mockNative.registered,
  };
});

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: Executor) => mockNative.executors.set(name, executor),
  // Answers with the newest registration, which is where a runner that never saw a start looks up
  // its notification.
  getTaskOptionsAsync: async () => mockNative.registrations.at(-1),
}));

/**
 * Puts the runner's calls into one list, so a test can assert their order as well as their number.
 */
class ProbeTask implements ForegroundTaskHandler {
  readonly events: string[] = [];
  readonly fixes: PositionFix[] = [];
  constructor(readonly context: ForegroundTaskContext) {}
  async onStart() {
    this.events.push('start');
  }
  onRepeatEvent() {
    this.events.push('repeat');
  }
  onReceiveData(data: unknown) {
    this.events.push(`data ${JSON.stringify(data)}`);
  }
  async onDestroy() {
    this.events.push('destroy');
  }
}

let tasks: ProbeTask[];
let lines: string[];
let previousSink: LogSink;

function runner(): ExpoLocationForegroundService {
  const service = new ExpoLocationForegroundService();
  // The entry runs once for each launch, so the length of `tasks` counts how often a task was
  // brought up.
  service.defineTaskEntry((context) => {
    const task = new ProbeTask(context);
    tasks.push(task);
    context.setTaskHandler(task);
  });
  return service;
}

function location(lat: number, lng: number): Location.LocationObject {
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: 90,
      speed: 3,
    },
    timestamp: 1_700_000_000_000,
  };
}

beforeEach(() => {
  // Changed in place because the mocks refer to this object. The executor map is not among the
  // assigned members, so it is cleared separately.
  Object.assign(mockNative, { registered: false, registrations: [], refuse: undefined, stopped: 0 });
  mockNative.executors.clear();
  tasks = [];
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  // Done here rather than in the heartbeat test, so a failure there cannot leave fake time to
  // later tests.
  jest.useRealTimers();
});

it('defines its task for headless starts and starts location updates with the service notification', async () => {
  const service = runner();
  // Defining the entry alone must register the executor: a headless runtime gets its updates
  // without anyone calling start().
  expect([...mockNative.executors.keys()]).toEqual(['dravonel_rider_location']);
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  expect(mockNative.registrations[0]).toEqual({
    accuracy: Location.LocationAccuracy.Balanced,
    distanceInterval: 35,
    timeInterval: 45_000,
    foregroundService: {
      notificationTitle: 'Dravonel',
      notificationBody: 'On duty · sharing location',
      killServiceOnDestroy: false,
    },
  });
  expect(await service.isRunning()).toBe(true);
  // isRunning() also tries to bring up a task; the count stays at one because the host already has
  // a handler.
  expect(tasks).toHaveLength(1);
  await until(() => tasks[0].events.length > 0, 'the task started');
  expect(tasks[0].events).toEqual(['start']);
  await service.stop();
});

it('takes a refusal of the platform quietly: no task, not running', async () => {
  const service = runner();
  mockNative.refuse = new Error('ForegroundServiceStartNotAllowedException');
  await service.start(foregroundStart());
  // start() returns right after logging the refusal, before it would launch the task.
  expect(tasks).toEqual([]);
  expect(await service.isRunning()).toBe(false);
  expect(lines).toEqual([
    '[ForegroundService] start refused: Error: ForegroundServiceStartNotAllowedException',
  ]);
});

it('re-registers the updates with the stream settings and interval the task asks for', async () => {
  const service = runner();
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  const { context } = tasks[0];
  await context.geolocation.watchPositions(
    { accuracy: 'high', distanceFilterM: 8 },
    () => {},
    () => {},
  );
  // Must differ from the current 45 s, since an unchanged interval returns early without
  // registering again.
  await context.updateTaskOptions({ ...foregroundConfig().task, repeatIntervalMs: 12_000 });
  // The first entry, from start(), is skipped. Opening the stream changes accuracy and distance
  // but keeps 45 s; the new interval then keeps high accuracy and 8 m, as every registration is
  // built from all the current settings.
  expect(
    mockNative.registrations.slice(1).map((o) => [o.accuracy, o.distanceInterval, o.timeInterval]),
  ).toEqual([
    [Location.LocationAccuracy.High, 8, 45_000],
    [Location.LocationAccuracy.High, 8, 12_000],
  ]);
  expect(mockNative.registrations.at(-1)?.foregroundService?.notificationTitle).toBe('Dravonel');
  await service.stop();
});

it('keeps the old options when re-registering fails in the background', async () => {
  const service = runner();
  await service.start(foregroundStart());
  // Set only after the start, so just the re-registration is refused. The runner catches that
  // error, so watchPositions still resolves.
  mockNative.refuse = new Error('app in background');
  await tasks[0].context.geolocation.watchPositions(
    { accuracy: 'high', distanceFilterM: 8 },
    () => {},
    () => {},
  );
  expect(mockNative.registrations).toHaveLength(1);
  expect(lines).toEqual(['[ForegroundService] location options unchanged: Error: app in background']);
  mockNative.refuse = undefined;
  await service.stop();
});

it('hands location updates to the open streams and cancelled streams get nothing', async () => {
  const service = runner();
  await service.start(foregroundStart());
  const seen: [string, number][] = [];
  const stream = tasks[0].context.geolocation;
  const first = await stream.watchPositions(
    { accuracy: 'medium', distanceFilterM: 35 },
    (f) => seen.push(['a', f.lat]),
    () => {},
  );
  await stream.watchPositions(
    { accuracy: 'medium', distanceFilterM: 35 },
    (f) => seen.push(['b', f.lat]),
    () => {},
  );
  // Cancelling only removes this stream's watcher; the updates stay registered for the other one.
  await first.cancel();
  await mockNative.executors.get('dravonel_rider_location')!({
    data: { locations: [location(6.1, 3.1), location(6.2, 3.2)] },
    error: null,
  });
  expect(seen).toEqual([
    ['b', 6.1],
    ['b', 6.2],
  ]);
  await service.stop();
});

it('fires the heartbeat on its timer and, when the timer stalled, on the next location update', async () => {
  // Before the start, so that both the interval and the clock the runner reads are fake.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  const service = runner();
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  const task = tasks[0];
  jest.advanceTimersByTime(45_000);
  expect(task.events.filter((e) => e === 'repeat')).toHaveLength(1);
  // A stalled timer: time moves on without it firing.
  jest.setSystemTime(Date.now() + 50_000);
  // The last heartbeat was at 45 s and the clock now stands at 95 s, so 50 s have passed against
  // an interval of 45 s and the update fires the overdue one.
  await mockNative.executors.get('dravonel_rider_location')!({
    data: { locations: [location(6, 3)] },
    error: null,
  });
  expect(task.events.filter((e) => e === 'repeat')).toHaveLength(2);
  await mockNative.executors.get('dravonel_rider_location')!({
    data: { locations: [location(6, 3)] },
    error: null,
  });
  // That heartbeat reset the reference time, so the second update, at the same clock time, finds 0
  // s elapsed and fires nothing.
  expect(task.events.filter((e) => e === 'repeat')).toHaveLength(2);
  await service.stop();
});

it('brings up the task of a service still running from an earlier run, once', async () => {
  // A service that outlived its app run: registered with the platform, while this runner has no
  // task and no start parameters.
  mockNative.registered = true;
  mockNative.registrations.push({
    foregroundService: { notificationTitle: 'Dravonel', notificationBody: 'On duty · sharing location' },
  });
  const service = runner();
  expect(await service.isRunning()).toBe(true);
  // The second check finds the handler already installed and must not launch another task.
  expect(await service.isRunning()).toBe(true);
  expect(tasks).toHaveLength(1);
  // Never having started it, the runner re-registers with the notification it was registered with.
  await tasks[0].context.geolocation.watchPositions(
    { accuracy: 'high', distanceFilterM: 8 },
    () => {},
    () => {},
  );
  expect(mockNative.registrations.at(-1)?.foregroundService?.notificationBody).toBe(
    'On duty · sharing location',
  );
  await service.stop();
});

it('starts the task when a location update wakes a headless runtime', async () => {
  const service = runner();
  // Without this the executor would take the update for a late one of a stopped service and bring
  // up no task.
  mockNative.registered = true;
  // An empty batch is enough: the task is brought up before the locations are looked at.
  await mockNative.executors.get('dravonel_rider_location')!({ data: { locations: [] }, error: null });
  expect(tasks).toHaveLength(1);
  await service.stop();
});

it('passes main-side messages as copies and stops the task before the updates', async () => {
  const service = runner();
  await service.start(foregroundStart());
  const message = { cmd: 'phase', online: true, activeDeliveryTransit: false };
  service.channel.send(message);
  // Changed straight after sending, so the copy has to be taken inside send() and not at delivery.
  message.online = false;
  await until(() => tasks[0].events.length === 2, 'the message delivered');
  await service.stop();
  expect(tasks[0].events).toEqual([
    'start',
    'data {"cmd":"phase","online":true,"activeDeliveryTransit":false}',
    'destroy',
  ]);
  expect(mockNative.stopped).toBe(1);
  expect(await service.isRunning()).toBe(false);
});

it('brings no task back for an update or a running check that comes while or after it stops', async () => {
  const service = runner();
  await service.start(foregroundStart());
  const execute = mockNative.executors.get('dravonel_rider_location')!;
  // Reused for an update during the stop and for one after it.
  const update = { data: { locations: [location(6, 3)] }, error: null };
  // Between the task's end and the end of the updates, the updates still count as registered.
  tasks[0].onDestroy = async () => {
    await service.isRunning();
    await execute(update);
  };
  // Two different guards are exercised. During the stop the mock still reports the updates as
  // registered, and the runner's stopping flag blocks a launch; afterwards that flag is down, and
  // the ended registration is what keeps the task away.
  await service.stop();
  // A task is brought up within the update's own handling, so once it is done the count is final.
  await execute(update);
  expect(tasks).toHaveLength(1);
  // Still the one from start(): nothing registered the updates again.
  expect(mockNative.registrations).toHaveLength(1);
  expect(await service.isRunning()).toBe(false);
});
