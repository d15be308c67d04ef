/*
 * Drives the withdrawal and dev money routes over HTTP against one running simulator and checks
 * balances, stored answers and refusals. The tests share that simulator and its two riders, so
 * money and Idempotency-Keys left by one test are still there in the next. The first test empties
 * Amaka's wallet, which is why the later ones credit it before withdrawing. Tunde has no bank
 * account and serves as the second rider and as the target of the dev routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

type Item = Record<string, unknown>;

describe('withdrawals under repeats and races, and the dev money routes', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  before(async () => {
    // Tokens live for seven days because a later test moves the clock more than a day ahead and
    // goes on using the sessions opened here.
    h = await startHarness({ accessTokenTtlSec: 7 * 24 * 3600 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
  });
  after(() => h.close());

  const get = (who: Session, path: string) => h.call('GET', path, { token: who.accessToken });
  const balance = async (who: Session) =>
    ((await get(who, '/v1/auth/rider/me')).body.riderWallet as Record<string, number>).balance_minor;
  const withdrawals = async (who: Session) =>
    (await get(who, '/v1/riders/me/withdrawals?limit=200')).body.items as Item[];
  // Sends no Idempotency-Key header when the key is undefined. No account is named by these calls
  // either, so the rider's default choice of account is used.
  const withdraw = (who: Session, body: Item, key?: string) =>
    h.call('POST', '/v1/riders/me/withdrawals/request', {
      token: who.accessToken,
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const dev = (path: string, body: unknown) => h.call('POST', `/dev/api/riders/${path}`, { body });

  test('twenty withdrawals of the whole balance at once pay out once and never overdraw', async () => {
    const whole = await balance(amaka);
    assert.ok(whole > 0);
    const before = (await withdrawals(amaka)).length;
    // Each request has its own key, so replay cannot explain the single payout; the balance check
    // has to refuse the other nineteen.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => withdraw(amaka, { amount_minor: whole }, `race-${i}`)),
    );
    // The order in which the answers succeed is not fixed, so the statuses are sorted first: one
    // 201, then nineteen 409.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array<number>(19).fill(409)]);
    assert.ok(answers.every((a) => a.status === 201 || a.body.error === 'insufficient_balance'));
    assert.equal(await balance(amaka), 0);
    assert.equal((await withdrawals(amaka)).length, before + 1);
  });

  test('the same key gives the first answer again and no second withdrawal', async () => {
    await dev(`${amaka.riderId}/wallet/credit`, { amount_minor: 100_000 });
    const before = (await withdrawals(amaka)).length;

    const first = await withdraw(amaka, { amount_minor: 40_000 }, 'tap-1');
    const again = await withdraw(amaka, { amount_minor: 40_000 }, 'tap-1');
    assert.equal(first.status, 201);
    assert.deepEqual([again.status, again.body], [first.status, first.body]);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');

    // Whichever request runs first stores its answer, and the other two read it back, so three
    // responses carry one withdrawal id.
    const together = await Promise.all(
      [1, 2, 3].map(() => withdraw(amaka, { amount_minor: 10_000 }, 'tap-2')),
    );
    const ids = together.map((a) => (a.body.withdrawal as Item).id);
    assert.equal(new Set(ids).size, 1, 'requests sent together share one withdrawal');

    assert.equal((await withdrawals(amaka)).length, before + 2);
    // 100,000 credited to an empty wallet, less 40,000 for tap-1 and 10,000 for tap-2, leaves
    // 50,000. The repeats took nothing.
    assert.equal(await balance(amaka), 50_000);

    // The digest covers the amount, so tap-1 with 1,000 instead of 40,000 is a conflict and not a
    // replay.
    const changed = await withdraw(amaka, { amount_minor: 1_000 }, 'tap-1');
    assert.deepEqual([changed.status, changed.body.error], [422, 'idempotency_key_reused']);

    // A refusal is a first answer too: the same key does not try again once money arrives.
    const refused = await withdraw(amaka, { amount_minor: 60_000 }, 'tap-3');
    assert.equal(refused.body.error, 'insufficient_balance');
    await dev(`${amaka.riderId}/wallet/credit`, { amount_minor: 20_000 });
    // The balance is now 50,000 + 20,000 = 70,000, enough for 60,000, yet tap-3 still answers with
    // the stored refusal.
    assert.equal(
      (await withdraw(amaka, { amount_minor: 60_000 }, 'tap-3')).body.error,
      'insufficient_balance',
    );

    // Keys belong to their rider.
    const other = await withdraw(tunde, { amount_minor: 40_000 }, 'tap-1');
    // If keys were shared between riders, this would be a replay of Amaka's tap-1. Tunde gets an
    // answer of his own instead: no bank account is linked.
    assert.equal(other.body.error, 'no_payout_instrument');

    for (const key of ['', 'has space', 'x'.repeat(256)]) {
      const bad = await withdraw(amaka, { amount_minor: 100 }, key);
      assert.deepEqual([bad.status, bad.body.error], [400, 'validation_error'], JSON.stringify(key));
    }
  });

  test('a key is forgotten after a day', async () => {
    await dev(`${amaka.riderId}/wallet/credit`, { amount_minor: 2_000 });
    assert.equal((await withdraw(amaka, { amount_minor: 1_000 }, 'daily')).status, 201);
    // One millisecond past the keeping time. The lookup wants created_at later than now minus 24
    // hours, so the first 'daily' row no longer counts and the same key pays out a second time.
    h.sim.ctx.clock.advance(24 * 3600 * 1000 + 1);
    h.sim.ctx.tick();
    assert.equal((await withdraw(amaka, { amount_minor: 1_000 }, 'daily')).status, 201);
  });

  test('dev routes credit a wallet and add ledger entries of any kind and sign', async () => {
    const start = await balance(tunde);
    const credit = await dev(`${tunde.riderId}/wallet/credit`, { amount_minor: 75_000 });
    assert.equal(credit.status, 201);
    assert.equal((credit.body.riderWallet as Item).balance_minor, start + 75_000);

    const at = '2026-03-01T23:30:00.000Z';
    // Each pair holds an entry and the change expected in the available balance. A hold of 3,000
    // changes it by 0 because it shows up as pending instead.
    const entries: [Item, number][] = [
      [{ kind: 'commission_released', amount_minor: -250, created_at: at, reference: 'NEG-1' }, -250],
      [{ kind: 'bonus_weekend', amount_minor: 5_000 }, 5_000],
      [{ kind: 'commission_hold', amount_minor: 3_000 }, 0],
    ];
    for (const [body, change] of entries) {
      const before = await balance(tunde);
      const added = await dev(`${tunde.riderId}/ledger`, body);
      assert.equal(added.status, 201, String(body.kind));
      assert.equal((added.body.entry as Item).kind, body.kind);
      assert.equal(await balance(tunde), before + change, String(body.kind));
    }
    const wallet = (await get(tunde, '/v1/auth/rider/me')).body.riderWallet as Item;
    assert.equal(wallet.pending_minor, 3_000, 'a hold is pending, not available');
    const ledger = (await get(tunde, '/v1/riders/me/ledger?limit=200')).body.items as Item[];
    const negative = ledger.find((e) => e.reference === 'NEG-1');
    // The dev route keeps both the negative sign and the given time, down to the millisecond,
    // rather than stamping the entry with the current clock.
    assert.deepEqual([negative?.amount_minor, negative?.created_at], [-250, at]);

    const refusals: [string, unknown, string][] = [
      ['ledger', { kind: 'x', amount_minor: 1.5 }, 'validation_error'],
      ['ledger', { kind: 'x', amount_minor: 1, created_at: 'yesterday' }, 'validation_error'],
      ['wallet/credit', { amount_minor: -1 }, 'validation_error'],
    ];
    for (const [route, body, error] of refusals) {
      const answer = await dev(`${tunde.riderId}/${route}`, body);
      assert.deepEqual([answer.status, answer.body.error], [400, error], JSON.stringify(body));
    }
    assert.equal((await dev('rdr_nobody/wallet/credit', { amount_minor: 1 })).status, 404);

    const seen = await h.call('GET', `/dev/api/riders/${tunde.riderId}/wallet`);
    // The dev view and the rider's own profile must report the same wallet. After the credit and
    // the three entries the balance is start + 75,000 - 250 + 5,000, which is start + 79,750.
    assert.deepEqual(seen.body.riderWallet, wallet);
    assert.deepEqual([seen.body.withdrawals, seen.body.bank_accounts], [[], []]);
  });
});
