import { log } from '../lib/log';
import { SnapshotStore } from '../lib/snapshot_store';
import { secureStore, type SecureStore } from '../platform/secure_store';

const SOURCE = 'ReadAloudPreference';
export const READ_OFFERS_ALOUD_KEY = 'rider_read_offers_aloud';

export interface ReadAloudSnapshot {
  /** "Read offers aloud": offers and orders taken away are spoken. On until the rider turns it off. */
  readonly readOffersAloud: boolean;
}

/** The rider's "Read offers aloud" switch, kept on the phone. */
export class ReadAloudPreference extends SnapshotStore<ReadAloudSnapshot> {
  private static _instance: ReadAloudPreference | undefined;

  static get instance(): ReadAloudPreference {
    ReadAloudPreference._instance ??= new ReadAloudPreference(secureStore);
    return ReadAloudPreference._instance;
  }

  private _chosenThisRun = false;

  constructor(private readonly _store: SecureStore) {
    super({ readOffersAloud: true });
  }

  get readOffersAloud(): boolean {
    return this.getSnapshot().readOffersAloud;
  }

  /** Reads the kept choice; one that cannot be read leaves the switch on. */
  async init(): Promise<void> {
    try {
      const kept = await this._store.read(READ_OFFERS_ALOUD_KEY);
      // A rider who flipped the switch while it loaded has the last word.
      if (!this._chosenThisRun) this.update({ readOffersAloud: kept !== 'false' });
    } catch (error) {
      log(SOURCE, `Could not read the switch: ${String(error)}`);
    }
  }

  async setReadOffersAloud(on: boolean): Promise<void> {
    this._chosenThisRun = true;
    this.update({ readOffersAloud: on });
    try {
      await this._store.write(READ_OFFERS_ALOUD_KEY, on ? 'true' : 'false');
    } catch (error) {
      // The switch holds for this run; the next start reads the last choice that was kept.
      log(SOURCE, `Could not keep the switch: ${String(error)}`);
    }
  }
}
