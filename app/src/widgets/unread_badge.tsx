import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../i18n/texts';
import { useTexts } from '../i18n/use_texts';
import { useSnapshot } from '../lib/use_listenable';
import { ChatUnread } from '../services/chat_unread';
import { readableTextOn } from '../theme/colors';
import { useRiderTheme } from '../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';

/** Counts above this show as "9+". */
const SHOWN_UP_TO = 9;
const BADGE_SIZE = 20;

/** The order's unread chat messages, following the app's counter unless a test gives its own. */
export function useUnreadChatCount(
  orderId: string,
  unread: Pick<ChatUnread, 'subscribe' | 'getSnapshot'> = ChatUnread.instance,
): number {
  return useSnapshot(unread).counts.get(orderId) ?? 0;
}

/** A chat control's name for a screen reader: "Chat", "Chat, 1 unread". */
export function unreadChatLabel(label: string, count: number): string {
  return count > 0 ? t('chat.unread.label', { label, count }) : label;
}

/**
 * The number of unread messages on a chat control, placed by the caller; nothing when there are none. The
 * control's own label says the count aloud (`unreadChatLabel`), so the badge is hidden from screen readers.
 */
export function UnreadBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  const { rider: c } = useRiderTheme();
  if (count <= 0) return null;
  return (
    <View
      testID="unread-badge"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.badge, { backgroundColor: c.error, borderColor: c.page }, style]}
    >
      <Text style={[styles.count, { color: readableTextOn(c.error) }]}>
        {count > SHOWN_UP_TO ? `${SHOWN_UP_TO}+` : String(count)}
      </Text>
    </View>
  );
}

/**
 * A chat icon with its unread count, for a control that opens an order rather than its chat (the home
 * chip, a Trips card); nothing when there are none. Says "Chat, 1 unread".
 */
export function UnreadChatMark({ count }: { count: number }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  if (count <= 0) return null;
  return (
    <View
      testID="unread-chat-mark"
      accessible
      accessibilityLabel={unreadChatLabel(t('chat.unread.chat'), count)}
      style={styles.mark}
    >
      <MaterialIcons name="chat" size={20} color={c.accent} />
      <UnreadBadge count={count} style={styles.markBadge} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  markBadge: { position: 'absolute', top: -space.xs, right: -space.sm },
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radius.full,
    borderWidth: space._2xs,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: fontSize._2xs, fontWeight: fontWeight.bold, lineHeight: fontSize._2xs + space._2xs },
});
