import { t } from '../../i18n/texts';
import { log } from '../../lib/log';
import { SnapshotStore } from '../../lib/snapshot_store';
import { errorText } from '../../lib/wire';
import {
  decodePodRefusal,
  type PodOtpRequestAnswer,
  type PodPosition,
  type PodVerifyBody,
  type SignedDeliveryProof,
} from '../../models/pod_wire';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import type { PickedFiles } from '../../platform/picked_files';
import { CAMERA_PHOTO_MIME, PresignWithoutUrl, type ApiClient } from '../../services/api_client';
import { isHttpFailure, type HttpFailure } from '../../lib/http_failure';
import type { OfflineQueue } from '../../services/offline_queue';
import {
  canonicalOfflineDeliveryProof,
  offlineDeliveryProofMacHex,
} from '../../services/offline_delivery_proof_codec';
import type { OfflineProofKey } from '../../services/offline_proof_key_holder';
import type { PodCameraOrder } from '../../services/pod_camera_order';
import type { PodDraftStore } from '../../services/pod_draft_store';
import {
  podApiErrorMessage,
  podPhotoOfflineText,
  podVerifySuccessMessage,
} from '../../utils/pod_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';

const SOURCE = 'PodOrderScreen';

/** `_PodFeedbackTone`. */
export type PodFeedbackTone = 'neutral' | 'progress' | 'success' | 'warning' | 'error';

export const PHOTO_QUALITY = 0.85;
export const DEFAULT_COOLDOWN_SEC = 60;
const MAX_COOLDOWN_SEC = 3600;
const MIN_CODE_CHARS = 4;
/** The platform's delivery codes; anything else cannot be right and is never queued. */
const CODE_FORM = /^\d{4,8}$/;
const CLOSE_AFTER_MS = 400;

export interface PodDeps {
  api: Pick<ApiClient, 'requestPodOtp' | 'verifyPodOtp' | 'uploadPresignedPhoto'>;
  /** The held proof key: `prefetch` asks the platform, `held` is what an earlier fetch left. */
  keys: { prefetch(): Promise<OfflineProofKey | undefined>; held(): Promise<OfflineProofKey | undefined> };
  queue: Pick<OfflineQueue, 'queue'>;
  session: { readonly riderId: string | undefined };
  installId: { getOrCreate(): Promise<string> };
  randomUuid(): string;
  picker: ImagePicker;
  files: PickedFiles;
  /** Which order the camera was opened for, across an end of the app behind it. */
  cameraOrder: Pick<PodCameraOrder, 'remember' | 'forget' | 'ownerFor'>;
  /** The proof under way, kept across an end of the app. */
  drafts: Pick<PodDraftStore, 'load' | 'save' | 'clear'>;
  /** Medium accuracy, 8-second limit; fails when there is none. */
  currentPosition(): Promise<{ lat: number; lng: number }>;
  now(): Date;
  showSnackbar(request: SnackbarRequest): void;
  /** Closes the screen with its result. */
  close(confirmed: boolean): void;
  /** Waits before the screen closes after a confirmation. */
  delay?: (ms: number) => Promise<void>;
}

export type PodStatus = 'idle' | 'requestingCode' | 'uploadingPhoto' | 'confirming';

export interface PodSnapshot {
  /** The customer's code as typed. */
  code: string;
  feedback: { text: string; tone: PodFeedbackTone };
  /** What the screen is doing: nothing, the SMS request, the photo upload or the confirmation. */
  status: PodStatus;
  storageKey: string | undefined;
  countdown: number;
}

/** `_cooldownSecFromSuccessBody`. */
export function cooldownSecFromSuccessBody(answer: PodOtpRequestAnswer): number {
  const value = answer.cooldownSec;
  if (value === undefined) return DEFAULT_COOLDOWN_SEC;
  if (Number.isInteger(value) && value >= 0) return value;
  return Math.min(MAX_COOLDOWN_SEC, Math.max(0, Math.round(value)));
}

/** `_retryAfterSecFromResponse`. */
export function retryAfterSecFromResponse(failure: HttpFailure): number {
  const value = decodePodRefusal(failure.body).retryAfterSec;
  return value === undefined ? DEFAULT_COOLDOWN_SEC : Math.round(value);
}

/** The kinds of failure taken to mean the device is offline. */
export function isOfflineFailure(failure: HttpFailure): boolean {
  return (
    failure.kind === 'connectionError' || failure.kind === 'connectionTimeout' || failure.kind === 'unknown'
  );
}

