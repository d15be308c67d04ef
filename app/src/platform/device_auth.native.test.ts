/*
 * Checks how the native check turns a screen-lock level and a prompt result into an outcome, and
 * that the prompt shows the caller's reason. The mocked module forwards to `mockNative`, whose
 * functions each test replaces before it calls `authenticate`.
 */
import type { DeviceAuthOutcome } from './device_auth';
import { deviceAuth } from './device_auth.native';

// The prompt is Android's: expo-local-authentication's native side is replaced by scripted answers.
const mockNative = {
  level: async (): Promise<number> => 2,
  prompt: async (): Promise<{ success: boolean }> => ({ success: true }),
  reasons: [] as string[],
};

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  // Looked up on each call, not when the factory runs, so a test's replacement takes effect.
  getEnrolledLevelAsync: () => mockNative.level(),
  authenticateAsync: (options: { promptMessage: string }) => {
    mockNative.reasons.push(options.promptMessage);
    return mockNative.prompt();
  },
}));

const fails = async (): Promise<never> => {
  throw new Error('KeyStore unavailable');
};

// The first row's prompt would succeed, so `unavailable` shows that level 0 ends the check before
// the prompt's answer counts.
it.each<[string, DeviceAuthOutcome, () => Promise<number>, () => Promise<{ success: boolean }>]>([
  ['no biometrics and no screen lock', 'unavailable', async () => 0, async () => ({ success: true })],
  ['a screen lock the rider passes', 'passed', async () => 1, async () => ({ success: true })],
  ['a fingerprint that does not match', 'failed', async () => 2, async () => ({ success: false })],
  ['a check that cannot read the lock', 'failed', fails, async () => ({ success: true })],
  ['a prompt that errors', 'failed', async () => 3, fails],
])('%s counts as %p', async (_name, outcome, level, prompt) => {
  mockNative.level = level;
  mockNative.prompt = prompt;
  expect(await deviceAuth.authenticate('Confirm it is you')).toBe(outcome);
});

it('asks with the reason it is given', async () => {
  mockNative.level = async () => 2;
  mockNative.prompt = async () => ({ success: true });
  // The table's rows pushed their reasons into the same array, so it starts empty here.
  mockNative.reasons = [];
  await deviceAuth.authenticate('Confirm it is you');
  expect(mockNative.reasons).toEqual(['Confirm it is you']);
});
