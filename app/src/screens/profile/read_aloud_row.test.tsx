/*
 * Tests the read-aloud switch against a real ReadAloudPreference over a fake store, so a press is
 * followed from the row to the stored value. The first test also passes that preference to an
 * OfferAnnouncer, to show that switching off silences offers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { IncomingJobController } from '../../services/incoming_job_controller';
import { OfferAnnouncer } from '../../services/offer_announcer';
import { READ_OFFERS_ALOUD_KEY, ReadAloudPreference } from '../../services/read_aloud_preference';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { FakeSpeech } from '../../testing/fake_speech';
import { ManualDelay } from '../../testing/manual_delay';
import { renderWithUi } from '../../testing/ui_harness';
import { settle } from '../../testing/until';
import { ReadAloudRow } from './read_aloud_row';

test('the row is a switch, on by default; turned off it is kept off and offers are not spoken', async () => {
  const store = new FakeSecureStore();
  const preference = new ReadAloudPreference(store);
  await preference.init();
  renderWithUi(<ReadAloudRow preference={preference} />);
  const row = screen.getByRole('switch', { name: 'Read offers aloud' });
  expect(row.props.accessibilityState).toEqual({ checked: true });

  fireEvent.press(row);
  // Checked without waiting: the row must flip at once, before the write to the store is known to
  // have finished. The stored value is awaited separately below.
  expect(screen.getByRole('switch', { name: 'Read offers aloud' }).props.accessibilityState).toEqual({
    checked: false,
  });
  await waitFor(() => expect(store.values.get(READ_OFFERS_ALOUD_KEY)).toBe('false'));

  const speech = new FakeSpeech();
  const jobs = new IncomingJobController();
  const time = new ManualDelay();
  const announcer = new OfferAnnouncer({
    jobs,
    speech,
    alert: { lowerSound: async () => {} },
    preference,
    clock: { now: () => Date.now() },
    delay: time.delay,
  });
  announcer.start();
  jobs.showDispatchOffer({ offerId: 'off-1', estimatedEarningsMinor: 180_000 });
  // Ends the announcer's delay by hand, and `settle` lets pending promises finish. Without both,
  // the empty list below could just mean that speech had not been reached yet.
  time.elapse();
  await settle();
  expect(speech.spoken).toEqual([]);
  announcer.stop();
});

test('a switch kept off on the phone reads off; turned on again it is kept on', async () => {
  // The value is stored before `init` reads it, as after an app restart, so the row must start
  // from it and not from the default.
  const store = new FakeSecureStore({ [READ_OFFERS_ALOUD_KEY]: 'false' });
  const preference = new ReadAloudPreference(store);
  await preference.init();
  renderWithUi(<ReadAloudRow preference={preference} />);
  const row = screen.getByRole('switch', { name: 'Read offers aloud' });
  expect(row.props.accessibilityState).toEqual({ checked: false });
  fireEvent.press(row);
  await waitFor(() => expect(store.values.get(READ_OFFERS_ALOUD_KEY)).toBe('true'));
});
