/*
 * Runs the simulator on a small storage quota and checks which bytes the storage route takes and
 * what a stored photo may prove afterwards. An upload has two steps: a presign call returns a
 * signed URL and a storage key, then a PUT sends the bytes to that URL, and later calls name the
 * photo by its key. The grouped tests share one harness and one default rider, whose stored files
 * add up from test to test, so the test that fills the quota comes last in the group. The crash
 * test starts its own harness on a folder prepared beforehand.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoRiders } from '../account/demo_riders.ts';
import { testImages } from '../testing/images.ts';
import { startHarness, type Harness, type Session } from '../testing/harness.ts';
import { canonicalStatement, statementMac } from '../work/offline_proof.ts';
import { deliveryCode, orderAtDoor } from '../work/work_fixtures.ts';

type Item = Record<string, unknown>;

describe('what the storage takes, and what an upload may prove', () => {
  let h: Harness;
  let amaka: Session;
  before(async () => {
    // Room for the small test images of the earlier tests, yet few enough bytes for the quota test
    // to run out within six uploads.
    h = await startHarness({ uploadQuotaBytes: 4096 });
    amaka = await h.signIn(demoRiders.freelancer.phone);
  });
  after(() => h.close());

  // The purpose is left out of the body when none is given, so the server's own default applies.
  // The default for `who` is read at call time, after `before` has signed the rider in.
  const presign = async (type: string, purpose?: string, who = amaka) => {
    const answer = await h.call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
      token: who.accessToken,
      body: { content_type: type, ...(purpose ? { purpose } : {}) },
    });
    return { url: String((answer.body.upload as Item).url), key: String(answer.body.storage_key) };
  };
  // Returns the key even when the PUT is refused, so a test can check that nothing was stored
  // under it.
  const put = async (type: string, bytes: Buffer, purpose?: string, who = amaka) => {
    const { url, key } = await presign(type, purpose, who);
    const response = await fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: bytes });
    return { status: response.status, body: (await response.json()) as Item, key };
  };

  test('the header must parse to real dimensions; a signature alone is not an image', async () => {
    const html = Buffer.from(
      '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>',
    );
    // Each row holds a label, the declared type, the bytes and the expected status. The HTML rows
    // keep only the leading signature bytes of a format, so a check that stops at the signature
    // would let them through.
    const cases: [string, string, Buffer, number][] = [
      ['a JPEG', 'image/jpeg', testImages['image/jpeg'], 200],
      ['a PNG', 'image/png', testImages['image/png'], 200],
      ['a WebP', 'image/webp', testImages['image/webp'], 200],
      [
        'HTML after a JPEG signature',
        'image/jpeg',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]),
        415,
      ],
      [
        'HTML after a PNG signature',
        'image/png',
        Buffer.concat([testImages['image/png'].subarray(0, 8), html]),
        415,
      ],
      [
        'HTML after a RIFF WEBP header',
        'image/webp',
        Buffer.concat([testImages['image/webp'].subarray(0, 12), html]),
        415,
      ],
      [
        'a GIF, an image of another kind',
        'image/png',
        Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
        415,
      ],
      ['a JPEG frame of 0 x 0', 'image/jpeg', zeroSizedJpeg(), 415],
    ];
    for (const [what, type, bytes, status] of cases) {
      const answer = await put(type, bytes);
      assert.equal(answer.status, status, what);
      if (status !== 200) assert.equal(answer.body.error, 'content_mismatch', what);
      // The storage key doubles as the path below the storage folder; a refused upload must leave
      // no file there.
      const path = join(h.sim.ctx.options.dataDir, 'storage', answer.key);
      assert.equal(existsSync(path), status === 200, `${what}: stored`);
    }
  });

  test('a delivery photo proves one delivery and is never an identity document', async () => {
    const phone = '2348081230001';
    await h.call('POST', '/v1/public/riders/register/start', { body: { phone, name: 'Kemi' } });
    const kemi = await h.signIn(phone);
    const image = testImages['image/png'];
    const kemiPod = (await put('image/png', image, undefined, kemi)).key;
    const kemiSelfie = (await put('image/png', image, 'kyc_selfie', kemi)).key;
    const kemiId = (await put('image/png', image, 'kyc_id', kemi)).key;
    const kyc = (body: Item) => h.call('POST', '/v1/riders/me/kyc', { token: kemi.accessToken, body });
    // A delivery photo in either place, the two keys swapped, and one key used twice. The same ID
    // and selfie keys succeed right after the loop, so a refusal must not use a key up.
    for (const body of [
      { id_document_key: kemiPod, selfie_key: kemiSelfie },
      { id_document_key: kemiId, selfie_key: kemiPod },
      { id_document_key: kemiSelfie, selfie_key: kemiId },
      { id_document_key: kemiId, selfie_key: kemiId },
    ]) {
      const answer = await kyc(body);
      assert.deepEqual(
        [answer.status, answer.body.error],
        [422, 'invalid_storage_key'],
        JSON.stringify(body),
      );
    }
    assert.equal((await kyc({ id_document_key: kemiId, selfie_key: kemiSelfie })).status, 200);

    const podKey = (await put('image/jpeg', testImages['image/jpeg'])).key;
    const selfieKey = (await put('image/png', image, 'kyc_selfie')).key;
    const verify = (order: Item, code: string, key: string) =>
      h.call('POST', `/v1/riders/me/orders/${String(order.id)}/pod-otp/verify`, {
        token: amaka.accessToken,
        body: { code, photo: { storage_key: key } },
      });
    const first = await orderAtDoor(h, amaka);
    const firstCode = await deliveryCode(h, amaka, first);
    // The code is right and only the photo has the wrong purpose. The next call succeeds with the
    // same code, so this refusal must leave both the code and the order open.
    const asSelfie = await verify(first, firstCode, selfieKey);
    assert.deepEqual([asSelfie.status, asSelfie.body.error], [400, 'validation_error'], 'a selfie as proof');
    assert.equal((await verify(first, firstCode, podKey)).status, 200);

    const second = await orderAtDoor(h, amaka);
    // A fresh order with its own valid code leaves the reused photo as the only ground for
    // refusal.
    const again = await verify(second, await deliveryCode(h, amaka, second), podKey);
    assert.deepEqual([again.status, again.body.error], [409, 'photo_already_used'], 'online');

    const key = await h.call('GET', '/v1/riders/me/offline-delivery-proof-key', { token: amaka.accessToken });
    // The MAC covers these values, so the request below must repeat the same proof id, time and
    // code. The time comes from the simulator's clock, not the machine's.
    const statement = {
      orderId: String(second.id),
      riderId: amaka.riderId,
      proofId: randomUUID(),
      clientTs: new Date(h.sim.ctx.clock.now()).toISOString(),
      otpCode: h.lastCode(String(((second.unifiedJson as Item).standardized as Item).customer_phone)),
    };
    const offline = await h.call('POST', `/v1/riders/me/orders/${String(second.id)}/offline-delivery-proof`, {
      token: amaka.accessToken,
      body: {
        proof_id: statement.proofId,
        client_ts: statement.clientTs,
        otp_code: statement.otpCode,
        mac_hex: statementMac(
          canonicalStatement(statement),
          Buffer.from(String(key.body.hmac_key_hex), 'hex'),
        ).toString('hex'),
        photo: { storage_key: podKey },
      },
    });
    assert.deepEqual([offline.status, offline.body.error], [409, 'photo_already_used'], 'offline');
  });

  test('each rider has a storage quota', async () => {
    const other = await h.signIn(demoRiders.fleet.phone);
    // Zeros after the image leave its header readable and make each body larger than 900 bytes.
    // Six of them exceed 5400 bytes against a quota of 4096, so at least one is refused even if
    // the rider had stored nothing before.
    const big = Buffer.concat([testImages['image/jpeg'], Buffer.alloc(900, 0)]);
    const answers = [];
    for (let n = 0; n < 6; n++) answers.push(await put('image/jpeg', big));
    // How many uploads fit depends on what earlier tests stored, so the test asks for at least one
    // refusal instead of an exact number.
    const refused = answers.filter((a) => a.status !== 200);
    assert.ok(refused.length > 0, 'the quota was reached');
    for (const answer of refused) {
      assert.deepEqual([answer.status, answer.body.error], [413, 'storage_quota_exceeded']);
    }
    const theirs = await h.upload(other.accessToken, 'image/jpeg');
    assert.match(theirs, new RegExp(`^pod_photo/${other.riderId}/`), "another rider's quota is their own");
  });
});

/** A JPEG whose frame header says 0 x 0. */
function zeroSizedJpeg(): Buffer {
  // Copies the shared image first; writing into it directly would spoil it for the other tests.
  const bytes = Buffer.from(testImages['image/jpeg']);
  // FF C0 marks a baseline JPEG frame. After the two marker bytes come a two-byte length and one
  // byte of precision, which puts the height at offset 5 and the width at offset 7.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(0, frame + 5);
  bytes.writeUInt16BE(0, frame + 7);
  return bytes;
}

// Both files must exist before the harness starts, because the cleanup under test belongs to
// startup. The unfinished file carries the landed photo's name plus a suffix, so the cleanup has
// to tell them apart by the ending.
test('files of uploads cut off by a crash are removed at start, landed photos kept', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dravonel-partial-'));
  const folder = join(dataDir, 'storage', 'pod_photo', demoRiders.freelancer.id);
  mkdirSync(folder, { recursive: true });
  const landed = join(folder, `${randomUUID()}.jpg`);
  const partial = `${landed}.${randomUUID()}.partial`;
  writeFileSync(landed, testImages['image/jpeg']);
  writeFileSync(partial, testImages['image/jpeg'].subarray(0, 10));
  const h = await startHarness({ dataDir });
  try {
    assert.equal(existsSync(partial), false);
    assert.equal(existsSync(landed), true);
  } finally {
    await h.close();
  }
});
