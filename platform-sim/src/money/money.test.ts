/*
 * Exercises the rider money routes end to end through one running simulator, signed in as three
 * demo riders whose seeded data differs. The simulator's state is shared and carried from test to
 * test, so the order matters: the seeded-wallet checks need a hold that the later remittance test
 * releases, and the account counts include accounts linked along the way. Tests that move money
 * first take a snapshot and then assert differences from it. Two dev API calls stand in for the
 * staff approval of cash claims.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';

/**
 * A loosely typed JSON object; each test casts or converts the members it reads.
 */
type Item = Record<string, unknown>;

describe('wallet, bank accounts, withdrawals, cash on delivery and leases', () => {
  let h: Harness;
  let amaka: Session;
  let tunde: Session;
  let bola: Session;
  before(async () => {
    // Access tokens last 86400 seconds here, so one sign-in per rider serves the whole suite, even
    // after the withdrawal test moves the simulated clock forward.
    h = await startHarness({ accessTokenTtlSec: 24 * 3600 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
    tunde = await h.signIn(demoRiders.fleet.phone);
    bola = await h.signIn(demoRiders.fleetLease.phone);
  });
  after(() => h.close());

  const get = (who: Session, path: string) => h.call('GET', path, { token: who.accessToken });
  const post = (who: Session, path: string, body: unknown) =>
    h.call('POST', path, { token: who.accessToken, body });
  // The status is not checked here: an error answer has no items array, so the failure shows up at
  // the caller's first use of the result.
  const items = async (who: Session, path: string) => (await get(who, path)).body.items as Item[];
  // Each call fetches the wallet again, so a value kept from an earlier call works as a snapshot
  // to compare with.
  const wallet = async (who: Session) =>
    (await get(who, '/v1/auth/rider/me')).body.riderWallet as Record<string, number>;
  // The default resolved_account_name matches no expected answer, so a route that echoed it would
  // fail the tests. Members in extra are spread last and therefore override the defaults.
  const account = (number: string, bank = '058', extra: Item = {}) => ({
    bank_code: bank,
    account_number: number,
    account_type: 'NUBAN',
    resolved_account_name: 'whatever the app showed',
    country_code: 'NG',
    ...extra,
  });

  test('the seeded wallet agrees with its ledger', async () => {
    const summary = await get(amaka, '/v1/auth/rider/me');
    assert.equal((summary.body.rider as Item).id, amaka.riderId);
    const w = summary.body.riderWallet as Record<string, number>;
    // The wallet totals cover every ledger row, so the comparison below holds only while the
    // seeded history fits in this page of 200 entries.
    const ledger = await items(amaka, '/v1/riders/me/ledger?limit=200');
    const sum = (pick: (e: Item) => boolean) =>
      ledger.filter(pick).reduce((t, e) => t + Number(e.amount_minor), 0);
    // The prefix test mirrors the commission_hold* pattern in walletSummary: holds count as
    // pending and every other kind, including negative withdrawals, counts towards the balance.
    assert.equal(
      w.balance_minor,
      sum((e) => !String(e.kind).startsWith('commission_hold')),
    );
    assert.equal(
      w.pending_minor,
      sum((e) => String(e.kind).startsWith('commission_hold')),
    );
    // Without this check, an empty ledger would satisfy both sums above as 0 equals 0.
    assert.ok(w.balance_minor > 0 && w.pending_minor > 0);
    const kinds = new Set(ledger.map((e) => e.kind));
    assert.deepEqual([...kinds].sort(), ['commission_hold', 'commission_released', 'withdrawal']);
    const times = ledger.map((e) => Date.parse(String(e.created_at)));
    // The times are copied before sorting because sort works in place and would otherwise reorder
    // the very array being checked.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest first',
    );
    assert.equal((await items(amaka, '/v1/riders/me/ledger?limit=2')).length, 2);
    const [withdrawal] = await items(amaka, '/v1/riders/me/withdrawals?limit=30');
    assert.deepEqual([withdrawal.status, withdrawal.amount_minor], ['processed', 300000]);
  });

  test('the bank list names Nigerian banks by their codes', async () => {
    const banks = (await get(amaka, '/v1/riders/me/bank/banks?country=NG')).body.banks as Item[];
    // A Map keeps one entry per code, so a repeated code would leave it smaller than the list; the
    // size check below relies on that.
    const byCode = new Map(banks.map((b) => [b.code, b.name]));
    const expected: [string, string][] = [
      ['044', 'Access Bank'],
      ['058', 'Guaranty Trust Bank'],
      ['057', 'Zenith Bank'],
      ['011', 'First Bank of Nigeria'],
      ['033', 'United Bank for Africa'],
      ['999992', 'OPay'],
      ['50515', 'Moniepoint Microfinance Bank'],
      ['50211', 'Kuda Microfinance Bank'],
    ];
    for (const [code, name] of expected) assert.equal(byCode.get(code), name, code);
    assert.equal(byCode.size, banks.length, 'codes are unique');
    // A country without banks gets an empty list with a normal answer, not an error.
    assert.deepEqual((await get(amaka, '/v1/riders/me/bank/banks?country=GH')).body.banks, []);
  });

  test('account resolution', async () => {
    // The last column is the account name for a 200 and the error code otherwise. The number
    // itself steers the outcome: 0123456789 and 1123456789 differ only in the first digit, yet
    // give the full and the initialled name. A five-digit number passes the body schema and is
    // refused by the handler's own check, while IBAN fails the schema's enum.
    const cases: [string, Item, number, unknown][] = [
      ['own name', account('0123456789'), 200, 'AMAKA OBI'],
      ['initialled name', account('1123456789'), 200, 'A. OBI'],
      ['no such account', account('0123456700'), 404, 'account_not_found'],
      ['short number', account('12345'), 400, 'invalid_account_number'],
      ['unknown bank', account('0123456789', '999'), 400, 'invalid_bank_code'],
      ['other account type', account('0123456789', '058', { account_type: 'IBAN' }), 400, 'validation_error'],
    ];
    for (const [what, body, status, expected] of cases) {
      const answer = await post(amaka, '/v1/riders/me/bank/resolve', body);
      assert.equal(answer.status, status, what);
      assert.equal(status === 200 ? answer.body.account_name : answer.body.error, expected, what);
    }
    // The padded number is 12 characters long, which the schema's limit of 20 lets through; the
    // route trims it before resolving and echoes the trimmed form.
    const padded = await post(amaka, '/v1/riders/me/bank/resolve', account(' 0123456789 ', '044'));
    assert.deepEqual([padded.body.account_number, padded.body.bank_name], ['0123456789', 'Access Bank']);
  });

  test('linking judges the name the bank gives, not the name the app sends', async () => {
    // For a two-word profile name, the same name scores 2/2 = 100, and an initial plus the surname
    // scores (0.5 + 1)/2 = 75. The third row sends the rider's own name with an account that
    // belongs to someone else, and must still be rejected.
    const cases: [string, Item, string, number][] = [
      ['own name', account('0222333444', '057'), 'auto_verified', 100],
      ['initialled name', account('1222333444', '057'), 'manual_review', 75],
      [
        'someone else, whatever the app claims',
        account('5222333444', '057', { resolved_account_name: 'Amaka Obi' }),
        'rejected',
        -1,
      ],
    ];
    for (const [what, body, verdict, score] of cases) {
      const linked = await post(amaka, '/v1/riders/me/bank/accounts', body);
      assert.equal(linked.status, 201, what);
      assert.equal(linked.body.kyc_status, verdict, what);
      // A score of -1 in the table means that no exact value is expected, only one below 50, where
      // the rejected verdict begins.
      if (score >= 0) assert.equal(linked.body.kyc_match_score, score, what);
      else assert.ok(Number(linked.body.kyc_match_score) < 50, what);
      assert.equal(typeof linked.body.message, 'string', what);
      assert.match(String(linked.body.account_number_masked), /\d{4}$/);
      // The mask may show the last four digits, but the first six must not appear in it.
      assert.ok(!String(linked.body.account_number_masked).includes(String(body.account_number).slice(0, 6)));
    }
    const twice = await post(amaka, '/v1/riders/me/bank/accounts', account('0222333444', '057'));
    assert.deepEqual([twice.status, twice.body.error], [409, 'already_linked']);

    const accounts = await items(amaka, '/v1/riders/me/bank/accounts');
    // Rejected and in-review accounts are stored too, while the refused duplicate adds nothing: 1
    // + 3 = 4.
    assert.equal(accounts.length, 4, 'the seeded account and the three above');
    const instruments = await items(amaka, '/v1/riders/me/payout-instruments');
    // Of the four accounts only the seeded one and the auto-verified 0222333444 appear;
    // manual_review is not enough to receive payouts.
    assert.deepEqual(
      instruments.map((i) => [i.bank_code, i.account_last4, i.is_default]),
      [
        ['058', '6789', true],
        ['057', '3444', false],
      ],
      'only verified accounts pay out, the default first',
    );
    const rejected = accounts.find((a) => a.kyc_status === 'rejected') as Item;
    // Another rider's account id is answered with 404, and the row must survive this call because
    // its owner deletes it next.
    assert.equal(
      (
        await h.call('DELETE', `/v1/riders/me/bank/accounts/${String(rejected.id)}`, {
          token: tunde.accessToken,
        })
      ).status,
      404,
    );
    assert.equal(
      (
        await h.call('DELETE', `/v1/riders/me/bank/accounts/${String(rejected.id)}`, {
          token: amaka.accessToken,
        })
      ).status,
      200,
    );
    assert.equal((await items(amaka, '/v1/riders/me/bank/accounts')).length, 3);
  });

  test('withdrawals come off the balance and settle later', async () => {
    const before = await wallet(amaka);
    const tooMuch = await post(amaka, '/v1/riders/me/withdrawals/request', {
      amount_minor: before.balance_minor + 100,
    });
    assert.deepEqual([tooMuch.status, tooMuch.body.error], [409, 'insufficient_balance']);
    // Zero and -5 are below the schema's minimum of 1, 12.5 is not an integer and 'all' is not a
    // number, so each is refused before the withdrawal logic runs.
    for (const amount of [0, -5, 12.5, 'all']) {
      const bad = await post(amaka, '/v1/riders/me/withdrawals/request', { amount_minor: amount });
      assert.deepEqual([bad.status, bad.body.error], [400, 'validation_error'], String(amount));
    }
    // The next two requests depend on this rider having no payout instrument: one names none, the
    // other names an instrument that belongs to a different rider.
    const [other] = await items(tunde, '/v1/riders/me/payout-instruments');
    assert.equal(other, undefined);
    const noAccount = await post(tunde, '/v1/riders/me/withdrawals/request', { amount_minor: 100 });
    assert.deepEqual([noAccount.status, noAccount.body.error], [409, 'no_payout_instrument']);
    const [instrument] = await items(amaka, '/v1/riders/me/payout-instruments');
    const foreign = await post(tunde, '/v1/riders/me/withdrawals/request', {
      amount_minor: 100,
      payout_instrument_id: instrument.id,
    });
    assert.equal(foreign.status, 404);

    const made = await post(amaka, '/v1/riders/me/withdrawals/request', {
      amount_minor: 50000,
      payout_instrument_id: instrument.id,
    });
    assert.equal(made.status, 201);
    // The balance is a sum over the ledger, so the negative entry lowers it at the moment of the
    // request, while the withdrawal itself is still pending.
    assert.equal((await wallet(amaka)).balance_minor, before.balance_minor - 50000);
    const [latest] = await items(amaka, '/v1/riders/me/withdrawals?limit=30');
    assert.deepEqual([latest.amount_minor, latest.status, latest.account_last4], [50000, 'pending', '6789']);
    // With a limit of 1 the newest entry comes back; the shared reference ties it to the
    // withdrawal.
    const [entry] = await items(amaka, '/v1/riders/me/ledger?limit=1');
    assert.deepEqual(
      [entry.kind, entry.amount_minor, entry.reference],
      ['withdrawal', -50000, latest.reference],
    );
    // Time is simulated, so the test moves the clock and then calls tick itself instead of waiting
    // for the withdrawal to settle.
    h.sim.ctx.clock.advance(121_000);
    h.sim.ctx.tick();
    assert.equal((await items(amaka, '/v1/riders/me/withdrawals?limit=1'))[0].status, 'processed');
  });

  test('cash on delivery: the float, remittance claims and their review', async () => {
    const claims = await get(bola, '/v1/riders/me/cod-remittances');
    const float = claims.body.cod_float_minor as number;
    // The approved claim listed below is 200000, so the two deliveries brought in 1270000 and
    // 1270000 - 200000 = 1070000 is still owed.
    assert.equal(float, 1_070_000, 'two cash deliveries less one approved claim');
    assert.equal((await get(bola, '/v1/riders/me')).body.cod_float_minor, float);
    assert.deepEqual(
      (claims.body.items as Item[]).map((c) => [c.amount_minor, c.status, c.bank_reference]),
      [['200000', 'approved', 'GTB/TRF/884120']],
    );
    const remit = (amount_minor: unknown, bank_reference: unknown) =>
      post(bola, '/v1/riders/me/cod-remittance', { amount_minor, bank_reference });
    // The first three rows fail the schema patterns, for digits only and for at least one visible
    // character. A '0' passes the digit pattern and float + 1 = 1070001 is well formed, so those
    // two are refused by the remittance logic with codes of their own.
    const refusals: [unknown, unknown, number, string][] = [
      ['12.50', 'REF1', 400, 'validation_error'],
      ['1,000', 'REF1', 400, 'validation_error'],
      ['500', '   ', 400, 'validation_error'],
      ['0', 'REF1', 400, 'invalid_amount'],
      [String(float + 1), 'REF1', 400, 'amount_exceeds_float'],
    ];
    for (const [amount, reference, status, error] of refusals) {
      const answer = await remit(amount, reference);
      assert.deepEqual(
        [answer.status, answer.body.error],
        [status, error],
        `${String(amount)} / ${String(reference)}`,
      );
    }
    assert.equal((await remit('600000', 'ZEN/884201')).status, 201);
    // An amount of 1000 would fit the remaining float, so the reused reference is the only ground
    // for refusal.
    assert.equal((await remit('1000', 'ZEN/884201')).body.error, 'duplicate_reference');
    // With 600000 under review, 470000 is left to claim; another 500000 would bring the claims to
    // 1100000, above the float of 1070000.
    assert.equal(
      (await remit('500000', 'ZEN/884202')).body.error,
      'amount_exceeds_float',
      'claims under review count',
    );
    assert.equal(
      (await get(bola, '/v1/riders/me')).body.cod_float_minor,
      float,
      'a claim pays nothing back until approved',
    );
    const approved = await h.call('POST', `/dev/api/riders/${bola.riderId}/cod-remittances/approve`, {
      body: {},
    });
    // Only the 600000 claim was waiting, so one is approved and the float falls to 470000.
    assert.deepEqual([approved.body.approved, approved.body.cod_float_minor], [1, float - 600000]);
  });

  test('payouts held for cash are released once the cash is remitted', async () => {
    const before = await wallet(amaka);
    const ledgerBefore = await items(amaka, '/v1/riders/me/ledger?limit=500');
    const float = (await get(amaka, '/v1/riders/me/cod-remittances')).body.cod_float_minor as number;
    assert.ok(before.pending_minor > 0 && float > 0);
    // The claim covers the whole float, so its approval leaves no cash owed and the held payouts
    // can be released.
    assert.equal(
      (
        await post(amaka, '/v1/riders/me/cod-remittance', {
          amount_minor: String(float),
          bank_reference: 'OPAY-1',
        })
      ).status,
      201,
    );
    await h.call('POST', `/dev/api/riders/${amaka.riderId}/cod-remittances/approve`, { body: {} });
    const after = await wallet(amaka);
    // The snapshot was taken at the start of this test, so withdrawals made by earlier tests do
    // not disturb the sum.
    assert.deepEqual(
      [after.pending_minor, after.balance_minor],
      [0, before.balance_minor + before.pending_minor],
    );
    // The earnings view sums entries by kind: a released payout must not stay behind as a hold.
    const ledgerAfter = await items(amaka, '/v1/riders/me/ledger?limit=500');
    const total = (ledger: Item[], kind: string) =>
      ledger.filter((e) => e.kind === kind).reduce((t, e) => t + Number(e.amount_minor), 0);
    // A release rewrites the hold entry in place instead of adding a second one, so the number of
    // entries stays the same.
    assert.equal(ledgerAfter.length, ledgerBefore.length);
    assert.equal(total(ledgerAfter, 'commission_hold'), 0);
    assert.equal(
      total(ledgerAfter, 'commission_released'),
      total(ledgerBefore, 'commission_released') + before.pending_minor,
    );
  });

  test('the active lease', async () => {
    const lease = (await get(bola, '/v1/riders/me/active-lease')).body.lease as Item;
    // The liability arrives as a string while the daily rate is a number, as activeLease builds
    // them.
    assert.deepEqual(
      [
        lease.lease_type,
        lease.status,
        lease.daily_deduction_rate,
        lease.partner_name,
        lease.pending_liability_minor,
        lease.license_plate,
      ],
      ['rent_to_own', 'active', 1500, 'Lagos Bike Finance', '250000', 'LSR-482KJ'],
    );
    // Having no lease is a normal answer with an explicit null, not a 404.
    assert.deepEqual((await get(amaka, '/v1/riders/me/active-lease')).body, { lease: null });
  });
});
