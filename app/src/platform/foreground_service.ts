/**
 * The on-duty foreground service runner: a task in an execution context of its own, with a repeating event
 * and a two-way data channel to the main context, shown to the rider by an ongoing notification.
 * Implementations: `foreground_service.native.ts` (expo-location location updates with their foreground
 * service notification, the task defined with expo-task-manager), `foreground_service.web.ts` (a Web Worker
 * running `location_task_worker`), `testing/fake_foreground_service.ts` (in-process, cloned messages).
 */
import type { Geolocation } from './geolocation';
import type { TaskChannel } from './task_channel';

/** The ongoing notification's channel, at low importance and public on the lock screen. */
export interface ForegroundNotificationOptions {
  channelName: string;
  channelDescription: string;
  enableVibration: boolean;
  showBadge: boolean;
}

export interface ForegroundTaskOptions {
  /** Interval of the task's repeating event. */
  repeatIntervalMs: number;
}

export interface ForegroundServiceConfig {
  notification: ForegroundNotificationOptions;
  task: ForegroundTaskOptions;
}

export interface ForegroundServiceStart {
  notificationTitle: string;
  notificationText: string;
}

export type NotificationPermission = 'granted' | 'denied';

/** What the runner calls in the task's context. */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(data: unknown): void;
  onDestroy(): Promise<void>;
}

/** What the task sees of the runner inside its own context. */
export interface ForegroundTaskContext {
  /** The task's end of the data channel. */
  readonly channel: TaskChannel;
  /** The location service as this context reaches it (the platform delivers the task's positions). */
  readonly geolocation: Geolocation;
  /** Changes the running service's options, among them the repeating event's interval. */
  updateTaskOptions(options: ForegroundTaskOptions): Promise<void>;
  setTaskHandler(handler: ForegroundTaskHandler): void;
}

/** The task's entry point: runs first in each new task context and installs the handler. */
export type ForegroundTaskStartCallback = (context: ForegroundTaskContext) => void;

export interface ForegroundService {
  /** Readies the main side's end of the data channel; start-up does this before anything is shown. */
  initCommunicationPort(): void;
  /**
   * Binds the task's entry point. Called at the top level of the app's entry module, where a headless
   * restart of the service finds it (Android); the web worker binds it in its own bundle instead.
   */
  defineTaskEntry(startCallback: ForegroundTaskStartCallback): void;
  configure(config: ForegroundServiceConfig): Promise<void>;
  /** Starts the service and its task; a refusal by the platform is not reported. */
  start(params: ForegroundServiceStart): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** The main side's end of the data channel. */
  readonly channel: TaskChannel;
  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

export declare const foregroundService: ForegroundService;
