/*
 * Follows the presigned upload from the signed grant to the bytes on disk, and checks each refusal
 * on the way by status and error code. The tests share one harness with a 1024-byte upload cap and
 * one signed-in rider, and those that upload get a URL or a signed query of their own, because a
 * key can be written only once. The expiry check moves the shared simulator clock forward for
 * good, so later tests must take the time from that clock.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { testImages } from '../testing/images.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { grantQuery } from './presign.ts';

describe('presigned photo uploads', () => {
  let h: Harness;
  let amaka: Session;
  before(async () => {
    // The largest body of the simultaneous uploads, the image plus 800 bytes, has to fit under
    // this cap, while the 2048 bytes of the size check must not.
    h = await startHarness({ uploadMaxBytes: 1024 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());

  const presign = async (body: Record<string, unknown>) => {
    const answer = await h.call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
      token: amaka.accessToken,
      body,
    });
    return answer;
  };
  // Sends no access token: the signature in the URL is all that authorises the PUT.
  const put = (url: string, bytes: Buffer, type: string) =>
    fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: bytes });
  const jpeg = testImages['image/jpeg'];

  test('presign, then PUT the bytes to the signed URL without a token', async () => {
    const answer = await presign({ content_type: 'image/jpeg' });
    assert.equal(answer.status, 200);
    const upload = answer.body.upload as { url: string; headers: Record<string, string> };
    const key = String(answer.body.storage_key);
    // The key is built from the purpose, the rider's id, a 36-character id and an extension that
    // follows the content type.
    assert.match(key, new RegExp(`^pod_photo/${amaka.riderId}/[0-9a-f-]{36}\\.jpg$`));
    assert.ok(upload.url.startsWith(`${h.url}/storage/${key}?`));
    assert.deepEqual(upload.headers, { 'Content-Type': 'image/jpeg' });
    const stored = await put(upload.url, jpeg, 'image/jpeg');
    assert.equal(stored.status, 200);
    assert.deepEqual(readFileSync(join(h.sim.ctx.options.dataDir, 'storage', key)), jpeg);

    const kyc = await presign({ content_type: 'image/png', purpose: 'kyc_selfie' });
    assert.match(String(kyc.body.storage_key), /^kyc_selfie\/.+\.png$/);
  });

  test('a key is written once: of uploads at the same time one lands whole, a later one is refused', async () => {
    const answer = await presign({ content_type: 'image/jpeg' });
    const url = String((answer.body.upload as Record<string, unknown>).url);
    // Each body has its own length and filler: the first adds 200 bytes of 1, the fourth 800 bytes
    // of 4. A file mixed from two uploads, or cut short, would equal none of them.
    const bodies = [1, 2, 3, 4].map((n) => Buffer.concat([jpeg, Buffer.alloc(200 * n, n)]));
    const answers = await Promise.all(bodies.map((bytes) => put(url, bytes, 'image/jpeg')));
    const statuses = answers.map((a) => a.status);
    // Sorts a copy, because `statuses` must stay in line with `bodies` for the winner to be found
    // by its index.
    assert.deepEqual([...statuses].sort(), [200, 409, 409, 409]);
    const path = join(h.sim.ctx.options.dataDir, 'storage', String(answer.body.storage_key));
    assert.deepEqual(readFileSync(path), bodies[statuses.indexOf(200)], "the winner's bytes, whole");

    const replaced = await put(url, jpeg, 'image/jpeg');
    assert.deepEqual(
      [replaced.status, ((await replaced.json()) as Record<string, unknown>).error],
      [409, 'already_uploaded'],
    );
    assert.deepEqual(readFileSync(path), bodies[statuses.indexOf(200)]);
  });

  test('the bytes must be a JPEG, PNG or WebP image', async () => {
    const png = testImages['image/png'];
    const webp = testImages['image/webp'];
    // The bytes must be one of the three formats but need not match the declared type: a PNG sent
    // as image/jpeg is accepted.
    const cases: [string, string, Buffer, number][] = [
      ['jpeg as jpeg', 'image/jpeg', jpeg, 200],
      ['png as png', 'image/png', png, 200],
      ['webp as webp', 'image/webp', webp, 200],
      ['a picked png under the camera type', 'image/jpeg', png, 200],
      ['a script under a png URL', 'image/png', Buffer.from('<script>alert(1)</script>'), 415],
      [
        'RIFF that is not WEBP',
        'image/webp',
        Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
        415,
      ],
      ['a cut-off signature', 'image/png', png.subarray(0, 4), 415],
    ];
    for (const [what, type, bytes, status] of cases) {
      const signed = await presign({ content_type: type });
      const response = await put(String((signed.body.upload as Record<string, unknown>).url), bytes, type);
      assert.equal(response.status, status, what);
      if (status !== 200)
        assert.equal(((await response.json()) as Record<string, unknown>).error, 'content_mismatch', what);
    }
  });

  test('the storage route checks signature, type, size and expiry', async () => {
    const answer = await presign({ content_type: 'image/jpeg' });
    const url = String((answer.body.upload as Record<string, unknown>).url);
    const sig = new URL(url).searchParams.get('sig') ?? '';
    // All rows aim at one presigned upload and none may store anything, otherwise a later row
    // would meet an already written key. The "another key" row changes only the path and keeps the
    // old signature, and the answer is 404, not 403.
    const cases: [string, string, Buffer, string, number, string][] = [
      ['other type than signed', url, jpeg, 'image/png', 400, 'content_type_mismatch'],
      ['raw bytes type', url, jpeg, 'application/octet-stream', 415, 'unsupported_media_type'],
      ['text', url, jpeg, 'text/plain', 400, 'content_type_mismatch'],
      [
        'tampered signature',
        url.replace(sig, `${sig.slice(0, -2)}AA`),
        jpeg,
        'image/jpeg',
        403,
        'invalid_signature',
      ],
      ['another key', url.replace('.jpg', '0.jpg'), jpeg, 'image/jpeg', 404, 'not_found'],
      ['over the size cap', url, Buffer.alloc(2048, 1), 'image/jpeg', 413, 'payload_too_large'],
      ['empty', url, Buffer.alloc(0), 'image/jpeg', 400, 'empty_upload'],
    ];
    for (const [what, target, bytes, type, status, error] of cases) {
      const response = await put(target, bytes, type);
      assert.equal(response.status, status, what);
      assert.equal(((await response.json()) as Record<string, unknown>).error, error, what);
    }
    // Moves simulated time 901 seconds on, past the life of the URL signed at the start of this
    // test, without any real waiting.
    h.sim.ctx.clock.advance(901_000);
    const late = await put(url, jpeg, 'image/jpeg');
    assert.deepEqual(
      [late.status, ((await late.json()) as Record<string, unknown>).error],
      [403, 'url_expired'],
    );
  });

  test('a key that leaves the storage folder is refused even when signed', async () => {
    const options = h.sim.ctx.options;
    // The URL parser behind fetch resolves plain `..` segments before sending, so the first two
    // requests ask for /secrets.json and /escape.jpg. Encoded slashes are not resolved, so the
    // third arrives under /storage/ with its `..` intact.
    for (const key of ['../secrets.json', 'pod_photo/../../escape.jpg', 'pod_photo%2F..%2F..%2Fescape.jpg']) {
      const exp = Math.floor(h.sim.ctx.clock.now() / 1000) + 60;
      // Signed with the server's own secret over the decoded key and valid for another 60 seconds,
      // so neither signature nor expiry explains the refusal.
      const query = grantQuery(
        { key: decodeURIComponent(key), exp, contentType: 'image/jpeg', maxBytes: 1024 },
        options.uploadSecret,
      );
      const response = await fetch(`${h.url}/storage/${key}?${query}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: jpeg,
      });
      assert.equal(response.status, 404, key);
    }
    // From storage/pod_photo, two steps up lead to the data folder itself, which is where an
    // escaped file would land.
    assert.equal(existsSync(join(options.dataDir, 'escape.jpg')), false);
  });

  test('presign refusals', async () => {
    assert.equal((await presign({ content_type: 'application/pdf' })).body.error, 'validation_error');
    assert.equal(
      (await presign({ content_type: 'image/jpeg', purpose: 'anything' })).body.error,
      'validation_error',
    );
    assert.equal(
      (
        await h.call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
          body: { content_type: 'image/jpeg' },
        })
      ).status,
      401,
    );
    // Presigning is switched off when a harness starts, so this case needs a second one, closed in
    // `finally` even if an assertion fails.
    const off = await startHarness({ presignEnabled: false });
    try {
      const who = await off.signIn(demoRiders.freelancer.phone);
      const answer = await off.call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
        token: who.accessToken,
        body: { content_type: 'image/jpeg' },
      });
      assert.deepEqual([answer.status, answer.body.error], [503, 'storage_not_configured']);
    } finally {
      await off.close();
    }
  });
});
