import type { Clock } from '../lib/clock';
import { InFlight } from '../lib/in_flight';
import { log } from '../lib/log';
import { asObject } from '../lib/wire';
import type {
  ForegroundTaskContext,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  ForegroundTaskStartCallback,
} from '../platform/foreground_service';
import { boxFiles, type BoxFiles } from '../platform/box_files';
import type { Geolocation, PositionSubscription } from '../platform/geolocation';
import { type SecureStore, secureStore } from '../platform/secure_store';
import type { TaskChannel } from '../platform/task_channel';

import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import type { HttpSettings } from './http_client';
import { LocationOutbox } from './location_outbox';
import { type LocationBody, LocationPostingEngine, phaseSettings } from './location_posting_engine';
import { SandboxService } from './sandbox_service';

/** Options of the running service after a phase change; only the interval differs per phase. */
export function locationTaskOptions(activeDeliveryTransit: boolean): ForegroundTaskOptions {
  return {
    repeatIntervalMs: phaseSettings(activeDeliveryTransit).heartbeatIntervalMs,
  };
}

export interface RiderLocationTaskDeps {
  engine: LocationPostingEngine;
  /** This context's own session store and sandbox flag, loaded at the start. */
  session: { init(): Promise<void> };
  sandbox: { init(): Promise<void> };
  channel: TaskChannel;
  geolocation: Geolocation;
  updateTaskOptions(options: ForegroundTaskOptions): Promise<void>;
  /** The engine's outbox, opened once the session is loaded and closed with the service. */
  outbox?: { open(): Promise<void>; close(): Promise<void> };
}

/**
 * The on-duty location task. Runs in the foreground service's own context: it feeds stream fixes and
 * heartbeats into the posting engine, follows the phase the main side sends, and reports back after every
 * posting attempt. It reaches the main side only through the task channel.
 */
export class RiderLocationTaskHandler implements ForegroundTaskHandler {
  readonly engine: LocationPostingEngine;
  positionSubscription: PositionSubscription | undefined;
  running = false;
  private _phaseFromMain = false;
  private _phaseSeq = 0;
  private _destroyed = false;
  // Bumped by every restart and by the stop: a restart that lost the race cancels what it opened.
  private _streamGeneration = 0;
  private readonly _inFlight = new InFlight();

  constructor(private readonly _deps: RiderLocationTaskDeps) {
    this.engine = _deps.engine;
  }

  /** Resolves once no start, phase change, reading or heartbeat of this task is being worked on. */
  idle(): Promise<void> {
    return this._inFlight.idle();
  }

  onStart(): Promise<void> {
    return this._inFlight.track(this._start());
  }

  private async _start(): Promise<void> {
    try {
      await this._deps.session.init();
      await this._deps.sandbox.init();
    } catch {
      return;
    }
    await this._deps.outbox?.open();
    // Stopped while the session loaded: a stream or a box opened now would outlive the service.
    if (this._destroyed) {
      await this._deps.outbox?.close();
      return;
    }
    // A phase that arrived while the session loaded is the newer word and stays.
    if (!this._phaseFromMain) this.engine.setPhase(true, false);
    this.running = true;
    await this._restartStream();
    if (!this.running) return;
    await this._runMaybePost(() => this._postAndReplay('start'));
  }

  onRepeatEvent(): void {
    if (!this.running) return;
    void this._inFlight.track(this._runMaybePost(() => this._postAndReplay('heartbeat')));
  }

  onReceiveData(data: unknown): void {
    void this._inFlight.track(this._applyPhaseFromMain(data));
  }

  async onDestroy(): Promise<void> {
    this._destroyed = true;
    this._streamGeneration++;
    this.running = false;
    const subscription = this.positionSubscription;
    this.positionSubscription = undefined;
    await subscription?.cancel().catch(() => {});
    await this._deps.outbox?.close();
  }

