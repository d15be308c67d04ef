import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/texts';
import type { Bank } from '../../models/bank_wire';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { useRiderTheme, type RiderColors } from '../../theme/app_theme';

/** Said of an account whose bank the bank list does not name. */
export function unnamedBankText(): string {
  return t('money.bank.unnamed');
}

/**
 * The bank's name for an account or payout instrument: the name it carries, else the bank list's name for
 * its code; never the bare code.
 */
export function bankNameOf(
  account: { bankName?: string; bankCode?: string },
  banks: readonly Bank[],
): string {
  const trimmed = (value: string | undefined) => value?.trim() || undefined;
  const named = trimmed(account.bankName);
  if (named !== undefined) return named;
  const code = trimmed(account.bankCode);
  const listed = code === undefined ? undefined : banks.find((bank) => trimmed(bank.code) === code);
  return trimmed(listed?.name) ?? unnamedBankText();
}

/** "87%" for a match score, "—" without one. */
export function matchScoreLabel(score: number | undefined): string {
  return score === undefined ? '—' : `${Math.round(score)}%`;
}

/** The platform's verdict on a linked account as a tag and its colour. */
export function kycBadgeLook(status: string | undefined, c: RiderColors): { tag: string; colour: string } {
  switch (status ?? 'pending') {
    case 'auto_verified':
      return { tag: t('money.bank.verified'), colour: c.success };
    case 'rejected':
      return { tag: t('money.bank.rejected'), colour: c.error };
    case 'manual_review':
      return { tag: t('money.bank.pending'), colour: c.warning };
    default:
      return { tag: t('money.bank.unknown'), colour: c.textFaint };
  }
}

/** The small verification tag of a linked bank account, coloured by its `kyc_status`. */
export function KycStatusBadge({ status }: { status: string | undefined }) {
  const { rider: c } = useRiderTheme();
  const { tag, colour } = kycBadgeLook(status, c);
  return (
    <View style={[styles.badge, { borderColor: colour }]}>
      <Text style={[styles.badgeText, { color: colour }]}>{tag}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderWidth: 1,
    borderRadius: radius.xs,
    paddingHorizontal: space.xs,
    paddingVertical: space._2xs,
  },
  badgeText: { fontSize: fontSize._2xs, fontWeight: fontWeight.bold, letterSpacing: 0.5 },
});
