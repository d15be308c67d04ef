/*
 * Holds the state behind the profile tab and runs its actions: loading, editing, changing the
 * phone, uploading a document, submitting for review and signing out. Questions and notices go out
 * through ProfileUi and requests through ProfileDeps, so nothing here draws anything. An edit asks
 * first, sends the change, then reads the profile again, so that what shows is the platform's
 * answer and not the typed text. Snapshot changes pass through _set, which works out the status
 * anew and ignores changes while the tab is closed; open() therefore has to come before anything
 * that should show.
 */
import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { RiderProfile, RiderProfileChanges } from '../../models/rider_profile';
import type { DeviceAuth } from '../../platform/device_auth';
import type { ImagePicker } from '../../platform/image_picker';
import type { PickedFiles } from '../../platform/picked_files';
import { type ApiClient, CAMERA_PHOTO_MIME } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { isHttpFailure } from '../../lib/http_failure';
import type { SandboxService } from '../../services/sandbox_service';
import { normalizeNigerianPhone } from '../../utils/nigerian_phone';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import { pickPhoto, type PhotoSource } from '../onboarding/photo_pick';

/**
 * The services are narrowed to the members used here, so a caller can pass small stand-alone
 * objects in place of whole services.
 */
export interface ProfileDeps {
  api: Pick<
    ApiClient,
    | 'fetchRiderProfile'
    | 'updateRiderProfile'
    | 'requestPhoneChangeOtp'
    | 'verifyPhoneChangeOtp'
    | 'uploadPresignedPhoto'
  >;
  session: Pick<AuthService, 'riderId'>;
  sandbox: Pick<SandboxService, 'isSandbox'>;
  imagePicker: ImagePicker;
  files: PickedFiles;
  deviceAuth: DeviceAuth;
  /** The tracking rows: the readiness list, where each setting has its fix. */
  openTrackingSettings(): void;
}

/** The dialogs and notices the profile asks the screen for; each dialog answers undefined when cancelled. */
export interface ProfileUi {
  askDisplayName(current: string): Promise<string | undefined>;
  askVehicleType(current: string): Promise<string | undefined>;
  askNewPhone(): Promise<string | undefined>;
  askPhoneCode(phone: string): Promise<string | undefined>;
  askPhotoSource(): Promise<PhotoSource | undefined>;
  showReview(documentKey: string | undefined): Promise<void>;
  confirmLogOut(): Promise<boolean>;
  showSnackbar(message: string, tone: 'success' | 'failure'): void;
}

/** The profile's notices, in the rider's language when asked. */
export const PROFILE_TEXTS = {
  loadFailed: () => t('profile.notices.loadFailed'),
  nameUpdated: () => t('profile.notices.nameUpdated'),
  vehicleUpdated: () => t('profile.notices.vehicleUpdated'),
  phoneUpdated: () => t('profile.notices.phoneUpdated'),
  documentUploaded: () => t('profile.notices.documentUploaded'),
  authFailed: () => t('profile.notices.authFailed'),
  noDocument: () => t('profile.notices.noDocument'),
} as const;

const DOCUMENT_QUALITY = 0.85;

export type ProfileStatus = 'loading' | 'error' | 'ready';

export interface ProfileSnapshot {
  /** Loading or failed before any profile came; once one came it stays on show. */
  status: ProfileStatus;
  profile?: RiderProfile;
  /** A load is on its way (the pull-to-refresh spinner once a profile shows). */
  loading: boolean;
  error?: string;
  signingOut: boolean;
  /** The storage key of the identity document uploaded from here. */
  documentKey?: string;
  uploading: boolean;
}

/**
 * The order of the checks is the rule: a profile wins over everything. With a profile and a failed
 * refresh the result is 'ready' while the error text stays in the snapshot; with no profile, a
 * load under way wins over an earlier error.
 */
function statusOf(s: Pick<ProfileSnapshot, 'profile' | 'loading' | 'error'>): ProfileStatus {
  if (s.profile) return 'ready';
  if (s.loading) return 'loading';
  return s.error ? 'error' : 'ready';
}

/** The Profile tab: the rider as the platform holds them, the edits, the identity document and sign-out. */
export class ProfileController extends SnapshotStore<ProfileSnapshot> {
  private _active = false;
  private _loadedOnce = false;

  constructor(
    readonly deps: ProfileDeps,
    private readonly _ui: ProfileUi,
    private _onLogout: () => Promise<void>,
  ) {
    // Loading starts out true because open() fetches without setting the flag; the first snapshot
    // is thus already 'loading'.
    super({ status: 'loading', loading: true, signingOut: false, uploading: false });
  }

  /** The home screen's sign-out, the latest the screen was given. */
  setOnLogout(onLogout: () => Promise<void>): void {
    this._onLogout = onLogout;
  }

  /** The tab is shown: the profile loads the first time. */
  open(): void {
    // Must be set before the fetch, since _set drops every change while this is false.
    this._active = true;
    if (this._loadedOnce) return;
    this._loadedOnce = true;
    void this._fetch();
  }

  close(): void {
    this._active = false;
  }

  get displayName(): string {
    return this.getSnapshot().profile?.displayName ?? '';
  }

  get vehicleType(): string {
    return this.getSnapshot().profile?.vehicleType ?? '';
  }

  /** "Retry" and pull-to-refresh. */
  reload(): void {
    // With a profile on show the status stays 'ready' and only the loading flag moves; without
    // one, a failed view goes back to 'loading'.
    this._set({ loading: true, error: undefined });
    void this._fetch();
  }

