import { asBool, asNumber, asObject, asText } from '../lib/wire';

/** The answer to an SMS code request: sent (with its wait, as the platform gave it), or nothing to send. */
export interface PodOtpRequestAnswer {
  alreadyVerified: boolean;
  /** Seconds before another SMS may be asked for; any finite number the platform sent. */
  cooldownSec: number | undefined;
}

/** Undefined when the answer is no object: it says nothing of the SMS. */
export function decodePodOtpRequest(body: unknown): PodOtpRequestAnswer | undefined {
  const answer = asObject(body);
  if (!answer) return undefined;
  return { alreadyVerified: answer.already_verified === true, cooldownSec: asNumber(answer.cooldown_sec) };
}

/** What a confirmed delivery's answer says of the payout and the order. */
export interface PodVerifyAnswer {
  /** Present when the answer carries a commission object. */
  commission?: { kind: string | undefined; reason: string | undefined };
  statusUpdated: boolean | undefined;
}

/** Undefined when the answer is no object (or absent). */
export function decodePodVerify(body: unknown): PodVerifyAnswer | undefined {
  const answer = asObject(body);
  if (!answer) return undefined;
  const commission = asObject(answer.commission);
  return {
    ...(commission && { commission: { kind: asText(commission.kind), reason: asText(commission.reason) } }),
    statusUpdated: asBool(answer.status_updated),
  };
}

/** A refused proof call's body: its code, its message and the wait it asks for, each when it is there. */
export interface PodRefusal {
  /** "error" whenever it is text, even empty. */
  error: string | undefined;
  message: string | undefined;
  retryAfterSec: number | undefined;
}

export function decodePodRefusal(body: unknown): PodRefusal {
  const answer = asObject(body);
  return {
    error: asText(answer?.error),
    message: asText(answer?.message),
    retryAfterSec: asNumber(answer?.retry_after_sec),
  };
}

/** Where the rider stood when confirming, when a fix came. */
export type PodPosition = { rider_lat?: number; rider_lng?: number };

/** A delivery code confirmation as sent: the code, the photo's key and the position where known. */
export type PodVerifyBody = PodPosition & { code: string; photo?: { storage_key: string } };

/** A proof signed on the phone for the offline queue, in the members the platform checks. */
export type SignedDeliveryProof = {
  orderId: string;
  proof_id: string;
  client_ts: string;
  mac_hex: string;
  otp_code: string;
  device_install_id?: string;
  storageKey?: string;
};
