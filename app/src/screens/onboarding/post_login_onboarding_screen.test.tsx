/*
 * Runs the whole post-login onboarding screen against a scripted platform, with a picker, files,
 * push channel and timers that the tests control. A test scripts the platform's answers, opens the
 * screen, waits for a step by its title, then presses and types as a rider would. It checks both
 * what is on screen and which requests were sent. Answers that decide the opening step must be
 * scripted before open(), because the screen reads them at start-up; later ones can be swapped in
 * mid-test to play a change on the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import type { PickedImage } from '../../platform/image_picker';
import {
  onboardingHarness,
  ScriptedPlatform,
  type OnboardingHarness,
} from '../../testing/onboarding_harness';
import { renderPageStack } from '../../testing/ui_harness';
import { untilRendered } from '../../testing/until_rendered';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import english from '../../i18n/catalogues/en';
import { t, texts } from '../../i18n/texts';
import { NEXT_POLL_MS } from './kyc_review_controller';
import { PostLoginOnboardingScreen } from './post_login_onboarding_screen';

let platform: ScriptedPlatform;
beforeAll(async () => {
  platform = await ScriptedPlatform.start();
});
afterAll(() => platform.close());
// The platform is started once and shared, while tests replace its routes and count its requests.
// Without this reset the answers and counts of one test would reach into the next.
beforeEach(() => platform.reset());

/**
 * The titles tell the steps apart, and the keys are the step names used throughout the tests. They
 * are literal English, so a changed title in the English catalogue must be changed here too.
 */
const TITLES = {
  kyc: 'Identity Verification',
  vehicle: 'Vehicle & Zone',
  payout: 'Payout Details',
  pending: 'Application Under Review',
  rejected: 'Verification Failed',
} as const;

/**
 * The status goes to the harness, apart from the profile the platform answers with, so a test that
 * needs both to agree must script the profile as well. The time limit is for uploads and is
 * shortened by the test of a stalled one.
 */
async function open(kycStatus?: string, uploadTimeLimitMs?: number) {
  const harness = await onboardingHarness(platform, kycStatus, uploadTimeLimitMs);
  const onComplete = jest.fn();
  await renderPageStack(<PostLoginOnboardingScreen onComplete={onComplete} deps={harness.deps} />);
  await waitFor(() => expect(screen.queryByTestId('onboarding-screen')).toBeTruthy());
  // Each opening must ask for the bank accounts, also for a rider with no KYC yet. If the screen
  // stopped making that request at start-up, every test using open() would fail here.
  await untilRendered(
    () => platform.requestsTo('GET /v1/riders/me/bank/accounts').length > 0,
    'start-up read',
  );
  return { ...harness, onComplete };
}

/**
 * Gives the first step whose exact title is on screen, or undefined when there is none, as while
 * the screen is still loading.
 */
const shownStep = () =>
  (Object.keys(TITLES) as (keyof typeof TITLES)[]).find((k) => screen.queryByText(TITLES[k]) !== null);

/** The step is on screen and has finished fading in, so no frame of it is still to come. */
async function waitForStep(step: keyof typeof TITLES) {
  // The title can be there while the step is still transparent, so the opacity is awaited second.
  await waitFor(() => expect(shownStep()).toBe(step));
  await waitFor(() => expect(screen.getByTestId('onboarding-step')).toHaveStyle({ opacity: 1 }));
}

/** The review step is on screen once it also listens for push updates and has its first poll waiting. */
async function waitForReview({ push, timers }: Pick<OnboardingHarness, 'push' | 'timers'>) {
  // Without the second wait, a push sent by the test could reach no listener and timers.fireAll()
  // could find nothing to fire.
  await waitForStep('pending');
  await untilRendered(() => push.listeners.length === 1 && timers.live.size === 1, 'review step listening');
}

/**
 * The label holds the whole spoken text, with its 'Error: ' prefix, so expectations include it.
 * With no banner on screen the result is undefined.
 */
const errorText = () => screen.queryByTestId('error-banner')?.props.accessibilityLabel as string | undefined;

async function tileChosen(testID: 'kyc-id-tile' | 'kyc-selfie-tile') {
  // The picker answers through a promise, so the tile becomes checked some time after the press.
  await waitFor(() => expect(screen.getByTestId(testID).props.accessibilityState.checked).toBe(true));
}

