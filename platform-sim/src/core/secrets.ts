import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredSecrets {
  jwtSecret: string;
  uploadSecret: string;
}

const fileName = 'secrets.json';

function fresh(): string {
  return randomBytes(32).toString('base64url');
}

function isSecret(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 32;
}

/** Secrets live beside the data, readable by the owner only, so tokens survive restarts. */
export function loadOrCreateSecrets(dataDir: string): StoredSecrets {
  const path = join(dataDir, fileName);
  if (existsSync(path)) {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const stored = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    if (isSecret(stored.jwtSecret) && isSecret(stored.uploadSecret)) {
      chmodSync(path, 0o600);
      return { jwtSecret: stored.jwtSecret, uploadSecret: stored.uploadSecret };
    }
  }
  const secrets: StoredSecrets = { jwtSecret: fresh(), uploadSecret: fresh() };
  writeFileSync(path, JSON.stringify(secrets), { mode: 0o600 });
  chmodSync(path, 0o600);
  return secrets;
}
