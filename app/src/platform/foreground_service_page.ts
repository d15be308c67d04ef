import { EventStream } from '../lib/event_stream';
import { log } from '../lib/log';
import { asArray, asNumber, asObject, asText, errorText, type WireMap } from '../lib/wire';

import type {
  ForegroundService,
  ForegroundServiceConfig,
  ForegroundServiceStart,
  NotificationPermission,
} from './foreground_service';
import { envelopeKind, type MessagePort, type PageToWorker } from './foreground_service_protocol';
import type {
  Geolocation,
  LocationAccuracy,
  PositionStreamSettings,
  PositionSubscription,
} from './geolocation';
import type { TaskChannel } from './task_channel';

/** A started worker as the page runner needs it. */
export interface WorkerHandle extends MessagePort {
  terminate(): void;
}

/** The on-screen sign that the service runs: the web's stand-in for the ongoing notification. */
export interface RunningIndicator {
  show(text: string): void;
  hide(): void;
}

const STOP_GRACE_MS = 2_000;

function asAccuracy(value: unknown): LocationAccuracy {
  return value === 'high' ? 'high' : 'medium';
}

function asStreamSettings(value: unknown): PositionStreamSettings {
  const map = asObject(value);
  return {
    accuracy: asAccuracy(map?.accuracy),
    distanceFilterM: asNumber(map?.distanceFilterM) ?? 0,
  };
}

/**
 * The page side of the web runner: the task runs in a Web Worker (a context of its own, sharing no memory
 * with the page), task messages are structured-cloned by `postMessage`, and the page serves the task's
 * location requests from its own location service.
 */
export class WorkerForegroundService implements ForegroundService {
  private _worker: WorkerHandle | undefined;
  private _config: ForegroundServiceConfig | undefined;
  private _onStopped: (() => void) | undefined;
  private readonly _fromTask = new EventStream<unknown>();
  private readonly _watches = new Map<number, Promise<PositionSubscription | undefined>>();

  readonly channel: TaskChannel = {
    send: (message) => this._post({ kind: 'data', message }),
    listen: (listener) => this._fromTask.listen(listener),
  };

  constructor(
    private readonly _spawn: () => WorkerHandle,
    private readonly _geolocation: Geolocation,
    private readonly _indicator: RunningIndicator,
  ) {}

  initCommunicationPort(): void {
    // The page's end exists from the start; each worker is wired to it when it starts.
  }

  defineTaskEntry(): void {
    // The worker bundle binds the entry point itself.
  }

  async configure(config: ForegroundServiceConfig): Promise<void> {
    this._config = config;
  }

  async start(params: ForegroundServiceStart): Promise<void> {
    if (this._worker || !this._config) return;
    let worker: WorkerHandle;
    try {
      worker = this._spawn();
    } catch (error) {
      log('ForegroundService', `worker refused: ${errorText(error)}`);
      return;
    }
    this._worker = worker;
    worker.addEventListener('message', (event) => this._onWorkerMessage(worker, event.data));
    worker.postMessage({ kind: 'start', options: this._config.task });
    this._indicator.show(params.notificationText);
  }

  async stop(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    // The task closes its stream before the worker goes; a worker that does not answer is ended anyway.
    await new Promise<void>((done) => {
      const timer = setTimeout(done, STOP_GRACE_MS);
      this._onStopped = () => {
        clearTimeout(timer);
        done();
      };
      worker.postMessage({ kind: 'stop' });
    });
    this._onStopped = undefined;
    worker.terminate();
    this._worker = undefined;
    await this._closeWatches();
    this._indicator.hide();
  }

  async isRunning(): Promise<boolean> {
    return this._worker !== undefined;
  }

  // The indicator in the page needs no permission, but offer notifications do: going on duty is when the
  // browser is asked, never at start-up, and nothing waits for the answer.
  async checkNotificationPermission(): Promise<NotificationPermission> {
    return browserNotificationsUnasked() ? 'denied' : 'granted';
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    if (browserNotificationsUnasked()) void Notification.requestPermission().catch(() => undefined);
    return 'granted';
  }

  private _post(message: PageToWorker): void {
    this._worker?.postMessage(message);
  }

  private _onWorkerMessage(worker: WorkerHandle, data: unknown): void {
    const map = asObject(data);
    if (!map || worker !== this._worker) return;
    switch (envelopeKind(data)) {
      case 'data':
        this._fromTask.emit(map.message);
        return;
      case 'stopped':
        this._onStopped?.();
        return;
      case 'geo-call':
        void this._answerCall(worker, map);
        return;
      case 'geo-watch':
        void this._openWatch(worker, map);
        return;
      case 'geo-unwatch':
        void this._closeWatch(worker, map);
        return;
      case undefined:
        // Not a message this page speaks: dropped.
        return;
    }
  }

  private async _answer(worker: WorkerHandle, id: number, work: () => Promise<unknown>) {
    try {
      const value = await work();
      worker.postMessage({ kind: 'geo-result', id, ok: true, value });
    } catch (error) {
      worker.postMessage({ kind: 'geo-result', id, ok: false, error: errorText(error) });
    }
  }

  private async _answerCall(worker: WorkerHandle, map: WireMap): Promise<void> {
    const id = asNumber(map.id);
    if (id === undefined) return;
    const args = asArray(map.args) ?? [];
    const geo = this._geolocation;
    await this._answer(worker, id, async () => {
      switch (asText(map.call)) {
        case 'isServiceEnabled':
          return geo.isServiceEnabled();
        case 'checkPermission':
          return geo.checkPermission();
        case 'requestPermission':
          return geo.requestPermission();
        case 'currentPosition':
          return geo.currentPosition(asAccuracy(args[0]), asNumber(args[1]) ?? 8_000);
        case 'lastKnownPosition':
          return (await geo.lastKnownPosition()) ?? null;
        default:
          throw new Error('unknown location call');
      }
    });
  }

  private async _openWatch(worker: WorkerHandle, map: WireMap): Promise<void> {
    const id = asNumber(map.id);
    const watchId = asNumber(map.watchId);
    if (id === undefined || watchId === undefined) return;
    const opening = this._geolocation
      .watchPositions(
        asStreamSettings(map.settings),
        (fix) => worker.postMessage({ kind: 'geo-fix', watchId, fix }),
        (error) => worker.postMessage({ kind: 'geo-error', watchId, error: errorText(error) }),
      )
      .catch(() => undefined);
    this._watches.set(watchId, opening);
    await this._answer(worker, id, async () => {
      if (!(await opening)) throw new Error('position stream unavailable');
      return null;
    });
  }

  private async _closeWatch(worker: WorkerHandle, map: WireMap): Promise<void> {
    const id = asNumber(map.id);
    const watchId = asNumber(map.watchId);
    if (id === undefined || watchId === undefined) return;
    const opening = this._watches.get(watchId);
    this._watches.delete(watchId);
    await this._answer(worker, id, async () => {
      await (await opening)?.cancel();
      return null;
    });
  }

  private async _closeWatches(): Promise<void> {
    const open = [...this._watches.values()];
    this._watches.clear();
    await Promise.all(open.map(async (opening) => (await opening)?.cancel()));
  }
}

function browserNotificationsUnasked(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'default';
}
