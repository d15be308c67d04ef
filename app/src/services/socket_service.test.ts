/*
 * Exercises the socket service against a real Socket.IO server on a local port, so handshakes,
 * refusals and reconnections are those of the actual client library. The server keeps the tokens
 * and room joins it received, and the tests compare these lists with the service's state and log
 * lines. Each test gets a new server, session and log capture from `beforeEach`, and builds its
 * own service with `newService`. Connecting is asynchronous, so the tests wait with `until` for an
 * observable result before they assert.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { setLogSink } from '../lib/log';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { until } from '../testing/until';
import { AuthService } from './auth_service';
import { SocketService, socketUrl, type Listenable } from './socket_service';

/** A real Socket.IO server that accepts the tokens in `valid` and records what the app sends. */
async function startRealtimeServer() {
  const http = createServer();
  const io = new Server(http);
  // Read at every handshake, so a test can accept or withdraw a token while the server is running.
  const valid = new Set<string>();
  const handshakes: string[] = [];
  const joins: string[] = [];
  const sockets: ServerSocket[] = [];
  // Runs before the connection is accepted. The token is recorded before it is judged, so
  // `handshakes` counts refused attempts too.
  io.use((socket, next) => {
    const token = String((socket.handshake.auth as Record<string, unknown>).rider_access_token);
    handshakes.push(token);
    if (valid.has(token)) next();
    else next(new Error('unauthorized'));
  });
  // Joins from successive connections go into the same list, which is how a test sees a room
  // joined again after a reconnection.
  io.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('chat:join_order', (id: unknown) => joins.push(String(id)));
  });
  // Port 0 lets the system pick a free port, and the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    origin,
    io,
    valid,
    handshakes,
    joins,
    /** The server side of the app's current connection. */
    latest: () => sockets.at(-1),
    // Counts the sockets connected now, unlike `sockets`, which also keeps those that have gone.
    connectedCount: () => io.of('/').sockets.size,
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

type RealtimeServer = Awaited<ReturnType<typeof startRealtimeServer>>;

/**
 * The server must accept the token before the session saves it: saving fires `accessTokenChanged`,
 * and a stalled service may start its handshake right then.
 */
async function signIn(auth: AuthService, server: RealtimeServer, token: string) {
  server.valid.add(token);
  await auth.saveSession(token, undefined, undefined, 'rider-1', undefined);
}

let server: RealtimeServer;
let auth: AuthService;
let service: SocketService;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/**
 * The default address is worked out at each call, so it belongs to the current test's server. The
 * new service replaces the shared one, and `afterEach` disconnects only the latest.
 */
function newService(apiBase = `${server.origin}/v1`) {
  service = new SocketService({ session: auth, apiBase: () => apiBase });
  return service;
}

/**
 * `connect()` resolves once the attempt has started, not when the handshake is done, hence the
 * wait.
 */
async function connected(s: SocketService = service) {
  await s.connect();
  await until(() => s.isConnected, 'the connection');
}

beforeEach(async () => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  server = await startRealtimeServer();
  auth = new AuthService({ store: new FakeSecureStore(), sandbox: { isSandbox: false } });
  await signIn(auth, server, 'token-1');
});

afterEach(async () => {
  // The service may still be unset, as the `socketUrl` table never builds one. Disconnecting
  // before the server closes keeps the client from trying to reconnect to a closed server.
  service?.disconnect();
  await server.close();
  // Restored before the check below, so a failing check does not leave the capturing sink in
  // place.
  setLogSink(restoreSink);
  // No log line ever carries a token.
  expect(lines.filter((l) => /token-\d/.test(l))).toEqual([]);
});

