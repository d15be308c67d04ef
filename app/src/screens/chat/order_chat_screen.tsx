/*
 * Draws the conversation about one order and lets the rider write to the merchant, by typing or
 * with a quick reply. `OrderChatScreen` creates one `OrderChatController`, starts it on mounting
 * and disposes it on leaving, and redraws from its snapshots. The snapshot's status and messages
 * decide between a spinner, a note and the list, while sending, paging and retrying go back to the
 * controller. The draft stays in the screen, because a failed send has to return the text to the
 * field. The list is inverted: offset 0 is the newest message, and older pages join at the far
 * end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { useMountedRef } from '../../lib/use_mounted_ref';
import { usePageClose } from '../../navigation/pages';
import { AuthService } from '../../services/auth_service';
import { type ChatMessage, ChatService, isOwnChatMessage } from '../../services/chat_service';
import { ChatNotices } from '../../services/chat_notices';
import { riderFonts, useRiderTheme } from '../../theme/app_theme';
import { feedback } from '../../widgets/feedback_host';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { useWhenBackOnline } from '../../widgets/use_back_online';
import { OrderChatController, type OrderChatSource } from './order_chat_controller';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

/** The quick replies, in the order they are offered; each is sent as the rider reads it. */
const QUICK_REPLIES = [
  'arrived',
  'stuckInTraffic',
  'fiveMinutes',
  'cantFindAddress',
  'waitingOutside',
] as const;

/** Paging starts this close to the oldest end; a new message scrolls into view this close to the newest. */
const LOAD_MORE_WITHIN = 200;
/**
 * At an offset of 99 the list follows a new message; from 100 on the rider counts as reading older
 * ones and is left in place.
 */
const FOLLOW_NEWEST_WITHIN = 100;

/** "Order #" and the order's reference (`orderReference`), whole. */
export function orderChatSubtitle(reference: string): string {
  // Uses the module's `t` and not the hook's, so it can be called outside a component, as the
  // tests do.
  return t('chat.screen.subtitle', { reference });
}

/**
 * Own messages stand on the right in the accent colour, others on the left. The sender's name is
 * shown only over others' messages, and only when it is known and not empty.
 */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const { rider: c } = useRiderTheme();
  const ink = own ? c.onAccent : c.text;
  return (
    <View
      testID="chat-bubble"
      style={[
        styles.bubble,
        own ? styles.own : styles.theirs,
        { backgroundColor: own ? c.accent : c.raised },
      ]}
    >
      {!own && message.senderName ? (
        <Text style={[styles.sender, { color: c.accent }]}>{message.senderName}</Text>
      ) : null}
      <Text style={[styles.body, { color: ink }]}>{message.body}</Text>
      {/* Local time: the device's clock, whatever zone the platform wrote. */}
      <Text testID="chat-time" style={[styles.time, { color: ink }]}>
        {format(message.createdAtMs, 'HH:mm')}
      </Text>
    </View>
  );
}

/**
 * Fills the conversation area when there are no messages to list. The button appears only with an
 * `action`, so an empty chat gets none and a failed load gets Retry.
 */
function CentredNote({
  icon,
  title,
  line,
  action,
}: {
  icon: 'chat-bubble-outline' | 'cloud-off';
  title: string;
  line: string;
  action?: { label: string; onPress: () => void };
}) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={styles.centred}>
      <MaterialIcons name={icon} size={56} color={c.textFaint} />
      <Text style={[styles.noteTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.noteLine, { color: c.textMuted }]}>{line}</Text>
      {action ? (
        <Button mode="contained" onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The quick replies and the message field; `fromField` is a send of the typed draft. */
function ChatComposer({
  draft,
  onDraft,
  sending,
  onSend,
}: {
  draft: string;
  onDraft: (text: string) => void;
  sending: boolean;
  /**
   * `fromField` tells the screen whether the text came from the draft: only then is the field
   * emptied and, after a failure, filled again. A quick reply leaves a half-written draft alone.
   */
  onSend: (text: string, fromField: boolean) => void;
}) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  // The bottom inset is added to the row's padding, which keeps the field clear of the system's
  // area at the screen's edge.
  const insets = useSafeAreaInsets();
  // Trimmed for sending only; the field keeps showing the draft as typed, since trimming it there
  // would swallow each space between words as it was entered. A draft of spaces becomes an empty
  // text, which the controller ignores.
  const fieldText = draft.trim();
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.quick}
        style={styles.quickRow}
      >
        {QUICK_REPLIES.map((key) => t(`chat.quickReply.${key}`)).map((reply) => (
          <Pressable
            key={reply}
            accessibilityRole="button"
            disabled={sending}
            onPress={() => onSend(reply, false)}
            style={[styles.chip, { borderColor: components.card.borderColor, backgroundColor: c.surface }]}
          >
            <Text style={[styles.chipText, { color: c.text }]}>{reply}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.inputRow, { paddingBottom: insets.bottom + 8, borderColor: c.border }]}>
        <TextInput
          testID="chat-input"
          value={draft}
          onChangeText={onDraft}
          placeholder={t('chat.screen.placeholder')}
          placeholderTextColor={c.textMuted}
          multiline
          numberOfLines={1}
          maxLength={1000}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => onSend(fieldText, true)}
          style={[
            styles.input,
            { color: c.text, backgroundColor: c.surface, borderColor: components.input.outline },
          ]}
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={t('chat.screen.send')}
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => onSend(fieldText, true)}
          style={[styles.send, { backgroundColor: c.accent }]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={c.onAccent} />
          ) : (
            <MaterialIcons name="send" size={20} color={c.onAccent} />
          )}
        </Pressable>
      </View>
    </>
  );
}

