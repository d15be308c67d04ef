/*
 * Mounts the real root over mocked screens and checks which screen the session leads to, and what
 * links and callbacks do to it. Stored values go into a fake store, a session is loaded from it,
 * and the root draws from that session. The mocks record the props they receive, so a test can
 * fire the root's callbacks as a screen would. A change made on the session needs such a callback
 * or an event before the root draws it, so tests change first, notify second and assert last.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage } from './navigation/pages';
import { navigatorKey } from './navigator_key';
import { RiderApp } from './rider_app';
import { AuthService } from './services/auth_service';
import { SandboxService } from './services/sandbox_service';
import { FakeDeepLinks } from './testing/fake_deep_links';
import { FakeSecureStore } from './testing/fake_secure_store';

// The provider waits for the native inset measurement, which never comes under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** The last props each screen was drawn with, by screen name. */
const mockShown = new Map<string, Record<string, unknown>>();

// Each screen is tested on its own; here only which one the root draws, and with what, matters.
function mockScreen(name: string) {
  function MockScreen(props: Record<string, unknown>) {
    // Every draw overwrites the entry, so the callbacks and props found here are those of the
    // latest rebuild.
    mockShown.set(name, props);
    // Only a string code is appended, as in "FleetInviteScreen AB12"; other screens print their
    // bare name, which `rootScreenShown` matches as the whole text.
    const code = typeof props.inviteCode === 'string' ? ` ${props.inviteCode}` : '';
    return <Text>{`${name}${code}`}</Text>;
  }
  return MockScreen;
}
// Jest hoists these calls above the imports and lets a factory use outer variables only if their
// names start with `mock`. A factory may run while the imports load, so `mockScreen` has to be a
// hoisted function declaration; `mockShown` is touched only at drawing time.
jest.mock('./screens/joining/welcome_screen', () => ({ WelcomeScreen: mockScreen('WelcomeScreen') }));
jest.mock('./screens/home/home_screen_redesigned', () => ({ HomeScreen: mockScreen('HomeScreen') }));
jest.mock('./screens/onboarding/post_login_onboarding_screen', () => ({
  PostLoginOnboardingScreen: mockScreen('PostLoginOnboardingScreen'),
}));
jest.mock('./screens/joining/freelancer_onboarding_screen', () => ({
  FreelancerOnboardingScreen: mockScreen('FreelancerOnboardingScreen'),
}));
jest.mock('./screens/joining/fleet_invite_screen', () => ({
  FleetInviteScreen: mockScreen('FleetInviteScreen'),
}));

// Without this, a screen drawn by an earlier test would still count as shown in the `has` check of
// the ignored links.
beforeEach(() => mockShown.clear());

async function sessionFrom(stored: Record<string, string>) {
  const store = new FakeSecureStore(stored);
  const session = new AuthService({ store, sandbox: new SandboxService(store) });
  // Awaited before rendering, because the root picks its screen from the session on the very first
  // draw.
  await session.init();
  return session;
}

async function renderApp(stored: Record<string, string>, links = new FakeDeepLinks()) {
  const session = await sessionFrom(stored);
  const view = render(<RiderApp session={session} deepLinks={links} />);
  // Let the navigator report ready and the launch link arrive.
  await act(async () => {});
  return { session, links, view };
}

/**
 * The fleet invite screen is left out: it is pushed over the root and is not one of the root's own
 * choices.
 */
const ROOT_SCREENS = [
  'WelcomeScreen',
  'HomeScreen',
  'PostLoginOnboardingScreen',
  'FreelancerOnboardingScreen',
];

/**
 * Gives undefined while the brand splash stands, since none of these names is on screen then.
 */
function rootScreenShown(): string | undefined {
  return ROOT_SCREENS.find((name) => screen.queryByText(name) !== null);
}

/** Calls a callback the root handed to a screen, as that screen would. */
function call(screenName: string, callback: string) {
  const fn = mockShown.get(screenName)?.[callback];
  if (typeof fn !== 'function') throw new Error(`${screenName} got no ${callback}`);
  // `act` flushes the rebuild the callback causes, so an assertion may follow directly.
  act(() => fn());
}