const errorCode = (failure: HttpFailure) => decodePodRefusal(failure.body).error;
const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The proof-of-delivery screen's state and operations. */
export class PodController extends SnapshotStore<PodSnapshot> {
  private static readonly _initial: PodSnapshot = {
    code: '',
    feedback: { text: '', tone: 'neutral' },
    status: 'idle',
    storageKey: undefined,
    countdown: 0,
  };
  private _disposed = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _key: OfflineProofKey | undefined;
  private _upload: AbortController | undefined;
  /** Settles once a photo handed over after a restart has been claimed or dropped, and its mark removed. */
  private _pendingClaim: Promise<unknown> = Promise.resolve();

  constructor(
    readonly orderId: string,
    private readonly _deps: PodDeps,
  ) {
    super(PodController._initial);
  }

  get shown(): boolean {
    return !this._disposed;
  }

  start(): void {
    this._disposed = false;
    void this._prefetchOfflineDeliveryProofKey();
    void this._restoreDraft();
    void this._takePendingPhoto();
  }

  setCode(code: string): void {
    this.update({ code });
    void this._deps.drafts.save(this.orderId, { code });
  }

  /** What the rider had done here before the app was ended: the code, the photo, the SMS wait. */
  private async _restoreDraft(): Promise<void> {
    const draft = await this._deps.drafts.load(this.orderId);
    if (!draft || this._disposed) return;
    if (this.getSnapshot().code === '' && draft.code !== '') this.update({ code: draft.code });
    if (!this.getSnapshot().storageKey && draft.storageKey) {
      this.update({ storageKey: draft.storageKey });
      this._feedback(t('delivery.pod.photoSaved'), 'success');
    }
    const left = Math.ceil(((draft.smsCooldownEndsAt ?? 0) - this._deps.now().getTime()) / 1000);
    if (left > 0 && this.getSnapshot().countdown === 0) this.startOtpCooldown(left);
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
    this._upload?.abort();
  }

  /**
   * `_prefetchOfflineDeliveryProofKey`: the key held from earlier in the session at once, replaced by a
   * fresh one when the fetch answers. A fetch on a weak signal can take longer than the rider at the door.
   */
  private async _prefetchOfflineDeliveryProofKey(): Promise<void> {
    const fresh = this._deps.keys.prefetch();
    const held = await this._deps.keys.held();
    if (!this._disposed && held && !this._key) this._key = held;
    const key = await fresh;
    if (!this._disposed && key) this._key = key;
  }

  /** `_startOtpCooldown`. */
  startOtpCooldown(seconds: number): void {
    this._stopTimer();
    if (seconds <= 0) {
      this.update({ countdown: 0 });
      return;
    }
    const countdown = Math.min(MAX_COOLDOWN_SEC, Math.max(1, seconds));
    this.update({ countdown });
    void this._deps.drafts.save(this.orderId, {
      smsCooldownEndsAt: this._deps.now().getTime() + countdown * 1000,
    });
    this._timer = setInterval(() => {
      if (this._disposed) return this._stopTimer();
      if (this.getSnapshot().countdown > 1) this.update({ countdown: this.getSnapshot().countdown - 1 });
      else {
        this._stopTimer();
        this.update({ countdown: 0 });
      }
    }, 1000);
  }

  /** `_requestOtp`. */
  async requestOtp(): Promise<void> {
    if (this._busy || this.getSnapshot().countdown > 0) return;
    this.update({
      status: 'requestingCode',
      feedback: { text: t('delivery.pod.requestingCode'), tone: 'progress' },
    });
    try {
      const answer = await this._deps.api.requestPodOtp(this.orderId);
      if (this._disposed) return;
      if (answer?.alreadyVerified === true) {
        this.startOtpCooldown(0);
        this._feedback(t('delivery.refusal.alreadyVerified'), 'success');
      } else if (answer) {
        const seconds = cooldownSecFromSuccessBody(answer);
        this.startOtpCooldown(seconds);
        this._feedback(
          seconds < 1 ? t('delivery.pod.codeSent') : t('delivery.pod.codeSentResend', { seconds }),
          'success',
        );
      }
    } catch (error) {
      if (this._disposed) return;
      if (!isHttpFailure(error)) this._feedback(t('delivery.pod.tryAgain'), 'error');
      else if (isOfflineFailure(error)) {
        await this._deps.queue.queue('requestPodOtp', { orderId: this.orderId });
        this.startOtpCooldown(DEFAULT_COOLDOWN_SEC);
        this._feedback(t('delivery.pod.smsOffline'), 'warning');
      } else if (error.status === 429) {
        const seconds = retryAfterSecFromResponse(error);
        this.startOtpCooldown(seconds);
        this._feedback(t('delivery.pod.smsWait', { seconds }), 'warning');
      } else this._feedback(podApiErrorMessage(error), 'error');
    } finally {
      if (!this._disposed) this.update({ status: 'idle' });
    }
  }

