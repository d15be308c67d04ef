/*
 * Drives the push channel through a running server: device tokens are registered and removed over
 * HTTP, messages are sent on `ctx.push` directly or through the dev API, and the event stream is
 * read back with `fetch`. The tests share one harness and, up to the ownership tests, one rider
 * and one token, so their order matters. The token registered in the second test stays registered
 * until the removal test deletes it, and the KYC and dropped-stream tests rely on that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

interface Stream {
  next(): Promise<Record<string, unknown>>;
  close(): void;
}

/**
 * URLSearchParams escapes both values, so no character in a token can split the query.
 */
function streamUrl(url: string, token: string, accessToken: string): string {
  return `${url}/push/stream?${new URLSearchParams({ token, access_token: accessToken }).toString()}`;
}

/** Reads the push stream of a device token as the signed-in rider, one parsed message per event. */
async function openStream(url: string, token: string, accessToken: string): Promise<Stream> {
  // The signal covers the body as well as the headers, so aborting later hangs up an open stream;
  // the server then sees its `close` event and unsubscribes the listener.
  const controller = new AbortController();
  const response = await fetch(streamUrl(url, token, accessToken), { signal: controller.signal });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Outlives a single `next()` call: one network chunk may hold several events, and those not yet
  // asked for wait here.
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event, while chunks may break anywhere, so reading goes on until
        // one is found. For `event: push\ndata: {"a":1}\n\n` it is found at 25, and the rest of
        // the buffer starts at 27.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The `: connected` and `: keep-alive` lines are stream comments without data, so they
          // are skipped. One data line holds a whole message because JSON.stringify escapes line
          // breaks.
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6)) as Record<string, unknown>;
          continue;
        }
        const { value, done } = await reader.read();
        // Reached when the server ends the response. The tests match this text to tell an orderly
        // end from other failures.
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe('push channel', () => {
  let h: Harness;
  let rider: Session;
  const token = 'web-device-token-0123456789abcdef';
  before(async () => {
    h = await startHarness();
    rider = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());
  // The default applies only to undefined, so passing '' really sends no usable access token.
  const register = (body: unknown, t = rider.accessToken) =>
    h.call('POST', '/v1/riders/me/device-token', { token: t, body });
  const remove = (body: unknown) =>
    h.call('DELETE', '/v1/riders/me/device-token', { token: rider.accessToken, body });

  test('device token refusals', async () => {
    assert.equal((await register({ token }, '')).status, 401);
    // In turn: no token, one of 5 characters where 16 are needed, and one that is long enough but
    // contains spaces, which the pattern does not allow.
    for (const body of [{}, { token: 'short' }, { token: 'has spaces in it 0123456789' }]) {
      assert.equal((await register(body)).body.error, 'validation_error', JSON.stringify(body));
    }
  });

  test('a registered device receives data and notification, messages sent while away wait for it', async () => {
    assert.equal((await register({ token, platform: 'android' })).status, 200);
    // No stream is open yet, so the message is held. The answer counts live listeners only, hence
    // 0 although the device will still get it.
    const away = h.sim.ctx.push.sendToRider(rider.riderId, { type: 'announcement', n: '1' });
    assert.equal(away, 0);
    const stream = await openStream(h.url, token, rider.accessToken);
    try {
      // Held messages are handed over while subscribing, so this one precedes anything sent
      // afterwards.
      assert.deepEqual(await stream.next(), { data: { type: 'announcement', n: '1' } });
      const sent = await h.call('POST', `/dev/api/riders/${rider.riderId}/push`, {
        body: {
          data: { type: 'order_assigned', order_id: 'ord_9' },
          notification: { title: 'New job', body: 'Yaba' },
        },
      });
      assert.equal(sent.body.delivered, 1);
      assert.deepEqual(await stream.next(), {
        data: { type: 'order_assigned', order_id: 'ord_9' },
        notification: { title: 'New job', body: 'Yaba' },
      });
    } finally {
      stream.close();
    }
    // The log is newest first, so this entry is the job message and not the earlier announcement.
    const [logged] = h.sim.ctx.push.log(rider.riderId);
    assert.deepEqual([logged.data.type, logged.delivered_count], ['order_assigned', 1]);
  });

  test('a KYC decision reaches the device as a kyc_status message', async () => {
    const stream = await openStream(h.url, token, rider.accessToken);
    try {
      await h.call('POST', `/dev/api/riders/${rider.riderId}/kyc`, {
        body: { status: 'rejected', reason: 'Blurry' },
      });
      const message = await stream.next();
      assert.deepEqual(message.data, { type: 'kyc_status', status: 'rejected' });
    } finally {
      stream.close();
    }
  });

  test('a dropped stream ends; what is sent meanwhile is handed over when the device comes back', async () => {
    const stream = await openStream(h.url, token, rider.accessToken);
    // The route subscribes in the same synchronous run in which it writes the headers, so the
    // listener is already live once `openStream` returns.
    const drop = await h.call('POST', `/dev/api/riders/${rider.riderId}/push/drop`);
    assert.equal(drop.body.dropped, 1);
    await assert.rejects(stream.next(), /stream ended/);
    // The dropped listener was forgotten at once, so the message goes into the held queue instead
    // of to the old stream.
    assert.equal(h.sim.ctx.push.sendToRider(rider.riderId, { type: 'announcement', n: '2' }), 0);
    const back = await openStream(h.url, token, rider.accessToken);
    try {
      assert.deepEqual(await back.next(), { data: { type: 'announcement', n: '2' } });
    } finally {
      back.close();
    }
  });

  test('a removed token gets nothing more', async () => {
    assert.equal((await remove({ token })).body.removed, 1);
    assert.equal(h.sim.ctx.push.sendToRider(rider.riderId, { type: 'x' }), 0);
    // A delivered count of 0 would also fit a device that is merely away; a token count of 0 shows
    // that there was none to send to.
    assert.equal(h.sim.ctx.push.log(rider.riderId)[0].token_count, 0);
  });

  test("a token moves to the rider who registers it last, without the first rider's waiting messages", async () => {
    const other = await h.signIn(demoRiders.fleet.phone);
    // The previous test removed this token, so it is registered again to have an offer waiting for
    // the first rider.
    await register({ token });
    h.sim.ctx.push.sendToRider(rider.riderId, { type: 'dispatch_offer', offer_id: 'off_first_rider' });
    await register({ token }, other.accessToken);
    assert.equal(h.sim.ctx.push.tokenCount(rider.riderId), 0);
    assert.equal(h.sim.ctx.push.tokenCount(other.riderId), 1);
    h.sim.ctx.push.sendToRider(other.riderId, { type: 'announcement', n: '2' });
    const stream = await openStream(h.url, token, other.accessToken);
    try {
      // Held messages arrive oldest first, so a leftover offer for the first rider would show up
      // here instead.
      assert.deepEqual(await stream.next(), { data: { type: 'announcement', n: '2' } });
    } finally {
      stream.close();
    }
  });

  test('the stream needs the signed-in rider of the device, and ends when the device is theirs no more', async () => {
    const other = await h.signIn(demoRiders.fleet.phone);
    // A device of its own, unregistered at first: with no owner on record, the 403 below can only
    // come after the registration.
    const device = 'web-device-token-for-the-stream-check';
    const refused = async (query: string) => {
      const response = await fetch(`${h.url}/push/stream?${query}`);
      return [response.status, ((await response.json()) as Record<string, unknown>).error];
    };
    // A missing parameter fails the query schema before the handler runs; 'not-a-jwt' below passes
    // the schema and is refused by the access check.
    assert.deepEqual(await refused(`token=${device}`), [400, 'validation_error'], 'no access token');
    assert.deepEqual(
      await refused(new URLSearchParams({ token: device, access_token: 'not-a-jwt' }).toString()),
      [401, 'unauthorized'],
    );
    assert.equal((await register({ token: device })).status, 200);
    assert.deepEqual(
      await refused(new URLSearchParams({ token: device, access_token: other.accessToken }).toString()),
      [403, 'forbidden'],
      "another rider's access token",
    );

    const first = await openStream(h.url, device, rider.accessToken);
    // Registering under another rider ends the streams that the previous one still has open on
    // this token.
    await register({ token: device }, other.accessToken);
    await assert.rejects(first.next(), /stream ended/, 'the device moved to another rider');
    const second = await openStream(h.url, device, other.accessToken);
    assert.equal(
      (
        await h.call('DELETE', '/v1/riders/me/device-token', {
          token: other.accessToken,
          body: { token: device },
        })
      ).body.removed,
      1,
    );
    await assert.rejects(second.next(), /stream ended/, 'the device token was removed');
  });

  test('the stream ends with the access token it was opened with', async () => {
    // The lifetime is a server setting, so this test needs its own harness. The stream's timer
    // ends it when the one-second access token expires; the device token is never registered,
    // which the route accepts because nobody else owns it.
    const short = await startHarness({ accessTokenTtlSec: 1 });
    try {
      const who = await short.signIn(demoRiders.freelancer.phone);
      const stream = await openStream(short.url, 'web-device-token-short-lived-0001', who.accessToken);
      await assert.rejects(stream.next(), /stream ended/);
    } finally {
      await short.close();
    }
  });
});
