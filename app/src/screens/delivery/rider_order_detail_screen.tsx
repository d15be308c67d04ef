/*
 * Draws one order for a rider: status, route, contacts, facts, and a bar at the foot offering the
 * next step. An `OrderDetailController`, created once per mount, holds the state; the screen
 * renders from its snapshot, and presses go back to it as calls to post a status, open the proof
 * step, dial, navigate or chat. The action for the bar is derived from the snapshot on each
 * render, so a changed order moves the bar on by itself. The bar also reports its measured height,
 * which raises snackbars above it while the page has focus. Services come in through `deps`, with
 * the app's own as the default.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime } from '../../i18n/date_time_format';
import { DEFAULT_LANGUAGE } from '../../i18n/languages';
import { texts } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { parseIsoDateTime } from '../../lib/local_date_time';
import { useSnapshot } from '../../lib/use_listenable';
import { orderSourceLabel, type RiderOrderView } from '../../models/rider_order_view';
import { pushPage, pushPageForResult, usePageClose } from '../../navigation/pages';
import { geolocation } from '../../platform/geolocation';
import { urlLauncher } from '../../platform/url_launcher';
import { ApiClient } from '../../services/api_client';
import { LocationService } from '../../services/location_service';
import { OfflineQueue } from '../../services/offline_queue';
import { SocketService } from '../../services/socket_service';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { useRiderTheme } from '../../theme/app_theme';
import { localDateTimeLabel } from '../../utils/date_format';
import { riderOrderStatusIsTerminal } from '../../utils/order_status';
import { feedback } from '../../widgets/feedback_host';
import { waitingToSyncText } from '../../widgets/offline_sync_indicator';
import { UnreadBadge, unreadChatLabel, useUnreadChatCount } from '../../widgets/unread_badge';
import {
  OrderDetailController,
  stickyActionFor,
  type OrderDetailDeps,
  type StickyAction,
} from './order_detail_controller';
import { OrderChatScreen } from '../chat/order_chat_screen';
import { PodOrderScreen } from './pod_order_screen';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing nothing useful at run time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Used for languages other than the default. `h23` keeps the 24-hour clock whatever the language
 * prefers, so 13:59 stays 13:59 and midnight reads as hour 00.
 */
const CREATED_FORM: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/**
 * The creation time on the local clock, in the rider's language (English as the design writes it); a
 * text that is no date-time is shown up to its first space.
 */
export function createdLabel(createdAt: string | undefined): string {
  if (createdAt === undefined) return '—';
  // Trimmed for parsing alone; the fallback below works on the text as it came.
  const parsed = parseIsoDateTime(createdAt.trim());
  // Shows `yesterday` for `yesterday evening`. `||` is needed rather than `??`, because splitting
  // a text that is empty or starts with a space gives an empty first piece, not undefined, and
  // that should read as a dash too.
  if (!parsed) return createdAt.split(' ')[0] || '—';
  // The default language has a fixed form, such as `Dec 20, 2026 09:15`. Other languages go
  // through the locale formatter, which chooses its own month names and order of parts.
  if (texts.resolvedLanguage === DEFAULT_LANGUAGE) return localDateTimeLabel(createdAt) ?? '—';
  return formatDateTime(parsed.epochMs, CREATED_FORM);
}

/**
 * Ten seconds, passed along with each request for a fresh position.
 */
const POSITION_TIME_LIMIT_MS = 10_000;

