import { t } from '../i18n/texts';
import type { Subscription } from '../lib/event_stream';
import { InFlight } from '../lib/in_flight';
import { log } from '../lib/log';
import { asObject, asNumber, asText, type WireMap } from '../lib/wire';
import {
  foregroundService as platformForegroundService,
  type ForegroundService,
  type ForegroundServiceConfig,
  type ForegroundServiceStart,
} from '../platform/foreground_service';
import { geolocation as platformGeolocation, type Geolocation } from '../platform/geolocation';

import { locationTaskOptions } from './location_foreground_task';
import { readGpsSample } from './location_posting_engine';
import { OfflineQueue } from './offline_queue';

/** The on-duty service and its channel, named in the rider's language when the service is set up. */
export function foregroundConfig(): ForegroundServiceConfig {
  return {
    notification: {
      channelName: t('notifications.channels.onDutyName'),
      channelDescription: t('notifications.channels.onDutyDescription'),
      enableVibration: false,
      showBadge: false,
    },
    task: locationTaskOptions(false),
  };
}

/** The ongoing notification, worded when the service starts. */
export function foregroundStart(): ForegroundServiceStart {
  return {
    notificationTitle: 'Dravonel',
    notificationText: t('notifications.onDuty.text'),
  };
}

/**
 * Spent only in the turn that starts the service; one already running gets its phase message
 * without the wait.
 */
const START_SETTLE_MS = 150;

