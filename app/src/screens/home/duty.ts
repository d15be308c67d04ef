import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import type { RiderProfile } from '../../models/rider_profile';
import { checksNeedingAction } from '../../services/duty_readiness';
import { isHttpFailure, type HttpFailure } from '../../lib/http_failure';
import { riderFriendlyError } from '../../utils/rider_api_feedback';
import type { SnackbarRequest } from '../../widgets/feedback_host';
import type { AccountAlertsController } from './account_alerts';
import type { HomeDeps, HomeLifetime, HomeUi } from './home_deps';
import type { OngoingOrderController } from './ongoing_order';

const FINDING_POSITION_MS = 10_000;
/** GO asks whether the platform answers, but never waits long for it: going on duty tells as much. */
const GO_PING_WAIT_MS = 3_000;
/** Signing out tells the platform the rider is off duty, but never waits longer than this for it. */
export const SIGN_OUT_OFF_DUTY_WAIT_MS = 3_000;

export type DutyStatus = 'offDuty' | 'goingOnDuty' | 'onDuty' | 'goingOffDuty';

export interface DutySnapshot {
  status: DutyStatus;
  /** On duty, as last confirmed by the server. */
  online: boolean;
  /** A duty change is in progress (the GO button is busy). */
  togglingOnline: boolean;
}

function snapshotOf(online: boolean, changingTo?: boolean): DutySnapshot {
  if (changingTo === undefined)
    return { status: online ? 'onDuty' : 'offDuty', online, togglingOnline: false };
  return { status: changingTo ? 'goingOnDuty' : 'goingOffDuty', online, togglingOnline: true };
}

/** Going on and off duty with the server and the foreground tracking, and the duty state read back. */
export class DutyController extends SnapshotStore<DutySnapshot> {
  private _changes = 0;

  constructor(
    private readonly _deps: Pick<HomeDeps, 'session' | 'api' | 'location' | 'readiness'>,
    private readonly _ui: Pick<HomeUi, 'showSnackbar' | 'askReadiness' | 'openDutyReadiness'>,
    private readonly _life: HomeLifetime,
    private readonly _account: AccountAlertsController,
    private readonly _ongoing: Pick<OngoingOrderController, 'order' | 'inTransit' | 'waitingToSync'>,
    /** Runs once the rider is on duty: the pending offers are fetched. */
    private readonly _onWentOnDuty: () => void,
    /** Every profile answer, for what else it carries (the earning zone). */
    private readonly _onProfile: (profile: RiderProfile) => void = () => {},
  ) {
    super(snapshotOf(false));
  }

  get online(): boolean {
    return this.getSnapshot().online;
  }

  /** The GO button. */
  async toggleOnline(): Promise<void> {
    const riderId = this._deps.session.riderId;
    if (!riderId || this.getSnapshot().togglingOnline) return;
    if (this._account.kycBlocked) {
      this._ui.showSnackbar({
        message: t('home.duty.kycBlocked'),
        tone: 'warning',
        darkText: true,
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: t('home.duty.verifyNow'), onPress: () => this._account.openOnboarding() },
      });
      return;
    }
    const target = !this.online;
    // A delivery saved offline is done for the rider: it syncs whether they are on duty or not.
    if (!target && this._ongoing.order && !this._ongoing.waitingToSync) {
      this._ui.showSnackbar({
        message: t('home.duty.activeDelivery'),
        tone: 'warning',
      });
      return;
    }
    this.update(snapshotOf(this.online, target));
    try {
      if (target && !(await this._readyOrGoingAnyway())) return;
      if (target) {
        // The first fix can take seconds; the rider sees what the spinner waits for.
        this._ui.showSnackbar({ message: t('home.duty.findingPosition'), durationMs: FINDING_POSITION_MS });
        const fix = await this._deps.location.getCurrentLocation(true);
        if (fix) await this._deps.api.postRiderLocation(fix.lat, fix.lng, riderId);
      }
      await this._deps.api.patchRiderOnline(target, riderId);
      if (!this._life.shown) return;
      this._changes += 1;
      this.update({ online: target });
      if (target) {
        this._ui.showSnackbar({
          message: t('home.duty.onDutyNotice'),
          durationMs: 5000,
        });
        this._deps.location.beginOnlineTracking();
        this._onWentOnDuty();
      } else {
        this._deps.location.stopTracking();
      }
      this.syncLocationTrackingPhase();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (this._life.shown) this._ui.showSnackbar(this._dutyFailureSnackbar(error));
    } finally {
      if (this._life.shown) this.update(snapshotOf(this.online));
    }
  }

  /**
   * False when the rider chose to fix what may stop offers first (the readiness page opens) or closed the
   * sheet; nothing here ever keeps a rider off duty who wants to go on.
   */
  private async _readyOrGoingAnyway(): Promise<boolean> {
    const needing = checksNeedingAction(await this._deps.readiness.check({ pingWithinMs: GO_PING_WAIT_MS }));
    if (needing.length === 0 || !this._life.shown) return this._life.shown;
    const choice = await this._ui.askReadiness(needing);
    if (choice === 'fix') void this._ui.openDutyReadiness();
    return choice === 'goAnyway' && this._life.shown;
  }

  private _dutyFailureSnackbar(failure: HttpFailure): SnackbarRequest {
    const code = failure.errorCode;
    if (failure.status === 409 && code === 'active_order') {
      return { message: t('home.duty.finishActive'), tone: 'warning' };
    }
    if (code === 'outside_platform_operating_area') {
      return { message: t('home.duty.outsideArea'), tone: 'failure' };
    }
    return { message: riderFriendlyError(failure), tone: 'failure' };
  }

  /**
   * The duty flag and the cash float from the rider profile; tracking resumes when on duty. Answers the
   * profile read, for the start-up checks that need it too.
   */
  async syncOnlineFromServer(): Promise<RiderProfile | undefined> {
    const changes = this._changes;
    try {
      const body = await this._deps.api.fetchRiderProfile();
      if (!this._life.shown || !body) return undefined;
      this._account.setCodFloat(body.codFloatMinor);
      this._onProfile(body);
      // A duty change that landed while this read was under way is newer than its answer.
      if (changes !== this._changes) return body;
      const online = body.isOnline;
      const { togglingOnline } = this.getSnapshot();
      this.update(togglingOnline ? { online } : snapshotOf(online));
      if (online) {
        this._deps.location.setDeliveryPhase(true, this._ongoing.inTransit);
        this._deps.location.syncOnlineSession();
      }
      this.syncLocationTrackingPhase();
      return body;
    } catch {
      // Unreachable server: the duty state keeps its value, without a message.
      return undefined;
    }
  }

  /**
   * Signing out: the platform is told the rider is off duty, so dispatch stops offering to this phone.
   * Best effort within `waitMs`: without network (or with a refusal) the sign-out goes on regardless.
   * Sent whatever the screen last heard, since the platform may hold a duty flag the screen never read.
   */
  async goOffDutyForSignOut(waitMs: number = SIGN_OUT_OFF_DUTY_WAIT_MS): Promise<void> {
    const riderId = this._deps.session.riderId;
    if (!riderId) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    const told = this._deps.api.patchRiderOnline(false, riderId).then(
      () => this.update({ online: false }),
      () => {},
    );
    await Promise.race([told, waited]);
    clearTimeout(timer);
  }

  syncLocationTrackingPhase(): void {
    this._deps.location.setDeliveryPhase(this.online, this._ongoing.inTransit);
  }
}
