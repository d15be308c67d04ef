/*
 * Drives the fleet invite flow and the fleet profile page through their rendered screens, against
 * a scripted platform that records each request. Camera, gallery, files, clipboard, scanner and
 * location are replaced by test doubles passed in as dependencies. A test scripts the replies it
 * needs, opens a page through one of the two helpers, acts as the rider would, and then checks
 * both what is on screen and what was sent. The wording of refused zone writes is also tested
 * directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeClipboard } from '../../testing/fake_clipboard';
import {
  onboardingHarness,
  ScriptedPlatform,
  type OnboardingHarness,
} from '../../testing/onboarding_harness';
import { renderPageStack, renderPushedPage } from '../../testing/ui_harness';
import { until } from '../../testing/until';
import type { ScanSheetOptions } from '../../widgets/scanner_sheet';
import {
  FleetInviteScreen,
  FleetSuccessScreen,
  zoneMutationErrorMessage,
  type FleetDeps,
} from './fleet_invite_screen';
import { HttpFailure } from '../../lib/http_failure';
import { t } from '../../i18n/texts';

/**
 * One platform serves the whole suite, so its replies and recorded requests are shared state that
 * has to be reset between tests.
 */
let platform: ScriptedPlatform;
beforeAll(async () => {
  platform = await ScriptedPlatform.start();
});
afterAll(() => platform.close());
// The reset comes before the default replies; in the other order it could wipe them. A test that
// needs another reply scripts the same route again, and the next reset stops it from leaking
// onward.
beforeEach(() => {
  platform.reset();
  platform.on('POST /v1/public/riders/fleet-invite/redeem', () => [
    200,
    { ok: true, merchant_name: 'Lagos Fresh Mart' },
  ]);
  platform.on('POST /v1/auth/rider/phone-otp/request', () => [200, { rider_id: 'r1' }]);
  platform.on('PUT /storage/profile_photo.jpg', () => [200, {}]);
});

/**
 * `scanned` lists the scanner's results in the order the scans will happen.
 */
async function fleetDeps(scanned: (string | undefined)[] = []) {
  const harness = await onboardingHarness(platform);
  const clipboard = new FakeClipboard();
  const scans: ScanSheetOptions[] = [];
  const deps: FleetDeps = {
    api: harness.context.api,
    geolocation: harness.geolocation,
    imagePicker: harness.picker,
    files: harness.files,
    clipboard,
    // Records the options and answers at once with the next result. Once the list is used up,
    // shift() gives undefined, which stands for a scan that produced no code.
    scan: (options) => {
      scans.push(options);
      return { done: Promise.resolve(scanned.shift()), close: () => {} };
    },
    login: { auth: harness.context.auth, api: harness.context.api },
  };
  // The login dependencies share the harness's auth object, which lets a test read the access
  // token after signing in.
  return { harness, deps, clipboard, scans };
}

/**
 * The invite page is pushed over a marker page, so tests can tell whether finishing returns the
 * rider to what was underneath.
 */
async function openInvite(inviteCode?: string, scanned?: (string | undefined)[]) {
  const made = await fleetDeps(scanned);
  const onSessionChanged = jest.fn();
  await renderPushedPage(
    () => <FleetInviteScreen onSessionChanged={onSessionChanged} inviteCode={inviteCode} deps={made.deps} />,
    <Text>first page</Text>,
  );
  await screen.findByText('Join Fleet');
  return { ...made, onSessionChanged };
}

/**
 * Uses a query, not a get, so a missing banner gives undefined and waitFor can keep polling. The
 * label carries an "Error: " prefix, which the expected texts include.
 */
const errorText = () => screen.queryByTestId('error-banner')?.props.accessibilityLabel as string | undefined;

