import { SnapshotStore } from '../../lib/snapshot_store';

export interface StatusCardSnapshot {
  /** The small chip instead of the status card. */
  minimized: boolean;
  /** The performance panel instead of its one-line peek row. */
  performanceExpanded: boolean;
}

/** The status card over the map: shown whole, or folded into the chip. */
export class StatusCardController extends SnapshotStore<StatusCardSnapshot> {
  constructor() {
    super({ minimized: false, performanceExpanded: true });
  }

  minimize(): void {
    this.update({ minimized: true, performanceExpanded: false });
  }

  expand(): void {
    this.update({ minimized: false, performanceExpanded: true });
  }

  expandPerformance(): void {
    this.update({ performanceExpanded: true });
  }

  /** A tap on the map background folds the card away. */
  onMapBackgroundTap(): void {
    if (!this.getSnapshot().minimized) this.minimize();
  }
}
