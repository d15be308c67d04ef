import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { canUseFullScreenIntent } from './full_screen_intent';
import type { LocalNotification, LocalNotifications } from './local_notifications';

const PAYLOAD_KEY = 'payload';
// Brings the app to the front on a tap, like the system's own launcher entry.
const OPEN_APP = { id: 'default', launchActivity: 'default' };

const CATEGORIES: Record<LocalNotification['category'], AndroidCategory> = {
  call: AndroidCategory.CALL,
  alarm: AndroidCategory.ALARM,
  message: AndroidCategory.MESSAGE,
};

let smallIcon = 'ic_launcher';
let tapHandler: ((payload: string | undefined) => void) | undefined;
let foregroundSubscribed = false;

function payloadOf(notification: Notification | undefined): string | undefined {
  const value = notification?.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : undefined;
}

async function onEvent({ type, detail }: Event): Promise<void> {
  if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return;
  // Actions do not cancel their notification by themselves.
  if (type === EventType.ACTION_PRESS && detail.notification?.id) {
    await notifee.cancelNotification(detail.notification.id);
  }
  tapHandler?.(payloadOf(detail.notification));
}

// Presses while the app is in the background arrive here; with no main context yet there is no handler,
// and the launch tap is picked up by `setTapHandler` instead.
notifee.onBackgroundEvent(onEvent);

export const localNotifications: LocalNotifications = {
  async initialize(options) {
    // notifee looks resources up by bare name in drawable and mipmap.
    smallIcon = options.smallIcon.replace(/^@(mipmap|drawable)\//, '');
  },

  setTapHandler(handler) {
    tapHandler = handler;
    if (foregroundSubscribed) return;
    foregroundSubscribed = true;
    notifee.onForegroundEvent((event) => void onEvent(event));
    void notifee.getInitialNotification().then((initial) => {
      if (initial) tapHandler?.(payloadOf(initial.notification));
    });
  },

  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
      badge: channel.badge,
    });
  },

  async requestPermission() {
    await notifee.requestPermission();
  },

  async show(n) {
    const fullScreen = n.fullScreen && (await canUseFullScreenIntent());
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data: { [PAYLOAD_KEY]: n.payload },
      android: {
        channelId: n.channelId,
        smallIcon,
        importance: AndroidImportance.HIGH,
        category: CATEGORIES[n.category],
        // Without the full-screen permission (Android 14) the same max-importance post shows heads-up.
        fullScreenAction: fullScreen ? OPEN_APP : undefined,
        visibility: AndroidVisibility.PUBLIC,
        autoCancel: true,
        showTimestamp: true,
        ticker: n.ticker,
        pressAction: OPEN_APP,
        actions: n.actions?.map((a) => ({
          title: a.title,
          pressAction: { id: a.id, launchActivity: 'default' },
        })),
      },
    });
  },

  cancel: (id) => notifee.cancelNotification(String(id)),
};