/** The order detail's services in the running app. */
export function appOrderDetailDeps(): OrderDetailDeps {
  // The singletons are looked up when this runs, not when the module loads. The screen calls it
  // only if it was given no `deps`, so tests can render without touching these services.
  return {
    api: ApiClient.instance,
    statusEvents: SocketService.instance.statusEvents,
    launcher: urlLauncher,
    // Read anew on each call, so the controller gets the newest position and not the one from when
    // the page opened.
    lastKnownPosition: () => ({ lat: LocationService.lastKnownLat, lng: LocationService.lastKnownLng }),
    currentPosition: () => geolocation.currentPosition('medium', POSITION_TIME_LIMIT_MS),
    sync: OfflineQueue.instance,
    // Wrapped in a function so that the method is still called on `feedback` when the controller
    // invokes it as a plain dependency.
    showSnackbar: (request) => feedback.showSnackbar(request),
    // Resolves with what the proof page hands to `finish`. The controller awaits this, so a new
    // way out of the proof page must keep reporting its result through `onDone`.
    openPod: (orderId, address, reference) =>
      pushPageForResult<boolean>((finish) => (
        <PodOrderScreen orderId={orderId} reference={reference} address={address} onDone={finish} />
      )),
    // Nothing is expected back from the chat, so the push is started and its result dropped.
    openChat: (orderId, merchantName, reference) =>
      void pushPage(() => (
        <OrderChatScreen orderId={orderId} reference={reference} merchantName={merchantName} />
      )),
  };
}

