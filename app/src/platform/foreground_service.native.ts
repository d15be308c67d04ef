import notifee, { AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import Constants from 'expo-constants';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../lib/log';

import type {
  ForegroundService,
  ForegroundServiceConfig,
  ForegroundServiceStart,
  ForegroundTaskOptions,
  ForegroundTaskStartCallback,
  NotificationPermission,
} from './foreground_service';
import type { Geolocation, PositionFix, PositionStreamSettings } from './geolocation';
import { fixOfLocation, geolocation } from './geolocation.native';
import { InProcessTaskHost } from './in_process_task_host';

// expo-location names its service notification channel "<package>:<task name>".
const TASK_NAME = 'dravonel_rider_location';
const ANDROID_13 = 33;

interface Watcher {
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
}

interface LocationTaskBody {
  data: unknown;
  error: TaskManager.TaskManagerError | null;
}

function locationsOf(data: unknown): Location.LocationObject[] {
  const locations = (data as { locations?: unknown } | null)?.locations;
  return Array.isArray(locations) ? (locations as Location.LocationObject[]) : [];
}

/**
 * expo-location's location updates with their foreground-service notification carry the task. The task runs
 * in this runtime (headless once the app is gone), so the data channel is in-process, with cloned messages.
 * Location updates are the task's position stream; re-registering them with new options changes accuracy,
 * distance filter and interval while the service runs. JS timers stall in the background, so a heartbeat
 * that is due also fires when a location update wakes the task.
 */
export class ExpoLocationForegroundService implements ForegroundService {
  private readonly _host = new InProcessTaskHost();
  private _entry: ForegroundTaskStartCallback | undefined;
  private _start: ForegroundServiceStart | undefined;
  private _repeatIntervalMs = 45_000;
  private _stream: PositionStreamSettings = { accuracy: 'medium', distanceFilterM: 35 };
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastRepeatAt = 0;
  private _stopping = false;
  private readonly _watchers = new Set<Watcher>();

  readonly channel = this._host.channels.main;

  private readonly _taskGeolocation: Geolocation = {
    isServiceEnabled: () => geolocation.isServiceEnabled(),
    checkPermission: () => geolocation.checkPermission(),
    requestPermission: () => geolocation.requestPermission(),
    currentPosition: (accuracy, timeLimitMs) => geolocation.currentPosition(accuracy, timeLimitMs),
    lastKnownPosition: () => geolocation.lastKnownPosition(),
    watchPositions: async (settings, onFix, onError) => {
      this._stream = { ...settings };
      await this._registerUpdates();
      const watcher: Watcher = { onFix, onError };
      this._watchers.add(watcher);
      return {
        cancel: async () => {
          this._watchers.delete(watcher);
        },
      };
    },
  };

  initCommunicationPort(): void {
    // In-process: both ends exist from the start.
  }

  defineTaskEntry(startCallback: ForegroundTaskStartCallback): void {
    this._entry = startCallback;
    TaskManager.defineTask<unknown>(TASK_NAME, (body) => this._onTaskEvent(body));
  }

  async configure(config: ForegroundServiceConfig): Promise<void> {
    this._repeatIntervalMs = config.task.repeatIntervalMs;
    const { notification } = config;
    const appPackage = Constants.expoConfig?.android?.package;
    if (!appPackage) return;
    await notifee.createChannel({
      id: `${appPackage}:${TASK_NAME}`,
      name: notification.channelName,
      description: notification.channelDescription,
      importance: AndroidImportance.LOW,
      vibration: notification.enableVibration,
      badge: notification.showBadge,
      visibility: AndroidVisibility.PUBLIC,
    });
  }

  async start(params: ForegroundServiceStart): Promise<void> {
    this._start = params;
    try {
      await Location.startLocationUpdatesAsync(TASK_NAME, await this._updateOptions());
    } catch (error) {
      log('ForegroundService', `start refused: ${String(error)}`);
      return;
    }
    this._ensureTask();
  }

  async stop(): Promise<void> {
    // Until the updates are off they still count as running: no task may come up again meanwhile.
    this._stopping = true;
    try {
      this._stopTimer();
      await this._host.destroy();
      this._watchers.clear();
      if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(TASK_NAME);
      }
    } finally {
      this._stopping = false;
    }
  }

  async isRunning(): Promise<boolean> {
    const running = await Location.hasStartedLocationUpdatesAsync(TASK_NAME);
    // Still running from an earlier run of the app: bring its task up in this runtime.
    if (running) this._ensureTask();
    return running;
  }

  async checkNotificationPermission(): Promise<NotificationPermission> {
    if (Number(Platform.Version) < ANDROID_13) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return granted ? 'granted' : 'denied';
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    if (Number(Platform.Version) < ANDROID_13) return 'granted';
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  }

  private _ensureTask(): void {
    if (this._stopping || this._host.handler || !this._entry) return;
    const handler = this._host.launch(this._entry, {
      geolocation: this._taskGeolocation,
      updateTaskOptions: (options) => this._updateTaskOptions(options),
    });
    if (!handler) return;
    this._startTimer();
    void handler.onStart().catch(() => {});
  }

  private async _onTaskEvent({ data, error }: LocationTaskBody): Promise<void> {
    // A late update of a stopped service must not bring the task, and with it the updates, back.
    if (
      !this._host.handler &&
      (await Location.hasStartedLocationUpdatesAsync(TASK_NAME).catch(() => false))
    ) {
      this._ensureTask();
    }
    if (error) {
      for (const watcher of [...this._watchers]) watcher.onError(error);
      return;
    }
    for (const location of locationsOf(data)) {
      const fix = fixOfLocation(location);
      for (const watcher of [...this._watchers]) watcher.onFix(fix);
    }
    if (Date.now() - this._lastRepeatAt >= this._repeatIntervalMs) this._fireRepeat();
  }

  private async _updateTaskOptions(options: ForegroundTaskOptions): Promise<void> {
    if (options.repeatIntervalMs === this._repeatIntervalMs) return;
    this._repeatIntervalMs = options.repeatIntervalMs;
    this._startTimer();
    await this._registerUpdates();
  }

  private _fireRepeat(): void {
    this._lastRepeatAt = Date.now();
    this._host.handler?.onRepeatEvent();
  }

  private _startTimer(): void {
    this._stopTimer();
    this._lastRepeatAt = Date.now();
    this._timer = setInterval(() => this._fireRepeat(), this._repeatIntervalMs);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Fails while the app is in the background; the updates then keep their earlier options. */
  private async _registerUpdates(): Promise<void> {
    try {
      await Location.startLocationUpdatesAsync(TASK_NAME, await this._updateOptions());
    } catch (error) {
      log('ForegroundService', `location options unchanged: ${String(error)}`);
    }
  }

  /**
   * Registering without the service options would stop the service, so a task revived in a new runtime
   * (which never saw the start) keeps the notification it was registered with.
   */
  private async _serviceOptions(): Promise<Location.LocationTaskServiceOptions | undefined> {
    if (this._start) {
      return {
        notificationTitle: this._start.notificationTitle,
        notificationBody: this._start.notificationText,
        killServiceOnDestroy: false,
      };
    }
    const registered = await TaskManager.getTaskOptionsAsync<Location.LocationTaskOptions>(TASK_NAME);
    return registered?.foregroundService;
  }

  private async _updateOptions(): Promise<Location.LocationTaskOptions> {
    return {
      accuracy:
        this._stream.accuracy === 'high'
          ? Location.LocationAccuracy.High
          : Location.LocationAccuracy.Balanced,
      distanceInterval: this._stream.distanceFilterM,
      timeInterval: this._repeatIntervalMs,
      foregroundService: await this._serviceOptions(),
    };
  }
}

export const foregroundService: ForegroundService = new ExpoLocationForegroundService();
