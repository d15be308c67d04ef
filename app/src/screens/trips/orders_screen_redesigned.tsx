import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import type { Clock } from '../../lib/clock';
import { useSnapshot } from '../../lib/use_listenable';
import { usePullToRefresh } from '../../platform/pull_to_refresh';
import type { DeliveryBatch } from '../../models/delivery_batch_wire';
import type { DispatchOffer } from '../../models/dispatch_offer_wire';
import type { RiderOrderView } from '../../models/rider_order_view';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { useRiderTheme, riderColors } from '../../theme/app_theme';
import { signedNairaWhole } from '../../utils/money_format';
import { NO_STATUS } from '../../utils/order_status';
import type { QueueStatusSource } from '../../widgets/offline_sync_indicator';
import { OfflineSyncIndicator } from '../../widgets/offline_sync_indicator';
import { RiderShellInsets, useBottomScrollPadding } from '../../widgets/rider_shell_scaffold';
import { ShimmerOrderCard } from '../../widgets/shimmer_loading';
import { UnreadChatMark, useUnreadChatCount } from '../../widgets/unread_badge';
import { type OrderNavigation, startNavigation } from './order_navigation';
import {
  offerCardFacts,
  offerDeadline,
  orderCardAction,
  OrdersController,
  type OrdersDeps,
  ordersTabEmpty,
  type OrdersUi,
} from './orders_controller';

const PLACEHOLDER_CARDS = 5;

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['delivered', riderColors.success],
  ['in_transit', riderColors.accent],
  ['dispatched', riderColors.accent],
  ['picked_up', riderColors.accent],
  ['in_transit_delayed', riderColors.accent],
  ['cancelled', riderColors.error],
  ['failed', riderColors.error],
  ['processing', riderColors.warning],
  ['pending', riderColors.warning],
]);

/**
 * The dispatch tab's order status colour, handed to the order detail it opens. `_statusColor` in the
 * design.
 */
export function statusColor(status: string): string {
  if (status === NO_STATUS) return riderColors.tabInactive;
  return STATUS_COLORS.get(status.toLowerCase()) ?? riderColors.tabInactive;
}

// A failed batch parcel is as finished for its card as a failed order.
const CARD_TERMINAL = new Set([
  'delivered',
  'cancelled',
  'returned_to_merchant',
  'lost_in_transit',
  'failed',
  'delivery_failed',
  'return_to_sender',
]);

function _isTerminal(status: string): boolean {
  return CARD_TERMINAL.has(status.toLowerCase());
}

export interface BatchFacts {
  id: string;
  parcels: string;
  total: string;
  perDrop: string;
  zone: string;
  pickupAddress: string;
  riderId: string | undefined;
}

/** A batch card's words: money in whole naira, and what stands in for a missing zone or pickup. */
export function batchFacts(batch: DeliveryBatch): BatchFacts {
  return {
    id: batch.id,
    parcels: batch.parcels,
    total: signedNairaWhole(batch.batchPayoutKobo),
    perDrop: signedNairaWhole(batch.perDropKobo),
    zone: batch.zoneName ?? t('trips.batch.unknownZone'),
    pickupAddress: batch.pickupAddress ?? t('trips.batch.warehousePickup'),
    riderId: batch.riderId,
  };
}

function secondsLeft(offer: DispatchOffer, clock: Clock): number | undefined {
  const deadline = offerDeadline(offer);
  return deadline === undefined ? undefined : Math.max(0, Math.ceil((deadline - clock.now()) / 1000));
}

function OfferDeadline({ offer, clock }: { offer: DispatchOffer; clock: Clock }) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  const [left, setLeft] = useState(() => secondsLeft(offer, clock));
  useEffect(() => {
    const timer = setInterval(() => setLeft(secondsLeft(offer, clock)), 1000);
    return () => clearInterval(timer);
  }, [offer, clock]);
  if (left === undefined) return null;
  return (
    <Text style={[styles.deadline, { color: c.warning }]}>
      {t('trips.offer.expiresIn', { seconds: left })}
    </Text>
  );
}

