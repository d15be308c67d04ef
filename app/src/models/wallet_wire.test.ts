/*
 * Covers the decoders behind the wallet: the rider summary, payout instruments, withdrawals and
 * the ledger. The summary is one object and may be refused whole, while the others read a list
 * under `items` and drop what they can't use. The cases mix snake-case and camel-case keys, since
 * the decoders accept both for amounts and times.
 */
import { decodeLedger, decodePayoutInstruments, decodeRiderSummary, decodeWithdrawals } from './wallet_wire';

describe('the rider summary’s wallet', () => {
  // Balances keep the type they came in, so '250' stays text. The fallback between key styles is
  // made per member: with `balance_minor` 1, `balanceMinor` 2 and only `pendingMinor` 3, the
  // result is 1 and 3. In the 'none' row the text is no object, so the decoder tries `rider` next
  // and finds no wallet there either.
  it.each<[string, unknown, ReturnType<typeof decodeRiderSummary>]>([
    [
      'the top-level wallet, snake case',
      { riderWallet: { balance_minor: 500, pending_minor: 20, currency: 'NGN' } },
      { wallet: { balanceMinor: 500, pendingMinor: 20 } },
    ],
    [
      'the wallet inside rider, camel case only',
      { rider: { riderWallet: { balanceMinor: '250' } } },
      { wallet: { balanceMinor: '250', pendingMinor: undefined } },
    ],
    [
      'snake case wins over camel case',
      { riderWallet: { balance_minor: 1, balanceMinor: 2, pendingMinor: 3 } },
      { wallet: { balanceMinor: 1, pendingMinor: 3 } },
    ],
    [
      'a balance that is neither a number nor a text',
      { riderWallet: { balance_minor: true, pending_minor: null } },
      { wallet: { balanceMinor: undefined, pendingMinor: undefined } },
    ],
    ['no wallet object', { riderWallet: 'none', rider: { id: 'r1' } }, { wallet: undefined }],
    ['not an object at all', ['riderWallet'], undefined],
  ])('%s', (_case, summary, decoded) => {
    expect(decodeRiderSummary(summary)).toEqual(decoded);
  });
});

test('lists skip entries that are not objects and read each member leniently', () => {
  // Three entries give two instruments: 'junk' leaves no gap, and an entry with nothing but an id
  // is still kept.
  expect(
    decodePayoutInstruments({
      items: [{ id: 7, is_default: true, bank_code: '058', account_last4: '6789' }, 'junk', { id: 'b' }],
    }),
  ).toEqual([
    { id: '7', isDefault: true, bankCode: '058', accountLast4: '6789', bankName: undefined },
    { id: 'b', isDefault: false, bankCode: undefined, accountLast4: undefined, bankName: undefined },
  ]);
  // Unlike the summary's balances, a withdrawal's amount is converted, so '250' becomes the number
  // 250. 12.5 is no whole number of kobo and reads as undefined, yet the entry stays in the list.
  expect(
    decodeWithdrawals({
      items: [
        { amountMinor: '250', status: 'processed', createdAt: '2025-03-05T10:00:00Z', reference: 'W1' },
        { amount_minor: 12.5 },
      ],
    }),
  ).toEqual([
    { amountKobo: 250, status: 'processed', createdAt: '2025-03-05T10:00:00Z', reference: 'W1' },
    { amountKobo: undefined, status: undefined, createdAt: undefined, reference: undefined },
  ]);
  expect(decodeWithdrawals({ items: 'none' })).toEqual([]);
});

// The first candidate with any text wins, so an empty `reference` is passed over just like a
// missing one. The order matters: the first row carries all three and must give 'ORD-1'.
test.each<[string, Record<string, unknown>, string | undefined]>([
  ['its reference', { reference: 'ORD-1', externalRef: 'X', id: 'e1' }, 'ORD-1'],
  ['else its external reference', { reference: '', externalRef: 'HOLD-77', id: 'e1' }, 'HOLD-77'],
  ['else its id, a number as text', { id: 17 }, '17'],
  ['else none', {}, undefined],
])('a ledger entry is named by %s', (_case, entry, reference) => {
  // `objectContaining` leaves the amount and time unchecked, as these entries carry neither.
  expect(decodeLedger({ items: [{ kind: 'withdrawal', ...entry }] })).toEqual([
    expect.objectContaining({ kind: 'withdrawal', reference }),
  ]);
});
