import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnapshot } from '../../lib/use_listenable';
import { asObject, idText, type WireMap } from '../../lib/wire';
import { usePageClose } from '../../navigation/pages';
import { haptics } from '../../platform/haptics';
import { urlLauncher } from '../../platform/url_launcher';
import { ApiClient } from '../../services/api_client';
import { LocationService } from '../../services/location_service';
import { OfflineQueue } from '../../services/offline_queue';
import { fontSize, fontWeight, minTouch, radius, space } from '../../theme/tokens';
import { useRiderTheme } from '../../theme/app_theme';
import { confirmDestructive, feedback, showBottomSheet } from '../../widgets/feedback_host';
import { IconPressable, type IconAction } from '../../widgets/icon_pressable';
import { waitingToSyncText } from '../../widgets/offline_sync_indicator';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { scanContinuously, scanOnce } from '../../widgets/scanner_sheet';
import {
  type BatchDeps,
  BatchPodController,
  type BatchPodSnapshot,
  type BatchUi,
  stopStatus,
} from './batch_pod_controller';

const PICKUP_SHEET = {
  title: 'Scan Warehouse Pickup QR',
  hint: 'Point camera at the warehouse pickup QR code',
  heightFraction: 0.6,
};
const RAPID_SHEET = {
  title: 'Rapid Scan — Per Parcel',
  hint: 'Scan each parcel barcode. Wrong batch = haptic alert.',
  heightFraction: 0.7,
};

export function appBatchDeps(): BatchDeps {
  return {
    api: ApiClient.instance,
    currentPosition: () => LocationService.instance.getCurrentLocation(false),
    haptic: (kind) => haptics.notify(kind),
    openUrl: (url) => urlLauncher.open(url),
    queue: OfflineQueue.instance,
  };
}

/** The live count and the last scan's trouble, inside the rapid-scan sheet. */
function RapidScanStatus({ controller }: { controller: BatchPodController }) {
  const c = useRiderTheme().rider;
  const state = useSnapshot(controller);
  return (
    <View style={styles.scanStatus}>
      <Text testID="rapid-scan-count" style={[styles.scanCount, { color: c.accent }]}>
        {`${state.sessionScanCount} / ${state.orderCount}`}
      </Text>
      {state.pickupErrorText !== undefined && (
        <Text style={[styles.errorLine, { color: c.error }]}>{state.pickupErrorText}</Text>
      )}
    </View>
  );
}

function appBatchUi(controller: () => BatchPodController): BatchUi {
  return {
    showSnackbar: (request) => feedback.showSnackbar(request),
    scanPickupQr: () => scanOnce(PICKUP_SHEET),
    scanParcels: (onCode) =>
      scanContinuously({ ...RAPID_SHEET, status: <RapidScanStatus controller={controller()} /> }, onCode),
    confirmMarkFailed: (stopName) =>
      confirmDestructive({
        title: 'Mark this stop failed?',
        message: `${stopName} earns no payout once marked failed.`,
        confirmLabel: 'Mark Failed',
      }),
  };
}

function BarAction(action: IconAction) {
  const c = useRiderTheme().rider;
  return (
    <IconPressable
      {...action}
      iconSize={24}
      iconColour={c.text}
      hitSlop={4}
      style={[styles.barAction, action.disabled && styles.dimmed]}
    />
  );
}

interface BatchViewProps {
  controller: BatchPodController;
  state: Readonly<BatchPodSnapshot>;
}

function PickupSection({ controller, state }: BatchViewProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  return (
    <View testID="pickup-section" style={[styles.card, theme.components.card, { borderColor: c.warning }]}>
      <Text style={[styles.cardTitle, { color: c.text }]}>Confirm Warehouse Pickup</Text>
      <Text style={[styles.muted, { color: c.textMuted }]}>
        {"Scan the QR code at the warehouse to confirm you've picked up all parcels"}
      </Text>
      {state.pickupErrorText !== undefined && (
        <Text testID="pickup-error" style={[styles.errorLine, { color: c.error }]}>
          {state.pickupErrorText}
        </Text>
      )}
      <Button
        mode="contained"
        disabled={state.confirming}
        loading={state.confirming}
        icon={({ size, color }) => <MaterialIcons name="qr-code-scanner" size={size} color={color} />}
        onPress={() => void controller.scanPickupQr()}
      >
        {state.confirming ? 'Confirming...' : 'Scan Pickup QR Code'}
      </Button>
      <Button
        mode="outlined"
        textColor={state.handshakeShown ? c.success : c.text}
        style={{ borderColor: state.handshakeShown ? c.success : c.border }}
        onPress={() => void controller.loadHandshake()}
      >
        {state.handshakeShown
          ? `PIN: ${state.handshakePin ?? ''} — Tap to Refresh`
          : 'Show Handshake QR (Merchant Dock)'}
      </Button>
      <RapidScanButton controller={controller} />
    </View>
  );
}

