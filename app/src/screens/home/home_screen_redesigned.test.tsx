/*
 * Mounts the whole home screen through the shared harness and checks what a rider sees on it: the
 * tabs for each rider type, the parts that belong to the map tab alone, the bell dot, sign-out and
 * a live change of language. Each test first awaits home(), passing stored rider fields or an
 * inbox where it needs them, then presses controls and reads the result back from the rendered
 * tree. Tests that open a lazily loaded tab wait for its content before they go on or finish.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadCatalogue } from '../../i18n/catalogue_loader';
import type { Texts } from '../../i18n/catalogue';
import { texts } from '../../i18n/texts';
import { ChangeNotifier } from '../../lib/change_notifier';
import { APPROVED_FLEET_RIDER, homeHarnessPerTest } from '../../testing/home_harness';
import type { NotificationRow } from './notifications_screen';

// Jest hoists this call above the imports, so the screen already gets the fake map when its
// modules load. The factory has to fetch the fake itself, because imported names are not ready
// when it runs.
jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

/**
 * An inbox the test fills by hand. It swaps in a whole new array and then notifies, in that order,
 * so listeners that read items on the signal see the new rows.
 */
class TestInbox extends ChangeNotifier {
  items: NotificationRow[] = [];
  set(items: NotificationRow[]) {
    this.items = items;
    this.notifyListeners();
  }
}

const { home } = homeHarnessPerTest();

/**
 * With undefined the rider_type key is left out altogether, not stored as an empty value, so that
 * case covers a record that has no rider type.
 */
function riderOfType(riderType: string | undefined): Record<string, string> {
  const { rider_type: _type, ...rest } = APPROVED_FLEET_RIDER;
  return riderType === undefined ? rest : { ...rest, rider_type: riderType };
}

/**
 * Labels come back in tree order, so comparing them with toEqual checks the order of the tabs as
 * well as their presence.
 */
const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState.selected)?.props.accessibilityLabel;

/** A tab past the map shows a skeleton until its lazily loaded screen is in. */
const featureLoaded = () => waitFor(() => expect(screen.queryByTestId('feature-skeleton')).toBeNull());

describe('tabs by rider type', () => {
  // The match on rider type is exact: 'merchant_fleet' and a missing type both hide Wallet, while
  // 'Merchant_Fleet' with capitals gets the same five tabs as a freelancer.
  it.each<[string | undefined, string[]]>([
    ['merchant_fleet', ['Map', 'Trips', 'Safety', 'Profile']],
    [undefined, ['Map', 'Trips', 'Safety', 'Profile']],
    ['freelancer', ['Map', 'Trips', 'Wallet', 'Safety', 'Profile']],
    ['Merchant_Fleet', ['Map', 'Trips', 'Wallet', 'Safety', 'Profile']],
  ])('rider type %p', async (riderType, labels) => {
    await home({ stored: riderOfType(riderType) });
    expect(tabLabels()).toEqual(labels);
  });

  it("a fleet rider's avatar opens Profile at index 3, not Safety", async () => {
    await home();
    // The avatar selects the last tab by count: four tabs for a fleet rider give 4 - 1 = 3. With a
    // freelancer's five tabs, index 3 would be Safety and Profile would be 4.
    fireEvent.press(screen.getByTestId('shell-avatar'));
    expect(selectedTab()).toBe('Profile');
    expect(screen.getByTestId('shell-tab-content-3')).toBeTruthy();
    // Lets the lazy screen finish loading inside the test, so its state update does not land after
    // the test has ended.
    await featureLoaded();
  });

  it('shows the GO button and the status panel on Map only, and brings them back on returning to Map', async () => {
    await home({ stored: riderOfType('freelancer') });
    expect(screen.getByTestId('go-button')).toBeTruthy();
    expect(screen.getByTestId('status-card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shell-tab-Wallet'));
    expect(screen.queryByTestId('go-button')).toBeNull();
    expect(screen.queryByTestId('shell-status-panel')).toBeNull();
    await featureLoaded();
    fireEvent.press(screen.getByTestId('shell-tab-Map'));
    expect(screen.getByTestId('go-button')).toBeTruthy();
    expect(screen.getByTestId('status-card')).toBeTruthy();
  });
});

