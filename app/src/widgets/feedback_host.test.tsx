/*
 * Drives the one shared `feedback` controller against a rendered page and checks both its fields
 * and what reaches the screen. The first groups take snackbars, dialogs and bottom sheets one at a
 * time; the last holds the screen with `cover()` and follows what waits, what returns and in which
 * order. Each change to the controller runs inside `act`, so the page is drawn anew before the
 * next check. As the controller outlives each render, it is emptied after every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { riderColors } from '../theme/app_theme';
import { phoneMetrics, renderWithUi } from '../testing/ui_harness';
import { feedback, showBottomSheet, showDialog, showSnackbar, type SnackbarTone } from './feedback_host';

/** The background of the snackbar whose text is `message`. */
function snackbarColour(message: string): unknown {
  // Climbs from the text towards the root and stops at the nearest ancestor with a background.
  // With none found the result is undefined, which fails the colour check.
  let node = screen.getByText(message).parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

// `clear` hides the snackbar, drops waiting messages and closes the overlays, but leaves the count
// of covers alone. A test that calls `cover()` must therefore release it, or snackbars in later
// tests would only queue.
afterEach(() => {
  act(() => feedback.clear());
});

describe('snackbars', () => {
  test.each<[SnackbarTone, string]>([
    ['success', riderColors.success],
    ['warning', riderColors.warning],
    ['failure', riderColors.error],
    ['neutral', riderColors.raised],
  ])('a %s snackbar floats on its colour', (tone, colour) => {
    renderWithUi(<Text>page</Text>);
    act(() => showSnackbar(`${tone} message`, tone));
    expect(snackbarColour(`${tone} message`)).toBe(colour);
  });

  test('a new message replaces the one shown instead of queueing behind it', () => {
    renderWithUi(<Text>page</Text>);
    act(() => showSnackbar('⚠️ SANDBOX MODE ON', 'warning'));
    act(() => showSnackbar('Sandbox mode disabled', 'success'));
    expect(screen.queryByText('⚠️ SANDBOX MODE ON')).toBeNull();
    expect(screen.getByText('Sandbox mode disabled')).toBeTruthy();
  });

  // The checks sit on both sides of the default: 3900 ms is short of 4000, and 3900 + 200 = 4100
  // is past it. With 8000 given, 7900 ms is still too early.
  test('it goes after 4 s unless the caller gives another duration', () => {
    jest.useFakeTimers();
    try {
      renderWithUi(<Text>page</Text>);
      act(() => showSnackbar('Saved', 'success'));
      act(() => jest.advanceTimersByTime(3900));
      expect(feedback.snackbarVisible).toBe(true);
      act(() => jest.advanceTimersByTime(200));
      expect(feedback.snackbarVisible).toBe(false);

      act(() => showSnackbar('Longer', 'neutral', 8000));
      act(() => jest.advanceTimersByTime(7900));
      expect(feedback.snackbarVisible).toBe(true);
    } finally {
      // Runs even when an expectation throws, so later tests, some of which await promises, don't
      // inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('dialogs', () => {
  test.each([
    ['the button that answers yes', 'Yes', true],
    ['the button that answers no', 'No', false],
  ])('%s resolves the dialog with its answer and closes it', async (_case, label, answer) => {
    renderWithUi(<Text>page</Text>);
    // The starting value only satisfies the type. `showDialog` opens its overlay synchronously, so
    // the real promise is in place when `act` returns.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<boolean>((close) => (
        <>
          <Dialog.Title>Log out?</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>No</Button>
            <Button onPress={() => close(true)}>Yes</Button>
          </Dialog.Actions>
        </>
      ));
    });
    expect(screen.getByText('Log out?')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    // `close` takes the overlay out of the list before it resolves the promise, so the list is
    // already empty once the answer arrives.
    await expect(result).resolves.toBe(answer);
    expect(feedback.overlays).toEqual([]);
  });
});

describe('bottom sheets', () => {
  // The padding is the inset plus 24: 0 gives 24, 34 gives 58 and 48 gives 72.
  test.each([0, 34, 48])('with a bottom inset of %i the sheet keeps its content 24 above it', (bottom) => {
    renderWithUi(<Text>page</Text>, {
      metrics: { ...phoneMetrics, insets: { ...phoneMetrics.insets, bottom } },
    });
    // Taken out of the builder, which `open` calls at once, so the test can close a sheet that has
    // no button of its own.
    let close: () => void = () => {};
    act(() => {
      void showBottomSheet((done) => {
        close = () => done();
        return <Text>sheet body</Text>;
      });
    });
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).paddingBottom).toBe(
      bottom + 24,
    );
    act(() => close());
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});

describe('while something covers the screen', () => {
  // The controller keeps the last message after hiding it, for the exit animation, so a message
  // counts as shown only while the visible flag is set.
  const shownText = () => (feedback.snackbarVisible ? feedback.snackbar?.message : undefined);
  // Ids start at 1, so the fallback of -1 matches no snackbar and hiding then does nothing.
  const dismissShown = () => act(() => feedback.hideSnackbar(feedback.snackbar?.id ?? -1));

  test('messages that arrive wait, unseen, and are shown in turn once it has gone', () => {
    renderWithUi(<Text>page</Text>);
    let hold = { release: () => {} };
    act(() => {
      hold = feedback.cover();
    });
    act(() => showSnackbar('Order taken by another rider'));
    act(() => showSnackbar('Your earning zone has been updated.'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The release shows the first waiting message; each dismissal then pulls the next one from the
    // queue.
    act(() => hold.release());
    expect(shownText()).toBe('Order taken by another rider');
    dismissShown();
    expect(shownText()).toBe('Your earning zone has been updated.');
    dismissShown();
    // Nothing is left waiting, so the field still holds the last message although it is no longer
    // visible.
    expect(feedback.snackbar?.message).toBe('Your earning zone has been updated.');
  });

  // With nothing queued, the release brings back the displaced message. With one queued, that one
  // is shown and the displaced one is dropped, so after a single dismissal nothing is visible in
  // either case.
  test.each([
    ['comes back whole when nothing newer came', [], 'Dravonel can see your position'],
    [
      'gives way to a newer one, as it would have',
      ['Order taken by another rider'],
      'Order taken by another rider',
    ],
  ])('the message on screen when it came %s', (_case, meanwhile, expected) => {
    renderWithUi(<Text>page</Text>);
    act(() => showSnackbar('Dravonel can see your position'));
    let hold = { release: () => {} };
    act(() => {
      hold = feedback.cover();
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
    for (const message of meanwhile) act(() => showSnackbar(message));
    act(() => hold.release());
    expect(shownText()).toBe(expected);
    dismissShown();
    expect(feedback.snackbarVisible).toBe(false);
  });

  test('open dialogs and sheets are hidden and come back when it has gone; released twice counts once', () => {
    renderWithUi(<Text>page</Text>);
    act(() => {
      void showBottomSheet(() => <Text>zone sheet</Text>);
    });
    let first = { release: () => {} };
    let second = { release: () => {} };
    act(() => {
      first = feedback.cover();
      second = feedback.cover();
    });
    expect(screen.queryByText('zone sheet')).toBeNull();
    act(() => first.release());
    // Two covers make a count of 2, and the first release leaves 1. If this repeat also counted,
    // it would reach 0 and the sheet would return while the second cover still holds the screen.
    act(() => first.release());
    expect(screen.queryByText('zone sheet')).toBeNull();
    act(() => second.release());
    expect(screen.getByText('zone sheet')).toBeTruthy();
  });
});
