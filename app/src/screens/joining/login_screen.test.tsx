/*
 * Drives the sign-in screen through its rendered fields and buttons and checks what the rider
 * sees, what was sent and what was stored. In the tests that go over HTTP, a real AuthService and
 * ApiClient talk to one local server, whose answers come from the replaceable functions
 * replyToRequest and replyToVerify. Tests that need a thrown error or a driven clock pass a small
 * api object instead. The server and its request log are shared, so the log and both answers are
 * reset before each test. A test opens the screen above a first page, acts, then waits for the
 * resulting text before checking the log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey } from '../../navigator_key';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import type { PhoneCodeRequest, PhoneCodeSession } from '../../models/joining_wire';
import { HttpFailure } from '../../lib/http_failure';
import { SandboxService } from '../../services/sandbox_service';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { nodeFetch } from '../../testing/node_fetch';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '../../testing/test_server';
import { renderPushedPage } from '../../testing/ui_harness';
import { LoginScreen, type LoginScreenProps } from './login_screen';

/**
 * The body is unknown on purpose, so a test can answer with missing, empty or null fields as well
 * as well-formed ones.
 */
type Reply = [status: number, body: unknown];

let server: TestServer;
/**
 * Looked up when a request arrives, so a test can replace it after the screen has opened.
 * Returning a promise holds the request open until the test resolves it.
 */
let replyToRequest: (body: Record<string, unknown>) => Reply | Promise<Reply>;
let replyToVerify: (body: Record<string, unknown>) => Reply | Promise<Reply>;

beforeAll(async () => {
  server = await startTestServer(async (request, response) => {
    // A request without a body counts as an empty object, because JSON.parse would throw on an
    // empty string.
    const body = JSON.parse(request.body || '{}') as Record<string, unknown>;
    // Any URL that does not end in the request path gets the verify answer. The tests tell the
    // endpoints apart afterwards with `sent`.
    const reply = request.url.endsWith('/phone-otp/request') ? replyToRequest : replyToVerify;
    const [status, answer] = await reply(body);
    sendJson(response, status, answer);
  });
});
afterAll(() => server.close());

/**
 * The non-empty rider_id is what marks the number as registered; the phone step cases below show
 * that a 200 with an empty, null or absent rider_id means the opposite.
 */
const registered: Reply = [200, { rider_id: 'r1', message: 'Code sent' }];
/**
 * These values come back in the stored-session check below, so the two must change together.
 */
const session: Reply = [
  200,
  { access_token: 'acc-1', rider_id: 'r1', refresh_token: 'ref-1', rider_type: 'merchant_fleet' },
];

beforeEach(() => {
  // Cuts the existing array to zero length instead of assigning a new one, so every holder of the
  // array sees it empty.
  server.requests.length = 0;
  replyToRequest = () => registered;
  replyToVerify = () => session;
});

const FIRST_PAGE = 'first page';
/**
 * Headings serve as the sign of which step is on screen. This one appears only for a returning
 * rider; with `newPhone` the phone step has another heading.
 */
const PHONE_STEP = 'Welcome back';
const CODE_STEP = 'Verify Code';

/**
 * Parsed bodies of the requests whose URL ends in `path`, in recorded order. Its length is
 * therefore the number of calls to that endpoint in the current test.
 */
const sent = (path: string): Record<string, unknown>[] =>
  server.requests.filter((r: RecordedRequest) => r.url.endsWith(path)).map((r) => JSON.parse(r.body));

function realSignIn() {
  // Seeded with an unfinished independent-rider registration, so a test can tell whether sign-in
  // cleared it or left it alone. The store is new on each call, so no session carries over between
  // tests.
  const store = new FakeSecureStore({
    freelancer_onboarding_active: '1',
    freelancer_onboarding_step: 'phone',
  });
  const sandbox = new SandboxService(store);
  const http = { apiBase: () => server.url, fetch: nodeFetch };
  const auth = new AuthService({ store, sandbox, http });
  const api = new ApiClient({ auth, sandbox, http });
  return { store, auth, api };
}

/**
 * Pushes the screen above a first page, so that closing it has something to reveal. `props` is
 * spread last and overrides the defaults; the returned `api` stays the real client even when a
 * test passes its own.
 */
