/**
 * @jest-environment ./src/testing/lagos_time_environment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { Texts } from '../../i18n/catalogue';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import english from '../../i18n/catalogues/en';
import { texts } from '../../i18n/texts';
import { setLogSink } from '../../lib/log';
import { ChatMessage, isOwnChatMessage } from '../../services/chat_service';
import { chatRider, type ChatRider } from '../../testing/chat_stand_in';
import { devApi, startStandIn, type StandIn } from '../../testing/stand_in';
import { renderPushedPage } from '../../testing/ui_harness';
import { OrderChatScreen, orderChatSubtitle } from './order_chat_screen';
import type { OrderChatSource } from './order_chat_controller';

jest.setTimeout(60_000);

let standIn: StandIn;
let rider: ChatRider;
let restoreLog: ReturnType<typeof setLogSink>;

// The server and the signed-in rider are shared by the whole run, so a case that checks stored
// messages takes an order of its own.
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  rider = await chatRider(standIn.url, '2348030000002');
});

afterAll(async () => {
  rider.close();
  await standIn.close();
  setLogSink(restoreLog);
});

/**
 * Passing `chat` also makes the screen take `ownRiderId` from here instead of from the signed-in
 * account, so the rider's id must be handed over with it for own bubbles to be told apart.
 */
async function openChat(
  orderId: string,
  source: OrderChatSource = rider.source(),
  merchantName?: string,
  reference?: string,
) {
  await renderPushedPage(
    () => (
      <OrderChatScreen
        orderId={orderId}
        reference={reference}
        merchantName={merchantName}
        chat={source}
        ownRiderId={rider.riderId}
      />
    ),
    <Text>order</Text>,
  );
}

/** Own bubbles are drawn in the accent colour, newest first. */
const bubbleTexts = () =>
  screen
    .getAllByTestId('chat-bubble')
    .map((b) => (StyleSheet.flatten(b.props.style).backgroundColor === '#F5C518' ? 'own' : 'theirs'));

