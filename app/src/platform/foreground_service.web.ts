import { riderColors } from '../theme/colors';
import type { ForegroundService } from './foreground_service';
import { type RunningIndicator, WorkerForegroundService } from './foreground_service_page';
import { geolocation } from './geolocation.web';

const INDICATOR_ID = 'dravonel-on-duty-indicator';

// Metro's own worker reference: it emits the entry as a bundle of its own and gives its URL. The form
// `new Worker(new URL(path, base))` loses the bundle under the build's tree shaking.
declare const require: { unstable_resolveWorker(path: string): string };

/** A small fixed pill over the app, as the ongoing notification is on the phone. */
const pageIndicator: RunningIndicator = {
  show(text) {
    if (typeof document === 'undefined' || document.getElementById(INDICATOR_ID)) return;
    const pill = document.createElement('div');
    pill.id = INDICATOR_ID;
    pill.setAttribute('role', 'status');
    pill.textContent = text;
    Object.assign(pill.style, {
      position: 'fixed',
      top: '22px',
      left: '50%',
      transform: 'translateX(-50%)',
      zIndex: '2147483647',
      padding: '4px 12px 4px 22px',
      borderRadius: '999px',
      background: riderColors.webIndicator,
      border: `1px solid ${riderColors.success}`,
      color: riderColors.text,
      font: '600 12px system-ui, sans-serif',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      backgroundImage: `radial-gradient(circle at 11px 50%, ${riderColors.success} 4px, transparent 5px)`,
    });
    document.body.appendChild(pill);
  },
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(INDICATOR_ID)?.remove();
  },
};

export const foregroundService: ForegroundService = new WorkerForegroundService(
  () => new Worker(require.unstable_resolveWorker('../location_task_worker')),
  geolocation,
  pageIndicator,
);
