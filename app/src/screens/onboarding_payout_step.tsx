/*
 * Links the rider's bank account in two stages: the bank and number are resolved to the holder's
 * name, and that name is then sent along with the link request. `accountName` decides which stage
 * is shown: the form while it is undefined, the verified card once it is set. `banksOf` and
 * `linkOutcome` turn loosely typed answers into plain values outside the component, so they can be
 * tested without rendering. Each request checks `mounted` after its await, so an answer that lands
 * after the step has gone changes nothing and does not call `onLinked`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMountedRef } from '../lib/use_mounted_ref';
import { asArray, asObject, asText } from '../lib/wire';
import { isHttpFailure } from '../services/http_failure';
import { useRiderTheme } from '../theme/app_theme';
import { PrimaryButton } from '../widgets/primary_button';
import { Field, SelectField, StepErrorBanner, StepShell } from '../widgets/onboarding_step_views';
import type { OnboardingDeps } from './onboarding_deps';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';

/**
 * The "refused" texts are for HTTP failures, where the server answered; the "failed" texts are for
 * everything else, such as no connection. `resolveRefused` also covers a successful answer that
 * carries no holder name.
 */
export const PAYOUT_TEXTS = {
  banksFailed: 'Failed to load banks. Check your connection and retry.',
  noBanks: 'No banks available.',
  missingDetails: 'Please select a bank and enter your account number.',
  resolveRefused: 'Could not resolve account. Please check the details and try again.',
  resolveFailed: 'Unable to resolve account. Please try again.',
  linkRefused: 'Failed to link account.',
  linkFailed: 'Failed to link account. Please try again.',
  linkRejected: 'This account could not be matched to your profile. Please use an account in your own name.',
} as const;

const ACCOUNT_TYPE = 'NUBAN';
/**
 * The `error` value in a 409 answer that `linkOutcome` counts as success.
 */
const ALREADY_LINKED = 'already_linked';

/**
 * `code` is text even when the answer sends a number, because it serves as the select field's
 * value and goes back to the API in both the resolve and link calls.
 */
export interface Bank {
  code: string;
  name: string;
}

/** The banks of a list answer, each under its name, or its code when it has none. */
export function banksOf(body: unknown): Bank[] {
  // A body without a `banks` array gives an empty list, which the step shows as "No banks
  // available." rather than as an error. Returning `[]` from the callback drops an entry that is
  // not an object.
  return (asArray(asObject(body)?.banks) ?? []).flatMap((entry) => {
    const bank = asObject(entry);
    if (!bank) return [];
    // Numbers and text both end up as text: 58 becomes '58', and '044' keeps its leading zero. The
    // null check comes first because `String(null)` would give the word 'null' as a code.
    const code = bank.code === null || bank.code === undefined ? '' : String(bank.code);
    return [{ code, name: asText(bank.name) ?? code }];
  });
}

/** The account number as the resolved card shows it: the last 4 behind a mask once it is longer than 3. */
export function maskedAccountNumber(number: string): string {
  // Trimming comes first so that spaces count neither towards the length nor among the last four:
  // ' 0123456789 ' becomes '••••6789'. '123' is too short for the mask and is shown unchanged.
  const trimmed = number.trim();
  return trimmed.length > 3 ? `••••${trimmed.slice(-4)}` : trimmed;
}

/**
 * How a link attempt ended: linked; or refused with the text to show. A retry after a lost answer is
 * refused as already linked, which is the outcome the rider wanted.
 */
