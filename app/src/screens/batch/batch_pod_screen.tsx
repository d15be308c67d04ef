/*
 * Draws one delivery batch from the snapshot of a `BatchPodController` and turns taps into calls
 * on it. The screen creates the controller once, starts it on mount and disposes of it on unmount;
 * what a call changes comes back through `useSnapshot` as a new render. The controller reaches the
 * outside through two objects built here: `BatchDeps` for API, position, haptics, links and queue,
 * and `BatchUi` for snackbars, scanner sheets and the confirm dialog. Tests can replace either
 * one, and the components keep no batch data of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import type { BatchStop } from '../../models/batch_wire';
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
} from './batch_pod_controller';

/**
 * A function and not a constant, so that `t` runs each time a sheet opens. Texts looked up while
 * the module loads would stay in the language of that moment.
 */
const pickupSheet = () => ({
  title: t('batch.pickup.sheetTitle'),
  hint: t('batch.pickup.sheetHint'),
  heightFraction: 0.6,
});
const rapidSheet = () => ({
  title: t('batch.rapid.sheetTitle'),
  hint: t('batch.rapid.sheetHint'),
  heightFraction: 0.7,
});

export function appBatchDeps(): BatchDeps {
  // The shared instances are read when this is called, not on import, so a screen that is given
  // its own `deps` never touches them. `now` is left out here and supplied only where a fixed
  // clock is needed.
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
  // The sheet is handed this element once, when scanning starts, and so gets no new props from the
  // screen. It subscribes to the controller itself; otherwise the count would stand still while
  // parcels are scanned.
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

/**
 * Takes a getter because the controller needs this object in its constructor and does not exist
 * yet. The getter may be called only after construction, which holds here because it runs when a
 * scan starts.
 */
function appBatchUi(controller: () => BatchPodController): BatchUi {
  return {
    showSnackbar: (request) => feedback.showSnackbar(request),
    scanPickupQr: () => scanOnce(pickupSheet()),
    // `onCode` is called for code after code while the sheet stays open, unlike `scanOnce` above,
    // which ends with a single result.
    scanParcels: (onCode) =>
      scanContinuously({ ...rapidSheet(), status: <RapidScanStatus controller={controller()} /> }, onCode),
    // `stopName` is the full card title, such as "Stop 4 · " and the customer's name, so the
    // question names the same stop the rider tapped.
    confirmMarkFailed: (stopName) =>
      confirmDestructive({
        title: t('batch.stop.markFailedTitle'),
        message: t('batch.stop.markFailedMessage', { name: stopName }),
        confirmLabel: t('batch.stop.markFailedConfirm'),
      }),
  };
}

function BarAction(action: IconAction) {
  // The button measures 44 by 44 and `hitSlop` adds 4 on each side, so it takes touches over 52 by
  // 52 without making the bar taller.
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

/**
 * The snapshot is passed down with the controller so that parent and children draw the same state;
 * the controller is there for the calls.
 */
interface BatchViewProps {
  controller: BatchPodController;
  state: Readonly<BatchPodSnapshot>;
}

function PickupSection({ controller, state }: BatchViewProps) {
  // While a pickup is being confirmed the scan button is disabled, so a second code cannot be sent
  // from here before the first is answered. The handshake button stays usable once its PIN is
  // shown, and another tap loads the handshake again. Parcel scanning is offered here too, because
  // before the pickup it checks parcels against the batch without delivering them.
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  return (
    <View testID="pickup-section" style={[styles.card, theme.components.card, { borderColor: c.warning }]}>
      <Text style={[styles.cardTitle, { color: c.text }]}>{t('batch.pickup.title')}</Text>
      <Text style={[styles.muted, { color: c.textMuted }]}>{t('batch.pickup.lead')}</Text>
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
        {state.confirming ? t('batch.pickup.confirming') : t('batch.pickup.scan')}
      </Button>
      <Button
        mode="outlined"
        textColor={state.handshakeShown ? c.success : c.text}
        style={{ borderColor: state.handshakeShown ? c.success : c.border }}
        onPress={() => void controller.loadHandshake()}
      >
        {state.handshakeShown
          ? t('batch.pickup.handshakePin', { pin: state.handshakePin ?? '' })
          : t('batch.pickup.showHandshake')}
      </Button>
      <RapidScanButton controller={controller} />
    </View>
  );
}

function RapidScanButton({ controller }: { controller: BatchPodController }) {
  // Used both before and after the pickup with the same call. The controller decides from its own
  // state whether a scanned parcel is merely checked or delivered, so this button needs no mode.
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  return (
    <Button
      mode="outlined"
      textColor={c.accent}
      style={{ borderColor: c.accent }}
      icon={({ size }) => <MaterialIcons name="qr-code" size={size} color={c.accent} />}
      onPress={() => controller.startContinuousScan()}
    >
      {t('batch.rapid.button')}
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
  const { t } = useTexts();
  // Failed stops count as finished, so a batch with 3 delivered and 1 failed turns to the success
  // colours and shows the closing line, which names the 3 delivered only.
  const done = state.allDone;
  // `progress` is a fraction of 1. The bar's width is capped at 1 so that it cannot outgrow its
  // track, while the percentage below is only rounded: 1 of 3 stops fills 33.33 % of the bar and
  // reads 33%.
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
          {t('batch.progress.delivered', { delivered: state.deliveredCount, total: state.orderCount })}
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
        <Figure value={String(state.deliveredCount)} label={t('batch.progress.deliveredLabel')} />
        <Figure value={String(state.failedCount)} label={t('batch.progress.failedLabel')} />
        <Figure value={state.perDropLabel} label={t('batch.progress.perDropLabel')} />
        <Figure value={`${Math.round(state.progress * 100)}%`} label={t('batch.progress.progressLabel')} />
      </View>
      {done && (
        <Text style={[styles.complete, { color: c.success }]}>
          {t('batch.progress.complete', { delivered: state.deliveredCount })}
        </Text>
      )}
    </View>
  );
}

/** The stop's menu: its two marking actions. */
function StopActionsSheet({
  title,
  perDropLabel,
  close,
}: {
  title: string;
  perDropLabel: string;
  /**
   * Called without a choice, as the cancel button does, it yields `undefined`, and the card then
   * does nothing.
   */
  close: (choice?: 'delivered' | 'failed') => void;
}) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  return (
    <View testID="stop-actions" style={styles.actionsSheet}>
      <Text style={[styles.cardTitle, { color: c.text }]} numberOfLines={1}>
        {title}
      </Text>
      <Button mode="contained-tonal" onPress={() => close('delivered')}>
        {t('batch.stop.markDelivered', { amount: perDropLabel })}
      </Button>
      <Button
        mode="outlined"
        textColor={c.error}
        style={{ borderColor: c.error }}
        onPress={() => close('failed')}
      >
        {t('batch.stop.markFailed')}
      </Button>
      <Button textColor={c.textMuted} onPress={() => close()}>
        {t('batch.stop.cancel')}
      </Button>
    </View>
  );
}

function StopCard({
  stop,
  position,
  controller,
  state,
}: BatchViewProps & { stop: BatchStop; position: number }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // `||` and not `??`, so an empty status text also becomes `pending` and the card still offers
  // its menu.
  const status = stop.status || 'pending';
  const delivered = status === 'delivered';
  // A returned parcel is drawn exactly like a failed delivery, with the same icon and no payout.
  const failed = status === 'delivery_failed' || status === 'return_to_sender';
  // The badge prefers the batch's own sequence text, while the title uses the place in the list.
  // The two can differ: the first card may carry badge 7 and still be titled as stop 1.
  const badge = stop.sequenceText ?? String(position);
  const title = t('batch.stop.title', { position, name: stop.customerName ?? t('batch.stop.unknownName') });
  // Both sets are kept by stop id. A busy stop shows a spinner in place of its menu, so the card
  // cannot start a second update meanwhile. A waiting stop already has its outcome and differs
  // only in wording, which says that the update is still to be synced.
  const busy = state.busyStopIds.has(stop.id);
  const waiting = state.waitingStopIds.has(stop.id);
  // The sheet only returns a choice; the update starts after it has closed. `undefined` matches
  // neither case. `markFailed` also gets the title, for the question it asks before posting,
  // whereas a delivery goes ahead without one.
  const openActions = async () => {
    const choice = await showBottomSheet<'delivered' | 'failed'>((close) => (
      <StopActionsSheet title={title} perDropLabel={state.perDropLabel} close={close} />
    ));
    if (choice === 'delivered') await controller.markDelivered(stop);
    if (choice === 'failed') await controller.markFailed(stop, title);
  };
  // Exactly one of four things ends the row: check mark, cross, spinner or menu. The outcome wins
  // over `busy`, so a stop already drawn as delivered shows its check mark even while its id is in
  // the busy set.
  return (
    <View testID={`stop-card-${stop.id}`} style={[styles.stop, theme.components.card]}>
      <View style={[styles.badge, { backgroundColor: c.raised }]}>
        <Text style={[styles.badgeText, { color: c.text }]}>{badge}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.stopTitle, { color: c.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.muted, { color: c.textMuted }]} numberOfLines={1}>
          {stop.address ?? t('batch.stop.noAddress')}
        </Text>
        {delivered && (
          <Text style={[styles.stopState, { color: c.success }]}>
            {waiting ? waitingToSyncText() : t('batch.stop.deliveredPayout', { amount: state.perDropLabel })}
          </Text>
        )}
        {failed && (
          <Text style={[styles.stopState, { color: c.error }]}>
            {waiting ? t('batch.stop.failedWaiting') : t('batch.stop.failedNoPayout')}
          </Text>
        )}
      </View>
      {delivered && <MaterialIcons name="check-circle" size={26} color={c.success} />}
      {failed && <MaterialIcons name="cancel" size={26} color={c.error} />}
      {!delivered && !failed && busy && <ActivityIndicator color={c.accent} />}
      {!delivered && !failed && !busy && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('batch.stop.actionsFor', { title })}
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
  /**
   * Read once, when the controller is created. Another id given to a mounted screen would not load
   * another batch; that takes a new mount, for example through a different `key`. The same holds
   * for `deps` and `ui`.
   */
  batchId: string;
  deps?: BatchDeps;
  /** The sheets and dialogs of the app unless a test gives its own. */
  ui?: Partial<BatchUi>;
}

/** "Batch Delivery": warehouse pickup, per-parcel scanning, the stops and the earnings so far. */
export function BatchPodScreen({ batchId, deps, ui }: BatchPodScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const close = usePageClose();
  // The `useState` initialiser makes the controller once per mount, and later renders reuse it.
  // Building it in the render body would lose the scan session and the waiting state on every
  // redraw.
  const [controller] = useState(() => {
    // The rapid-scan sheet draws the controller it belongs to.
    const holder: { controller?: BatchPodController } = {};
    // `ui` is spread after the app's own functions, so a test can replace a single dialog and keep
    // the rest.
    const created = new BatchPodController(batchId, deps ?? appBatchDeps(), {
      ...appBatchUi(() => holder.controller as BatchPodController),
      ...ui,
    });
    // Must be set before any scan can start: until then the getter above returns `undefined`, in
    // spite of its cast.
    holder.controller = created;
    return created;
  });
  const state = useSnapshot(controller);

  // Started in an effect and not in the initialiser, so a render that never mounts starts nothing.
  // The controller stays the same between renders, so this does not run again on redraws, and
  // leaving the page disposes of it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // These are drawn in the bar for every status, so refresh also works from the error view. The
  // route needs a finished pickup and at least one stop; before that, the pickup scan takes its
  // place and is disabled while a confirmation is running.
  const actions = (
    <View style={styles.barActions}>
      {state.pickupDone && state.stops.length > 0 && (
        <BarAction
          icon="map"
          label={t('batch.screen.openRoute')}
          onPress={() => void controller.openRouteInExternalMaps()}
        />
      )}
      {!state.pickupDone && (
        <BarAction
          icon="qr-code-scanner"
          label={t('batch.screen.scanPickupAction')}
          disabled={state.confirming}
          onPress={() => void controller.scanPickupQr()}
        />
      )}
      <BarAction
        icon="refresh"
        label={t('batch.screen.refresh')}
        onPress={() => void controller.loadData()}
      />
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
    // Retry calls the same `loadData` as the refresh action, so there is a single way to load the
    // batch again.
    body = (
      <View testID="batch-error" style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={c.error} />
        <Text style={[styles.centreText, { color: c.error }]}>{state.errorText}</Text>
        <Button mode="contained" onPress={() => void controller.loadData()}>
          {t('batch.screen.retry')}
        </Button>
      </View>
    );
  } else {
    // `pickupErrorText` appears in one place at a time: inside the pickup section before the
    // pickup, and below the scan button after it. The stop keys include the index because a
    // repeated id alone would give React duplicate keys. A card that changes place is therefore
    // mounted anew, which loses nothing, since cards hold no state. The bottom padding adds the
    // safe-area inset so that the last card can scroll clear of the screen's edge.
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
            key={`${stop.id}-${i}`}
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
      <RiderAppBar title={t('batch.screen.title')} onBack={close} trailing={actions} />
      {body}
    </View>
  );
}

/**
 * Sizes and layout only, taken from the tokens once when the module loads. Theme colours are added
 * inline by the components because they come from a hook and can change between renders; a colour
 * fixed here would not follow the theme.
 */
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