/** The ID photo from the picker source named, the selfie from the camera, then submit. */
async function chooseBothAndSubmit(idSource: 'Choose from gallery' | 'Take photo with camera') {
  fireEvent.press(screen.getByTestId('kyc-id-tile'));
  // The ID tile opens a choice of source first, hence the wait for its label. The selfie tile goes
  // straight to the camera.
  fireEvent.press(await screen.findByLabelText(idSource));
  await tileChosen('kyc-id-tile');
  fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
  // Submitting before both tiles are checked would bring up the request for both photos instead of
  // an upload.
  await tileChosen('kyc-selfie-tile');
  fireEvent.press(screen.getByTestId('kyc-submit'));
}

describe('where onboarding opens', () => {
  const withVehicle = { vehicle_type: 'car', zone_ids: ['yaba'] };
  // The columns are the name, the KYC status, further profile fields, the linked accounts, the
  // step expected and whether onboarding completes. The first thing lacking decides: a pending
  // rider with a vehicle type but no zone_ids gets the vehicle step, and one with both but no
  // account gets the payout step.
  it.each([
    ['no KYC yet', 'unverified', {}, [], 'kyc', false],
    ['nothing stored', undefined, {}, [], 'kyc', false],
    ['under review without vehicle or zones', 'pending', { vehicle_type: 'car' }, [], 'vehicle', false],
    ['under review without a bank account', 'pending', withVehicle, [], 'payout', false],
    ['under review with everything', 'pending', withVehicle, [{ id: 'b1' }], 'pending', false],
    ['approved in capitals', 'APPROVED', withVehicle, [{ id: 'b1' }], 'pending', true],
    ['rejected', 'rejected', withVehicle, [{ id: 'b1' }], 'rejected', false],
  ] as const)('%s', async (_name, status, profile, accounts, step, completes) => {
    // The row without a status gives the harness undefined, but JSON has no undefined, so the
    // platform says null.
    platform.on('GET /v1/riders/me', () => [200, { kyc_status: status ?? null, ...profile }]);
    platform.on('GET /v1/riders/me/bank/accounts', () => [200, { items: accounts }]);
    const { onComplete } = await open(status);
    await waitForStep(step);
    // An approved rider lands on the review step and is handed over from there. 'APPROVED' in a
    // profile answer counts despite its capitals, unlike a status that comes by push.
    if (completes) await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    else expect(onComplete).not.toHaveBeenCalled();
  });

  it('goes from the documents on to what the profile still lacks', async () => {
    // The vehicle and zones are already set here and no account is scripted, so the step after the
    // documents should be payout, with the vehicle step skipped.
    platform.on('GET /v1/riders/me', () => [
      200,
      { kyc_status: 'unverified', vehicle_type: 'car', zone_ids: ['yaba'] },
    ]);
    const { picker, files } = await open('unverified');
    await waitForStep('kyc');
    // Photos are queued before the tiles are pressed, because the picker hands out what is waiting
    // in its queue.
    picker.gallery.push(files.add('file:///cache/id.png'));
    picker.camera.push(files.add('file:///cache/face.jpg'));
    await chooseBothAndSubmit('Choose from gallery');
    await waitForStep('payout');

    expect(picker.calls).toEqual(['gallery 0.75', 'camera 0.75 front']);
    // The content type follows the photo itself: the PNG from the gallery is announced as
    // image/png, although its storage name ends in .jpg.
    expect(platform.sent('POST /v1/riders/me/uploads/pod-photo-presign')).toEqual([
      { content_type: 'image/png', purpose: 'kyc_id' },
      { content_type: 'image/jpeg', purpose: 'kyc_selfie' },
    ]);
    const put = platform.requestsTo('PUT /storage/kyc_id.jpg')[0];
    // The upload has to repeat the content type announced for the link. The session's
    // authorization header must stay out of it, since a presigned link carries its own permission.
    expect(put.headers['content-type']).toBe('image/png');
    expect(put.headers['x-amz-acl']).toBe('private');
    expect(put.headers.authorization).toBeUndefined();
    // The documents are submitted by their storage keys, not by link or local path.
    expect(platform.sent('POST /v1/riders/me/kyc')).toEqual([
      { id_document_key: 'kyc_id/r1/key.jpg', selfie_key: 'kyc_selfie/r1/key.jpg', id_type: 'nin' },
    ]);
    // Identity photos do not stay on the phone once submitted.
    expect(files.discarded.sort()).toEqual(['file:///cache/face.jpg', 'file:///cache/id.png']);
  });
});

