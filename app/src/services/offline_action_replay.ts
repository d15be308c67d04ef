import { asNumber, asObject, asText, type WireMap } from '../lib/wire';
import type { Geolocation, PositionFix } from '../platform/geolocation';
import { type ApiClient, CAMERA_PHOTO_MIME } from './api_client';
import type { OfflineAction } from './offline_action';

const POSITION_TIME_LIMIT_MS = 15_000;
const MIN_DEVICE_INSTALL_ID_LENGTH = 8;

/** A replay that failed before or between requests; the queue records its message. */
export class OfflineActionFailure extends Error {
  /**
   * Makes the error's text begin with this name, as in "OfflineActionFailure: orderId required".
   */
  override readonly name = 'OfflineActionFailure';
}

export interface ReplayDeps {
  /** The API client: bearer token, sandbox header and 401 rules. */
  api: Pick<
    ApiClient,
    | 'postRiderLocationBody'
    | 'requestPodOtp'
    | 'verifyPodOtp'
    | 'uploadPresignedPhoto'
    | 'submitOfflineDeliveryProof'
    | 'finalizeOfflineDeliveryProof'
    | 'postOrderStatusBody'
  >;
  /** The current session: location posts go out under its rider, not the one stored with the action. */
  session: { readonly riderId: string | undefined };
  geolocation: Geolocation;
}

/**
 * Turns an empty string into undefined, so an empty order id fails the same check as a missing one
 * and never reaches a request.
 */
function text(payload: WireMap, key: string): string | undefined {
  const value = asText(payload[key]);
  return value === '' ? undefined : value;
}

/** Sends one queued action; completes when its requests are done, fails with the reason otherwise. */
export async function replayOfflineAction(action: OfflineAction, deps: ReplayDeps): Promise<void> {
  const { payload } = action;
  const { api } = deps;
  switch (action.type) {
    case 'postLocation': {
      const riderId = deps.session.riderId;
      if (!riderId) throw new OfflineActionFailure('Not authenticated');
      const { riderId: _stored, ...body } = payload;
      await api.postRiderLocationBody(riderId, body);
      return;
    }
    case 'requestPodOtp': {
      const orderId = text(payload, 'orderId');
      if (!orderId) throw new OfflineActionFailure('orderId required');
      await api.requestPodOtp(orderId);
      return;
    }
    case 'verifyPodOtp': {
      const orderId = text(payload, 'orderId');
      const code = asText(payload.code);
      if (!orderId || code === undefined) throw new OfflineActionFailure('orderId and code required');
      const storageKey = asText(payload.storageKey);
      await api.verifyPodOtp(orderId, {
        code,
        ...(storageKey === undefined ? {} : { photo: { storage_key: storageKey } }),
      });
      return;
    }
    case 'uploadPodPhoto':
      return uploadPhoto(payload, deps);
    case 'offlineDeliveryProof':
      return submitProof(payload, deps);
    case 'postOrderStatus': {
      const orderId = text(payload, 'orderId');
      const status = text(payload, 'status');
      if (!orderId || !status) throw new OfflineActionFailure('orderId and status required');
      const { orderId: _order, batchId: _batch, ...body } = payload;
      // The platform answers a status the order already has as done, so a replay whose answer was lost
      // sends it again safely.
      await api.postOrderStatusBody(orderId, { ...body, status });
      return;
    }
  }
}

async function uploadPhoto(payload: WireMap, { api }: ReplayDeps): Promise<void> {
  const base64 = asText(payload.photoBytesBase64);
  if (base64 === undefined) throw new OfflineActionFailure('photoBytesBase64 required');
  // atob yields one character per byte, with codes 0 to 255, so each fits its slot: "AQI=" becomes
  // the bytes 1 and 2. Malformed base64 makes atob throw, which fails the replay before any
  // upload.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  await api.uploadPresignedPhoto(bytes, asText(payload.contentType) ?? CAMERA_PHOTO_MIME);
}

async function submitProof(payload: WireMap, { api, geolocation }: ReplayDeps): Promise<void> {
  const orderId = text(payload, 'orderId');
  if (!orderId) throw new OfflineActionFailure('orderId required');
  const proofId = asText(payload.proof_id);
  const clientTs = asText(payload.client_ts);
  const macHex = asText(payload.mac_hex);
  const otpCode = asText(payload.otp_code);
  // The proof id, time and code are part of the statement that canonicalOfflineDeliveryProof
  // builds for signing, so they go out as stored. A time made afresh here would no longer match
  // mac_hex.
  if (proofId === undefined || clientTs === undefined || macHex === undefined || otpCode === undefined) {
    throw new OfflineActionFailure('offlineDeliveryProof fields required');
  }
  const body: WireMap = { proof_id: proofId, client_ts: clientTs, mac_hex: macHex, otp_code: otpCode };
  const device = asText(payload.device_install_id)?.trim();
  // The length is measured after trimming. "  1234567  " counts as 7, so the member is left out
  // and the proof is still sent.
  if (device && device.length >= MIN_DEVICE_INSTALL_ID_LENGTH) body.device_install_id = device;
  const storageKey = text(payload, 'storageKey');
  if (storageKey) body.photo = { storage_key: storageKey };
  const lat = asNumber(payload.rider_lat);
  const lng = asNumber(payload.rider_lng);
  // Needs both coordinates; half a pair is ignored. Comparing with undefined keeps 0 as a real
  // latitude or longitude.
  const takenAtDoor = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
  if (takenAtDoor) {
    body.rider_lat = takenAtDoor.lat;
    body.rider_lng = takenAtDoor.lng;
  }
  const answer = await api.submitOfflineDeliveryProof(orderId, body);
  // Only a literal true asks for the second step; any other answer ends the replay as done.
  if (asObject(answer.data)?.pending_proof !== true) return;

  const finalBody: WireMap = { proof_id: proofId };
  // Where the rider stood at the door, not wherever they are when the network came back.
  const position = takenAtDoor ?? (await positionNow(geolocation));
  if (position) {
    finalBody.rider_lat = position.lat;
    finalBody.rider_lng = position.lng;
  }
  // Sent even without a position. If it fails the whole replay fails, and another replay submits
  // the same proof_id again first.
  await api.finalizeOfflineDeliveryProof(orderId, finalBody);
}

/** The rider's position now, asking once for a denied permission; any failure gives none. */
async function positionNow(geolocation: Geolocation): Promise<PositionFix | undefined> {
  try {
    let permission = await geolocation.checkPermission();
    // Asks only on "denied"; any other state short of "granted" gives no position without a
    // prompt.
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission !== 'granted') return undefined;
    // The await keeps a rejected or timed-out reading inside this try. Returning the bare promise
    // would let the failure reach submitProof and stop the finalizing request.
    return await geolocation.currentPosition('high', POSITION_TIME_LIMIT_MS);
  } catch {
    return undefined;
  }
}
