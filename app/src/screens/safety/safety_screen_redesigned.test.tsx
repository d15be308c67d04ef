/*
 * Tests the Safety tab with a real SosService that posts to a local test server, while location
 * and the phone dialler are fakes. A shared flag makes the server answer or drop connections, so a
 * test can lose and regain the network midway. The tests follow an SOS through failure, tab
 * switches and retry, then check cancelling, the wording of the status line and a change of
 * language.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Texts } from '../../i18n/catalogue';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import english from '../../i18n/catalogues/en';
import { texts } from '../../i18n/texts';
import { setLogSink } from '../../lib/log';
import { SosService } from '../../services/sos_service';
import { apiContext } from '../../testing/api_context';
import { FakeGeolocation, fix } from '../../testing/fake_geolocation';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { renderWithUi } from '../../testing/ui_harness';
import { SafetyScreen, sosStatusText } from './safety_screen_redesigned';

let server: TestServer;
/** Whether the platform answers; without it each connection ends without a reply. */
let reachable: boolean;
/**
 * The log sink is global, so the previous one is kept here and put back after the last test.
 */
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  server = await startTestServer((_request, response: ServerResponse) => {
    // The flag is read on every request, so setting it in the middle of a test affects the next
    // attempt. A test that sends must set it first, because it keeps its value from one test to
    // the next.
    if (reachable) sendJson(response, 201, { ok: true });
    else response.destroy();
  });
});
afterAll(async () => {
  await server.close();
  setLogSink(restoreLog);
});

/**
 * Each test gets its own service, so a pending SOS or draft note cannot leak into the next test.
 */
async function sosService() {
  const { api } = await apiContext(server.url);
  const geolocation = new FakeGeolocation();
  // Differs on purpose from the 0, 0 of the last known position, so the text on screen shows which
  // of the two was used.
  geolocation.current = fix(6.45411, 3.39472, { accuracyM: 9, timestampMs: Date.now() });
  // With a single retry delay of 60 seconds the automatic retry stays far off, so the second
  // request in the first test comes from pressing Retry.
  return new SosService({
    api,
    geolocation,
    lastPostedPosition: () => ({ lat: 0, lng: 0 }),
    retryDelaysMs: [60_000],
  });
}

/** The Safety tab, and a way to switch to another tab and back (the shell mounts a tab afresh). */
function renderTab(sos: SosService, launcher = new FakeUrlLauncher()) {
  const view = renderWithUi(
    <SafetyScreen sos={sos} launcher={launcher} lastKnownPosition={() => ({ lat: 0, lng: 0 })} />,
  );
  return {
    launcher,
    switchAwayAndBack: () => {
      // Rendering another element unmounts the tab, which discards its component state. The tab
      // mounted next gets the same `sos`, so whatever it still shows was held by the service.
      view.rerender(<Text>Trips</Text>);
      expect(screen.queryByTestId('safety-screen')).toBeNull();
      view.rerender(
        <SafetyScreen sos={sos} launcher={launcher} lastKnownPosition={() => ({ lat: 0, lng: 0 })} />,
      );
    },
  };
}

async function raiseSos(note?: string) {
  // Undefined leaves the field as it is, whereas an empty string would be typed into it.
  if (note !== undefined) fireEvent.changeText(screen.getByTestId('sos-note'), note);
  fireEvent.press(screen.getByTestId('sos-button'));
  fireEvent.press(await screen.findByText('SEND NOW'));
}

test('an SOS without network stays pending across tab switches, offers Retry and Call, and goes out on Retry', async () => {
  reachable = false;
  const sos = await sosService();
  const tab = renderTab(sos);
  expect(screen.getByText('Last GPS: 0.00000, 0.00000')).toBeTruthy();
  // The server's request list is shared by the whole suite, so tests compare against its length at
  // this point.
  const before = server.requests.length;
  await raiseSos('Chased by robbers');
  expect(await screen.findByText('SOS not delivered yet')).toBeTruthy();
  // The seconds are matched by a pattern because the countdown runs on real time.
  expect(screen.getByText(/^SOS not delivered yet\. Trying again in \d+ s…$/)).toBeTruthy();
  // Raising the SOS took a fresh fix, which has replaced the last known position shown earlier.
  expect(screen.getByText('Last GPS: 6.45411, 3.39472  ±9m')).toBeTruthy();

  tab.switchAwayAndBack();
  expect(screen.getByText('SOS not delivered yet')).toBeTruthy();
  fireEvent.press(screen.getByText('Call 112'));
  await waitFor(() => expect(tab.launcher.opened).toEqual(['tel:112']));

  reachable = true;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('SOS alert sent. Dispatch has been notified.')).toBeTruthy();
  expect(screen.getByText('SOS Alert Sent!')).toBeTruthy();
  expect(screen.queryByText('SOS not delivered yet')).toBeNull();
  expect(screen.getByTestId('sos-note').props.value).toBe('');
  // Both the dropped attempt and the retry were recorded, and both must carry the note, although
  // the field is empty again after delivery.
  const bodies = server.requests.slice(before).map((r) => JSON.parse(r.body) as { note?: string });
  expect(bodies.map((b) => b.note)).toEqual(['Chased by robbers', 'Chased by robbers']);
});