export interface LocationServiceDeps {
  foregroundService: ForegroundService;
  geolocation: Geolocation;
  offlineQueue: { queue(type: 'postLocation', payload: WireMap): Promise<unknown> };
  /** The pause after starting the service, before the first phase message. */
  pause?: (ms: number) => Promise<void>;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The main side's controller of on-duty tracking: starts and stops the foreground service, tells its task
 * the delivery phase, queues the posts the task could not send, and keeps the last position it posted.
 * Every operation returns at once; the slow part runs afterwards and its failures are only logged.
 */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    // Built on the first read, so importing the module creates neither this controller nor the
    // queue it takes from OfflineQueue.instance.
    LocationService._instance ??= new LocationService({
      foregroundService: platformForegroundService,
      geolocation: platformGeolocation,
      offlineQueue: OfflineQueue.instance,
    });
    return LocationService._instance;
  }

  /** The last position the task reported as posted; 0.0, 0.0 means unknown. */
  static lastKnownLat = 0.0;
  static lastKnownLng = 0.0;

  tracking = false;
  online = false;
  activeDeliveryTransit = false;
  foregroundConfigured = false;
  taskListenerAttached = false;
  private _taskListener: Subscription | undefined;
  // Starts and stops run one after another, so quick on-off-on toggles end in the rider's last word.
  private _serviceWork: Promise<void> = Promise.resolve();
  private readonly _pause: (ms: number) => Promise<void>;
  private readonly _inFlight = new InFlight();

  constructor(private readonly _deps: LocationServiceDeps) {
    this._pause = _deps.pause ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  beginOnlineTracking(): void {
    // Set before the work is lined up, because _ensureForegroundRunning returns without starting
    // anything when it finds tracking false.
    this.tracking = true;
    this.online = true;
    this._attachTaskListener();
    this._serially(() => this._ensureForegroundRunning(true)).catch((error: unknown) => {
      log('LocationService', `beginOnlineTracking failed: ${String(error)}\n${stackOf(error)}`);
      // With the flag cleared, setDeliveryPhase sends nothing until a later begin or sync sets it
      // again.
      this.tracking = false;
    });
  }

  /** Resumes tracking without prompts when the server says the rider is on duty. */
  syncOnlineSession(): void {
    if (!this.online) return;
    this.tracking = true;
    this._attachTaskListener();
    this._serially(() => this._ensureForegroundRunning(false)).catch((error: unknown) => {
      log('LocationService', `syncOnlineSession failed: ${String(error)}\n${stackOf(error)}`);
    });
  }

  setDeliveryPhase(online: boolean, activeDeliveryTransit: boolean): void {
    this.online = online;
    this.activeDeliveryTransit = activeDeliveryTransit;
    if (this.tracking) void this._inFlight.track(this._pushPhaseToTask()).catch(() => {});
  }

  /**
   * Clearing tracking at once makes a start still waiting in line give up on its turn. A start
   * already under way finishes first, and the stop lined up behind it then ends the service. For
   * example, begin and stop called back to back start nothing: the first turn sees tracking false
   * and the second finds no running service.
   */
  stopTracking(): void {
    this.tracking = false;
    this.online = false;
    this._detachTaskListener();
    void this._serially(() => this._stopService());
  }

  /** Resolves once no start, stop, phase message or queue hand-off of this service is under way. */
  idle(): Promise<void> {
    return this._inFlight.idle();
  }

  /**
   * Gives undefined both when there is no sample and when reading throws, so a caller needs one
   * check and no catch.
   */
  async getCurrentLocation(allowPrompt: boolean): Promise<{ lat: number; lng: number } | undefined> {
    try {
      const sample = await readGpsSample(this._deps.geolocation, allowPrompt, this.tracking);
      return sample ? { lat: sample.lat, lng: sample.lng } : undefined;
    } catch (error) {
      log('LocationService', `getCurrentLocation failed: ${String(error)}`);
      return undefined;
    }
  }

  private _serially(step: () => Promise<void>): Promise<void> {
    const run = this._inFlight.track(this._serviceWork.then(step));
    this._serviceWork = run.catch(() => {});
    return run;
  }

  private async _stopService(): Promise<void> {
    const service = this._deps.foregroundService;
    try {
      // Both service calls are caught in this method, so the promise that stopTracking discards
      // does not reject.
      if (!(await service.isRunning())) return;
      try {
        await service.stop();
      } catch (error) {
        log('LocationService', `stopService: ${String(error)}`);
      }
    } catch (error) {
      log('LocationService', `stop FGS: ${String(error)}`);
    }
  }

  private async _ensureForegroundConfigured(): Promise<void> {
    if (this.foregroundConfigured) return;
    await this._deps.foregroundService.configure(foregroundConfig());
    this.foregroundConfigured = true;
  }

  private async _ensureForegroundRunning(requestPermissions: boolean): Promise<void> {
    // Stopped again before this turn came: starting now would leave the service on while off duty.
    if (!this.tracking) return;
    const service = this._deps.foregroundService;
    await this._ensureForegroundConfigured();
    if (requestPermissions && (await service.checkNotificationPermission()) !== 'granted') {
      await service.requestNotificationPermission();
    }
    if (!(await service.isRunning())) {
      await service.start(foregroundStart());
      await this._pause(START_SETTLE_MS);
    }
    await this._pushPhaseToTask();
  }

  private async _pushPhaseToTask(): Promise<void> {
    const service = this._deps.foregroundService;
    if (!(await service.isRunning())) return;
    // The flags are read after the wait for isRunning, so a change made meanwhile is what goes
    // out.
    service.channel.send({
      cmd: 'phase',
      online: this.online,
      activeDeliveryTransit: this.activeDeliveryTransit,
    });
  }

  private _attachTaskListener(): void {
    // Keeps one subscription through repeated begin and sync calls; a second would queue each
    // reported location twice.
    if (this.taskListenerAttached) return;
    this._taskListener = this._deps.foregroundService.channel.listen((message) =>
      this._applyTaskSnapshot(message),
    );
    this.taskListenerAttached = true;
  }

  private _detachTaskListener(): void {
    if (!this.taskListenerAttached) return;
    this._taskListener?.cancel();
    this._taskListener = undefined;
    this.taskListenerAttached = false;
  }

  private _applyTaskSnapshot(message: unknown): void {
    const map = asObject(message);
    if (!map) return;
    // A queue request ends here and leaves the last-known position alone, because its coordinates
    // were not posted.
    if (map.cmd === 'queue_location') {
      this._queueLocation(map);
      return;
    }
    const lat = asNumber(map.lastPostedLat);
    const lng = asNumber(map.lastPostedLng);
    // Each coordinate is replaced separately; a message without one keeps the earlier value.
    if (lat !== undefined) LocationService.lastKnownLat = lat;
    if (lng !== undefined) LocationService.lastKnownLng = lng;
  }

  private _queueLocation(message: WireMap): void {
    const riderId = asText(message.riderId);
    if (!riderId) return;
    const data: WireMap = { lat: message.lat, lng: message.lng };
    if (message.heading_deg !== undefined && message.heading_deg !== null) {
      data.heading_deg = message.heading_deg;
    }
    if (message.accuracy_m !== undefined && message.accuracy_m !== null) {
      data.accuracy_m = message.accuracy_m;
    }
    if (typeof message.fix_id === 'string') data.fix_id = message.fix_id;
    data.riderId = riderId;
    this._inFlight.track(this._deps.offlineQueue.queue('postLocation', data)).catch((error: unknown) => {
      log('LocationService', `queue_location not queued: ${String(error)}`);
    });
  }
}
