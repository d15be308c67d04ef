/*
 * Tests how the install id is made, stored, reused and recovered after a failed read. Fake stores
 * and queued fake random values make the ids predictable, while the last case uses the web crypto
 * and so checks only the form.
 */
import { platformCrypto as webCrypto } from '../platform/crypto.web';
import { FakeCrypto } from '../testing/fake_crypto';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { DEVICE_INSTALL_ID_KEY, RiderDeviceInstallId } from './rider_device_install_id';

const UUID = '0f8e2a3b-1c4d-4e5f-8a9b-0c1d2e3f4a5b';

describe('RiderDeviceInstallId', () => {
  test('makes a UUID, "-" and a 30-bit number, stores it, and returns the same id after', async () => {
    const store = new FakeSecureStore();
    // Four 0xff bytes combine to 32 set bits; the unsigned shift right by 2 leaves 2^30 - 1 =
    // 1073741823.
    const ids = new RiderDeviceInstallId(store, new FakeCrypto([[0xff, 0xff, 0xff, 0xff]], [UUID]));
    const first = await ids.getOrCreate();
    expect(first).toBe(`${UUID}-1073741823`);
    expect(store.values.get(DEVICE_INSTALL_ID_KEY)).toBe(first);
    expect(await ids.getOrCreate()).toBe(first);
    // The second call adds no read, since the id is held in memory.
    expect(store.operations).toEqual([`read ${DEVICE_INSTALL_ID_KEY}`, `write ${DEVICE_INSTALL_ID_KEY}`]);
  });

  // Length is measured after trimming, so blanks cannot lift a 7-character id to the minimum of 8.
  test.each([
    ['absent', undefined, true],
    ['7 characters', '1234567', true],
    ['7 characters inside blanks', '  1234567  ', true],
    ['8 characters inside blanks', '  12345678 ', false],
  ])('a stored id that is %s is %s', async (_name, stored, replaced) => {
    const store = new FakeSecureStore(stored === undefined ? {} : { [DEVICE_INSTALL_ID_KEY]: stored });
    // Bytes 0, 0, 0, 4 give 4, and 4 >>> 2 is 1, hence the "-1" suffix of a new id.
    const ids = new RiderDeviceInstallId(store, new FakeCrypto([[0, 0, 0, 4]], [UUID]));
    expect(await ids.getOrCreate()).toBe(replaced ? `${UUID}-1` : '12345678');
  });

  test('overlapping first calls make and store one id', async () => {
    const store = new FakeSecureStore();
    const ids = new RiderDeviceInstallId(
      store,
      new FakeCrypto([[1, 2, 3, 4]], [UUID, 'second-uuid-never-used']),
    );
    // Both calls start before the read settles, so the second gets the pending promise of the
    // first.
    const [a, b] = await Promise.all([ids.getOrCreate(), ids.getOrCreate()]);
    expect(a).toBe(b);
    expect(store.operations.filter((op) => op.startsWith('write'))).toHaveLength(1);
  });

  test('a store that cannot be read fails the call, and a later call tries again', async () => {
    const store = new FakeSecureStore({ [DEVICE_INSTALL_ID_KEY]: 'abcdefgh-1' });
    store.failWith = new Error('keystore locked');
    const ids = new RiderDeviceInstallId(store, new FakeCrypto());
    await expect(ids.getOrCreate()).rejects.toThrow('keystore locked');
    // The failed load cleared its pending promise; if it stayed, this call would get the old
    // rejection again.
    store.failWith = undefined;
    expect(await ids.getOrCreate()).toBe('abcdefgh-1');
  });

  test('with the web crypto the id has the documented form', async () => {
    const id = await new RiderDeviceInstallId(new FakeSecureStore(), webCrypto).getOrCreate();
    const match = /^([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})-(\d+)$/.exec(id);
    expect(match).not.toBeNull();
    expect(Number(match?.[2])).toBeLessThanOrEqual(2 ** 30 - 1);
  });
});