  async editName(): Promise<void> {
    const current = this.displayName;
    const answer = await this._ui.askDisplayName(current);
    // An empty answer counts like a cancelled dialog. The comparison is exact and nothing is
    // trimmed here, so the dialog has to hand over the name without outer blanks, or " Tunde B. "
    // would be saved as a change.
    if (!answer || answer === current) return;
    await this._saveThenReload({ display_name: answer }, PROFILE_TEXTS.nameUpdated());
  }

  async editVehicle(): Promise<void> {
    const current = this.vehicleType;
    const answer = await this._ui.askVehicleType(current);
    if (!answer || answer === current) return;
    await this._saveThenReload({ vehicle_type: answer }, PROFILE_TEXTS.vehicleUpdated());
  }

  /** A new number, proved by the code sent to it. */
  async changePhone(): Promise<void> {
    // Two requests with a dialog after each question: the number is entered, a code is requested
    // for it, and the code is sent back with the same number. Cancelling either dialog ends the
    // change without a notice.
    const { api, session } = this.deps;
    const riderId = session.riderId;
    if (!riderId) return;
    const entered = await this._ui.askNewPhone();
    if (!entered) return;
    // Normalised once, and this form is used for the request, the code dialog and the
    // verification, so all three speak of the same number: "0803 555 0401" becomes
    // "2348035550401".
    const phone = normalizeNigerianPhone(entered);
    try {
      await api.requestPhoneChangeOtp(riderId, phone);
    } catch (failure) {
      // Returning here keeps the code dialog from opening for a code that could not be requested.
      return this._failed(failure, PROFILE_TEXTS.loadFailed());
    }
    const code = await this._ui.askPhoneCode(phone);
    if (!code) return;
    try {
      // Codes may be typed or pasted with separators; "12-34 56" is sent as "123456".
      await api.verifyPhoneChangeOtp(riderId, phone, code.replace(/\D/g, ''));
      // _fetch catches its own failures, so the catch below answers for the verification: a failed
      // re-read goes into the snapshot's error and the changed number is still announced.
      await this._fetch();
      this._ui.showSnackbar(PROFILE_TEXTS.phoneUpdated(), 'success');
    } catch (failure) {
      this._failed(failure, PROFILE_TEXTS.loadFailed());
    }
  }

  async uploadDocument(): Promise<void> {
    const { imagePicker, files, api } = this.deps;
    const source = await this._ui.askPhotoSource();
    if (!source) return;
    const { photo, error } = await pickPhoto(imagePicker, source, { quality: DOCUMENT_QUALITY });
    // The error is shown first, then a missing photo ends the upload; a result with neither photo
    // nor error ends without a notice.
    if (error) this._ui.showSnackbar(error, 'failure');
    if (!photo) return;
    this._set({ uploading: true });
    try {
      const bytes = await files.readBytes(photo.uri);
      const key = await api.uploadPresignedPhoto(bytes, CAMERA_PHOTO_MIME);
      this._set({ documentKey: key });
      this._ui.showSnackbar(PROFILE_TEXTS.documentUploaded(), 'success');
    } catch (failure) {
      this._failed(failure, t('profile.notices.uploadFailed'));
    } finally {
      // Runs after success and failure alike, so the picked file does not stay behind. It is not
      // awaited, so the uploading flag need not wait for the deletion.
      void files.discard(photo.uri);
      this._set({ uploading: false });
    }
  }

  async submitForReview(): Promise<void> {
    const outcome = await this.deps.deviceAuth.authenticate(t('profile.kyc.confirmIdentity'));
    // Only 'failed' stops here. Other outcomes go on, among them 'unavailable', which is what lets
    // a rider whose device has no way to check reach the review dialog.
    if (outcome === 'failed') return this._ui.showSnackbar(PROFILE_TEXTS.authFailed(), 'failure');
    await this._ui.showReview(this.getSnapshot().documentKey);
  }

  async logOut(): Promise<void> {
    if (this.getSnapshot().signingOut) return;
    // The tab may be closed while the question is open, so _active is read after the answer; a
    // confirmation that arrives after that signs nobody out.
    if (!(await this._ui.confirmLogOut()) || !this._active) return;
    this._set({ signingOut: true });
    try {
      await this._onLogout();
    } finally {
      // Cleared on failure too, because a flag left true would make the guard at the top turn away
      // later attempts.
      this._set({ signingOut: false });
    }
  }

  private async _saveThenReload(change: RiderProfileChanges, done: string): Promise<void> {
    try {
      await this.deps.api.updateRiderProfile(change);
      await this._fetch();
      this._ui.showSnackbar(done, 'success');
    } catch (failure) {
      this._failed(failure, PROFILE_TEXTS.loadFailed());
    }
  }

  private async _fetch(): Promise<void> {
    try {
      const profile = await this.deps.api.fetchRiderProfile();
      this._set({ profile, error: undefined, loading: false });
    } catch (failure) {
      // The patch has no profile in it, so one loaded earlier stays on show beside the error.
      const error = isHttpFailure(failure) ? riderFriendlyError(failure) : PROFILE_TEXTS.loadFailed();
      this._set({ error, loading: false });
    }
  }

  /**
   * A failed HTTP request is worded from the failure itself; anything else, such as a file that
   * cannot be read, gets the caller's text.
   */
  private _failed(failure: unknown, otherwise: string): void {
    this._ui.showSnackbar(isHttpFailure(failure) ? riderFriendlyError(failure) : otherwise, 'failure');
  }

  /** Changes only while the tab is shown; the status follows the rest. */
  private _set(patch: Partial<ProfileSnapshot>): void {
    if (!this._active) return;
    // The status has to be judged on the merged state, not on the patch: { loading: false } alone
    // does not tell whether a profile is there. The spread also copies keys set to undefined,
    // which is how `error: undefined` clears an earlier error.
    const next = { ...this.getSnapshot(), ...patch };
    this.update({ ...patch, status: statusOf(next) });
  }
}
