import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DeviceAuthOutcome } from '../../platform/device_auth';
import { onboardingHarness, ScriptedPlatform } from '../../testing/onboarding_harness';
import { renderPageStack } from '../../testing/ui_harness';
import { t } from '../../i18n/texts';
import { kycBadge, PROFILE_TEXTS, ProfileScreen, reviewDialogText } from './profile_screen_redesigned';

let platform: ScriptedPlatform;
beforeAll(async () => {
  platform = await ScriptedPlatform.start();
});
afterAll(() => platform.close());
beforeEach(() => {
  // The reset comes before the default routes are registered, so an answer one test put in place,
  // such as the refused code, does not reach the next.
  platform.reset();
  // The id here differs on purpose of use from the "r1" in the phone routes below: those paths are
  // built from the session's rider id, not from the id in the profile.
  platform.on('GET /v1/riders/me', () => [
    200,
    {
      id: 'r1-long-id',
      public_code: 'DRV-ABC123',
      display_name: 'Tunde B.',
      vehicle_type: 'motorcycle',
      phone_e164: '+2348030000001',
      phone_verified: true,
      kyc_status: 'approved',
      merchant: { name: 'Lagos Fresh Mart', merchantTier: 'gold' },
    },
  ]);
  platform.on('POST /v1/riders/r1/phone-otp/request', () => [200, { ok: true }]);
  platform.on('POST /v1/riders/r1/phone-otp/verify', () => [200, { ok: true }]);
});

/**
 * Renders without waiting for a loaded profile, which the error-view test needs; openProfile adds
 * that wait for the others.
 */
async function renderProfile(auth: DeviceAuthOutcome, onLogout: () => Promise<void>) {
  const h = await onboardingHarness(platform);
  const authCalls: string[] = [];
  const trackingOpened: number[] = [];
  await renderPageStack(
    <ProfileScreen
      onLogout={onLogout}
      deps={{
        api: h.context.api,
        session: h.context.auth,
        sandbox: h.context.sandbox,
        imagePicker: h.picker,
        files: h.files,
        deviceAuth: {
          // Answers each check with the outcome chosen by the test and keeps the reasons it was
          // given.
          authenticate: async (reason) => {
            authCalls.push(reason);
            return auth;
          },
        },
        openTrackingSettings: () => void trackingOpened.push(1),
      }}
    />,
  );
  return { h, authCalls, trackingOpened };
}

/**
 * The default mock is created anew on each call, so call counts do not carry over between tests.
 */
async function openProfile(auth: DeviceAuthOutcome = 'unavailable', onLogout = jest.fn(async () => {})) {
  const rendered = await renderProfile(auth, onLogout);
  await screen.findByTestId('profile-screen');
  return { ...rendered, onLogout };
}

/**
 * Passing undefined leaves the prefilled text alone. The press sits in an async act so that the
 * promise the dialog answers, and the state changes that follow it, are worked off before the test
 * goes on.
 */
const dialogAnswer = async (text: string | undefined, confirm: string) => {
  const input = await screen.findByTestId('dialog-input');
  if (text !== undefined) fireEvent.changeText(input, text);
  await act(async () => fireEvent.press(screen.getByText(confirm)));
};

// Several values are shown in another form than they arrive: "motorcycle" as "Motorcycle", "gold"
// as "GOLD", a verified phone with a tick. The ID is the public code, not the profile's id.
it('shows the header, the rows and the badge from the profile', async () => {
  await openProfile();
  expect(screen.getByTestId('profile-name').props.children).toBe('Tunde B.');
  expect(screen.getByText('ID: DRV-ABC123')).toBeTruthy();
  expect(screen.getByText('GOLD')).toBeTruthy();
  expect(screen.getByText('+2348030000001 ✓')).toBeTruthy();
  expect(screen.getByText('Motorcycle')).toBeTruthy();
  expect(screen.getByText('APPROVED')).toBeTruthy();
});

it('both live-tracking rows open the duty readiness list', async () => {
  const { trackingOpened } = await openProfile();
  fireEvent.press(screen.getByText('Location permission'));
  fireEvent.press(screen.getByText('Battery & restrictions'));
  // One entry per tap, so two entries show that each row called the function once.
  expect(trackingOpened).toEqual([1, 1]);
});

