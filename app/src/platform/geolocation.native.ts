/*
 * Implements the location service on expo-location, turning its responses, locations and
 * subscriptions into the app's own types. One-shot requests run against a timer kept here, while
 * streams hand each location straight to the caller's callback.
 */
import * as Location from 'expo-location';

import type { Geolocation, LocationAccuracy, LocationPermission, PositionFix } from './geolocation';

function expoAccuracy(accuracy: LocationAccuracy): Location.LocationAccuracy {
  return accuracy === 'high' ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // A refusal that can still be asked again is 'denied'; with canAskAgain false it becomes
  // 'deniedForever'.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export function fixOfLocation(location: Location.LocationObject): PositionFix {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracyM: location.coords.accuracy ?? undefined,
    headingDeg: location.coords.heading ?? undefined,
    timestampMs: location.timestamp,
  };
}

/**
 * Settles with whichever comes first, the work or the timer. The work itself is not cancelled: a
 * result after the limit changes nothing, since the promise has already been rejected. Both
 * outcomes clear the timer so it does not linger.
 */
function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${limitMs} ms`)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const geolocation: Geolocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition(accuracy, timeLimitMs) {
    const location = await withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: expoAccuracy(accuracy) }),
      timeLimitMs,
    );
    return fixOfLocation(location);
  },
  async lastKnownPosition() {
    const location = await Location.getLastKnownPositionAsync();
    return location ? fixOfLocation(location) : undefined;
  },
  async watchPositions(settings, onFix, onError) {
    const subscription = await Location.watchPositionAsync(
      { accuracy: expoAccuracy(settings.accuracy), distanceInterval: settings.distanceFilterM },
      (location) => onFix(fixOfLocation(location)),
      (reason) => onError(new Error(reason)),
    );
    return { cancel: async () => subscription.remove() };
  },
};
