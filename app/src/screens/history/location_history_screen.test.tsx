/*
 * Renders the history screen as a pushed page with a scripted API and a fake launcher, then checks
 * what a rider reads and which addresses get opened. Scripted answers pass through the real
 * decoder, so the raw field names and gaps in them are tested too. The language cases change the
 * shared `texts` object and must put English back, since the other tests look for English words.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Texts } from '../../i18n/catalogue';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import { texts } from '../../i18n/texts';
import { setLogSink } from '../../lib/log';
import { decodeLocationHistory } from '../../models/location_history_wire';
import type { ApiClient } from '../../services/api_client';
import { HttpFailure } from '../../lib/http_failure';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { renderPushedPage } from '../../testing/ui_harness';
import {
  LocationHistoryScreen,
  openStreetMapUrl,
  pointCoordinatesLabel,
  pointTimeLabel,
} from './location_history_screen';
import { OFFLINE_TEXTS } from '../../utils/offline_texts';

jest.setTimeout(30_000);

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => (restoreLog = setLogSink(() => {})));
afterAll(() => setLogSink(restoreLog));

type Answer = { points?: unknown[]; count?: number } | HttpFailure;

/** History answers in turn; the last one repeats. */
function scripted(...answers: Answer[]): Pick<ApiClient, 'fetchLocationHistory'> {
  return {
    fetchLocationHistory: async () => {
      // The last answer is never shifted out, so further loads still get one.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof HttpFailure) throw next;
      return decodeLocationHistory(next);
    },
  };
}

const offline = new HttpFailure({ kind: 'connectionError' });
/**
 * The second point lacks a latitude and has an unreadable time, which brings out the "?" and the
 * time text shown as it came.
 */
const twoPoints = {
  points: [
    { lat: 6.45411, lng: 3.39472, accuracy_m: 12.4, recorded_at: '2024-03-01T10:15:30Z' },
    { lng: 3.4, recorded_at: 'not a time' },
  ],
};

async function open(api: Pick<ApiClient, 'fetchLocationHistory'>, launcher = new FakeUrlLauncher()) {
  await renderPushedPage(() => <LocationHistoryScreen api={api} launcher={launcher} />, <Text>profile</Text>);
  return launcher;
}

test('lists the points with their time, position and accuracy; a row opens directions', async () => {
  const launcher = await open(scripted(twoPoints));
  expect(await screen.findByText('2 points')).toBeTruthy();
  expect(screen.getByText('Tap to open in maps')).toBeTruthy();
  expect(screen.getByText('6.45411, 3.39472  ±12m')).toBeTruthy();
  expect(screen.getByText('?, 3.40000')).toBeTruthy();
  expect(screen.getByText('not a time')).toBeTruthy();
  const [first, second] = screen.getAllByTestId('history-point');
  // Without a latitude the row is disabled, so this press adds nothing to `launcher.opened`.
  fireEvent.press(second);
  fireEvent.press(first);
  await screen.findByText('2 points');
  expect(launcher.opened).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=6.45411,3.39472&travelmode=driving',
  ]);
});

test('a failed first load shows the failure and Retry; a failed reload keeps the list under the error', async () => {
  // The answers serve the load on opening, Retry and Load in turn. The first failure has no points
  // to keep and fills the body; the last leaves one row standing under the error line.
  await open(scripted(offline, { points: [twoPoints.points[0]], count: 1 }, offline));
  expect(await screen.findByText(OFFLINE_TEXTS.history)).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('1 point')).toBeTruthy();
  fireEvent.press(screen.getByText('Load'));
  expect(await screen.findByTestId('history-error')).toBeTruthy();
  expect(screen.getByText(OFFLINE_TEXTS.history)).toBeTruthy();
  expect(screen.getAllByTestId('history-point')).toHaveLength(1);
});

test('no points: the empty state', async () => {
  await open(scripted({}));
  expect(await screen.findByText('No location history found')).toBeTruthy();
  expect(screen.getByText('0 points')).toBeTruthy();
});

test('labels and the OpenStreetMap address', () => {
  // The time names no zone and is read on the local clock, so the expected text does not depend on
  // the machine's time zone.
  expect(pointTimeLabel('2024-03-01T10:15:30')).toBe('Mar 1, 2024 10:15:30');
  expect(pointCoordinatesLabel({ lat: 1, lng: 2 })).toBe('1.00000, 2.00000');
  expect(openStreetMapUrl(6.5, 3.25)).toBe(
    'https://www.openstreetmap.org/?mlat=6.5&mlon=3.25#map=15/6.5/3.25',
  );
});

test.each(['pcm', 'yo', 'ha', 'ig'] as const)(
  '%s: the history reads in the language chosen, times with its month names',
  async (language) => {
    const catalogue = await loadCatalogue(language);
    const history = (catalogue.texts as Texts).history;
    texts.addResourceBundle(language, 'translation', catalogue.texts);
    // Opened in English and switched afterwards, so the test also covers a mounted screen
    // following the change of language.
    await open(scripted(twoPoints));
    try {
      await screen.findByText('2 points');
      await act(() => texts.changeLanguage(language));
      // The catalogue holds the raw plural text, so the placeholder is filled by hand; a count of
      // 2 takes the `_other` form.
      const count = history.screen.points_other.replace('{{count}}', '2');
      for (const text of [history.screen.title, history.filters.title, history.screen.tapToOpen, count])
        expect(screen.getByText(text)).toBeTruthy();
      const day = new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric', year: 'numeric' });
      expect(pointTimeLabel('2024-03-01T10:15:30')).toBe(`${day.format(new Date(2024, 2, 1))} 10:15:30`);
      // The date picker's own words too.
      fireEvent.press(screen.getByTestId('history-since'));
      expect(await screen.findByText(history.datePicker.selectSingle)).toBeTruthy();
      expect(screen.getByText(history.datePicker.save)).toBeTruthy();
    } finally {
      // Runs after a failed check too; otherwise the next language would start from this one and
      // never find "2 points".
      await act(() => texts.changeLanguage('en'));
    }
  },
);