describe('identity photos', () => {
  async function submitBoth(harness: OnboardingHarness) {
    await waitForStep('kyc');
    // Both photos come from the one camera queue here, so the ID must be queued before the selfie,
    // in the order the tiles are pressed.
    harness.picker.camera.push(
      harness.files.add('file:///cache/id.jpg'),
      harness.files.add('file:///cache/face.jpg'),
    );
    await chooseBothAndSubmit('Take photo with camera');
  }

  it('asks for both photos before sending anything', async () => {
    const harness = await open();
    await waitForStep('kyc');
    harness.picker.camera.push(harness.files.add('file:///cache/face.jpg'));
    fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
    await tileChosen('kyc-selfie-tile');
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await waitFor(() => expect(errorText()).toBe('Error: Please upload both your ID and a selfie.'));
    // No upload link was requested, so the check comes before the first request and not between
    // the two uploads.
    expect(platform.requestsTo('POST /v1/riders/me/uploads/pod-photo-presign')).toHaveLength(0);
  });

  it('the ask for both photos ends once both are in, also when the selfie finished scaling after the tap', async () => {
    const harness = await open();
    await waitForStep('kyc');
    // Holds the resolver of the selfie's promise. The executor of a Promise runs at once, so the
    // real resolver has replaced this empty one before the tile is pressed.
    let scaled: (photo: PickedImage) => void = () => {};
    harness.picker.gallery.push(harness.files.add('file:///cache/id.jpg'));
    harness.picker.camera.push(new Promise<PickedImage>((done) => (scaled = done)));
    fireEvent.press(screen.getByTestId('kyc-id-tile'));
    fireEvent.press(await screen.findByLabelText('Choose from gallery'));
    await tileChosen('kyc-id-tile');
    fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
    // The selfie is still on its way at this tap, so the rider is asked for both photos. The
    // message must then go by itself when the photo arrives, without a second tap.
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await waitFor(() => expect(errorText()).toBe('Error: Please upload both your ID and a selfie.'));
    await act(async () => scaled(harness.files.add('file:///cache/face.jpg')));
    await tileChosen('kyc-selfie-tile');
    expect(errorText()).toBeUndefined();
  });

  it('a camera that fails says so, and the photo can be taken again', async () => {
    const harness = await open();
    await waitForStep('kyc');
    // An Error in the queue makes that one shot fail; the next press takes the photo behind it.
    harness.picker.camera.push(new Error('camera busy'), harness.files.add('file:///cache/face.jpg'));
    fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
    // These are the words pickPhoto returns when the picker throws, so the camera's own 'camera
    // busy' does not reach the rider.
    await waitFor(() => expect(errorText()).toBe(`Error: ${t('onboarding.photo.pickFailed')}`));
    expect(screen.getByTestId('kyc-selfie-tile').props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
    await waitFor(() =>
      expect(screen.getByTestId('kyc-selfie-tile').props.accessibilityState.checked).toBe(true),
    );
  });

  // Each row fails a different request of the ID upload. The expected texts are looked up while
  // the tests are being collected, so in the language set at that time.
  it.each([
    [
      'a presign refused with 503',
      'POST /v1/riders/me/uploads/pod-photo-presign',
      503,
      t('onboarding.upload.noUploadLink'),
    ],
    ['a storage PUT answered 413', 'PUT /storage/kyc_id.jpg', 413, t('onboarding.upload.tooLarge')],
    ['a storage PUT answered 403', 'PUT /storage/kyc_id.jpg', 403, t('onboarding.upload.storageRefused')],
  ])('%s has its own words, and the selfie is not sent', async (_name, route, status, text) => {
    // The server's message is there to show that it is not used: the banner must have the app's
    // own words for the status.
    platform.on(route, () => [status, { error: 'refused', message: 'raw server text' }]);
    const harness = await open();
    await submitBoth(harness);
    await waitFor(() => expect(errorText()).toBe(`Error: ${text}`));
    // The ID photo goes first and the selfie waits for it, so a failure there leaves the selfie
    // unsent and the documents unsubmitted.
    expect(platform.requestsTo('PUT /storage/kyc_selfie.jpg')).toHaveLength(0);
    expect(platform.requestsTo('POST /v1/riders/me/kyc')).toHaveLength(0);
    expect(screen.getByTestId('kyc-submit').props.accessibilityState.busy).toBe(false);
  });

  it('a presign answer without an upload URL is refused', async () => {
    // The status is 200 but there is no link in the body, so success cannot be judged by the
    // status alone.
    platform.on('POST /v1/riders/me/uploads/pod-photo-presign', () => [200, { storage_key: 'k' }]);
    await submitBoth(await open());
    await waitFor(() => expect(errorText()).toBe(`Error: ${t('onboarding.upload.invalidPresign')}`));
  });

  it('a storage PUT that never answers ends, and the rider can try again', async () => {
    platform.on('PUT /storage/kyc_id.jpg', () => 'stall');
    // A limit of 300 ms ends the stalled upload quickly. Running out of time is worded as a
    // network problem, and the button is freed for another try.
    await submitBoth(await open(undefined, 300));
    await waitFor(() => expect(errorText()).toBe(`Error: ${t('onboarding.upload.network')}`));
    expect(screen.getByTestId('kyc-submit').props.accessibilityState.busy).toBe(false);
  });
});

describe('review', () => {
  // A profile and account with nothing lacking, so that the pending status opens the review step.
  const everything = () => {
    platform.on('GET /v1/riders/me', () => [
      200,
      { kyc_status: 'pending', vehicle_type: 'car', zone_ids: ['yaba'] },
    ]);
    platform.on('GET /v1/riders/me/bank/accounts', () => [200, { items: [{ id: 'b1' }] }]);
  };

  it('keeps one poll timer however often the rider refreshes', async () => {
    everything();
    const harness = await open('pending');
    const { timers } = harness;
    await waitForReview(harness);
    expect([...timers.live].map((t) => t.ms)).toEqual([5000]);
    for (let i = 0; i < 4; i++) {
      // The answer is the same every time, so a refresh leaves no trace on screen. A higher
      // request count than before the press is the proof that a poll went out.
      const before = platform.requestsTo('GET /v1/riders/me').length;
      fireEvent.press(await screen.findByText('Refresh Status'));
      await untilRendered(() => platform.requestsTo('GET /v1/riders/me').length > before, 'refresh poll');
      // Waits until the button can be found again, as the next round presses it.
      await screen.findByText('Refresh Status');
    }
    // After four refreshes there is still one timer, now with the interval for later polls. A
    // refresh that added a timer without dropping the old one would leave several in this list.
    expect([...timers.live].map((t) => t.ms)).toEqual([NEXT_POLL_MS]);
  });

  it('hands over when a poll finds the check approved', async () => {
    everything();
    const harness = await open('pending');
    const { timers, onComplete, context } = harness;
    await waitForReview(harness);
    // Swapped only after the review step is up, so start-up has read 'pending' and the approval is
    // found by the poll.
    platform.on('GET /v1/riders/me', () => [200, { kyc_status: 'approved' }]);
    act(() => timers.fireAll());
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // The hand-over also stores the new status in the session and leaves no poll timer behind.
    expect(context.auth.kycStatus).toBe('approved');
    expect(timers.live.size).toBe(0);
  });

  it('a rejection by push shows the reason, and the pending step stops listening', async () => {
    everything();
    const harness = await open('pending');
    const { push, timers, onComplete } = harness;
    await waitForReview(harness);
    // The push carries only a status, so the reason has to come from the profile. It is scripted
    // before the push, because the screen may read it straight away.
    platform.on('GET /v1/riders/me', () => [
      200,
      { kyc_status: 'rejected', kyc_rejection_reason: 'The ID photo is blurred.' },
    ]);
    act(() => push.send('rejected'));
    await waitForStep('rejected');
    expect(await screen.findByText('The ID photo is blurred.')).toBeTruthy();
    expect(push.listeners).toHaveLength(0);
    expect(timers.live.size).toBe(0);
    // A late approval has no listener left and so must not complete onboarding for a rider who is
    // looking at a rejection.
    act(() => push.send('approved'));
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('kyc-retry'));
    await waitForStep('kyc');
  });

  it('ignores a push status in capitals', async () => {
    everything();
    const harness = await open('pending');
    const { push, onComplete } = harness;
    await waitForReview(harness);
    // A push status must match exactly, whereas the same word in a profile answer is accepted.
    act(() => push.send('APPROVED'));
    expect(onComplete).not.toHaveBeenCalled();
    expect(shownStep()).toBe('pending');
  });
});

