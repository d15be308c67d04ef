import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { apiContext, type ApiContext } from '../../testing/api_context';
import { devApi, startStandIn, type StandIn } from '../../testing/stand_in';
import { renderPushedPage } from '../../testing/ui_harness';
import { FreelancerOnboardingScreen } from './freelancer_onboarding_screen';

/**
 * Shared by all tests here, so those that submit a new number each use a different one: an account
 * made by one test could otherwise turn up in another.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ OTP_RESEND_COOLDOWN_SEC: '0' });
});
afterAll(() => standIn.close());

/**
 * The embedded sign-in gets the same auth and API as the page, so a test can read the resulting
 * session from ctx. Waiting for the first heading means the name field exists when this returns.
 */
async function openRegistration(stored: Record<string, string> = {}) {
  const ctx: ApiContext = await apiContext(standIn.url, stored);
  const onSessionChanged = jest.fn();
  await renderPushedPage(
    () => (
      <FreelancerOnboardingScreen
        onSessionChanged={onSessionChanged}
        deps={{ auth: ctx.auth, api: ctx.api, login: { auth: ctx.auth, api: ctx.api } }}
      />
    ),
    <Text>first page</Text>,
  );
  await screen.findByText('What is your name?');
  return { ctx, onSessionChanged };
}

/**
 * Undefined when no banner is shown, which lets a test assert that an error has gone. The label
 * carries an "Error: " prefix, so expected texts include it.
 */
const errorText = () => screen.queryByTestId('error-banner')?.props.accessibilityLabel as string | undefined;
const fill = (step: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`register-${step}`), text);
const next = () => fireEvent.press(screen.getByTestId('register-next'));

/**
 * Stops at the empty phone step. It works only with a name and email that pass the page's own
 * checks, as it waits for each next heading.
 */
async function throughToPhone(name = 'Ngozi Ade', email = 'ngozi@example.com') {
  fill('name', name);
  next();
  await screen.findByText('What is your email?');
  fill('email', email);
  next();
  await screen.findByText('Enter Your Phone');
}

it('checks each step before going on', async () => {
  await openRegistration();
  fill('name', '   ');
  next();
  await waitFor(() => expect(errorText()).toBe('Error: Please enter your full name.'));
  fill('name', 'Ngozi Ade');
  next();
  await screen.findByText('What is your email?');
  // Moving on must also clear the previous step's error.
  expect(errorText()).toBeUndefined();
  fill('email', 'ngozi-at-example');
  next();
  await waitFor(() => expect(errorText()).toBe('Error: Please enter a valid email address.'));
  fill('email', 'ngozi@example.com');
  next();
  await screen.findByText('Enter Your Phone');
  fill('phone', '   ');
  next();
  await waitFor(() => expect(errorText()).toBe('Error: Please enter your phone number.'));
});

// Both rows get past the page's own checks: "abcd" is not blank, and "ngozi.ade@example" is let
// through the email step. The refusal therefore shows up only after the phone is submitted.
it.each([
  [
    'letters in the phone',
    'Ngozi Ade',
    'ngozi@example.com',
    'abcd',
    "That phone number doesn't look right. Please check and try again.",
  ],
  [
    'an e-mail the platform refuses',
    'Ngozi Ade',
    'ngozi.ade@example',
    '08035550301',
    'Please check your information and try again.',
  ],
])('%s gets the platform’s refusal in plain words', async (_name, name, email, phone, text) => {
  await openRegistration();
  await throughToPhone(name, email);
  fill('phone', phone);
  next();
  await waitFor(() => expect(errorText()).toBe(`Error: ${text}`));
  // The button has to be released after a refusal, or the rider could not correct the entry and
  // try again.
  expect(screen.getByTestId('register-next').props.accessibilityState.busy).toBe(false);
});

it('a registered number is offered the sign-in', async () => {
  await openRegistration();
  await throughToPhone();
  fill('phone', '08030000001');
  next();
  expect(await screen.findByText('Account Already Exists')).toBeTruthy();
  fireEvent.press(screen.getByText('Go to Login'));
  expect(await screen.findByText('Welcome back')).toBeTruthy();
});

it('registers, verifies the SMS code and hands over to the root', async () => {
  const { ctx, onSessionChanged } = await openRegistration();
  await throughToPhone();
  // Typed with spaces and a leading 0; the code page shows it as 2348035550302, with the spaces
  // gone and 234 in place of the 0.
  fill('phone', '0803 555 0302');
  next();
  expect(await screen.findByText('Verify Your Phone')).toBeTruthy();
  // The page opens at the code the registration sent, counting down from that send.
  expect(screen.getByTestId('code-phone').props.children).toBe('2348035550302');
  expect(screen.getByText(/^Resend code in \d+s$/)).toBeTruthy();
  expect(screen.queryByText('Welcome back')).toBeNull();
  // Read inside act: the code step arms its back guard meanwhile.
  const outbox = await act(() => devApi(standIn.url).sms('2348035550302'));
  // Exactly one message shows that opening the code page did not send a second code.
  expect(outbox).toHaveLength(1);
  fireEvent.changeText(screen.getByTestId('code-input'), outbox[0].code ?? '');
  await waitFor(() => expect(onSessionChanged).toHaveBeenCalledTimes(1));
  expect(ctx.auth.riderType).toBe('freelancer');
  expect(ctx.auth.accessToken).toBeTruthy();
});

describe('back during registration', () => {
  // Emits the event React Native uses for the Android back button, inside act because the handlers
  // change state.
  const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([
    ['the system back', systemBack],
    ['the app bar arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
  ])('%s returns step by step with what was typed, then leaves', async (_name, back) => {
    await openRegistration();
    await throughToPhone('Ngozi Ade', 'ngozi@example.com');
    // A partial number that is never submitted, enough to show that an unfinished entry is kept
    // too.
    fill('phone', '0803');
    back();
    expect(await screen.findByText('What is your email?')).toBeTruthy();
    expect(screen.getByTestId('register-email').props.value).toBe('ngozi@example.com');
    back();
    expect(await screen.findByText('What is your name?')).toBeTruthy();
    expect(screen.getByTestId('register-name').props.value).toBe('Ngozi Ade');
    // Two presses without filling anything in: the kept name and email must pass their checks
    // again.
    next();
    next();
    expect(await screen.findByText('Enter Your Phone')).toBeTruthy();
    expect(screen.getByTestId('register-phone').props.value).toBe('0803');
    back();
    back();
    await screen.findByText('What is your name?');
    // Already on the first step, so this back leaves registration for the page underneath.
    back();
    expect(await screen.findByText('first page')).toBeTruthy();
  });

  it('leaves the open verification page its own back', async () => {
    await openRegistration();
    await throughToPhone();
    fill('phone', '0803 555 0303');
    next();
    expect(await screen.findByText('Verify Your Phone')).toBeTruthy();
    systemBack();
    // The code step goes back to its phone step; registration stays where it was underneath.
    expect(await screen.findByText('Verify your phone')).toBeTruthy();
    systemBack();
    expect(await screen.findByText('Enter Your Phone')).toBeTruthy();
  });
});
