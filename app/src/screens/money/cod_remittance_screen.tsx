/*
 * Shows the cash a rider holds, a form to report a bank deposit, and the claims made so far. The
 * float, the claims and the load status come from a `CodRemittanceController` snapshot, while the
 * typed texts and the form error are local state of the screen. Submitting hands the raw texts to
 * the controller, which checks them, sends the claim and reloads before it answers. The screen
 * then clears the form, or shows the refusal beside the form or in a snackbar.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import type { CodRemittance } from '../../models/cod_wire';
import { useSnapshot } from '../../lib/use_listenable';
import { useMountedRef } from '../../lib/use_mounted_ref';
import { usePageClose } from '../../navigation/pages';
import { ApiClient } from '../../services/api_client';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { nairaGrouped, UNKNOWN_AMOUNT } from '../../utils/money_format';
import { feedback } from '../../widgets/feedback_host';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { type CodApi, COD_TEXTS, CodRemittanceController } from './cod_remittance_controller';

/**
 * Zero is a known amount and is formatted like any other; only undefined gives the placeholder.
 * 500000 kobo reads "₦5,000.00".
 */
function amountLabel(kobo: number | undefined): string {
  return kobo === undefined ? UNKNOWN_AMOUNT : nairaGrouped(kobo);
}

/** The platform's verdicts on a claim, in the rider's words; another reads as the platform wrote it. */
const CLAIM_STATUSES = {
  pending: 'money.cod.pending',
  approved: 'money.cod.approved',
  rejected: 'money.cod.rejected',
} as const;

/**
 * `Object.hasOwn` looks at the table's own keys only, so a status such as "toString" is not
 * mistaken for a known one, as it would be with `in`.
 */
function isClaimStatus(status: string): status is keyof typeof CLAIM_STATUSES {
  return Object.hasOwn(CLAIM_STATUSES, status);
}

/**
 * A claim without a bank reference keeps an empty second line instead of printing "undefined".
 */
function ClaimCard({ claim }: { claim: CodRemittance }) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  const status = isClaimStatus(claim.status) ? t(CLAIM_STATUSES[claim.status]) : claim.status;
  return (
    <View
      testID="cod-claim"
      style={[
        styles.card,
        { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
      ]}
    >
      <Text style={[styles.claimTitle, { color: c.text }]}>
        {`${amountLabel(claim.amountKobo)} • ${status}`}
      </Text>
      <Text style={{ color: c.textMuted }}>{claim.bankReference ?? ''}</Text>
    </View>
  );
}

/** Where a rider reports the bank deposit that paid back cash collected at the door. */
export function CodRemittanceScreen({ api }: { api?: CodApi }) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  const close = usePageClose();
  const insets = useSafeAreaInsets();
  // `submit` goes on after an await, when the rider may already have left the page.
  const mounted = useMountedRef();
  // Built once per mounted screen, so a different `api` passed later is not picked up. Tests pass
  // their own; otherwise the shared client is used.
  const [controller] = useState(() => new CodRemittanceController(api ?? ApiClient.instance));
  const state = useSnapshot(controller);
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [formError, setFormError] = useState<string>();

  // Loads when the page opens. After `dispose()` the controller drops answers that arrive late
  // instead of storing them.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The controller catches failures and returns them as an outcome, so the press handler can drop
  // this promise. A reload that fails after an accepted deposit still counts as success here; it
  // shows separately through `state.status`.
  const submit = async () => {
    setFormError(undefined);
    const outcome = await controller.submit(amount, reference);
    // No outcome means that a submission was already running or the controller was disposed; in
    // both cases the form is left as it is.
    if (!outcome || !mounted.current) return;
    // The fields are cleared only on success, so a refused report can be corrected without typing
    // it again.
    if (outcome.ok) {
      setAmount('');
      setReference('');
      feedback.showSnackbar({ message: outcome.message, tone: 'success' });
    } else if (outcome.field) {
      // A refusal tied to a field is about what was typed, so it stays on the page until the next
      // attempt.
      setFormError(outcome.message);
    } else {
      // Refusals without a field come from sending the claim, not from the form's own checks.
      feedback.showSnackbar({ message: outcome.message, tone: 'failure' });
    }
  };

  const input = [
    styles.input,
    { color: c.text, backgroundColor: components.input.fill, borderColor: components.input.outline },
  ];
  const loading = state.status === 'loading';
  // The full-page spinner appears only while there are no claims to keep on show; otherwise the
  // content stays and the refresh control spins. For a rider without claims, each reload therefore
  // takes the form off the page for a moment, but the typed texts survive because this component
  // holds them, not the inputs.
  const firstLoad = loading && state.claims.length === 0;
  // Bottom padding adds the safe-area inset, so the last claim can be scrolled clear of the
  // system's navigation area. The claims use their id as key and fall back to their position when
  // it is missing.
  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('money.cod.title')} onBack={close} />
      {firstLoad ? (
        <View style={styles.centred}>
          <ActivityIndicator color={c.accent} />
        </View>
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space._2xl }]}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={() => void controller.load()}
              tintColor={c.accent}
              colors={[c.accent]}
            />
          }
        >
          {state.status === 'failed' ? (
            <Text style={[styles.error, { color: c.error }]}>{COD_TEXTS.loadFailed()}</Text>
          ) : null}
          <View
            style={[
              styles.card,
              { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
            ]}
          >
            <Text style={{ color: c.textMuted }}>{t('money.cod.float')}</Text>
            <Text testID="cod-float" style={[styles.float, { color: c.text }]}>
              {amountLabel(state.floatKobo)}
            </Text>
          </View>

          <Text style={[styles.heading, { color: c.text }]}>{t('money.cod.report')}</Text>
          <TextInput
            testID="cod-amount"
            value={amount}
            onChangeText={setAmount}
            placeholder={t('money.cod.amount')}
            placeholderTextColor={c.textMuted}
            keyboardType="decimal-pad"
            accessibilityLabel={t('money.cod.amount')}
            style={input}
          />
          <TextInput
            testID="cod-reference"
            value={reference}
            onChangeText={setReference}
            placeholder={t('money.cod.reference')}
            placeholderTextColor={c.textMuted}
            accessibilityLabel={t('money.cod.reference')}
            style={input}
          />
          {formError ? <Text style={[styles.error, { color: c.error }]}>{formError}</Text> : null}
          <Button mode="contained" disabled={state.submitting} onPress={() => void submit()}>
            {t(state.submitting ? 'money.cod.submitting' : 'money.cod.submit')}
          </Button>

          <Text style={[styles.heading, { color: c.text }]}>{t('money.cod.recent')}</Text>
          {state.claims.length === 0 ? (
            <Text style={{ color: c.textMuted }}>{t('money.cod.none')}</Text>
          ) : (
            state.claims.map((claim, i) => <ClaimCard key={claim.id ?? String(i)} claim={claim} />)
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `card` is shared by the float panel and the claims; its colours are added where it is used,
 * because they depend on the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.lg, gap: space.md },
  error: { fontSize: fontSize.md },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space.lg, gap: space.xs },
  float: { fontSize: fontSize._4xl, fontWeight: fontWeight.bold },
  heading: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: space.sm },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    fontSize: fontSize.lg,
  },
  claimTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.medium },
});
