/*
 * Checks that text keeps a contrast of at least 4.5:1 on the colours behind it. `readableTextOn`
 * picks the text for the snackbar and row backgrounds, while muted text is measured directly on
 * the page and on a surface.
 */
import { contrastRatio, readableTextOn, riderColors } from './colors';

describe('readable text on a snackbar or row background', () => {
  test.each([
    ['success green', riderColors.success],
    ['warning amber', riderColors.warning],
    ['failure red', riderColors.error],
    ['neutral snackbar', riderColors.raised],
    ['offer taken', riderColors.offerTaken],
    ['offer expired', riderColors.offerExpired],
    ['test-mode yellow', riderColors.accent],
    ['alert row surface', riderColors.surface],
  ])('%s reaches 4.5:1', (_name, background) => {
    expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  test('white on amber, the old warning snackbar, does not', () => {
    // White on this amber gives about 2.1:1 and the dark text about 8.1:1, so the dark one must be
    // picked.
    expect(contrastRatio(riderColors.text, riderColors.warning)).toBeLessThan(4.5);
    expect(readableTextOn(riderColors.warning)).toBe(riderColors.onAccent);
  });
});

test.each([
  ['the page', riderColors.page],
  ['a surface', riderColors.surface],
])('muted text reaches 4.5:1 on %s', (_name, background) => {
  expect(contrastRatio(riderColors.textMuted, background)).toBeGreaterThanOrEqual(4.5);
});