/**
 * Holds no KYC status, so used alone it is the signed-in rider whose status is unknown.
 */
const signedIn = { rider_access_token: 'tok', rider_id: 'r1' };

describe('root screen choice', () => {
  // Rows are case name, stored values and expected screen. Resuming a registration outranks the
  // KYC status but needs a session, the exact type "freelancer" and the flag "1"; the KYC status
  // itself is compared without regard to case.
  test.each<[string, Record<string, string>, string]>([
    ['no stored session', {}, 'WelcomeScreen'],
    [
      'a resume flag without a session',
      { rider_type: 'freelancer', freelancer_onboarding_active: '1' },
      'WelcomeScreen',
    ],
    ['KYC approved', { ...signedIn, rider_kyc_status: 'approved' }, 'HomeScreen'],
    ['KYC APPROVED in capitals', { ...signedIn, rider_kyc_status: 'APPROVED' }, 'HomeScreen'],
    ['KYC Approved in mixed case', { ...signedIn, rider_kyc_status: 'Approved' }, 'HomeScreen'],
    ['KYC pending', { ...signedIn, rider_kyc_status: 'pending' }, 'PostLoginOnboardingScreen'],
    ['KYC rejected', { ...signedIn, rider_kyc_status: 'rejected' }, 'PostLoginOnboardingScreen'],
    ['no KYC status', signedIn, 'PostLoginOnboardingScreen'],
    ['an empty KYC status', { ...signedIn, rider_kyc_status: '' }, 'PostLoginOnboardingScreen'],
    [
      'a freelancer resuming registration, KYC approved',
      {
        ...signedIn,
        rider_kyc_status: 'approved',
        rider_type: 'freelancer',
        freelancer_onboarding_active: '1',
      },
      'FreelancerOnboardingScreen',
    ],
    [
      'a freelancer resuming registration, KYC pending',
      {
        ...signedIn,
        rider_kyc_status: 'pending',
        rider_type: 'freelancer',
        freelancer_onboarding_active: '1',
      },
      'FreelancerOnboardingScreen',
    ],
    [
      '"Freelancer" with a capital F does not resume',
      {
        ...signedIn,
        rider_kyc_status: 'approved',
        rider_type: 'Freelancer',
        freelancer_onboarding_active: '1',
      },
      'HomeScreen',
    ],
    [
      'a resume flag other than "1" does not resume',
      {
        ...signedIn,
        rider_kyc_status: 'approved',
        rider_type: 'freelancer',
        freelancer_onboarding_active: 'true',
      },
      'HomeScreen',
    ],
  ])('%s', async (_case, stored, expected) => {
    await renderApp(stored);
    // Even an unknown KYC status shows onboarding at once here: the root waits behind the splash
    // only after a refresh, and mounting does not start one.
    expect(rootScreenShown()).toBe(expected);
  });

  test('the choice is made again on every rebuild: sign-in, KYC approval, and a sandbox change', async () => {
    const { session } = await renderApp({});
    await act(() => session.saveSession('tok', '2348030000001', 'ref', 'r1', 'merchant_fleet'));
    // Nothing is copied: until a screen asks for a rebuild the root keeps what it drew.
    expect(rootScreenShown()).toBe('WelcomeScreen');
    // This is the root's refresh: it finds a token but no KYC status, so it draws the splash until
    // the profile request settles.
    call('WelcomeScreen', 'onSessionChanged');
    // The brand splash stands while the profile is asked for (here it cannot be: no API client).
    await waitFor(() => expect(rootScreenShown()).toBe('PostLoginOnboardingScreen'));

    // With the status known before the callback, the refresh skips the splash and home is drawn at
    // once, without `waitFor`.
    session.setKycStatus('approved');
    call('PostLoginOnboardingScreen', 'onComplete');
    expect(rootScreenShown()).toBe('HomeScreen');

    const drawn = mockShown.get('HomeScreen');
    call('HomeScreen', 'onSandboxChanged');
    // The screen stays the same, so its name proves nothing; a new props object shows that it was
    // drawn again.
    expect(mockShown.get('HomeScreen')).not.toBe(drawn);
  });
});

