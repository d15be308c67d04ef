/*
 * Drives the simulator's steps by hand and checks their effects through the API and the database.
 * Time is moved on the context clock instead of being waited for. The tests of the group share one
 * harness, its riders and a clock that only goes forward, so positions grow stale from one test to
 * the next and onDuty has to renew them. The last test starts harnesses of its own to see the
 * steps run from the server's tick.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { assignOrder, postStatus } from '../work/work_fixtures.ts';
import { advanceOrders, answerChats, offerRound, pace, reviewRemittances } from './simulator.ts';

type Item = Record<string, unknown>;
/**
 * As a random source, 0.01 is below chanceOfOffer (0.6), so a round with an idle rider makes an
 * offer. It is also below 0.25, which gives a surge of 1.1 (1.104 rounded to one decimal).
 */
const always = () => 0.01;

describe('dispatch simulator', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  let bola: Session;
  before(async () => {
    // the steps are driven directly here; the ticker's own use of them is the last test
    h = await startHarness({ accessTokenTtlSec: 7 * 24 * 3600 });
    // amaka rides independently, while tunde and bola belong to the same merchant; the offer test
    // depends on this split.
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
    bola = await h.signIn(demoRiders.fleetLease.phone);
  });
  after(() => h.close());

  // Calling this again for a rider already on duty renews their position, which idleRiders
  // compares with pace.staleFixMs.
  const onDuty = async (who: Session, lat: number, lng: number) => {
    assert.equal(
      (
        await h.call('POST', `/v1/riders/${who.riderId}/location`, {
          token: who.accessToken,
          body: { lat, lng },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await h.call('PATCH', `/v1/riders/${who.riderId}/online`, {
          token: who.accessToken,
          body: { is_online: true },
        })
      ).status,
      200,
    );
  };
  const offersOf = async (who: Session) =>
    (await h.call('GET', '/v1/riders/me/dispatch-offers', { token: who.accessToken })).body.offers as Item[];
  // Goes one millisecond past the offer lifetime. hasOpenOffer compares expiry times, but
  // advanceOrders looks at the stored offer status, so a tick follows to let the background jobs
  // run.
  const expireAll = () => {
    h.sim.ctx.clock.advance(h.sim.ctx.options.offerTtlSec * 1000 + 1);
    h.sim.ctx.tick();
  };

  test('offers go to idle riders on duty, near them, one open offer each', async () => {
    assert.equal(offerRound(h.sim.ctx, always), undefined, 'nobody on duty');
    // The three stand within roughly 150 metres of each other, so distance cannot explain who is
    // left out of an offer.
    await onDuty(tunde, 6.4474, 3.4723);
    await onDuty(bola, 6.448, 3.473);
    await onDuty(amaka, 6.4478, 3.4725);
    const fleetOrder = offerRound(h.sim.ctx, always);
    assert.ok(fleetOrder);
    assert.equal(fleetOrder.merchant_name, 'Lagos Fresh Mart', "a fleet rider gets their merchant's orders");
    const offered = async (who: Session) => (await offersOf(who)).map((o) => o.order_id);
    assert.deepEqual(await offered(tunde), [fleetOrder.id]);
    assert.deepEqual(
      await offered(bola),
      [fleetOrder.id],
      'close riders of the merchant share it; first accept wins',
    );
    assert.deepEqual(await offered(amaka), [], 'an independent rider is not offered fleet work');

    // tunde and bola now hold open offers, so amaka is the only idle rider left for this round.
    const open = offerRound(h.sim.ctx, always);
    assert.ok(open);
    assert.deepEqual(await offered(amaka), [open.id]);
    assert.equal(offerRound(h.sim.ctx, always), undefined, 'riders with an open offer wait');

    expireAll();
    // The offers have just expired, so only the age of the positions, one millisecond over 30
    // minutes, can rule the riders out.
    h.sim.ctx.clock.advance(pace.staleFixMs + 1);
    assert.equal(offerRound(h.sim.ctx, always), undefined, 'a stale position gets no offer');
    // With amaka idle again, the undefined below comes from the draw alone: 0.99 is not under 0.6.
    await onDuty(amaka, 6.4478, 3.4725);
    assert.equal(
      offerRound(h.sim.ctx, () => 0.99),
      undefined,
      'rounds may pass without an offer',
    );
  });

  test('orders nobody acts on move on by themselves', async () => {
    const ctx = h.sim.ctx;
    expireAll();
    // The other riders' positions are over 30 minutes old by now, so the offer can only go to
    // amaka.
    await onDuty(amaka, 6.5158, 3.3786);
    const offered = offerRound(ctx, always);
    assert.ok(offered);
    expireAll();
    // Withdrawal needs an order at least three minutes old with no offer still marked open;
    // expireAll dealt with the offer, and this supplies the age.
    ctx.clock.advance(pace.unclaimedOrderMs);
    advanceOrders(ctx);
    assert.deepEqual(ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(offered.id), {
      status: 'cancelled',
    });

    const order = await assignOrder(h, amaka.riderId, { estimated_earnings_minor: 90000 });
    const statusNow = () =>
      (ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(String(order.id)) as Item).status;
    // Nine minutes is under the ten that patience grants an assigned order.
    ctx.clock.advance(9 * 60 * 1000);
    advanceOrders(ctx);
    assert.equal(statusNow(), 'assigned', 'the rider still has time');
    // Twenty minutes meets the wait of each status (10, 5, 20 and 20 minutes), the last two
    // exactly, as the limit is inclusive. The wait restarts at each change, so one call moves the
    // order one step.
    for (const expected of ['picked_up', 'in_transit', 'in_transit_delayed', 'delivered']) {
      ctx.clock.advance(20 * 60 * 1000);
      advanceOrders(ctx);
      assert.equal(statusNow(), expected);
    }
    const credited = ctx.db
      .prepare('SELECT kind, amount_minor FROM ledger_entries WHERE order_id = ?')
      .all(String(order.id));
    // Delivery by the platform still credits the rider, with a single entry for the full estimated
    // earnings.
    assert.deepEqual(credited, [{ kind: 'commission_released', amount_minor: 90000 }]);

    const moving = await assignOrder(h, amaka.riderId);
    ctx.clock.advance(9 * 60 * 1000);
    assert.equal((await postStatus(h, amaka, String(moving.id), 'picked_up')).status, 200);
    // Eleven minutes have passed since the assignment but only two since the pickup. The wait
    // counts from the last status change, so the five-minute limit for picked_up is not reached.
    ctx.clock.advance(2 * 60 * 1000);
    advanceOrders(ctx);
    assert.deepEqual(ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(String(moving.id)), {
      status: 'picked_up',
    });
  });

  test('merchants answer chats and remittances get reviewed', async () => {
    const ctx = h.sim.ctx;
    const order = await assignOrder(h, amaka.riderId);
    const path = `/v1/orders/${String(order.id)}/chat/messages`;
    await h.call('POST', path, { token: amaka.accessToken, body: { body: 'I am at the gate.' } });
    // The message is younger than the eight seconds of pace.chatReplyMs, so it is not yet due for
    // an answer.
    answerChats(ctx, always);
    assert.equal(
      ((await h.call('GET', path, { token: amaka.accessToken })).body.messages as Item[]).length,
      1,
      'not at once',
    );
    ctx.clock.advance(pace.chatReplyMs);
    answerChats(ctx, always);
    // The second call must find nothing to do, because the rider's message has its answer by now.
    answerChats(ctx, always);
    // The list comes newest first, so the merchant's answer stands before the message it replies
    // to.
    const messages = (await h.call('GET', path, { token: amaka.accessToken })).body.messages as Item[];
    assert.deepEqual(
      messages.map((m) => m.sender_type),
      ['merchant', 'rider'],
      'one answer per rider message',
    );

    await h.call('POST', '/v1/riders/me/cod-remittance', {
      token: bola.accessToken,
      body: { amount_minor: '1000', bank_reference: 'SIM-1' },
    });
    // A claim becomes due for approval once it is two minutes old.
    ctx.clock.advance(pace.remittanceReviewMs);
    reviewRemittances(ctx);
    const [claim] = (await h.call('GET', '/v1/riders/me/cod-remittances', { token: bola.accessToken })).body
      .items as Item[];
    assert.deepEqual([claim.bank_reference, claim.status], ['SIM-1', 'approved']);
  });

  test('the setting switches the simulator on and off', async () => {
    // Each setting gets its own server and data; the run with false goes through all twenty rounds
    // and must still end without an offer.
    for (const dispatchSimulator of [false, true]) {
      const own = await startHarness({ dispatchSimulator });
      try {
        const who = await own.signIn(demoRiders.freelancer.phone);
        await own.call('POST', `/v1/riders/${who.riderId}/location`, {
          token: who.accessToken,
          body: { lat: 6.5, lng: 3.37 },
        });
        await own.call('PATCH', `/v1/riders/${who.riderId}/online`, {
          token: who.accessToken,
          body: { is_online: true },
        });
        let offers: Item[] = [];
        // Each round offers with some chance; twenty rounds without one would be a one in 10^8 event.
        for (let round = 0; round < 20 && offers.length === 0; round++) {
          // One step of 40 seconds makes the next round due, yet is shorter than the default
          // 45-second offer lifetime, so a new offer is still open when listed. Twenty steps make
          // 800 seconds, within the 30 minutes a position stays fresh.
          own.sim.ctx.clock.advance(pace.offerRoundMs);
          own.sim.ctx.tick();
          offers = (await own.call('GET', '/v1/riders/me/dispatch-offers', { token: who.accessToken })).body
            .offers as Item[];
        }
        // The loop stops at the first offer, so the count is exactly one when the simulator is on.
        assert.equal(
          offers.length,
          dispatchSimulator ? 1 : 0,
          `dispatchSimulator ${String(dispatchSimulator)}`,
        );
      } finally {
        await own.close();
      }
    }
  });
});
