import type { Subscription } from '../lib/event_stream';
import { log } from '../lib/log';
import { asObject, asText } from '../lib/wire';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import type { Listenable } from './socket_service';

const SOURCE = 'OfflineProofKeyHolder';
export const OFFLINE_PROOF_KEY_STORE_KEY = 'rider_offline_proof_key';
const KEY_LENGTH = 64;

/** The rider's offline proof key as the platform issued it. */
export interface OfflineProofKey {
  /** Only a key of exactly 64 hexadecimal characters is held. */
  hmacKeyHex: string | undefined;
  deviceBindingRequired: boolean;
}

export interface OfflineProofKeyHolderDeps {
  api: Pick<ApiClient, 'fetchOfflineDeliveryProofKey'>;
  store: SecureStore;
  session: { readonly riderId: string | undefined; readonly sessionExpired: Listenable<void> };
}

interface Stored extends OfflineProofKey {
  riderId: string;
}

/** The key answer's members; undefined when the answer is not an object. */
export function proofKeyFromAnswer(body: unknown): OfflineProofKey | undefined {
  const answer = asObject(body);
  if (!answer) return undefined;
  const hex = asText(answer.hmac_key_hex);
  return {
    hmacKeyHex: hex?.length === KEY_LENGTH ? hex : undefined,
    deviceBindingRequired: answer.device_binding_required === true,
  };
}

/**
 * Holds the rider's offline proof key for the session, in the secure store, so a rider who reaches the
 * door already offline can still sign a proof. It is fetched whenever an order becomes the rider's and
 * when the proof screen opens, kept with the rider it was issued to, and removed when the session ends.
 * The key never reaches a log line.
 */
export class OfflineProofKeyHolder {
  private static _instance: OfflineProofKeyHolder | undefined;
  private _held: Stored | undefined;
  private _loaded = false;
  private readonly _expiry: Subscription;

  constructor(private readonly _deps: OfflineProofKeyHolderDeps) {
    this._expiry = _deps.session.sessionExpired.listen(() => void this.clear());
  }

  static get instance(): OfflineProofKeyHolder {
    this._instance ??= new OfflineProofKeyHolder({
      api: ApiClient.instance,
      store: secureStore,
      session: AuthService.instance,
    });
    return this._instance;
  }

  /** Fetches the key and keeps it; the fresh key, or undefined when the fetch failed. Never fails. */
  async prefetch(): Promise<OfflineProofKey | undefined> {
    const riderId = this._deps.session.riderId;
    if (!riderId) return undefined;
    let key: OfflineProofKey | undefined;
    try {
      key = proofKeyFromAnswer((await this._deps.api.fetchOfflineDeliveryProofKey()).data);
    } catch {
      return undefined;
    }
    if (!key) return undefined;
    // A session that ended or changed hands while the answer travelled keeps nothing of it.
    if (this._deps.session.riderId !== riderId) return key;
    this._held = { ...key, riderId };
    this._loaded = true;
    try {
      await this._deps.store.write(OFFLINE_PROOF_KEY_STORE_KEY, JSON.stringify(this._held));
    } catch {
      log(SOURCE, 'Could not keep the offline proof key in the secure store.');
    }
    return key;
  }

  /** The key held for the signed-in rider, from an earlier fetch of this session. */
  async held(): Promise<OfflineProofKey | undefined> {
    if (!this._loaded) {
      this._loaded = true;
      this._held = await this._read();
    }
    const riderId = this._deps.session.riderId;
    const held = this._held;
    if (!held || !riderId || held.riderId !== riderId) return undefined;
    return { hmacKeyHex: held.hmacKeyHex, deviceBindingRequired: held.deviceBindingRequired };
  }

  async clear(): Promise<void> {
    this._held = undefined;
    this._loaded = true;
    try {
      await this._deps.store.delete(OFFLINE_PROOF_KEY_STORE_KEY);
    } catch {
      log(SOURCE, 'Could not remove the offline proof key from the secure store.');
    }
  }

  dispose(): void {
    this._expiry.cancel();
  }

  private async _read(): Promise<Stored | undefined> {
    try {
      const json = asObject(JSON.parse((await this._deps.store.read(OFFLINE_PROOF_KEY_STORE_KEY)) ?? ''));
      const riderId = asText(json?.riderId);
      const key = proofKeyFromAnswer({
        hmac_key_hex: json?.hmacKeyHex,
        device_binding_required: json?.deviceBindingRequired,
      });
      return riderId && key ? { ...key, riderId } : undefined;
    } catch {
      return undefined;
    }
  }
}