describe('session end', () => {
  test('a sign-out while a page is pushed over home: the root page becomes welcome, the page stays', async () => {
    const { session } = await renderApp({ ...signedIn, rider_kyc_status: 'approved' });
    // `void` drops the result of `pushPage`, keeping this `act` synchronous whatever that result
    // is.
    act(() => void pushPage(() => <Text>pushed page</Text>));

    // No screen callback is fired: the root learns of the sign-out through a subscription it made
    // when mounted.
    await act(() => session.clearSession());

    expect(screen.getByText('pushed page')).toBeTruthy();
    act(() => navigatorKey.goBack());
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(rootScreenShown()).toBe('WelcomeScreen');
  });

  test('unmounting the root cancels its session and link subscriptions', async () => {
    const { session, links, view } = await renderApp({});
    // Checked before unmounting too, or the false afterwards could simply mean that nothing was
    // ever subscribed.
    expect(session.sessionExpired.hasListeners).toBe(true);
    expect(links.hasListeners).toBe(true);
    view.unmount();
    expect(session.sessionExpired.hasListeners).toBe(false);
    expect(links.hasListeners).toBe(false);
  });
});

describe('deep links', () => {
  // The code is decoded, trimmed and upper-cased: "%20ab12%20" becomes " ab12 " and then "AB12".
  test.each([
    ['app link with blanks around the code', 'dravonel://invite?code=%20ab12%20', 'AB12'],
    ['web link on any host with /join/invite', 'https://riders.example.com/join/invite?code=x', 'X'],
  ])('a launch %s opens the fleet invite page over the root', async (_case, link, code) => {
    // A link given to the constructor is the launch link; the root holds it until the navigator
    // reports ready, which `renderApp` has let happen.
    await renderApp({}, new FakeDeepLinks(link));
    expect(screen.getByText(`FleetInviteScreen ${code}`)).toBeTruthy();
    act(() => navigatorKey.goBack());
    expect(rootScreenShown()).toBe('WelcomeScreen');
  });

  test('a link arriving while the app runs opens the invite page, wired to the root refresh', async () => {
    const { links, session } = await renderApp({});
    act(() => links.arrive('dravonel://invite?code=fleet9'));
    expect(screen.getByText('FleetInviteScreen FLEET9')).toBeTruthy();

    // Redeeming the invite signs the rider in; the invite page's callback rebuilds the root under it.
    await act(() => session.saveSession('tok', '2348030000001', 'ref', 'r1', 'merchant_fleet'));
    // Set before the callback so that the refresh rebuilds the root straight to home beneath the
    // invite page.
    session.setKycStatus('approved');
    call('FleetInviteScreen', 'onSessionChanged');
    act(() => navigatorKey.goBack());
    expect(rootScreenShown()).toBe('HomeScreen');
  });

  // The last row shows that the path segment has to be "invite" as a whole, not merely begin with
  // it.
  test.each([
    ['no code', 'dravonel://invite'],
    ['a blank code', 'dravonel://invite?code=%20%20'],
    ['another host and no invite segment', 'dravonel://orders?code=ab12'],
    ['a segment "invites"', 'https://example.com/join/invites?code=ab12'],
  ])('a link with %s does nothing, at launch or later', async (_case, link) => {
    const { links } = await renderApp({}, new FakeDeepLinks(link));
    // The same link comes a second time through the listener, so both routes into the root are
    // covered.
    act(() => links.arrive(link));
    // Looks at whether the page was ever drawn, which also catches one that opened and closed
    // again.
    expect(mockShown.has('FleetInviteScreen')).toBe(false);
    expect(rootScreenShown()).toBe('WelcomeScreen');
  });
});