/** The order's next step at the foot of the page, or the wait while its proof is queued. */
function StickyBar({
  action,
  controller,
  posting,
  dropoffAddress,
  onHeight,
}: {
  /**
   * `none` is excluded because the parent leaves the bar out altogether in that case. `empty` is
   * still allowed: it matches no branch below and gives a bar without content.
   */
  action: Exclude<StickyAction, 'none'>;
  controller: OrderDetailController;
  /**
   * The status now being posted, or undefined when none is. Each button compares it with its own
   * status, so a spinner appears only on the step that is running.
   */
  posting: string | undefined;
  dropoffAddress: string | undefined;
  /**
   * Called from the bar's layout with its full height, padding included. The parent needs it to
   * place snackbars.
   */
  onHeight: (height: number) => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // The bottom inset is added to the bar's padding, which keeps the button clear of the system
  // area at the foot of the display. It is therefore part of the height that gets reported.
  const insets = useSafeAreaInsets();
  // At most one branch draws, since `action` holds a single value. The two status steps hand the
  // controller both the wire status and the message to show on success. The proof step passes
  // `busy={false}`: it opens a page instead of posting from here, and repeated taps are left to
  // the controller. While a proof is queued, a notice takes the button's place, so the rider
  // cannot file a second one.
  return (
    <View
      testID="order-sticky-bar"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={[
        styles.sticky,
        { paddingBottom: space.md + insets.bottom, backgroundColor: c.surface, borderTopColor: c.border },
      ]}
    >
      {action === 'pickup' ? (
        <PostOrderStatusButton
          text={t('delivery.detail.confirmPickup')}
          color={c.warning}
          textColor={c.onAccent}
          busy={posting === 'picked_up'}
          onPress={() => void controller.postStatus('picked_up', t('delivery.detail.pickupConfirmed'))}
        />
      ) : null}
      {action === 'transit' ? (
        <PostOrderStatusButton
          text={t('delivery.detail.markInTransit')}
          color={c.accent}
          textColor={c.onAccent}
          busy={posting === 'in_transit'}
          onPress={() => void controller.postStatus('in_transit', t('delivery.detail.markedInTransit'))}
        />
      ) : null}
      {action === 'pod' ? (
        <PostOrderStatusButton
          text={t('delivery.detail.completeDelivery')}
          color={c.success}
          textColor={c.text}
          busy={false}
          onPress={() => void controller.openPod(dropoffAddress)}
        />
      ) : null}
      {action === 'waitingToSync' ? (
        <View testID="order-waiting-to-sync" style={[styles.waiting, { borderColor: c.warning }]}>
          <MaterialIcons name="cloud-upload" size={20} color={c.warning} />
          <Text style={[styles.waitingText, { color: c.warning }]}>{waitingToSyncText()}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface RiderOrderDetailScreenProps {
  /**
   * The order as the opener knew it. It seeds the controller; afterwards the screen shows the
   * controller's copy.
   */
  order: RiderOrderView;
  /**
   * Receives the raw status, not the translated label, and colours the icon, its ring and the
   * status text.
   */
  statusColor: (status: string) => string;
  /**
   * Leave this out in the app; tests pass fakes. It is read on the first render only.
   */
  deps?: OrderDetailDeps;
}

/** The page's bar: back, the title and the order's reference. */
function DetailHeader({ reference }: { reference: string }) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  // Gives nothing when the page cannot be closed, in which case there is no back button.
  const close = usePageClose();
  // The title stays centred because both sides are equally wide: the back button, or an empty box
  // of the same style in its place, is matched by another empty box on the right. Changing the
  // width of one side alone would shift the title.
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      {close ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('delivery.detail.back')}
          onPress={close}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={c.text} />
        </Pressable>
      ) : (
        <View style={styles.back} />
      )}
      <View style={styles.titleBlock}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          {t('delivery.detail.title')}
        </Text>
        <Text testID="order-detail-external-id" style={[styles.mono, { color: c.textMuted }]}>
          {reference}
        </Text>
      </View>
      <View style={styles.back} />
    </View>
  );
}

/** Pay, distance, source and age of the order, and the customer's tracking link. */
function OrderFacts({ view, controller }: { view: RiderOrderView; controller: OrderDetailController }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // Earnings and distance fall back to a dash here, while the source and creation time get theirs
  // from their label functions. The tracking card is left out when the link is missing or empty.
  // Its press hands the raw link to the controller, so deciding whether the link can be opened is
  // not this component's job.
  return (
    <>
      <SectionLabel text={t('delivery.detail.orderDetails')} />
      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <DetailTile
            icon="payments"
            label={t('delivery.detail.earnings')}
            value={view.estimatedEarningsLabel ?? '—'}
            valueColor={c.success}
          />
          <DetailTile
            icon="straighten"
            label={t('delivery.detail.distance')}
            value={view.distanceLabel ?? '—'}
          />
        </View>
        <View style={styles.gridRow}>
          <DetailTile icon="hub" label={t('delivery.detail.source')} value={orderSourceLabel(view.source)} />
          <DetailTile
            icon="schedule"
            label={t('delivery.detail.created')}
            value={createdLabel(view.createdAt)}
          />
        </View>
      </View>

      {view.customerTrackingUrl ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => void controller.launchHttps(view.customerTrackingUrl)}
          style={[styles.card, theme.components.card, styles.tracking]}
        >
          <MaterialIcons name="link" size={22} color={c.accent} />
          <View style={styles.trackingText}>
            <Text style={[styles.tileValue, { color: c.text }]}>{t('delivery.detail.trackingLink')}</Text>
            <Text style={[styles.small, { color: c.textMuted }]}>{t('delivery.detail.trackingHint')}</Text>
          </View>
          <MaterialIcons name="open-in-new" size={18} color={c.textMuted} />
        </Pressable>
      ) : null}
    </>
  );
}

