/*
 * Drives the push service from its platform events to their visible effects, with the real API
 * client, session, alert and job classes joined to fakes for messaging, notifications, audio,
 * vibration and storage. Token calls travel over a local HTTP server shared by the whole file,
 * whose call list and answer are reset before each test. `setUp` builds the objects but leaves
 * `init` to the test, so that permissions and failures can be arranged first. The service starts
 * its event handlers without awaiting them, so tests poll with `until` for an effect, or give
 * pending work its turns before asserting that nothing happened.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../lib/log';
import { createNavigatorRef, type RootStackParamList } from '../navigator_key';
import type { PushMessage } from '../platform/push_messaging';
import { FakeAudio } from '../testing/fake_audio';
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import { FakePushMessaging } from '../testing/fake_push_messaging';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { FakeVibration } from '../testing/fake_vibration';
import { nodeFetch } from '../testing/node_fetch';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { chatNotification, chatNotificationId } from './chat_notices';
import type { ChatTarget } from './chat_notification_payload';
import { IncomingJobController, type OfferEnding } from './incoming_job_controller';
import { OrderNotificationService } from './order_notification_service';
import {
  handleBackgroundPushMessage,
  NotificationInbox,
  PushNotificationService,
} from './push_notification_service';
import { settle, until } from '../testing/until';

/**
 * `authorization` is undefined when the request had no such header, and `body` is undefined when
 * it was empty.
 */
interface Recorded {
  method: string;
  path: string;
  authorization?: string;
  body: unknown;
}

/** The platform's device-token routes, recording each call; `status` sets the answer. */
async function startTokenApi() {
  const calls: Recorded[] = [];
  // Read when a request has fully arrived, so `answerWith` changes the answer without restarting
  // the server.
  let status = 200;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the answer is written, so a client call that has settled with a response
      // is already in the list.
      calls.push({
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: text ? JSON.parse(text) : undefined,
      });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status < 300 ? '{"ok":true}' : '{"error":"server_error","message":"Try later"}');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    answerWith: (next: number) => (status = next),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let api: Awaited<ReturnType<typeof startTokenApi>>;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  api = await startTokenApi();
});
afterAll(() => api.close());

// Alerts repeat on a real timer until stopped.
const alerts: OrderNotificationService[] = [];
afterEach(async () => {
  await Promise.all(alerts.splice(0).map((a) => a.stopAlert()));
});