async function openLogin(props: Partial<LoginScreenProps> = {}) {
  const deps = realSignIn();
  const onSignedIn = jest.fn();
  await renderPushedPage(
    () => (
      <LoginScreen onSignedIn={onSignedIn} popToRootOnSuccess auth={deps.auth} api={deps.api} {...props} />
    ),
    <Text>{FIRST_PAGE}</Text>,
  );
  return { ...deps, onSignedIn };
}

const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('code-input'), text);
/**
 * Gives null when no banner is shown and the banner's accessibility label otherwise. The label
 * starts with "Error: ", which is why expected messages carry that prefix.
 */
const errorShown = () =>
  screen.queryByTestId('error-banner') && screen.getByTestId('error-banner').props.accessibilityLabel;
const registerHintShown = () => screen.queryByText('Go to registration') !== null;

/**
 * Returns once either the send button's label or the code step is on screen, so it suits accepted
 * and refused requests alike. It does not tell which one happened: callers still wait for the
 * outcome they expect.
 */
async function requestCode(phone = '0803 000 0001') {
  typePhone(phone);
  fireEvent.press(screen.getByText('Send verification code'));
  await waitFor(() =>
    expect(screen.queryByText('Send verification code') ?? screen.queryByText(CODE_STEP)).toBeTruthy(),
  );
}

/** The code step is on screen, and the back guard the step arms in an effect of its own is in place. */
async function codeStepShown() {
  await screen.findByText(CODE_STEP);
  // An empty async act lets pending effects and promise callbacks finish. Without it, a back
  // action fired right after the heading appears could close the whole page instead of returning
  // to the phone step.
  await act(async () => {});
}

async function toCodeStep(phone?: string) {
  await requestCode(phone);
  await codeStepShown();
}