describe('vehicle and zones', () => {
  async function openVehicle() {
    platform.on('GET /v1/riders/me', () => [200, { kyc_status: 'pending', zone_ids: [] }]);
    const harness = await open('pending');
    await waitForStep('vehicle');
    // Waits for the zones as well as the step: saving before they have loaded would give the
    // message that there are no zones.
    await screen.findByLabelText('Yaba');
    return harness;
  }

  it('the ask for a zone ends once one is chosen', async () => {
    await openVehicle();
    // The zone found at the rider's position comes chosen: unchoose it.
    fireEvent.press(screen.getByLabelText('Yaba'));
    fireEvent.press(screen.getByTestId('save-vehicle'));
    await waitFor(() => expect(errorText()).toBe(`Error: ${t('onboarding.vehicle.zoneMissing')}`));
    fireEvent.press(screen.getByLabelText('Yaba'));
    // Needs no wait, as the banner is worked out from the chosen zones at each drawing and goes in
    // the same render that selects the chip.
    expect(errorText()).toBeUndefined();
  });

  it('shows the rate card in whole naira and saves the vehicle, position and first zone', async () => {
    await openVehicle();
    expect(await screen.findByText('₦351 (first 3 km)')).toBeTruthy();
    expect(screen.getByText('₦80 / km')).toBeTruthy();
    // The preview is asked for with the position to six decimals: 6.5243793 becomes 6.524379 and
    // 3.3792057 rounds up to 3.379206. The saved registration position below keeps all seven. No
    // type was picked, so motorcycle is the starting choice.
    expect(platform.requestsTo('GET /v1/public/pricing/rate-card-preview')[0].url).toContain(
      'lat=6.524379&lng=3.379206&vehicle_type=motorcycle',
    );
    fireEvent.changeText(screen.getByTestId('licence-plate'), ' abc-123-xy ');
    fireEvent.press(screen.getByTestId('save-vehicle'));
    await waitForStep('payout');
    expect(platform.sent('PATCH /v1/riders/me')).toEqual([
      {
        vehicle_type: 'motorcycle',
        license_plate: 'abc-123-xy',
        registration_lat: 6.5243793,
        registration_lng: 3.3792057,
      },
    ]);
    // The zone sent was not tapped in this test: it is the one chosen beforehand from the rider's
    // position.
    expect(platform.sent('POST /v1/riders/me/pricing-zones')).toEqual([{ zone_ids: ['yaba'] }]);
  });

  it('a zone write refused after a lost answer goes on once the zones turn out set', async () => {
    await openVehicle();
    // Plays a write that took effect though the app is told otherwise: the POST notes the zone and
    // then answers 409, and the GET reports yaba from that moment on. Saving may go on only
    // because the zones read back are the ones wanted.
    let zonesHeld: string[] = [];
    platform.on('POST /v1/riders/me/pricing-zones', () => {
      zonesHeld = ['yaba'];
      return [409, { error: 'zones_already_selected', message: 'Zones are already chosen.' }];
    });
    platform.on('GET /v1/riders/me/pricing-zones', () => [
      200,
      { available_zones: [{ zone_id: 'yaba', zone_name: 'Yaba' }], active_zone_ids: zonesHeld },
    ]);
    fireEvent.press(screen.getByTestId('save-vehicle'));
    await waitForStep('payout');
  });

  it('a refused zone write the platform does not hold keeps the rider on the step', async () => {
    await openVehicle();
    // Also a 409, but nothing marks the zone as held, so this refusal counts as a real failure.
    platform.on('POST /v1/riders/me/pricing-zones', () => [409, { error: 'zone_selection_conflict' }]);
    fireEvent.press(screen.getByTestId('save-vehicle'));
    await waitFor(() => expect(errorText()).toBe('Error: Failed to save vehicle info. Please try again.'));
    expect(shownStep()).toBe('vehicle');
  });
});

