/*
 * Draws the payout step from the snapshot of one `PayoutController`, which holds the state and
 * makes the requests. `PayoutStep` creates the controller, opens and closes it with the screen,
 * and picks the view: the form while there is no `accountName`, the verified card once there is
 * one. Input travels from the views to controller methods, and the result comes back as a new
 * snapshot that redraws them. After a successful link the controller calls `onLinked`, and the
 * step itself changes no further state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import { useRiderTheme } from '../../theme/app_theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { Field, SelectField, StepErrorBanner, StepShell } from '../../widgets/onboarding_step_views';
import type { OnboardingDeps } from './onboarding_deps';
import { PayoutController, type PayoutSnapshot } from './onboarding_payout_controller';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';

export { banksOf, linkOutcome, type Bank } from './onboarding_payout_controller';

/** The account number as the resolved card shows it: the last 4 behind a mask once it is longer than 3. */
export function maskedAccountNumber(number: string): string {
  // Trimmed before measuring, so spaces around the number neither count nor show: ' 0123456789 '
  // becomes '0123456789', whose last four give '••••6789'. A '123' is returned unmasked.
  const trimmed = number.trim();
  return trimmed.length > 3 ? `••••${trimmed.slice(-4)}` : trimmed;
}

/** The bank list, NUBAN resolution to the holder's name, then linking (`PayoutController` holds them). */
export function PayoutStep({ deps, onLinked }: { deps: OnboardingDeps; onLinked: () => void }) {
  // The initialiser runs once per mount, so typed input and the loaded banks survive redraws. A
  // different `deps` passed later does not reach the controller.
  const [controller] = useState(() => new PayoutController(deps, onLinked));
  // The parent may pass a new function at each render; handing it on makes a link that finishes
  // later call the newest one rather than that of the first render.
  useEffect(() => controller.setOnLinked(onLinked), [controller, onLinked]);
  // After `close` the controller drops answers that are still on their way, so a late link does
  // not move the flow on. An `open` that follows makes it accept them again without loading the
  // banks a second time.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const s = useSnapshot(controller);
  const { t } = useTexts();
  return (
    <StepShell title={t('onboarding.payout.title')} subtitle={t('onboarding.payout.subtitle')}>
      {s.accountName === undefined ? (
        <AccountForm controller={controller} s={s} />
      ) : (
        <VerifiedAccount controller={controller} s={s} accountName={s.accountName} />
      )}
    </StepShell>
  );
}

/**
 * `PayoutStep` reads the snapshot once and hands it down, so the views below draw from the same
 * state; they change it through `controller` alone.
 */
interface PayoutViewProps {
  controller: PayoutController;
  s: Readonly<PayoutSnapshot>;
}

/**
 * The order of the checks matters. The list is empty while loading and also after a first load
 * that failed, so testing for no banks any earlier would show that text in place of the spinner or
 * the retry button.
 */
function BankChoice({ controller, s }: PayoutViewProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  if (s.banksLoading) return <ActivityIndicator size="small" color={c.accent} />;
  if (s.banksError)
    return (
      <View style={styles.banksError}>
        <Text style={{ color: c.warning }}>{s.banksError}</Text>
        <Button icon="refresh" onPress={() => controller.retryBanks()} textColor={c.accent}>
          {t('onboarding.payout.retry')}
        </Button>
      </View>
    );
  if (s.banks.length === 0)
    return <Text style={{ color: c.textMuted }}>{t('onboarding.payout.noBanks')}</Text>;
  // The field works with bank codes; `selectBank` looks the code up in the loaded list and stores
  // the whole bank, whose name the verified card shows later.
  return (
    <SelectField
      testID="bank-select"
      hint={t('onboarding.payout.bankHint')}
      options={s.banks.map((b) => ({ value: b.code, label: b.name }))}
      value={s.bank?.code}
      searchable
      onSelect={(code) => controller.selectBank(code)}
    />
  );
}