  /** `_pickAndUpload`. */
  async pickAndUpload(): Promise<void> {
    if (this._busy) return;
    // A restored photo's mark goes first: removed later, it would take this camera's with it.
    await this._pendingClaim;
    if (this._disposed || this._busy) return;
    await this._deps.cameraOrder.remember(this.orderId);
    const photo = await this._deps.picker.takePhoto({ quality: PHOTO_QUALITY }).catch((error: unknown) => {
      log(SOURCE, `The camera failed: ${errorText(error)}`);
      return undefined;
    });
    await this._deps.cameraOrder.forget();
    if (photo && !this._disposed) await this._uploadPhoto(photo);
  }

  private async _takePendingPhoto(): Promise<void> {
    const claim = this._claimPendingPhoto();
    this._pendingClaim = claim;
    const photo = await claim;
    if (!photo) return;
    if (this._disposed || this._busy) void this._deps.files.discard(photo.uri);
    else await this._uploadPhoto(photo);
  }

  /**
   * The photo the camera handed over after the app was ended behind it, when it was taken for this order.
   * One for another order still under way is left to that order's proof screen; any other is dropped.
   */
  private async _claimPendingPhoto(): Promise<PickedImage | undefined> {
    const owner = await this._deps.cameraOrder.ownerFor(this.orderId);
    if (owner === 'another order') return undefined;
    const photo = await this._deps.picker.pendingPhoto({ quality: PHOTO_QUALITY }).catch(() => undefined);
    // The camera hands its result over once: the mark has done its work.
    await this._deps.cameraOrder.forget();
    if (photo && owner === 'nobody') {
      log(SOURCE, 'Dropped a photo the camera took for another order or rider.');
      void this._deps.files.discard(photo.uri);
      return undefined;
    }
    return photo;
  }

  private async _uploadPhoto(photo: PickedImage): Promise<void> {
    const upload = new AbortController();
    this._upload = upload;
    this.update({
      status: 'uploadingPhoto',
      feedback: { text: t('delivery.pod.uploadingPhoto'), tone: 'progress' },
    });
    try {
      const bytes = await this._deps.files.readBytes(photo.uri);
      void this._deps.files.discard(photo.uri);
      // JPEG from the camera; a browser that could not redraw the file sends it as it is, named truly.
      const key = await this._deps.api.uploadPresignedPhoto(
        bytes,
        photo.mimeType ?? CAMERA_PHOTO_MIME,
        undefined,
        upload.signal,
      );
      if (this._disposed || upload.signal.aborted) return;
      this.update({ storageKey: key });
      if (key) void this._deps.drafts.save(this.orderId, { storageKey: key });
      this._feedback(key ? t('delivery.pod.photoSaved') : t('delivery.pod.photoUploaded'), 'success');
    } catch (error) {
      // Aborted by a confirmation that went ahead without waiting for it.
      if (this._disposed || upload.signal.aborted) return;
      if (error instanceof PresignWithoutUrl) this._feedback(t('delivery.pod.photoNotPrepared'), 'error');
      else if (isHttpFailure(error) && error.status === 503) {
        this._feedback(t('delivery.pod.photoNotSetUp'), 'warning');
      } else if (isHttpFailure(error) && (error.kind === 'connectionError' || error.kind === 'unknown')) {
        // No network at all (a stalled upload that timed out keeps its own words).
        this._feedback(podPhotoOfflineText(), 'warning');
      } else if (isHttpFailure(error)) this._feedback(podApiErrorMessage(error), 'error');
      else this._feedback(t('delivery.pod.photoFailed'), 'error');
    } finally {
      if (this._upload === upload) {
        this._upload = undefined;
        if (!this._disposed && this.getSnapshot().status === 'uploadingPhoto')
          this.update({ status: 'idle' });
      }
    }
  }

