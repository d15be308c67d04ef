/** How well the bank's account name matches the rider's profile, and what that means for the account. */
export type AccountVerdict = 'auto_verified' | 'manual_review' | 'rejected';

function words(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
}

/**
 * Percentage of name words matched, in any order: a whole word counts 1, an initial against a word
 * with that first letter counts one half. Divided by the longer name's word count.
 */
export function nameMatchScore(accountName: string, profileName: string): number {
  const left = words(accountName);
  const right = words(profileName);
  if (left.length === 0 || right.length === 0) return 0;
  const pool = [...right];
  let score = 0;
  for (const word of left) {
    const exact = pool.indexOf(word);
    if (exact >= 0) {
      score += 1;
      pool.splice(exact, 1);
      continue;
    }
    const partial = pool.findIndex((p) =>
      word.length === 1 ? p[0] === word : p.length === 1 && word[0] === p,
    );
    if (partial >= 0) {
      score += 0.5;
      pool.splice(partial, 1);
    }
  }
  return Math.round((100 * score) / Math.max(left.length, right.length));
}

export function verdictFor(score: number): AccountVerdict {
  if (score >= 90) return 'auto_verified';
  if (score >= 50) return 'manual_review';
  return 'rejected';
}

export const verdictMessages: Record<AccountVerdict, string> = {
  auto_verified: 'Your bank account has been verified and linked.',
  manual_review:
    'The account name is close to your profile name. Our team will review it within 24-48 hours.',
  rejected: 'The account name does not match your Dravonel profile. Please use an account in your own name.',
};
