import { openSystemTurnByTurn, startMapboxSdkTurnByTurn } from '../../services/external_navigation';
import { LocationService } from '../../services/location_service';

/** Where the rider is and how directions are opened; the app's own unless a test gives its own. */
export interface OrderNavigation {
  /** `LocationService.lastKnownLat`/`Lng`: 0.0, 0.0 means unknown. */
  lastKnownPosition(): { lat: number; lng: number };
  /** One current fix, or undefined when none comes. */
  currentPosition(): Promise<{ lat: number; lng: number } | undefined>;
  openTurnByTurn(destLat: number, destLng: number, originLat?: number, originLng?: number): Promise<boolean>;
  startInAppGuidance(): Promise<unknown>;
}

export function appOrderNavigation(): OrderNavigation {
  return {
    lastKnownPosition: () => ({ lat: LocationService.lastKnownLat, lng: LocationService.lastKnownLng }),
    currentPosition: () => LocationService.instance.getCurrentLocation(false),
    openTurnByTurn: (destLat, destLng, originLat, originLng) =>
      openSystemTurnByTurn(destLat, destLng, originLat, originLng),
    startInAppGuidance: () => startMapboxSdkTurnByTurn(),
  };
}

/**
 * Turn-by-turn guidance to a drop-off from the rider's position: in-app guidance when the build has it,
 * else the external maps application. An origin coordinate of 0 is left out on its own.
 */
export async function startNavigation(
  navigation: OrderNavigation,
  destLat: number,
  destLng: number,
): Promise<void> {
  let { lat, lng } = navigation.lastKnownPosition();
  if (lat === 0 && lng === 0) {
    const fix = await navigation.currentPosition().catch(() => undefined);
    if (fix) ({ lat, lng } = fix);
  }
  try {
    await navigation.startInAppGuidance();
  } catch {
    await navigation
      .openTurnByTurn(destLat, destLng, lat !== 0 ? lat : undefined, lng !== 0 ? lng : undefined)
      .catch(() => false);
  }
}
