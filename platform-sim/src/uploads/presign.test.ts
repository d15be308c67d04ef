/*
 * Checks the signing of upload grants and the shape of storage keys as plain functions, with no
 * server running. One shared grant and secret serve the signature test, which alters a single term
 * at a time. The key test makes a real key and then tries a list of malformed ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkGrant, signGrant, type UploadGrant } from './presign.ts';
import { newStorageKey, storageKeyOwner, storagePath } from './storage_key.ts';

const secret = 'x'.repeat(43);
const grant: UploadGrant = {
  key: 'pod_photo/rdr_a/0b9f3c1e-1111-4222-8333-444455556666.jpg',
  exp: 1000,
  contentType: 'image/jpeg',
  maxBytes: 1024,
};

test('grant signatures cover every term', () => {
  const sig = signGrant(grant, secret);
  // An exp of 1000 seconds is 1,000,000 ms. One second earlier the grant holds; at exactly that
  // moment it has expired, because the comparison is strict.
  assert.equal(checkGrant(grant, sig, secret, 999_000), 'ok');
  assert.equal(checkGrant(grant, sig, secret, 1_000_000), 'expired');
  const altered: [string, UploadGrant][] = [
    ['key', { ...grant, key: grant.key.replace('rdr_a', 'rdr_b') }],
    ['expiry', { ...grant, exp: 2000 }],
    ['type', { ...grant, contentType: 'image/png' }],
    ['size', { ...grant, maxBytes: 4096 }],
  ];
  // With the time at 0 no grant here can be expired, so the altered term alone explains the
  // refusal.
  for (const [what, g] of altered) assert.equal(checkGrant(g, sig, secret, 0), 'bad_signature', what);
  assert.equal(checkGrant(grant, sig, 'y'.repeat(43), 0), 'bad_signature', 'other secret');
  assert.equal(checkGrant(grant, '', secret, 0), 'bad_signature', 'empty signature');
});

test('storage keys stay inside the storage folder', () => {
  const key = newStorageKey('kyc_selfie', 'rdr_demo_free_02', 'image/png');
  assert.match(key, /^kyc_selfie\/rdr_demo_free_02\/[0-9a-f-]{36}\.png$/);
  assert.equal(storageKeyOwner(key), 'rdr_demo_free_02');
  assert.equal(storagePath('/data/storage', key), `/data/storage/${key}`);
  // Besides the path climbs, these cover an extra segment, an unlisted extension, an empty rider,
  // an unknown purpose and a space in the rider id.
  const refused = [
    '../secrets.json',
    'pod_photo/../../secrets.json',
    'pod_photo/rdr_a/../../../etc/passwd',
    '/etc/passwd',
    'pod_photo/rdr_a/0b9f3c1e-1111-4222-8333-444455556666.jpg/extra',
    'pod_photo/rdr_a/0b9f3c1e-1111-4222-8333-444455556666.exe',
    'pod_photo//0b9f3c1e-1111-4222-8333-444455556666.jpg',
    'other/rdr_a/0b9f3c1e-1111-4222-8333-444455556666.jpg',
    'pod_photo/rdr a/0b9f3c1e-1111-4222-8333-444455556666.jpg',
  ];
  for (const bad of refused) {
    assert.equal(storagePath('/data/storage', bad), undefined, bad);
    assert.equal(storageKeyOwner(bad), undefined, bad);
  }
});