export function linkOutcome(
  result: { body: unknown } | { failure: unknown },
): { linked: true } | { linked: false; message: string } {
  // Tests for the key, not its value, so a successful answer with an undefined body still counts
  // as an answer.
  if ('body' in result) {
    const body = asObject(result.body);
    // A successful HTTP answer can still carry a rejection, so the body has to be looked at before
    // the account counts as linked. A body without this status counts as linked.
    if (asText(body?.kyc_status) === 'rejected') {
      // `||` rather than `??`, so an empty message also falls back to the fixed text.
      return { linked: false, message: asText(body?.message) || PAYOUT_TEXTS.linkRejected };
    }
    return { linked: true };
  }
  const failure = result.failure;
  // Without an HTTP answer there is no status or body to read, so whether the account was linked
  // is unknown and the rider is asked to try again.
  if (!isHttpFailure(failure)) return { linked: false, message: PAYOUT_TEXTS.linkFailed };
  const body = asObject(failure.body);
  // Both the status and the error value must match. A 409 for another reason goes on to the
  // refusal below, with the server's message if it has one.
  if (failure.status === 409 && asText(body?.error) === ALREADY_LINKED) return { linked: true };
  return { linked: false, message: asText(body?.message) || PAYOUT_TEXTS.linkRefused };
}

