import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SimOptions } from '../settings.ts';
import { storageKeyOwner, storagePath } from './storage_key.ts';

function storageRoot(options: SimOptions): string {
  return join(options.dataDir, 'storage');
}

/** Writes through a temporary file of its own, so neither a reader nor a second upload of the key sees half of one. */
export async function storeUpload(options: SimOptions, key: string, bytes: Buffer): Promise<boolean> {
  const path = storagePath(storageRoot(options), key);
  if (!path) return false;
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const partial = `${path}.${randomUUID()}.partial`;
  await writeFile(partial, bytes, { mode: 0o600 });
  await rename(partial, path);
  return true;
}

/** The key was uploaded, and by this rider. */
export function riderUploadExists(options: SimOptions, riderId: string, key: string): boolean {
  if (storageKeyOwner(key) !== riderId) return false;
  const path = storagePath(storageRoot(options), key);
  return path !== undefined && existsSync(path);
}
