import { SnapshotStore } from '../../lib/snapshot_store';
import { asArray, asObject, asText, type WireMap } from '../../lib/wire';
import type { ApiClient } from '../../services/api_client';
import { isHttpFailure } from '../../lib/http_failure';
import { koboFromNairaText, koboFromWire } from '../../utils/money_format';
import { riderFriendlyError } from '../../utils/rider_api_feedback';

export const AMOUNT_MESSAGE = 'Enter the amount you deposited in naira, like 5000 or 5,000.50.';
export const REFERENCE_MESSAGE = 'Enter your bank transfer reference.';
export const SUBMITTED_MESSAGE = 'Remittance submitted for review.';
export const LOAD_FAILED_TEXT = 'Could not load remittances';

export type CodApi = Pick<ApiClient, 'fetchRiderProfile' | 'fetchCodRemittances' | 'submitCodRemittance'>;

/** `failed` keeps whatever arrived before the failure on show. */
export type CodRemittanceStatus = 'loading' | 'loaded' | 'failed';

export interface CodRemittanceSnapshot {
  readonly status: CodRemittanceStatus;
  readonly submitting: boolean;
  /** Kobo; undefined when the platform sent nothing readable. */
  readonly floatKobo?: number;
  readonly claims: readonly WireMap[];
}

export type SubmitOutcome =
  { ok: true; message: string } | { ok: false; message: string; field?: 'amount' | 'reference' };

/** The refusal's own message for the rider, never its code; the general wording when it has none. */
function refusalText(error: unknown): string {
  if (!isHttpFailure(error)) return 'Submit failed';
  return asText(asObject(error.body)?.message)?.trim() || riderFriendlyError(error);
}

/** The cash float and the rider's claims, and reporting a bank deposit of naira typed by the rider. */
export class CodRemittanceController extends SnapshotStore<CodRemittanceSnapshot> {
  private _disposed = false;

  constructor(private readonly _api: CodApi) {
    super({ status: 'loading', submitting: false, floatKobo: 0, claims: [] });
  }

  dispose(): void {
    this._disposed = true;
  }

  /** Whatever arrived before a failure stays: a new float may stand beside the old claims. */
  async load(): Promise<void> {
    let status: CodRemittanceStatus = 'loaded';
    this.update({ status: 'loading' });
    try {
      const float = (await this._api.fetchRiderProfile())?.codFloatMinor;
      if (this._disposed) return;
      this.update({ floatKobo: float === undefined ? 0 : koboFromWire(float) });
      const list = asArray(asObject((await this._api.fetchCodRemittances()).data)?.items) ?? [];
      if (this._disposed) return;
      this.update({
        claims: list.flatMap((entry) => {
          const claim = asObject(entry);
          return claim ? [{ ...claim }] : [];
        }),
      });
    } catch {
      status = 'failed';
    } finally {
      if (!this._disposed) this.update({ status });
    }
  }

  async submit(amountText: string, referenceText: string): Promise<SubmitOutcome | undefined> {
    if (this.getSnapshot().submitting) return undefined;
    const kobo = koboFromNairaText(amountText);
    if (kobo === undefined || kobo < 1) return { ok: false, message: AMOUNT_MESSAGE, field: 'amount' };
    const reference = referenceText.trim();
    if (reference === '') return { ok: false, message: REFERENCE_MESSAGE, field: 'reference' };
    this.update({ submitting: true });
    try {
      await this._api.submitCodRemittance(kobo, reference);
      if (this._disposed) return undefined;
      await this.load();
      return { ok: true, message: SUBMITTED_MESSAGE };
    } catch (error) {
      return { ok: false, message: refusalText(error) };
    } finally {
      if (!this._disposed) this.update({ submitting: false });
    }
  }
}
