import { platformCrypto, type PlatformCrypto } from '../platform/crypto';

const MIN_DEVICE_INSTALL_ID_LENGTH = 8;

export interface OfflineDeliveryProofFields {
  clientTs: string;
  deviceBindingRequired: boolean;
  deviceInstallId?: string;
  orderId: string;
  otpCode: string;
  proofId: string;
  riderId: string;
}

/** The statement the platform checks: version, then the fields joined by "|" (no field holds one). */
export function canonicalOfflineDeliveryProof(fields: OfflineDeliveryProofFields): string {
  const proofId = fields.proofId.trim().toLowerCase();
  const clientTs = fields.clientTs.trim();
  const common = [fields.orderId, fields.riderId, proofId, clientTs, fields.otpCode];
  if (!fields.deviceBindingRequired) return ['v1', ...common].join('|');
  const device = (fields.deviceInstallId ?? '').trim().toLowerCase();
  if (device.length < MIN_DEVICE_INSTALL_ID_LENGTH) {
    throw new Error('device_install_id required when device binding is on');
  }
  return ['v2', ...common, device].join('|');
}

function hexToBytes(hex: string): Uint8Array {
  const text = hex.trim();
  if (text.length % 2 !== 0) throw new Error('invalid hmac_key_hex length');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const pair = text.slice(i * 2, i * 2 + 2);
    // The message names no character of the key: it is a secret.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error('invalid hmac_key_hex character');
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}

/** HMAC-SHA256 of the statement's UTF-8 bytes under the rider's key, as 64 lower-case hex digits. */
export function offlineDeliveryProofMacHex(
  args: { canonical: string; hmacKeyHex: string },
  crypto: PlatformCrypto = platformCrypto,
): string {
  const key = hexToBytes(args.hmacKeyHex);
  const mac = crypto.hmacSha256(key, new TextEncoder().encode(args.canonical));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}
