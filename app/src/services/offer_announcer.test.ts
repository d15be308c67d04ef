/*
 * Tests that an offer is read aloud only after its alert has sounded for a while, and that the
 * reading stops or never starts once the offer no longer holds the card. The real announcer, job
 * controller, alert service and preference run together on fakes for sound, speech, storage and
 * time. Showing a card makes the announcer wait on a hand-driven delay; when a test lets that
 * delay elapse, the alert is lowered and the sentence is spoken. Sound and speech write to one
 * event list, so most checks compare order as well as content.
 */
import { setLogSink } from '../lib/log';
import { FakeAudio } from '../testing/fake_audio';
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { FakeSpeech } from '../testing/fake_speech';
import { FakeVibration } from '../testing/fake_vibration';
import { ManualDelay } from '../testing/manual_delay';
import { settle, until } from '../testing/until';
import { IncomingJobController, type IncomingDispatchOffer } from './incoming_job_controller';
import { RiderOrderView } from '../models/rider_order_view';
import { OfferAnnouncer, SPEAK_AFTER_MS } from './offer_announcer';
import { OrderNotificationService } from './order_notification_service';
import { READ_OFFERS_ALOUD_KEY, ReadAloudPreference } from './read_aloud_preference';

/**
 * The clock in each test starts here, and the deadlines below are written relative to it.
 */
const NOW = Date.parse('2027-01-04T10:00:00Z');

/**
 * The amount is in minor units, so 180,000 is read as 1,800 naira. The deadline is 43 seconds
 * after NOW; the expected "40 seconds" is what remains after a 3 second wait, so changing
 * SPEAK_AFTER_MS changes the expected sentences too.
 */
const OFFER: IncomingDispatchOffer & { distanceMeters: number } = {
  offerId: 'off-1',
  expiresAt: '2027-01-04T10:00:43Z',
  pickupAddress: '3 Marina, Lagos Island, Lagos',
  dropoffAddress: '12 Awolowo Road, Ikoyi, Lagos',
  estimatedEarningsMinor: 180_000,
  distanceMeters: 5000,
};
const SPOKEN =
  'speak New delivery. 1,800 naira. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres. 40 seconds to accept.';

let restoreLog: ReturnType<typeof setLogSink>;
let alerts: OrderNotificationService[] = [];
// Alerts loop their sound, so each one created by setUp is stopped after its test. The log sink
// goes back last, which keeps anything logged while stopping silent.
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(async () => {
  for (const alert of alerts) await alert.stopAlert();
  alerts = [];
  setLogSink(restoreLog);
});

/**
 * Builds a started announcer. `kept` is what the store already holds, as after an earlier run of
 * the app; without `language` the tests expect English. The preference is loaded before the
 * announcer starts, so a stored "off" already counts for the first offer.
 */
async function setUp(kept: Record<string, string> = {}, language?: () => string) {
  // One list for the sound and the speech, so their order shows.
  const events: string[] = [];
  const alert = new OrderNotificationService({
    audio: new FakeAudio(events),
    vibration: new FakeVibration(),
    notifications: new FakeLocalNotifications(),
  });
  alerts.push(alert);
  const speech = new FakeSpeech(events);
  const jobs = new IncomingJobController();
  const preference = new ReadAloudPreference(new FakeSecureStore(kept));
  await preference.init();
  const time = new ManualDelay();
  // The clock closes over this variable, so moving it changes the time the announcer reads.
  let now = NOW;
  const announcer = new OfferAnnouncer({
    jobs,
    speech,
    alert,
    preference,
    clock: { now: () => now },
    delay: time.delay,
    language,
  });
  announcer.start();

  /** An offer arrives as the app raises it: the card, then its alert. */
  const raise = async (offer: IncomingDispatchOffer) => {
    jobs.showDispatchOffer(offer);
    await alert.triggerOrderAlert('₦1800', 'Mama Put', `order-of-${offer.offerId}`);
    // Looks at the last event only, so a test that raises a second offer must make sure an earlier
    // play is not still last in the list.
    await until(() => events.at(-1)?.startsWith('play') ?? false, 'the alert sound');
  };
  /** The first seconds of the sound pass. */
  const soundPlaysOn = async (ms = SPEAK_AFTER_MS) => {
    // The clock moves before the delay fires, so the announcer works out the remaining seconds
    // from the later time. Settling then lets the pending promises run before the test checks
    // anything.
    now += ms;
    time.elapse();
    await settle();
  };
  return { events, speech, jobs, preference, time, announcer, raise, soundPlaysOn };
}