describe('redeeming an invite', () => {
  it('sends the code in capitals and the phone in one form, then asks for the SMS code', async () => {
    await openInvite();
    // Both entries are untidy on purpose: the code must lose its spaces and gain capitals, and
    // "+234 803 555 0101" must be sent as the bare digits 2348035550101.
    fireEvent.changeText(screen.getByTestId('invite-code'), ' lagos2024 ');
    fireEvent.changeText(screen.getByTestId('invite-phone'), '+234 803 555 0101');
    fireEvent.press(screen.getByTestId('redeem-invite'));
    expect(await screen.findByText('Verify Phone — Lagos Fresh Mart')).toBeTruthy();
    expect(platform.sent('POST /v1/public/riders/fleet-invite/redeem')).toEqual([
      { code: 'LAGOS2024', phone: '2348035550101' },
    ]);
    // The number just typed gets its code at once: one request, the code step, no welcome back.
    expect(await screen.findByTestId('code-input')).toBeTruthy();
    // The code step arms its back guard as it settles: that update lands inside React's test scope.
    await act(async () => {});
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    // A list with exactly one entry also proves that the code was not requested twice, once by
    // each page.
    expect(platform.sent('POST /v1/auth/rider/phone-otp/request')).toEqual([{ phone: '2348035550101' }]);
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('signs in with the SMS code and pushes the fleet profile over the first page, which stays', async () => {
    platform.on('POST /v1/auth/rider/phone-otp/verify', () => [
      200,
      { access_token: 'acc-2', refresh_token: 'ref-2', rider_id: 'r1', rider_type: 'merchant_fleet' },
    ]);
    // The invite code comes in as a prop here, so only the phone has to be typed.
    const { harness, onSessionChanged } = await openInvite('LAGOS2024');
    fireEvent.changeText(screen.getByTestId('invite-phone'), '08035550101');
    fireEvent.press(screen.getByTestId('redeem-invite'));
    fireEvent.changeText(await screen.findByTestId('code-input'), '123456');
    expect(await screen.findByText("You're in!")).toBeTruthy();
    expect(harness.context.auth.accessToken).toBe('acc-2');
    // Under the fleet profile: the first page is still the stack's root.
    expect(screen.getByText('first page', { includeHiddenElements: true })).toBeTruthy();
    // Covered pages are hidden from normal queries. Including hidden elements proves that the
    // verify page left the stack, not merely that something lies over it.
    expect(screen.queryByText(/Verify Phone/, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Skip for now'));
    expect(onSessionChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('first page')).toBeTruthy());
    expect(screen.queryByText("You're in!", { includeHiddenElements: true })).toBeNull();
  });

  // Nothing is typed or pressed: the capitals must already be there when the page opens.
  it('fills the code from a link', async () => {
    await openInvite('abc12');
    expect(screen.getByTestId('invite-code').props.value).toBe('ABC12');
  });

  // The rows show the order of preference: message, then error, then a general text. The first
  // reply carries both fields and the message wins. A 200 with `ok: false` still counts as a
  // refusal, and the expired code has its own ending added to the server's message.
  it.each([
    [
      'a refusal with a message',
      [200, { ok: false, message: 'Invite paused.', error: 'x' }],
      'Invite paused.',
    ],
    ['a refusal with only an error', [200, { ok: false, error: 'invite_paused' }], 'invite_paused'],
    ['a refusal with neither', [200, { ok: false }], 'Invite code invalid or expired.'],
    [
      'an expired code',
      [410, { error: 'invite_code_expired', message: 'That invite code has expired.' }],
      'That invite code has expired. Contact your fleet manager.',
    ],
  ] as const)('%s is worded for the rider', async (_name, reply, text) => {
    platform.on('POST /v1/public/riders/fleet-invite/redeem', () => [reply[0], reply[1]]);
    await openInvite('EXPIRED1');
    fireEvent.changeText(screen.getByTestId('invite-phone'), '08035550101');
    fireEvent.press(screen.getByTestId('redeem-invite'));
    await waitFor(() => expect(errorText()).toBe(`Error: ${text}`));
    expect(screen.queryByText(/Verify Phone/)).toBeNull();
  });

  it('asks for both entries before sending', async () => {
    await openInvite('LAGOS2024');
    // Three spaces count as no phone number, so the entry must be trimmed before it is checked.
    fireEvent.changeText(screen.getByTestId('invite-phone'), '   ');
    fireEvent.press(screen.getByTestId('redeem-invite'));
    await waitFor(() =>
      expect(errorText()).toBe('Error: Please enter both the invite code and your phone number.'),
    );
    // Checked after the banner has appeared, when the press has been fully handled, so the absence
    // of a request means something.
    expect(platform.requestsTo('POST /v1/public/riders/fleet-invite/redeem')).toHaveLength(0);
  });

  it('takes a scanned QR code, refuses one it cannot read, and pastes the clipboard', async () => {
    // The first result is not a full web address, yet its `code` parameter is found and
    // capitalised; the second contains no code that can be read.
    const { clipboard, scans } = await openInvite(undefined, ['invite?code=abc12', 'hello world']);
    fireEvent.press(screen.getByLabelText('Scan QR code'));
    await waitFor(() => expect(screen.getByTestId('invite-code').props.value).toBe('ABC12'));
    expect(scans[0]).toMatchObject({ title: 'Scan Invite QR Code', heightFraction: 0.6 });
    fireEvent.press(screen.getByLabelText('Scan QR code'));
    await waitFor(() =>
      expect(errorText()).toBe('Error: QR code not recognized. Please enter the code manually.'),
    );
    // A failed scan must leave the earlier code in place rather than clear the field.
    expect(screen.getByTestId('invite-code').props.value).toBe('ABC12');
    // Pasted text gets the same treatment as typed text: " zz99yy " becomes "ZZ99YY".
    clipboard.text = ' zz99yy ';
    fireEvent.press(screen.getByLabelText('Paste'));
    await waitFor(() => expect(screen.getByTestId('invite-code').props.value).toBe('ZZ99YY'));
  });
});

describe('fleet profile', () => {
  async function openSuccess(harnessSetup?: (h: OnboardingHarness) => void) {
    const made = await fleetDeps();
    harnessSetup?.(made.harness);
    const onSessionChanged = jest.fn();
    await renderPageStack(
      <FleetSuccessScreen
        merchantName="Lagos Fresh Mart"
        onSessionChanged={onSessionChanged}
        deps={made.deps}
      />,
    );
    // The zone label appears once the zones have loaded. Tests press the save button right after
    // this helper returns, so without the wait they could save before any zone is known.
    await screen.findByLabelText('Yaba');
    return { ...made, onSessionChanged };
  }

  it('saves name, vehicle, position and zone, and a photo whose upload fails only warns', async () => {
    // The upload fails at its first step, where the app asks for a place to put the photo.
    platform.on('POST /v1/riders/me/uploads/pod-photo-presign', () => [
      503,
      { error: 'storage_not_configured' },
    ]);
    const { harness, onSessionChanged } = await openSuccess();
    // The gallery is a queue: the next pick takes this file.
    harness.picker.gallery.push(harness.files.add('file:///cache/me.jpg'));
    fireEvent.press(screen.getByLabelText('Choose photo'));
    await screen.findByTestId('fleet-photo');
    fireEvent.changeText(screen.getByTestId('fleet-name'), '  Ada Obi ');
    fireEvent.press(screen.getByTestId('start-delivering'));
    // The flow finishes exactly once even though the photo failed, so the upload must not block
    // the rider.
    await waitFor(() => expect(onSessionChanged).toHaveBeenCalledTimes(1));
    // The test enters only the name, which arrives trimmed. The vehicle type and the position must
    // be filled in by the screen itself.
    expect(platform.sent('PATCH /v1/riders/me')).toEqual([
      {
        vehicle_type: 'motorcycle',
        display_name: 'Ada Obi',
        registration_lat: 6.5243793,
        registration_lng: 3.3792057,
      },
    ]);
    expect(platform.sent('POST /v1/riders/me/pricing-zones')).toEqual([{ zone_ids: ['yaba'] }]);
    expect(platform.sent('POST /v1/riders/me/uploads/pod-photo-presign')).toEqual([
      { content_type: 'image/jpeg', purpose: 'profile_photo' },
    ]);
    expect(
      await screen.findByText('Your photo could not be uploaded. You can add it later from your profile.'),
    ).toBeTruthy();
    // The local copy is removed after a failed upload as well, so no picked photo is left on the
    // phone.
    expect(harness.files.discarded).toEqual(['file:///cache/me.jpg']);
  });

  it('with the zones already active sends only the profile update', async () => {
    // The active id " YABA " differs from "yaba" in case and spaces. Both must be normalised
    // before comparing, or the screen would send a zone change that alters nothing.
    platform.on('GET /v1/riders/me/pricing-zones', () => [
      200,
      { available_zones: [{ zone_id: 'yaba', zone_name: 'Yaba' }], active_zone_ids: [' YABA '] },
    ]);
    const { onSessionChanged } = await openSuccess();
    fireEvent.press(screen.getByTestId('start-delivering'));
    await waitFor(() => expect(onSessionChanged).toHaveBeenCalledTimes(1));
    expect(platform.requestsTo('POST /v1/riders/me/pricing-zones')).toHaveLength(0);
    // Neither way of changing zones may be used, the direct write or the switch request.
    expect(platform.requestsTo('POST /v1/riders/me/pricing-zones/switch-request')).toHaveLength(0);
  });

  it('a refused zone write stays on the screen with its wording', async () => {
    platform.on('POST /v1/riders/me/pricing-zones', () => [409, { error: 'zone_selection_conflict' }]);
    const { onSessionChanged } = await openSuccess();
    fireEvent.press(screen.getByTestId('start-delivering'));
    await waitFor(() => expect(errorText()).toBe('Error: Your zones do not match this merchant.'));
    // The callback would end this step, so it must not run while the zones are unsaved.
    expect(onSessionChanged).not.toHaveBeenCalled();
  });

  it('"Skip for now" saves nothing', async () => {
    const { onSessionChanged } = await openSuccess();
    fireEvent.press(screen.getByText('Skip for now'));
    expect(onSessionChanged).toHaveBeenCalledTimes(1);
    // Lets pending updates settle before checking that no profile update was sent.
    await act(async () => {});
    expect(platform.requestsTo('PATCH /v1/riders/me')).toHaveLength(0);
  });

  it('a gallery that fails says so and keeps the avatar as it was', async () => {
    const { harness } = await openSuccess();
    // An Error in the queue makes the pick fail instead of returning a file.
    harness.picker.gallery.push(new Error('no media access'));
    fireEvent.press(screen.getByLabelText('Choose photo'));
    expect(await screen.findByText(t('onboarding.photo.pickFailed'))).toBeTruthy();
    expect(screen.queryByTestId('fleet-photo')).toBeNull();
  });

  it('a photo picked and then replaced or left behind does not stay on the phone', async () => {
    const { harness } = await openSuccess();
    // Two shots are queued, one for each press of "Take photo".
    harness.picker.camera.push(
      harness.files.add('file:///cache/first.jpg'),
      harness.files.add('file:///cache/second.jpg'),
    );
    fireEvent.press(screen.getByLabelText('Take photo'));
    await waitFor(() =>
      expect(screen.getByTestId('fleet-photo').props.source.uri).toBe('file:///cache/first.jpg'),
    );
    fireEvent.press(screen.getByLabelText('Take photo'));
    await waitFor(() =>
      expect(screen.getByTestId('fleet-photo').props.source.uri).toBe('file:///cache/second.jpg'),
    );
    // Only the replaced photo is gone at this point; the second is still on display.
    expect(harness.files.discarded).toEqual(['file:///cache/first.jpg']);
    // Leaving the page without saving must release the photo still shown, and it must never have
    // been uploaded.
    screen.unmount();
    expect(harness.files.discarded).toEqual(['file:///cache/first.jpg', 'file:///cache/second.jpg']);
    expect(platform.requestsTo('POST /v1/riders/me/uploads/pod-photo-presign')).toHaveLength(0);
  });

  it('shows the rate card in whole naira with the fleet labels', async () => {
    await openSuccess();
    expect(await screen.findByText('₦351')).toBeTruthy();
    expect(screen.getByText('Per km after base')).toBeTruthy();
    // Waits for the request count to be exactly one, so a page that loads the rate card twice
    // before the check would not pass.
    await until(
      () => platform.requestsTo('GET /v1/public/pricing/rate-card-preview').length === 1,
      'rate card',
    );
  });
});

// A message from the server wins, trimmed of its spaces. Without one, the two known error codes
// have their own wording; an unknown code or no body at all gives the general text.
it.each([
  [undefined, 'Failed to save delivery zones.'],
  [{ message: ' Zone closed. ' }, 'Zone closed.'],
  [{ error: 'zone_selection_required' }, 'Select at least one delivery zone.'],
  [{ error: 'zone_selection_conflict' }, 'Your zones do not match this merchant.'],
  [{ error: 'other' }, 'Failed to save delivery zones.'],
])('a refused zone write with body %p reads %p', (body, text) => {
  // The status is 409 in every row, so only the body can explain a difference in wording.
  expect(zoneMutationErrorMessage(new HttpFailure({ kind: 'badResponse', status: 409, body }))).toBe(text);
});