export interface OrderChatScreenProps {
  orderId: string;
  /** How the order is named to the rider (`orderReference`); the id when not given. */
  reference?: string;
  /**
   * An empty name counts as none, and the title then falls back to the general one.
   */
  merchantName?: string;
  /** The app's chat service and signed-in rider unless a test gives its own. */
  chat?: OrderChatSource;
  /**
   * Read only when `chat` is given too; otherwise the signed-in rider's id is used whatever stands
   * here.
   */
  ownRiderId?: string;
  /** Told while the chat is on screen, so its unread count, banner and notification clear. */
  notices?: Pick<ChatNotices, 'viewChat'>;
}

/** The conversation with the merchant about one order. */
export function OrderChatScreen({
  orderId,
  reference,
  merchantName,
  chat,
  ownRiderId,
  notices,
}: OrderChatScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const close = usePageClose();
  // A send can finish after the page was closed; this tells whether there is still a screen to
  // report to.
  const mounted = useMountedRef();
  // The initialiser runs once, so the controller lives as long as the mounted screen and keeps its
  // messages across redraws. It stays with the first `orderId` and `chat`; showing another order
  // takes a new mount.
  const [controller] = useState(() => new OrderChatController(chat ?? ChatService.instance, orderId));
  // With `chat` given but no `ownRiderId` this is undefined, and any message from a rider then
  // counts as own.
  const [riderId] = useState(() => (chat ? ownRiderId : AuthService.instance.riderId));
  const snapshot = useSnapshot(controller);
  const [draft, setDraft] = useState('');
  const list = useRef<FlatList<ChatMessage>>(null);
  // A ref and not state, because it changes with every scroll event and nothing drawn depends on
  // it. It starts at 0, the newest end, where the list opens.
  const offsetFromNewest = useRef(0);
  // Changes when a newer message takes the first place, but not when an older page is added at the
  // other end, so paging back does not pull the rider to the bottom.
  const newestId = snapshot.messages[0]?.id;

  // Starting subscribes to the socket and loads the history, so it is done in an effect and not
  // while drawing. The cleanup cancels the subscriptions and leaves the order's chat; answers
  // still on their way are then dropped.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The notices given win. With a `chat` of its own but no notices, a test gets none at all, so it
  // does not touch the app's shared ones.
  const [viewing] = useState(() => notices ?? (chat ? undefined : ChatNotices.instance));
  // The viewing lasts exactly as long as the screen shows this order. Without the cancel, the chat
  // would still count as viewed after the rider had left it.
  useEffect(() => {
    const subscription = viewing?.viewChat(orderId);
    return () => subscription?.cancel();
  }, [viewing, orderId]);

  // Follows a new message only if the rider is near the newest end. The scroll waits for the next
  // frame, after this redraw has been committed, and the cleanup drops a pending one when another
  // message arrives or the screen goes.
  useEffect(() => {
    if (newestId === undefined || offsetFromNewest.current >= FOLLOW_NEWEST_WITHIN) return;
    const frame = requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [newestId]);

  const send = async (text: string, fromField: boolean) => {
    // Emptied before the wait, not after it, so that whatever the rider types while the message is
    // on its way is kept.
    if (fromField) setDraft('');
    const outcome = await controller.send(text);
    // An `ignored` send passes without a word; only a real failure is reported, and only while the
    // screen is still there.
    if (outcome !== 'failed' || !mounted.current) return;
    feedback.showSnackbar({ message: t('chat.screen.sendFailed'), tone: 'failure' });
    // Puts the text back only into an empty field: if `At the gate` fails after the rider has
    // begun `Hello`, then `Hello` stays. The returned text is the trimmed one, so sending it again
    // unchanged matches what the controller remembers and reuses the same client message id.
    if (fromField) setDraft((current) => (current === '' ? text : current));
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    offsetFromNewest.current = contentOffset.y;
    // What remains between the visible part and the oldest message: with content 5000 high, a view
    // of 600 and an offset of 4250 it is 150, and paging starts. Further events near the end need
    // no guard here, since `loadMore` returns while a page is loading or when none is left.
    const toOldest = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (toOldest < LOAD_MORE_WITHIN) void controller.loadMore();
  };

  const { messages, sending, loadingMore } = snapshot;
  const loadFailed = snapshot.status === 'failed';
  useWhenBackOnline(loadFailed, () => controller.retry());
  let conversation;
  // Tested first, so the spinner stays until the first load ends even if the socket has already
  // brought a message; that message is held and appears together with the history.
  if (snapshot.status === 'loading') {
    conversation = (
      <View style={styles.centred}>
        <ActivityIndicator color={c.accent} />
      </View>
    );
  } else if (messages.length === 0 && loadFailed) {
    // Tested before the empty state, because a failed load says nothing about whether the order
    // has messages.
    conversation = (
      <CentredNote
        icon="cloud-off"
        title={t('chat.screen.loadFailedTitle')}
        line={t('chat.screen.loadFailedLine')}
        action={{ label: t('chat.screen.retry'), onPress: () => controller.retry() }}
      />
    );
  } else if (messages.length === 0) {
    // Reached only after a load has succeeded, so the chat can truthfully be called empty.
    conversation = (
      <CentredNote
        icon="chat-bubble-outline"
        title={t('chat.screen.emptyTitle')}
        line={t('chat.screen.emptyLine')}
      />
    );
  } else {
    // Messages already held stay readable when a later load fails; a strip above them says that
    // some are missing. Its Retry removes the strip at once if an earlier load had succeeded, and
    // otherwise goes back to the spinner. Because the list is inverted, its footer is drawn at the
    // top, where the older page will appear.
    conversation = (
      <>
        {loadFailed ? (
          <View testID="chat-load-error" style={[styles.inlineError, { backgroundColor: c.errorTint }]}>
            <Text style={[styles.inlineErrorText, { color: c.text }]}>{t('chat.screen.someMissing')}</Text>
            <Button compact textColor={c.accent} onPress={() => controller.retry()}>
              {t('chat.screen.retry')}
            </Button>
          </View>
        ) : null}
        <FlatList
          ref={list}
          testID="chat-list"
          inverted
          data={messages}
          keyExtractor={(m) => m.id}
          renderItem={({ item }) => <Bubble message={item} own={isOwnChatMessage(item, riderId)} />}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={styles.list}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator style={styles.more} size="small" color={c.accent} /> : null
          }
        />
      </>
    );
  }

  // The composer stands below the conversation in every state, so the rider can write to the
  // merchant even while the history is loading or has failed.
  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <RiderAppBar
        title={merchantName || t('chat.screen.title')}
        onBack={close}
        leading={<MaterialIcons name="storefront" size={22} color={c.accent} style={styles.store} />}
        subtitle={
          <Text style={[styles.subtitle, { color: c.textMuted }]}>
            {orderChatSubtitle(reference ?? orderId)}
          </Text>
        }
      />
      <View style={styles.fill}>{conversation}</View>
      <ChatComposer
        draft={draft}
        onDraft={setDraft}
        sending={sending}
        onSend={(text, fromField) => void send(text, fromField)}
      />
    </View>
  );
}