describe('payout account', () => {
  async function openPayout() {
    platform.on('GET /v1/riders/me', () => [
      200,
      { kyc_status: 'pending', vehicle_type: 'car', zone_ids: ['yaba'] },
    ]);
    const harness = await open('pending');
    await waitForStep('payout');
    fireEvent.press(await screen.findByTestId('bank-select'));
    // The search narrows the list of banks, so that GTBank is there to be pressed.
    fireEvent.changeText(await screen.findByTestId('option-search'), 'gt');
    fireEvent.press(await screen.findByLabelText('GTBank'));
    await waitFor(() =>
      expect(screen.getByTestId('bank-select').props.accessibilityValue.text).toBe('GTBank'),
    );
    // The spaces around the number are deliberate: the requests must carry it without them.
    fireEvent.changeText(screen.getByTestId('account-number'), ' 0123456789 ');
    return harness;
  }

  it('resolves, masks and links the account, then waits for review', async () => {
    await openPayout();
    fireEvent.press(screen.getByTestId('verify-account'));
    expect(await screen.findByText('Account Verified')).toBeTruthy();
    // Only the last four digits stay readable: 0123456789 is shown as ••••6789.
    expect(screen.getByText('••••6789')).toBeTruthy();
    expect(screen.getByText('ADA OBI')).toBeTruthy();
    fireEvent.press(screen.getByTestId('link-account'));
    await waitForStep('pending');
    expect(platform.sent('POST /v1/riders/me/bank/resolve')).toEqual([
      { bank_code: '058', account_number: '0123456789', account_type: 'NUBAN' },
    ]);
    // Linking repeats the details that were resolved and adds the holder's name from that answer,
    // so the name the rider saw is the one sent.
    expect(platform.sent('POST /v1/riders/me/bank/accounts')).toEqual([
      {
        bank_code: '058',
        account_number: '0123456789',
        account_type: 'NUBAN',
        resolved_account_name: 'ADA OBI',
        country_code: 'NG',
      },
    ]);
  });

  it('an approval pushed during the bank step is told at once, and linking then goes home', async () => {
    const { push, onComplete } = await openPayout();
    act(() => push.send('approved'));
    expect(await screen.findByText(t('onboarding.screen.approvedDuringSetup'))).toBeTruthy();
    // The approval is announced but does not pull the rider out of the bank step; the hand-over
    // waits for the account to be linked.
    expect(shownStep()).toBe('payout');
    fireEvent.press(screen.getByTestId('verify-account'));
    expect(await screen.findByText('Account Verified')).toBeTruthy();
    fireEvent.press(screen.getByTestId('link-account'));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // Still on payout after the hand-over: with the approval already known, there is no detour
    // through the review step.
    expect(shownStep()).toBe('payout');
  });

  it('a rejection pushed during the bank step shows the reason once the account is linked', async () => {
    const { push } = await openPayout();
    // As with an approval, the verdict is held until the account is linked, and then leads to the
    // rejected step instead of the review.
    act(() => push.send('rejected'));
    fireEvent.press(screen.getByTestId('verify-account'));
    fireEvent.press(await screen.findByTestId('link-account'));
    await waitForStep('rejected');
  });

  it('a resolve answer without a holder name is not taken as verified', async () => {
    // A 200 that names the bank but no holder gives the rider nothing to confirm, so it is treated
    // like a refusal.
    platform.on('POST /v1/riders/me/bank/resolve', () => [200, { bank_name: 'GTBank' }]);
    await openPayout();
    fireEvent.press(screen.getByTestId('verify-account'));
    await waitFor(() => expect(errorText()).toBe(`Error: ${t('onboarding.payout.resolveRefused')}`));
    expect(screen.queryByText('Account Verified')).toBeNull();
  });

  // The first row is a success by its status, 201, yet its body says rejected, so the body must be
  // read too. The last has an empty body and falls back to the app's own text.
  it.each([
    [
      'a rejected match shows the verdict and stays',
      [201, { kyc_status: 'rejected', message: 'The account name does not match your profile.' }],
      'The account name does not match your profile.',
    ],
    ['a refusal shows its message', [422, { error: 'x', message: 'Bank is down.' }], 'Bank is down.'],
    ['a refusal without message', [500, {}], t('onboarding.payout.linkRefused')],
  ] as const)('%s', async (_name, reply, text) => {
    platform.on('POST /v1/riders/me/bank/accounts', () => [reply[0], reply[1]]);
    await openPayout();
    fireEvent.press(screen.getByTestId('verify-account'));
    fireEvent.press(await screen.findByTestId('link-account'));
    await waitFor(() => expect(errorText()).toBe(`Error: ${text}`));
    expect(shownStep()).toBe('payout');
  });

  it('an account already linked by a retry counts as linked', async () => {
    // This refusal means that the goal is already reached, as when the answer to an earlier try
    // was lost, so the rider moves on instead of being stuck on an error.
    platform.on('POST /v1/riders/me/bank/accounts', () => [
      409,
      { error: 'already_linked', message: 'Linked.' },
    ]);
    await openPayout();
    fireEvent.press(screen.getByTestId('verify-account'));
    fireEvent.press(await screen.findByTestId('link-account'));
    await waitForStep('pending');
  });
});

