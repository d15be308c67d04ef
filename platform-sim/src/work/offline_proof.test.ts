/*
 * Checks the pure functions behind offline proofs without a server or database: the exact text
 * that is signed, the MAC over it, and the verdict for bound and unbound riders. The cases start
 * from one shared statement and key and change a single input by spreading the statement, so the
 * shared object stays as it is.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  canonicalStatement,
  checkProof,
  macMatches,
  statementMac,
  type ProofStatement,
} from './offline_proof.ts';

/**
 * The spaces and capitals in proofId and the space after clientTs are deliberate: the canonical
 * text must come out trimmed, with the id in lower case.
 */
const statement: ProofStatement = {
  orderId: 'ord_1',
  riderId: 'rdr_2',
  proofId: ' 3F2504E0-4F89-41D3-9A0C-0305E82C3301 ',
  clientTs: '2026-01-05T10:11:12.345Z ',
  otpCode: '482913',
};
const key = Buffer.alloc(32, 7);

test('canonical statements of both versions', () => {
  assert.equal(
    canonicalStatement(statement),
    'v1|ord_1|rdr_2|3f2504e0-4f89-41d3-9a0c-0305e82c3301|2026-01-05T10:11:12.345Z|482913',
  );
  assert.equal(
    canonicalStatement({ ...statement, deviceInstallId: ' ABCDEF12-9 ' }),
    'v2|ord_1|rdr_2|3f2504e0-4f89-41d3-9a0c-0305e82c3301|2026-01-05T10:11:12.345Z|482913|abcdef12-9',
  );
  // Seven characters, one below the minimum of 8.
  assert.throws(
    () => canonicalStatement({ ...statement, deviceInstallId: 'short12' }),
    /device_install_id required/,
  );
});

// A published vector ties the MAC to the standard; the other cases compute their MACs with the
// same function they test.
test('HMAC-SHA256 matches the RFC 4231 test case 2', () => {
  const mac = statementMac('what do ya want for nothing?', Buffer.from('Jefe'));
  assert.equal(mac.toString('hex'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
});

test('MAC check of a proof', () => {
  const v1 = statementMac(canonicalStatement(statement), key).toString('hex');
  const device = 'f0e1d2c3-aaaa-4bbb-8ccc-000011112222-12345';
  const v2 = statementMac(canonicalStatement({ ...statement, deviceInstallId: device }), key).toString('hex');
  // Each row holds a name, the statement, the MAC in hex, whether the rider is bound, and the
  // expected verdict.
  const cases: [string, ProofStatement, string, boolean, string][] = [
    ['v1 unbound', statement, v1, false, 'ok'],
    ['v1 upper-case hex', statement, v1.toUpperCase(), false, 'ok'],
    ['v1 while bound', statement, v1, true, 'device_install_id_required'],
    ['v2 bound', { ...statement, deviceInstallId: device }, v2, true, 'ok'],
    ['v2 unbound', { ...statement, deviceInstallId: device }, v2, false, 'ok'],
    ['v2 mac for another device', { ...statement, deviceInstallId: `${device}9` }, v2, true, 'invalid_mac'],
    ['changed code', { ...statement, otpCode: '482914' }, v1, false, 'invalid_mac'],
    ['other rider', { ...statement, riderId: 'rdr_3' }, v1, false, 'invalid_mac'],
    ['too short device id counts as none', { ...statement, deviceInstallId: 'abc' }, v1, false, 'ok'],
  ];
  for (const [name, s, mac, bound, expected] of cases) {
    assert.equal(checkProof(s, key, mac, bound), expected, name);
  }
  // This has the right length but isn't hex, and the next one is hex but only 62 characters. Both
  // must give false before timingSafeEqual, which throws on buffers of different length.
  assert.equal(macMatches(canonicalStatement(statement), key, 'zz'.repeat(32)), false);
  assert.equal(macMatches(canonicalStatement(statement), key, v1.slice(2)), false);
});
