/*
 * Checks that `idle` waits for tracked promises whether they succeed, fail or join during the
 * wait, and resolves when there are none.
 */
import { InFlight } from './in_flight';

test('idle waits for tracked work, work started meanwhile and failures alike', async () => {
  const work = new InFlight();
  const finished: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  void work.track(held.then(() => finished.push('held')));
  void work
    .track(
      Promise.resolve().then(() => {
        // Runs as a microtask, after `idle` below has listed the running work, so that first list
        // lacks this promise.
        void work.track(held.then(() => finished.push('started meanwhile')));
        throw new Error('failed');
      }),
    )
    .catch(() => finished.push('failure seen'));
  let idle = false;
  const waiting = work.idle().then(() => (idle = true));
  await Promise.resolve();
  expect(idle).toBe(false);
  release();
  await waiting;
  expect(finished.sort()).toEqual(['failure seen', 'held', 'started meanwhile']);
});

test('idle with nothing in flight resolves', async () => {
  await expect(new InFlight().idle()).resolves.toBeUndefined();
});