it('holds the system back on the root page', async () => {
  // React Native calls exitApp when no handler claims a back press. The spy shows whether that
  // happened and keeps the real call from running.
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await open();
  await waitForStep('kyc');
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exits).not.toHaveBeenCalled();
  expect(shownStep()).toBe('kyc');
  exits.mockRestore();
});

it('signs out from a step, and the photos picked so far leave the phone with the screen', async () => {
  const harness = await onboardingHarness(platform);
  const { push, context, picker, files } = harness;
  // As the root does: the session's end replaces onboarding with the welcome screen.
  function Root() {
    const [signedIn, setSignedIn] = useState(true);
    // The subscription is cancelled on unmount, so a later session end does not set state on a
    // page that is gone.
    useEffect(() => {
      const subscription = context.auth.sessionExpired.listen(() => setSignedIn(false));
      return () => subscription.cancel();
    }, []);
    if (!signedIn) return <Text>welcome</Text>;
    return <PostLoginOnboardingScreen onComplete={() => {}} deps={harness.deps} />;
  }
  await renderPageStack(<Root />);
  await waitForStep('kyc');
  picker.camera.push(files.add('file:///cache/face.jpg'));
  fireEvent.press(screen.getByTestId('kyc-selfie-tile'));
  await tileChosen('kyc-selfie-tile');
  fireEvent.press(screen.getByTestId('onboarding-sign-out'));
  // Exactly one event is expected: signing out must not announce the end of the session twice.
  await untilRendered(() => context.expiredEvents() === 1, 'session ended');
  expect(context.auth.accessToken).toBeUndefined();
  expect(push.deregistered).toBe(1);
  await screen.findByText('welcome');
  // The welcome screen can appear before the file is removed, so the removal has its own wait.
  await untilRendered(() => files.discarded.length === 1, 'selfie removed');
  expect(files.discarded).toEqual(['file:///cache/face.jpg']);
});

