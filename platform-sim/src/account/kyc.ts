import type { SimContext } from '../context.ts';
import { getRider } from './riders.ts';

export const kycStatuses = ['unverified', 'pending', 'approved', 'rejected'] as const;
export type KycStatus = (typeof kycStatuses)[number];

const decisionTexts: Partial<Record<KycStatus, { title: string; body: string }>> = {
  approved: {
    title: 'You are verified',
    body: 'Your identity check is approved. Go on duty to receive orders.',
  },
  rejected: {
    title: 'Verification failed',
    body: 'Your documents could not be verified. Please upload them again.',
  },
};

/** The body of a KYC submission: storage keys of the rider's landed uploads. */
export interface KycSubmission {
  id_document_key: string;
  selfie_key: string;
  id_type?: string;
}

/** Keeps the submission as sent; the caller has checked that both keys are the rider's uploads. */
export function recordKycSubmission(ctx: SimContext, riderId: string, submission: KycSubmission): void {
  ctx.db
    .prepare(
      'INSERT INTO kyc_submissions (rider_id, document_type, document_key, selfie_key, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      riderId,
      submission.id_type ?? null,
      submission.id_document_key,
      submission.selfie_key,
      JSON.stringify(submission),
      ctx.clock.now(),
    );
}

/** Sets the KYC status; a decision reaches the rider's devices as a "kyc_status" push message. */
export function setKycStatus(ctx: SimContext, riderId: string, status: KycStatus, reason?: string): boolean {
  const rider = getRider(ctx, riderId);
  if (!rider) return false;
  const now = ctx.clock.now();
  const decided = status === 'approved' || status === 'rejected';
  ctx.db
    .prepare(
      `UPDATE riders SET kyc_status = ?, kyc_decided_at = ?, kyc_rejection_reason = ?, updated_at = ?,
         kyc_submitted_at = CASE WHEN ? = 'pending' THEN ? ELSE kyc_submitted_at END
       WHERE id = ?`,
    )
    .run(
      status,
      decided ? now : null,
      status === 'rejected' ? (reason ?? 'Documents could not be verified.') : null,
      now,
      status,
      now,
      riderId,
    );
  if (status === 'approved' || status === 'rejected') {
    ctx.push.sendToRider(riderId, { type: 'kyc_status', status }, decisionTexts[status]);
  }
  ctx.logger.info(`KYC of rider ${riderId} is now ${status}`);
  return true;
}

/** Approves submissions that have waited `kycAutoDecisionSec` (when that setting is on). */
export function decideDueKyc(ctx: SimContext): void {
  const waitSec = ctx.options.kycAutoDecisionSec;
  if (waitSec <= 0) return;
  const due = ctx.db
    .prepare<[number], { id: string }>(
      "SELECT id FROM riders WHERE kyc_status = 'pending' AND kyc_submitted_at IS NOT NULL AND kyc_submitted_at <= ?",
    )
    .all(ctx.clock.now() - waitSec * 1000);
  for (const { id } of due) setKycStatus(ctx, id, 'approved');
}
