/*
 * Runs the page side and the worker side of the web foreground service together in one Node
 * process, with the real rider location task between them. Positions come from a fake geolocation
 * on the page, travel over the channel to the task, and end as posts to a recording API and as
 * reports back to the page. Both directions are asynchronous, so the tests wait for an observable
 * effect before they assert or take the next step.
 */
import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';

import { createRiderLocationTask } from '../services/location_foreground_task';
import { foregroundConfig, foregroundStart } from '../services/location_service';
import { FakeGeolocation, fix } from '../testing/fake_geolocation';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { nodeFetch } from '../testing/node_fetch';
import { startRecordingApi } from '../testing/recording_api';
import { until } from '../testing/until';

import type { MessagePort } from './foreground_service_protocol';
import { WorkerForegroundService, type WorkerHandle } from './foreground_service_page';
import { runForegroundTaskInWorker } from './foreground_service_worker';

/**
 * Gives a Node port the browser's shape: Node hands the listener the bare value, while the runners
 * expect an event with the value under `data`. The event type is ignored because only messages are
 * subscribed to.
 */
function portOf(node: NodePort): MessagePort {
  return {
    postMessage: (message) => node.postMessage(message),
    addEventListener: (_type, listener) => node.on('message', (data: unknown) => listener({ data })),
  };
}

/**
 * The page runner and the worker runner joined by a real MessageChannel, which structured-clones every
 * message as a browser does; the task on the worker side is the real one.
 */
async function setup() {
  const api = await startRecordingApi();
  const pageGeolocation = new FakeGeolocation();
  const indicator = { shown: undefined as string | undefined };
  const ports: NodePort[] = [];
  // Makes a new channel for each worker, with the page on port1 and the task on port2.
  const spawn = (): WorkerHandle => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    runForegroundTaskInWorker(
      (context) =>
        context.setTaskHandler(
          createRiderLocationTask(context, {
            store: new FakeSecureStore({ rider_access_token: 't', rider_id: 'r-1' }),
            http: { apiBase: () => api.url, fetch: nodeFetch },
          }),
        ),
      portOf(port2),
    );
    // Closing the port only cuts the connection; unlike a browser worker's terminate, it does not
    // end the task's code.
    return { ...portOf(port1), terminate: () => port1.close() };
  };
  const service = new WorkerForegroundService(spawn, pageGeolocation, {
    show: (text) => {
      indicator.shown = text;
    },
    hide: () => {
      indicator.shown = undefined;
    },
  });
  const received: unknown[] = [];
  // Subscribed before any test starts the service, so the first report cannot be missed.
  service.channel.listen((message) => received.push(message));
  return {
    api,
    service,
    pageGeolocation,
    indicator,
    received,
    close: async () => {
      // The "worker" shares this process, so its repeating timer lives until the task is told to stop.
      await service.stop();
      for (const port of ports) port.close();
      await api.close();
    },
  };
}

let world: Awaited<ReturnType<typeof setup>>;

beforeEach(async () => {
  world = await setup();
});

afterEach(async () => {
  await world.close();
});

// The outcome differs from the native runner, which starts with default settings when it was never
// configured.
it('does not start before it is configured', async () => {
  await world.service.start(foregroundStart());
  expect(await world.service.isRunning()).toBe(false);
});

it('runs the task with the page serving its location requests', async () => {
  const { service, pageGeolocation, api, received, indicator } = world;
  // Set before the start, because the task's first report is made from the current position.
  pageGeolocation.current = fix(6.5, 3.4, { headingDeg: 270 });
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  expect(await service.isRunning()).toBe(true);
  expect(indicator.shown).toBe('On duty · sharing location');

  await until(() => received.length === 1, 'first report');
  // The id differs from run to run, so only its type is checked.
  expect(api.requests.map((r) => r.body)).toEqual([
    { lat: 6.5, lng: 3.4, heading_deg: 270, accuracy_m: 10, fix_id: expect.any(String) },
  ]);
  expect(received).toEqual([{ lastPostedLat: 6.5, lastPostedLng: 3.4, headingDeg: 270 }]);

  service.channel.send({ cmd: 'phase', online: true, activeDeliveryTransit: true });
  await until(
    () => pageGeolocation.openWatches.some((w) => w.settings.accuracy === 'high'),
    'transit stream',
  );
  // Exactly one watch may be left: the transit stream replaces the earlier one instead of running
  // beside it.
  expect(pageGeolocation.openWatches.map((w) => w.settings)).toEqual([
    { accuracy: 'high', distanceFilterM: 8 },
  ]);

  pageGeolocation.emit(fix(6.501, 3.4));
  await until(() => api.requests.length === 2, 'stream post');
  // This position has no heading, so the body must leave out heading_deg, where the first post
  // carried 270.
  expect(api.requests[1].body).toEqual({ lat: 6.501, lng: 3.4, accuracy_m: 10, fix_id: expect.any(String) });
});

it('closes the stream and the indicator when stopped', async () => {
  const { service, pageGeolocation, received, indicator } = world;
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  await until(() => received.length === 1, 'first report');
  // Without an open stream first, the empty list after the stop would prove nothing.
  await until(() => pageGeolocation.openWatches.length === 1, 'stream');
  await service.stop();
  // Checked without waiting, so stop() may resolve only once the page's watch is closed.
  expect(pageGeolocation.openWatches).toEqual([]);
  expect(indicator.shown).toBeUndefined();
  expect(await service.isRunning()).toBe(false);
});

it('delivers copies: a message changed after sending arrives as it was sent', async () => {
  const { service, pageGeolocation, received } = world;
  await service.configure(foregroundConfig());
  await service.start(foregroundStart());
  await until(() => received.length === 1, 'first report');
  await until(() => pageGeolocation.openWatches.length === 1, 'stream');
  const message = { cmd: 'phase', online: true, activeDeliveryTransit: true };
  service.channel.send(message);
  // If the change reached the task, it would see no transit, the high-accuracy stream would not
  // open and the wait below would fail.
  message.activeDeliveryTransit = false;
  await until(
    () => pageGeolocation.openWatches.some((w) => w.settings.accuracy === 'high'),
    'transit stream',
  );
});
