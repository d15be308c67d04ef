/*
 * Renders the rider shell with five placeholder tabs and checks what a rider sees and what the
 * owner is told. Each test builds its element with `shell`, and a rerender with another
 * `shell(...)` plays the owner changing its props. Tab bodies log their mounting and unmounting to
 * the shared `events` array, which is emptied before each test, so the order of disposal can be
 * checked. Inset tests compare flattened styles, and back tests send the system event instead of
 * calling a handler.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { pushPage } from '../navigation/pages';
import { phoneMetrics, renderPageStack, renderWithUi } from '../testing/ui_harness';
import {
  AnimatedGoFab,
  RiderShellInsets,
  RiderShellScaffold,
  type RiderShellTab,
} from './rider_shell_scaffold';

const events: string[] = [];

function Content({ name }: { name: string }) {
  useEffect(() => {
    events.push(`mount ${name}`);
    // `void` drops the number that `push` returns, so the cleanup returns nothing.
    return () => void events.push(`unmount ${name}`);
  }, [name]);
  return <Text>{`${name} content`}</Text>;
}

/**
 * No `id` is given, so the label becomes the tab's key and test id: 'Trips' is found as
 * `shell-tab-Trips`.
 */
function tabs(...labels: string[]): RiderShellTab[] {
  return labels.map((label) => ({ icon: 'explore', label, child: <Content name={label} /> }));
}

const noop = () => {};

/**
 * The overrides are spread last and so replace the defaults. A rerender must repeat any override
 * it wants to keep, or that prop falls back to its default.
 */
function shell(overrides: Partial<Parameters<typeof RiderShellScaffold>[0]> = {}) {
  return (
    <RiderShellScaffold
      onAvatarTap={noop}
      onNotificationsTap={noop}
      hasNotifications={false}
      tabs={tabs('Map', 'Trips', 'Wallet', 'Safety', 'Profile')}
      selectedIndex={0}
      onTabChanged={noop}
      {...overrides}
    />
  );
}

beforeEach(() => {
  events.length = 0;
});

