import { SnapshotStore } from '../../lib/snapshot_store';
import type { WireMap } from '../../lib/wire';
import { zoneDecisionTexts } from '../../widgets/zone_decision_sheet';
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
  onZoneChanged(event: WireMap): void {
    if (!this._life.shown) return;
    const change = zoneChange(event);
    this.update({ zoneName: change.zoneName, zoneLocked: change.zoneLocked });
    this._ui.showSnackbar({ message: change.message, durationMs: 5000 });
  }

  /** An "active_zone_candidate" event: the decision sheet, and the decision sent to the platform. */
  async onZoneCandidate(event: WireMap): Promise<void> {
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
    } catch {
      // A decision that does not reach the server is dropped silently.
    } finally {
      this.update({ decision: 'none' });
    }
  }

  /** The sheet must not outlive the screen. */
  dispose(): void {
    if (this.getSnapshot().decision === 'open') this._ui.closeZoneDecision();
  }
}
