import { createRiderDarkTheme } from './app_theme';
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
  ['a raised tile', riderColors.raised],
])('muted text reaches 4.5:1 on %s', (_name, background) => {
  expect(contrastRatio(riderColors.textMuted, background)).toBeGreaterThanOrEqual(4.5);
});

describe('texts the app draws on a coloured ground reach 4.5:1', () => {
  const theme = createRiderDarkTheme();
  test.each([
    ['filled button on green', theme.colors.onSecondaryContainer, theme.colors.secondaryContainer],
    ['unselected tab label on the tab bar', riderColors.tabInactive, riderColors.surface],
    ['neutral status chip on a card', riderColors.tabInactive, riderColors.surface],
    ['hints and placeholders on a field', riderColors.textFaint, riderColors.surface],
    ['the version label on the page', riderColors.textFaint, riderColors.page],
    ['red text on a card', riderColors.error, riderColors.surface],
    ['text on a red ground', theme.colors.onError, riderColors.error],
    ['the offer card title, calm', riderColors.offerCalm, riderColors.surface],
    ['the offer card title, hurried', riderColors.offerHurry, riderColors.surface],
    ['the offer card title, urgent', riderColors.offerUrgent, riderColors.surface],
    ['ACCEPT and the pay on the offer green', readableTextOn(riderColors.offerCalm), riderColors.offerCalm],
    ['the sync chip while syncing', readableTextOn(riderColors.warning), riderColors.warning],
    ['the sync chip while offline', readableTextOn(riderColors.error), riderColors.error],
  ])('%s', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
