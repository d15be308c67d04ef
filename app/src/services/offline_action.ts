import { asNumber, asObject, asText, type WireMap } from '../lib/wire';
import { formatLocalDateTime, parseIsoDateTime, type LocalDateTime } from '../lib/local_date_time';

export const OFFLINE_ACTION_TYPES = [
  'postLocation',
  'requestPodOtp',
  'verifyPodOtp',
  'uploadPodPhoto',
  'offlineDeliveryProof',
  'postOrderStatus',
] as const;

/** Stored and sent by member name. */
export type OfflineActionType = (typeof OFFLINE_ACTION_TYPES)[number];

/** The platform's answer to the last failed replay, kept so the rider can be told why in plain words. */
export interface OfflineRefusal {
  status?: number;
  /** The answer's "error" code. */
  code?: string;
}

export interface OfflineActionFields {
  id: string;
  type: OfflineActionType;
  payload: WireMap;
  createdAt: LocalDateTime;
  attempts: number;
  lastAttemptAt?: LocalDateTime;
  error?: string;
  /** The rider the action was made for; only that rider's session replays it. */
  riderId?: string;
  /** Set aside until the rider retries it: a replay cannot change the platform's answer. */
  parked?: boolean;
  refusal?: OfflineRefusal;
}

/** Proof-of-delivery confirmations: the actions a rider is paid by. */
export const CONFIRMATION_TYPES: ReadonlySet<OfflineActionType> = new Set([
  'verifyPodOtp',
  'offlineDeliveryProof',
]);

/** A batch parcel marked delivered or failed: the stop's outcome, paid on delivery. */
export const STOP_STATUS_TYPE: OfflineActionType = 'postOrderStatus';

/**
 * What the rider did that the platform may refuse for good (a code, a proof, a stop's outcome): a refused
 * one is parked for the rider to see, since sending it again gets the same answer.
 */
export const RIDER_OUTCOME_TYPES: ReadonlySet<OfflineActionType> = new Set([
  ...CONFIRMATION_TYPES,
  STOP_STATUS_TYPE,
]);

function typeNamed(name: unknown): OfflineActionType {
  // An unknown name reads as a code verification, as stored queues have always been read.
  return OFFLINE_ACTION_TYPES.find((type) => type === name) ?? 'verifyPodOtp';
}

function dateTime(value: unknown, member: string): LocalDateTime {
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (!parsed) throw new Error(`${member} is not an ISO-8601 date-time`);
  return parsed;
}

/** One deferred API action; immutable, so a failed replay makes an updated copy. */
export class OfflineAction {
  readonly id: string;
  readonly type: OfflineActionType;
  readonly payload: WireMap;
  readonly createdAt: LocalDateTime;
  readonly attempts: number;
  readonly lastAttemptAt: LocalDateTime | undefined;
  readonly error: string | undefined;
  readonly riderId: string | undefined;
  readonly parked: boolean;
  readonly refusal: OfflineRefusal | undefined;

  constructor(fields: OfflineActionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    this.lastAttemptAt = fields.lastAttemptAt;
    this.error = fields.error;
    this.riderId = fields.riderId;
    this.parked = fields.parked ?? false;
    this.refusal = fields.refusal;
    Object.freeze(this);
  }

  /** The order a proof-of-delivery action is for. */
  get orderId(): string | undefined {
    return asText(this.payload.orderId);
  }

  /** The copy after one more failed replay; `park` sets it aside at once. */
  failed(at: LocalDateTime, error: string, refusal?: OfflineRefusal, park = false): OfflineAction {
    return new OfflineAction({
      ...this,
      attempts: this.attempts + 1,
      lastAttemptAt: at,
      error,
      refusal,
      parked: this.parked || park,
    });
  }

  /** The copy with its attempt count started again, keeping what the last failure said. */
  withAttemptsReset(): OfflineAction {
    return new OfflineAction({ ...this, attempts: 0, parked: false });
  }

  toJson(): WireMap {
    return {
      id: this.id,
      type: this.type,
      payload: this.payload,
      createdAt: formatLocalDateTime(this.createdAt),
      attempts: this.attempts,
      lastAttemptAt: this.lastAttemptAt ? formatLocalDateTime(this.lastAttemptAt) : null,
      error: this.error ?? null,
      riderId: this.riderId ?? null,
      parked: this.parked,
      refusal: this.refusal
        ? { status: this.refusal.status ?? null, error: this.refusal.code ?? null }
        : null,
    };
  }

  /** Throws when a member has the wrong form. */
  static fromJson(json: WireMap): OfflineAction {
    const id = asText(json.id);
    if (id === undefined) throw new Error('id is not text');
    const payload = asObject(json.payload);
    if (!payload) throw new Error('payload is not an object');
    const attempts = json.attempts ?? 0;
    if (typeof attempts !== 'number' || !Number.isInteger(attempts))
      throw new Error('attempts is not an integer');
    const error = json.error ?? undefined;
    if (error !== undefined && typeof error !== 'string') throw new Error('error is not text');
    const refusal = asObject(json.refusal);
    return new OfflineAction({
      id,
      type: typeNamed(json.type),
      payload: { ...payload },
      createdAt: dateTime(json.createdAt, 'createdAt'),
      attempts,
      lastAttemptAt: json.lastAttemptAt == null ? undefined : dateTime(json.lastAttemptAt, 'lastAttemptAt'),
      error,
      // Location posts of earlier versions carried their rider in the payload.
      riderId: asText(json.riderId) ?? asText(payload.riderId),
      parked: json.parked === true,
      refusal: refusal ? { status: asNumber(refusal.status), code: asText(refusal.error) } : undefined,
    });
  }
}