describe('phone step', () => {
  test('an empty phone is refused without a request', async () => {
    await openLogin();
    // Blanks are allowed in the field, so this reaches the controller as text and is refused as
    // empty. The refusal is synchronous, hence no waiting before the checks.
    typePhone('   ');
    fireEvent.press(screen.getByText('Send verification code'));
    expect(errorShown()).toBe('Error: Enter your phone number.');
    expect(server.requests).toHaveLength(0);
  });

  test('the field takes only digits, plus, blanks, hyphens and brackets; the request carries the normal form', async () => {
    await openLogin();
    // The letters and the exclamation mark drop out while typing. On sending, the punctuation goes
    // too, and so does the bracketed zero after the country code: 234 0 8030000001 becomes
    // 2348030000001.
    typePhone('abc+234 (0)803-000-0001!');
    expect(screen.getByTestId('phone-input').props.value).toBe('+234 (0)803-000-0001');
    fireEvent.press(screen.getByText('Send verification code'));
    await codeStepShown();
    expect(sent('/phone-otp/request')).toEqual([{ phone: '2348030000001' }]);
    expect(screen.getByTestId('code-phone').props.children).toBe('2348030000001');
  });

  // Each row gives a name, the server's answer, the expected message and whether the registration
  // hint shows. The hint belongs to the answers that say the number is unknown, whether by a 200
  // without a usable rider_id or by a 404. A cooldown without retry_after_sec falls back to 60
  // seconds.
  test.each<[string, Reply, string, boolean]>([
    [
      "not registered, with the answer's message",
      [200, { rider_id: '', message: 'No rider with this number.' }],
      'No rider with this number.',
      true,
    ],
    [
      'not registered, no message',
      [200, {}],
      'This number is not registered as a rider yet. Go back and register first.',
      true,
    ],
    [
      'not registered, rider_id null',
      [200, { rider_id: null }],
      'This number is not registered as a rider yet. Go back and register first.',
      true,
    ],
    [
      'otp_cooldown',
      [429, { error: 'otp_cooldown', retry_after_sec: 42 }],
      'Please wait 42 seconds before requesting another code.',
      false,
    ],
    [
      'otp_cooldown without retry_after_sec',
      [429, { error: 'otp_cooldown' }],
      'Please wait 60 seconds before requesting another code.',
      false,
    ],
    [
      'rider_not_registered',
      [404, { error: 'rider_not_registered' }],
      'This number is not registered as a rider yet. Go back and register with a fleet invite code or as an independent rider.',
      true,
    ],
    [
      'another HTTP failure',
      [500, { error: 'internal_error' }],
      "Something went wrong on our side. We're working on it.",
      false,
    ],
    ['a 401 of the code endpoint', [401, {}], 'Session expired. Please sign in again.', false],
  ])('%s', async (_case, reply, message, hint) => {
    await openLogin();
    // Replaced only after the screen is open, which works because the server looks the function up
    // per request.
    replyToRequest = () => reply;
    await requestCode();
    await waitFor(() => expect(errorShown()).toBe(`Error: ${message}`));
    expect(registerHintShown()).toBe(hint);
    expect(screen.getByText(PHONE_STEP)).toBeTruthy();
  });

  test('a code request refused as too soon offers the code step for that number, and only that number', async () => {
    await openLogin();
    replyToRequest = () => [429, { error: 'otp_cooldown', retry_after_sec: 42 }];
    await requestCode();
    await waitFor(() => expect(screen.getByText('I already have a code')).toBeTruthy());
    // This press moves on without asking for another code: the earlier one, sent before the
    // cooldown refusal, may still be in the rider's hands.
    fireEvent.press(screen.getByText('I already have a code'));
    await codeStepShown();
    expect(screen.getByTestId('code-phone').props.children).toBe('2348030000001');
    fireEvent.press(screen.getByLabelText('Back'));
    // The offer is tied to the number that was refused. With a last digit of 9 instead of 1 it is
    // a different number, so the button has to disappear.
    typePhone('0803 000 0009');
    expect(screen.queryByText('I already have a code')).toBeNull();
  });

  test("the keyboard's done key pressed again while the code request runs sends no second request", async () => {
    // Does nothing until the server handler asks for a reply, since only then does the promise
    // callback assign the real function. The test therefore waits for the recorded request before
    // it releases.
    let release: () => void = () => {};
    await openLogin();
    replyToRequest = () => new Promise<Reply>((resolve) => (release = () => resolve(registered)));
    typePhone('0803 000 0001');
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await waitFor(() => expect(sent('/phone-otp/request')).toHaveLength(1));
    // The done key calls the controller directly and does not pass through the button, so a busy
    // button alone would not stop this second request.
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await act(async () => release());
    await codeStepShown();
    expect(sent('/phone-otp/request')).toHaveLength(1);
    expect(errorShown()).toBeFalsy();
  });

  test('a failure that is not an HTTP failure reads as a network error', async () => {
    // A TypeError carries no HTTP status or body, so the screen has only the general network
    // message to show. `verifyPhoneOtp` is there to satisfy the type and is not reached.
    const api = {
      requestPhoneOtp: async (): Promise<PhoneCodeRequest> => {
        throw new TypeError('socket hang up');
      },
      verifyPhoneOtp: async (): Promise<PhoneCodeSession> => ({}),
    };
    await openLogin({ api });
    await requestCode();
    await waitFor(() => expect(errorShown()).toBe('Error: Network error. Please try again.'));
  });

  test('the register hint closes the pushed sign-in page', async () => {
    await openLogin();
    replyToRequest = () => [200, {}];
    await requestCode();
    fireEvent.press(await screen.findByText('Go to registration'));
    await waitFor(() => expect(screen.queryByText(PHONE_STEP)).toBeNull());
    expect(screen.getByText(FIRST_PAGE)).toBeTruthy();
  });
});

