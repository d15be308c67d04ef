/*
 * Lists the parked deliveries with the reason for each and lets the rider resend one or prove it
 * again with a new code. The list comes from the queue through `useParkedDeliveries`, so a row
 * disappears when the queue drops it and reports a change, not when a button is pressed. Retry
 * hands the action straight back to the queue; a new code goes through the proof screen first, and
 * the parked action is discarded only after that screen confirms. Queue, proof screen and order
 * cache are props with app-wide defaults, so they can be replaced.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n/use_texts';
import { OneAtATime } from '../../lib/one_at_a_time';
import { orderReferenceAmong, type RiderOrderView } from '../../models/rider_order_view';
import { pushPageForResult, usePageClose } from '../../navigation/pages';
import { OfflineQueue, type OfflineAction } from '../../services/offline_queue';
import { OrderCache } from '../../services/order_cache';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, minTouch, radius, space } from '../../theme/tokens';
import { needsNewCode, parkedReason, useParkedDeliveries, type ParkedSource } from './parked_deliveries';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { PodOrderScreen } from './pod_order_screen';

export interface ParkedDeliveriesScreenProps {
  queue?: ParkedSource;
  /** Opens the proof screen for the order; true once the delivery was confirmed or saved again. */
  openPod?: (orderId: string, reference: string) => Promise<boolean | undefined>;
  /** The orders on the device, which name a parked order by its reference. */
  cachedOrders?: () => readonly RiderOrderView[];
}

/**
 * The proof screen gets `finish` as its `onDone`, so what it reports there settles the promise
 * that `enterCodeAgain` awaits.
 */
const openPodPage = (orderId: string, reference: string) =>
  pushPageForResult<boolean>((finish) => (
    <PodOrderScreen orderId={orderId} reference={reference} onDone={finish} />
  ));

function appCachedOrders(): readonly RiderOrderView[] {
  // Both reaching the instance and reading from it sit inside the `try`, so a failure in either
  // still lets the screen open.
  try {
    return OrderCache.instance.getCachedOrders();
  } catch {
    // An unreadable cache names the orders by their ids.
    return [];
  }
}

/** Deliveries the platform keeps refusing: why, and a way to send them again or with a new code. */
export function ParkedDeliveriesScreen({
  queue = OfflineQueue.instance,
  openPod = openPodPage,
  cachedOrders = appCachedOrders,
}: ParkedDeliveriesScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  // The hook also redraws the screen on a language change, which `parkedReason` relies on because
  // it reads its texts outside React.
  const { t } = useTexts();
  const close = usePageClose();
  const parked = useParkedDeliveries(queue);
  // Holds the id of the action being proved again, but the buttons only test it for undefined, so
  // one open proof disables Retry and the code button on all rows.
  const [busy, setBusy] = useState<string | undefined>();
  // Kept in state so that one guard lasts across renders; a new one per render would forget the
  // run in progress.
  const [podPage] = useState(() => new OneAtATime());
  // The function itself is the initialiser, so the cache is read on mount and not on each render;
  // orders cached later do not change the names shown here.
  const [orders] = useState(cachedOrders);
  const referenceOf = (orderId: string) => orderReferenceAmong(orderId, orders);

  const enterCodeAgain = (action: OfflineAction) =>
    podPage.run(async () => {
      const orderId = action.orderId;
      // Without an order id there is nothing to prove, so the press ends before the buttons are
      // disabled.
      if (!orderId) return;
      setBusy(action.id);
      // Only a strict `true` discards. Leaving the proof screen with `false` or undefined keeps
      // the parked action, so the rider can still retry it.
      try {
        // A new confirmation saved offline replaces this one in the queue by itself.
        if ((await openPod(orderId, referenceOf(orderId))) === true) await queue.discard(action.id);
      } finally {
        // Runs after a failed proof or discard too; otherwise the buttons would stay disabled
        // until the screen is opened again.
        setBusy(undefined);
      }
    });

  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('delivery.parked.title')} onBack={close} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.intro, { color: c.textMuted }]}>
          {parked.length === 0
            ? t('delivery.parked.allReached')
            : t('delivery.parked.refused', { count: parked.length })}
        </Text>
        {parked.map((action) => (
          <View key={action.id} testID="parked-delivery" style={[styles.card, theme.components.card]}>
            <Text style={[styles.label, { color: c.textMuted }]}>{t('delivery.parked.orderLabel')}</Text>
            <Text selectable style={[styles.orderId, { color: c.text }]}>
              {action.orderId ? referenceOf(action.orderId) : '—'}
            </Text>
            <Text style={[styles.reason, { color: c.text }]}>{parkedReason(action)}</Text>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                disabled={busy !== undefined}
                onPress={() => void queue.retryParked(action.id)}
                style={[styles.button, styles.outlined, { borderColor: c.border }]}
              >
                <Text style={[styles.buttonText, { color: c.text }]}>{t('delivery.parked.retry')}</Text>
              </Pressable>
              {needsNewCode(action) ? (
                <Pressable
                  accessibilityRole="button"
                  disabled={busy !== undefined}
                  onPress={() => void enterCodeAgain(action)}
                  style={[styles.button, { backgroundColor: c.accent }]}
                >
                  <Text style={[styles.buttonText, { color: c.onAccent }]}>
                    {t('delivery.parked.enterCodeAgain')}
                  </Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Buttons share their row equally through `flex: 1`, so a lone Retry fills the width when no new
 * code can help.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  intro: { fontSize: fontSize.lg },
  card: { padding: space.lg, gap: space.xs },
  label: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1.2 },
  orderId: { fontFamily: 'monospace', fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  reason: { fontSize: fontSize.lg, marginTop: space.xs },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  button: {
    flex: 1,
    minHeight: minTouch,
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1 },
  buttonText: { textAlign: 'center', fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
