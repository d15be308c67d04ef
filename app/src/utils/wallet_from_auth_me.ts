import { asObject, type WireMap } from '../lib/wire';

/**
 * The wallet object of the rider summary (GET /v1/auth/rider/me): `riderWallet`, or else the one inside
 * `rider`; undefined when neither is an object. The copy carries `balance_minor` and `pending_minor` from
 * the snake-case key, else the camel-case one.
 */
export function walletMapFromAuthRiderMe(summary: unknown): WireMap | undefined {
  const body = asObject(summary);
  const wallet = asObject(body?.riderWallet) ?? asObject(asObject(body?.rider)?.riderWallet);
  if (!wallet) return undefined;
  return {
    ...wallet,
    balance_minor: wallet.balance_minor ?? wallet.balanceMinor,
    pending_minor: wallet.pending_minor ?? wallet.pendingMinor,
  };
}