  /** A gated or silent reading posts nothing, so the outbox is replayed on its own as well. */
  private async _postAndReplay(reason: string): Promise<void> {
    await this.engine.maybePost(reason);
    await this.engine.replayOutbox();
  }

  private async _applyPhaseFromMain(data: unknown): Promise<void> {
    const message = asObject(data);
    if (!message || message.cmd !== 'phase') return;
    const online = message.online === true;
    const activeDeliveryTransit = message.activeDeliveryTransit === true;
    this._phaseFromMain = true;
    const seq = ++this._phaseSeq;
    this.engine.setPhase(online, activeDeliveryTransit);
    await this._restartStream();
    // An older phase whose restart finished late must not put its interval back, and a stopped
    // service gets no options: changing them would start its updates again.
    if (seq !== this._phaseSeq || this._destroyed) return;
    try {
      await this._deps.updateTaskOptions(locationTaskOptions(activeDeliveryTransit));
    } catch {
      // The previous heartbeat interval stays in force.
    }
  }

  /** Holds at most one subscription, also when restarts overlap: the newest restart keeps its own. */
  private async _restartStream(): Promise<void> {
    const generation = ++this._streamGeneration;
    const previous = this.positionSubscription;
    this.positionSubscription = undefined;
    await previous?.cancel().catch(() => {});
    // Before the start has loaded the session, and after the stop, there is no stream.
    if (generation !== this._streamGeneration || !this.running) return;
    let subscription: PositionSubscription;
    try {
      subscription = await this._deps.geolocation.watchPositions(
        this.engine.locationSettings,
        (fix) => void this._inFlight.track(this._runMaybePost(() => this.engine.maybePost('stream', fix))),
        () => {},
      );
    } catch {
      return;
    }
    if (generation !== this._streamGeneration || !this.running) {
      await subscription.cancel().catch(() => {});
      return;
    }
    this.positionSubscription = subscription;
  }

  private async _runMaybePost(attempt: () => Promise<void>): Promise<void> {
    try {
      await attempt();
      this._deps.channel.send({
        lastPostedLat: this.engine.lastPostedLat,
        lastPostedLng: this.engine.lastPostedLng,
        headingDeg: this.engine.lastPostedHeadingDeg ?? null,
      });
    } catch {
      // The next fix or heartbeat tries again.
    }
  }
}

export interface RiderLocationTaskSetup {
  store?: SecureStore;
  files?: BoxFiles;
  http?: Partial<HttpSettings>;
  clock?: Clock;
}

/** Builds the task with instances of its own: session store, sandbox flag and API client. */
export function createRiderLocationTask(
  context: ForegroundTaskContext,
  setup: RiderLocationTaskSetup = {},
): RiderLocationTaskHandler {
  const store = setup.store ?? secureStore;
  const sandbox = new SandboxService(store);
  const session = new AuthService({ store, sandbox, http: setup.http });
  const api = new ApiClient({ auth: session, sandbox, http: setup.http });
  const postLocation = (riderId: string, body: LocationBody) => api.postRiderLocationBody(riderId, body);
  const outbox = new LocationOutbox({
    files: setup.files ?? boxFiles,
    post: postLocation,
    currentRiderId: () => session.riderId,
    log: (message) => log('LocationOutbox', message),
  });
  const engine = new LocationPostingEngine({
    session,
    geolocation: context.geolocation,
    postLocation,
    sendToMain: (message) => context.channel.send(message),
    outbox,
    clock: setup.clock,
  });
  return new RiderLocationTaskHandler({
    engine,
    session,
    sandbox,
    channel: context.channel,
    geolocation: context.geolocation,
    updateTaskOptions: (options) => context.updateTaskOptions(options),
    outbox,
  });
}

/** The service's entry point in the task's new context. */
export const riderLocationForegroundStartCallback: ForegroundTaskStartCallback = (context) => {
  context.setTaskHandler(createRiderLocationTask(context));
};
