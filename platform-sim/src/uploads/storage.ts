import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { link, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SimOptions } from '../settings.ts';
import { storageKeyOwner, storagePath } from './storage_key.ts';

function storageRoot(options: SimOptions): string {
  return join(options.dataDir, 'storage');
}

export type StoreOutcome = 'stored' | 'exists' | 'bad_key';

/**
 * A key is written once: the bytes go to a temporary file of their own and are linked into place, which
 * fails when the key already exists, so a confirmed delivery's photo cannot be replaced and two uploads
 * at once never mix.
 */
export async function storeUpload(options: SimOptions, key: string, bytes: Buffer): Promise<StoreOutcome> {
  const path = storagePath(storageRoot(options), key);
  if (!path) return 'bad_key';
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const partial = `${path}.${randomUUID()}.partial`;
  await writeFile(partial, bytes, { mode: 0o600 });
  try {
    await link(partial, path);
    return 'stored';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
    throw error;
  } finally {
    await rm(partial, { force: true });
  }
}

/** The key was uploaded, and by this rider. */
export function riderUploadExists(options: SimOptions, riderId: string, key: string): boolean {
  if (storageKeyOwner(key) !== riderId) return false;
  const path = storagePath(storageRoot(options), key);
  return path !== undefined && existsSync(path);
}
