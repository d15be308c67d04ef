import { platformCrypto, type PlatformCrypto } from '../platform/crypto';
import { secureStore, type SecureStore } from '../platform/secure_store';

export const DEVICE_INSTALL_ID_KEY = 'rider_offline_proof_device_install_id_v1';
const MIN_LENGTH = 8;

/** The per-installation id bound into offline delivery proofs when the platform asks for it. */
export class RiderDeviceInstallId {
  private static _instance: RiderDeviceInstallId | undefined;
  private _held: string | undefined;
  private _pending: Promise<string> | undefined;

  constructor(
    private readonly _store: SecureStore,
    private readonly _crypto: PlatformCrypto,
  ) {}

  static get instance(): RiderDeviceInstallId {
    this._instance ??= new RiderDeviceInstallId(secureStore, platformCrypto);
    return this._instance;
  }

  /** The stored id, or a new one stored first. Calls that overlap share one read, so one id is made. */
  getOrCreate(): Promise<string> {
    if (this._held && this._held.length >= MIN_LENGTH) return Promise.resolve(this._held);
    this._pending ??= this._load().finally(() => (this._pending = undefined));
    return this._pending;
  }

  private async _load(): Promise<string> {
    const stored = (await this._store.read(DEVICE_INSTALL_ID_KEY))?.trim();
    if (stored && stored.length >= MIN_LENGTH) {
      this._held = stored;
      return stored;
    }
    const made = this._make();
    await this._store.write(DEVICE_INSTALL_ID_KEY, made);
    this._held = made;
    return made;
  }

  /** A UUID v4, "-", and a secure random integer from 0 to 2^30 - 1. */
  private _make(): string {
    const [a, b, c, d] = this._crypto.randomBytes(4);
    const number = (((a << 24) | (b << 16) | (c << 8) | d) >>> 2) >>> 0;
    return `${this._crypto.randomUuidV4()}-${number}`;
  }
}
