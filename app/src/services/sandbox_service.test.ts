/*
 * Tests the stored sandbox flag and the five-tap switch against a fake store and a hand-set clock.
 * Each case builds its own service, so no flag or tap carries over to the next.
 */
import { FakeSecureStore } from '../testing/fake_secure_store';
import { SANDBOX_KEY, SandboxService } from './sandbox_service';

function build(stored?: string) {
  const store = new FakeSecureStore(stored === undefined ? {} : { [SANDBOX_KEY]: stored });
  let now = 1_000_000;
  const clock = { now: () => now };
  const sandbox = new SandboxService(store, clock);
  // Sets the time as an offset from the fixed start, not from the previous call: at(500) after
  // at(100) gives 1,000,500.
  return { store, sandbox, at: (ms: number) => (now = 1_000_000 + ms) };
}

describe('SandboxService', () => {
  // Only the exact text "true" turns the flag on; other casings, "1" and an absent value read as
  // off.
  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('stored %j reads as %s', async (stored, on) => {
    const { sandbox } = build(stored);
    // Off until init has read the store, even when "true" is stored.
    expect(sandbox.isSandbox).toBe(false);
    await sandbox.init();
    expect(sandbox.isSandbox).toBe(on);
  });

  it('setSandbox and toggle store "true" or "false" and tell listeners', async () => {
    const { store, sandbox } = build();
    let changes = 0;
    sandbox.addListener(() => changes++);
    await sandbox.setSandbox(true);
    expect(store.values.get(SANDBOX_KEY)).toBe('true');
    await sandbox.toggle();
    expect(sandbox.isSandbox).toBe(false);
    expect(store.values.get(SANDBOX_KEY)).toBe('false');
    expect(changes).toBe(2);
  });

  // Each result belongs to the tap at the same position. In the slow-start row the tap at 0 has
  // expired by 3000; if it still counted, 3300 would be the fifth tap and complete too early. The
  // last row shows that completing starts the count afresh.
  it.each<[string, number[], boolean[]]>([
    ['five taps within two seconds complete', [0, 100, 200, 300, 400], [false, false, false, false, true]],
    ['four taps do not', [0, 100, 200, 300], [false, false, false, false]],
    [
      'the first tap exactly 2000 ms before the fifth still counts',
      [0, 500, 1000, 1500, 2000],
      [false, false, false, false, true],
    ],
    [
      'a first tap 2001 ms before the fifth has gone',
      [0, 500, 1000, 1500, 2001],
      [false, false, false, false, false],
    ],
    [
      'a slow start is forgotten, then five quick taps complete',
      [0, 3000, 3100, 3200, 3300, 3400],
      [false, false, false, false, false, true],
    ],
    [
      'ten quick taps complete twice',
      [0, 50, 100, 150, 200, 250, 300, 350, 400, 450],
      [false, false, false, false, true, false, false, false, false, true],
    ],
  ])('%s', (_, times, results) => {
    const { sandbox, at } = build();
    expect(
      times.map((t) => {
        at(t);
        return sandbox.recordDevTap();
      }),
    ).toEqual(results);
  });
});
