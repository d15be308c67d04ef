/*
 * Drives `LoginController` without a screen, on fake timers, to check what closing the screen does
 * to a running countdown and to a code request still under way.
 */
import type { PhoneCodeRequest } from '../../models/joining_wire';
import { LoginController, type LoginUi } from './login_controller';

const registered = async (): Promise<PhoneCodeRequest> => ({ registered: true });

function controller(requestPhoneOtp: () => Promise<PhoneCodeRequest> = registered) {
  const ui: LoginUi = {
    onSignedIn: jest.fn(),
    popToRootOnSuccess: false,
    closeEveryPage: jest.fn(),
    focusCode: jest.fn(),
  };
  const api = { requestPhoneOtp, verifyPhoneOtp: jest.fn() };
  const auth = { saveSession: jest.fn(), clearFreelancerOnboardingResume: jest.fn() };
  return { login: new LoginController({ api, auth, initialPhone: '08030000001' }, ui), ui };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the countdown stops while the screen is away and goes on, once a second, when it is back', async () => {
  const { login } = controller();
  login.open();
  await login.requestOtp(false);
  jest.advanceTimersByTime(3000);
  // A sent code starts the countdown at 60, so three ticks leave 57.
  expect(login.getSnapshot().countdown).toBe(57);

  login.close();
  jest.advanceTimersByTime(10_000);
  expect(login.getSnapshot().countdown).toBe(57);

  login.open();
  jest.advanceTimersByTime(2000);
  // Reopening goes on from 57 and two ticks give 55; a second loop running alongside would have
  // taken off more.
  expect(login.getSnapshot().countdown).toBe(55);
});

test('a code answer that arrives after the screen went away changes nothing and focuses nothing', async () => {
  let answer: (response: PhoneCodeRequest) => void = () => {};
  const { login, ui } = controller(() => new Promise((done) => (answer = done)));
  login.open();
  // Runs up to its first await at once, so `answer` already holds the request's resolver when it
  // is called below.
  const request = login.requestOtp(false);
  login.close();
  answer({ registered: true });
  await request;
  // Would fire the delayed focus, had one been set.
  jest.runOnlyPendingTimers();
  expect(login.getSnapshot()).toMatchObject({ status: 'phone', countdown: 0 });
  expect(ui.focusCode).not.toHaveBeenCalled();
});