function RapidScanButton({ controller }: { controller: BatchPodController }) {
  const c = useRiderTheme().rider;
  return (
    <Button
      mode="outlined"
      textColor={c.accent}
      style={{ borderColor: c.accent }}
      icon={({ size }) => <MaterialIcons name="qr-code" size={size} color={c.accent} />}
      onPress={() => controller.startContinuousScan()}
    >
      Rapid-Fire Per-Parcel Scan
    </Button>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  const c = useRiderTheme().rider;
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: c.text }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: c.textMuted }]}>{label}</Text>
    </View>
  );
}

function ProgressCard({ state }: { state: Readonly<BatchPodSnapshot> }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const done = state.allDone;
  const tone = done ? c.success : c.accent;
  return (
    <View
      testID="progress-card"
      style={[
        styles.card,
        theme.components.card,
        done && { borderColor: c.success, backgroundColor: c.successRing },
      ]}
    >
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow, { color: c.text }]}>
          {`${state.deliveredCount} / ${state.orderCount} delivered`}
        </Text>
        <Text style={[styles.earned, { color: tone }]}>{state.earnedLabel}</Text>
      </View>
      <View style={[styles.bar, { backgroundColor: c.raised }]}>
        <View
          testID="progress-fill"
          style={[styles.barFill, { width: `${Math.min(state.progress, 1) * 100}%`, backgroundColor: tone }]}
        />
      </View>
      <View style={styles.row}>
        <Figure value={String(state.deliveredCount)} label="Delivered" />
        <Figure value={String(state.failedCount)} label="Failed" />
        <Figure value={state.perDropLabel} label="Per drop" />
        <Figure value={`${Math.round(state.progress * 100)}%`} label="Progress" />
      </View>
      {done && (
        <Text style={[styles.complete, { color: c.success }]}>
          {`Batch Complete! ${state.deliveredCount} orders delivered`}
        </Text>
      )}
    </View>
  );
}

function stopName(stop: WireMap): string {
  const unified = asObject(stop.unifiedJson);
  const name = unified?.customer_name ?? unified?.recipient_name;
  return name === undefined || name === null ? 'Unknown' : idText(name);
}

function stopAddress(stop: WireMap): string {
  const value = asObject(stop.unifiedJson)?.dropoff_address ?? stop.dropoffAddress;
  return value === undefined || value === null ? 'No address' : idText(value);
}

/** The stop's menu: its two marking actions. */
function StopActionsSheet({
  title,
  perDropLabel,
  close,
}: {
  title: string;
  perDropLabel: string;
  close: (choice?: 'delivered' | 'failed') => void;
}) {
  const c = useRiderTheme().rider;
  return (
    <View testID="stop-actions" style={styles.actionsSheet}>
      <Text style={[styles.cardTitle, { color: c.text }]} numberOfLines={1}>
        {title}
      </Text>
      <Button mode="contained-tonal" onPress={() => close('delivered')}>
        {`Mark Delivered (+${perDropLabel})`}
      </Button>
      <Button
        mode="outlined"
        textColor={c.error}
        style={{ borderColor: c.error }}
        onPress={() => close('failed')}
      >
        Mark Failed (no payout)
      </Button>
      <Button textColor={c.textMuted} onPress={() => close()}>
        Cancel
      </Button>
    </View>
  );
}

