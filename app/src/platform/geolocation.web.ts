import type { Geolocation, LocationPermission, PositionFix } from './geolocation';

// navigator.geolocation directly: expo-location's web build keys its watch callbacks by its own id but
// emits and clears by the browser's, drops stream errors, and answers current-position requests from any
// cached fix however old.

function fixOfPosition(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracyM: Number.isFinite(coords.accuracy) ? coords.accuracy : undefined,
    headingDeg: coords.heading ?? undefined,
    timestampMs: position.timestamp,
  };
}

let lastKnown: PositionFix | undefined;
/**
 * Open watches that have had a fix. The browser reports every change to them, so the newest fix seen is
 * where it is now, however old its timestamp; and Chromium holds back one-shot requests while one runs.
 */
const liveWatches = new Set<number>();
/** Current-position requests waiting: the next fix of any watch answers them too. */
const waiting = new Set<(fix: PositionFix) => void>();

function remember(position: GeolocationPosition): PositionFix {
  const fix = fixOfPosition(position);
  lastKnown = fix;
  for (const answer of [...waiting]) answer(fix);
  return fix;
}

function browserGeolocation(): globalThis.Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function permissionState(): Promise<PermissionState> {
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return status.state;
}

// A browser that has said "denied" does not prompt again: only the site settings can change it.
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export const geolocation: Geolocation = {
  async isServiceEnabled() {
    return browserGeolocation() !== undefined;
  },
  async checkPermission() {
    return permissionOf(await permissionState());
  },
  async requestPermission() {
    const geo = browserGeolocation();
    if (!geo) return 'deniedForever';
    // Browsers prompt on the first position request; its answer is the permission's answer.
    await new Promise<void>((resolve) => {
      geo.getCurrentPosition(
        (position) => {
          remember(position);
          resolve();
        },
        () => resolve(),
      );
    });
    return permissionOf(await permissionState());
  },
  currentPosition(accuracy, timeLimitMs) {
    return new Promise((resolve, reject) => {
      const geo = browserGeolocation();
      if (!geo) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      if (liveWatches.size > 0 && lastKnown) {
        resolve(lastKnown);
        return;
      }
      const answer = (fix: PositionFix) => {
        waiting.delete(answer);
        resolve(fix);
      };
      waiting.add(answer);
      geo.getCurrentPosition(
        (position) => remember(position),
        (error) => {
          waiting.delete(answer);
          reject(error);
        },
        { enableHighAccuracy: accuracy === 'high', timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  },
  async lastKnownPosition() {
    return lastKnown;
  },
  async watchPositions(settings, onFix, onError) {
    const geo = browserGeolocation();
    if (!geo) throw new Error('geolocation unavailable');
    // Browsers have no distance filter; the posting engine's gate does the thinning here.
    let open = true;
    const watchId = geo.watchPosition(
      (position) => {
        if (!open) return;
        liveWatches.add(watchId);
        onFix(remember(position));
      },
      (error) => onError(error),
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    return {
      cancel: async () => {
        open = false;
        liveWatches.delete(watchId);
        geo.clearWatch(watchId);
      },
    };
  },
};
