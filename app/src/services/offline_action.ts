import { asObject, asText, type WireMap } from '../lib/wire';
import { formatLocalDateTime, parseIsoDateTime, type LocalDateTime } from './local_date_time';

export const OFFLINE_ACTION_TYPES = [
  'postLocation',
  'requestPodOtp',
  'verifyPodOtp',
  'uploadPodPhoto',
  'offlineDeliveryProof',
] as const;

/** Stored and sent by member name. */
export type OfflineActionType = (typeof OFFLINE_ACTION_TYPES)[number];

export interface OfflineActionFields {
  id: string;
  type: OfflineActionType;
  payload: WireMap;
  createdAt: LocalDateTime;
  attempts: number;
  lastAttemptAt?: LocalDateTime;
  error?: string;
}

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

  constructor(fields: OfflineActionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    this.lastAttemptAt = fields.lastAttemptAt;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** The copy after one more failed replay. */
  failed(at: LocalDateTime, error: string): OfflineAction {
    return new OfflineAction({ ...this, attempts: this.attempts + 1, lastAttemptAt: at, error });
  }

  /** The copy with its attempt count started again, keeping what the last failure said. */
  withAttemptsReset(): OfflineAction {
    return new OfflineAction({ ...this, attempts: 0 });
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
    return new OfflineAction({
      id,
      type: typeNamed(json.type),
      payload: { ...payload },
      createdAt: dateTime(json.createdAt, 'createdAt'),
      attempts,
      lastAttemptAt: json.lastAttemptAt == null ? undefined : dateTime(json.lastAttemptAt, 'lastAttemptAt'),
      error,
    });
  }
}