beforeEach(() => {
  // Emptied in place because the server's handler holds this same array; assigning a new one would
  // leave the handler pushing into the old list.
  api.calls.length = 0;
  api.answerWith(200);
  lines = [];
  // Setting a sink returns the previous one, which is put back after the test.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

/**
 * Returns a fresh, not yet initialised service with its collaborators. With `signedIn: false` the
 * session is left empty, so `init` obtains a token but posts nothing.
 */
async function setUp({ signedIn = true } = {}) {
  const auth = new AuthService({ store: new FakeSecureStore(), sandbox: { isSandbox: false } });
  if (signedIn) await auth.saveSession('access-1', undefined, 'refresh-1', 'rider-1', 'freelancer');
  // The client shares `auth` with the service, so a later `saveSession` changes both the service's
  // sign-in check and the bearer header the server records.
  const client = new ApiClient({
    auth,
    sandbox: { isSandbox: false },
    http: { apiBase: () => api.url, fetch: nodeFetch },
  });
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const audio = new FakeAudio();
  const alert = new OrderNotificationService({ audio, vibration: new FakeVibration(), notifications });
  // Listed before any alert can start, so its repeat timer is stopped even when the test fails
  // halfway.
  alerts.push(alert);
  const jobs = new IncomingJobController();
  // Months count from zero in `Date.UTC`, so 11 is December: 19 December 2026, 08:05 UTC. The
  // service passes this clock to its inbox only.
  const service = new PushNotificationService({
    messaging,
    notifications,
    session: auth,
    api: client,
    alert,
    jobs,
    clock: { now: () => Date.UTC(2026, 11, 19, 8, 5) },
  });
  return { auth, messaging, notifications, audio, alert, jobs, service };
}

/**
 * Leaves out the DELETE calls of deregistration, so counts and `at(-1)` speak of registrations
 * alone.
 */
const tokenPosts = () => api.calls.filter((c) => c.method === 'POST');

describe('init', () => {
  test('sets everything up in order and registers the token of a signed-in rider', async () => {
    const { messaging, notifications, service } = await setUp();
    await service.init();
    // The background handler comes before the permission request, so it is installed even when the
    // rider refuses. The token is asked for only after permission.
    expect(messaging.events).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
    ]);
    // The channel has to exist before an offer is posted to it. No permission prompt for local
    // notifications appears here, because an unanswered prompt would hold up start-up.
    expect(notifications.events).toEqual([
      'initialize @mipmap/ic_launcher_monochrome',
      'setTapHandler',
      'createChannel dispatch_offers',
    ]);
    expect(notifications.channels.get('dispatch_offers')).toEqual({
      id: 'dispatch_offers',
      name: 'Incoming Order Alerts',
      description: 'Full-screen alerts for incoming delivery offers.',
      sound: 'order_alert',
      vibration: true,
      lights: false,
      badge: true,
    });
    expect(service.enabled).toBe(true);
    // `init` stores the token before it checks the session, so a signed-in start ends in exactly
    // one POST.
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/v1/riders/me/device-token',
        authorization: 'Bearer access-1',
        body: { token: 'fcm-token-1', platform: 'android' },
      },
    ]);
  });

  test('with messaging permission denied no token is ever posted and no message is handled', async () => {
    const { messaging, service } = await setUp();
    // Must be set before `init`, which returns on a denial before it adds its listeners or sets
    // `enabled`. The refresh and the delivery below therefore reach nobody, and `registerToken`
    // stops at its first check.
    messaging.permission = 'denied';
    await service.init();
    messaging.refreshToken('fcm-token-9');
    await service.registerToken();
    messaging.deliver({ data: { type: 'order_assigned', order_id: '7' } });
    expect(service.enabled).toBe(false);
    expect(messaging.listenerCount).toBe(0);
    expect(service.inbox.items).toEqual([]);
    expect(tokenPosts()).toEqual([]);
  });

  test('a failing push service leaves push off without failing start-up', async () => {
    const { messaging, service } = await setUp();
    // App initialisation is the first step inside `init`'s try block, so its failure skips
    // everything after it, including the line that sets `enabled`.
    messaging.initializeFailure = new Error('no Google Play services');
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.enabled).toBe(false);
    expect(api.calls).toEqual([]);
  });

  test('the notification that launched the app is handled as a tap', async () => {
    const { messaging, service } = await setUp();
    // `init` awaits the handling of the launch message, so the inbox can be checked straight after
    // it. With no navigator set, the tap leaves only its inbox entry.
    messaging.initialNotification = { data: { type: 'promo' }, notification: { title: 'Bonus weekend' } };
    await service.init();
    expect(service.inbox.items.map((i) => i.title)).toEqual(['Bonus weekend']);
  });
});

