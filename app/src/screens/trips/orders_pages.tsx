/*
 * Joins the Trips list to the running app: shared service instances go in as its dependencies, and
 * navigation goes in as functions that push full pages. The list gets all of this through props,
 * so a test can hand the same screen other services and pages.
 */
import { useState } from 'react';

import { pushPageForResult } from '../../navigation/pages';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { IncomingJobController } from '../../services/incoming_job_controller';
import { OrderCache } from '../../services/order_cache';
import { PlatformClock } from '../../services/platform_clock';
import { SocketService } from '../../services/socket_service';
import { feedback } from '../../widgets/feedback_host';
import { BatchPodScreen } from '../batch/batch_pod_screen';
import { appOrderNavigation } from './order_navigation';
import { OrdersScreen, type OrdersPages } from './orders_screen_redesigned';
import type { OrdersDeps } from './orders_controller';
import { PodOrderScreen } from '../delivery/pod_order_screen';
import { RiderOrderDetailScreen } from '../../navigation/feature_screens';

function appOrdersDeps(): OrdersDeps {
  return {
    session: AuthService.instance,
    api: ApiClient.instance,
    socket: SocketService.instance,
    orders: OrderCache.instance,
    clock: PlatformClock.instance,
    jobs: IncomingJobController.instance,
  };
}

/**
 * A page pushed with never has no result to hand back, while the proof page finishes with a
 * boolean through onDone.
 */
const appOrdersPages: OrdersPages = {
  openOrderDetail: (order, statusColor) =>
    pushPageForResult<never>(() => <RiderOrderDetailScreen order={order} statusColor={statusColor} />),
  openPod: (view) => {
    // The list learns the outcome from the socket's status events.
    return pushPageForResult<boolean>((finish) => (
      <PodOrderScreen
        orderId={view.id}
        reference={view.reference}
        address={view.dropoffAddress}
        onDone={finish}
      />
    ));
  },
  openBatch: (batchId) => pushPageForResult<never>(() => <BatchPodScreen batchId={batchId} />),
};

/** The Trips tab of the running app. */
export function TripsTab() {
  // The function itself goes to useState, which calls it for the first render and keeps the
  // result. Later renders pass the same deps object; building it inline would give the screen a
  // new one each time.
  const [deps] = useState(appOrdersDeps);
  return (
    <OrdersScreen
      deps={deps}
      pages={appOrdersPages}
      ui={{ showSnackbar: (request) => feedback.showSnackbar(request) }}
      navigation={appOrderNavigation()}
    />
  );
}
