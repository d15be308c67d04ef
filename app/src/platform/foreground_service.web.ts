import type { ForegroundService } from './foreground_service';
import { WorkerForegroundService } from './foreground_service_page';
import { geolocation } from './geolocation.web';
import { serviceIndicator } from './running_indicator';

// Metro's own worker reference: it emits the entry as a bundle of its own and gives its URL. The form
// `new Worker(new URL(path, base))` loses the bundle under the build's tree shaking.
declare const require: { unstable_resolveWorker(path: string): string };

export const foregroundService: ForegroundService = new WorkerForegroundService(
  () => new Worker(require.unstable_resolveWorker('../location_task_worker')),
  geolocation,
  serviceIndicator,
);