/** The bank list, NUBAN resolution to the holder's name, then linking. */
export function PayoutStep({ deps, onLinked }: { deps: OnboardingDeps; onLinked: () => void }) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [banks, setBanks] = useState<Bank[]>([]);
  // Starts true so the first render shows the spinner, not "No banks available.", before the
  // effect has run.
  const [banksLoading, setBanksLoading] = useState(true);
  const [banksError, setBanksError] = useState<string | undefined>();
  const [bank, setBank] = useState<Bank | undefined>();
  const [accountNumber, setAccountNumber] = useState('');
  const [resolving, setResolving] = useState(false);
  const [resolveError, setResolveError] = useState<string | undefined>();
  // Also the switch between the two stages: setting it shows the verified card, clearing it brings
  // the form back.
  const [accountName, setAccountName] = useState<string | undefined>();
  const [linking, setLinking] = useState(false);
  const [linkError, setLinkError] = useState<string | undefined>();

  // Leaves the loading and error flags for the caller to set up: the initial state does it for the
  // first load, `retryBanks` for later ones. Both outcomes are handled inside, so the returned
  // promise does not reject on a failed request and callers can ignore it.
  const fetchBanks = () =>
    deps.api.listBanks().then(
      (response) => {
        if (!mounted.current) return;
        setBanks(banksOf(response.data));
        setBanksLoading(false);
      },
      () => {
        if (!mounted.current) return;
        setBanksLoading(false);
        setBanksError(PAYOUT_TEXTS.banksFailed);
      },
    );

  const retryBanks = () => {
    // Loading is tested before the error when rendering, so the spinner takes the place of the
    // Retry button while a new request runs.
    setBanksLoading(true);
    setBanksError(undefined);
    void fetchBanks();
  };

  useEffect(() => {
    void fetchBanks();
    // Once when the step is shown; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resolve = async () => {
    const number = accountNumber.trim();
    // An empty or blank number, or no chosen bank, stops here without a request. The length is not
    // checked, so a shorter number is left for the server to refuse.
    if (!bank || number === '') return setResolveError(PAYOUT_TEXTS.missingDetails);
    setResolving(true);
    setResolveError(undefined);
    try {
      const response = await deps.api.resolveBankAccount(number, bank.code);
      if (!mounted.current) return;
      const name = asText(asObject(response.data)?.account_name)?.trim();
      // Cleared before the name is checked, so the button is freed whether or not a name came
      // back.
      setResolving(false);
      // Without the holder's name there is nothing to check the account against.
      if (!name) return setResolveError(PAYOUT_TEXTS.resolveRefused);
      setAccountName(name);
    } catch (error) {
      if (!mounted.current) return;
      setResolving(false);
      setResolveError(isHttpFailure(error) ? PAYOUT_TEXTS.resolveRefused : PAYOUT_TEXTS.resolveFailed);
    }
  };

  // Sends the account with the resolved holder name. A success and a thrown failure both go
  // through `linkOutcome`, so what follows has a single result to act on.
  const link = async () => {
    // The Link button is rendered only once a name is set, but the types still allow undefined
    // here.
    if (!bank || !accountName) return;
    setLinking(true);
    setLinkError(undefined);
    let outcome: ReturnType<typeof linkOutcome>;
    try {
      const response = await deps.api.linkBankAccount(
        accountNumber.trim(),
        ACCOUNT_TYPE,
        bank.code,
        accountName,
      );
      outcome = linkOutcome({ body: response.data });
    } catch (failure) {
      outcome = linkOutcome({ failure });
    }
    if (!mounted.current) return;
    // `linking` stays true on success, which keeps both buttons blocked until the parent moves on
    // from this step.
    if (outcome.linked) return onLinked();
    setLinking(false);
    setLinkError(outcome.message);
  };

  // Goes back to the form by clearing the name. The bank and number are kept, so the rider
  // corrects them instead of starting over. The link error is cleared too, or it would show up
  // again on the next verified card.
  const change = () => {
    setAccountName(undefined);
    setResolveError(undefined);
    setLinkError(undefined);
  };

  return (
    <StepShell title="Payout Details" subtitle="Verify your bank account to receive earnings">
      {accountName === undefined ? (
        <>
          <Text style={[styles.caption, { color: c.textMuted }]}>SELECT BANK</Text>
          {banksLoading ? (
            <ActivityIndicator size="small" color={c.accent} />
          ) : banksError ? (
            <View style={styles.banksError}>
              <Text style={{ color: c.warning }}>{banksError}</Text>
              <Button icon="refresh" onPress={retryBanks} textColor={c.accent}>
                Retry
              </Button>
            </View>
          ) : banks.length === 0 ? (
            <Text style={{ color: c.textMuted }}>{PAYOUT_TEXTS.noBanks}</Text>
          ) : (
            <SelectField
              testID="bank-select"
              hint="Select your bank"
              options={banks.map((b) => ({ value: b.code, label: b.name }))}
              value={bank?.code}
              searchable
              onSelect={(code) => {
                // The select field reports only the code, so the bank is looked up again for its
                // name. If two banks share a code, the first one in the list is taken.
                setBank(banks.find((b) => b.code === code));
                setResolveError(undefined);
              }}
            />
          )}
          <Field
            testID="account-number"
            caption="ACCOUNT NUMBER"
            hint="Enter your 10-digit NUBAN account number"
            value={accountNumber}
            onChangeText={(text) => {
              // An edit removes the message about the previous attempt, which no longer describes
              // what is in the field.
              setAccountNumber(text);
              setResolveError(undefined);
            }}
            keyboardType="number-pad"
            maxLength={10}
          />
          <StepErrorBanner message={resolveError} />
          <PrimaryButton
            label="Verify Account"
            busy={resolving}
            onPress={() => void resolve()}
            testID="verify-account"
          />
        </>
      ) : (
        <>
          <View
            testID="account-verified"
            style={[styles.verified, { borderColor: c.success, backgroundColor: c.successRing }]}
          >
            <MaterialIcons name="verified-user" size={36} color={c.success} />
            <Text style={[styles.verifiedTitle, { color: c.success }]}>Account Verified</Text>
            {bank?.name ? <Text style={{ color: c.textMuted }}>{bank.name}</Text> : null}
            <Text style={[styles.masked, { color: c.text }]}>{maskedAccountNumber(accountNumber)}</Text>
            <Text style={[styles.holder, { color: c.text }]}>{accountName}</Text>
          </View>
          <View style={styles.note}>
            <MaterialIcons name="info-outline" size={18} color={c.textMuted} />
            <Text style={[styles.noteText, { color: c.textMuted }]}>
              The account name will be matched against your Dravonel profile to verify your identity for
              payouts.
            </Text>
          </View>
          <StepErrorBanner message={linkError} />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change"
              accessibilityState={{ disabled: linking }}
              disabled={linking}
              onPress={change}
              style={[styles.change, { borderColor: c.border, opacity: linking ? 0.5 : 1 }]}
            >
              <Text style={[styles.changeText, { color: c.text }]}>Change</Text>
            </Pressable>
            <View style={styles.linkButton}>
              <PrimaryButton
                label="Link Account"
                busy={linking}
                onPress={() => void link()}
                testID="link-account"
              />
            </View>
          </View>
        </>
      )}
    </StepShell>
  );
}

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