function StopCard({
  stop,
  position,
  controller,
  state,
}: BatchViewProps & { stop: WireMap; position: number }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const status = stopStatus(stop) || 'pending';
  const delivered = status === 'delivered';
  const failed = status === 'delivery_failed' || status === 'return_to_sender';
  const badge = stop.sequenceIndex ?? stop.sequence_index ?? position;
  const title = `Stop ${position} · ${stopName(stop)}`;
  const busy = state.busyStopIds.has(idText(stop.id));
  const waiting = state.waitingStopIds.has(idText(stop.id));
  const openActions = async () => {
    const choice = await showBottomSheet<'delivered' | 'failed'>((close) => (
      <StopActionsSheet title={title} perDropLabel={state.perDropLabel} close={close} />
    ));
    if (choice === 'delivered') await controller.markDelivered(stop);
    if (choice === 'failed') await controller.markFailed(stop, title);
  };
  return (
    <View testID={`stop-card-${idText(stop.id)}`} style={[styles.stop, theme.components.card]}>
      <View style={[styles.badge, { backgroundColor: c.raised }]}>
        <Text style={[styles.badgeText, { color: c.text }]}>{idText(badge)}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.stopTitle, { color: c.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.muted, { color: c.textMuted }]} numberOfLines={1}>
          {stopAddress(stop)}
        </Text>
        {delivered && (
          <Text style={[styles.stopState, { color: c.success }]}>
            {waiting ? waitingToSyncText() : `Delivered · +${state.perDropLabel}`}
          </Text>
        )}
        {failed && (
          <Text style={[styles.stopState, { color: c.error }]}>
            {waiting ? 'Failed · waiting to sync' : 'Failed · no payout'}
          </Text>
        )}
      </View>
      {delivered && <MaterialIcons name="check-circle" size={26} color={c.success} />}
      {failed && <MaterialIcons name="cancel" size={26} color={c.error} />}
      {!delivered && !failed && busy && <ActivityIndicator color={c.accent} />}
      {!delivered && !failed && !busy && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Actions for ${title}`}
          onPress={() => void openActions()}
          style={styles.menuButton}
          hitSlop={6}
        >
          <MaterialIcons name="radio-button-unchecked" size={26} color={c.warning} />
          <MaterialIcons name="more-vert" size={22} color={c.textMuted} />
        </Pressable>
      )}
    </View>
  );
}

export interface BatchPodScreenProps {
  batchId: string;
  deps?: BatchDeps;
  /** The sheets and dialogs of the app unless a test gives its own. */
  ui?: Partial<BatchUi>;
}

/** "Batch Delivery": warehouse pickup, per-parcel scanning, the stops and the earnings so far. */
export function BatchPodScreen({ batchId, deps, ui }: BatchPodScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const insets = useSafeAreaInsets();
  const close = usePageClose();
  const [controller] = useState(() => {
    // The rapid-scan sheet draws the controller it belongs to.
    const holder: { controller?: BatchPodController } = {};
    const created = new BatchPodController(batchId, deps ?? appBatchDeps(), {
      ...appBatchUi(() => holder.controller as BatchPodController),
      ...ui,
    });
    holder.controller = created;
    return created;
  });
  const state = useSnapshot(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const actions = (
    <View style={styles.barActions}>
      {state.pickupDone && state.stops.length > 0 && (
        <BarAction
          icon="map"
          label="Open route in Maps"
          onPress={() => void controller.openRouteInExternalMaps()}
        />
      )}
      {!state.pickupDone && (
        <BarAction
          icon="qr-code-scanner"
          label="Scan Pickup QR"
          disabled={state.confirming}
          onPress={() => void controller.scanPickupQr()}
        />
      )}
      <BarAction icon="refresh" label="Refresh" onPress={() => void controller.loadData()} />
    </View>
  );

  let body;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="batch-loading" color={c.accent} />
      </View>
    );
  } else if (state.status === 'error') {
    body = (
      <View testID="batch-error" style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={c.error} />
        <Text style={[styles.centreText, { color: c.error }]}>{state.errorText}</Text>
        <Button mode="contained" onPress={() => void controller.loadData()}>
          Retry
        </Button>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        {!state.pickupDone && <PickupSection controller={controller} state={state} />}
        <ProgressCard state={state} />
        {state.pickupDone && <RapidScanButton controller={controller} />}
        {state.pickupDone && state.pickupErrorText !== undefined && (
          <Text style={[styles.errorLine, { color: c.error }]}>{state.pickupErrorText}</Text>
        )}
        {state.stops.map((stop, i) => (
          <StopCard
            key={`${idText(stop.id)}-${i}`}
            stop={stop}
            position={i + 1}
            controller={controller}
            state={state}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <RiderAppBar title="Batch Delivery" onBack={close} trailing={actions} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  barActions: { flexDirection: 'row', alignItems: 'center' },
  barAction: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  card: { padding: space.lg, gap: space.sm },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  muted: { fontSize: fontSize.md },
  errorLine: { fontSize: fontSize.md, fontWeight: fontWeight.medium },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  earned: { fontSize: fontSize._2xl, fontWeight: fontWeight.heavy },
  bar: { height: 8, borderRadius: radius.xs, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: radius.xs },
  figure: { flex: 1, alignItems: 'center', gap: space._2xs },
  figureValue: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  figureLabel: { fontSize: fontSize.xs },
  complete: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, textAlign: 'center' },
  stop: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  badge: { width: 32, height: 32, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  stopTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  stopState: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, marginTop: space._2xs },
  actionsSheet: { paddingHorizontal: space.xl, gap: space.md },
  menuButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space._2xs,
    minWidth: minTouch,
    minHeight: minTouch,
  },
  scanStatus: { alignItems: 'center', gap: space.xs },
  scanCount: { fontSize: fontSize._5xl, fontWeight: fontWeight.heavy },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space._2xl },
  centreText: { fontSize: fontSize.lg, textAlign: 'center' },
});
