/*
 * Drives the readiness page through fake dependencies and checks what the rider sees. Each test
 * scripts the answers that successive checks give, then presses a button or sends an app state
 * change and waits for the page to follow. Fixes and sounds are only recorded, so the tests can
 * compare the calls and their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { ReadinessCheck, ReadinessFix } from '../../services/duty_readiness';
import { renderPushedPage } from '../../testing/ui_harness';
import { DutyReadinessScreen, type DutyReadinessScreenDeps } from './duty_readiness_screen';

// Jest lifts this call above the imports, so the page already loads with the fake map. The factory
// may not use imported names, hence requireActual inside it.
jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

const BATTERY: ReadinessCheck = {
  id: 'batteryOptimization',
  title: 'Battery optimisation off',
  detail: 'Android may stop tracking while you ride.',
  state: 'needsAction',
  fix: 'batteryOptimizationSettings',
};
/**
 * Has no fix and needs no action, so beside BATTERY the summary counts 1 thing, not 2.
 */
const CLOCK: ReadinessCheck = {
  id: 'clock',
  title: 'Phone clock correct',
  detail: 'Matches the platform.',
  state: 'ok',
};

async function setUp(rounds: ReadinessCheck[][]) {
  const fixes: ReadinessFix[] = [];
  let checks = 0;
  const sounds: string[] = [];
  const deps: DutyReadinessScreenDeps = {
    readiness: {
      // The first call answers rounds[0] and leaves the counter at 1. With two rounds the second
      // call answers rounds[1], and so does every later one, because the index stops at the last
      // round.
      check: async () => rounds[Math.min(checks++, rounds.length - 1)],
      fix: async (fix) => void fixes.push(fix),
    },
    playTestAlert: async () => void sounds.push('play'),
    stopTestAlert: async () => void sounds.push('stop'),
  };
  await renderPushedPage(() => <DutyReadinessScreen deps={deps} />, null);
  // The counter is handed out as a function, since a plain number would stay at its value from
  // set-up.
  return { fixes, sounds, checks: () => checks };
}

describe('DutyReadinessScreen', () => {
  it('shows what needs action and checks again after a fix', async () => {
    const h = await setUp([
      [BATTERY, CLOCK],
      [{ ...BATTERY, state: 'ok', fix: undefined }, CLOCK],
    ]);
    expect(await screen.findByText('1 thing may stop offers from reaching you')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fix Battery optimisation off'));
    await waitFor(() => expect(screen.getByText('All set: offers will reach you.')).toBeTruthy());
    expect(h.fixes).toEqual(['batteryOptimizationSettings']);
    expect(h.checks()).toBe(2);
  });

  it('checks again when the rider comes back to the app from a settings page', async () => {
    const h = await setUp([
      [BATTERY, CLOCK],
      [{ ...BATTERY, state: 'ok', fix: undefined }, CLOCK],
    ]);
    expect(await screen.findByText('1 thing may stop offers from reaching you')).toBeTruthy();
    // Takes the listener from the latest registration on the mocked AppState, which must be the
    // page's own for the events below to reach it.
    const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) ?? [];
    const appState = (state: AppStateStatus) => act(async () => onChange?.(state));
    await appState('background');
    // Going to the background must not start a check, so only the one from mounting is counted.
    expect(h.checks()).toBe(1);
    await appState('active');
    await waitFor(() => expect(screen.getByText('All set: offers will reach you.')).toBeTruthy());
    expect(h.checks()).toBe(2);
  });

  it('plays a test offer on a sample card that only closes', async () => {
    const h = await setUp([[CLOCK]]);
    await screen.findByText('All set: offers will reach you.');
    fireEvent.press(screen.getByText('Play a test offer'));
    expect(await screen.findByText('Sample offer')).toBeTruthy();
    expect(h.sounds).toEqual(['play']);
    await act(async () => fireEvent.press(screen.getByText('ACCEPT')));
    await waitFor(() => expect(screen.queryByText('Sample offer')).toBeNull());
    // Accepting the sample stops the sound exactly once.
    expect(h.sounds).toEqual(['play', 'stop']);
  });
});
