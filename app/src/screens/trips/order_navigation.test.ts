/*
 * Runs `startNavigation` against a fake whose in-app guidance always throws, so each case falls
 * through to the external maps call, and the arguments of that call are compared.
 */
import { type OrderNavigation, startNavigation } from './order_navigation';

function navigation(
  last: { lat: number; lng: number },
  fix: { lat: number; lng: number } | Error | undefined,
) {
  const opened: (number | undefined)[][] = [];
  const nav: OrderNavigation = {
    lastKnownPosition: () => last,
    currentPosition: async () => {
      // An `Error` makes the position request reject; undefined makes it resolve without a fix.
      if (fix instanceof Error) throw fix;
      return fix;
    },
    openTurnByTurn: async (...args) => {
      // Rest arguments keep an explicit undefined, so a left-out origin still takes its place in
      // the recorded four.
      opened.push(args);
      return true;
    },
    startInAppGuidance: async () => {
      throw new Error('The Mapbox Navigation SDK is not configured in this build.');
    },
  };
  return { nav, opened };
}

describe('directions to a drop-off', () => {
  test.each<
    [string, { lat: number; lng: number }, { lat: number; lng: number } | Error | undefined, unknown[]]
  >([
    ['from the last posted position', { lat: 6.5, lng: 3.3 }, undefined, [6.45, 3.4, 6.5, 3.3]],
    [
      'from a fresh fix when none was posted',
      { lat: 0, lng: 0 },
      { lat: 6.6, lng: 3.2 },
      [6.45, 3.4, 6.6, 3.2],
    ],
    [
      'without an origin when no fix comes',
      { lat: 0, lng: 0 },
      new Error('timeout'),
      [6.45, 3.4, undefined, undefined],
    ],
    [
      'leaving out an origin coordinate of 0 on its own',
      { lat: 0, lng: 3.3 },
      undefined,
      [6.45, 3.4, undefined, 3.3],
    ],
  ])('open external maps %s', async (_case, last, fix, expected) => {
    const { nav, opened } = navigation(last, fix);
    await startNavigation(nav, 6.45, 3.4);
    // The single outer entry also checks that maps were opened exactly once.
    expect(opened).toEqual([expected]);
  });
});
