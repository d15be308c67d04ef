/*
 * Checks name scoring and account lookup directly, without a server. The first test takes each
 * score on to its verdict, and the second feeds a resolved name back into the scorer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { resolveAccount } from './account_resolver.ts';
import { nameMatchScore, verdictFor } from './name_match.ts';

test('name match scores and verdicts', () => {
  // Scores divide by the longer name: the extra middle name gives 2/3, rounded to 67, and one
  // shared word of two gives 50, the lowest score still sent to manual review.
  const cases: [string, string, number, string][] = [
    ['CHINEDU OKAFOR', 'Chinedu Okafor', 100, 'auto_verified'],
    ['OKAFOR CHINEDU', 'Chinedu Okafor', 100, 'auto_verified'],
    ['C. OKAFOR', 'Chinedu Okafor', 75, 'manual_review'],
    ['CHINEDU EMEKA OKAFOR', 'Chinedu Okafor', 67, 'manual_review'],
    ['ZAINAB BELLO', 'Chinedu Okafor', 0, 'rejected'],
    ['CHINEDU BELLO', 'Chinedu Okafor', 50, 'manual_review'],
    ['ANY NAME', '', 0, 'rejected'],
  ];
  for (const [account, profile, score, verdict] of cases) {
    assert.equal(nameMatchScore(account, profile), score, `${account} vs ${profile}`);
    assert.equal(verdictFor(score), verdict, `${account} vs ${profile}`);
  }
});

test('account resolution follows the number', () => {
  assert.deepEqual(resolveAccount('058', '0123456789', 'Chinedu Okafor'), {
    found: true,
    accountName: 'CHINEDU OKAFOR',
  });
  assert.deepEqual(resolveAccount('058', '1123456789', 'Chinedu Okafor'), {
    found: true,
    accountName: 'C. OKAFOR',
  });
  assert.deepEqual(resolveAccount('058', '0123456700', 'Chinedu Okafor'), { found: false });
  const stranger = resolveAccount('044', '2233445566', 'Chinedu Okafor');
  assert.deepEqual(
    stranger,
    resolveAccount('044', '2233445566', 'Chinedu Okafor'),
    'same number, same holder',
  );
  // A stranger's name must score below 50, or linking that account would not be rejected.
  assert.ok(stranger.found && nameMatchScore(stranger.accountName, 'Chinedu Okafor') < 50);
  // without a profile name even "own" numbers resolve to someone else
  const noProfile = resolveAccount('058', '0123456789', null);
  // The found check comes first because a failed lookup carries no accountName.
  assert.ok(noProfile.found && noProfile.accountName !== '');
});
