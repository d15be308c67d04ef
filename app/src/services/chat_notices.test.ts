/*
 * Runs chat messages through a started ChatNotices, backed by a real ChatUnread and RiderNotices,
 * and checks where each one ends up: in the banner snapshot, in the fake system notifications, or
 * nowhere. The outcome turns on who sent the message, whether the app is in front and which chat
 * is being viewed. The rest checks the pieces on their own: the wording of a banner, the payload a
 * tapped notification carries, and how long a banner stays up.
 */
import { EventStream } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import type { WireMap } from '../lib/wire';
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { ManualDelay } from '../testing/manual_delay';
import { settle, until } from '../testing/until';
import { chatNoticeOf, chatNotificationId, ChatNotices } from './chat_notices';
import { decodeChatNotificationPayload } from './chat_notification_payload';
import { ChatMessage, type ChatHistoryPage } from './chat_service';
import { ChatUnread } from './chat_unread';
import { NOTICE_SHOWN_MS, RiderNotices } from './rider_notices';

/**
 * The base message that tests spread and override. Its body has two lines, so an expected body of
 * only the first one proves the cut at the line break.
 */
const FROM_MERCHANT: WireMap = {
  id: 'm1',
  order_id: 'ord-1',
  sender_type: 'merchant',
  sender_id: 'mer-1',
  sender_name: 'Mama Put',
  body: 'Ask for Tola at the desk\nSecond floor',
};

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => setLogSink(restoreLog));

/**
 * One stream feeds both ChatUnread and ChatNotices, as they share a chat service in the app. Only
 * ChatNotices is started here; a test that checks unread counts has to call unread.start() itself.
 */
function setUp({ inFront = true } = {}) {
  const messages = new EventStream<ChatMessage>();
  const unread = new ChatUnread({
    chat: {
      messageStream: messages,
      historyPages: new EventStream<ChatHistoryPage>(),
      connections: new EventStream(),
      fetchHistory: async () => [],
    },
    store: new FakeSecureStore(),
    ownRiderId: () => 'rdr-me',
  });
  const time = new ManualDelay();
  const notices = new RiderNotices(time.delay);
  const notifications = new FakeLocalNotifications();
  // A mutable object read through a closure for each message, so a test can move the app between
  // front and background after ChatNotices has started.
  const visibility = { inFront };
  const chatNotices = new ChatNotices({
    chat: { messageStream: messages },
    unread,
    ownRiderId: () => 'rdr-me',
    visibility: { isInFront: () => visibility.inFront },
    notices,
    notifications,
  });
  chatNotices.start();
  // Telling a message is asynchronous in the background case: the channel is created first, then
  // the notification is shown. Without settling, an assertion could run before the notification is
  // posted.
  const arrives = async (map: WireMap) => {
    messages.emit(ChatMessage.fromMap(map));
    await settle();
  };
  return { unread, notices, notifications, time, visibility, arrives, chatNotices };
}

describe('a message that arrives', () => {
  test('anywhere but its chat, with the app in front: a banner with the sender and the first line', async () => {
    const { notices, notifications, arrives } = setUp();
    await arrives(FROM_MERCHANT);
    expect(notices.getSnapshot().current?.notice).toEqual({
      kind: 'chat',
      orderId: 'ord-1',
      title: 'Mama Put',
      body: 'Ask for Tola at the desk',
      merchantName: 'Mama Put',
    });
    expect(notifications.posted).toEqual([]);
  });

  test('while its chat is on screen: nothing; in the chat of another order: a banner', async () => {
    const { unread, notices, arrives } = setUp();
    // Views the chat through ChatUnread directly, so the silence comes from the isViewing check
    // alone and not from ChatNotices.viewChat dismissing a banner.
    const viewing = unread.viewChat('ord-1');
    await arrives(FROM_MERCHANT);
    expect(notices.getSnapshot().current).toBeUndefined();
    await arrives({ ...FROM_MERCHANT, id: 'm2', order_id: 'ord-2' });
    expect(notices.getSnapshot().current?.notice.orderId).toBe('ord-2');
    viewing.cancel();
  });

  test("the rider's own: nothing anywhere", async () => {
    const { notices, notifications, visibility, arrives } = setUp();
    // Both fields matter: a message counts as own only when its sender type is rider and its
    // sender id equals the one ownRiderId returns.
    const own = { ...FROM_MERCHANT, sender_type: 'rider', sender_id: 'rdr-me' };
    await arrives(own);
    visibility.inFront = false;
    await arrives({ ...own, id: 'm2' });
    expect(notices.getSnapshot().current).toBeUndefined();
    expect(notifications.posted).toEqual([]);
  });

  test.each([
    ['with the app in the background', false],
    ['with the app in the background and its chat the page left open', true],
  ])('%s: a notification on the "Order chat" channel whose tap names the chat', async (_name, chatOpen) => {
    const { unread, notices, notifications, arrives } = setUp({ inFront: false });
    // Viewing silences a message only while the app is in front. A chat left open in the
    // background can't be seen, so its message must still be posted.
    if (chatOpen) unread.viewChat('ord-1');
    await arrives(FROM_MERCHANT);
    expect(notices.getSnapshot().current).toBeUndefined();
    expect(notifications.channels.get('order_chat')?.name).toBe('Order chat');
    const posted = notifications.shown.get(chatNotificationId('ord-1'));
    expect(posted).toMatchObject({
      channelId: 'order_chat',
      title: 'Mama Put',
      body: 'Ask for Tola at the desk',
      category: 'message',
      fullScreen: false,
    });
    expect(decodeChatNotificationPayload(posted?.payload)).toEqual({
      orderId: 'ord-1',
      merchantName: 'Mama Put',
    });
  });

  test("a second message of the order takes the place of the first one's notification", async () => {
    const { notifications, arrives } = setUp({ inFront: false });
    await arrives(FROM_MERCHANT);
    // The notification id is derived from the order id alone, so another message id with the same
    // order lands on the same entry and replaces it.
    await arrives({ ...FROM_MERCHANT, id: 'm2', body: 'Are you close?' });
    expect(notifications.shown.size).toBe(1);
    expect(notifications.shown.get(chatNotificationId('ord-1'))?.body).toBe('Are you close?');
  });
});