test('the alert sounds first; after its first seconds it is lowered and the offer is spoken once', async () => {
  const { events, speech, time, raise, soundPlaysOn } = await setUp();
  await raise(OFFER);
  expect(events).toEqual(['play order_alert volume=1 loop=true']);
  expect(time.waiting).toEqual([SPEAK_AFTER_MS]);

  await soundPlaysOn();
  expect(events).toEqual(['play order_alert volume=1 loop=true', 'volume order_alert 0.25', SPOKEN]);
  expect(speech.spoken[0].language).toBe('en');

  // The speech ends and ten more seconds pass; the card is still open, yet the count stays at one.
  speech.finish();
  await soundPlaysOn(10_000);
  expect(speech.spoken).toHaveLength(1);
});

test('the same offer shown again (a push copy) is not spoken twice, and is read with what it now says', async () => {
  const { speech, jobs, raise, soundPlaysOn } = await setUp();
  // The first copy carries only an id and a deadline. The full sentence is expected all the same,
  // which shows that the text is built when the offer's turn comes, not when the card first
  // appears.
  await raise({ offerId: 'off-1', expiresAt: OFFER.expiresAt });
  jobs.showDispatchOffer(OFFER);
  await soundPlaysOn();
  expect(speech.spoken.map((u) => u.text)).toEqual([SPOKEN.slice('speak '.length)]);
});

describe('"Read offers aloud"', () => {
  test('kept off: the sound plays and nothing is spoken', async () => {
    const { events, time, raise, soundPlaysOn } = await setUp({ [READ_OFFERS_ALOUD_KEY]: 'false' });
    await raise(OFFER);
    await soundPlaysOn();
    // With the switch off, not even the wait is started.
    expect(time.waiting).toEqual([]);
    expect(events).toEqual(['play order_alert volume=1 loop=true']);
  });

  test('turned off while the offer is being read: the speech stops', async () => {
    const { events, speech, preference, raise, soundPlaysOn } = await setUp();
    await raise(OFFER);
    await soundPlaysOn();
    await preference.setReadOffersAloud(false);
    expect(events.at(-1)).toBe('stop');
    expect(speech.speaking).toBe(false);
  });

  test("turned off before the offer's turn: nothing is spoken", async () => {
    const { events, preference, raise, soundPlaysOn } = await setUp();
    await raise(OFFER);
    await preference.setReadOffersAloud(false);
    await soundPlaysOn();
    expect(events).toEqual(['play order_alert volume=1 loop=true']);
  });

  test('is on until turned off, and the choice is kept on the phone', async () => {
    const store = new FakeSecureStore();
    const first = new ReadAloudPreference(store);
    await first.init();
    expect(first.readOffersAloud).toBe(true);
    await first.setReadOffersAloud(false);
    // A second preference on the same store stands for the app after a restart; it can learn the
    // choice only from what the first one wrote.
    const afterRestart = new ReadAloudPreference(store);
    await afterRestart.init();
    expect(afterRestart.readOffersAloud).toBe(false);
  });
});

test("a second offer cuts off the first one's speech and is read after its own first seconds", async () => {
  const { events, speech, raise, soundPlaysOn } = await setUp();
  await raise(OFFER);
  await soundPlaysOn();
  expect(speech.speaking).toBe(true);

  // Emptied in place because the fakes write to this same array. It also removes the first play,
  // which `raise` could otherwise take for the new one.
  events.length = 0;
  await raise({
    ...OFFER,
    offerId: 'off-2',
    estimatedEarningsMinor: 250_000,
    expiresAt: '2027-01-04T10:01:03Z',
  });
  // The stop comes first because `raise` shows the card before it triggers the alert.
  expect(events).toEqual(['stop', 'play order_alert volume=1 loop=true']);
  expect(speech.speaking).toBe(false);

  await soundPlaysOn();
  // The first wait has already used 3 seconds and this one uses 3 more: 63 seconds to the deadline
  // minus 6 leaves 57.
  expect(events.slice(2)).toEqual([
    'volume order_alert 0.25',
    'speak New delivery. 2,500 naira. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres. 57 seconds to accept.',
  ]);
});