/**
 * Pressing verify with no bank or a blank number sends nothing: `resolve` puts a text in
 * `resolveError`, which choosing a bank or typing clears again. On success it sets `accountName`,
 * and with that `PayoutStep` replaces this form by the card.
 */
function AccountForm({ controller, s }: PayoutViewProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <>
      <Text style={[styles.caption, { color: c.textMuted }]}>{t('onboarding.payout.bankCaption')}</Text>
      <BankChoice controller={controller} s={s} />
      <Field
        testID="account-number"
        caption={t('onboarding.payout.accountCaption')}
        hint={t('onboarding.payout.accountHint')}
        value={s.accountNumber}
        onChangeText={(text) => controller.typeAccountNumber(text)}
        keyboardType="number-pad"
        maxLength={10}
      />
      <StepErrorBanner message={s.resolveError} />
      <PrimaryButton
        label={t('onboarding.payout.verify')}
        busy={s.resolving}
        onPress={() => void controller.resolve()}
        testID="verify-account"
      />
    </>
  );
}

/**
 * `accountName` comes as a prop of its own because it is optional in the snapshot, and
 * `PayoutStep` has already ruled out undefined. Going back through `change` clears the name but
 * keeps the bank and number, so the form returns filled in.
 */
function VerifiedAccount({ controller, s, accountName }: PayoutViewProps & { accountName: string }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // While a link request runs, going back is disabled, so the account on the card stays the one
  // being linked. A refusal turns this off again; after success it stays on, and the button
  // remains busy until the step is replaced.
  const { linking } = s;
  return (
    <>
      <View
        testID="account-verified"
        style={[styles.verified, { borderColor: c.success, backgroundColor: c.successRing }]}
      >
        <MaterialIcons name="verified-user" size={36} color={c.success} />
        <Text style={[styles.verifiedTitle, { color: c.success }]}>{t('onboarding.payout.verified')}</Text>
        {s.bank?.name ? <Text style={{ color: c.textMuted }}>{s.bank.name}</Text> : null}
        <Text style={[styles.masked, { color: c.text }]}>{maskedAccountNumber(s.accountNumber)}</Text>
        <Text style={[styles.holder, { color: c.text }]}>{accountName}</Text>
      </View>
      <View style={styles.note}>
        <MaterialIcons name="info-outline" size={18} color={c.textMuted} />
        <Text style={[styles.noteText, { color: c.textMuted }]}>{t('onboarding.payout.matchNote')}</Text>
      </View>
      <StepErrorBanner message={s.linkError} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('onboarding.payout.change')}
          accessibilityState={{ disabled: linking }}
          disabled={linking}
          onPress={() => controller.change()}
          style={[styles.change, { borderColor: c.border, opacity: linking ? 0.5 : 1 }]}
        >
          <Text style={[styles.changeText, { color: c.text }]}>{t('onboarding.payout.change')}</Text>
        </Pressable>
        <View style={styles.linkButton}>
          <PrimaryButton
            label={t('onboarding.payout.link')}
            busy={linking}
            onPress={() => void controller.link()}
            testID="link-account"
          />
        </View>
      </View>
    </>
  );
}

/**
 * `linkButton` and `noteText` take the width their neighbours leave, so a long note wraps beside
 * its icon.
 */
const styles = StyleSheet.create({
  caption: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, letterSpacing: 0.4 },
  banksError: { alignItems: 'flex-start', gap: space.xs },
  verified: { borderWidth: 1.5, borderRadius: radius.xl, padding: space.xl, alignItems: 'center', gap: 6 },
  verifiedTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.heavy },
  masked: { fontFamily: 'monospace', fontSize: fontSize.xl, letterSpacing: 1 },
  holder: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, textAlign: 'center' },
  note: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  noteText: { flex: 1, fontSize: fontSize.sm, lineHeight: 19 },
  actions: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  change: {
    height: 56,
    paddingHorizontal: 22,
    borderRadius: radius.lg,
    borderWidth: 1,
    justifyContent: 'center',
  },
  changeText: { fontSize: fontSize.xl, fontWeight: fontWeight.medium },
  linkButton: { flex: 1 },
});