function OfferCard({
  offer,
  controller,
  busyOfferIds,
  clock,
}: {
  offer: DispatchOffer;
  controller: OrdersController;
  busyOfferIds: ReadonlySet<string>;
  clock: Clock;
}) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const { offerId } = offer;
  const busy = busyOfferIds.has(offerId);
  const disabled = busy || offerId === '';
  const facts = offerCardFacts(offer);
  const figures = [facts.pay, facts.distance].filter((part) => part !== undefined).join(' · ');
  return (
    <View
      testID={`offer-card-${offerId}`}
      style={[styles.card, theme.components.card, { borderColor: c.accent }]}
    >
      <View style={styles.row}>
        <Text style={[styles.heading, styles.grow, { color: c.accent }]}>{t('trips.offer.heading')}</Text>
        {figures !== '' && <Text style={[styles.earnings, { color: c.success }]}>{figures}</Text>}
      </View>
      {facts.merchant !== undefined && (
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
          {facts.merchant}
        </Text>
      )}
      {facts.pickup !== undefined && (
        <AddressLine icon="store" iconColour={c.textMuted} text={facts.pickup} />
      )}
      {facts.dropoff !== undefined && <AddressLine icon="place" iconColour={c.accent} text={facts.dropoff} />}
      <Text style={[styles.line, { color: c.textMuted }]}>
        {t('trips.offer.reference', { reference: facts.reference })}
      </Text>
      <OfferDeadline offer={offer} clock={clock} />
      <View style={styles.actions}>
        <Button
          mode="contained"
          style={styles.grow}
          disabled={disabled}
          loading={busy}
          onPress={() => void controller.acceptDispatchOffer(offerId)}
        >
          {busy ? '' : t('trips.offer.accept')}
        </Button>
        <Button
          mode="outlined"
          textColor={c.text}
          disabled={disabled}
          onPress={() => void controller.declineDispatchOffer(offerId)}
        >
          {t('trips.offer.decline')}
        </Button>
      </View>
    </View>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const c = useRiderTheme().rider;
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: c.text }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.figureLabel, { color: c.textMuted }]}>{label}</Text>
    </View>
  );
}

function BatchCard({
  batch,
  controller,
  busyBatchIds,
}: {
  batch: DeliveryBatch;
  controller: OrdersController;
  busyBatchIds: ReadonlySet<string>;
}) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const facts = batchFacts(batch);
  const assigned = facts.riderId !== undefined && facts.riderId === controller.riderId;
  const busy = busyBatchIds.has(facts.id);
  return (
    <View
      testID={`batch-card-${facts.id}`}
      style={[styles.card, theme.components.card, assigned && { borderColor: c.accent, borderWidth: 2 }]}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={[styles.title, { color: c.text }]}>
            {t('trips.batch.title', { parcels: facts.parcels })}
          </Text>
          <Text style={[styles.line, { color: c.textMuted }]} numberOfLines={1}>
            {facts.pickupAddress}
          </Text>
        </View>
        {assigned && (
          <View style={[styles.badge, { backgroundColor: c.accentIndicator, borderColor: c.accent }]}>
            <Text style={[styles.badgeText, { color: c.accent }]}>{t('trips.batch.assigned')}</Text>
          </View>
        )}
      </View>
      <View style={styles.figures}>
        <Figure label={t('trips.batch.total')} value={facts.total} />
        <Figure label={t('trips.batch.perDrop')} value={facts.perDrop} />
        <Figure label={t('trips.batch.zone')} value={facts.zone} />
      </View>
      {assigned ? (
        <Button mode="contained" onPress={() => void controller.openBatch(facts.id)}>
          {t('trips.batch.start')}
        </Button>
      ) : (
        <View style={styles.actions}>
          <Button
            mode="contained"
            style={styles.grow}
            disabled={busy}
            loading={busy}
            onPress={() => void controller.acceptBatch(facts.id)}
          >
            {busy ? '' : t('trips.batch.accept')}
          </Button>
          <Button
            mode="outlined"
            textColor={c.text}
            disabled={busy}
            onPress={() => void controller.declineBatch(facts.id)}
          >
            {t('trips.batch.decline')}
          </Button>
        </View>
      )}
    </View>
  );
}

