/*
 * Draws the received push messages as a list of cards, or an icon with two lines of text while
 * there are none. The screen subscribes to an inbox, by default the push service's own, and draws
 * again when that inbox reports a change. It shows the items in the order the inbox gives them and
 * does no sorting itself. Row keys come from a module-level map, because the items have no id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import type { ChangeNotifier } from '../../lib/change_notifier';
import { useListenable } from '../../lib/use_listenable';
import { usePageClose } from '../../navigation/pages';
import {
  NotificationInbox,
  PushNotificationService,
  type RiderNotificationItem,
} from '../../services/push_notification_service';
import { useRiderTheme } from '../../theme/app_theme';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

/** The inbox as the screen reads it: a live list, newest first. */
export type InboxFeed = ChangeNotifier & { readonly items: readonly NotificationRow[] };

/** One received push message as the screen shows it. */
export type NotificationRow = RiderNotificationItem;

/** An inbox nothing records into, for screens drawn without push handling (tests of other screens). */
export const emptyInbox: InboxFeed = new NotificationInbox();

// Items carry no id of their own; each object gets one the first time it is listed.
const rowIds = new WeakMap<RiderNotificationItem, string>();
/**
 * Never reset, so ids stay unique across separate openings of the page. It is raised before use,
 * which makes the first id "1".
 */
let lastRowId = 0;
/**
 * Keys a row by object identity, not by position. If the item listed first has "1" and a newer one
 * arrives above it with "2", the older card keeps "1" and is moved instead of being redrawn as
 * another message. A copy with the same fields would count as a new row. The weak map does not
 * keep items alive once the inbox drops them.
 */
function rowId(item: RiderNotificationItem): string {
  let id = rowIds.get(item);
  if (id === undefined) {
    lastRowId += 1;
    id = String(lastRowId);
    rowIds.set(item, id);
  }
  return id;
}

/**
 * An empty body is left out altogether, so no blank line or gap stands under the title. The time
 * is 24-hour local time without a date, for example 21:40.
 */
function NotificationCard({ item }: { item: RiderNotificationItem }) {
  const { rider: c, components } = useRiderTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: c.accentIndicator }]}>
        <MaterialIcons name="notifications" size={20} color={c.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.title, { color: c.text }]}>{item.title}</Text>
        {item.body !== '' && <Text style={[styles.body, { color: c.textMuted }]}>{item.body}</Text>}
      </View>
      <Text style={[styles.time, { color: c.textMuted }]}>{format(item.receivedAt, 'HH:mm')}</Text>
    </View>
  );
}

/** The received push messages of this run, newest first, following the inbox live. */
export function NotificationsScreen({
  inbox = PushNotificationService.instance.inbox,
}: {
  /**
   * The default is evaluated only when no inbox is passed, so a screen given its own feed does not
   * touch the push service.
   */
  inbox?: InboxFeed;
}) {
  const { rider: c } = useRiderTheme();
  const close = usePageClose();
  // The bottom inset is added to the list's padding, not the page's: an inset of 34 gives 58, so
  // the last card can scroll clear of the system bar while the list still fills the page.
  const insets = useSafeAreaInsets();
  const { items } = useListenable(inbox);
  const { t } = useTexts();
  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('home.notifications.title')} onBack={close} />
      {items.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="notifications-none" size={72} color={c.textFaint} />
          <Text style={[styles.emptyTitle, { color: c.text }]}>{t('home.notifications.emptyTitle')}</Text>
          <Text style={[styles.emptyLine, { color: c.textMuted }]}>{t('home.notifications.emptyLine')}</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={rowId}
          renderItem={({ item }) => <NotificationCard item={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        />
      )}
    </View>
  );
}

/**
 * Holds layout only; colours come from the theme at render. The time uses equal-width digits so
 * that times line up from card to card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space._4xl,
    gap: space.md,
  },
  emptyTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  emptyLine: { fontSize: fontSize.md, lineHeight: 20, textAlign: 'center' },
  list: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: 14,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  cardIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: space.xs },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  body: { fontSize: fontSize.md, lineHeight: 19 },
  time: { fontSize: fontSize.sm, fontVariant: ['tabular-nums'] },
});