describe('device token', () => {
  test('a token refresh while signed out is stored, and posted at the next registerToken after sign-in', async () => {
    const { auth, messaging, service } = await setUp({ signedIn: false });
    await service.init();
    // The refresh replaces the stored token at once, then starts a registration that ends without
    // a POST because there is no access token.
    messaging.refreshToken('fcm-token-9');
    // That registration is not awaited by the service; this turn of the event loop gives it time
    // to post wrongly before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.token).toBe('fcm-token-9');
    expect(tokenPosts()).toEqual([]);

    await auth.saveSession('access-2', undefined, undefined, 'rider-1', undefined);
    // Saving a session does not post by itself. This call finds the stored `fcm-token-9`, so it
    // does not ask messaging for another.
    await service.registerToken();
    expect(tokenPosts().map((c) => [c.body, c.authorization])).toEqual([
      [{ token: 'fcm-token-9', platform: 'android' }, 'Bearer access-2'],
    ]);
  });

  test('a signed-in start posts the token once, though start-up and the home screen both register it', async () => {
    const { auth, service } = await setUp();
    await service.init();
    // The home screen's start asks again; so do two asks at once.
    await Promise.all([service.registerToken(), service.registerToken()]);
    // The service remembers the pair of token and access token, here `fcm-token-1 access-1`,
    // before it awaits the POST. A second ask made while the first is in flight therefore already
    // matches and stops.
    expect(tokenPosts()).toHaveLength(1);

    // A new session posts it again.
    await auth.saveSession('access-2', undefined, 'refresh-2', 'rider-1', 'freelancer');
    // The token is unchanged but the pair is now `fcm-token-1 access-2`, which differs from the
    // remembered one, so it is posted again.
    await service.registerToken();
    expect(tokenPosts().map((c) => c.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  test('a refused registration is logged and not retried', async () => {
    const { service } = await setUp();
    api.answerWith(500);
    await service.init();
    // The failure is caught inside `registerToken`, so `init` still completes. The remembered pair
    // is cleared, which lets a later ask post again.
    expect(tokenPosts()).toHaveLength(1);
    expect(
      lines.filter((l) => l.startsWith('[PushNotificationService] Token registration failed: ')),
    ).toHaveLength(1);
  });

  test('deregistering removes the token on the server and in the push service, then forgets it', async () => {
    const { messaging, service } = await setUp();
    await service.init();
    await service.deregisterToken();
    // The server is told first, while the token is still known; deletion in the push service
    // follows as a separate step.
    expect(api.calls.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/v1/riders/me/device-token',
      body: { token: 'fcm-token-1' },
    });
    expect(messaging.events.at(-1)).toBe('deleteToken');
    expect(service.token).toBeUndefined();

    // With no token stored, `registerToken` asks messaging for a new one. Had the old token
    // survived here, the deleted `fcm-token-1` would be registered again.
    await service.registerToken();
    expect(tokenPosts().at(-1)?.body).toEqual({ token: 'fcm-token-2', platform: 'android' });
  });

  test('a failing removal still forgets the token', async () => {
    const { service } = await setUp();
    await service.init();
    // The server removal and the push service deletion each catch their own failure, so this 500
    // stops neither the deletion nor the forgetting.
    api.answerWith(500);
    await service.deregisterToken();
    expect(service.token).toBeUndefined();
  });
});

describe('foreground messages', () => {
  test('a "kyc_status" with a status goes to every KYC listener in order, and to the inbox', async () => {
    const { messaging, notifications, service } = await setUp();
    await service.init();
    const heard: string[] = [];
    // Removes itself while the listeners are being called. The service loops over a copy of the
    // list, so the second listener is not skipped for the first status.
    const first = (status: string) => {
      heard.push(`first ${status}`);
      service.removeKycListener(first);
    };
    service.addKycListener(first);
    service.addKycListener((status) => heard.push(`second ${status}`));

    messaging.deliver({ data: { type: 'kyc_status', status: 'approved' } });
    messaging.deliver({ data: { type: 'kyc_status', status: 'rejected' } });
    await until(() => heard.length === 3, 'both statuses heard');
    // Two listeners hear "approved" and only the remaining one hears "rejected", which makes the
    // three entries.
    expect(heard).toEqual(['first approved', 'second approved', 'second rejected']);
    expect(service.inbox.items).toHaveLength(2);
    expect(notifications.posted).toEqual([]);
  });

  test('a "kyc_status" without a status only lands in the inbox', async () => {
    const { messaging, notifications, service } = await setUp();
    await service.init();
    const heard: string[] = [];
    service.addKycListener((status) => heard.push(status));
    // Without a status the message does not count as a KYC change, and its type matches no other
    // foreground branch, so the inbox entry made at the start is all that remains.
    messaging.deliver({ data: { type: 'kyc_status' } });
    await until(() => service.inbox.items.length === 1, 'the message in the inbox');
    expect(heard).toEqual([]);
    expect(service.inbox.items.map((i) => i.title)).toEqual(['Identity check update']);
    expect(notifications.posted).toEqual([]);
  });

  test('a "dispatch_offer" without "pickup_address" uses the notification body in the overlay and in 1002', async () => {
    const { messaging, notifications, jobs, alert, service } = await setUp();
    await service.init();
    const message: PushMessage = {
      data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '77', expires_at: '2026-12-19T09:00:00Z' },
      notification: { title: 'Mama Put', body: '12 Awolowo Rd, Ikoyi' },
    };
    messaging.deliver(message);
    // The three effects come one after another: the overlay, then notification 1002, then the
    // alert once it is initialised. Waiting for only the first would let the later checks run too
    // early.
    await until(
      () => jobs.offer !== undefined && alert.alertingOrderId === '77' && notifications.shown.has(1002),
      'the offer shown, alerted and posted',
    );

    // The missing pickup is filled from the notification's body and the missing merchant from its
    // title.
    expect(jobs.offer).toMatchObject({
      offerId: 'o1',
      pickupAddress: '12 Awolowo Rd, Ikoyi',
      merchantName: 'Mama Put',
    });
    const offerNotification = notifications.shown.get(1002);
    expect(offerNotification).toMatchObject({
      channelId: 'dispatch_offers',
      title: '🔔 Incoming Delivery — Mama Put',
      body: '12 Awolowo Rd, Ikoyi',
      category: 'call',
      fullScreen: true,
    });
    // The payload carries the filled-in fields, not just the data received, so a later tap can
    // rebuild the same offer without the original message.
    expect(JSON.parse(offerNotification?.payload ?? '')).toEqual({
      ...message.data,
      pickup_address: '12 Awolowo Rd, Ikoyi',
      merchant_name: 'Mama Put',
    });
    expect(alert.alertingOrderId).toBe('77');
    // Notification 1001 belongs to the loud alert. The dash is the earnings label, which the
    // service passes in place of an amount.
    expect(notifications.shown.get(1001)?.body).toBe('Mama Put • —');
    // The inbox records the message once, as received, before the offer is handled.
    expect(service.inbox.items.map((i) => i.title)).toEqual(['Mama Put']);
  });

  // The body is the pickup address, else the subtitle, else the fixed text. The first row has both
  // fields and so proves the order; with no notification part, nothing fills in the address
  // beforehand.
  test.each([
    ['the pickup address', { pickup_address: 'Yaba Market', subtitle: 'Two bags' }, 'Yaba Market'],
    ['the subtitle', { subtitle: 'Two bags' }, 'Two bags'],
    ['the fallback', {}, 'Accept or decline in the app'],
  ])('notification 1002 without a notification part says %s', async (_name, extra, body) => {
    const { messaging, notifications, service } = await setUp();
    await service.init();
    messaging.deliver({ data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '77', ...extra } });
    await until(() => notifications.shown.has(1002), 'notification 1002 shown');
    expect(notifications.shown.get(1002)).toMatchObject({
      title: '🔔 Incoming Delivery — New dispatch offer',
      body,
    });
  });

  test('an "order_assigned" with an empty "order_id" only lands in the inbox', async () => {
    const { messaging, notifications, alert, service } = await setUp();
    await service.init();
    // The empty order id returns before the alert is even initialised, so having a title is not
    // enough to raise it.
    messaging.deliver({ data: { type: 'order_assigned', order_id: '' }, notification: { title: 'New job' } });
    // Nothing but the inbox entry is awaited for a message without an order id.
    await until(() => service.inbox.items.length === 1, 'the message in the inbox');
    expect(service.inbox.items).toHaveLength(1);
    expect(alert.alerting).toBe(false);
    expect(notifications.posted).toEqual([]);
  });

  test('an "order_assigned" with an order id raises the loud alert with the notification title', async () => {
    const { messaging, notifications, alert, service } = await setUp();
    await service.init();
    // An assignment goes straight to the alert, so it gives notification 1001 but no overlay and
    // no 1002.
    messaging.deliver({
      data: { type: 'order_assigned', order_id: '91' },
      notification: { title: 'Shoprite Lekki' },
    });
    await until(() => alert.alertingOrderId === '91' && notifications.shown.has(1001), 'the loud alert');
    expect(alert.alertingOrderId).toBe('91');
    expect(notifications.shown.get(1001)?.body).toBe('Shoprite Lekki • —');
  });
});

describe('notification taps', () => {
  test("a tap on the order alert's own notification posts 1002 with the fallbacks and shows no overlay", async () => {
    const { messaging, notifications, jobs, alert, service } = await setUp();
    await service.init();
    messaging.deliver({ data: { type: 'order_assigned', order_id: '91' } });
    await until(() => notifications.shown.has(1001), 'the order alert shown');
    notifications.tap(1001);
    // The alert is triggered after 1002 is shown, so the log line marks the end of the handling.
    // The alerting order id could not serve as the signal, since it was already 91 before the tap.
    await until(
      () =>
        notifications.shown.has(1002) && lines.includes('[OrderNotification] Already alerting for order 91'),
      'the tap handled',
    );
    expect(jobs.offer).toBeUndefined();
    expect(notifications.shown.get(1002)).toMatchObject({
      title: '🔔 Incoming Delivery — New dispatch offer',
      body: 'Accept or decline in the app',
    });
    expect(alert.alertingOrderId).toBe('91');
    expect(lines).toContain('[OrderNotification] Already alerting for order 91');
  });

  test('a tap on notification 1002 shows its offer again', async () => {
    const { messaging, notifications, jobs, service } = await setUp();
    await service.init();
    messaging.deliver({
      data: { type: 'dispatch_offer', offer_id: 'o5', order_id: '5', merchant_name: 'Kilimanjaro' },
    });
    await until(() => jobs.offer !== undefined, 'the offer shown');
    // Dismissing takes the card away without giving the offer an ending, so the tap may raise it
    // again. An offer closed with `endOffer` would stay closed.
    jobs.dismiss();
    notifications.tap(1002);
    await until(() => jobs.offer !== undefined, 'the offer shown again');
    expect(jobs.offer).toMatchObject({ offerId: 'o5', merchantName: 'Kilimanjaro' });
  });
});

describe('chat notification taps', () => {
  test("open the order's chat, with no offer, no notification 1002 and no alert", async () => {
    const { notifications, jobs, alert, audio, service } = await setUp();
    await service.init();
    const opened: ChatTarget[] = [];
    service.setChatOpener((target) => opened.push(target));
    // Posted directly, so the tap below carries a real chat payload. The service tries to decode a
    // payload as a chat first and returns if it is one, before any offer code can sound the alert.
    await notifications.show(
      chatNotification({
        kind: 'chat',
        orderId: 'ord-4',
        title: 'Mama Put',
        body: 'Hi',
        merchantName: 'Mama Put',
      }),
    );
    notifications.tap(chatNotificationId('ord-4'));
    await until(() => opened.length > 0, 'the chat opened');
    expect(opened).toEqual([{ orderId: 'ord-4', merchantName: 'Mama Put' }]);
    expect(jobs.offer).toBeUndefined();
    expect(notifications.shown.has(1002)).toBe(false);
    expect(alert.alerting).toBe(false);
    expect(audio.plays).toBe(0);
  });

  test('a tap before the app can open pages opens the chat once it can', async () => {
    const { notifications, service } = await setUp();
    await service.init();
    await notifications.show(
      chatNotification({ kind: 'chat', orderId: 'ord-4', title: 'Customer', body: 'Hi' }),
    );
    notifications.tap(chatNotificationId('ord-4'));
    // No opener is set, so the tap only stores its target, which cannot be observed from outside.
    // Pending work is given its turns instead.
    await settle();
    const opened: ChatTarget[] = [];
    // Setting the opener hands over the waiting chat immediately and clears it. The second call
    // finds nothing waiting, so the list holds one entry and not two.
    service.setChatOpener((target) => opened.push(target));
    service.setChatOpener((target) => opened.push(target));
    expect(opened).toEqual([{ orderId: 'ord-4', merchantName: undefined }]);
  });
});

describe('returning to the first page', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>home</Text>;
  const OrderDetail = () => <Text>order detail</Text>;

  /** The app's stack with a page pushed over the root page. */
  async function withPushedPage() {
    const navigator = createNavigatorRef();
    render(
      <NavigationContainer ref={navigator}>
        <Stack.Navigator>
          <Stack.Screen name="Root" component={Home} />
          <Stack.Screen name="Page" component={OrderDetail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // State changes of the navigator are wrapped in `act` so that the pushed page is rendered
    // before the test goes on.
    await act(async () => navigator.dispatch(StackActions.push('Page', { pageId: 'order-7' })));
    // Guards the starting point: if the push had failed, the root page would already be showing
    // and the tap tests would pass without doing anything.
    expect(navigator.getCurrentRoute()?.name).toBe('Page');
    return navigator;
  }

  // The first two messages go directly to the step that returns home. The offer gets there only
  // after its overlay, notification and alert have been raised.
  test.each<[string, PushMessage]>([
    ['an unknown type', { data: { type: 'promo' } }],
    ['a "kyc_status" without a status', { data: { type: 'kyc_status' } }],
    ['a "dispatch_offer"', { data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '7' } }],
  ])('a tap on %s while a page is pushed shows the first page again', async (_name, message) => {
    const { messaging, service } = await setUp();
    await service.init();
    const navigator = await withPushedPage();
    // Set after rendering, because the service leaves the pages alone while the navigator is not
    // ready.
    service.setNavigator(navigator);
    // The wait stays inside `act` because the service dispatches its pop later, from a handler
    // nobody awaits. One page over the root gives index 1, and any index above 0 is popped to the
    // top.
    await act(async () => {
      messaging.open(message);
      await until(() => navigator.getCurrentRoute()?.name === 'Root', 'the first page shown');
    });
    expect(navigator.getCurrentRoute()?.name).toBe('Root');
    expect(service.inbox.items).toHaveLength(1);
  });
});

describe('offers that ended', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>home</Text>;
  const OrderDetail = () => <Text>order detail</Text>;
  // The first delivery and the later copies share the id `o9`, by which the ended offer is
  // recognised.
  const OFFER: PushMessage = {
    data: { type: 'dispatch_offer', offer_id: 'o9', order_id: '9', merchant_name: 'Kilimanjaro' },
  };

  // Each entry reaches the service through a different handler, and all three meet in the check
  // for ended offers. The last one works from the payload stored in notification 1002 rather than
  // from a message.
  const roads: [string, (s: Awaited<ReturnType<typeof setUp>>) => void][] = [
    ['a copy delivered in the foreground (held while away)', (s) => s.messaging.deliver(OFFER)],
    ['a copy opened from the background', (s) => s.messaging.open(OFFER)],
    ['a tap on its notification 1002', (s) => s.notifications.tap(1002)],
  ];
  const endings: OfferEnding[] = ['accepted', 'declined', 'expired', 'taken'];

  // Three ways in times four endings gives twelve cases. `bring` comes last so that the two
  // placeholders in the title take the road and the ending.
  test.each(roads.flatMap(([road, bring]) => endings.map((ending) => [road, ending, bring] as const)))(
    'after %s of an offer %s: no card, no alert, no notification, and the rider stays on the page',
    async (_road, ending, bring) => {
      const set = await setUp();
      const { messaging, notifications, audio, alert, jobs, service } = set;
      await service.init();
      messaging.deliver(OFFER);
      // Waits for the alert as well as the card; stopping before the alert had begun would let it
      // start later and spoil the counts.
      await until(() => jobs.offer?.offerId === 'o9' && alert.alerting, 'the offer on screen, alerting');
      jobs.endOffer('o9', ending);
      await alert.stopAlert();
      // The first delivery has already posted and played, so the checks compare with these counts
      // instead of zero. They are taken after the alert has stopped, so its repeat timer cannot
      // add to them.
      const [posted, plays] = [notifications.posted.length, audio.plays];

      const navigator = createNavigatorRef();
      render(
        <NavigationContainer ref={navigator}>
          <Stack.Navigator>
            <Stack.Screen name="Root" component={Home} />
            <Stack.Screen name="Page" component={OrderDetail} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      await act(async () => navigator.dispatch(StackActions.push('Page', { pageId: 'order-7' })));
      service.setNavigator(navigator);
      // Nothing is to happen, so there is no event to wait for: the copy is given its turns to act.
      await act(async () => {
        bring(set);
        await settle();
      });

      expect(jobs.offer).toBeUndefined();
      expect(alert.alerting).toBe(false);
      expect(audio.plays).toBe(plays);
      expect(notifications.posted).toHaveLength(posted);
      // The check for ended offers returns before both the alert and the return to the first page,
      // so the pushed page stays.
      expect(navigator.getCurrentRoute()?.name).toBe('Page');
    },
  );
});

describe('background handler', () => {
  test('posts nothing for a copy of an offer the app still running behind it saw end', async () => {
    const notifications = new FakeLocalNotifications();
    const jobs = new IncomingJobController();
    // Recorded on the controller passed in as the last argument, without the offer having been
    // shown there first. The handler looks up the ending by offer id and returns before it sets up
    // notifications.
    jobs.endOffer('o1', 'declined');
    await handleBackgroundPushMessage(
      { data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '3' } },
      new FakePushMessaging(),
      notifications,
      jobs,
    );
    expect(notifications.posted).toEqual([]);
  });

  test('posts notification 1002 for an offer with the background texts', async () => {
    const messaging = new FakePushMessaging();
    const notifications = new FakeLocalNotifications();
    // With no controller given, the handler consults the shared instance. The decline of `o1` in
    // the test above was made on a separate controller and does not count here.
    await handleBackgroundPushMessage(
      { data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '3' } },
      messaging,
      notifications,
    );
    // The handler initialises notifications and creates the channel itself, as it cannot rely on
    // `init` having run in its context. It sets no tap handler.
    expect(notifications.events).toEqual([
      'initialize @mipmap/ic_launcher_monochrome',
      'createChannel dispatch_offers',
      'show 1002',
    ]);
    expect(notifications.shown.get(1002)).toMatchObject({
      title: '🔔 Incoming Delivery — New Order',
      body: 'Open the app to accept or decline',
    });
  });

  test('fills pickup and merchant from the notification part, and ignores every other type', async () => {
    const messaging = new FakePushMessaging();
    const notifications = new FakeLocalNotifications();
    // Uses the same fakes as the offer that follows, so the single posted entry at the end proves
    // that this call added nothing.
    await handleBackgroundPushMessage(
      { data: { type: 'kyc_status', status: 'approved' } },
      messaging,
      notifications,
    );
    await handleBackgroundPushMessage(
      {
        data: { type: 'dispatch_offer', offer_id: 'o1', order_id: '3' },
        notification: { title: 'Mama Put', body: 'Ikeja' },
      },
      messaging,
      notifications,
    );
    expect(notifications.posted.map((n) => [n.title, n.body])).toEqual([
      ['🔔 Incoming Delivery — Mama Put', 'Ikeja'],
    ]);
  });
});