test('typed text is sent trimmed as the own bubble, and the merchant answer comes in as theirs', async () => {
  const orderId = await rider.newOrder();
  await openChat(orderId, rider.source(), 'Konga Express');
  expect(await screen.findByText('No messages yet')).toBeTruthy();
  expect(screen.getByText('Konga Express')).toBeTruthy();

  // The spaces around the text are there to be trimmed: the lookup below expects exactly `At the
  // gate`.
  fireEvent.changeText(screen.getByTestId('chat-input'), '  At the gate  ');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(await screen.findByText('At the gate')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');

  // The answer comes in over the socket while the stand-in is still being told to send it.
  await act(() => devApi(standIn.url).merchantChat(orderId, 'Coming down.'));
  expect(await screen.findByText('Coming down.')).toBeTruthy();
  // The title, and the sender's name over the merchant's bubble.
  expect(screen.getAllByText('Konga Express')).toHaveLength(2);
  // The list holds the newest message first, so the merchant's later answer precedes the rider's
  // own bubble.
  expect(bubbleTexts()).toEqual(['theirs', 'own']);
});

test('a quick reply is sent as it stands; spaces only send nothing', async () => {
  const orderId = await rider.newOrder();
  await openChat(orderId);
  await screen.findByText('No messages yet');
  // Three spaces trim to an empty text, which the controller ignores without entering the sending
  // state, so the quick reply pressed straight afterwards is still enabled.
  fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
  fireEvent.press(screen.getByTestId('chat-send'));
  fireEvent.press(screen.getByText('Be there in 5 mins.'));
  // One match is the quick reply's button, which stays on offer, and the other is the new bubble.
  await waitFor(() => expect(screen.getAllByText('Be there in 5 mins.')).toHaveLength(2));
  // The stored history is what proves the spaces sent nothing; a stray empty message would show up
  // here as a second entry.
  expect(((await rider.chat.fetchHistory(orderId)) ?? []).map((m) => m.body)).toEqual([
    'Be there in 5 mins.',
  ]);
});

test('a failed send says so and gives the typed text back', async () => {
  const orderId = await rider.newOrder();
  await openChat(orderId, rider.source({ sendMessage: async () => undefined }));
  await screen.findByText('No messages yet');
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Where is the shop?');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(await screen.findByText('Message failed to send')).toBeTruthy();
  // The field was emptied when the send began, so finding the text here means the failure put it
  // back.
  expect(screen.getByTestId('chat-input').props.value).toBe('Where is the shop?');
});

test('a failed first load offers Retry instead of the empty state', async () => {
  const orderId = await rider.newOrder();
  await devApi(standIn.url).merchantChat(orderId, 'Ready for pickup.');
  let fail = true;
  await openChat(
    orderId,
    rider.source({
      fetchHistory: async (id, before) => (fail ? undefined : rider.chat.fetchHistory(id, before)),
    }),
  );
  expect(await screen.findByText("Couldn't load messages")).toBeTruthy();
  // Both notes apply to a list without messages, so the screen has to test for the failure first;
  // otherwise it would claim that the chat is empty.
  expect(screen.queryByText('No messages yet')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Ready for pickup.')).toBeTruthy();
});

test('scrolling near the oldest message fetches the page before it, once', async () => {
  const orderId = await rider.newOrder();
  // One more than a page of 50, so the first load holds `m51` to `m2` and leaves just `m1` for the
  // older page.
  for (let i = 1; i <= 51; i++) await devApi(standIn.url).merchantChat(orderId, `m${i}`);
  const pages: (string | undefined)[] = [];
  await openChat(
    orderId,
    rider.source({
      fetchHistory: (id, before) => {
        // Records where each page was asked to start: undefined stands for the newest page, an id
        // for the page before that message.
        pages.push(before);
        return rider.chat.fetchHistory(id, before);
      },
    }),
  );
  await screen.findByText('m51');
  // Asked of the rider's chat directly, past the recording wrapper, so this read does not add an
  // entry to `pages`.
  const oldestHeld = (await rider.chat.fetchHistory(orderId))?.at(-1)?.id;
  // The list is drawn reversed: the offset counts from the newest message at the bottom.
  const scroll = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  // Here 5000 - 600 - 50 = 4350 remain to the oldest end, far outside the 200 at which paging
  // starts.
  scroll(50);
  expect(pages).toEqual([undefined]);
  // Now 5000 - 600 - 4250 = 150 remain, which starts the fetch. The next event, with 100
  // remaining, comes while that fetch is running and must not start another.
  scroll(4250);
  scroll(4300);
  await waitFor(() => expect(pages).toEqual([undefined, oldestHeld]));
  // One message was left for the older page, and paging ends there.
  await waitFor(() => expect(screen.queryByTestId('chat-list')?.props.data).toHaveLength(51));
  // This is the very end of the list, with nothing remaining, yet no fetch follows: the older page
  // held one message, fewer than a full page, and so closed paging.
  scroll(4400);
  expect(pages).toHaveLength(2);
});

test("bubble times are the phone's local time, whatever zone the platform wrote", async () => {
  const orderId = await rider.newOrder();
  // Listed newest first, as the history is. In Lagos the zoned time is 11:15 and the unzoned one
  // 08:05, so sorting by time keeps this order.
  const history = [
    {
      id: 'm2',
      order_id: orderId,
      sender_type: 'merchant',
      body: 'zoned',
      created_at: '2024-03-01T10:15:30Z',
    },
    {
      id: 'm1',
      order_id: orderId,
      sender_type: 'merchant',
      body: 'unzoned',
      created_at: '2024-03-01T08:05:00',
    },
  ];
  await openChat(
    orderId,
    rider.source({ fetchHistory: async () => history.map((m) => ChatMessage.fromMap(m)) }),
  );
  await screen.findByText('zoned');
  // West Africa Time is an hour ahead of UTC; a time without a zone is already local.
  expect(
    screen.getAllByTestId('chat-bubble').map((b) => within(b).getByTestId('chat-time').props.children),
  ).toEqual(['11:15', '08:05']);
});

test('the header reads "Merchant Chat" and names the order by its reference, whole', async () => {
  // An id and a reference are both given, so the subtitle check shows that the reference wins.
  // Without a merchant name the title falls back to the general one.
  await openChat('0123456789abcdef0123456789abcdef0123', rider.source(), undefined, 'LFM-834139');
  // The stand-in knows no such order; its answer ends the load either way.
  await screen.findByText("Couldn't load messages");
  expect(screen.getByText('Merchant Chat')).toBeTruthy();
  expect(screen.getByText('Order #LFM-834139')).toBeTruthy();
  // With no separate reference the screen passes the order's id through the same function, and it
  // too appears unshortened.
  expect(orderChatSubtitle('ord_42')).toBe('Order #ord_42');
});

// The columns are the case name, the sender's id, the id of the rider on this phone and whether
// the message counts as own.
test.each<[string, string, string | undefined, boolean]>([
  ['a message of this rider', 'rdr_1', 'rdr_1', true],
  ['a message of another rider', 'rdr_2', 'rdr_1', false],
  ['any rider message when no rider is known', 'rdr_2', undefined, true],
])('%s', (_case, senderId, ownId, own) => {
  const message = new ChatMessage('m', 'o', 'rider', senderId, undefined, 'x', 0);
  expect(isOwnChatMessage(message, ownId)).toBe(own);
  // The sender's type counts before the id: a merchant message is not the rider's own even when
  // its sender id equals the rider's.
  expect(isOwnChatMessage(new ChatMessage('m', 'o', 'merchant', ownId ?? '', undefined, 'x', 0), ownId)).toBe(
    false,
  );
});

test('the chat is viewed while it is on screen, and no longer once it has gone', async () => {
  const events: string[] = [];
  const notices = {
    // Logs the start and the end of the viewing, so the order of the two can be checked as well as
    // their number.
    viewChat: (orderId: string) => {
      events.push(`view ${orderId}`);
      return { cancel: () => events.push(`leave ${orderId}`) };
    },
  };
  await renderPushedPage(
    () => <OrderChatScreen orderId="ord_seen" chat={rider.source()} notices={notices} />,
    <Text>order</Text>,
  );
  await screen.findByText('Merchant Chat');
  // Loading the history redraws the screen, but the viewing is registered once and not again with
  // each redraw.
  expect(events).toEqual(['view ord_seen']);
  screen.unmount();
  expect(events).toEqual(['view ord_seen', 'leave ord_seen']);
});

test.each(['pcm', 'yo', 'ha', 'ig'] as const)(
  '%s: the chat reads in the language chosen, and a quick reply goes as the rider reads it',
  async (language) => {
    const catalogue = await loadCatalogue(language);
    const chat = (catalogue.texts as Texts).chat;
    // The bundle must be registered before the language is switched, or the screen would have no
    // texts of that language to show.
    texts.addResourceBundle(language, 'translation', catalogue.texts);
    const orderId = await rider.newOrder();
    await openChat(orderId);
    try {
      await screen.findByText(english.texts.chat.screen.emptyTitle);
      // The chat was opened in English and is switched while on screen, so this checks that a
      // mounted screen changes its texts and not merely that a new one starts with them.
      await act(() => texts.changeLanguage(language));
      for (const text of [chat.screen.title, chat.screen.emptyTitle, chat.screen.emptyLine])
        expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('chat-input').props.placeholder).toBe(chat.screen.placeholder);
      // If the English reply were still there, the buttons would have kept the old language while
      // the rest of the screen changed.
      expect(screen.queryByText(english.texts.chat.quickReply.arrived)).toBeNull();
      fireEvent.press(screen.getByText(chat.quickReply.arrived));
      await waitFor(() => expect(screen.getAllByText(chat.quickReply.arrived)).toHaveLength(2));
      // The merchant receives the words the rider saw on the button, not the key of the reply or
      // its English text.
      expect(((await rider.chat.fetchHistory(orderId)) ?? []).map((m) => m.body)).toEqual([
        chat.quickReply.arrived,
      ]);
    } finally {
      // The language is shared by the whole run, so it is set back even when a check fails; the
      // other cases look for English texts.
      await act(() => texts.changeLanguage('en'));
    }
  },
);
