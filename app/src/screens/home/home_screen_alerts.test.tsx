/*
 * Runs the home screen against a harness with scripted server answers and checks the alert rows:
 * when each appears and what its button does. Tests vary two inputs separately: `stored`, the
 * values the session starts from, and `profile` or `routes`, what the server answers. Several
 * cases make the two disagree to pin down which one decides. Rows that depend on a further request
 * are awaited before they are checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../../navigator_key';
import { SANDBOX_KEY } from '../../services/sandbox_service';
import { riderColors } from '../../theme/colors';
import { APPROVED_FLEET_RIDER, type HomeHarness, homeHarnessPerTest } from '../../testing/home_harness';

// Jest lifts this call above the imports, so the factory loads the fake map itself instead of
// using an imported name.
jest.mock('../../platform/map_view', () => jest.requireActual('../../testing/fake_map_view'));

const COD_TEXT = 'You are holding collected COD — remit to the bank to stay within your float limit.';
const PAYOUT_TEXT = 'Add a bank account to get paid';
/**
 * Goes in as `stored`, so it sets the rider type the session holds; the server's view comes from
 * `profile`.
 */
const FREELANCER = { ...APPROVED_FLEET_RIDER, rider_type: 'freelancer' };
const LEASE = {
  lease: {
    lease_type: 'rent_to_own',
    status: 'active',
    daily_deduction_rate: 1500,
    partner_name: 'Okada Co',
  },
};

const { home } = homeHarnessPerTest();

/**
 * Counts exact request lines, so longer paths such as the bank accounts one are left out.
 */
const profileReads = (h: HomeHarness) => h.requests().filter((line) => line === 'GET /v1/riders/me').length;

/**
 * Gives the label of the selected tab, or undefined when no tab is selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState.selected)?.props.accessibilityLabel;

describe('cash-on-delivery row', () => {
  // The float arrives as a string of minor units, and only a positive whole number shows the row.
  // The long value is far above 2^53, about 9.007e15, past which a double can no longer hold every
  // integer.
  it.each<[string, unknown, boolean]>([
    ['"1"', '1', true],
    ['a number beyond double precision', '90071992547409930000', true],
    ['"0"', '0', false],
    ['"abc"', 'abc', false],
    ['"-5"', '-5', false],
    ['absent', undefined, false],
  ])('float %s', async (_case, float, shown) => {
    await home({ profile: { cod_float_minor: float } });
    expect(screen.queryByText(COD_TEXT) !== null).toBe(shown);
  });

  it('shows the advice whole, not cut after two lines', async () => {
    await home({ profile: { cod_float_minor: '1' } });
    expect(screen.getByText(COD_TEXT).props.numberOfLines).toBeUndefined();
  });

  // The route answers from the `float` variable at the time of each request, so changing it while
  // the page is open decides what the next read returns.
  it('REMIT opens the remittance page and reads the float again when it closes', async () => {
    let float = '2500';
    const h = await home({
      routes: { 'GET /v1/riders/me': () => [200, { is_online: false, cod_float_minor: float }] },
    });
    fireEvent.press(screen.getByTestId('alert-cod'));
    expect(await screen.findByText('COD remittance')).toBeTruthy();
    float = '0';
    // Taken before the page closes, so that waiting for one more read proves that closing it
    // caused the refresh.
    const reads = profileReads(h);
    act(() => navigatorKey.goBack());
    await h.answeredTimes('GET /v1/riders/me', reads + 1);
    expect(screen.queryByText(COD_TEXT)).toBeNull();
  });
});

describe('payout row', () => {
  // The session holds an independent rider in all these cases; only the server's profile and
  // account list change. The fleet and unknown-type cases therefore show that the row follows the
  // profile and does not fall back on the session's type.
  it.each<[string, Record<string, unknown>, unknown[], boolean]>([
    [
      'an approved independent rider without accounts',
      { rider_type: 'freelancer', kyc_status: 'approved' },
      [],
      true,
    ],
    [
      'an approved independent rider with an account',
      { rider_type: 'freelancer', kyc_status: 'approved' },
      [{ id: 'b1' }],
      false,
    ],
    ['an independent rider in review', { rider_type: 'freelancer', kyc_status: 'pending' }, [], false],
    ['a fleet rider', { rider_type: 'merchant_fleet', kyc_status: 'approved' }, [], false],
    ['a rider of unknown type', { kyc_status: 'approved' }, [], false],
  ])('%s', async (_case, profile, items, shown) => {
    await home({
      stored: FREELANCER,
      profile,
      routes: { 'GET /v1/riders/me/bank/accounts': () => [200, { items }] },
    });
    // The accounts are requested only after the profile has been read, so the row can appear later
    // than the rest of the screen.
    if (shown) await waitFor(() => expect(screen.getByText(PAYOUT_TEXT)).toBeTruthy());
    else expect(screen.queryByText(PAYOUT_TEXT)).toBeNull();
  });

  // Both the cash row and the payout row need the profile. Seeing both after a single request
  // shows that the start-up read is shared between them.
  it('takes the profile the duty state read at start, without reading it again', async () => {
    const h = await home({
      stored: FREELANCER,
      profile: { rider_type: 'freelancer', kyc_status: 'approved', cod_float_minor: '1' },
      routes: { 'GET /v1/riders/me/bank/accounts': () => [200, { items: [] }] },
    });
    await waitFor(() => expect(screen.getByText(PAYOUT_TEXT)).toBeTruthy());
    expect(screen.getByText(COD_TEXT)).toBeTruthy();
    expect(profileReads(h)).toBe(1);
  });

  /** The Wallet tab reads the platform when it opens; its answers land before the test ends. */
  const walletLoaded = () => waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());

  it('SETUP opens the Wallet tab of an independent rider', async () => {
    await home({ stored: FREELANCER, profile: { rider_type: 'freelancer', kyc_status: 'approved' } });
    fireEvent.press(await screen.findByText('SETUP'));
    expect(selectedTab()).toBe('Wallet');
    await walletLoaded();
  });

  // The payout row goes by the server's rider type, but the jump to the Wallet tab looks in the
  // session's tab list. Without a wallet entry there the lookup gives -1 and the selection stays
  // put.
  it("SETUP and the lease banner's WALLET leave a fleet rider on the map", async () => {
    // The server calls the rider independent while the session holds a fleet rider: no Wallet tab.
    await home({
      profile: { rider_type: 'freelancer', kyc_status: 'approved' },
      routes: { 'GET /v1/riders/me/active-lease': () => [200, LEASE] },
    });
    fireEvent.press(await screen.findByText('SETUP'));
    fireEvent.press(await screen.findByText('WALLET'));
    expect(selectedTab()).toBe('Map');
    expect(screen.getByTestId('go-button')).toBeTruthy();
  });

  it("the lease banner's WALLET opens the Wallet tab of an independent rider", async () => {
    await home({ stored: FREELANCER, routes: { 'GET /v1/riders/me/active-lease': () => [200, LEASE] } });
    fireEvent.press(await screen.findByText('WALLET'));
    expect(selectedTab()).toBe('Wallet');
    await walletLoaded();
  });
});