/** One order: its status, route, contacts and details, and the step that moves it forward. */
export function RiderOrderDetailScreen({ order, statusColor, deps }: RiderOrderDetailScreenProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // The initialiser function runs on the first render only, so the controller and its state
  // survive later renders. In return, a new `order` or `deps` prop on a mounted screen has no
  // effect; showing another order needs a new mount.
  const [controller] = useState(() => new OrderDetailController(order, deps ?? appOrderDetailDeps()));
  // Starting is kept out of the render and paired with `dispose`, so whatever the controller holds
  // while running ends with the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes the screen to the controller: it renders again when a new snapshot is published.
  const snapshot = useSnapshot(controller);
  // Use this and not the `order` prop below this point. The prop keeps the state from when the
  // page was opened, for example `assigned` after the pickup has been confirmed.
  const view = snapshot.order;
  // Covers each way an order can end, not just delivery. It swaps the truck for a check mark and
  // removes the contact buttons, so a returned order shows no chat either.
  const terminal = riderOrderStatusIsTerminal(view.status);
  const heroColor = statusColor(view.status);
  // Derived on each render instead of stored, so it cannot drift from the order. With `in_transit`
  // it is `pod`, and `waitingToSync` once the proof is queued.
  const action = stickyActionFor(view.status, view.id, snapshot.waitingToSync);
  const unreadChats = useUnreadChatCount(view.id);
  // Called unconditionally, as hooks must be, even when no bar is drawn; the flag tells it whether
  // to lift anything.
  const barHeight = useSnackbarsAboveBar(action !== 'none');

  // The bar is a sibling after the scroll view, not a child of it, so it stays at the foot while
  // the content scrolls. The merchant and customer buttons are disabled when their phone is
  // missing or empty, whereas chat is open for as long as the order is unfinished. Each stop gets
  // its coordinates through `coordinates`, and a stop without usable ones has no navigate button.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <DetailHeader reference={view.reference} />

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <View style={[styles.heroIcon, { borderColor: heroColor }]}>
            <MaterialIcons name={terminal ? 'check' : 'local-shipping'} size={32} color={heroColor} />
          </View>
          <Text testID="order-detail-status" style={[styles.heroStatus, { color: heroColor }]}>
            {view.statusLabel.toUpperCase()}
          </Text>
          <Text numberOfLines={2} style={[styles.heroRoute, { color: c.textMuted }]}>
            {view.routeSummaryLine}
          </Text>
        </View>

        <SectionLabel text={t('delivery.detail.route')} />
        <View style={[styles.card, theme.components.card]}>
          <RouteStop
            icon="store"
            iconColor={c.warning}
            label={t('delivery.detail.pickup')}
            navigateLabel={t('delivery.detail.navigateToPickup')}
            address={view.pickupAddress}
            name={view.merchantName}
            target={coordinates(view.pickupLat, view.pickupLng)}
            onNavigate={(lat, lng) => void controller.startTurnByTurn(lat, lng)}
            testID="navigate-pickup"
          />
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          <RouteStop
            icon="place"
            iconColor={c.success}
            label={t('delivery.detail.dropoff')}
            navigateLabel={t('delivery.detail.navigateToDropoff')}
            address={view.dropoffAddress}
            name={view.customerName}
            target={coordinates(view.dropoffLat, view.dropoffLng)}
            onNavigate={(lat, lng) => void controller.startTurnByTurn(lat, lng)}
            testID="navigate-dropoff"
          />
        </View>

        {terminal ? null : (
          <View style={styles.hub}>
            <ContactActionButton
              icon="storefront"
              label={t('delivery.detail.merchant')}
              enabled={!!view.pickupPhone}
              onPress={() => void controller.launchTel(view.pickupPhone)}
            />
            <ContactActionButton
              icon="chat"
              label={t('delivery.detail.chat')}
              primary
              enabled
              unread={unreadChats}
              onPress={() => controller.openChat(view.merchantName)}
            />
            <ContactActionButton
              icon="person"
              label={t('delivery.detail.customer')}
              enabled={!!view.deliveryPhone}
              onPress={() => void controller.launchTel(view.deliveryPhone)}
            />
          </View>
        )}

        <OrderFacts view={view} controller={controller} />
      </ScrollView>

      {action === 'none' ? null : (
        <StickyBar
          action={action}
          controller={controller}
          posting={snapshot.posting}
          dropoffAddress={view.dropoffAddress}
          onHeight={(height) => barHeight.set(height)}
        />
      )}
    </View>
  );
}

/**
 * Snackbars float above the sticky bar while it is shown and the page is on top: a status step's
 * message would otherwise cover the next step's button for as long as it shows.
 */
