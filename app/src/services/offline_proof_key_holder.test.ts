/*
 * Checks how the offline proof key is fetched, kept for one rider and removed, with a scripted API
 * in place of the network. Each fetch takes the next entry of the answers list, and an Error there
 * is thrown. Handing one holder's store to a second holder plays a later app run, which must read
 * the key back from the store.
 */
import { EventStream } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { until } from '../testing/until';
import { HttpFailure } from '../lib/http_failure';
import { OFFLINE_PROOF_KEY_STORE_KEY, OfflineProofKeyHolder } from './offline_proof_key_holder';

/**
 * 32 times two characters makes 64, the one length the holder accepts.
 */
const KEY = 'ab'.repeat(32);

function holder(answers: (unknown | Error)[], store = new FakeSecureStore()) {
  const session = { riderId: 'rdr_1' as string | undefined, sessionExpired: new EventStream<void>() };
  const api = {
    fetchOfflineDeliveryProofKey: async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return { status: 200, data: next };
    },
  };
  return { keys: new OfflineProofKeyHolder({ api, store, session }), store, session };
}

describe('OfflineProofKeyHolder', () => {
  test('keeps a fetched key in the secure store for its rider, for a later run that cannot fetch', async () => {
    const first = holder([{ hmac_key_hex: KEY, device_binding_required: true }]);
    expect(await first.keys.prefetch()).toEqual({ hmacKeyHex: KEY, deviceBindingRequired: true });
    const offline = new HttpFailure({ kind: 'connectionError' });
    const later = holder([offline], first.store);
    expect(await later.keys.prefetch()).toBeUndefined();
    expect(await later.keys.held()).toEqual({ hmacKeyHex: KEY, deviceBindingRequired: true });
    // The entry stays loaded in memory; held() withholds it because its rider no longer matches
    // the session's.
    later.session.riderId = 'rdr_2';
    expect(await later.keys.held()).toBeUndefined();
  });

  test('a key of the wrong length is not held; the binding flag is', async () => {
    const { keys } = holder([{ hmac_key_hex: KEY.slice(1), device_binding_required: true }]);
    expect(await keys.prefetch()).toEqual({ hmacKeyHex: undefined, deviceBindingRequired: true });
  });

  test('the end of the session removes the key', async () => {
    const { keys, store, session } = holder([{ hmac_key_hex: KEY }]);
    await keys.prefetch();
    expect(store.values.has(OFFLINE_PROOF_KEY_STORE_KEY)).toBe(true);
    session.sessionExpired.emit();
    // The session listener starts clear() without awaiting it, so the deletion has to be polled
    // for.
    await until(() => !store.values.has(OFFLINE_PROOF_KEY_STORE_KEY), 'the key removed');
    expect(await keys.held()).toBeUndefined();
  });

  test('a failing secure store loses nothing but the keeping, and no line carries the key', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const store = new FakeSecureStore();
    // The key is put in the error's own message, so logging the caught error would show up in the
    // check below.
    store.failWith = new Error(`disk full ${KEY}`);
    const { keys } = holder([{ hmac_key_hex: KEY }], store);
    expect((await keys.prefetch())?.hmacKeyHex).toBe(KEY);
    setLogSink(previous);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(KEY.slice(0, 8)))).toEqual([]);
  });
});