describe('code step', () => {
  // Follows one sign-in from phone number to closed page. Reaching six digits is the trigger, with
  // no button press; the five-digit check just before shows that a shorter code does not send
  // itself.
  test('the sixth digit verifies at once: session saved, resume flag cleared, pages closed, onSignedIn called', async () => {
    const { store, onSignedIn } = await openLogin();
    replyToRequest = () => [200, { rider_id: 'r1', _sandbox_hint: 'Sandbox code: 123456' }];
    await toCodeStep();
    expect(screen.getByText('Sandbox code: 123456')).toBeTruthy();

    typeCode('12345');
    expect(sent('/phone-otp/verify')).toHaveLength(0);
    typeCode('123456');

    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(sent('/phone-otp/verify')).toEqual([{ phone: '2348030000001', code: '123456' }]);
    // Comparing the whole store proves two things at once: the five session values were written,
    // and both seeded freelancer_onboarding keys are gone.
    expect(Object.fromEntries(store.values)).toEqual({
      rider_access_token: 'acc-1',
      rider_id: 'r1',
      rider_phone: '2348030000001',
      rider_type: 'merchant_fleet',
      rider_refresh_token: 'ref-1',
    });
    expect(screen.queryByText(CODE_STEP)).toBeNull();
    expect(screen.getByText(FIRST_PAGE)).toBeTruthy();
  });

  test('the code step reads top to bottom: logo, then the back arrow beside the heading', async () => {
    await openLogin();
    await toCodeStep();
    type Node = { type: unknown; props: Record<string, unknown> };
    // findAll walks the rendered tree from top to bottom, so the order of the marks is the reading
    // order. Only host elements, whose type is a string, are kept; the components wrapping them
    // can carry the same props and would repeat a mark.
    const marks: unknown[] = screen.root
      .findAll((node: Node) => typeof node.type === 'string')
      .map((node: Node) => node.props.accessibilityLabel ?? node.props.children)
      .filter((mark: unknown) => mark === 'Dravonel logo' || mark === 'Back' || mark === CODE_STEP);
    expect(marks).toEqual(['Dravonel logo', 'Back', CODE_STEP]);
  });

  test('without popToRootOnSuccess the page and the resume flag stay', async () => {
    // Stands for a flow that embeds the screen and decides itself what comes next: the session is
    // still saved and onSignedIn still called, but the page and the seeded flag stay.
    const { store, onSignedIn } = await openLogin({ popToRootOnSuccess: false });
    await toCodeStep();
    typeCode('654321');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(store.values.get('freelancer_onboarding_active')).toBe('1');
    expect(screen.getByText(CODE_STEP)).toBeTruthy();
  });

  test('a pasted code with blanks arrives as six digits and verifies', async () => {
    const { onSignedIn } = await openLogin();
    await toCodeStep();
    // Eight characters go in and the two blanks are dropped, leaving 123456. The six-digit trigger
    // has to count the cleaned text, not the raw input.
    typeCode('12 34 56');
    expect(screen.getByTestId('code-input').props.value).toBe('123456');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(sent('/phone-otp/verify')[0].code).toBe('123456');
  });

  // The last column is the number of verify requests expected. The button accepts shorter codes
  // than the automatic trigger: three digits are refused on the spot, four are sent for the server
  // to judge.
  test.each([
    ['3 digits are refused without a request', '123', 0],
    ['4 digits are sent', '1234', 1],
  ])('%s', async (_case, code, requests) => {
    await openLogin();
    replyToVerify = () => [400, { error: 'invalid_code' }];
    await toCodeStep();
    typeCode(code);
    fireEvent.press(screen.getByText('Verify & Sign In'));
    if (requests === 0) {
      // The refusal happens without a request, so the message can be read at once; the other
      // branch has to wait for the server's answer.
      expect(errorShown()).toBe('Error: Enter the 6-digit code sent to your phone.');
    } else {
      await waitFor(() =>
        expect(errorShown()).toBe("Error: That code doesn't match. Check the SMS and try again."),
      );
    }
    expect(sent('/phone-otp/verify')).toHaveLength(requests);
  });

  // The last column names the step the rider ends on. A wrong or expired code, or an unusable
  // session, keeps the code step open for another try. An unregistered number leads back to the
  // phone step, where the registration hint shows.
  test.each<[string, Reply, string, string]>([
    [
      'an answer without rider_id',
      [200, { access_token: 'acc-1' }],
      'Server returned an invalid session token.',
      CODE_STEP,
    ],
    [
      'an answer with an empty access token',
      [200, { access_token: '', rider_id: 'r1' }],
      'Server returned an invalid session token.',
      CODE_STEP,
    ],
    [
      'invalid_code',
      [400, { error: 'invalid_code' }],
      "That code doesn't match. Check the SMS and try again.",
      CODE_STEP,
    ],
    [
      'a 401 of the verify endpoint',
      [401, { error: 'otp_expired' }],
      'That code has expired. Request a new one.',
      CODE_STEP,
    ],
    [
      'rider_not_registered',
      [404, { error: 'rider_not_registered' }],
      'This number is not registered as a rider yet. Go back and register with a fleet invite code or as an independent rider.',
      PHONE_STEP,
    ],
  ])('verify with %s: message, and the rider can try again', async (_case, reply, message, stepShown) => {
    const { onSignedIn } = await openLogin();
    await toCodeStep();
    // Set after the code step is reached; the fresh six-digit code typed next sends the request
    // that receives this answer.
    replyToVerify = () => reply;
    typeCode('111111');
    await waitFor(() => expect(errorShown()).toBe(`Error: ${message}`));
    expect(screen.getByText(stepShown)).toBeTruthy();
    expect(registerHintShown()).toBe(stepShown === PHONE_STEP);
    expect(onSignedIn).not.toHaveBeenCalled();

    // Types a different code without pressing the button, which also shows that a failed attempt
    // does not block the automatic verification of the next one.
    if (stepShown === CODE_STEP) {
      replyToVerify = () => session;
      typeCode('222222');
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    }
  });

  test('a session that cannot be stored reads as a network error and can be retried', async () => {
    const { store, onSignedIn } = await openLogin();
    await toCodeStep();
    // The server accepts the code, but saving the session fails. That error is not an HTTP
    // failure, so it gets the network message, and onSignedIn has to wait until a save succeeds.
    store.failWith = new Error('keystore locked');
    typeCode('111111');
    await waitFor(() => expect(errorShown()).toBe('Error: Network error. Please try again.'));
    store.failWith = undefined;
    // The six digits are still in the field, so no new typing would trigger the request; pressing
    // the button sends the same code again.
    fireEvent.press(screen.getByText('Verify & Sign In'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  test('while a verification runs, neither new digits nor the button send a second one', async () => {
    let release: () => void = () => {};
    const { onSignedIn } = await openLogin();
    await toCodeStep();
    // Holds the verification open, so the actions that follow all happen while it is still
    // running.
    replyToVerify = () => new Promise<Reply>((resolve) => (release = () => resolve(session)));
    typeCode('123456');
    await waitFor(() => expect(sent('/phone-otp/verify')).toHaveLength(1));
    // Dropping to five digits and rising to six again crosses the automatic trigger a second time.
    // The done key then tries the manual path as well.
    typeCode('65432');
    typeCode('654321');
    fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    await act(async () => release());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(sent('/phone-otp/verify')).toHaveLength(1);
  });
});

describe('leaving the code step and resending', () => {
  // The two ways back take different routes. The arrow calls the controller directly, while the
  // system back is a navigation action that the screen intercepts; both must end in the same
  // state.
  test.each([
    ['its back arrow', () => fireEvent.press(screen.getAllByLabelText('Back')[0])],
    ['the system back', () => act(() => navigatorKey.goBack())],
  ])('%s returns to the phone step with message and hints cleared', async (_case, goBack) => {
    await openLogin();
    replyToRequest = () => [200, { rider_id: 'r1', _sandbox_hint: 'Sandbox code: 123456' }];
    await toCodeStep();
    replyToVerify = () => [400, { error: 'invalid_code' }];
    // Fails on purpose, so there is an error message and a typed code for the step back to clear.
    typeCode('111111');
    await waitFor(() => expect(errorShown()).toBeTruthy());

    goBack();

    expect(screen.getByText(PHONE_STEP)).toBeTruthy();
    expect(errorShown()).toBeFalsy();
    await toCodeStep();
    // The second request brought its own hint from the server, so it shows again, while the code
    // typed on the first visit is gone.
    expect(screen.queryByText('Sandbox code: 123456')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  test('the system back on the phone step closes the page', async () => {
    await openLogin();
    // The back guard is armed only on the code step, so here the navigation action removes the
    // page.
    act(() => navigatorKey.goBack());
    expect(screen.queryByText(PHONE_STEP)).toBeNull();
    expect(screen.getByText(FIRST_PAGE)).toBeTruthy();
  });
});

describe('resend countdown, on a clock the test drives', () => {
  // Answers without a network, so these tests do not depend on real sockets while the timers are
  // faked. `request` runs anew on each call, and because the wrapper is async, a throw inside it
  // becomes a rejected promise.
  const instantApi = (request: () => PhoneCodeRequest) => ({
    requestPhoneOtp: async () => request(),
    verifyPhoneOtp: async (): Promise<PhoneCodeSession> => ({}),
  });

  // Runs before the screen opens, so the countdown starts on the fake clock. Real timers are
  // restored after each test for the tests that use the server.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Wrapped in act so that the state changes made by the ticks are rendered before the next check.
  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

  test('going back and requesting again keeps one countdown ticking once per second', async () => {
    await openLogin({ api: instantApi(() => ({ registered: true })) });
    await toCodeStep();
    tick(5);
    expect(screen.getByText('Resend code in 55s')).toBeTruthy();

    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    // These two seconds pass on the phone step. The new request then starts again from 60,
    // whatever was left of the first wait.
    tick(2);
    await toCodeStep();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    // One second must take off exactly one. If the first visit's ticker were still running beside
    // the new one, this would read 58.
    tick(1);
    expect(screen.getByText('Resend code in 59s')).toBeTruthy();
    tick(59);
    expect(screen.getByText('Resend code')).toBeTruthy();
    // Time beyond zero changes nothing: the count does not start again and the resend button
    // stays.
    tick(5);
    expect(screen.getByText('Resend code')).toBeTruthy();
  });

  test('a resend answered with retry_after_sec 0 shows the message and "Resend code" at once', async () => {
    let answer: () => PhoneCodeRequest = () => ({ registered: true });
    await openLogin({ api: instantApi(() => answer()) });
    await toCodeStep();
    // The resend button replaces the countdown only once it has run out, so the full minute has to
    // pass first.
    tick(60);
    answer = () => {
      throw new HttpFailure({
        kind: 'badResponse',
        status: 429,
        body: { error: 'otp_cooldown', retry_after_sec: 0 },
      });
    };
    fireEvent.press(screen.getByText('Resend code'));
    // Zero is taken as a real value here. Treated as missing, it would have become the 60-second
    // default.
    await waitFor(() =>
      expect(errorShown()).toBe('Error: Please wait 0 seconds before requesting another code.'),
    );
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(screen.getByText(CODE_STEP)).toBeTruthy();
  });

  test('a resend that finds the number unregistered: the register hint closes the page from the code step', async () => {
    let answer: () => PhoneCodeRequest = () => ({ registered: true });
    await openLogin({ api: instantApi(() => answer()) });
    await toCodeStep();
    tick(60);
    answer = () => ({ registered: false });
    fireEvent.press(screen.getByText('Resend code'));
    fireEvent.press(await screen.findByText('Go to registration'));
    // Both headings have to be gone. Had the closing been taken for an ordinary back press, the
    // page would have stopped at the phone step.
    await waitFor(() => expect(screen.queryByText(CODE_STEP)).toBeNull());
    expect(screen.queryByText(PHONE_STEP)).toBeNull();
    expect(screen.getByText(FIRST_PAGE)).toBeTruthy();
  });
});

describe('a new number whose code the caller already sent', () => {
  // `requestPhoneOtp` is a Jest mock in this group, so the tests can check that opening the screen
  // sends nothing and which number a later resend carries.
  const instantApi = (request: () => PhoneCodeRequest) => ({
    requestPhoneOtp: jest.fn(async (_phone: string) => request()),
    verifyPhoneOtp: async (): Promise<PhoneCodeSession> => ({}),
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

  test('opens at the code step counting down from that send, and resends once the wait is over', async () => {
    const api = instantApi(() => ({ registered: true }));
    await openLogin({
      api,
      initialPhone: '08035550302',
      newPhone: { code: 'sent', sandboxHint: 'Code: 123456', resendAfterSec: 30 },
    });
    // Read without waiting, because the screen has to start on the code step instead of arriving
    // there after a request.
    expect(screen.getByText(CODE_STEP)).toBeTruthy();
    // The leading zero gives way to the country code: 08035550302 becomes 2348035550302, the form
    // the resend uses too.
    expect(screen.getByTestId('code-phone').props.children).toBe('2348035550302');
    expect(screen.getByTestId('sandbox-hint')).toBeTruthy();
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(api.requestPhoneOtp).not.toHaveBeenCalled();
    tick(29);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    tick(1);
    fireEvent.press(screen.getByText('Resend code'));
    await waitFor(() => expect(api.requestPhoneOtp).toHaveBeenCalledWith('2348035550302'));
    // The new wait is the usual 60 seconds; the caller's 30 applied only to the code it had sent
    // itself.
    expect(await screen.findByText('Resend code in 60s')).toBeTruthy();
  });

  test('going back from its code step shows the phone step without a welcome back', async () => {
    await openLogin({
      api: instantApi(() => ({ registered: true })),
      initialPhone: '2348035550302',
      newPhone: { code: 'sent' },
    });
    // Without resendAfterSec the countdown starts from 60.
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    expect(screen.getByText('Verify your phone')).toBeTruthy();
    expect(screen.queryByText(PHONE_STEP)).toBeNull();
  });
});

test('a new number without a code gets one as the screen opens, once', async () => {
  // Goes through the real client and server with no press at all. The exact one-element list below
  // fails if opening the screen sends the code twice.
  await openLogin({ initialPhone: '08035550303', newPhone: { code: 'send' } });
  expect(await screen.findByText(CODE_STEP)).toBeTruthy();
  expect(sent('/phone-otp/request')).toEqual([{ phone: '2348035550303' }]);
  expect(screen.queryByText(PHONE_STEP)).toBeNull();
});