function useSnackbarsAboveBar(barShown: boolean): { set(height: number): void } {
  // Another page pushed on top takes the focus away while this one stays mounted, so unmounting
  // alone would not be enough to drop the lift.
  const focused = useIsFocused();
  // Zero until the bar's first layout. The value is kept while another page is on top, so the lift
  // can return on focus without a new measurement.
  const [height, set] = useState(0);
  useEffect(() => {
    // Without a measured height there is nothing to lift over, so the effect waits; the layout
    // event changes `height` and runs it again.
    if (!focused || !barShown || height === 0) return;
    const lift = feedback.liftSnackbars(height);
    // Runs before the effect repeats and on unmount. If the bar grows from 120 to 140, the lift of
    // 120 is cancelled before that of 140 is made, so lifts do not pile up. Without it, snackbars
    // would keep floating over pages that have no bar.
    return () => lift.cancel();
  }, [focused, barShown, height]);
  return { set };
}

/**
 * Gives a point only when it can be navigated to; undefined hides the button in `RouteStop`.
 */
function coordinates(lat: number | undefined, lng: number | undefined) {
  // A latitude of 0 is treated as not set, so 0, 3.39 gives undefined while 6.45, 3.39 gives a
  // point. The explicit undefined checks let a longitude of 0 through, which a plain truth test
  // would reject.
  return lat !== undefined && lng !== undefined && lat !== 0 ? { lat, lng } : undefined;
}

function SectionLabel({ text }: { text: string }) {
  const c = useRiderTheme().rider;
  return <Text style={[styles.section, { color: c.textMuted }]}>{text}</Text>;
}

/**
 * One end of the route: icon, label, address and, where known, the name of the person or shop. A
 * missing address is shown as a dash, but a missing name takes up no line at all.
 */
function RouteStop({
  icon,
  iconColor,
  label,
  navigateLabel,
  address,
  name,
  target,
  onNavigate,
  testID,
}: {
  icon: IconName;
  iconColor: string;
  label: string;
  /**
   * Spoken name of the navigate button, which shows only an icon. It has to say which stop is
   * meant, because both stops can have such a button.
   */
  navigateLabel: string;
  address: string | undefined;
  name: string | undefined;
  /**
   * Undefined when the coordinates cannot be used. The address is still shown then, but the button
   * is not.
   */
  target: { lat: number; lng: number } | undefined;
  onNavigate: (lat: number, lng: number) => void;
  /**
   * Placed on the button and not on the row, so a lookup that finds nothing means that navigation
   * is not offered.
   */
  testID: string;
}) {
  const c = useRiderTheme().rider;
  return (
    <View style={styles.stop}>
      <MaterialIcons name={icon} size={22} color={iconColor} />
      <View style={styles.stopText}>
        <Text style={[styles.small, { color: c.textMuted }]}>{label}</Text>
        <Text style={[styles.tileValue, { color: c.text }]}>{address ?? '—'}</Text>
        {name ? <Text style={[styles.small, { color: c.textMuted }]}>{name}</Text> : null}
      </View>
      {target ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={navigateLabel}
          onPress={() => onNavigate(target.lat, target.lng)}
          style={[styles.navButton, { backgroundColor: c.accentIndicator }]}
        >
          <MaterialIcons name="navigation" size={20} color={c.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** `_PostOrderStatusButton`: disabled with a spinner while its post runs. */
function PostOrderStatusButton({
  text,
  color,
  textColor,
  busy,
  onPress,
}: {
  text: string;
  color: string;
  /**
   * Also colours the spinner, so it stands out against `color` just as the text does.
   */
  textColor: string;
  busy: boolean;
  onPress: () => void;
}) {
  // The accessibility label stays when the spinner replaces the text, so the button keeps its name
  // for screen readers and lookups. `disabled` takes effect only with the next render: two taps
  // that land before it both reach `onPress`, so the handler must cope with repeats itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.statusButton, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <Text style={[styles.statusButtonText, { color: textColor }]}>{text}</Text>
      )}
    </Pressable>
  );
}

/** `_ContactActionButton`: a circle with its label; a disabled one is half transparent and ignores taps. */
function ContactActionButton({
  icon,
  label,
  onPress,
  primary = false,
  enabled,
  unread = 0,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Filled with the accent colour instead of outlined; used here for the chat button in the
   * middle.
   */
  primary?: boolean;
  enabled: boolean;
  /** Unread chat messages, shown on the circle and said in the label. */
  unread?: number;
}) {
  const c = useRiderTheme().rider;
  // The visible text under the circle is the plain label, while the spoken one also carries the
  // unread count. The badge sits inside the circle's view because it is positioned against that
  // view's corner.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unreadChatLabel(label, unread)}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.contact, { opacity: enabled ? 1 : 0.5 }]}
    >
      <View
        style={[
          styles.contactCircle,
          primary
            ? { backgroundColor: c.accent }
            : { backgroundColor: c.raised, borderColor: c.border, borderWidth: 1 },
        ]}
      >
        <MaterialIcons name={icon} size={24} color={primary ? c.onAccent : c.text} />
        <UnreadBadge count={unread} style={styles.contactBadge} />
      </View>
      <Text style={[styles.small, { color: c.text }]}>{label}</Text>
    </Pressable>
  );
}