  /**
   * `_verify`. The optional photo never holds the rider back: confirming while it uploads goes ahead
   * without it (with an earlier photo's key, if one is held).
   */
  async verify(typed: string): Promise<void> {
    if (this.getSnapshot().status === 'confirming' || this.getSnapshot().status === 'requestingCode') return;
    const code = typed.trim();
    if (code.length < MIN_CODE_CHARS) {
      this._feedback(t('delivery.pod.enterCode'), 'warning');
      return;
    }
    this._upload?.abort();
    this.update({
      status: 'confirming',
      feedback: { text: t('delivery.pod.confirmingDelivery'), tone: 'progress' },
    });
    let closing = false;
    try {
      const storageKey = this.getSnapshot().storageKey;
      // Taken once: the position at the door also goes with a proof saved offline.
      const position = await this._position();
      const body: PodVerifyBody = {
        code,
        ...(storageKey ? { photo: { storage_key: storageKey } } : {}),
        ...position,
      };
      try {
        const answer = await this._deps.api.verifyPodOtp(this.orderId, body);
        closing = this._confirmed(podVerifySuccessMessage(answer));
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        if (errorCode(error) === 'pod_already_verified') {
          // A retry after a lost answer: the delivery stands, as the offline queue would count it.
          closing = this._confirmed(podApiErrorMessage(error));
        } else if (isOfflineFailure(error)) {
          closing = await this._saveOffline(code, storageKey, position);
        } else {
          const message = podApiErrorMessage(error);
          this._feedback(message, 'error');
          if (!this._disposed) this._deps.showSnackbar({ message, tone: 'failure' });
        }
      }
    } catch (error) {
      log(SOURCE, `Confirmation failed: ${errorText(error)}`);
      this._feedback(t('delivery.refusal.verifyFailed'), 'error');
    } finally {
      // Busy stays set while the screen closes, so a second tap sends nothing.
      if (!closing && !this._disposed) this.update({ status: 'idle' });
    }
  }

  private _confirmed(text: string): boolean {
    void this._deps.drafts.clear(this.orderId);
    this._feedback(text, 'success');
    if (this._disposed) return true;
    this._deps.showSnackbar({ message: text, tone: 'success' });
    void (this._deps.delay ?? realDelay)(CLOSE_AFTER_MS).then(() => {
      if (!this._disposed) this._deps.close(true);
    });
    return true;
  }

  /** Offline: a signed proof when the key is held, else the plain code; false when nothing was queued. */
  private async _saveOffline(
    code: string,
    storageKey: string | undefined,
    position: PodPosition,
  ): Promise<boolean> {
    if (!CODE_FORM.test(code)) {
      // The platform would refuse it later, out of the rider's sight.
      this._feedback(t('delivery.refusal.invalidCodeFormat'), 'warning');
      return false;
    }
    const riderId = this._deps.session.riderId;
    const key = this._key;
    let signed = false;
    if (riderId && key?.hmacKeyHex) {
      const proof = await this._signedProof(code, riderId, key, key.hmacKeyHex);
      if (proof) {
        if (storageKey) proof.storageKey = storageKey;
        await this._deps.queue.queue('offlineDeliveryProof', { ...proof, ...position });
        signed = true;
      }
    }
    if (!signed) {
      await this._deps.queue.queue('verifyPodOtp', {
        orderId: this.orderId,
        code,
        storageKey: storageKey ?? null,
      });
    }
    void this._deps.drafts.clear(this.orderId);
    this._feedback(
      signed || !(riderId && key?.hmacKeyHex)
        ? t('delivery.pod.offlineWillSync')
        : t('delivery.pod.offlineUnsigned'),
      'warning',
    );
    if (this._disposed) return true;
    this._deps.showSnackbar({ message: t('delivery.pod.savedOffline'), tone: 'warning', durationMs: 4000 });
    this._deps.close(true);
    return true;
  }

  /** The signed statement's members; undefined when it cannot be built (no install id, a bad key). */
  private async _signedProof(
    code: string,
    riderId: string,
    key: OfflineProofKey,
    hmacKeyHex: string,
  ): Promise<SignedDeliveryProof | undefined> {
    try {
      const proofId = this._deps.randomUuid();
      const clientTs = this._deps.now().toISOString();
      const deviceInstallId = key.deviceBindingRequired
        ? await this._deps.installId.getOrCreate().catch(() => undefined)
        : undefined;
      const canonical = canonicalOfflineDeliveryProof({
        clientTs,
        deviceBindingRequired: key.deviceBindingRequired,
        deviceInstallId,
        orderId: this.orderId,
        otpCode: code,
        proofId,
        riderId,
      });
      const proof: SignedDeliveryProof = {
        orderId: this.orderId,
        proof_id: proofId,
        client_ts: clientTs,
        mac_hex: offlineDeliveryProofMacHex({ canonical, hmacKeyHex }),
        otp_code: code,
      };
      if (deviceInstallId) proof.device_install_id = deviceInstallId;
      return proof;
    } catch (error) {
      log(SOURCE, `No offline proof: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _position(): Promise<PodPosition> {
    try {
      const { lat, lng } = await this._deps.currentPosition();
      return { rider_lat: lat, rider_lng: lng };
    } catch {
      return {};
    }
  }

  private _feedback(text: string, tone: PodFeedbackTone): void {
    if (!this._disposed) this.update({ feedback: { text, tone } });
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private get _busy(): boolean {
    return this.getSnapshot().status !== 'idle';
  }
}
