/*
 * Gives the home controllers one object for messages, sheets and pages, so they need no React or
 * navigation code of their own. Pages whose closing matters to the caller are wrapped in a small
 * component that resolves a promise when it unmounts. The zone sheet can also be closed from
 * outside, through a function that its opener stores for a second method.
 */
import { useEffect, type ReactNode } from 'react';

import {
  CodRemittanceScreen,
  DutyReadinessScreen,
  PostLoginOnboardingScreen,
  RiderOrderDetailScreen,
} from '../../navigation/feature_screens';
import { popToRoot, pushPage, type PageBuilder } from '../../navigation/pages';
import { homeStatusColor } from '../../utils/home_status_color';
import { feedback, showBottomSheet } from '../../widgets/feedback_host';
import { type ReadinessChoice, ReadinessGoSheet } from './readiness_go_sheet';
import { type ZoneDecision, ZoneDecisionSheet } from './zone_decision_sheet';
import type { HomeUi } from './home_deps';

/** Tells its owner when the page it sits in goes away. */
function ClosedSignal({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  // The effect does nothing on mount: it hands back onClosed as its cleanup, which React runs on
  // unmount, and also whenever onClosed changes identity.
  useEffect(() => onClosed, [onClosed]);
  return children;
}

/** Pushes a page and resolves once it has closed (at once when no page could be pushed). */
function pushPageUntilClosed(build: PageBuilder): Promise<void> {
  return new Promise((resolve) => {
    // Made once per push, outside the builder. A new function on each build would trigger the
    // cleanup and resolve while the page is still open.
    const closed = () => resolve();
    if (!pushPage(() => <ClosedSignal onClosed={closed}>{build()}</ClosedSignal>)) resolve();
  });
}

/** The home screen's messages, sheets and pages in the running app. */
export function appHomeUi(): HomeUi {
  let closeOpenDecision: (() => void) | undefined;
  return {
    showSnackbar: (request) => feedback.showSnackbar(request),
    askZoneDecision: (texts) =>
      showBottomSheet<ZoneDecision>(
        (close) => {
          // Stored without an argument, so closing from outside yields no decision and
          // ZonesController sends nothing.
          closeOpenDecision = () => close();
          return <ZoneDecisionSheet texts={texts} close={close} />;
        },
        { dismissible: false },
      ),
    closeZoneDecision: () => closeOpenDecision?.(),
    openOnboarding: (onComplete) =>
      void pushPage(() => <PostLoginOnboardingScreen onComplete={onComplete} />),
    openOrderDetail: (order) =>
      pushPageUntilClosed(() => <RiderOrderDetailScreen order={order} statusColor={homeStatusColor} />),
    openCodRemittance: () => pushPageUntilClosed(() => <CodRemittanceScreen />),
    askReadiness: (needing) =>
      showBottomSheet<ReadinessChoice>((close) => <ReadinessGoSheet needing={needing} close={close} />),
    openDutyReadiness: () => pushPageUntilClosed(() => <DutyReadinessScreen />),
    popToRoot: () => popToRoot(),
  };
}
