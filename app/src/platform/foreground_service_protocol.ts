import { asNumber, asObject, asText } from '../lib/wire';

import type { ForegroundTaskOptions } from './foreground_service';
import type { PositionFix, PositionStreamSettings } from './geolocation';

/**
 * What the page and the location task's Web Worker post to each other. Task messages travel inside
 * "data"; the rest is the runner's own: start and stop, and the task's location requests, which the page
 * serves because workers have no `navigator.geolocation`.
 */
export type GeolocationCall =
  'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'currentPosition' | 'lastKnownPosition';

export type PageToWorker =
  | { kind: 'start'; options: ForegroundTaskOptions }
  | { kind: 'stop' }
  | { kind: 'data'; message: unknown }
  | { kind: 'geo-result'; id: number; ok: true; value: unknown }
  | { kind: 'geo-result'; id: number; ok: false; error: string }
  | { kind: 'geo-fix'; watchId: number; fix: PositionFix }
  | { kind: 'geo-error'; watchId: number; error: string };

export type WorkerToPage =
  | { kind: 'stopped' }
  | { kind: 'data'; message: unknown }
  | { kind: 'geo-call'; id: number; call: GeolocationCall; args: unknown[] }
  | { kind: 'geo-watch'; id: number; watchId: number; settings: PositionStreamSettings }
  | { kind: 'geo-unwatch'; id: number; watchId: number };

/** The two ends of a worker as the runners use them; a Worker and a worker's global scope both fit. */
export interface MessagePort {
  postMessage(message: PageToWorker | WorkerToPage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Reads the "kind" of an envelope; anything else is no envelope of this runner. */
export function envelopeKind(data: unknown): string | undefined {
  return asText(asObject(data)?.kind);
}

export function envelopeId(data: unknown, key: 'id' | 'watchId'): number | undefined {
  return asNumber(asObject(data)?.[key]);
}