describe('edits', () => {
  // The first three rows confirm with Save and must be stopped by the comparison or the empty
  // check; the last types a really different name, so there it is the Cancel button alone that
  // prevents the request.
  it.each([
    ['an unchanged name', 'Tunde B.', 'Save'],
    ['the same name with blanks', '  Tunde B.  ', 'Save'],
    ['an empty name', '   ', 'Save'],
    ['a cancelled dialog', 'New Name', 'Cancel'],
  ])('%s sends nothing', async (_name, text, button) => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-name-row'));
    await dialogAnswer(text, button);
    expect(platform.requestsTo('PATCH /v1/riders/me')).toHaveLength(0);
  });

  it('a new name is saved trimmed and the profile read again', async () => {
    await openProfile();
    // Opening the screen has already read the profile, so the count is taken first and the save
    // must add exactly one read.
    const reads = platform.requestsTo('GET /v1/riders/me').length;
    fireEvent.press(screen.getByTestId('profile-name-row'));
    await dialogAnswer('  Tunde the Swift ', 'Save');
    await waitFor(() => expect(screen.getByText(PROFILE_TEXTS.nameUpdated())).toBeTruthy());
    expect(platform.sent('PATCH /v1/riders/me')).toEqual([{ display_name: 'Tunde the Swift' }]);
    expect(platform.requestsTo('GET /v1/riders/me').length).toBe(reads + 1);
  });

  // The default profile has "motorcycle", so saving the untouched dialog answers with the current
  // value and is dropped. The second round picks Car, and the exact list proves that only this
  // round sent a change.
  it('choosing the current vehicle type sends nothing; another one is saved', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-vehicle-row'));
    await act(async () => fireEvent.press(await screen.findByText('Save')));
    expect(platform.requestsTo('PATCH /v1/riders/me')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('profile-vehicle-row'));
    fireEvent.press(await screen.findByText('Car'));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(platform.sent('PATCH /v1/riders/me')).toEqual([{ vehicle_type: 'car' }]));
  });

  // Traces both clean-ups: " 0803 555 0401 " goes out as "2348035550401" in the request and in the
  // verification, and "12-34 56" as "123456". The dialog's sentence shows the normalised number
  // too.
  it('changes the phone with the code as digits only; a cancelled first dialog sends nothing', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-phone-row'));
    await dialogAnswer('08035550401', 'Cancel');
    expect(platform.requestsTo('POST /v1/riders/r1/phone-otp/request')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('profile-phone-row'));
    await dialogAnswer(' 0803 555 0401 ', 'Send OTP');
    expect(await screen.findByText('A 6-digit code was sent to 2348035550401')).toBeTruthy();
    await dialogAnswer('12-34 56', 'Verify');
    await waitFor(() => expect(screen.getByText(PROFILE_TEXTS.phoneUpdated())).toBeTruthy());
    expect(platform.sent('POST /v1/riders/r1/phone-otp/request')).toEqual([{ phone: '2348035550401' }]);
    expect(platform.sent('POST /v1/riders/r1/phone-otp/verify')).toEqual([
      { phone: '2348035550401', code: '123456' },
    ]);
  });

  it('a cancelled code dialog sends no verification', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-phone-row'));
    await dialogAnswer('08035550401', 'Send OTP');
    await screen.findByText('A 6-digit code was sent to 2348035550401');
    await dialogAnswer('123456', 'Cancel');
    // Waits for the dialog to be gone before counting, so that the cancelled answer has been
    // handled by then.
    await waitFor(() => expect(screen.queryByText('Verify Code')).toBeNull());
    // The code is requested before its dialog opens, so cancelling there leaves one request and no
    // verification.
    expect(platform.requestsTo('POST /v1/riders/r1/phone-otp/request')).toHaveLength(1);
    expect(platform.requestsTo('POST /v1/riders/r1/phone-otp/verify')).toHaveLength(0);
  });

  it('a refused code is worded, never shown raw', async () => {
    // Replaces the accepting route from beforeEach. The 400 is an HTTP failure, so the notice
    // comes from riderFriendlyError, and the platform's own "bad" is not what the rider reads.
    platform.on('POST /v1/riders/r1/phone-otp/verify', () => [
      400,
      { error: 'invalid_code', message: 'bad' },
    ]);
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-phone-row'));
    await dialogAnswer('08035550401', 'Send OTP');
    await dialogAnswer('123456', 'Verify');
    expect(await screen.findByText("That code doesn't match. Check the SMS and try again.")).toBeTruthy();
  });
});

describe('identity document', () => {
  it('is taken from the gallery, uploaded without a purpose, and shown as uploaded', async () => {
    // The presign answer points the upload back at the same scripted platform, so the PUT that
    // follows can be checked here as well.
    platform.on('POST /v1/riders/me/uploads/pod-photo-presign', () => [
      200,
      { upload: { url: `${platform.url}/storage/document.jpg` }, storage_key: 'pod_photo/r1/doc-1.jpg' },
    ]);
    platform.on('PUT /storage/document.jpg', () => [200, {}]);
    const { h } = await openProfile();
    h.picker.gallery.push(h.files.add('file:///cache/passport.jpg'));
    fireEvent.press(screen.getByTestId('profile-document'));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    expect(await screen.findByText('Document Uploaded')).toBeTruthy();
    expect(screen.getByText(PROFILE_TEXTS.documentUploaded())).toBeTruthy();
    // The exact match is what proves that no purpose is sent: any further field in the body would
    // fail it.
    expect(platform.sent('POST /v1/riders/me/uploads/pod-photo-presign')).toEqual([
      { content_type: 'image/jpeg' },
    ]);
    expect(platform.requestsTo('PUT /storage/document.jpg')[0].headers['content-type']).toBe('image/jpeg');
    // The picked file is discarded after the upload, and only once.
    expect(h.files.discarded).toEqual(['file:///cache/passport.jpg']);
  });

  it('a camera that fails says so and uploads nothing', async () => {
    const { h } = await openProfile();
    // A queued Error makes the camera fail. The upload then ends before any request, and the row
    // keeps its first text.
    h.picker.camera.push(new Error('camera busy'));
    fireEvent.press(screen.getByTestId('profile-document'));
    fireEvent.press(await screen.findByText('Take a photo'));
    expect(await screen.findByText(t('onboarding.photo.pickFailed'))).toBeTruthy();
    expect(screen.getByText('Tap to upload ID / Passport')).toBeTruthy();
    expect(platform.requestsTo('POST /v1/riders/me/uploads/pod-photo-presign')).toHaveLength(0);
  });
});

