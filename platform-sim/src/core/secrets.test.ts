/*
 * Exercises loadOrCreateSecrets against damaged and absent files. Each damaged text goes into its
 * own temporary data dir, and the harness then starts on that dir to show that a sign-in works
 * with the replaced secrets.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { startHarness } from '../testing/harness.ts';
import { loadOrCreateSecrets } from './secrets.ts';

test('a torn or incomplete secrets file is replaced and the server starts', async () => {
  // Covers text that does not parse, JSON that is not an object, and an object with a jwtSecret
  // under 32 characters and no uploadSecret.
  const torn = [
    '{"jwtSecret":"abcdefghijklmnopqrstuvwxyz0123456789","uploadSe',
    '',
    'null',
    '{"jwtSecret":"short"}',
  ];
  for (const text of torn) {
    const dataDir = mkdtempSync(join(tmpdir(), 'sim-secrets-'));
    writeFileSync(join(dataDir, 'secrets.json'), text);
    const reasons: string[] = [];
    const secrets = loadOrCreateSecrets(dataDir, (why) => reasons.push(why));
    assert.equal(reasons.length, 1, text);
    assert.equal(secrets.jwtSecret.length >= 32, true);
    assert.deepEqual(loadOrCreateSecrets(dataDir), secrets, 'the new file reads back whole');
    // Masking with 0o777 drops the file type bits from mode.
    assert.equal(statSync(join(dataDir, 'secrets.json')).mode & 0o777, 0o600);
    assert.deepEqual(
      readdirSync(dataDir).filter((name) => name.includes('partial')),
      [],
    );

    const h = await startHarness({ dataDir });
    try {
      await h.signIn(demoRiders.fleet.phone);
    } finally {
      await h.close();
    }
  }
});

test('a fresh data dir gets its secrets written once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-secrets-'));
  // The callback fails the test if called: creating a missing file does not count as replacing
  // one.
  const first = loadOrCreateSecrets(dataDir, () => assert.fail('nothing to replace'));
  assert.ok(existsSync(join(dataDir, 'secrets.json')));
  assert.deepEqual(loadOrCreateSecrets(dataDir), first);
});
