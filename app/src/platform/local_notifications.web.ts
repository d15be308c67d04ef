import { t } from '../i18n/texts';
import { riderColors } from '../theme/colors';
import { fontSize, fontWeight, radius } from '../theme/tokens';
import type { LocalNotification, LocalNotifications } from './local_notifications';

const BANNER_HOST_ID = 'dravonel-notification-banners';

let tapHandler: ((payload: string | undefined) => void) | undefined;
// What is on show per notification id, so a repost replaces it and `cancel` removes it.
const shown = new Map<number, { close(): void }>();

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function tap(id: number, payload: string): void {
  shown.get(id)?.close();
  shown.delete(id);
  if (typeof window !== 'undefined') window.focus();
  tapHandler?.(payload);
}

function showSystemNotification(n: LocalNotification): { close(): void } {
  const notification = new Notification(n.title, {
    body: n.body,
    tag: String(n.id),
    requireInteraction: n.fullScreen,
  });
  notification.onclick = () => tap(n.id, n.payload);
  return notification;
}

function bannerHost(): HTMLElement {
  const existing = document.getElementById(BANNER_HOST_ID);
  if (existing) return existing;
  const host = document.createElement('div');
  host.id = BANNER_HOST_ID;
  Object.assign(host.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  document.body.appendChild(host);
  return host;
}

/** Without notification permission the alert still has to be seen: an in-page banner stands in. */
function showBanner(n: LocalNotification): { close(): void } {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.dataset.testid = `notification-banner-${n.id}`;
  Object.assign(banner.style, {
    pointerEvents: 'auto',
    cursor: 'pointer',
    background: riderColors.webBanner,
    border: `1px solid ${riderColors.accent}`,
    borderRadius: `${radius.md}px`,
    padding: '12px 40px 12px 14px',
    color: riderColors.text,
    fontFamily: 'system-ui, sans-serif',
    boxShadow: `0 6px 24px ${riderColors.webShadow}`,
    position: 'relative',
  });
  const title = document.createElement('div');
  title.textContent = n.title;
  Object.assign(title.style, {
    color: riderColors.accent,
    fontWeight: fontWeight.bold,
    fontSize: `${fontSize.lg}px`,
  });
  const body = document.createElement('div');
  body.textContent = n.body;
  Object.assign(body.style, { fontSize: `${fontSize.md}px`, marginTop: '4px', opacity: '0.9' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', t('common.dismiss'));
  Object.assign(close.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    background: 'transparent',
    border: 'none',
    color: riderColors.text,
    fontSize: `${fontSize._3xl}px`,
    cursor: 'pointer',
  });
  banner.append(title, body, close);

  const handle = { close: () => banner.remove() };
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    handle.close();
    shown.delete(n.id);
  });
  banner.addEventListener('click', () => tap(n.id, n.payload));
  bannerHost().appendChild(banner);
  return handle;
}

export const localNotifications: LocalNotifications = {
  // Browsers pick their own icon, and there are no channels to create.
  initialize: async () => {},
  createChannel: async () => {},

  setTapHandler(handler) {
    tapHandler = handler;
  },

  // A prompt at start-up comes before the rider knows why, and browsers quieten prompts that come without a
  // tap: going on duty and the readiness list's Fix ask instead.
  async requestPermission() {},

  async show(n) {
    shown.get(n.id)?.close();
    let handle: { close(): void };
    try {
      handle = systemNotificationsAllowed() ? showSystemNotification(n) : showBanner(n);
    } catch {
      // Some browsers (Android Chrome) refuse the constructor outside a service worker.
      handle = showBanner(n);
    }
    shown.set(n.id, handle);
  },

  async cancel(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },
};