describe("in the rider's language", () => {
  afterEach(async () => {
    // The language is shared by all tests in this file, and the others compare English texts, so
    // it is put back even when a test here fails.
    await act(() => texts.changeLanguage('en'));
  });

  it.each(['pcm', 'yo', 'ha', 'ig'] as const)('%s replaces the identity step at once', async (language) => {
    await open();
    await waitForStep('kyc');
    // Submitting without photos puts a message on screen before the switch, to be checked again at
    // the end.
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await waitFor(() => expect(errorText()).toBe('Error: Please upload both your ID and a selfie.'));

    const catalogue = await loadCatalogue(language);
    // The texts must be registered before the language changes; otherwise the lookups would find
    // none for it and fall back.
    texts.addResourceBundle(language, 'translation', catalogue.texts);
    await act(() => texts.changeLanguage(language));

    const own = (catalogue.texts as typeof english.texts).onboarding;
    const { screen: page, kyc } = english.texts.onboarding;
    // Pairs each English text with its translation under the same key, for the screen's frame and
    // for the identity step.
    const shown: [english: string, translated: string][] = [
      ...(['title', 'signOut'] as const).map((key) => [page[key], own.screen[key]] as [string, string]),
      ...(['title', 'subtitle', 'idTile', 'selfieTile', 'submit', 'note'] as const).map(
        (key) => [kyc[key], own.kyc[key]] as [string, string],
      ),
    ];
    for (const [englishText, translated] of shown) {
      expect(screen.getByText(translated)).toBeTruthy();
      // Pidgin rightly keeps some English words as they are.
      if (translated !== englishText) expect(screen.queryByText(englishText)).toBeNull();
    }
    // A message already on screen is worded again too.
    expect(errorText()).toBe(t('common.widgets.error', { message: own.kyc.bothNeeded }));
  });
});
