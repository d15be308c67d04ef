/*
 * Checks how walletMapFromAuthRiderMe picks the wallet and fills the snake-case amounts, one table
 * row per input shape, including inputs that hold no wallet.
 */
import { walletMapFromAuthRiderMe } from './wallet_from_auth_me';

it.each<[string, unknown, Record<string, unknown> | undefined]>([
  [
    'the top-level wallet, snake case',
    { riderWallet: { balance_minor: 500, pending_minor: 20, currency: 'NGN' } },
    { balance_minor: 500, pending_minor: 20, currency: 'NGN' },
  ],
  [
    'the wallet inside rider, camel case only',
    { rider: { riderWallet: { balanceMinor: '250' } } },
    { balanceMinor: '250', balance_minor: '250', pending_minor: undefined },
  ],
  [
    'snake case wins over camel case',
    { riderWallet: { balance_minor: 1, balanceMinor: 2, pendingMinor: 3 } },
    { balance_minor: 1, balanceMinor: 2, pendingMinor: 3, pending_minor: 3 },
  ],
  ['no wallet object', { riderWallet: 'none', rider: { id: 'r1' } }, undefined],
  ['not an object at all', ['riderWallet'], undefined],
])('%s', (_case, summary, wallet) => {
  // toEqual treats a key holding undefined like a missing one, so the row with pending_minor
  // undefined does not prove that the key exists.
  expect(walletMapFromAuthRiderMe(summary)).toEqual(wallet);
});
