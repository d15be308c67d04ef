/**
 * Waits until `condition` holds, checking every few milliseconds. The ceiling is wall-clock time and
 * generous, so a busy machine only makes a test slower, never makes it fail.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  ceilingMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + ceilingMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** Lets queued deliveries and continuations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((done) => setImmediate(done));
}
