/*
 * Checks that wording follows the chosen language, both in texts made by plain functions and in
 * mounted components. For each translated language the test takes an English snapshot, switches,
 * makes the same texts again and compares them name by name. It then renders two components and
 * switches back to English while they are still mounted. The language lives in the shared `texts`
 * object, so the catalogues are loaded once up front and each test ends by restoring English.
 */
import { act, screen } from '@testing-library/react-native';

import { loadCatalogue } from '../i18n/catalogue_loader';
import { texts } from '../i18n/texts';
import { EventStream } from '../lib/event_stream';
import { HttpFailure } from '../lib/http_failure';
import type { OfflineQueueStatus } from '../services/offline_queue';
import { inboxWords } from '../services/inbox_wording';
import { foregroundStart } from '../services/location_service';
import { orderAlertsChannel } from '../services/order_notification_service';
import { renderWithUi } from '../testing/ui_harness';
import { OfflineBanner } from './offline_sync_indicator';
import { GoFab } from './rider_shell_scaffold';
import { publicApiErrorMessage } from '../utils/api_error_message';
import { localDateTimeLabel } from '../utils/date_format';
import { OFFLINE_TEXTS } from '../utils/offline_texts';
import { riderOrderStatusLabel } from '../utils/order_status';
import { orderTakenAwayNotice } from '../utils/order_taken_away';
import { riderFriendlyError } from '../utils/rider_api_feedback';

const TRANSLATED = ['pcm', 'yo', 'ha', 'ig'] as const;

/** Texts a service or wording module makes, each made anew when asked. */
const MADE: Record<string, () => string> = {
  'error for a code': () =>
    riderFriendlyError(
      new HttpFailure({ kind: 'badResponse', status: 400, body: { error: 'invalid_code' } }),
    ),
  'error for a status': () => riderFriendlyError(new HttpFailure({ kind: 'badResponse', status: 503 })),
  'error without an answer': () => publicApiErrorMessage(new HttpFailure({ kind: 'unknown' })),
  'offline wallet': () => OFFLINE_TEXTS.wallet,
  'order status': () => riderOrderStatusLabel('in_transit'),
  'order taken away': () =>
    orderTakenAwayNotice('reassigned', { orderId: 'o1', dropoffAddress: '12 Awolowo Road, Ikoyi, Lagos' })
      .spoken,
  'inbox verdict': () => inboxWords({ data: { type: 'kyc_status', status: 'approved' } }).body,
  'alert channel': () => orderAlertsChannel().description ?? '',
  'on-duty notification': () => foregroundStart().notificationText,
  'order date': () => localDateTimeLabel('2027-01-04T13:29:00') ?? '',
};

/**
 * Calls each maker at this moment, so the result reflects the language set now. The names are kept
 * as keys, which lets two snapshots be compared entry by entry.
 */
function madeNow(): Record<string, string> {
  return Object.fromEntries(Object.entries(MADE).map(([name, make]) => [name, make()]));
}

beforeAll(async () => {
  for (const language of TRANSLATED) {
    // The two flags are i18next's deep merge and overwrite: loaded texts replace those already
    // held under the same keys.
    texts.addResourceBundle(language, 'translation', (await loadCatalogue(language)).texts, true, true);
  }
});

afterEach(async () => {
  // Runs after a failed test as well; otherwise the next one would take its "English" snapshot in
  // another language.
  await act(() => texts.changeLanguage('en'));
});

test.each(TRANSLATED)(
  'in %s the texts made outside the screens and the shell follow the language',
  async (language) => {
    const english = madeNow();
    // Fixed sentences prove that the baseline really is English. Only Ikoyi is taken from the full
    // address, and the seconds are left out of the date.
    expect(english['order taken away']).toBe('Order to Ikoyi was given to another rider.');
    expect(english['order date']).toBe('Jan 4, 2027 13:29');

    await act(() => texts.changeLanguage(language));
    const translated = madeNow();
    for (const name of Object.keys(MADE)) {
      // The name is the same on both sides, so only the text can make the objects differ; it is
      // there to show which entry failed.
      expect({ name, text: translated[name] }).not.toEqual({ name, text: english[name] });
      expect(translated[name].trim()).not.toBe('');
    }
    // The area comes from the order's address, so it must survive translation unchanged.
    expect(translated['order taken away']).toContain('Ikoyi');

    renderWithUi(
      <>
        <GoFab online={false} busy={false} onTap={() => {}} />
        <OfflineBanner queue={offlineQueue()} />
      </>,
    );
    expect(screen.getByText(texts.t('common.shell.go'))).toBeTruthy();
    expect(screen.getByLabelText(texts.t('common.shell.goOnDuty'))).toBeTruthy();
    expect(screen.getByText(texts.t('common.sync.offlineBanner', { count: 2 }))).toBeTruthy();
    // The checks above look up their expected text through `texts.t`, so they would also pass if
    // both sides fell back to English. This one would not.
    expect(screen.queryByText('You are offline. 2 actions will sync when connected.')).toBeNull();

    await act(() => texts.changeLanguage('en'));
    expect(madeNow()).toEqual(english);
    // Nothing is rendered again by hand, so the banner and button pass only if they react to the
    // language change themselves.
    expect(screen.getByText('You are offline. 2 actions will sync when connected.')).toBeTruthy();
    expect(screen.getByLabelText('Go on duty')).toBeTruthy();
  },
);

/**
 * The stream and `currentStatus` carry the same object, so both sources agree. Its `pendingCount`
 * of 2 is the count in the expected banner text.
 */
function offlineQueue() {
  const status = new EventStream<OfflineQueueStatus>();
  const offline = { pendingCount: 2, isOnline: false, isSyncing: false, parkedCount: 0 };
  status.emit(offline);
  return { status, currentStatus: offline };
}
