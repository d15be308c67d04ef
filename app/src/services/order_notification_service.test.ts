/*
 * Runs OrderNotificationService on fake audio, vibration and notifications and on Jest's fake
 * clock, so plays, repeats and posts can be counted without a device. A trigger resolves before
 * its start steps are done, so tests usually flush them with runDueTimers or by moving the clock
 * before they look at the fakes. The fakes record what reached them, and can be told to fail or to
 * hang on a gate, which is how overlapping starts and stops are staged. Captured log lines are
 * checked as part of the behaviour.
 */
import { setLogSink } from '../lib/log';
import { FakeAudio } from '../testing/fake_audio';
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import { FakeVibration } from '../testing/fake_vibration';
import { OrderNotificationService } from './order_notification_service';

/**
 * Each call builds its own fakes and service, so no alert, count or failure carries over between
 * tests. The fakes are returned as well because tests set gates and failures on them directly.
 */
function setUp() {
  const audio = new FakeAudio();
  const vibration = new FakeVibration();
  const notifications = new FakeLocalNotifications();
  const service = new OrderNotificationService({ audio, vibration, notifications });
  return { audio, vibration, notifications, service };
}

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Has to come before a test starts an alert, or the 5 s repeat would be scheduled on the real
  // clock and advancing the fake one would not reach it.
  jest.useFakeTimers();
  lines = [];
  // The callback looks up `lines` at each call, so it writes to the array of the current test. The
  // sink it replaces is kept for afterEach to put back.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  jest.useRealTimers();
});

/** Lets the un-awaited start steps of a trigger finish. */
const runDueTimers = () => jest.advanceTimersByTimeAsync(0);