describe('nothing is spoken after the card closes', () => {
  test('closed before its turn: no speech, and the wait is dropped', async () => {
    const { events, jobs, time, raise, soundPlaysOn } = await setUp();
    await raise(OFFER);
    jobs.dismiss();
    // Checked before time moves, so the wait must be dropped by the dismissal itself.
    expect(time.waiting).toEqual([]);
    await soundPlaysOn();
    expect(events.filter((e) => e.startsWith('speak'))).toEqual([]);
  });

  test('closed while it is being read: the speech stops', async () => {
    const { events, speech, jobs, raise, soundPlaysOn } = await setUp();
    await raise(OFFER);
    await soundPlaysOn();
    jobs.dismiss();
    expect(events.at(-1)).toBe('stop');
    expect(speech.speaking).toBe(false);
  });

  test('an assignment takes the card: the offer is not read', async () => {
    const { events, jobs, raise, soundPlaysOn } = await setUp();
    await raise(OFFER);
    jobs.showAssignedOrder(RiderOrderView.fromMap({ id: 'order-9' }));
    await soundPlaysOn();
    expect(events.filter((e) => e.startsWith('speak'))).toEqual([]);
  });

  test('an offer whose time is up by its turn is not read', async () => {
    const { events, raise, soundPlaysOn } = await setUp();
    // The deadline is 2 seconds after the start, but the turn comes after 3.
    await raise({ ...OFFER, expiresAt: '2027-01-04T10:00:02Z' });
    await soundPlaysOn();
    expect(events.filter((e) => e.startsWith('speak'))).toEqual([]);
  });

  test('after stop, a new card is not followed', async () => {
    const { time, announcer, raise } = await setUp();
    announcer.stop();
    // The alert service plays the sound without the announcer, so `raise` still completes.
    await raise(OFFER);
    expect(time.waiting).toEqual([]);
  });
});

test('an offer without a deadline is read without the seconds', async () => {
  const { speech, raise, soundPlaysOn } = await setUp();
  await raise({ ...OFFER, expiresAt: undefined });
  await soundPlaysOn();
  expect(speech.spoken.at(-1)?.text).toBe(
    'New delivery. 1,800 naira. Pickup Lagos Island, drop-off Ikoyi, 5 kilometres.',
  );
});

describe('an order taken away', () => {
  const CANCELLED = {
    spoken: 'Order from Mama Put was cancelled.',
    spokenInEnglish: 'Order from Mama Put was cancelled.',
  };

  test('is said in one short line', async () => {
    const { speech, announcer } = await setUp();
    // Not awaited: the line must already have been handed to the speech when the call returns.
    void announcer.announceOrderTakenAway(CANCELLED);
    expect(speech.spoken).toEqual([{ text: 'Order from Mama Put was cancelled.', language: 'en' }]);
  });

  test('is not said with the switch off', async () => {
    const { speech, announcer } = await setUp({ [READ_OFFERS_ALOUD_KEY]: 'false' });
    // Awaited, so the empty list is checked after the call has finished.
    await announcer.announceOrderTakenAway(CANCELLED);
    expect(speech.spoken).toEqual([]);
  });

  // A regional voice such as yo-NG is enough for the language "yo". Without one, the English
  // wording is used and the speech language changes with it.
  test.each([
    ['a Yoruba voice', ['en-US', 'yo-NG'], { text: 'Ọjà láti Mama Put ti fagilé.', language: 'yo' }],
    ['no Yoruba voice', ['en-US'], { text: 'Order from Mama Put was cancelled.', language: 'en' }],
  ])('in Yoruba with %s is said in the language the voice speaks', async (_case, voices, said) => {
    const { speech, announcer } = await setUp({}, () => 'yo');
    speech.voices = voices;
    // Only `spoken` is replaced; `spokenInEnglish` keeps the text expected in the fallback case.
    void announcer.announceOrderTakenAway({ ...CANCELLED, spoken: 'Ọjà láti Mama Put ti fagilé.' });
    await until(() => speech.spoken.length > 0, 'the spoken line');
    expect(speech.spoken).toEqual([said]);
  });
});