describe('submit for review', () => {
  it('a failed or erroring device check stops it', async () => {
    await openProfile('failed');
    await act(async () => fireEvent.press(screen.getByText('SUBMIT FOR REVIEW')));
    expect(await screen.findByText(PROFILE_TEXTS.authFailed())).toBeTruthy();
    // submitForReview returns on 'failed' before it asks for the review dialog.
    expect(screen.queryByText('KYC Submission')).toBeNull();
  });

  // 'unavailable' is not a failed check, so the dialog opens; as nothing was uploaded in this
  // test, it carries the no-document text.
  it('without a way to check, says what happened', async () => {
    await openProfile('unavailable');
    await act(async () => fireEvent.press(screen.getByText('SUBMIT FOR REVIEW')));
    expect(await screen.findByText('KYC Submission')).toBeTruthy();
    expect(screen.getByText(PROFILE_TEXTS.noDocument())).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  it('words an uploaded document as uploaded, not as verified', () => {
    const text = reviewDialogText('pod_photo/r1/abcdefgh-1234.jpg');
    // The key is cut to its first eight characters, "pod_phot", and followed by dots.
    expect(text).toContain('pod_phot...');
    expect(text).not.toMatch(/verified/i);
  });
});

it('signs out once, however often Log out is tapped', async () => {
  let finish: () => void = () => {};
  // The promise stays open until finish() is called, which holds the screen in its signing-out
  // state long enough to tap again.
  const onLogout = jest.fn(() => new Promise<void>((done) => (finish = done)));
  await openProfile('unavailable', onLogout);
  fireEvent.press(screen.getByTestId('profile-log-out'));
  const confirm = await screen.findAllByText('Log out');
  // More than one element can read "Log out" while the dialog is open; the last match is the
  // dialog's button.
  await act(async () => fireEvent.press(confirm[confirm.length - 1]));
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  expect(await screen.findByText('Signing out…')).toBeTruthy();
  // Tapped while the first sign-out still runs: neither the question nor a second call may follow.
  fireEvent.press(screen.getByTestId('profile-log-out'));
  expect(screen.queryByText('You will stop receiving orders until you sign in again.')).toBeNull();
  expect(onLogout).toHaveBeenCalledTimes(1);
  // Ends the held sign-out inside act, so the state change it causes is not left over after the
  // test.
  await act(async () => finish());
});

// The tone ignores letter case, while the text is just the status in capitals, so "in_review"
// keeps its underscore. A missing status and an empty one are told apart: undefined reads PENDING,
// '' reads NOT SUBMITTED.
it.each([
  ['approved', 'APPROVED', 'success'],
  ['Verified', 'VERIFIED', 'success'],
  ['rejected', 'REJECTED', 'error'],
  ['FAILED', 'FAILED', 'error'],
  [undefined, 'PENDING', 'warning'],
  ['', 'NOT SUBMITTED', 'warning'],
  ['in_review', 'IN_REVIEW', 'warning'],
])('KYC status %p shows as %p in %p', (status, text, tone) => {
  expect(kycBadge(status)).toMatchObject({ text, tone });
});

// Signing out does not depend on a loaded profile, so a rider whose profile cannot be read still
// has a way out.
it('signs out from the error view when the profile cannot be read', async () => {
  platform.on('GET /v1/riders/me', () => [503, { error: 'unavailable' }]);
  const onLogout = jest.fn(async () => {});
  await renderProfile('unavailable', onLogout);
  expect(await screen.findByText('Retry')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-log-out'));
  const confirm = await screen.findAllByText('Log out');
  await act(async () => fireEvent.press(confirm[confirm.length - 1]));
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
});

it('holds the language chooser: a language chosen there shows at once', async () => {
  await openProfile();
  const choose = async (name: string) => {
    fireEvent.press(screen.getByTestId('language-chip'));
    await act(async () => fireEvent.press(await screen.findByLabelText(name)));
    // Waits for the list to close, so the next choice starts from the chip again.
    await waitFor(() => expect(screen.queryByTestId('language-list')).toBeNull());
  };
  await choose('Yorùbá');
  expect(screen.getByText('Àkọọ́lẹ̀ mi')).toBeTruthy();
  expect(screen.getByText('Ka ìfilọ̀ iṣẹ́ sókè')).toBeTruthy();
  // The English title must be gone, which shows that the texts were replaced on the screen already
  // rendered, with no new render by the test.
  expect(screen.queryByText('Profile')).toBeNull();
  await choose('English');
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.getByText('Read offers aloud')).toBeTruthy();
});