describe('triggerOrderAlert', () => {
  test('starts the looping sound, the vibration pattern and notification 1001 with both actions', async () => {
    const { audio, vibration, notifications, service } = setUp();
    await service.triggerOrderAlert('₦1500', 'Mama Put', 'ord-7');
    await runDueTimers();

    expect(audio.events).toEqual(['play order_alert volume=1 loop=true']);
    expect(vibration.runs).toEqual([
      {
        pattern: [0, 500, 200, 500, 200, 500, 200, 500],
        amplitudes: [128, 255, 128, 255, 128, 255, 128, 255],
      },
    ]);
    expect(notifications.channels.get('order_alerts')).toMatchObject({
      name: 'Order Alerts',
      description: 'High priority order notifications',
      sound: 'order_alert',
      lights: false,
    });
    // The body turns the first two arguments round, name before amount, and the order id travels
    // as the payload. toEqual compares the whole notification, so a changed or added field shows
    // up here.
    expect(notifications.shown.get(1001)).toEqual({
      id: 1001,
      channelId: 'order_alerts',
      title: '🔔 New Delivery Order',
      body: 'Mama Put • ₦1500',
      payload: 'ord-7',
      category: 'alarm',
      fullScreen: true,
      ticker: 'New delivery order',
      actions: [
        { id: 'accept_order', title: 'Accept' },
        { id: 'decline_order', title: 'Decline' },
      ],
    });
    // The full log is compared in order, so a failure line from any of the three parts would break
    // this test even if the fakes looked right.
    expect(lines).toEqual([
      '[OrderNotification] 🔔 Triggering intense alert for order ord-7',
      '[OrderNotification] 🔊 Playing alert sound',
      '[OrderNotification] 📳 Started vibration pattern',
    ]);
  });

  test('repeats sound and vibration every 5 s, not the notification', async () => {
    const { audio, vibration, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'New dispatch offer', 'ord-7');
    // The start plus the ticks at 5, 10 and 15 s make four plays and four vibration runs. The
    // notification is posted once, at the start.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(audio.plays).toBe(4);
    expect(vibration.runs).toHaveLength(4);
    expect(notifications.posted).toHaveLength(1);
  });

  // The empty id is a case of its own: code that tested the current id for truthiness would take
  // '' for no alert and start a second one.
  test.each([
    ['the same order', 'ord-7'],
    ['an empty order id', ''],
  ])('two triggers for %s give one alert and one "Already alerting" line', async (_name, orderId) => {
    const { audio, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'A', orderId);
    await service.triggerOrderAlert('—', 'B', orderId);
    await runDueTimers();
    expect(audio.plays).toBe(1);
    expect(notifications.posted).toHaveLength(1);
    expect(
      lines.filter((l) => l === `[OrderNotification] Already alerting for order ${orderId}`),
    ).toHaveLength(1);
  });

  test('a trigger for another order takes over, and a stop then ends the alert entirely', async () => {
    const { audio, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-A');
    // A starts at 0 s and B takes over at 3 s; the later 2.5 s bring the clock to 5.5 s. A's tick
    // would have fallen at 5 s and B's first is due at 8 s, so just the two starting plays count.
    await jest.advanceTimersByTimeAsync(3000);
    await service.triggerOrderAlert('₦900', 'B', 'ord-B');
    await runDueTimers();
    expect(service.alertingOrderId).toBe('ord-B');
    expect(notifications.shown.get(1001)?.payload).toBe('ord-B');
    // The repeat timer restarted with the takeover: no tick at 5 s from the first trigger.
    await jest.advanceTimersByTimeAsync(2500);
    expect(audio.plays).toBe(2);

    await service.stopAlert();
    // Long enough for four ticks of B's timer, had it survived the stop.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(audio.plays).toBe(2);
    expect(service.alerting).toBe(false);
    expect(notifications.shown.has(1001)).toBe(false);
  });
});

describe('updateAlertText', () => {
  test("shows the running alert's notification again with the new texts, without sounding again", async () => {
    const { audio, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'New dispatch offer', 'ord-7');
    await runDueTimers();
    await service.updateAlertText('₦1800', 'Pending Mart', 'ord-7');
    expect(notifications.shown.get(1001)).toMatchObject({ body: 'Pending Mart • ₦1800', payload: 'ord-7' });
    expect(audio.plays).toBe(1);
    // Every later poll brings the same texts: nothing is posted again.
    await service.updateAlertText('₦1800', 'Pending Mart', 'ord-7');
    // One post from the trigger and one from the changed texts. Repeating the same texts adds
    // none, which matters because a caller may send them over and over.
    expect(notifications.posted).toHaveLength(2);
  });

  test.each([
    ['no alert runs', false],
    ['the alert is for another order', true],
  ])('changes nothing when %s', async (_name, alerting) => {
    const { notifications, service } = setUp();
    if (alerting) await service.triggerOrderAlert('₦900', 'B', 'ord-8');
    await service.updateAlertText('₦1800', 'Pending Mart', 'ord-7');
    // The single post in the second case is the trigger's own for ord-8. An update that ignored
    // the order id would make it two and put ord-7's texts on the wrong alert.
    expect(notifications.posted).toHaveLength(alerting ? 1 : 0);
  });

  test('after a stop it posts nothing', async () => {
    const { notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await service.stopAlert();
    // The id is that of the alert just stopped, so a match on the id alone is not enough. Posting
    // here would bring back a notification for an alert that has ended.
    await service.updateAlertText('₦1800', 'Pending Mart', 'ord-7');
    expect(notifications.shown.has(1001)).toBe(false);
  });
});

describe('lowerSound', () => {
  test('quietens the running sound and its repeats; the next alert starts at full volume', async () => {
    const { audio, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-A');
    await runDueTimers();
    await service.lowerSound(0.25);
    // Moves past one repeat tick to show that the lowered volume is kept for repeats, not just
    // applied to the sound now playing. B then starts at 1, because the lowering ends with the
    // alert it was made for.
    await jest.advanceTimersByTimeAsync(5000);
    await service.triggerOrderAlert('—', 'B', 'ord-B');
    await runDueTimers();
    expect(audio.events).toEqual([
      'play order_alert volume=1 loop=true',
      'volume order_alert 0.25',
      'play order_alert volume=0.25 loop=true',
      'play order_alert volume=1 loop=true',
    ]);
  });

  test('does nothing while no alert runs', async () => {
    const { audio, service } = setUp();
    // With no alert running, 0.25 must neither reach the player nor be remembered for the next
    // trigger, hence the single play at volume 1.
    await service.lowerSound(0.25);
    await service.triggerOrderAlert('—', 'A', 'ord-A');
    await runDueTimers();
    expect(audio.events).toEqual(['play order_alert volume=1 loop=true']);
  });
});

describe('stopAlert', () => {
  test('stops the player, cancels vibration and notification 1001, and logs both lines', async () => {
    const { audio, vibration, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    // Empties the array in place, so that the comparison below covers the stop alone and not the
    // lines of the start.
    lines.length = 0;
    await service.stopAlert();
    expect(audio.playing).toBe(false);
    expect(vibration.cancels).toBe(1);
    expect(notifications.events.at(-1)).toBe('cancel 1001');
    expect(lines).toEqual(['[OrderNotification] ⏹️ Stopping alert', '[OrderNotification] Alert stopped']);
  });

  test('nothing starts again after a stop, even with repeat ticks due while the stop is under way', async () => {
    const { audio, vibration, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    let release = () => {};
    // Keeps the player's stop pending until `release` is called, which holds stopAlert half-way.
    // The first 12 s would cover the ticks at 5 and 10 s during the stop; the second 12 s look for
    // a timer that outlived it.
    audio.stopGate = new Promise<void>((resolve) => (release = resolve));
    const stopping = service.stopAlert();
    await jest.advanceTimersByTimeAsync(12_000);
    release();
    await stopping;
    await jest.advanceTimersByTimeAsync(12_000);
    expect(audio.plays).toBe(1);
    expect(vibration.runs).toHaveLength(1);
  });

  test('a trigger for another order while a stop is under way keeps its whole alert', async () => {
    const { audio, vibration, notifications, service } = setUp();
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    let release = () => {};
    audio.stopGate = new Promise<void>((resolve) => (release = resolve));
    const stopping = service.stopAlert();
    // Lands while the stop for ord-7 still waits on the player. Once resumed, that stop must leave
    // the vibration, the sound and notification 1001 alone, since they now belong to ord-8.
    await service.triggerOrderAlert('₦900', 'B', 'ord-8');
    await runDueTimers();
    audio.stopGate = undefined;
    release();
    await stopping;
    await runDueTimers();
    expect(service.alertingOrderId).toBe('ord-8');
    expect(audio.playing).toBe(true);
    expect(vibration.cancels).toBe(0);
    expect(notifications.shown.get(1001)?.body).toBe('B • ₦900');
    // The fake clock has not moved since the takeover, so the next 5 s hold exactly one tick of
    // ord-8's timer. A timer left over from ord-7 would add a second run.
    const runs = vibration.runs.length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(vibration.runs).toHaveLength(runs + 1);
  });

  test('a stop that arrives while the sound is still loading silences it once it has started', async () => {
    const { audio, service } = setUp();
    let release = () => {};
    // Holds the sound at loading, so the first stop comes before anything plays. The events show
    // why one stop is not enough: the play still goes through when the gate opens, and without the
    // second stop it would loop with no alert behind it.
    audio.playGate = new Promise<void>((resolve) => (release = resolve));
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await service.stopAlert();
    release();
    await runDueTimers();
    expect(audio.events).toEqual([
      'stop order_alert',
      'play order_alert volume=1 loop=true',
      'stop order_alert',
    ]);
    expect(audio.playing).toBe(false);
  });
});

describe('each part of the alert fails on its own', () => {
  test('without a vibrator the sound and the notification still run', async () => {
    const { audio, vibration, notifications, service } = setUp();
    vibration.present = false;
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    expect(audio.plays).toBe(1);
    expect(notifications.shown.has(1001)).toBe(true);
    expect(lines).toContain('[OrderNotification] Device has no vibrator');
    await service.stopAlert();
    // Nothing was started on a device without a vibrator, so the stop has nothing to cancel.
    expect(vibration.cancels).toBe(0);
  });

  // Each row gives a way to break one fake and the log line that must follow. The fixture is
  // passed in because setUp runs inside the test, after the table has been built.
  test.each([
    [
      'the sound',
      (f: ReturnType<typeof setUp>) => (f.audio.failWith = new Error('codec')),
      'Failed to play sound: Error: codec',
    ],
    [
      'the vibrator',
      (f: ReturnType<typeof setUp>) => (f.vibration.failWith = new Error('busy')),
      'Failed to vibrate: Error: busy',
    ],
  ])('a failure of %s is logged and the rest still runs', async (_name, breakIt, line) => {
    const fixture = setUp();
    breakIt(fixture);
    await fixture.service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    expect(lines).toContain(`[OrderNotification] ${line}`);
    expect(fixture.notifications.shown.has(1001)).toBe(true);
    // The sum is 1 in both rows: the broken part records nothing and the other one starts once.
    // The clock has not moved, so no repeat adds to it.
    expect(fixture.audio.plays + fixture.vibration.runs.length).toBe(1);
  });

  test('a notification failure leaves sound and vibration running', async () => {
    const { audio, vibration, notifications, service } = setUp();
    // The awaited trigger below has to resolve in spite of this; an error passed on to the caller
    // would fail the test before the counts are checked.
    notifications.failWith = new Error('blocked');
    await service.triggerOrderAlert('—', 'A', 'ord-7');
    await runDueTimers();
    expect(audio.plays).toBe(1);
    expect(vibration.runs).toHaveLength(1);
  });
});

describe('initialize', () => {
  test('sets up notifications with the app icon once, and asks for permission', async () => {
    const { notifications, service } = setUp();
    await service.initialize();
    // The second call finds the setup done and does nothing: one initialize, one permission
    // request and one log line in all.
    await service.initialize();
    expect(notifications.events).toEqual(['initialize @mipmap/ic_launcher_monochrome', 'requestPermission']);
    expect(notifications.hasTapHandler).toBe(false);
    expect(lines).toEqual(['[OrderNotification] Initialized successfully']);
  });

  test('does not wait for an answer to the permission prompt', async () => {
    const { notifications, service } = setUp();
    // A promise that never settles plays a prompt left unanswered. If initialize awaited it, this
    // test would hang until its timeout.
    notifications.requestPermission = () => new Promise<void>(() => {});
    await service.initialize();
    expect(lines).toEqual(['[OrderNotification] Initialized successfully']);
  });

  test('a failure is logged and the next call tries again', async () => {
    const { notifications, service } = setUp();
    // The failed call still resolves, but must not count as done. Otherwise the second call would
    // return early and the success line would be missing.
    notifications.failWith = new Error('no service');
    await service.initialize();
    notifications.failWith = undefined;
    await service.initialize();
    expect(lines).toEqual([
      '[OrderNotification] Initialization failed: Error: no service',
      '[OrderNotification] Initialized successfully',
    ]);
  });
});

describe('playTestAlert', () => {
  test('plays the sound once with the vibration and posts no notification', async () => {
    const { audio, vibration, notifications, service } = setUp();
    await service.playTestAlert();
    // A real alert would tick twice in these 10 s. One play with loop=false and one vibration run
    // show that the test alert starts no repeat.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(audio.events).toEqual(['play order_alert volume=1 loop=false']);
    expect(vibration.runs).toHaveLength(1);
    expect(notifications.shown.size).toBe(0);
  });

  test('leaves a real alert alone', async () => {
    const { audio, service } = setUp();
    await service.triggerOrderAlert('₦1500', 'Mama Put', 'ord-7');
    await runDueTimers();
    await service.playTestAlert();
    // A test play would add a loop=false line here. The list stays at the alert's own looping
    // play, so the running alert keeps its sound.
    expect(audio.events).toEqual(['play order_alert volume=1 loop=true']);
  });
});
