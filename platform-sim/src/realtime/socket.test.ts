/*
 * Runs real Socket.IO clients against running servers to check who may connect, when a socket is
 * closed, and which sockets hear an event. Time is moved by advancing the context's clock, and the
 * tests then call `ctx.tick()` where open sockets have to be checked again. Listeners are set up
 * before the step that triggers them. Where a test shows that nothing arrived, it first makes a
 * `chat:join_order` round trip on the same socket.
 */
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { demoRiders } from '../account/demo_riders.ts';
import { signAccessJwt } from '../core/access_jwt.ts';
import { connected, nextEvent, startHarness, type Harness, type Session } from '../testing/harness.ts';
import { createSocketServer } from './socket_server.ts';

describe('socket handshake', () => {
  let h: Harness;
  let rider: Session;
  before(async () => {
    // A 60 second token life lets the last step of the test outlast the token by moving the clock
    // 61 seconds.
    h = await startHarness({ accessTokenTtlSec: 60 });
    rider = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  test('refuses connections without a valid, unexpired access token', async () => {
    const nowSec = Math.floor(h.sim.ctx.clock.now() / 1000);
    // The claims name a real rider and are still in date, so expiry cannot be what gets this token
    // refused.
    const otherSecret = await signAccessJwt(
      { sub: rider.riderId, typ: 'rider_access', iat: nowSec, exp: nowSec + 60, jti: 'other' },
      'another-secret-another-secret-another',
    );
    // Each case puts a different mistake in the handshake's `auth` object; its first member
    // becomes the assertion message, so a failure names the case.
    const cases: [string, Record<string, unknown>][] = [
      ['no auth', {}],
      ['empty token', { rider_access_token: '' }],
      ['refresh token instead', { rider_access_token: rider.refreshToken }],
      ['signed with another secret', { rider_access_token: otherSecret }],
      ['token under another key', { token: rider.accessToken }],
    ];
    for (const [what, auth] of cases) {
      await assert.rejects(connected(h.socket(auth)), /unauthorized/, what);
    }
    // This comes after the loop because it expires the rider's token: run earlier, the case with
    // the token under another key would be refused for its age as well.
    h.sim.ctx.clock.advance(61_000);
    await assert.rejects(
      connected(h.socket({ rider_access_token: rider.accessToken })),
      /unauthorized/,
      'expired',
    );
  });
});

describe('socket lifetime', () => {
  let h: Harness;
  before(async () => {
    // With no grace period, using a refresh token a second time counts as reuse as soon as the
    // clock has moved on.
    h = await startHarness({ accessTokenTtlSec: 60, refreshReuseGraceSec: 0 });
  });
  after(() => h.close());
  // Call this before the step that closes the socket: `once` does not see a disconnect that has
  // already happened.
  const closedByServer = (socket: Socket) =>
    new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

  test('a socket is closed once its token expires, and the renewed token connects again', async () => {
    const rider = await h.signIn(demoRiders.fleet.phone);
    const socket = h.socket({ rider_access_token: rider.accessToken });
    await connected(socket);
    // 30 of the token's 60 seconds have passed, so the tick must leave the socket open.
    h.sim.ctx.clock.advance(30_000);
    h.sim.ctx.tick();
    // The server acknowledges a refused join too, so this round trip completes for an order the
    // rider cannot join and gives a wrongly sent disconnect time to arrive.
    await new Promise<void>((resolve) => socket.emit('chat:join_order', 'x', () => resolve()));
    assert.equal(socket.connected, true, 'still valid halfway');
    const closed = closedByServer(socket);
    // 30 + 31 = 61 seconds, just past the token's life. The server's own expiry timer runs in real
    // time and is not moved by the clock, so the tick is needed here.
    h.sim.ctx.clock.advance(31_000);
    h.sim.ctx.tick();
    // Socket.IO gives this reason when the server disconnects the socket on purpose; a lost
    // connection reports another one.
    assert.equal(await closed, 'io server disconnect');
    const renewed = await h.call('POST', '/v1/auth/rider/refresh', {
      body: { refresh_token: rider.refreshToken },
    });
    await connected(h.socket({ rider_access_token: String(renewed.body.access_token) }));
  });

  test('a socket of a session ended by refresh token reuse is closed', async () => {
    const rider = await h.signIn(demoRiders.freelancer.phone);
    const socket = h.socket({ rider_access_token: rider.accessToken });
    await connected(socket);
    const closed = closedByServer(socket);
    // Both calls send the refresh token from sign-in, so the second one presents a token that the
    // first has already used.
    const refresh = () =>
      h.call('POST', '/v1/auth/rider/refresh', { body: { refresh_token: rider.refreshToken } });
    await refresh();
    // One second is enough to leave the zero-length grace period, yet the access token has about
    // 59 seconds left, so the close below comes from the ended session and not from expiry.
    h.sim.ctx.clock.advance(1_000);
    await refresh();
    h.sim.ctx.tick();
    assert.equal(await closed, 'io server disconnect');
  });
});

describe('socket rooms', () => {
  let h: Harness;
  let fleet: Session;
  let other: Session;
  before(async () => {
    h = await startHarness();
    fleet = await h.signIn(demoRiders.fleet.phone);
    other = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());

  test("events for a rider reach that rider's sockets only", async () => {
    const mine = h.socket({ rider_access_token: fleet.accessToken });
    const theirs = h.socket({ rider_access_token: other.accessToken });
    // Both sockets must be in their rooms before the event goes out, since a room emit reaches
    // only the sockets that are in it at that moment.
    await Promise.all([connected(mine), connected(theirs)]);
    let leaked = false;
    theirs.on('order_status', () => {
      leaked = true;
    });
    // The promise is created before the emit and awaited after it, so the event cannot slip by
    // unheard.
    const got = nextEvent(mine, 'order_status');
    h.sim.ctx.realtime.toRider(fleet.riderId, 'order_status', { order_id: 'ord_1', status: 'picked_up' });
    assert.deepEqual(await got, { order_id: 'ord_1', status: 'picked_up' });
    // A round trip on the other socket proves nothing was queued for it before.
    await new Promise<void>((resolve) => theirs.emit('chat:join_order', 'x', () => resolve()));
    assert.equal(leaked, false);
  });
});

// These tests start a second socket server on the harness's context, with a join rule of their
// own: only the fleet rider may enter the room of `ord_42`. No order has to exist for that.
describe('chat room joins', () => {
  let h: Harness;
  let http: HttpServer;
  let url: string;
  const sockets: Socket[] = [];
  before(async () => {
    h = await startHarness();
    http = createHttpServer();
    const io = createSocketServer(
      http,
      h.sim.ctx,
      (riderId, orderId) => riderId === demoRiders.fleet.id && orderId === 'ord_42',
    );
    // `Realtime` keeps a single server, so from here on `toOrder` emits through this one.
    h.sim.ctx.realtime.attach(io);
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL is therefore built afterwards.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  after(async () => {
    // Clients go first because `http.close` calls back only when the open connections have ended.
    for (const s of sockets) s.disconnect();
    await new Promise((resolve) => http.close(resolve));
    await h.close();
  });
  const socketFor = async (session: Session) => {
    // `forceNew` gives each session a connection of its own, opened with its own token.
    const s = connectSocket(url, {
      transports: ['websocket'],
      auth: { rider_access_token: session.accessToken },
      forceNew: true,
    });
    sockets.push(s);
    await connected(s);
    return s;
  };
  // Resolves with the server's acknowledgement, so a caller that awaits it knows the join has been
  // decided.
  const join = (s: Socket, orderId: unknown) =>
    new Promise<unknown>((resolve) => s.emit('chat:join_order', orderId, resolve));

  test("only the order's rider joins its chat room and hears its messages", async () => {
    const fleet = await socketFor(await h.signIn(demoRiders.fleet.phone));
    const stranger = await socketFor(await h.signIn(demoRiders.freelancer.phone));
    // The server trims the id, so the padded text is checked and joined as `ord_42`.
    assert.deepEqual(await join(fleet, ' ord_42 '), { ok: true });
    assert.deepEqual(await join(stranger, 'ord_42'), { ok: false });
    assert.deepEqual(await join(fleet, 'ord_43'), { ok: false });
    // An id that is not a string is treated as empty and refused before the join rule is asked.
    assert.deepEqual(await join(fleet, { id: 'ord_42' }), { ok: false });
    let strangerHeard = false;
    stranger.on('order_chat_message', () => {
      strangerHeard = true;
    });
    const heard = nextEvent(fleet, 'order_chat_message');
    h.sim.ctx.realtime.toOrder('ord_42', 'order_chat_message', {
      id: 'm1',
      order_id: 'ord_42',
      body: 'At the gate',
    });
    assert.equal(((await heard) as Record<string, unknown>).body, 'At the gate');
    // Another refused join serves as the round trip: its answer would arrive after any chat
    // message already sent to this socket.
    await join(stranger, 'ord_42');
    assert.equal(strangerHeard, false);
  });
});
