import type { HttpFailure } from '../lib/http_failure';
import type { Texts } from '../i18n/catalogue';
import { t } from '../i18n/texts';
import { decodePodRefusal, type PodVerifyAnswer } from '../models/pod_wire';

type RefusalKey = keyof Texts['delivery']['refusal'];

const CODE_TEXTS: ReadonlyMap<string, RefusalKey> = new Map([
  ['invalid_code', 'invalidCode'],
  ['invalid_code_format', 'invalidCodeFormat'],
  ['no_active_otp', 'noActiveOtp'],
  ['otp_locked', 'otpLocked'],
  ['otp_expired', 'otpExpired'],
  ['no_delivery_otp_set', 'noDeliveryOtpSet'],
  ['invalid_order_id', 'invalidOrderId'],
  ['insufficient_merchant_wallet', 'insufficientMerchantWallet'],
  ['not_found', 'notFound'],
  ['pod_already_verified', 'alreadyVerified'],
  ['payment_not_verified', 'paymentNotVerified'],
  ['no_customer_phone', 'noCustomerPhone'],
  ['outbound_sms_not_configured', 'smsNotConfigured'],
  ['pod_otp_cooldown', 'otpCooldown'],
  ['validation_error', 'validationError'],
  ['verify_failed', 'verifyFailed'],
  ['pod_verification_locked', 'verificationLocked'],
  ['photo_already_used', 'photoAlreadyUsed'],
  ['batch_not_picked_up', 'batchNotPickedUp'],
  ['invalid_status', 'invalidStatus'],
]);

/** The optional photo could not reach the platform for want of a network; the code alone still works. */
export const podPhotoOfflineText = () => t('delivery.refusal.photoOffline');

const STATUS_TEXTS: ReadonlyMap<number, RefusalKey> = new Map([
  [401, 'sessionExpired'],
  [403, 'notAllowed'],
  [404, 'notFound'],
  [409, 'conflict'],
  [429, 'tooManyAttempts'],
  [503, 'unavailable'],
]);

const refusalText = (key: RefusalKey) => t(`delivery.refusal.${key}`);

function codeText(value: string): string {
  const key = CODE_TEXTS.get(value);
  return key ? refusalText(key) : t('delivery.refusal.otherCode', { code: value.replaceAll('_', ' ') });
}

/** The proof-of-delivery screen's sentence for a failed call. */
export function podApiErrorMessage(failure: HttpFailure): string {
  const refusal = decodePodRefusal(failure.body);
  // "error" wins whenever it is text, even empty; "message" only stands in when it is not.
  const value = refusal.error ?? refusal.message;
  if (value) return codeText(value);
  const statusKey = failure.status === undefined ? undefined : STATUS_TEXTS.get(failure.status);
  if (statusKey) return refusalText(statusKey);
  switch (failure.kind) {
    case 'connectionTimeout':
      return refusalText('connectionTimeout');
    case 'sendTimeout':
      return refusalText('sendTimeout');
    case 'receiveTimeout':
      return refusalText('receiveTimeout');
    default:
      return refusalText('somethingWentWrong');
  }
}

/** The sentence for a successful delivery confirmation, from its answer. */
export function podVerifySuccessMessage(answer: PodVerifyAnswer | undefined): string {
  const commission = answer?.commission;
  if (commission) {
    switch (commission.kind) {
      case 'credited':
        return t('delivery.confirmed.payoutRecorded');
      case 'duplicate':
        return t('delivery.confirmed.payoutAlreadyRecorded');
      case 'skipped':
        return commission.reason === 'test_order'
          ? t('delivery.confirmed.testOrder')
          : t('delivery.confirmed.plain');
      // An unknown kind says nothing of the payout: the rest of the answer speaks.
      default:
        break;
    }
  }
  if (answer?.statusUpdated === true) return t('delivery.confirmed.orderUpdated');
  return t('delivery.confirmed.plain');
}