describe('tab selection', () => {
  test('tapping another tab shows it, disposes the previous content and tells the owner once', () => {
    const onTabChanged = jest.fn();
    renderWithUi(shell({ onTabChanged }));
    expect(screen.getByText('Map content')).toBeTruthy();

    fireEvent.press(screen.getByTestId('shell-tab-Trips'));

    // The owner's index stays 0 throughout, so the move to Trips (index 1) comes from the shell's
    // own state.
    expect(onTabChanged.mock.calls).toEqual([[1]]);
    expect(screen.queryByText('Map content')).toBeNull();
    expect(screen.getByText('Trips content')).toBeTruthy();
    // The content view is keyed by the shown index, so React replaces it rather than updating it,
    // and the old cleanup runs before the new effect.
    expect(events).toEqual(['mount Map', 'unmount Map', 'mount Trips']);
  });

  test('tapping the tab already shown calls nothing and keeps its content', () => {
    const onTabChanged = jest.fn();
    renderWithUi(shell({ onTabChanged, selectedIndex: 3 }));
    fireEvent.press(screen.getByTestId('shell-tab-Safety'));
    expect(onTabChanged).not.toHaveBeenCalled();
    expect(events).toEqual(['mount Safety']);
  });

  // Five tabs give the range 0 to 4, so -3 becomes 0 (Map) and 9 becomes 4 (Profile).
  test.each([
    ['below the range', -3, 'Map content'],
    ['past the range', 9, 'Profile content'],
  ])('an owner index %s is clamped at creation', (_case, selectedIndex, shown) => {
    renderWithUi(shell({ selectedIndex }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a new owner index wins over the tab the rider picked', () => {
    const view = renderWithUi(shell());
    fireEvent.press(screen.getByTestId('shell-tab-Trips'));
    // The tap left the shell on 1 while the last owner index it saw was still 0. Going from 0 to 4
    // counts as a new owner value, so it replaces the rider's pick.
    view.rerender(shell({ selectedIndex: 4 }));
    expect(screen.getByText('Profile content')).toBeTruthy();
  });

  // Wallet drops out, leaving indexes 0 to 3. An owner index of 4 is clamped to 3, which is
  // Profile in the shorter list. An index of 2 is still in range, but Safety has moved into that
  // place.
  test.each([
    ['the removed tab itself', 4, 3, 'Profile content'],
    ['a later tab, the owner not clamping', 4, 4, 'Profile content'],
    ['the Wallet tab itself, the owner keeping its index', 2, 2, 'Safety content'],
  ])('a shrinking tab list never leaves the shell past its end: %s', (_case, before, after, shown) => {
    const view = renderWithUi(shell({ selectedIndex: before }));
    view.rerender(shell({ tabs: tabs('Map', 'Trips', 'Safety', 'Profile'), selectedIndex: after }));
    expect(screen.getByText(shown)).toBeTruthy();
    // The bar must mark the tab whose content is shown: 'Safety content' is cut to 'Safety'.
    // `getByRole` also throws if two tabs claim to be selected.
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(shown.split(' ')[0]);
  });
});

describe('header', () => {
  test('avatar and bell call their callbacks; the red dot follows hasNotifications', () => {
    const onAvatarTap = jest.fn();
    const onNotificationsTap = jest.fn();
    const view = renderWithUi(shell({ onAvatarTap, onNotificationsTap }));
    expect(screen.queryByTestId('shell-bell-dot')).toBeNull();

    fireEvent.press(screen.getByTestId('shell-avatar'));
    fireEvent.press(screen.getByTestId('shell-bell'));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    expect(onNotificationsTap).toHaveBeenCalledTimes(1);

    view.rerender(shell({ onAvatarTap, onNotificationsTap, hasNotifications: true }));
    expect(screen.getByTestId('shell-bell-dot')).toBeTruthy();
    view.rerender(shell({ onAvatarTap, onNotificationsTap, hasNotifications: false }));
    expect(screen.queryByTestId('shell-bell-dot')).toBeNull();
  });
});

describe('GO button', () => {
  test.each([
    [false, 'GO'],
    [true, 'ONLINE'],
  ])('online %s shows %s and passes taps on', (online, face) => {
    const onTap = jest.fn();
    renderWithUi(shell({ goButton: <AnimatedGoFab online={online} busy={false} onTap={onTap} /> }));
    fireEvent.press(screen.getByText(face));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('go-pulse') !== null).toBe(online);
  });

  test.each([false, true])('busy while online is %s: spinner, taps ignored', (online) => {
    const onTap = jest.fn();
    renderWithUi(shell({ goButton: <AnimatedGoFab online={online} busy onTap={onTap} /> }));
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    // The spinner replaces the text, so neither face may remain, whichever duty state is set.
    expect(screen.queryByText('GO')).toBeNull();
    expect(screen.queryByText('ONLINE')).toBeNull();
    fireEvent.press(screen.getByTestId('go-button'));
    expect(onTap).not.toHaveBeenCalled();
  });

  test('the pulse ring goes away when the rider goes off duty', () => {
    const view = renderWithUi(shell({ goButton: <AnimatedGoFab online busy={false} onTap={noop} /> }));
    expect(screen.getByTestId('go-pulse')).toBeTruthy();
    // The button stays mounted and only `online` flips, so this covers the change of state and not
    // just a first render off duty.
    view.rerender(shell({ goButton: <AnimatedGoFab online={false} busy={false} onTap={noop} /> }));
    expect(screen.queryByTestId('go-pulse')).toBeNull();
    act(() => view.unmount());
  });
});

describe('bottom inset', () => {
  const style = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

  // With an inset of 34 the bar is 98 high, the panel sits at 98, the GO slot at 98 + 12 = 110,
  // and the scroll padding is 34 + 88 = 122, that is the bar plus 24 of air.
  test.each([0, 34, 48])(
    'with a bottom inset of %i the bar, panel, GO button and scroll padding move up by it',
    (bottom) => {
      renderWithUi(
        shell({
          statusPanel: <Text testID="panel">status</Text>,
          goButton: <AnimatedGoFab online={false} busy={false} onTap={noop} />,
        }),
        { metrics: { ...phoneMetrics, insets: { ...phoneMetrics.insets, bottom } } },
      );
      expect(style('shell-bar')).toEqual(
        expect.objectContaining({ bottom: 0, height: bottom + 64, paddingBottom: bottom }),
      );
      expect(style('shell-status-panel').bottom).toBe(bottom + 64);
      expect(style('shell-go-slot').bottom).toBe(bottom + 64 + 12);
      // The face fills its slot, so the button's own bottom edge sits 12 above the bar.
      expect(style('go-wrap').height).toBe(style('go-button').height);
      expect(RiderShellInsets.bottomScrollPadding({ bottom })).toBe(bottom + 88);
    },
  );
});

describe('back', () => {
  // `hardwareBackPress` is the event React Native sends for Android's Back button; `act` applies
  // the state changes it causes before the next check.
  const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('on another tab goes to Map first, and only from Map leaves the app', () => {
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const onTabChanged = jest.fn();
    renderWithUi(shell({ onTabChanged }));
    fireEvent.press(screen.getByTestId('shell-tab-Wallet'));
    systemBack();
    expect(screen.getByText('Map content')).toBeTruthy();
    // The 2 comes from tapping Wallet and the 0 from Back, which goes through the same selection
    // path as a tap, so the owner hears of it too.
    expect(onTabChanged.mock.calls).toEqual([[2], [0]]);
    expect(exits).not.toHaveBeenCalled();
    systemBack();
    expect(exits).toHaveBeenCalledTimes(1);
    exits.mockRestore();
  });

  test('a page over the shell closes first; the tab stays until the next back', async () => {
    // Starting on Trips gives the second Back something visible to do. While the order page covers
    // the shell, the shell's handler sees that it is not focused and declines, leaving that Back
    // to the page.
    await renderPageStack(shell({ selectedIndex: 1 }));
    act(() => void pushPage(() => <Text>order page</Text>));
    expect(screen.getByText('order page')).toBeTruthy();
    systemBack();
    await waitFor(() => expect(screen.queryByText('order page')).toBeNull());
    expect(screen.getByText('Trips content')).toBeTruthy();
    systemBack();
    expect(screen.getByText('Map content')).toBeTruthy();
  });
});