describe('other rows', () => {
  // Sandbox mode is stored as text, so the stored value is compared with the string "false" while
  // the service reports a boolean.
  it('shows the test-mode row only in sandbox mode; EXIT turns it off and tells the root', async () => {
    const h = await home({ stored: { ...APPROVED_FLEET_RIDER, [SANDBOX_KEY]: 'true' } });
    expect(screen.getByText('TEST MODE ACTIVE')).toBeTruthy();
    // The async form of act lets the work started by the tap settle before the row, the service
    // and the store are checked.
    await act(async () => fireEvent.press(screen.getByText('EXIT')));
    expect(screen.queryByText('TEST MODE ACTIVE')).toBeNull();
    expect(h.ctx.sandbox.isSandbox).toBe(false);
    expect(h.ctx.store.values.get(SANDBOX_KEY)).toBe('false');
    expect(h.callbacks.sandboxChanged).toBe(1);
  });

  it('has no test-mode row with sandbox mode off', async () => {
    await home();
    expect(screen.queryByText('TEST MODE ACTIVE')).toBeNull();
  });

  // The second broadcast has no title and still gets its row. Test IDs number the rows in the
  // server's order, from 0.
  it('shows one row per broadcast, red when critical', async () => {
    await home({
      routes: {
        'GET /v1/public/system/banner': () => [
          200,
          { banners: [{ severity: 'critical', title: 'Floods on Third Mainland' }, { severity: 'info' }] },
        ],
      },
    });
    await waitFor(() => expect(screen.getByText('Floods on Third Mainland')).toBeTruthy());
    // Flattening merges a nested or array style into one object, so the border colour can be read
    // wherever it was set.
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).borderColor;
    expect(border('alert-broadcast-0')).toBe(riderColors.error);
    expect(border('alert-broadcast-1')).toBe('#2E2E2E');
  });

  it('shows the offline bar once the queue reports being offline', async () => {
    const h = await home();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Emits on the queue's status stream directly, with no real loss of network. The pending count
    // of 2 is the number expected in the text.
    act(() =>
      h.offlineQueue.status.emit({ pendingCount: 2, isOnline: false, isSyncing: false, parkedCount: 0 }),
    );
    expect(screen.getByText('You are offline. 2 actions will sync when connected.')).toBeTruthy();
  });

  it('VERIFY opens onboarding for a rider whose KYC is not approved', async () => {
    const opened: number[] = [];
    // The KYC state is changed in the stored session, under `rider_kyc_status`; the profile tests
    // above use the server's `kyc_status`.
    await home({
      stored: { ...APPROVED_FLEET_RIDER, rider_kyc_status: 'pending' },
      ui: { openOnboarding: () => void opened.push(1) },
    });
    fireEvent.press(screen.getByText('VERIFY'));
    expect(opened).toHaveLength(1);
  });
});