/**
 * The field's least height of 44 equals the send button's, so they line up on a single line; as
 * the field grows, up to 104, the row's `flex-end` keeps the button at the bottom. `flexGrow: 0`
 * stops the row of quick replies from taking height away from the conversation.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  store: { marginRight: 10 },
  subtitle: { fontSize: fontSize.xs, fontFamily: riderFonts.mono },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space._4xl,
    gap: space.md,
  },
  noteTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  noteLine: { fontSize: fontSize.md, lineHeight: 20, textAlign: 'center' },
  inlineError: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.xs,
    marginHorizontal: space.md,
    borderRadius: radius.md,
  },
  inlineErrorText: { flex: 1, fontSize: fontSize.sm },
  list: { paddingHorizontal: space.md, paddingVertical: space.md, gap: space.sm },
  more: { marginVertical: space.md },
  bubble: {
    maxWidth: '78%',
    borderRadius: radius.xl,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    paddingBottom: 6,
  },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: radius._2xs },
  theirs: { alignSelf: 'flex-start', borderBottomLeftRadius: radius._2xs },
  sender: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, marginBottom: space._2xs },
  body: { fontSize: fontSize.lg, lineHeight: 20 },
  time: { fontSize: fontSize._2xs, opacity: 0.7, alignSelf: 'flex-end', marginTop: space._2xs },
  quickRow: { flexGrow: 0 },
  quick: { paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.sm },
  chip: { borderWidth: 1, borderRadius: radius.xl, paddingHorizontal: 14, paddingVertical: space.sm },
  chipText: { fontSize: fontSize.sm },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 104,
    borderWidth: 1,
    borderRadius: radius._3xl,
    paddingHorizontal: space.lg,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: fontSize.lg,
  },
  send: { width: 44, height: 44, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
});