describe('NotificationInbox', () => {
  const at = Date.UTC(2026, 11, 19, 8, 5);

  // Blank texts count as missing: the title falls back to the type and the body to the data
  // entries. The last row shows the limit of five entries; `type` is left out wherever it stands,
  // so `a` to `e` remain and `f` and `g` are dropped.
  test.each<[string, PushMessage, string, string]>([
    [
      'a data-only KYC message, in words',
      { data: { type: 'kyc_status', status: 'approved' } },
      'Identity check approved',
      'You can now go on duty and receive delivery offers.',
    ],
    ['a message with nothing in it', { data: {} }, 'Notification', ''],
    ['a data map holding only its type', { data: { type: 'promo' } }, 'promo', ''],
    [
      'blank notification texts',
      { data: { type: 'promo', order_id: '7' }, notification: { title: '  ', body: ' ' } },
      'promo',
      'order_id: 7',
    ],
    [
      'notification texts, trimmed',
      { data: { type: 'x', a: '1' }, notification: { title: ' Hi ', body: ' There ' } },
      'Hi',
      'There',
    ],
    [
      'seven data entries besides the type',
      { data: { a: '1', b: '2', type: 'promo', c: '3', d: '4', e: '5', f: '6', g: '7' } },
      'promo',
      'a: 1 · b: 2 · c: 3 · d: 4 · e: 5',
    ],
  ])('%s', (_name, message, title, body) => {
    const inbox = new NotificationInbox({ now: () => at });
    inbox.record(message);
    expect(inbox.items).toEqual([{ title, body, receivedAt: new Date(at) }]);
  });

  test('keeps the newest 50, newest first, and tells its listeners after every change', () => {
    const inbox = new NotificationInbox({ now: () => at });
    let changes = 0;
    inbox.addListener(() => (changes += 1));
    // One more than the limit. Each new item goes to the front and the list is cut to 50, so
    // record 51 pushes out "message 1" and leaves 51 down to 2.
    for (let n = 1; n <= 51; n++) inbox.record({ data: {}, notification: { title: `message ${n}` } });
    expect(inbox.items).toHaveLength(50);
    expect(inbox.items[0].title).toBe('message 51');
    expect(inbox.items.at(-1)?.title).toBe('message 2');
    // One notice per record, including the one that dropped an old item while the length stayed at
    // 50.
    expect(changes).toBe(51);
  });
});
