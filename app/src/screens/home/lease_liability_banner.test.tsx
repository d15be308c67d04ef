/*
 * Renders the lease banner against a test server and checks its wording, its colours, the wallet
 * action and closing. Each test sets the shared `answer` before it renders, since the server
 * replies to every request with whatever `answer` holds at that moment. `renderBanner` then mounts
 * the banner with an API wrapper and returns two counters, one for calls made by the banner and
 * one for requests that reached the server. Closing changes state that outlives a mount, so the
 * order of the tests matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '../../lib/log';
import { apiContext } from '../../testing/api_context';
import { riderColors } from '../../theme/colors';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { renderWithUi } from '../../testing/ui_harness';
import { LeaseLiabilityBanner } from './lease_liability_banner';

let server: TestServer;
/**
 * HTTP status and JSON body of the next replies. The handler reads it per request, so changing it
 * affects a later fetch but not a banner already drawn.
 */
let answer: [number, unknown];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  server = await startTestServer((_request, response) => sendJson(response, answer[0], answer[1]));
});
afterAll(async () => {
  setLogSink(restoreLog);
  await server.close();
});

async function renderBanner(onWallet = () => {}) {
  const { api } = await apiContext(server.url);
  // The server and its request list are shared by all tests here, so `fetched` subtracts the count
  // taken just before this mount: with 3 requests already listed, a fourth gives 1.
  const before = server.requests.length;
  // The banner asks while it mounts, so a count of the asks is final once the render has returned.
  let asked = 0;
  // Counts a call before passing it on to the real client, so an ask shows up even while its
  // request is still on the way.
  const counted = {
    fetchActiveLease: () => {
      asked++;
      return api.fetchActiveLease();
    },
  };
  renderWithUi(<LeaseLiabilityBanner onWallet={onWallet} api={counted} />);
  return { fetched: () => server.requests.length - before, asked: () => asked };
}

/**
 * Waits for the banner, which is drawn only after the fetch has answered. Each text element holds
 * a single string, so its `children` can be compared directly.
 */
async function shownLines(): Promise<string[]> {
  await screen.findByTestId('lease-liability-banner');
  return [screen.getByTestId('lease-title').props.children, screen.getByTestId('lease-line').props.children];
}

const rentToOwn = {
  lease_type: 'rent_to_own',
  status: 'active',
  daily_deduction_rate: 1500,
  partner_name: 'Okada Co',
};

describe('LeaseLiabilityBanner', () => {
  it.each<[string, number, unknown]>([
    ['an answer without a lease', 200, {}],
    ['an empty answer', 200, ''],
    ['a failed request', 500, { error: 'internal_error' }],
  ])('shows nothing for %s', async (_case, status, body) => {
    answer = [status, body];
    const banner = await renderBanner();
    // Without this wait the absence check would also pass for a banner that had not asked yet.
    await waitFor(() => expect(banner.fetched()).toBe(1));
    expect(screen.queryByTestId('lease-liability-banner')).toBeNull();
  });

  // The liability is in hundredths of a naira: '125000050' becomes ₦1,250,000.50 and 99 becomes
  // ₦0.99. Zero and the unparsable '12k' both end in the daily line, which is used for a pending
  // amount below 1. Revenue share keeps its "Active" title even in default, and its fee of 0.15 is
  // multiplied by 100 and shown with one decimal as 15.0%.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'rent-to-own with nothing pending',
      { ...rentToOwn, pending_liability_minor: 0 },
      ['Rent-to-Own Lease Active', '₦1500/day deduction • Okada Co'],
    ],
    [
      'rent-to-own with a liability given as digits',
      { ...rentToOwn, pending_liability_minor: '125000050' },
      ['Rent-to-Own Lease Active', '₦1,250,000.50 pending deduction • ₦1500/day via Okada Co'],
    ],
    [
      'rent-to-own with a liability that does not parse',
      { ...rentToOwn, pending_liability_minor: '12k' },
      ['Rent-to-Own Lease Active', '₦1500/day deduction • Okada Co'],
    ],
    [
      'rent-to-own in default with a plate',
      { ...rentToOwn, status: 'in_default', pending_liability_minor: 99, license_plate: 'LAG-123' },
      ['Lease in Default — Action Required  •  LAG-123', '₦0.99 pending deduction • ₦1500/day via Okada Co'],
    ],
    [
      'revenue share',
      {
        lease_type: 'revenue_share',
        status: 'in_default',
        per_delivery_fee_percent: 0.15,
        partner_name: 'Keke Ltd',
      },
      ['Revenue Share Lease Active', '15.0% per delivery goes to Keke Ltd'],
    ],
  ])('%s', async (_case, lease, lines) => {
    answer = [200, { lease }];
    await renderBanner();
    expect(await shownLines()).toEqual(lines);
  });

  it('is red in default and amber otherwise', async () => {
    // The row's style is an array of fixed and themed parts, so it is flattened before the colour
    // is read. Being a function, it reads whichever banner is on screen when called.
    const border = () =>
      StyleSheet.flatten(screen.getByTestId('lease-liability-banner').props.style).borderColor;
    answer = [200, { lease: { ...rentToOwn, status: 'in_default' } }];
    const first = await renderBanner();
    await screen.findByTestId('lease-liability-banner');
    expect(border()).toBe(riderColors.error);
    expect(first.fetched()).toBe(1);
    // The banner fetches when it mounts, so the new answer needs a fresh mount to be seen.
    screen.unmount();
    answer = [200, { lease: rentToOwn }];
    await renderBanner();
    await screen.findByTestId('lease-liability-banner');
    expect(border()).toBe('#F59E0B');
  });

  // Stays last in the file: closing is remembered at module level and nothing here resets it, so a
  // banner rendered afterwards would draw nothing.
  it('runs the given action on WALLET; the close cross hides every banner and stops fetching', async () => {
    answer = [200, { lease: rentToOwn }];
    const onWallet = jest.fn();
    await renderBanner(onWallet);
    fireEvent.press(await screen.findByTestId('lease-wallet'));
    expect(onWallet).toHaveBeenCalledTimes(1);
    // A second copy on screen at the same time goes too.
    screen.unmount();
    const { api } = await apiContext(server.url);
    renderWithUi(
      <>
        <LeaseLiabilityBanner onWallet={onWallet} api={api} />
        <LeaseLiabilityBanner onWallet={onWallet} api={api} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('lease-liability-banner')).toHaveLength(2));
    fireEvent.press(screen.getAllByTestId('lease-close')[0]);
    // Only the first cross is pressed; both banners listen to the same dismissal, so both go.
    expect(screen.queryByTestId('lease-liability-banner')).toBeNull();
    screen.unmount();
    const again = await renderBanner();
    // No ask was made, so the zero requests below cannot be one that is merely late.
    expect(again.asked()).toBe(0);
    expect(again.fetched()).toBe(0);
    expect(screen.queryByTestId('lease-liability-banner')).toBeNull();
  });
});
