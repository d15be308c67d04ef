import type {
  ForegroundService,
  ForegroundServiceConfig,
  ForegroundServiceStart,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  ForegroundTaskStartCallback,
  NotificationPermission,
} from '../platform/foreground_service';
import type { Geolocation } from '../platform/geolocation';
import { InProcessTaskHost } from '../platform/in_process_task_host';

/**
 * In-process runner for tests: the task runs in this process but talks to the main side only through
 * cloned messages. Heartbeats are fired by the test (`fireRepeatEvent`), never by a timer.
 */
export class FakeForegroundService implements ForegroundService {
  private static readonly _started = new Set<FakeForegroundService>();

  /** Stops every service still running, so its task closes what it opened (its outbox file among them). */
  static async stopAll(): Promise<void> {
    for (const service of [...FakeForegroundService._started]) await service.stop().catch(() => {});
  }

  private readonly _host = new InProcessTaskHost();
  private _entry: ForegroundTaskStartCallback;
  private _running = false;
  private _lastHandler: ForegroundTaskHandler | undefined;
  readonly calls: string[] = [];
  readonly configs: ForegroundServiceConfig[] = [];
  readonly starts: ForegroundServiceStart[] = [];
  readonly taskOptionUpdates: ForegroundTaskOptions[] = [];
  repeatIntervalMs: number | undefined;
  refuseStart = false;
  failTaskOptionUpdates = false;
  failStop: Error | undefined;
  notificationPermission: NotificationPermission = 'granted';
  /** Settles when the running task's `onStart` has finished. */
  taskStarted: Promise<void> = Promise.resolve();

  constructor(
    entry: ForegroundTaskStartCallback,
    private readonly _taskGeolocation: Geolocation,
  ) {
    this._entry = entry;
  }

  get channel() {
    return this._host.channels.main;
  }

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
  }

  defineTaskEntry(startCallback: ForegroundTaskStartCallback): void {
    this._entry = startCallback;
  }

  async configure(config: ForegroundServiceConfig): Promise<void> {
    this.calls.push('configure');
    this.configs.push(config);
    this.repeatIntervalMs = config.task.repeatIntervalMs;
  }

  async start(params: ForegroundServiceStart): Promise<void> {
    this.calls.push('start');
    this.starts.push(params);
    if (this.refuseStart) return;
    this._running = true;
    FakeForegroundService._started.add(this);
    const handler = this._host.launch(this._entry, {
      geolocation: this._taskGeolocation,
      updateTaskOptions: async (options) => {
        if (this.failTaskOptionUpdates) throw new Error('task options update refused');
        this.taskOptionUpdates.push(options);
        this.repeatIntervalMs = options.repeatIntervalMs;
      },
    });
    this._lastHandler = handler;
    this.taskStarted = handler ? handler.onStart() : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    this._running = false;
    FakeForegroundService._started.delete(this);
    await this._host.destroy();
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  /** Resolves once the task last started has nothing in flight (a task without that signal: at once). */
  async taskIdle(): Promise<void> {
    const handler = this._lastHandler as (ForegroundTaskHandler & { idle?: () => Promise<void> }) | undefined;
    await handler?.idle?.();
  }

  /** A heartbeat for the task last started, even once stopped, as a platform timer firing late would. */
  fireRepeatEvent(): void {
    this._lastHandler?.onRepeatEvent();
  }

  async checkNotificationPermission(): Promise<NotificationPermission> {
    this.calls.push('checkNotificationPermission');
    return this.notificationPermission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.calls.push('requestNotificationPermission');
    return this.notificationPermission;
  }
}