describe('notifications', () => {
  it('the bell dot follows the inbox without leaving the screen, and the bell opens the list', async () => {
    const inbox = new TestInbox();
    await home({ inbox });
    expect(screen.queryByTestId('shell-bell-dot')).toBeNull();
    // The change comes from outside any press, so act is needed to flush the re-render before the
    // next line looks for the dot.
    act(() =>
      inbox.set([{ title: 'order_assigned', body: 'order_id: o1', receivedAt: new Date(2026, 0, 1, 9, 5) }]),
    );
    expect(screen.getByTestId('shell-bell-dot')).toBeTruthy();
    // The dot depends on the inbox having rows, so emptying the list is enough to clear it.
    act(() => inbox.set([]));
    expect(screen.queryByTestId('shell-bell-dot')).toBeNull();
    fireEvent.press(screen.getByTestId('shell-bell'));
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
  });
});

describe('sign-out from the Profile tab', () => {
  it.each([
    ['"Log out" ends the session', 'Log out', false],
    ['"Cancel" keeps it', 'Cancel', true],
  ])('%s', async (_case, answer, stillSignedIn) => {
    const h = await home();
    fireEvent.press(screen.getByTestId('shell-tab-Profile'));
    // Profile loads lazily, so its button has to be awaited. The dialog is not open yet, and
    // findByText would fail on more than one match.
    fireEvent.press(await screen.findByText('Log out'));
    expect(screen.getByText('You will stop receiving orders until you sign in again.')).toBeTruthy();
    // Once the dialog is open, "Log out" can match both the Profile button and the dialog's
    // answer. The last match in tree order is taken as the dialog's.
    const buttons = screen.getAllByText(answer);
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    // Signing out first tells the platform the rider is off duty.
    if (!stillSignedIn) await waitFor(() => expect(h.ctx.auth.isLoggedIn).toBe(false));
    expect(h.ctx.auth.isLoggedIn).toBe(stillSignedIn);
    // Signing out drops the push registration exactly once; cancelling leaves it alone.
    expect(h.push.deregisters).toBe(stillSignedIn ? 0 : 1);
    // Chat listening runs from the start and ends with the session.
    expect(h.chat).toEqual(stillSignedIn ? ['start'] : ['start', 'stop']);
  });
});

describe("in the rider's language", () => {
  afterEach(async () => {
    // The texts object is shared by the tests in this file. Left in another language, it would
    // break the next test's check for the English "You're Offline".
    await act(() => texts.changeLanguage('en'));
  });

  it.each(['pcm', 'yo', 'ha', 'ig'] as const)(
    '%s: the tabs and the duty status follow a change at once',
    async (language) => {
      const catalogue = await loadCatalogue(language);
      const own = (catalogue.texts as Texts).home;
      // The bundle goes in before the language is switched, so the keys resolve to the new texts
      // on the first redraw.
      texts.addResourceBundle(language, 'translation', catalogue.texts);
      await home({ stored: riderOfType('freelancer') });
      expect(screen.getByText("You're Offline")).toBeTruthy();
      await act(() => texts.changeLanguage(language));
      expect(tabLabels()).toEqual([
        own.tabs.map,
        own.tabs.trips,
        own.tabs.wallet,
        own.tabs.safety,
        own.tabs.profile,
      ]);
      for (const text of [
        own.status.offline,
        own.status.offlineHint,
        own.performance.rewards,
        own.performance.driverScore,
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      // The English line has to be gone too, which shows that the mounted panel was redrawn in
      // place.
      expect(screen.queryByText("You're Offline")).toBeNull();
    },
  );
});
