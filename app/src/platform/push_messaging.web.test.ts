import { FakeSecureStore } from '../testing/fake_secure_store';
import {
  createWebPushMessaging,
  decodePushEvent,
  WEB_PUSH_TOKEN_KEY,
  type StreamOpener,
} from './push_messaging.web';

type PushMessage = NonNullable<ReturnType<typeof decodePushEvent>>;

/** Stands in for EventSource: records what is open and lets the test send events down it. */
function recordingStreams() {
  // Entries leave this map when their stream is closed, so its size counts the streams open now,
  // while `opened` keeps each URL in order, closed ones included.
  const open = new Map<string, (text: string) => void>();
  const opened: string[] = [];
  const opener: StreamOpener = (url, onEvent) => {
    opened.push(url);
    open.set(url, onEvent);
    return () => open.delete(url);
  };
  return { opener, opened, open, send: (text: string) => [...open.values()].forEach((f) => f(text)) };
}

describe('decodePushEvent', () => {
  test.each<[string, string, PushMessage | undefined]>([
    ['data only', '{"data":{"type":"promo","n":"1"}}', { data: { type: 'promo', n: '1' } }],
    [
      'data and notification',
      '{"data":{"type":"order_assigned"},"notification":{"title":"New job","body":"Ikeja"}}',
      { data: { type: 'order_assigned' }, notification: { title: 'New job', body: 'Ikeja' } },
    ],
    [
      'values that are not text',
      '{"data":{"order_id":7,"tags":["a"]}}',
      { data: { order_id: '7', tags: '["a"]' } },
    ],
    ['no data map', '{"notification":{"title":"x"}}', undefined],
    ['a list', '[1]', undefined],
    ['not JSON', 'ping', undefined],
  ])('%s', (_name, text, expected) => {
    expect(decodePushEvent(text)).toEqual(expected);
  });
});

describe('web push channel', () => {
  test('makes the device token once per install and keeps it in the secure store', async () => {
    const store = new FakeSecureStore();
    const first = await createWebPushMessaging(
      store,
      () => 'http://127.0.0.1:1',
      recordingStreams().opener,
    ).getToken();
    // A second instance over the same store acts like a page reload: it starts with no token in
    // memory, so an equal one can only have come from the store.
    const second = await createWebPushMessaging(
      store,
      () => 'http://127.0.0.1:1',
      recordingStreams().opener,
    ).getToken();
    // 32 random bytes at two hex digits each give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).toBe(first);
    expect(store.values.get(WEB_PUSH_TOKEN_KEY)).toBe(first);
  });

  test('listens on the stream of its token while someone listens, and a deleted token is replaced', async () => {
    const store = new FakeSecureStore();
    store.values.set('rider_access_token', 'access-1');
    const streams = recordingStreams();
    const messaging = createWebPushMessaging(store, () => 'http://127.0.0.1:8080/v1', streams.opener);
    const received: PushMessage[] = [];
    const sub = messaging.onMessage((m) => received.push(m));
    // Listening alone opens nothing, since there is no device token yet.
    expect(streams.opened).toEqual([]);

    const token = await messaging.getToken();
    // The base's /v1 is dropped because '/push/stream' starts with a slash and so resolves from
    // the origin.
    expect(streams.opened).toEqual([
      `http://127.0.0.1:8080/push/stream?token=${token}&access_token=access-1`,
    ]);
    streams.send('{"data":{"type":"promo"}}');
    streams.send('not json');
    expect(received).toEqual([{ data: { type: 'promo' } }]);

    await messaging.deleteToken();
    // Deleting the token closes the stream but leaves the listener registered, which is why the
    // next getToken opens a stream again.
    expect(streams.open.size).toBe(0);
    expect(store.values.has(WEB_PUSH_TOKEN_KEY)).toBe(false);
    const next = await messaging.getToken();
    expect(next).not.toBe(token);
    expect(streams.opened.at(-1)).toBe(
      `http://127.0.0.1:8080/push/stream?token=${next}&access_token=access-1`,
    );

    sub.cancel();
    expect(streams.open.size).toBe(0);
  });

  test('a stream the platform closed for good opens again with the current access token', async () => {
    jest.useFakeTimers();
    try {
      const store = new FakeSecureStore();
      store.values.set('rider_access_token', 'access-1');
      const closers: (() => void)[] = [];
      const opened: string[] = [];
      const opener: StreamOpener = (url, _onEvent, onClosed) => {
        opened.push(url);
        closers.push(onClosed);
        return () => {};
      };
      const messaging = createWebPushMessaging(store, () => 'http://127.0.0.1:8080', opener);
      messaging.onMessage(() => {});
      const token = await messaging.getToken();
      store.values.set('rider_access_token', 'access-2');
      closers[0]();
      // The closing only arms a 5000 ms timer, so there is still one URL. The access token is read
      // afresh when the timer fires, hence access-2 in the second.
      expect(opened).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(opened).toEqual([
        `http://127.0.0.1:8080/push/stream?token=${token}&access_token=access-1`,
        `http://127.0.0.1:8080/push/stream?token=${token}&access_token=access-2`,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('signing in while a poll is reading the store opens the stream at once, not a poll later', async () => {
    jest.useFakeTimers();
    try {
      const streams = recordingStreams();
      let storedSession: () => void = () => {};
      const sessionStored = new Promise<void>((resolve) => (storedSession = resolve));
      let reads = 0;
      // No session at first; the poll's read then starts just before the session is stored.
      const accessToken = async () => {
        reads += 1;
        if (reads === 1) return undefined;
        if (reads === 2) {
          await sessionStored;
          return undefined;
        }
        return 'access-1';
      };
      const messaging = createWebPushMessaging(
        new FakeSecureStore(),
        () => 'http://127.0.0.1:8080',
        streams.opener,
        accessToken,
      );
      messaging.onMessage(() => {});
      const token = await messaging.getToken();
      await jest.advanceTimersByTimeAsync(1_000);
      // Read 1 came from getToken, found no session and armed the 1000 ms poll; read 2 is that
      // poll, now waiting on the promise.
      expect(reads).toBe(2);
      storedSession();
      // This attempt queues behind the poll's. Read 2 ends without a token and arms another timer;
      // read 3 then gets access-1, clears that timer and opens the stream, with the fake clock
      // standing still.
      await messaging.getToken();
      expect(streams.opened).toEqual([
        `http://127.0.0.1:8080/push/stream?token=${token}&access_token=access-1`,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a browser without server-sent events has no push service', async () => {
    const messaging = createWebPushMessaging(new FakeSecureStore(), () => 'http://127.0.0.1:1', undefined);
    await expect(messaging.initializeApp()).rejects.toThrow();
  });
});
