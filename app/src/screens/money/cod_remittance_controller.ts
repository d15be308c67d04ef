import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { CodRemittance } from '../../models/cod_wire';
import type { ApiClient } from '../../services/api_client';
import { isHttpFailure } from '../../lib/http_failure';
import { koboFromNairaText, koboFromWire } from '../../utils/money_format';
import { riderFriendlyError } from '../../utils/rider_api_feedback';

/** The form's and the list's own texts, in the rider's language when asked. */
export const COD_TEXTS = {
  amountInvalid: () => t('money.cod.amountInvalid'),
  referenceMissing: () => t('money.cod.referenceMissing'),
  submitted: () => t('money.cod.submitted'),
  loadFailed: () => t('money.cod.loadFailed'),
} as const;

export type CodApi = Pick<ApiClient, 'fetchRiderProfile' | 'fetchCodRemittances' | 'submitCodRemittance'>;

/** `failed` keeps whatever arrived before the failure on show. */
export type CodRemittanceStatus = 'loading' | 'loaded' | 'failed';

export interface CodRemittanceSnapshot {
  readonly status: CodRemittanceStatus;
  readonly submitting: boolean;
  /** Kobo; undefined when the platform sent nothing readable. */
  readonly floatKobo?: number;
  readonly claims: readonly CodRemittance[];
}

export type SubmitOutcome =
  { ok: true; message: string } | { ok: false; message: string; field?: 'amount' | 'reference' };

/** The refusal's own message for the rider, never its code; the general wording when it has none. */
function refusalText(error: unknown): string {
  if (!isHttpFailure(error)) return t('money.cod.submitFailed');
  return error.errorMessage || riderFriendlyError(error);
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
      const claims = await this._api.fetchCodRemittances();
      if (this._disposed) return;
      this.update({ claims });
    } catch {
      status = 'failed';
    } finally {
      if (!this._disposed) this.update({ status });
    }
  }

  async submit(amountText: string, referenceText: string): Promise<SubmitOutcome | undefined> {
    if (this.getSnapshot().submitting) return undefined;
    const kobo = koboFromNairaText(amountText);
    if (kobo === undefined || kobo < 1)
      return { ok: false, message: COD_TEXTS.amountInvalid(), field: 'amount' };
    const reference = referenceText.trim();
    if (reference === '') return { ok: false, message: COD_TEXTS.referenceMissing(), field: 'reference' };
    this.update({ submitting: true });
    try {
      await this._api.submitCodRemittance(kobo, reference);
      if (this._disposed) return undefined;
      await this.load();
      return { ok: true, message: COD_TEXTS.submitted() };
    } catch (error) {
      return { ok: false, message: refusalText(error) };
    } finally {
      if (!this._disposed) this.update({ submitting: false });
    }
  }
}
