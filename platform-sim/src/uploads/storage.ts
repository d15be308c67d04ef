import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { link, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SimContext } from '../context.ts';
import type { SimOptions } from '../settings.ts';
import type { ParsedImage } from './image_type.ts';
import { storageKeyOwner, storageKeyPurpose, storagePath, type UploadPurpose } from './storage_key.ts';

function storageRoot(options: SimOptions): string {
  return join(options.dataDir, 'storage');
}

const partialSuffix = '.partial';

/** Temporary files of uploads cut off by a crash or kill; nothing refers to them. Answers how many went. */
export function removePartialUploads(options: SimOptions): number {
  const root = storageRoot(options);
  if (!existsSync(root)) return 0;
  let removed = 0;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(partialSuffix)) continue;
    rmSync(join(entry.parentPath, entry.name), { force: true });
    removed += 1;
  }
  return removed;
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
  const partial = `${path}.${randomUUID()}${partialSuffix}`;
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

/** Bytes the rider keeps in storage, counted as the uploads landed. */
export function storedBytes(ctx: SimContext, riderId: string): number {
  const row = ctx.db
    .prepare<[string], { total: number | null }>(
      'SELECT SUM(size_bytes) AS total FROM landed_uploads WHERE rider_id = ?',
    )
    .get(riderId);
  return row?.total ?? 0;
}

export function recordLandedUpload(ctx: SimContext, key: string, bytes: number, image: ParsedImage): void {
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO landed_uploads (storage_key, rider_id, purpose, size_bytes, width, height, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      key,
      storageKeyOwner(key) ?? '',
      storageKeyPurpose(key) ?? '',
      bytes,
      image.width,
      image.height,
      ctx.clock.now(),
    );
}

/** The key was uploaded, by this rider, for this purpose: a delivery photo is never an identity document. */
export function riderUploadExists(
  options: SimOptions,
  riderId: string,
  key: string,
  purpose: UploadPurpose,
): boolean {
  if (storageKeyOwner(key) !== riderId || storageKeyPurpose(key) !== purpose) return false;
  const path = storagePath(storageRoot(options), key);
  return path !== undefined && existsSync(path);
}
