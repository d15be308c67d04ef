/*
 * Runs a foreground task inside a Web Worker and talks to the page only through posted envelopes.
 * A start message runs the callback, which installs a handler through the context; timer ticks and
 * page data then go to that handler until stop clears it. Location requests travel the other way:
 * each is posted with a fresh id and its promise waits in a map until a result with the same id
 * comes back. Stream fixes and errors carry a watch id instead and go to that watch's callbacks.
 */
import { EventStream } from '../lib/event_stream';
import { asBool, asNumber, asObject, errorText, type WireMap } from '../lib/wire';

import type {
  ForegroundTaskContext,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  ForegroundTaskStartCallback,
} from './foreground_service';
import { envelopeKind, type GeolocationCall, type MessagePort } from './foreground_service_protocol';
import type { Geolocation, LocationPermission, PositionFix, PositionStreamSettings } from './geolocation';
import type { TaskChannel } from './task_channel';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Watch {
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
}

/**
 * Whatever arrives that is neither of the two named strings, undefined included, counts as
 * 'denied', so a malformed answer never grants access.
 */
function asPermission(value: unknown): LocationPermission {
  return value === 'granted' || value === 'deniedForever' ? value : 'denied';
}

/**
 * A fix without both coordinates is dropped as undefined. The other fields may be missing; an
 * absent timestamp becomes 0.
 */
function asFix(value: unknown): PositionFix | undefined {
  const map = asObject(value);
  const lat = asNumber(map?.lat);
  const lng = asNumber(map?.lng);
  if (!map || lat === undefined || lng === undefined) return undefined;
  return {
    lat,
    lng,
    accuracyM: asNumber(map.accuracyM),
    // Out-of-range headings pass through: the engine validates them.
    headingDeg: typeof map.headingDeg === 'number' ? map.headingDeg : undefined,
    timestampMs: asNumber(map.timestampMs) ?? 0,
  };
}

/**
 * The worker side of the web runner: installs the task with the entry point, runs its repeating event on
 * a worker timer, and reaches the location service through the page.
 */
export function runForegroundTaskInWorker(
  startCallback: ForegroundTaskStartCallback,
  port: MessagePort,
): void {
  const fromMain = new EventStream<unknown>();
  const pending = new Map<number, Pending>();
  const watches = new Map<number, Watch>();
  // One counter serves both request ids and watch ids. A first watchPositions takes watch id 1 and
  // request id 2, and its cancel then takes request id 3.
  let nextId = 1;
  let handler: ForegroundTaskHandler | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const ask = (post: (id: number) => void): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Registered before posting, so the answer always finds its entry.
      pending.set(id, { resolve, reject });
      post(id);
    });
  const call = (name: GeolocationCall, ...args: unknown[]) =>
    ask((id) => port.postMessage({ kind: 'geo-call', id, call: name, args }));

  const geolocation: Geolocation = {
    isServiceEnabled: async () => (await call('isServiceEnabled')) === true,
    checkPermission: async () => asPermission(await call('checkPermission')),
    requestPermission: async () => asPermission(await call('requestPermission')),
    async currentPosition(accuracy, timeLimitMs) {
      const position = asFix(await call('currentPosition', accuracy, timeLimitMs));
      if (!position) throw new Error('no position');
      return position;
    },
    lastKnownPosition: async () => asFix(await call('lastKnownPosition')),
    async watchPositions(settings: PositionStreamSettings, onFix, onError) {
      const watchId = nextId++;
      // The callbacks go in before the page is asked, because a first fix may arrive ahead of the
      // result that confirms the watch. If the request fails, the entry is taken out again.
      watches.set(watchId, { onFix, onError });
      try {
        await ask((id) => port.postMessage({ kind: 'geo-watch', id, watchId, settings }));
      } catch (error) {
        watches.delete(watchId);
        throw error;
      }
      return {
        cancel: async () => {
          // Removed first, so fixes still on their way are ignored while the page closes the
          // watch.
          watches.delete(watchId);
          await ask((id) => port.postMessage({ kind: 'geo-unwatch', id, watchId }));
        },
      };
    },
  };

  const channel: TaskChannel = {
    send: (message) => port.postMessage({ kind: 'data', message }),
    listen: (listener) => fromMain.listen(listener),
  };

  const setRepeat = (intervalMs: number) => {
    // Keeps a single timer running: new options replace the old interval, and counting starts over
    // from the full new length.
    if (timer !== undefined) clearInterval(timer);
    timer = setInterval(() => handler?.onRepeatEvent(), intervalMs);
  };

  const context: ForegroundTaskContext = {
    channel,
    geolocation,
    updateTaskOptions: async (options: ForegroundTaskOptions) => setRepeat(options.repeatIntervalMs),
    setTaskHandler: (installed) => {
      handler = installed;
    },
  };

  const settle = (data: WireMap) => {
    const id = asNumber(data.id);
    const waiting = id === undefined ? undefined : pending.get(id);
    // An unknown id, or a second result for one already settled, is ignored.
    if (id === undefined || !waiting) return;
    pending.delete(id);
    if (asBool(data.ok)) waiting.resolve(data.value);
    else waiting.reject(new Error(errorText(data.error)));
  };

  const onMessage = async (data: WireMap, kind: string) => {
    switch (kind) {
      case 'start': {
        startCallback(context);
        // startCallback has to install its handler synchronously, or onStart below is skipped. The
        // timer already runs while onStart is awaited.
        setRepeat(asNumber(asObject(data.options)?.repeatIntervalMs) ?? 45_000);
        await handler?.onStart();
        return;
      }
      case 'data':
        fromMain.emit(data.message);
        handler?.onReceiveData(data.message);
        return;
      case 'geo-result':
        settle(data);
        return;
      case 'geo-fix': {
        const position = asFix(data.fix);
        // Ids start at 1, so -1 matches no watch.
        const watch = watches.get(asNumber(data.watchId) ?? -1);
        if (position && watch) watch.onFix(position);
        return;
      }
      case 'geo-error':
        watches.get(asNumber(data.watchId) ?? -1)?.onError(new Error(errorText(data.error)));
        return;
      case 'stop': {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
        const stopping = handler;
        // Cleared before the wait, so data arriving during onDestroy no longer reaches the
        // handler. Geo results are still settled, which lets onDestroy await a watch's cancel.
        handler = undefined;
        // A rejected onDestroy is swallowed so that 'stopped' is still posted.
        await stopping?.onDestroy().catch(() => {});
        port.postMessage({ kind: 'stopped' });
        return;
      }
    }
  };

  port.addEventListener('message', (event) => {
    const data = asObject(event.data);
    const kind = envelopeKind(event.data);
    if (data && kind) void onMessage(data, kind).catch(() => {});
  });
}