test('a typed note survives a tab switch', async () => {
  const sos = await sosService();
  const tab = renderTab(sos);
  fireEvent.changeText(screen.getByTestId('sos-note'), 'Being followed');
  tab.switchAwayAndBack();
  expect(screen.getByTestId('sos-note').props.value).toBe('Being followed');
});

test('cancelling the dialog sends nothing', async () => {
  reachable = true;
  const sos = await sosService();
  renderTab(sos);
  const before = server.requests.length;
  fireEvent.press(screen.getByTestId('sos-button'));
  fireEvent.press(await screen.findByText('Cancel'));
  // Lets pending work finish, so that a request wrongly started by cancelling would be counted
  // below.
  await act(async () => {});
  expect(server.requests.length).toBe(before);
  expect(screen.queryByTestId('sos-status')).toBeNull();
});

// The current time is passed as 0, so `nextAttemptAtMs` is also the time left. Seconds round up:
// 39,400 ms reads 40 s and 8,200 ms reads 9 s. Where `pauseMs` is given it sets the number, so
// 12,000 gives 12 s, and an attempt in flight shows no countdown.
test.each([
  [
    { phase: 'waiting' as const, nextAttemptAtMs: 39_400 },
    'Your first SOS was received and help is on the way. This one goes out in 40 s.',
  ],
  [
    { phase: 'waiting' as const, nextAttemptAtMs: 39_400, pauseMs: 12_000 },
    'Your first SOS was received and help is on the way. This one goes out in 12 s.',
  ],
  [
    { phase: 'waiting' as const, inFlight: true },
    'Your first SOS was received and help is on the way. Sending this one…',
  ],
  [
    { phase: 'refused' as const, reason: 'Session expired. Please sign in again.' },
    'SOS not delivered. Session expired. Please sign in again.',
  ],
  [{ phase: 'retrying' as const, nextAttemptAtMs: 8_200 }, 'SOS not delivered yet. Trying again in 9 s…'],
  [{ phase: 'retrying' as const, inFlight: true }, 'SOS not delivered yet. Trying again…'],
])('status line for %j', (change, text) => {
  // `change` is spread last so that a row can override `inFlight: false`.
  expect(sosStatusText({ inFlight: false, deliveries: 0, draftNote: '', ...change }, 0)).toBe(text);
});

test.each(['pcm', 'yo', 'ha', 'ig'] as const)(
  '%s: a change of language rewords the tab at once',
  async (language) => {
    const catalogue = await loadCatalogue(language);
    // The words must be registered before the language changes, as the tab is expected to show
    // them straight away.
    texts.addResourceBundle(language, 'translation', catalogue.texts);
    renderTab(await sosService());
    // Fills in the position as the tab does, because the catalogue holds only the placeholder.
    const shown = (safety: Texts['safety']) => [
      safety.screen.title,
      safety.screen.cardTitle,
      safety.screen.cardLine,
      safety.screen.sosButton,
      safety.screen.lastGps.replace('{{position}}', '0.00000, 0.00000'),
    ];
    try {
      // Proves the tab starts in English. The same mounted tab is then checked in the new
      // language, so a remount cannot be what changed the words.
      for (const text of shown(english.texts.safety)) expect(screen.getByText(text)).toBeTruthy();
      await act(() => texts.changeLanguage(language));
      for (const text of shown((catalogue.texts as Texts).safety))
        expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('sos-note').props.placeholder).toBe(
        (catalogue.texts as Texts).safety.screen.notePlaceholder,
      );
    } finally {
      // The language belongs to the shared `texts` object. It is reset even when an assertion
      // fails, or later tests would render in the wrong language.
      await act(() => texts.changeLanguage('en'));
    }
  },
);
