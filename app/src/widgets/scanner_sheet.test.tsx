/*
 * Opens one-shot and continuous scanner sheets with the camera module swapped for a fake, then
 * feeds them codes through fakeCamera.show or the text field. Results are read from the sheet's
 * done promise, from the values its handler received, and from fakeCamera.scanners, expected to be
 * zero once a sheet has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeCamera } from '../testing/fake_barcode_scanner';
import { renderWithUi } from '../testing/ui_harness';
import { feedback } from './feedback_host';
import { scanContinuously, scanOnce } from './scanner_sheet';

// requireActual takes the fake from the same module registry as the import above, so the
// fakeCamera used here is the one the sheet's BarcodeScanner reports to.
jest.mock('../platform/barcode_scanner', () => jest.requireActual('../testing/fake_barcode_scanner'));

const TEXTS = { title: 'Scan', hint: 'Point the camera at the code', heightFraction: 0.6 };

// Some tests end with their sheet still open, such as the blank detection; the feedback host is
// shared by the whole file, so it is emptied here.
afterEach(() => act(() => feedback.overlays.forEach((overlay) => overlay.close())));

function typeCode(value: string) {
  // The text goes in first: Use Code is disabled while the field is blank.
  fireEvent.changeText(screen.getByTestId('scanner-typed-code'), value);
  fireEvent.press(screen.getByText('Use Code'));
}

describe('a one-shot scanner sheet', () => {
  test.each<[string, () => void, string | undefined]>([
    ['the first scanned code, trimmed', () => act(() => fakeCamera.show('  TOKEN-1 ')), 'TOKEN-1'],
    ['a code typed in by hand', () => typeCode(' HAND-2 '), 'HAND-2'],
    ['nothing on Cancel', () => fireEvent.press(screen.getByText('Cancel')), undefined],
  ])('resolves with %s and closes, releasing the camera', async (_case, step, expected) => {
    renderWithUi(<Text>page</Text>);
    let sheet: ReturnType<typeof scanOnce> | undefined;
    act(() => {
      sheet = scanOnce(TEXTS);
    });
    expect(screen.getByText('Point the camera at the code')).toBeTruthy();
    step();
    await expect(sheet!.done).resolves.toBe(expected);
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    expect(fakeCamera.scanners).toBe(0);
  });

  test('a blank detection is no value; the sheet stays open', () => {
    renderWithUi(<Text>page</Text>);
    act(() => void scanOnce(TEXTS));
    // Trims to an empty string, for which DistinctCodes.take gives undefined, so close is not
    // called.
    act(() => fakeCamera.show('   '));
    expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
  });
});

describe('a continuous scanner sheet', () => {
  function openContinuous(handler: (value: string) => boolean | void = () => {}) {
    const seen: string[] = [];
    renderWithUi(<Text>page</Text>);
    let sheet: ReturnType<typeof scanContinuously> | undefined;
    act(() => {
      sheet = scanContinuously(TEXTS, (value) => {
        // Recorded before the handler answers, so seen also holds values whose handling fails.
        seen.push(value);
        return handler(value);
      });
    });
    return { seen, sheet: () => sheet! };
  }

  test('two different codes one right after the other are both handled, each at once', () => {
    const { seen } = openContinuous();
    act(() => fakeCamera.show('PARCEL-A'));
    expect(seen).toEqual(['PARCEL-A']);
    act(() => fakeCamera.show('PARCEL-B'));
    expect(seen).toEqual(['PARCEL-A', 'PARCEL-B']);
  });

  test('a code held in view, reported frame after frame, is handled once', () => {
    const { seen } = openContinuous();
    act(() => {
      // The first frame puts the code in the sheet's set; the other 29 are dropped there.
      for (let frame = 0; frame < 30; frame++) fakeCamera.show('PARCEL-A');
    });
    expect(seen).toEqual(['PARCEL-A']);
  });

  test('a code whose handling failed may be scanned again; a typed code always goes through', async () => {
    let fail = true;
    const { seen } = openContinuous(() => (fail ? false : undefined));
    // The async act lets the handler's promise settle, so the false answer has made the sheet
    // forget the code before the next show; otherwise that scan would be dropped as a repeat.
    await act(async () => fakeCamera.show('PARCEL-A'));
    fail = false;
    await act(async () => fakeCamera.show('PARCEL-A'));
    await act(async () => fakeCamera.show('PARCEL-A'));
    typeCode('PARCEL-A');
    // Failed scan, retried scan, typed code: the third camera report was dropped because the retry
    // had succeeded.
    expect(seen).toEqual(['PARCEL-A', 'PARCEL-A', 'PARCEL-A']);
  });

  test('End Session closes it; close() from outside too', async () => {
    const first = openContinuous();
    act(() => fireEvent.press(screen.getByText('End Session')));
    await expect(first.sheet().done).resolves.toBeUndefined();
    expect(fakeCamera.scanners).toBe(0);

    let second: ReturnType<typeof scanContinuously> | undefined;
    act(() => {
      second = scanContinuously(TEXTS, () => {});
    });
    act(() => second!.close());
    await expect(second!.done).resolves.toBeUndefined();
  });
});
