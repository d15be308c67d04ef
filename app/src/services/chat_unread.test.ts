import { EventStream } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import { OrderChatController } from '../screens/chat/order_chat_controller';
import { chatRider, type ChatRider } from '../testing/chat_stand_in';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { devApi, startStandIn, type StandIn } from '../testing/stand_in';
import { until } from '../testing/until';
import { ChatMessage } from './chat_service';
import { CHAT_READ_MARKS_KEY, ChatUnread } from './chat_unread';

jest.setTimeout(90_000);

const RIDER = '2348030000002';

let standIn: StandIn;
let rider: ChatRider;
let restoreLog: ReturnType<typeof setLogSink>;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  rider = await chatRider(standIn.url, RIDER);
});

afterAll(async () => {
  rider.close();
  await standIn.close();
  setLogSink(restoreLog);
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A tracker over the rider's chat service, as the app starts one. */
async function tracker(store = new FakeSecureStore()): Promise<ChatUnread> {
  const unread = new ChatUnread({ chat: rider.chat, store, ownRiderId: () => rider.riderId });
  await unread.init();
  unread.start();
  cleanups.push(() => unread.stop());
  return unread;
}

async function merchantSays(orderId: string, ...texts: string[]): Promise<void> {
  for (const text of texts) await devApi(standIn.url).merchantChat(orderId, text);
}

function count(unread: ChatUnread, orderId: string, expected: number): Promise<void> {
  return until(() => unread.countFor(orderId) === expected, `${expected} unread in ${orderId}`);
}

test("counts the merchant's messages per order as they arrive; the rider's own never count", async () => {
  const unread = await tracker();
  const [first, second] = [await rider.newOrder(), await rider.newOrder()];
  await merchantSays(first, 'Ask for Tola at the desk', 'Second floor');
  await merchantSays(second, 'Parcel is ready');
  await count(unread, first, 2);
  await count(unread, second, 1);

  await rider.chat.sendMessage(first, 'On my way', rider.chat.newClientMessageId());
  // The rider's message reaches the tracker by the socket too: it is seen, and not counted.
  await until(async () => ((await rider.chat.fetchHistory(first)) ?? []).length === 3, 'the stored reply');
  expect(unread.getSnapshot().counts).toEqual(
    new Map([
      [first, 2],
      [second, 1],
    ]),
  );
});

test('opening the chat reads it; a message read on another page of the history stays read', async () => {
  const unread = await tracker();
  const orderId = await rider.newOrder();
  // More than one page: the chat opens on the newest 50 of them.
  await merchantSays(orderId, ...Array.from({ length: 55 }, (_, i) => `Note ${i + 1}`));
  await count(unread, orderId, 55);

  const chat = new OrderChatController(rider.source(), orderId);
  const viewing = unread.viewChat(orderId);
  chat.start();
  cleanups.push(() => {
    viewing.cancel();
    chat.dispose();
  });
  await until(() => chat.getSnapshot().messages.length === 50, 'the newest page');
  await count(unread, orderId, 0);

  // The older page, read after the mark, holds only messages from before it.
  await chat.loadMore();
  expect(chat.getSnapshot().messages).toHaveLength(55);
  expect(unread.countFor(orderId)).toBe(0);

  // Messages that arrive while the chat is on screen are read as they come.
  await merchantSays(orderId, 'Gate code 4411');
  await until(() => chat.getSnapshot().messages.length === 56, 'the new message on screen');
  expect(unread.countFor(orderId)).toBe(0);

  viewing.cancel();
  await merchantSays(orderId, 'Are you close?');
  await count(unread, orderId, 1);
});

test('after a restart the messages read stay read, and only newer ones count', async () => {
  const store = new FakeSecureStore();
  const before = await tracker(store);
  const orderId = await rider.newOrder();
  await merchantSays(orderId, 'Ask for Tola', 'At the desk');
  const page = (await rider.chat.fetchHistory(orderId)) ?? [];
  before.markRead(orderId, page[0]);
  await count(before, orderId, 0);
  await until(() => store.values.get(CHAT_READ_MARKS_KEY)?.includes(orderId) ?? false, 'the kept mark');
  before.stop();

  // A new process: a new tracker over the same phone store, counting the order it holds.
  const after = await tracker(store);
  const pagesRead: string[] = [];
  const sub = rider.chat.historyPages.listen((p) => pagesRead.push(p.orderId));
  cleanups.push(() => sub.cancel());
  after.follow([orderId]);
  await until(() => pagesRead.includes(orderId), 'the newest page read');
  expect(after.countFor(orderId)).toBe(0);

  await merchantSays(orderId, 'Still coming?');
  await count(after, orderId, 1);
});

describe('counting rules', () => {
  const at = (id: string, ms: number, sender: Partial<Record<'sender_type' | 'sender_id', string>> = {}) =>
    ChatMessage.fromMap({
      id,
      order_id: 'o1',
      sender_type: 'merchant',
      ...sender,
      created_at: new Date(ms).toISOString(),
    });

  function offline() {
    const messages = new EventStream<ChatMessage>();
    const pages = new EventStream<{ orderId: string; messages: readonly ChatMessage[] }>();
    const unread = new ChatUnread({
      chat: {
        messageStream: messages,
        historyPages: pages,
        connections: new EventStream(),
        fetchHistory: async () => [],
      },
      store: new FakeSecureStore(),
      ownRiderId: () => 'rdr-me',
    });
    unread.start();
    return { unread, messages, pages };
  }

  test('the same message by the socket and by a page counts once; a mark never moves back', () => {
    const { unread, messages, pages } = offline();
    messages.emit(at('m1', 1000));
    pages.emit({ orderId: 'o1', messages: [at('m2', 2000), at('m1', 1000)] });
    expect(unread.countFor('o1')).toBe(2);
    unread.markRead('o1', { createdAtMs: 2000 });
    unread.markRead('o1', { createdAtMs: 1000 });
    messages.emit(at('m0', 1500));
    expect(unread.countFor('o1')).toBe(0);
  });

  test.each([
    ['the rider', { sender_type: 'rider', sender_id: 'rdr-me' }, 0],
    ['another rider', { sender_type: 'rider', sender_id: 'rdr-other' }, 1],
    ['the customer', { sender_type: 'customer', sender_id: 'c1' }, 1],
  ])('a message from %s counts %i', (_who, sender, expected) => {
    const { unread, messages } = offline();
    messages.emit(at('m1', 1000, sender));
    expect(unread.countFor('o1')).toBe(expected);
  });
});
