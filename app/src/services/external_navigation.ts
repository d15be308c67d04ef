import { urlLauncher, type UrlLauncher } from '../platform/url_launcher';

const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * A coordinate in its shortest decimal form that reads back as the same number, a whole number keeping a
 * trailing ".0" (6.0, not 6), and never in exponent form (1e-7), which maps apps do not read.
 */
export function coordinateText(value: number): string {
  let text = String(value);
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  if (text.endsWith('.')) return `${text}0`;
  return text.includes('.') ? text : `${text}.0`;
}

/** The Google Maps directions URL to one destination, from the origin when both of its parts are given. */
export function turnByTurnUrl(
  destLat: number,
  destLng: number,
  originLat?: number,
  originLng?: number,
): string {
  let query = `api=1&destination=${coordinateText(destLat)},${coordinateText(destLng)}&travelmode=driving`;
  if (originLat !== undefined && originLng !== undefined) {
    query += `&origin=${coordinateText(originLat)},${coordinateText(originLng)}`;
  }
  return `${DIRECTIONS_URL}?${query}`;
}

/**
 * Opens driving directions in the external maps application (a new tab on the web). True when some
 * application took them. Android 11+ hides undeclared apps from "can open" checks, so the URL is opened
 * directly and a refusal is the answer.
 */
export function openSystemTurnByTurn(
  destLat: number,
  destLng: number,
  originLat?: number,
  originLng?: number,
  launcher: UrlLauncher = urlLauncher,
): Promise<boolean> {
  return launcher.open(turnByTurnUrl(destLat, destLng, originLat, originLng));
}

export class UnsupportedOperation extends Error {
  override readonly name = 'UnsupportedOperation';
}

/** In-app guidance; this build has no Mapbox Navigation SDK, so callers fall back to `openSystemTurnByTurn`. */
export async function startMapboxSdkTurnByTurn(): Promise<never> {
  throw new UnsupportedOperation('The Mapbox Navigation SDK is not configured in this build.');
}
