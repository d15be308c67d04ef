import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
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

/** The stored secrets, or nothing when the file is missing, torn or incomplete. */
function readSecrets(path: string): StoredSecrets | undefined {
  if (!existsSync(path)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
  const stored = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return isSecret(stored.jwtSecret) && isSecret(stored.uploadSecret)
    ? { jwtSecret: stored.jwtSecret, uploadSecret: stored.uploadSecret }
    : undefined;
}

/** Temporary file, fsync, rename: a crash leaves the old file or the new one, never half of one. */
function writeAtomically(path: string, text: string): void {
  const partial = `${path}.partial`;
  const fd = openSync(partial, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, path);
}

/**
 * Secrets live beside the data, readable by the owner only, so tokens survive restarts. A file that
 * cannot be read whole is replaced by fresh secrets (signed-in riders sign in again) rather than
 * stopping the server; `onReplaced` says so.
 */
export function loadOrCreateSecrets(
  dataDir: string,
  onReplaced: (why: string) => void = () => {},
): StoredSecrets {
  const path = join(dataDir, fileName);
  const stored = readSecrets(path);
  if (stored) {
    chmodSync(path, 0o600);
    return stored;
  }
  if (existsSync(path))
    onReplaced(`${fileName} could not be read whole; new secrets were made, so riders sign in again`);
  const secrets: StoredSecrets = { jwtSecret: fresh(), uploadSecret: fresh() };
  writeAtomically(path, JSON.stringify(secrets));
  return secrets;
}
