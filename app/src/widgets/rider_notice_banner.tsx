/*
 * Shows the current notice over the top of the screen and reports back when it becomes visible.
 * The notice store decides which notice is current, and the offer-card controller decides whether
 * it may be drawn. Once drawn, the effect tells the store it has been seen, which is what starts
 * its display time. A tap or the close button goes back to the store by id, and the banner
 * disappears when the store's snapshot changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/use_texts';
import { useListenable, useSnapshot } from '../lib/use_listenable';
import { IncomingJobController } from '../services/incoming_job_controller';
import { RiderNotices, type RiderNotice } from '../services/rider_notices';
import { useRiderTheme } from '../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';
import { IconPressable } from './icon_pressable';

/**
 * The close button's width and height, also used for the minimum height of the main area.
 */
const TOUCH = 48;

export interface RiderNoticeBannerProps {
  /** Opens the order's chat: a chat banner's tap. */
  onOpenChat: (orderId: string, merchantName: string | undefined) => void;
  /** The app's notices and offer card unless a test gives its own. */
  notices?: Pick<RiderNotices, 'subscribe' | 'getSnapshot' | 'seen' | 'dismiss'>;
  jobs?: IncomingJobController;
}

/**
 * The shell's banner at the top of the screen: a chat message (a tap opens the chat) or an order taken
 * away. Held back while the offer card is up, which it must never cover.
 */
export function RiderNoticeBanner({ onOpenChat, notices, jobs }: RiderNoticeBannerProps) {
  const store = notices ?? RiderNotices.instance;
  const { current } = useSnapshot(store);
  const card = useListenable(jobs ?? IncomingJobController.instance);
  // Either an offer or an assignment keeps the card up, so both must be gone before a notice
  // shows.
  const held = card.offer !== undefined || card.assignment !== undefined;
  // Undefined while held, so the effect below stays quiet until the notice is really drawn. Using
  // the current id directly would start the time behind the card.
  const shownId = held ? undefined : current?.id;

  // Runs after the banner is on screen, and again if a card hid the same notice and then went
  // away. It must stay above the early return, since hooks have to run in the same order on each
  // render.
  useEffect(() => {
    if (shownId !== undefined) store.seen(shownId);
  }, [shownId, store]);

  if (!current || held) return null;
  const { id, notice } = current;
  const dismiss = () => store.dismiss(id);
  // Only a chat notice gets an open action; for other kinds undefined makes NoticeCard draw an
  // alert instead of a button.
  const open =
    notice.kind === 'chat'
      ? () => {
          // Dismissed first, so the banner does not linger over the chat it opens.
          dismiss();
          onOpenChat(notice.orderId, notice.merchantName);
        }
      : undefined;
  return <NoticeCard notice={notice} onOpen={open} onDismiss={dismiss} />;
}

function NoticeCard({
  notice,
  onOpen,
  onDismiss,
}: {
  notice: RiderNotice;
  onOpen: (() => void) | undefined;
  onDismiss: () => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const chat = notice.kind === 'chat';
  const tone = chat ? c.accent : c.warning;
  // Shared by the pressable and the plain variant, so both look the same.
  const lines = (
    <>
      <MaterialIcons name={chat ? 'chat' : 'cancel'} size={22} color={tone} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: tone }]} numberOfLines={2}>
          {notice.title}
        </Text>
        {notice.body === '' ? null : (
          <Text style={[styles.body, { color: c.text }]} numberOfLines={1}>
            {notice.body}
          </Text>
        )}
      </View>
    </>
  );
  // One phrase for screen readers, such as "Order cancelled: Mama Put · to Ikoyi". An empty body
  // leaves the title alone, without a trailing colon.
  const spoken = notice.body === '' ? notice.title : `${notice.title}: ${notice.body}`;
  return (
    <View
      testID="rider-notice-banner"
      accessibilityLiveRegion="polite"
      style={[styles.card, { top: insets.top + space.sm, backgroundColor: c.surface, borderColor: tone }]}
    >
      {onOpen ? (
        <Pressable
          testID="rider-notice-open"
          accessibilityRole="button"
          accessibilityLabel={t('common.notice.chatLabel', { spoken })}
          onPress={onOpen}
          style={styles.main}
        >
          {lines}
        </Pressable>
      ) : (
        <View accessible accessibilityRole="alert" accessibilityLabel={spoken} style={styles.main}>
          {lines}
        </View>
      )}
      <IconPressable
        icon="close"
        label={t('common.dismiss')}
        onPress={onDismiss}
        style={styles.close}
        iconSize={20}
        iconColour={c.text}
      />
    </View>
  );
}

/**
 * The card is positioned absolutely, so it covers the page without moving it. zIndex orders it
 * among its siblings, and elevation also raises it on Android.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingLeft: space.md,
    zIndex: 10,
    elevation: 6,
  },
  main: {
    flex: 1,
    minHeight: TOUCH + space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  body: { fontSize: fontSize.md, marginTop: space._2xs },
  close: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
});
