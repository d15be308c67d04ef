import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigatorKey } from './navigator_key';
import { RiderApp } from './rider_app';
import { AuthService } from './services/auth_service';
import { SandboxService } from './services/sandbox_service';
import { FakeDeepLinks } from './testing/fake_deep_links';
import { FakeSecureStore } from './testing/fake_secure_store';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

const WELCOME = 'How would you like to get started?';
const ONBOARDING = 'Driver Setup';
const REGISTRATION = 'Freelancer Setup';
const HOME = 'shell-bar';

async function sessionFrom(stored: Record<string, string>) {
  const store = new FakeSecureStore(stored);
  const session = new AuthService({ store, sandbox: new SandboxService(store) });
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

function rootScreenShown(): string {
  if (screen.queryByText(WELCOME)) return 'welcome';
  if (screen.queryByText(ONBOARDING)) return 'onboarding';
  if (screen.queryByText(REGISTRATION)) return 'registration';
  if (screen.queryByTestId(HOME)) return 'home';
  return 'none';
}

const token = { rider_access_token: 'tok', rider_id: 'r1' };

describe('root screen choice', () => {
  test.each<[string, Record<string, string>, string]>([
    ['no stored session', {}, 'welcome'],
    ['a resume flag without a session', { rider_type: 'freelancer', freelancer_onboarding_active: '1' }, 'welcome'],
    ['KYC approved', { ...token, rider_kyc_status: 'approved' }, 'home'],
    ['KYC APPROVED in capitals', { ...token, rider_kyc_status: 'APPROVED' }, 'home'],
    ['KYC Approved in mixed case', { ...token, rider_kyc_status: 'Approved' }, 'home'],
    ['KYC pending', { ...token, rider_kyc_status: 'pending' }, 'onboarding'],
    ['KYC rejected', { ...token, rider_kyc_status: 'rejected' }, 'onboarding'],
    ['no KYC status', token, 'onboarding'],
    ['an empty KYC status', { ...token, rider_kyc_status: '' }, 'onboarding'],
    [
      'a freelancer resuming registration, KYC approved',
      { ...token, rider_kyc_status: 'approved', rider_type: 'freelancer', freelancer_onboarding_active: '1' },
      'registration',
    ],
    [
      'a freelancer resuming registration, KYC pending',
      { ...token, rider_kyc_status: 'pending', rider_type: 'freelancer', freelancer_onboarding_active: '1' },
      'registration',
    ],
    [
      '"Freelancer" with a capital F does not resume',
      { ...token, rider_kyc_status: 'approved', rider_type: 'Freelancer', freelancer_onboarding_active: '1' },
      'home',
    ],
    [
      'a resume flag other than "1" does not resume',
      { ...token, rider_kyc_status: 'approved', rider_type: 'freelancer', freelancer_onboarding_active: 'true' },
      'home',
    ],
  ])('%s', async (_case, stored, expected) => {
    await renderApp(stored);
    expect(rootScreenShown()).toBe(expected);
  });
});

describe('session end', () => {
  test('a sign-out while a page is pushed over home: the root page becomes welcome, the page stays', async () => {
    const { session } = await renderApp({ ...token, rider_kyc_status: 'approved' });
    fireEvent.press(screen.getByTestId('shell-bell'));
    expect(screen.getByText('No notifications yet')).toBeTruthy();

    await act(() => session.clearSession());

    expect(screen.getByText('No notifications yet')).toBeTruthy();
    act(() => navigatorKey.goBack());
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  test('unmounting the root cancels its session and link subscriptions', async () => {
    const { session, links, view } = await renderApp({});
    expect(session.sessionExpired.hasListeners).toBe(true);
    expect(links.hasListeners).toBe(true);
    view.unmount();
    expect(session.sessionExpired.hasListeners).toBe(false);
    expect(links.hasListeners).toBe(false);
  });
});

describe('deep links', () => {
  const inviteCodeShown = () => screen.queryByTestId('invite-code')?.props.value;

  test.each([
    ['app link with blanks around the code', 'dravonel://invite?code=%20ab12%20', 'AB12'],
    ['web link on any host with /join/invite', 'https://riders.example.com/join/invite?code=x', 'X'],
  ])('a launch %s opens the fleet invite page over the root', async (_case, link, code) => {
    await renderApp({}, new FakeDeepLinks(link));
    expect(screen.getByText('Join Fleet')).toBeTruthy();
    expect(inviteCodeShown()).toBe(code);
    act(() => navigatorKey.goBack());
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  test('a link arriving while the app runs opens the invite page over home', async () => {
    const { links } = await renderApp({ ...token, rider_kyc_status: 'approved' });
    act(() => links.arrive('dravonel://invite?code=fleet9'));
    expect(inviteCodeShown()).toBe('FLEET9');
    act(() => navigatorKey.goBack());
    expect(screen.getByTestId(HOME)).toBeTruthy();
  });

  test.each([
    ['no code', 'dravonel://invite'],
    ['a blank code', 'dravonel://invite?code=%20%20'],
    ['another host and no invite segment', 'dravonel://orders?code=ab12'],
    ['a segment "invites"', 'https://example.com/join/invites?code=ab12'],
  ])('a link with %s does nothing', async (_case, link) => {
    const { links } = await renderApp({}, new FakeDeepLinks(link));
    act(() => links.arrive(link));
    expect(screen.queryByText('Join Fleet')).toBeNull();
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });
});