function AddressLine({
  icon,
  iconColour,
  text,
}: {
  icon: 'store' | 'place';
  iconColour: string;
  text: string;
}) {
  const c = useRiderTheme().rider;
  return (
    <View style={styles.address}>
      <MaterialIcons name={icon} size={16} color={iconColour} />
      <Text style={[styles.line, styles.grow, { color: c.text }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function OrderCard({
  order: view,
  onOpen,
  onNavigate,
  onPod,
  onPickup,
  pickupBusy = false,
}: {
  order: RiderOrderView;
  onOpen: () => void;
  onNavigate: (lat: number, lng: number) => void;
  onPod: () => void;
  onPickup: () => void;
  pickupBusy?: boolean;
}) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const colour = statusColor(view.status);
  const earnings = view.estimatedEarningsLabel;
  const { dropoffLat, dropoffLng } = view;
  const unreadChats = useUnreadChatCount(view.id);
  return (
    <Pressable
      testID={`order-card-${view.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, theme.components.card]}
    >
      <View style={styles.row}>
        <View testID="order-status-chip" style={[styles.chip, { borderColor: colour }]}>
          <Text style={[styles.chipText, { color: colour }]}>{view.statusLabel.toUpperCase()}</Text>
        </View>
        <View style={styles.grow} />
        <UnreadChatMark count={unreadChats} />
        {earnings !== undefined && <Text style={[styles.earnings, { color: c.success }]}>{earnings}</Text>}
      </View>
      <AddressLine
        icon="store"
        iconColour={c.textMuted}
        text={view.pickupAddress ?? t('trips.order.pickupPending')}
      />
      <AddressLine
        icon="place"
        iconColour={c.accent}
        text={view.dropoffAddress ?? t('trips.order.dropoffPending')}
      />
      {!_isTerminal(view.status) && (
        <View testID="order-actions" style={styles.actions}>
          {dropoffLat !== undefined && dropoffLng !== undefined && (
            <Button
              mode="outlined"
              textColor={c.text}
              icon={({ size }) => <MaterialIcons name="navigation" size={size} color={c.accent} />}
              onPress={() => onNavigate(dropoffLat, dropoffLng)}
            >
              {t('trips.order.navigate')}
            </Button>
          )}
          {orderCardAction(view.status) === 'pod' ? (
            <Button mode="contained-tonal" style={styles.action} onPress={onPod}>
              {t('trips.order.pod')}
            </Button>
          ) : (
            <Button
              mode="contained-tonal"
              style={styles.action}
              disabled={pickupBusy}
              loading={pickupBusy}
              onPress={onPickup}
            >
              {pickupBusy ? '' : t('trips.order.confirmPickup')}
            </Button>
          )}
        </View>
      )}
    </Pressable>
  );
}

/** The pages the tab opens. */
export interface OrdersPages extends Pick<OrdersUi, 'openBatch' | 'openPod'> {
  /** Settles once the detail page closes. */
  openOrderDetail(order: RiderOrderView, statusColor: (status: string) => string): Promise<unknown>;
}

export interface OrdersScreenProps {
  deps: OrdersDeps;
  pages: OrdersPages;
  ui: Pick<OrdersUi, 'showSnackbar'>;
  navigation: OrderNavigation;
  queue?: QueueStatusSource;
}

/** The Trips tab, titled "Dispatches": batches, open offers and the rider's orders. */
export function OrdersScreen({ deps, pages, ui, navigation, queue }: OrdersScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const bottomPadding = useBottomScrollPadding();
  const [controller] = useState(
    () =>
      new OrdersController(deps, {
        showSnackbar: ui.showSnackbar,
        openBatch: pages.openBatch,
        openPod: pages.openPod,
      }),
  );
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<ScrollView>(null);
  const state = useSnapshot(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const pull = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (controller.exists) setRefreshing(false);
    }
  };

  usePullToRefresh(list, () => void pull());

  const empty = ordersTabEmpty(state);
  const loading = state.status === 'loading';
  let body;
  if (loading && empty) {
    body = Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => <ShimmerOrderCard key={i} />);
  } else if (state.errorText !== undefined && empty) {
    body = (
      <View testID="orders-error" style={styles.centre}>
        <MaterialIcons name="cloud-off" size={48} color={c.textMuted} />
        <Text style={[styles.centreText, { color: c.text }]}>
          {state.errorText || t('trips.tab.networkError')}
        </Text>
        <Button mode="contained" onPress={() => void controller.retry()}>
          {t('trips.tab.retry')}
        </Button>
      </View>
    );
  } else if (empty) {
    body = (
      <View testID="orders-empty" style={styles.centre}>
        <MaterialIcons name="radar" size={48} color={c.textMuted} />
        <Text style={[styles.centreTitle, { color: c.text }]}>{t('trips.tab.emptyTitle')}</Text>
        <Text style={[styles.centreText, { color: c.textMuted }]}>{t('trips.tab.emptyLine')}</Text>
      </View>
    );
  } else {
    body = (
      <>
        {state.batches.length > 0 && (
          <Text style={[styles.section, { color: c.text }]}>{t('trips.tab.batchSection')}</Text>
        )}
        {state.batches.map((batch, i) => (
          <BatchCard
            key={`batch-${batch.id}-${i}`}
            batch={batch}
            controller={controller}
            busyBatchIds={state.busyBatchIds}
          />
        ))}
        {state.offers.map((offer, i) => (
          <OfferCard
            key={`offer-${offer.offerId}-${i}`}
            offer={offer}
            controller={controller}
            busyOfferIds={state.busyOfferIds}
            clock={deps.clock}
          />
        ))}
        {state.orders.map((order, i) => (
          <OrderCard
            key={`order-${order.id}-${i}`}
            order={order}
            onOpen={() => void controller.openPage(() => pages.openOrderDetail(order, statusColor))}
            onNavigate={(lat, lng) => void startNavigation(navigation, lat, lng)}
            onPod={() => void controller.openPod(order)}
            onPickup={() => void controller.confirmPickup(order.id)}
            pickupBusy={state.busyOrderIds.has(order.id)}
          />
        ))}
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <ScrollView
        ref={list}
        testID="orders-list"
        alwaysBounceVertical
        contentContainerStyle={[
          styles.content,
          { paddingTop: RiderShellInsets.belowHeader(insets, space.lg), paddingBottom: bottomPadding },
        ]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} tintColor={c.accent} />
        }
      >
        <View style={styles.titleBar}>
          <Text accessibilityRole="header" style={[styles.screenTitle, { color: c.text }]}>
            {t('trips.tab.title')}
          </Text>
          {loading && <ActivityIndicator testID="orders-loading" size="small" color={c.accent} />}
          <View style={styles.grow} />
          <OfflineSyncIndicator queue={queue} />
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.lg, gap: space.md },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 40 },
  screenTitle: { fontSize: fontSize._4xl, fontWeight: fontWeight.bold },
  section: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: space.xs },
  card: { padding: space.lg, gap: space.sm },
  heading: { fontSize: fontSize.sm, fontWeight: fontWeight.heavy, letterSpacing: 1.2 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  line: { fontSize: fontSize.md },
  deadline: { fontSize: fontSize.sm, fontWeight: fontWeight.medium },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  // A label that does not fit beside Navigate takes a line of its own rather than being cut.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  action: { flexGrow: 1, flexShrink: 0 },
  address: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  chip: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: space.sm, paddingVertical: space._2xs },
  chipText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 0.6 },
  earnings: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  badge: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space._2xs,
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  figures: { flexDirection: 'row', gap: space.sm },
  figure: { flex: 1, gap: space._2xs },
  figureValue: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  figureLabel: { fontSize: fontSize.xs },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingVertical: space._4xl,
  },
  centreTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  centreText: { fontSize: fontSize.md, textAlign: 'center' },
});
