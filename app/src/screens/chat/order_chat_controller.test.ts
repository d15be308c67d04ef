import { setLogSink } from '../../lib/log';
import { ChatMessage } from '../../services/chat_service';
import { chatRider, type ChatRider } from '../../testing/chat_stand_in';
import { devApi, startStandIn, type StandIn } from '../../testing/stand_in';
import { until } from '../../testing/until';
import { mergeChatMessages, OrderChatController, type OrderChatSource } from './order_chat_controller';

jest.setTimeout(90_000);

const FREELANCER = '2348030000002';

let standIn: StandIn;
let rider: ChatRider;
let restoreLog: ReturnType<typeof setLogSink>;
const controllers: OrderChatController[] = [];

beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  rider = await chatRider(standIn.url, FREELANCER);
});

afterAll(async () => {
  rider.close();
  await standIn.close();
  setLogSink(restoreLog);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none is disposed again after
  // the next case.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * The controller is already started when this returns, so its first load is under way and its
 * socket listeners are in place.
 */
function open(orderId: string, source: OrderChatSource = rider.source()): OrderChatController {
  const controller = new OrderChatController(source, orderId);
  controllers.push(controller);
  controller.start();
  return controller;
}

/**
 * Waits only for `loading` to end; a failed first load ends it too, which the Retry case relies
 * on.
 */
async function loaded(controller: OrderChatController): Promise<void> {
  await until(() => controller.getSnapshot().status !== 'loading', 'the first load');
}

const bodies = (controller: OrderChatController) => controller.getSnapshot().messages.map((m) => m.body);

async function merchantSays(orderId: string, ...texts: string[]): Promise<void> {
  // Sent one by one, since the order of arrival decides what the history and the paging should
  // show.
  for (const text of texts) await devApi(standIn.url).merchantChat(orderId, text);
}

/** The stand-in's own record of the order's chat, newest first. */
async function storedBodies(orderId: string): Promise<string[]> {
  return ((await rider.chat.fetchHistory(orderId)) ?? []).map((m) => m.body);
}

describe('OrderChatController against the stand-in', () => {
  test("the rider's own message, answered by the send and again by the socket, is shown once", async () => {
    const orderId = await rider.newOrder();
    const controller = open(orderId);
    await loaded(controller);
    let socketCopies = 0;
    const sub = rider.chat.messageStream.listen((m) => {
      if (m.orderId === orderId) socketCopies++;
    });
    expect(await controller.send('On my way to the pickup.')).toBe('sent');
    // Without waiting for the socket copy, the check below could pass before the possible
    // duplicate had even arrived.
    await until(() => socketCopies === 1, 'the socket copy');
    sub.cancel();
    expect(bodies(controller)).toEqual(['On my way to the pickup.']);
  });

  test('a message that arrives while the first page is on its way is kept', async () => {
    const orderId = await rider.newOrder();
    await merchantSays(orderId, 'Parcel is ready.');
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the case calls it.
    const held = new Promise<void>((done) => (release = done));
    let answered = false;
    const controller = open(
      orderId,
      rider.source({
        // The page is read before the new message exists, and handed over only after it came by socket.
        fetchHistory: async (id, before) => {
          const page = await rider.chat.fetchHistory(id, before);
          answered = true;
          await held;
          return page;
        },
      }),
    );
    // The second message may be sent only after the page was read. Any sooner, the page could
    // contain it, and the case would pass without the socket having delivered anything.
    await until(() => answered, 'the history answer');
    await merchantSays(orderId, 'Use the side gate.');
    await until(() => bodies(controller).length === 1, 'the socket message');
    release();
    await loaded(controller);
    expect(bodies(controller)).toEqual(['Use the side gate.', 'Parcel is ready.']);
  });

  test('messages sent while the socket was down are fetched on the next connection, past a full page', async () => {
    const orderId = await rider.newOrder();
    await merchantSays(orderId, 'before');
    const controller = open(orderId);
    await loaded(controller);
    rider.socket.disconnect();
    // Sixty is more than one page of 50. The first page after reconnecting holds `missed 60` to
    // `missed 11`, all unknown, so the controller reads on; the next holds `missed 10` to `missed
    // 1` and `before`, which is known, and the catch-up stops there.
    const missed = Array.from({ length: 60 }, (_, i) => `missed ${i + 1}`);
    await merchantSays(orderId, ...missed);
    await rider.socket.connect();
    await until(() => bodies(controller).length === 61, 'the missed messages');
    expect(bodies(controller)).toEqual([...missed].reverse().concat('before'));
    // The newest end was filled in; whether older pages exist is still the first load's answer.
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  // The two sides of the page size: 49 messages prove the history has ended, while a full page of
  // 50 cannot tell, so paging stays open until an empty page closes it.
  test.each([
    [49, false],
    [50, true],
  ])('a first page of %i messages leaves paging %s', async (count, hasMore) => {
    const orderId = await rider.newOrder();
    await merchantSays(orderId, ...Array.from({ length: count }, (_, i) => `m${i + 1}`));
    const controller = open(orderId);
    await loaded(controller);
    expect(controller.getSnapshot()).toMatchObject({ hasMore, status: 'loaded' });
    expect(bodies(controller)).toHaveLength(count);
    // With 49 messages this returns without a fetch, because `hasMore` is already false; with 50
    // it asks for the page before the oldest one.
    await controller.loadMore();
    // The page after a full last page is empty, and ends paging.
    expect(controller.getSnapshot()).toMatchObject({ hasMore: false, loadingMore: false });
    expect(bodies(controller)).toHaveLength(count);
  });

  test('a send whose answer was lost, sent again, is one message', async () => {
    const orderId = await rider.newOrder();
    let lose = true;
    const ids: string[] = [];
    const controller = open(
      orderId,
      rider.source({
        sendMessage: async (id, body, clientId) => {
          ids.push(clientId);
          const sent = await rider.chat.sendMessage(id, body, clientId);
          if (!lose) return sent;
          lose = false;
          return undefined;
        },
      }),
    );
    await loaded(controller);
    expect(await controller.send('Gate is locked.')).toBe('failed');
    expect(await controller.send('Gate is locked.')).toBe('sent');
    expect(ids[0]).toBe(ids[1]);
    expect(await storedBodies(orderId)).toEqual(['Gate is locked.']);
    await until(() => bodies(controller).length === 1, 'the message');
    // A new text after a success is a new message.
    await controller.send('Gate is locked.');
    // Three sends used two ids: the first two shared one, and the success cleared it, so the third
    // got its own although the text is identical.
    expect(new Set(ids).size).toBe(2);
    expect(await storedBodies(orderId)).toEqual(['Gate is locked.', 'Gate is locked.']);
  });

  test('a failed first load is reported, and Retry loads', async () => {
    const orderId = await rider.newOrder();
    // The socket copy of the message must have come and gone before the screen opens, or it shows it.
    let socketCopies = 0;
    const sub = rider.chat.messageStream.listen((m) => {
      if (m.orderId === orderId) socketCopies++;
    });
    await merchantSays(orderId, 'hello');
    await until(() => socketCopies === 1, 'the socket copy');
    sub.cancel();
    let fail = true;
    const controller = open(
      orderId,
      rider.source({
        // `fail` is read at each call, so clearing it later lets the same controller's retry get
        // through.
        fetchHistory: async (id, before) => (fail ? undefined : rider.chat.fetchHistory(id, before)),
      }),
    );
    await loaded(controller);
    expect(controller.getSnapshot()).toMatchObject({ status: 'failed', messages: [] });
    fail = false;
    controller.retry();
    // The status changes within `retry` itself, before any answer. It returns to `loading` rather
    // than `loaded` because no load has succeeded yet.
    expect(controller.getSnapshot()).toMatchObject({ status: 'loading' });
    await loaded(controller);
    expect(bodies(controller)).toEqual(['hello']);
  });

  test('empty text and a second send while one is in flight send nothing', async () => {
    const orderId = await rider.newOrder();
    const controller = open(orderId);
    await loaded(controller);
    expect(await controller.send('')).toBe('ignored');
    // Deliberately not awaited: `sending` is set before the controller's first wait, so the second
    // call finds it set and is turned away.
    const first = controller.send('one');
    expect(await controller.send('two')).toBe('ignored');
    expect(await first).toBe('sent');
    expect(await storedBodies(orderId)).toEqual(['one']);
  });
});

describe('mergeChatMessages', () => {
  const message = (id: string, orderId: string, at: number) =>
    new ChatMessage(id, orderId, 'merchant', 'm', undefined, id, at);

  test('keeps one copy per id, drops other orders and orders by time, newest first', () => {
    const held = [message('b', 'o1', 20), message('a', 'o1', 10)];
    const merged = mergeChatMessages(
      held,
      [message('c', 'o1', 15), message('b', 'o1', 20), message('x', 'o2', 30), message('d', 'o1', 25)],
      'o1',
    );
    // `b` is already held and `x` belongs to another order, so only `c` and `d` are added; the
    // times then read 25, 20, 15, 10.
    expect(merged.map((m) => m.id)).toEqual(['d', 'b', 'c', 'a']);
    // `toBe` checks for the very same array. The controller compares by identity to skip an update
    // when a message brought nothing new.
    expect(mergeChatMessages(held, [message('a', 'o1', 10), message('x', 'o2', 1)], 'o1')).toBe(held);
  });
});
