import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Texts } from '../../i18n/catalogue';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useReadOnChange } from '../../lib/use_listenable';
import type { Listenable } from '../../services/socket_service';
import { HttpFailure } from '../../lib/http_failure';
import type { OfflineAction, OfflineQueue } from '../../services/offline_queue';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { podApiErrorMessage } from '../../utils/pod_api_feedback';

/** What the parked list reads and does with the queue. */
export type ParkedSource = Pick<OfflineQueue, 'parkedDeliveries' | 'retryParked' | 'discard'> & {
  readonly status: Listenable<unknown>;
};

/** Refusals that a new code from the customer can mend. */
const CODE_REFUSALS = new Set([
  'invalid_code',
  'invalid_code_format',
  'no_active_otp',
  'otp_expired',
  'otp_locked',
  'invalid_proof',
  'validation_error',
]);

type ParkedKey = keyof Texts['delivery']['parked'];

// Refusals of a signed offline proof, which the proof screen's own wording does not name.
const PROOF_REFUSAL_TEXTS: ReadonlyMap<string, ParkedKey> = new Map([
  ['invalid_proof', 'invalidProof'],
  ['device_install_id_required', 'deviceNotNamed'],
  ['no_offline_proof_key', 'noSigningKey'],
  ['proof_conflict', 'proofConflict'],
  ['invalid_status', 'cannotDeliver'],
]);

/** Whether "Enter code again" can mend the refusal. */
export function needsNewCode(action: OfflineAction): boolean {
  return CODE_REFUSALS.has(action.refusal?.code ?? '');
}

/** The platform's reason for refusing a parked delivery, in plain words. */
export function parkedReason(action: OfflineAction): string {
  const refusal = action.refusal;
  if (!refusal) return t('delivery.parked.noAnswer');
  const own = PROOF_REFUSAL_TEXTS.get(refusal.code ?? '');
  if (own) return t(`delivery.parked.${own}`);
  return podApiErrorMessage(
    new HttpFailure({ kind: 'badResponse', status: refusal.status, body: { error: refusal.code ?? '' } }),
  );
}

export function parkedDeliveriesText(count: number): string {
  return t('delivery.parked.count', { count });
}

/** The parked deliveries, kept current with the queue. */
export function useParkedDeliveries(queue: ParkedSource): OfflineAction[] {
  // A text that changes whenever the list does, so the picture stays stable between changes.
  const picture = useReadOnChange(queue.status, () =>
    queue
      .parkedDeliveries()
      .map((action) => `${action.id}:${action.attempts}`)
      .join('|'),
  );
  return useMemo(() => (picture === '' ? [] : queue.parkedDeliveries()), [queue, picture]);
}

/** A bar among the home alerts while any delivery confirmation is parked; it opens their list. */
export function ParkedDeliveriesBanner({ queue, onOpen }: { queue: ParkedSource; onOpen: () => void }) {
  const c = useRiderTheme().rider;
  // Drawn again when the language changes.
  useTexts();
  const parked = useParkedDeliveries(queue);
  if (parked.length === 0) return null;
  return (
    <Pressable
      testID="parked-deliveries-banner"
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.banner, { backgroundColor: c.warningTint, borderColor: c.warning }]}
    >
      <MaterialIcons name="error-outline" size={20} color={c.warning} />
      <Text style={[styles.bannerText, { color: c.text }]}>{parkedDeliveriesText(parked.length)}</Text>
      <MaterialIcons name="chevron-right" size={20} color={c.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: fontSize.md, fontWeight: fontWeight.bold },
});
