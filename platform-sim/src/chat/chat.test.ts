/*
 * Exercises an order's chat over HTTP and sockets together: riders post and read through the API,
 * the merchant speaks through the dev route, and sockets collect the broadcasts. All tests share
 * one server and one order, so messages pile up from test to test. The history test counts on
 * those left by the test before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import { demoRiders } from '../account/demo_riders.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';
import { assignOrder } from '../work/work_fixtures.ts';

type Item = Record<string, unknown>;

/**
 * Resolves with the server's acknowledgement, so a test that awaits it knows the join was handled
 * before it posts anything.
 */
function join(socket: Socket, orderId: string): Promise<unknown> {
  return new Promise((resolve) => socket.emit('chat:join_order', orderId, resolve));
}

describe('order chat', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  let orderId: string;
  before(async () => {
    h = await startHarness();
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
    // The order is assigned to Amaka alone; Tunde is signed in only to play a rider without access
    // to it.
    orderId = String((await assignOrder(h, amaka.riderId, { merchant_name: 'Konga Express' })).id);
  });
  after(() => h.close());

  // A function rather than a constant, because orderId is still unset when the describe body runs
  // and gets its value in the before hook.
  const path = () => `/v1/orders/${orderId}/chat/messages`;
  const send = (who: Session, body: unknown) =>
    h.call('POST', path(), { token: who.accessToken, body: { body } });
  const page = async (query: string) =>
    (await h.call('GET', `${path()}${query}`, { token: amaka.accessToken })).body.messages as Item[];

  test('a message reaches the rider once, even in both the rider and the order room', async () => {
    const socket = h.socket({ rider_access_token: amaka.accessToken });
    await connected(socket);
    assert.deepEqual(await join(socket, orderId), { ok: true });
    const received: Item[] = [];
    socket.on('order_chat_message', (m: Item) => received.push(m));
    const sent = await send(amaka, '  On my way to the pickup.  ');
    assert.equal(sent.status, 201);
    const message = sent.body.message as Item;
    assert.deepEqual(
      [message.order_id, message.sender_type, message.sender_id, message.sender_name, message.body],
      [orderId, 'rider', amaka.riderId, 'Amaka', 'On my way to the pickup.'],
    );
    // The merchant's line doubles as a marker: it is sent after the rider's message, so a second
    // copy of that message would already be in the list when it arrives. The listener is set
    // before the post, or the event could be missed.
    const merchantLine = nextEvent(socket, 'order_chat_message');
    await h.call('POST', `/dev/api/orders/${orderId}/chat`, { body: { body: 'Ask for Tola at the desk.' } });
    const reply = (await merchantLine) as Item;
    assert.deepEqual([reply.sender_type, reply.sender_name], ['merchant', 'Konga Express']);
    assert.deepEqual(
      received.map((m) => m.body),
      ['On my way to the pickup.', 'Ask for Tola at the desk.'],
    );
  });

  test('history pages go from newest to oldest', async () => {
    // Five notes join the two messages of the test before, which makes the 7 expected from the
    // large page below.
    for (let i = 1; i <= 5; i++) assert.equal((await send(amaka, `note ${i}`)).status, 201);
    const first = await page('?limit=3');
    assert.deepEqual(
      first.map((m) => m.body),
      ['note 5', 'note 4', 'note 3'],
    );
    // The cursor is the last item of the first page, note 3; it is itself left out, so the next
    // page starts at note 2.
    const older = await page(`?limit=3&before=${String(first[2].id)}`);
    assert.deepEqual(
      older.map((m) => m.body),
      ['note 2', 'note 1', 'Ask for Tola at the desk.'],
    );
    assert.equal((await page('?limit=50')).length, 7);
    assert.deepEqual(await page('?before=msg_unknown'), []);
    assert.equal(
      (await h.call('GET', `${path()}?limit=0`, { token: amaka.accessToken })).body.error,
      'validation_error',
    );
  });

  test('a send repeated with its client message id is stored and broadcast once', async () => {
    const socket = h.socket({ rider_access_token: amaka.accessToken });
    await connected(socket);
    const received: Item[] = [];
    socket.on('order_chat_message', (m: Item) => received.push(m));
    const body = { body: 'Gate is locked.', client_message_id: 'cm-1' };
    const first = await h.call('POST', path(), { token: amaka.accessToken, body });
    const again = await h.call('POST', path(), { token: amaka.accessToken, body });
    // 201 tells that the message was stored now, 200 that an earlier one was returned.
    assert.deepEqual([first.status, again.status], [201, 200]);
    const message = first.body.message as Item;
    assert.deepEqual(again.body.message, message);
    assert.equal(message.client_message_id, 'cm-1');
    // The same text under a new id is a new message.
    const other = await h.call('POST', path(), {
      token: amaka.accessToken,
      body: { body: 'Gate is locked.', client_message_id: 'cm-2' },
    });
    assert.equal(other.status, 201);
    // A closing message marks the point by which a duplicate broadcast of the repeated send would
    // have arrived.
    const marker = nextEvent(socket, 'order_chat_message');
    await h.call('POST', `/dev/api/orders/${orderId}/chat`, { body: { body: 'ok' } });
    await marker;
    assert.deepEqual(
      received.map((m) => m.body),
      ['Gate is locked.', 'Gate is locked.', 'ok'],
    );
    // The newest four are 'ok', cm-2, cm-1 and note 5, so a page of 4 is long enough to show a
    // second cm-1 row if there were one.
    assert.equal((await page('?limit=4')).filter((m) => m.client_message_id === 'cm-1').length, 1);
  });

  test("only the order's rider reads, writes and joins its chat", async () => {
    assert.equal((await h.call('GET', path(), { token: tunde.accessToken })).status, 404);
    assert.equal((await send(tunde, 'hello')).status, 404);
    const socket = h.socket({ rider_access_token: tunde.accessToken });
    await connected(socket);
    assert.deepEqual(await join(socket, orderId), { ok: false });
    // Covers empty text, text of spaces only, and one character over the limit of 1000.
    for (const body of ['', '   ', 'x'.repeat(1001)])
      assert.equal((await send(amaka, body)).body.error, 'validation_error');
  });
});
