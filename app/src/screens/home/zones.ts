import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { ProfileActiveZone } from '../../models/rider_profile';
import type { ActiveZoneCandidate, ActiveZoneChange } from '../../models/socket_events';
import { isHttpFailure } from '../../lib/http_failure';
import { zoneDecisionTexts } from './zone_decision_sheet';
import type { HomeDeps, HomeLifetime, HomeUi } from './home_deps';
import { zoneChange } from './job_events';

export interface ZonesSnapshot {
  zoneName: string | undefined;
  zoneLocked: boolean;
  /** "open" while a zone decision sheet is on screen; one at a time. */
  decision: 'none' | 'open';
}

/** The earning zone shown in the status card, and the rider's decisions on proposed zone changes. */
export class ZonesController extends SnapshotStore<ZonesSnapshot> {
  constructor(
    private readonly _deps: Pick<HomeDeps, 'session' | 'api'>,
    private readonly _ui: Pick<HomeUi, 'showSnackbar' | 'askZoneDecision' | 'closeZoneDecision'>,
    private readonly _life: HomeLifetime,
  ) {
    super({ zoneName: undefined, zoneLocked: false, decision: 'none' });
  }

  /** An "active_zone_changed" event. */
  onZoneChanged(event: ActiveZoneChange): void {
    if (!this._life.shown) return;
    const change = zoneChange(event);
    this.update({ zoneName: change.zoneName, zoneLocked: change.zoneLocked });
    this._ui.showSnackbar({ message: change.message, durationMs: 5000 });
  }

  /**
   * The profile's "active_zone", so the zone line is right after a reload too, not only after a socket
   * event. An event already received is newer and stays.
   */
  takeProfileZone(zone: ProfileActiveZone | undefined): void {
    if (!this._life.shown || !zone || this.getSnapshot().zoneName !== undefined) return;
    this.update({ zoneName: zone.zoneName, zoneLocked: zone.locked });
  }

  /** An "active_zone_candidate" event: the decision sheet, and the decision sent to the platform. */
  async onZoneCandidate(event: ActiveZoneCandidate): Promise<void> {
    // One sheet at a time: a candidate arriving meanwhile is dropped, not queued.
    if (!this._life.shown || this.getSnapshot().decision === 'open') return;
    this.update({ decision: 'open' });
    try {
      const texts = zoneDecisionTexts(event);
      const decision = await this._ui.askZoneDecision(texts);
      const riderId = this._deps.session.riderId;
      if (decision !== undefined && riderId) {
        await this._deps.api.decideActiveZone(decision, riderId, texts.candidateZoneId ?? null);
      }
    } catch (error) {
      // The platform already settled the zone (another decision, a newer move): say so. A decision that
      // does not reach the server is dropped silently.
      if (isHttpFailure(error) && error.status === 409 && this._life.shown) {
        this._ui.showSnackbar({ message: t('home.zones.settled'), tone: 'warning' });
      }
    } finally {
      this.update({ decision: 'none' });
    }
  }

  /** The sheet must not outlive the screen. */
  dispose(): void {
    if (this.getSnapshot().decision === 'open') this._ui.closeZoneDecision();
  }
}
