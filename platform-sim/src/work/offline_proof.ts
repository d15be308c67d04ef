import { createHmac, timingSafeEqual } from 'node:crypto';

/** What an offline delivery proof states, as the app signed it. */
export interface ProofStatement {
  orderId: string;
  riderId: string;
  proofId: string;
  clientTs: string;
  otpCode: string;
  deviceInstallId?: string;
}

const minDeviceInstallIdLength = 8;

/** Version 2 names the device; version 1 does not. Fields are joined with "|" and never escaped. */
export function canonicalStatement(s: ProofStatement): string {
  const base = [s.orderId, s.riderId, s.proofId.trim().toLowerCase(), s.clientTs.trim(), s.otpCode];
  const device = s.deviceInstallId?.trim().toLowerCase();
  if (device === undefined) return ['v1', ...base].join('|');
  if (device.length < minDeviceInstallIdLength) {
    throw new Error('device_install_id required when device binding is on');
  }
  return ['v2', ...base, device].join('|');
}

export function statementMac(canonical: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(canonical, 'utf8').digest();
}

/** Compares in constant time; `macHex` must be 64 hex characters (checked by the route schema too). */
export function macMatches(canonical: string, key: Buffer, macHex: string): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(macHex)) return false;
  const expected = statementMac(canonical, key);
  return timingSafeEqual(expected, Buffer.from(macHex, 'hex'));
}

export type ProofCheck = 'ok' | 'device_install_id_required' | 'invalid_mac';

/**
 * Checks the MAC of a proof. A rider bound to a device must name it (version 2); an unbound rider's
 * app signs version 1, or version 2 when it still names the device from an earlier binding.
 */
export function checkProof(
  statement: ProofStatement,
  key: Buffer,
  macHex: string,
  bindingRequired: boolean,
): ProofCheck {
  const device = statement.deviceInstallId?.trim() ?? '';
  const named = device.length >= minDeviceInstallIdLength;
  if (bindingRequired && !named) return 'device_install_id_required';
  const canonical = canonicalStatement({ ...statement, deviceInstallId: named ? device : undefined });
  return macMatches(canonical, key, macHex) ? 'ok' : 'invalid_mac';
}