test('opening a chat takes its banner and its notification away, and reads it', async () => {
  const { unread, notices, notifications, visibility, arrives, chatNotices } = setUp({ inFront: false });
  // Needed for the count of 2 below. The first message then arrives in the background and leaves a
  // notification, the second in front and leaves a banner, so opening the chat has both to clear.
  unread.start();
  await arrives(FROM_MERCHANT);
  visibility.inFront = true;
  await arrives({ ...FROM_MERCHANT, id: 'm2' });
  expect(unread.countFor('ord-1')).toBe(2);

  const viewing = chatNotices.viewChat('ord-1');
  // viewChat returns without waiting for the notification's cancellation, so the test polls for
  // it; the banner is dismissed before viewChat returns.
  await until(() => notifications.shown.size === 0, 'the chat notification cleared');
  expect(notices.getSnapshot().current).toBeUndefined();
  expect(notifications.shown.size).toBe(0);
  expect(unread.countFor('ord-1')).toBe(0);
  viewing.cancel();
  expect(unread.isViewing('ord-1')).toBe(false);
});

// The title falls back from the sender's name to the sender type, then to the general chat title.
// The body is trimmed before it is split, so a leading blank line doesn't become the first line. A
// line over 80 characters is cut to 79 plus the ellipsis: 100 x's give 79 and "…", 80 in all.
test.each<[string, WireMap, string, string]>([
  ['a customer without a name', { sender_type: 'customer', body: 'Call me' }, 'Customer', 'Call me'],
  ['an unknown sender', { sender_type: 'ops', body: ' \n Hello ' }, 'Order chat', 'Hello'],
  ['a long line', { sender_name: 'Ada', body: 'x'.repeat(100) }, 'Ada', `${'x'.repeat(79)}…`],
])('the banner of %s', (_name, map, title, body) => {
  expect(chatNoticeOf(ChatMessage.fromMap({ order_id: 'o', ...map }))).toMatchObject({ title, body });
});

// Each row fails a different check: the first makes JSON.parse throw, the second has an order id
// but another type, the third has the right type but no order id.
test.each([
  ['not JSON', '9f2c'],
  ['an offer', '{"type":"dispatch_offer","offer_id":"o1","order_id":"1"}'],
  ['a chat without an order', '{"type":"order_chat"}'],
])('a payload that is %s opens no chat', (_name, payload) => {
  expect(decodeChatNotificationPayload(payload)).toBeUndefined();
});

describe('the banner', () => {
  test('goes away a few seconds after it could first be seen; a newer one takes its place', () => {
    // This instance's delay is never elapsed, so its banners can leave only by being replaced or
    // dismissed. The timed instance below has a delay the test controls.
    const notices = new RiderNotices(new ManualDelay().delay);
    const time = new ManualDelay();
    const timed = new RiderNotices(time.delay);
    timed.show({ kind: 'order_taken_away', orderId: 'o1', title: 'Order cancelled', body: '' });
    // Held back (the offer card is up): its time has not started.
    expect(time.waiting).toEqual([]);
    const first = timed.getSnapshot().current?.id ?? -1;
    timed.seen(first);
    // Reporting the same banner as seen again must not start a second countdown, hence the single
    // waiting delay expected next.
    timed.seen(first);
    expect(time.waiting).toEqual([NOTICE_SHOWN_MS]);
    time.elapse();
    expect(timed.getSnapshot().current).toBeUndefined();

    notices.show({ kind: 'chat', orderId: 'o1', title: 'A', body: 'one' });
    const older = notices.getSnapshot().current?.id ?? -1;
    notices.show({ kind: 'chat', orderId: 'o2', title: 'B', body: 'two' });
    // A dismissal names a banner by id, so one meant for the replaced banner leaves the newer one
    // up.
    notices.dismiss(older);
    expect(notices.getSnapshot().current?.notice.orderId).toBe('o2');
    notices.dismissChat('o2');
    expect(notices.getSnapshot().current).toBeUndefined();
  });
});
