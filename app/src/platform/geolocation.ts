/**
 * The device's location service: whether it is on, the location permission, one current position with a
 * time limit, the last known position and a continuous position stream.
 * Implementations: `geolocation.native.ts` (expo-location), `geolocation.web.ts` (`navigator.geolocation`
 * itself, not expo-location's web build) and `testing/fake_geolocation.ts` (scripted).
 */

/** Accuracy asked of the platform: medium is the balanced (network and occasional GPS) mode. */
export type LocationAccuracy = 'medium' | 'high';

/** `deniedForever`: the platform will not ask the rider again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One fix as the platform reports it; values are not validated here. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy radius in metres, when the platform gives one. */
  accuracyM: number | undefined;
  /** Course over ground in degrees, when the platform gives one (may be out of range). */
  headingDeg: number | undefined;
  /** Milliseconds since the epoch at which the platform took the fix. */
  timestampMs: number;
}

export interface PositionStreamSettings {
  accuracy: LocationAccuracy;
  /** The platform reports a new fix only after a move of at least this many metres. */
  distanceFilterM: number;
}

/** Cancelling waits until the platform has stopped reporting to this subscription. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no fix arrives within `timeLimitMs` or the platform reports an error. */
  currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<PositionFix>;
  lastKnownPosition(): Promise<PositionFix | undefined>;
  /** Errors of the stream go to `onError`; the subscription stays open. */
  watchPositions(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
}

export declare const geolocation: Geolocation;
