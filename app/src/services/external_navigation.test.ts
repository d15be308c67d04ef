/*
 * Pins the written form of coordinates, the directions URL and the two ways of not navigating. A
 * fake launcher records the URLs, so no application is opened.
 */
import { FakeUrlLauncher } from '../testing/fake_url_launcher';
import {
  coordinateText,
  openSystemTurnByTurn,
  startMapboxSdkTurnByTurn,
  UnsupportedOperation,
} from './external_navigation';

describe('external navigation', () => {
  // The last row is the case where `String` gives exponent form; the code then writes 20 decimals
  // and trims the trailing zeros.
  it.each([
    [6, '6.0'],
    [6.5244, '6.5244'],
    [-0.1, '-0.1'],
    [0, '0.0'],
    [3.3792057, '3.3792057'],
    [1e-7, '0.0000001'],
  ])('writes %p as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('opens Google Maps directions, with the origin only when both parts are given', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await openSystemTurnByTurn(6, 3.4, 6.45, 3.39, launcher)).toBe(true);
    // Only the origin's latitude is given, so the second URL must carry no origin at all.
    await openSystemTurnByTurn(6.6, 3.35, 6.45, undefined, launcher);
    expect(launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=6.0,3.4&travelmode=driving&origin=6.45,3.39',
      'https://www.google.com/maps/dir/?api=1&destination=6.6,3.35&travelmode=driving',
    ]);
  });

  it('answers false when no application takes the directions', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.refuse = true;
    expect(await openSystemTurnByTurn(6, 3, undefined, undefined, launcher)).toBe(false);
  });

  it('has no in-app guidance', async () => {
    await expect(startMapboxSdkTurnByTurn()).rejects.toBeInstanceOf(UnsupportedOperation);
  });
});