describe('socketUrl', () => {
  test.each([
    ['https://api.example.com/v1', 'https://api.example.com'],
    ['https://api.example.com/v1/', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/v1x', 'https://api.example.com/v1x'],
  ])('%s gives %s', (base, url) => {
    // Only a whole final "/v1" segment is cut: "/v1/" loses both its parts in the first
    // replacement, while "/v1x" does not match and stays.
    expect(socketUrl(base)).toBe(url);
  });

  test.each(['/v1', '/v1/', '/'])(
    'a base ending in "%s" reaches the server at its origin',
    async (suffix) => {
      // Socket.IO reads a path in the URL as a namespace. A leftover "/v1" would miss the default
      // namespace, where the server's token check and listeners are.
      await connected(newService(`${server.origin}${suffix}`));
      expect(server.handshakes).toEqual(['token-1']);
    },
  );
});

describe('connect', () => {
  test('without a token nothing connects', async () => {
    await auth.clearSession();
    await newService().connect();
    expect(server.handshakes).toEqual([]);
    expect(lines).toContain('[SocketService] No access token — skipping connection');
  });

  test('logs the connection, and a second connect while connected does nothing', async () => {
    await connected(newService());
    await service.connect();
    expect(server.handshakes).toHaveLength(1);
    expect(lines).toContain('[SocketService] Connected to rider room');
  });

  test('two overlapping connects leave one connection', async () => {
    newService();
    // Both calls pass the connected check and wait for the token before either has stored a
    // socket, so two sockets are built. The later call releases the earlier one.
    await Promise.all([service.connect(), service.connect()]);
    await until(() => service.isConnected, 'the connection');
    // Let a released attempt that reached the server go away.
    await until(() => server.connectedCount() === 1, 'one connection on the server');
    expect(server.connectedCount()).toBe(1);
  });

  test('disconnect then connect builds a new connection carrying the current token', async () => {
    await connected(newService());
    // Saving a newer token does not disturb a live connection: the service is not stalled, so the
    // second handshake comes only from the explicit reconnect below.
    await signIn(auth, server, 'token-2');
    service.disconnect();
    expect(service.isConnected).toBe(false);
    expect(lines).toContain('[SocketService] Disconnected and disposed');
    await connected();
    expect(server.handshakes).toEqual(['token-1', 'token-2']);
  });

  test('a refused handshake is logged', async () => {
    // The session still holds token-1, so an attempt is made and the server turns it away.
    server.valid.clear();
    await newService().connect();
    await until(() => lines.includes('[SocketService] Connect error: Error: unauthorized'), 'the refusal');
  });
});

describe('events', () => {
  test("each event's object payload reaches its own stream, decoded", async () => {
    await connected(newService());
    const seen: [string, unknown][] = [];
    // Each row holds the event name, its stream, the payload sent and the fields expected after
    // decoding. The numeric order id 7, for example, must arrive as the text "7".
    const streams: [string, Listenable<unknown>, object, unknown][] = [
      [
        'rider_order',
        service.orderEvents,
        { id: 'o1', kind: 'order_status' },
        { statusNotice: true, order: { id: 'o1', status: '—' } },
      ],
      [
        'order_status',
        service.statusEvents,
        { order_id: 7, status: 'picked_up' },
        { orderId: '7', status: 'picked_up' },
      ],
      [
        'rider_dispatch',
        service.dispatchOfferEvents,
        { offer_id: 'of1', order_id: 'o1' },
        { offerId: 'of1', orderId: 'o1' },
      ],
      ['dispatch_offer_expired', service.offerExpiredEvents, { offer_id: 'of1' }, { offerId: 'of1' }],
      ['order_chat_message', service.chatMessageEvents, { id: 'm1', n: 1 }, { id: 'm1', n: 1 }],
      [
        'active_zone_changed',
        service.activeZoneEvents,
        { zone_name: 'Yaba', locked: true },
        { zoneName: 'Yaba', locked: true },
      ],
      [
        'active_zone_candidate',
        service.activeZoneCandidateEvents,
        { candidate_zone_id: 'z2', candidate_zone_name: 'Ikeja' },
        { candidateZoneId: 'z2', candidateZoneName: 'Ikeja' },
      ],
    ];
    // The listeners are in place before anything is sent, because a broadcast stream does not
    // replay earlier values. One connection delivers in order, so `seen` can be compared with the
    // rows by index.
    for (const [event, stream] of streams) stream.listen((value) => seen.push([event, value]));

    for (const [event, , payload] of streams) server.latest()?.emit(event, payload);
    await until(() => seen.length === 7, 'seven events');
    expect(seen.map(([event]) => event)).toEqual(streams.map(([event]) => event));
    // Only the listed fields are compared, so a decoder may add others.
    seen.forEach(([, value], i) => expect(value).toMatchObject(streams[i][3] as object));
  });

  test('a "rider_dispatch" payload that is a list, a text or missing reaches no listener', async () => {
    await connected(newService());
    const offers: unknown[] = [];
    service.dispatchOfferEvents.listen((map) => offers.push(map));
    const socket = server.latest();
    socket?.emit('rider_dispatch', [{ offer_id: 'o1' }]);
    socket?.emit('rider_dispatch', 'o1');
    socket?.emit('rider_dispatch');
    // The valid payload goes last as a marker. Messages keep their order, so once it has arrived
    // the three before it have been handled and dropped.
    socket?.emit('rider_dispatch', { offer_id: 'o2' });
    await until(() => offers.length > 0, 'the object payload');
    expect(offers).toMatchObject([{ offerId: 'o2' }]);
  });
});

describe('chat rooms', () => {
  test('" 42 " joined while disconnected is sent once as "42" after connecting, and not after leaving', async () => {
    newService().joinOrderChatRoom(' 42 ');
    // The log repeats the id as it was given, spaces included, while the stored and sent id is
    // trimmed.
    expect(lines).toContain('[SocketService] Queued join order_chat: 42  (socket not ready)');
    await connected();
    await until(() => server.joins.length > 0, 'the join');
    expect(server.joins).toEqual(['42']);
    expect(lines).toContain('[SocketService] Join order_chat:42 (flush)');

    // Leaving trims as well, so "42 " removes the stored "42".
    service.leaveOrderChatRoom('42 ');
    service.disconnect();
    await connected();
    // There is no event for "no join came", so a server message is awaited instead, giving a wrong
    // join time to arrive. The listener on the next line is still in time, as the message cannot
    // be delivered before this synchronous stretch ends.
    server.latest()?.emit('order_status', { order_id: 'sync' });
    await new Promise<void>((resolve) => service.statusEvents.listen(() => resolve()));
    expect(server.joins).toEqual(['42']);
  });

  test('joining the same order twice keeps one entry and flushes it once per connection', async () => {
    newService();
    service.joinOrderChatRoom('42');
    service.joinOrderChatRoom('42');
    // Trims to nothing and is ignored, so the list below holds only "42".
    service.joinOrderChatRoom('  ');
    expect(service.pendingChatJoins).toEqual(['42']);
    await connected();
    // The join is sent on connecting; a disconnect before it arrived could drop it on a busy machine.
    await until(() => server.joins.length === 1, 'the first join');
    service.disconnect();
    await connected();
    await until(() => server.joins.length === 2, 'two joins');
    expect(server.joins).toEqual(['42', '42']);
  });

  test('a join while connected is sent at once', async () => {
    await connected(newService());
    // The room was not wanted when the connection opened, so the flush had nothing to send and the
    // join can only come from this call.
    service.joinOrderChatRoom('7');
    await until(() => server.joins.length === 1, 'the join');
    expect(server.joins).toEqual(['7']);
    expect(lines).toContain('[SocketService] Requested join order_chat:7');
  });
});

describe('reconnection', () => {
  test('after the server drops the connection the client reconnects and joins its chat rooms again', async () => {
    newService().joinOrderChatRoom('42');
    await connected();
    await until(() => server.joins.length === 1, 'the first join');
    const events: unknown[] = [];
    service.statusEvents.listen((map) => events.push(map));

    // Closes the transport beneath the socket. The client sees a "transport close" and reconnects
    // by itself, without the service calling `connect` again.
    server.latest()?.conn.close();
    await until(() => server.joins.length === 2, 'the join after reconnecting');
    expect(server.joins).toEqual(['42', '42']);
    expect(lines.some((l) => l.startsWith('[SocketService] Disconnected: transport close'))).toBe(true);

    // `latest()` is now the new server socket, since its join has arrived. The listener was added
    // before the drop, so this shows that subscribers outlive a reconnection.
    server.latest()?.emit('order_status', { order_id: '42', status: 'picked_up' });
    await until(() => events.length === 1, 'an event after reconnecting');
  });

  test('every connection, the first and each one after a drop or a new connect, is announced', async () => {
    newService();
    let connections = 0;
    // One subscription covers the three connections, although the last uses a newly built socket.
    service.connections.listen(() => connections++);
    await connected();
    await until(() => connections === 1, 'the first connection');
    server.latest()?.conn.close();
    await until(() => connections === 2, 'the reconnection');
    service.disconnect();
    await connected();
    await until(() => connections === 3, 'the new connection');
    expect(service.isConnected).toBe(true);
  });

  // The two endings take different paths. After a closed transport the client retries by itself;
  // after `disconnect(true)` it gives up, and the service resumes because the session's token-2
  // differs from the token-1 it last presented.
  test.each([
    ['drops the connection', (socket: ServerSocket) => socket.conn.close()],
    ['ends the connection itself', (socket: ServerSocket) => void socket.disconnect(true)],
  ])(
    'after a token refresh, when the server %s, the reconnection presents the new token',
    async (_name, end) => {
      await connected(newService());
      await signIn(auth, server, 'token-2');
      server.valid.delete('token-1');
      const socket = server.latest();
      if (socket) end(socket);
      // The count is needed as well, because `isConnected` can still be true for the old
      // connection just after it was ended.
      await until(() => server.handshakes.length === 2 && service.isConnected, 'the reconnection');
      expect(server.handshakes).toEqual(['token-1', 'token-2']);
    },
  );

  test('a refused handshake is retried once the session holds a newer token, and not before', async () => {
    await connected(newService());
    // The client retries with token-1, is refused and stops. The session holds that same token, so
    // the service has no reason to try again.
    server.valid.clear();
    server.latest()?.conn.close();
    await until(() => lines.some((l) => l.includes('Connect error')), 'the refusal');
    // With one refusal the list is token-1, token-1 and this count is 2. After the new sign-in,
    // the slice from 2 must hold token-2 alone, and the slice from 1 to 2 only token-1.
    const refusals = server.handshakes.length;

    await signIn(auth, server, 'token-2');
    await until(() => service.isConnected, 'the retry with the new token');
    expect(server.handshakes.slice(refusals)).toEqual(['token-2']);
    expect(server.handshakes.slice(1, refusals).every((t) => t === 'token-1')).toBe(true);
  });
});
