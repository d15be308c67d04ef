/*
 * Posts notifications through the native implementation and inspects what reached notifee's mocked
 * functions. The first test compares the posted small icon with the mipmap names expected from
 * app.json; the second checks the channel and the Android fields of a chat message. Both read the
 * latest recorded call, so an assertion has to follow the call it is about.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import notifee, { AndroidCategory } from '@notifee/react-native';

import { chatNotification, orderChatChannel } from '../services/chat_notices';
import { NOTIFICATION_SMALL_ICON } from '../services/order_notification_service';
import { localNotifications } from './local_notifications';

const APP_ROOT = join(__dirname, '..', '..');

/** The launcher mipmaps the Android build generates from app.json. */
function generatedMipmaps(): string[] {
  const config = JSON.parse(readFileSync(join(APP_ROOT, 'app.json'), 'utf8')) as {
    expo: { android?: { adaptiveIcon?: { monochromeImage?: string } } };
  };
  const monochrome = config.expo.android?.adaptiveIcon?.monochromeImage;
  const made = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'];
  // The monochrome name counts only when app.json names an image and that file exists; otherwise
  // the list stays at the three launcher names.
  if (monochrome !== undefined && existsSync(join(APP_ROOT, monochrome))) made.push('ic_launcher_monochrome');
  return made;
}

test('notifications carry a small icon the Android build has: without one Android refuses to post them', async () => {
  // Has to run before show, which takes the icon from module state: that starts as 'ic_launcher',
  // a name on the list whatever the constant holds.
  await localNotifications.initialize({ smallIcon: NOTIFICATION_SMALL_ICON });
  await localNotifications.show({
    id: 1002,
    channelId: 'dispatch_offers',
    title: 'title',
    body: 'body',
    payload: '{}',
    category: 'call',
    fullScreen: true,
  });
  const posted = jest.mocked(notifee.displayNotification).mock.calls.at(-1)?.[0];
  expect(generatedMipmaps()).toContain(posted?.android?.smallIcon);
});

test('a chat message posts on its own channel with the system sound, as a message, without a full-screen intent', async () => {
  await localNotifications.createChannel(orderChatChannel());
  expect(jest.mocked(notifee.createChannel).mock.calls.at(-1)?.[0]).toMatchObject({
    id: 'order_chat',
    name: 'Order chat',
    sound: 'default',
  });
  await localNotifications.show(
    chatNotification({ kind: 'chat', orderId: 'ord-1', title: 'Mama Put', body: 'Ask for Tola at the desk' }),
  );
  const posted = jest.mocked(notifee.displayNotification).mock.calls.at(-1)?.[0];
  expect(posted?.android).toMatchObject({
    channelId: 'order_chat',
    category: AndroidCategory.MESSAGE,
    fullScreenAction: undefined,
  });
});