/** `_DetailTile`. */
function DetailTile({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Replaces the normal text colour for the value alone; the earnings tile uses it to stand out.
   */
  valueColor?: string;
}) {
  const theme = useRiderTheme();
  const c = theme.rider;
  // The value is cut after two lines, so a long source name cannot stretch the tile without limit.
  return (
    <View style={[styles.tile, theme.components.card]}>
      <MaterialIcons name={icon} size={18} color={c.textMuted} />
      <Text style={[styles.small, { color: c.textMuted }]}>{label}</Text>
      <Text numberOfLines={2} style={[styles.tileValue, { color: valueColor ?? c.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. `back` serves both as button and as spacer around the title.
 * `waiting` has the height that `statusButton` starts from, 54, so the bar hardly moves when the
 * notice replaces the button. `flex: 1` on `tile` splits each row evenly, and the negative offsets
 * of `contactBadge` let it overhang the circle. The bar's colours and bottom padding are set
 * inline, since they depend on the theme and the insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBlock: { flex: 1, alignItems: 'center' },
  title: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  mono: { fontFamily: 'monospace', fontSize: fontSize.xs, marginTop: space._2xs },
  content: { paddingHorizontal: space.lg, paddingBottom: space._2xl, gap: space.md },
  hero: { alignItems: 'center', paddingVertical: space.lg, gap: space.sm },
  heroIcon: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroStatus: { fontSize: fontSize._3xl, fontWeight: fontWeight.heavy, letterSpacing: 1 },
  heroRoute: { fontSize: fontSize.md, textAlign: 'center', paddingHorizontal: space.lg },
  section: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1.2, marginTop: space.sm },
  card: { padding: space.md },
  divider: { height: 1, marginVertical: space.md },
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  stopText: { flex: 1, gap: space._2xs },
  navButton: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hub: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: space.sm },
  contact: { alignItems: 'center', gap: space.xs },
  contactCircle: {
    width: 56,
    height: 56,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactBadge: { position: 'absolute', top: -space.xs, right: -space.xs },
  grid: { gap: space.sm },
  gridRow: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, padding: space.md, gap: space.xs },
  tileValue: { fontSize: fontSize.lg, fontWeight: fontWeight.medium },
  small: { fontSize: fontSize.xs },
  tracking: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  trackingText: { flex: 1, gap: space._2xs },
  sticky: { paddingHorizontal: space.lg, paddingTop: space.md, borderTopWidth: 1, minHeight: 56 },
  statusButton: {
    minHeight: 54,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusButtonText: {
    textAlign: 'center',
    fontSize: fontSize.xl,
    fontWeight: fontWeight.heavy,
    letterSpacing: 0.5,
  },
  waiting: {
    height: 54,
    borderRadius: radius.lg,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  waitingText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
