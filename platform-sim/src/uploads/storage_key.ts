import { randomUUID } from 'node:crypto';
import { resolve, sep } from 'node:path';

export const uploadTypes = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
export type UploadType = keyof typeof uploadTypes;

export const uploadPurposes = ['pod_photo', 'kyc_id', 'kyc_selfie', 'profile_photo'] as const;
export type UploadPurpose = (typeof uploadPurposes)[number];

// Keys are made here only; the storage route still re-checks them, since they come back in URLs.
const keyPattern =
  /^(pod_photo|kyc_id|kyc_selfie|profile_photo)\/[A-Za-z0-9_-]{1,64}\/[a-f0-9-]{36}\.(jpg|png|webp)$/;

export function newStorageKey(purpose: UploadPurpose, riderId: string, type: UploadType): string {
  return `${purpose}/${riderId}/${randomUUID()}.${uploadTypes[type]}`;
}

export function isStorageKey(key: string): boolean {
  return keyPattern.test(key);
}

/** The rider a key was made for (its second segment). */
export function storageKeyOwner(key: string): string | undefined {
  return isStorageKey(key) ? key.split('/')[1] : undefined;
}

/** What a key was made for (its first segment). */
export function storageKeyPurpose(key: string): UploadPurpose | undefined {
  return isStorageKey(key) ? (key.split('/')[0] as UploadPurpose) : undefined;
}

/** Where a key's bytes live under `root`; undefined for anything that could leave it. */
export function storagePath(root: string, key: string): string | undefined {
  if (!isStorageKey(key)) return undefined;
  const base = resolve(root);
  const path = resolve(base, ...key.split('/'));
  return path.startsWith(base + sep) ? path : undefined;
}
