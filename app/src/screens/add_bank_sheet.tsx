/*
 * Draws a three-step form that links a bank account: pick a bank and type the number, confirm the
 * name found for it, read the verdict. The requests come in as props, and their answers decide
 * when the step moves on. The steps share one set of component state, so the bank code and number
 * from the first are what the second sends. A failed request leaves the rider on the same step
 * with an error text, while "Change" returns to the start and empties the form. The exported
 * helpers turn raw wire maps into what is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { useMountedRef } from '../lib/use_mounted_ref';
import { asText, type WireMap } from '../lib/wire';
import { fontSize, fontWeight, radius, space } from '../theme/tokens';
import { outlinedFieldLook, useRiderTheme, type RiderColors } from '../theme/app_theme';
import { PrimaryButton } from '../widgets/primary_button';
import { matchScoreLabel } from './bank_account_display';

export interface AddBankSheetProps {
  /** Called by "DONE": the wallet closes the sheet and loads again. */
  onDone: () => void;
  /** The header's close button: closes without a reload. */
  onClose: () => void;
  /**
   * Tells of failure by rejecting, which the sheet catches and answers with a retry. It is an
   * effect dependency, so the parent should pass the same function on every render: a new one
   * starts another load.
   */
  loadBanks: () => Promise<WireMap[]>;
  /**
   * Tells of failure in its answer: undefined gives the general error text, and a map with _error
   * gives that text. Any other map is read for account_name and bank_name.
   */
  resolve: (bankCode: string, accountNumber: string) => Promise<WireMap | undefined>;
  /**
   * Fails in the same two ways as resolve. A map without _error counts as an answer even when its
   * status is "rejected", and moves the sheet to the result step.
   */
  link: (
    accountNumber: string,
    accountType: string,
    bankCode: string,
    resolvedAccountName: string,
  ) => Promise<WireMap | undefined>;
}

/**
 * resolveFailed and linkFailed also stand in when an answer has an _error that does not read as
 * text.
 */
export const ADD_BANK_TEXTS = {
  banksFailed: 'Failed to load banks. Check your connection and retry.',
  noBanks: 'No banks available.',
  noMatch: 'No banks match your search.',
  missingInput: 'Please select a bank and enter your account number.',
  resolveFailed: 'Unable to resolve account. Please try again.',
  linkFailed: 'Unable to link account. Please try again.',
  matchNote:
    'The account name will be matched against your Dravonel profile to verify your identity for payouts.',
} as const;

/**
 * A code may arrive as a number or as text, so it is made text before it is compared, shown or
 * sent: 58 and "58" both give "58". A missing code gives "", which doResolve treats as no bank
 * chosen.
 */
function codeText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return asText(value) ?? '';
}

/** Banks whose name or code contains the trimmed query, in any case, in list order. */
export function filterBanks(banks: WireMap[], search: string): WireMap[] {
  // For example, " 05 " becomes "05" and finds a bank with the code "058".
  const query = search.trim().toLowerCase();
  // A blank query returns the given array itself, not a copy, so the caller must not change the
  // result.
  if (query === '') return banks;
  // A bank without a name counts as having an empty one, so it can still be found by its code.
  return banks.filter(
    (bank) =>
      (asText(bank.name) ?? '').toLowerCase().includes(query) ||
      codeText(bank.code).toLowerCase().includes(query),
  );
}

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Holds all that depends on the status, so the result card needs no status check of its own.
 */
export interface LinkVerdict {
  heading: string;
  icon: IconName;
  /**
   * Used for the heading, the icon and the borders of both the card and the icon's circle.
   */
  colour: string;
  text: string;
  match: string;
  /**
   * Empty when the answer had no masked number; the card then leaves that line out.
   */
  masked: string;
}

/** What the result step shows for the platform's answer to the link. */
export function linkVerdict(result: WireMap | undefined, c: RiderColors): LinkVerdict {
  // The sheet calls this on every render, even before anything was linked, so undefined has to
  // work. It reads as an empty map and gives the review verdict, which is not drawn before the
  // result step.
  const answer = result ?? {};
  // The status is compared exactly as it came, and a missing one counts as pending.
  const status = asText(answer.kyc_status) ?? 'pending';
  // Absent becomes "", so the || fallbacks below cover a missing and an empty message alike.
  const message = asText(answer.message) ?? '';
  const common = {
    match: matchScoreLabel(answer.kyc_match_score),
    masked: asText(answer.account_number_masked) ?? '',
  };
  // The text is fixed here: a message sent along with a verified account is not shown.
  if (status === 'auto_verified') {
    return {
      ...common,
      heading: 'Account Verified!',
      icon: 'verified-user',
      colour: c.success,
      text: 'Your bank account has been verified and linked. You can now receive payouts.',
    };
  }
  // The platform's own message comes first, as it may give a more exact reason than the fixed
  // text.
  if (status === 'rejected') {
    return {
      ...common,
      heading: 'Verification Failed',
      icon: 'cancel',
      colour: c.error,
      text:
        message ||
        'The account name does not match your Dravonel profile. Please try with a different account.',
    };
  }
  // Takes pending and every status not named above, so an unknown one is never shown as verified
  // or as failed.
  return {
    ...common,
    heading: 'Under Review',
    icon: 'hourglass-empty',
    colour: c.warning,
    text: message || 'Your account needs manual verification. This usually takes 24-48 hours.',
  };
}

/** "••••" and the last four digits, or the number itself when it is 3 characters or fewer. */
function maskedNumber(number: string): string {
  const trimmed = number.trim();
  // "0123456789" is shown as "••••6789".
  return trimmed.length > 3 ? `••••${trimmed.slice(-4)}` : trimmed;
}

/**
 * doResolve moves from select to resolved, and doLink from resolved to result. The one way back is
 * resetToSelect, offered on the resolved step; from the result the rider can only leave the sheet.
 */
type Step = 'select' | 'resolved' | 'result';

/**
 * Serves the resolve and link errors. A failed bank list is drawn differently, because it needs a
 * retry button beside the text.
 */
function ErrorBox({ message, c }: { message: string; c: RiderColors }) {
  return (
    <View style={[styles.errorBox, { backgroundColor: c.errorTint, borderColor: c.error }]}>
      <MaterialIcons name="error-outline" size={18} color={c.error} />
      <Text style={[styles.errorText, { color: c.error }]}>{message}</Text>
    </View>
  );
}

/** The sheet in which a rider links a further bank account: find the bank, confirm the name, see the verdict. */
export function AddBankSheetV2(props: AddBankSheetProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  // Checked after each awaited resolve or link, since the rider can close the sheet while the
  // request runs.
  const mounted = useMountedRef();

  const [step, setStep] = useState<Step>('select');
  const [banks, setBanks] = useState<WireMap[]>([]);
  // Starts as true because the effect that loads runs only after the first draw, which would
  // otherwise say that there are no banks.
  const [banksLoading, setBanksLoading] = useState(true);
  const [banksError, setBanksError] = useState<string>();
  // Undefined means that no bank is chosen. The code is what gets sent; the name beside it is only
  // for display, and the two are set and cleared together.
  const [bankCode, setBankCode] = useState<string>();
  const [bankName, setBankName] = useState<string>();
  const [search, setSearch] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [resolving, setResolving] = useState(false);
  const [resolveError, setResolveError] = useState<string>();
  // Both shown for confirmation and sent with the link request, unlike the bank name below, which
  // is only shown.
  const [resolvedName, setResolvedName] = useState<string>();
  const [resolvedBankName, setResolvedBankName] = useState<string>();
  const [linking, setLinking] = useState(false);
  const [linkError, setLinkError] = useState<string>();
  const [linkResult, setLinkResult] = useState<WireMap>();

  // The number itself means nothing; changing it is what makes the loading effect run again.
  const [banksAttempt, setBanksAttempt] = useState(0);
  const { loadBanks } = props;

  // When the sheet opens and on each "Retry"; only the latest attempt applies.
  useEffect(() => {
    // Each run has its own flag, and the cleanup lowers it before the next run and on unmount. A
    // slow answer to an older attempt therefore cannot replace a newer one.
    let latest = true;
    const fetchBanks = async () => {
      try {
        const list = await loadBanks();
        if (latest) setBanks(list);
      } catch {
        if (latest) setBanksError(ADD_BANK_TEXTS.banksFailed);
      } finally {
        // Guarded like the rest, or an outdated attempt would end the spinner while the newer one
        // is still loading.
        if (latest) setBanksLoading(false);
      }
    };
    void fetchBanks();
    return () => {
      latest = false;
    };
  }, [banksAttempt, loadBanks]);

  // The effect resets neither the spinner nor the error when it starts, so both are put back here
  // before the counter sets it off.
  const retryBanks = () => {
    setBanksLoading(true);
    setBanksError(undefined);
    setBanksAttempt((n) => n + 1);
  };

  const chooseBank = (bank: WireMap) => {
    const code = codeText(bank.code);
    setBankCode(code);
    // A bank without a usable name is shown by its code, as in its list row.
    setBankName(asText(bank.name) ?? code);
    // An earlier error was about the previous choice or a missing one, so it no longer applies.
    setResolveError(undefined);
    Keyboard.dismiss();
  };

  // Undoes only the choice; the search text and the account number stay as typed.
  const clearBank = () => {
    setBankCode(undefined);
    setBankName(undefined);
    setResolveError(undefined);
  };

  const doResolve = async () => {
    // Drops a second press while a request is under way, so two answers cannot compete.
    if (resolving) return;
    const number = accountNumber.trim();
    // The falsy check refuses an empty code as well as no choice. The number is only checked for
    // being empty, so one with fewer than ten digits is sent as it is.
    if (!bankCode || number === '') {
      setResolveError(ADD_BANK_TEXTS.missingInput);
      return;
    }
    setResolving(true);
    setResolveError(undefined);
    const answer = await props.resolve(bankCode, number);
    if (!mounted.current) return;
    setResolving(false);
    if (!answer) {
      setResolveError(ADD_BANK_TEXTS.resolveFailed);
    } else if (answer._error !== undefined) {
      // Shows the reason that came with the answer, and the general text when that reason is not
      // text.
      setResolveError(asText(answer._error) ?? ADD_BANK_TEXTS.resolveFailed);
    } else {
      setResolvedName(asText(answer.account_name) ?? '');
      // May stay undefined, in which case the "via" line is left out of the card.
      setResolvedBankName(asText(answer.bank_name));
      setStep('resolved');
    }
  };

  const doLink = async () => {
    // An empty resolved name stops here too, so no link is sent without a name the rider could
    // confirm.
    if (linking || !resolvedName || !bankCode) return;
    setLinking(true);
    setLinkError(undefined);
    // The number is trimmed just as for resolve, and the name is the one resolve returned, not
    // something the rider typed. The account type is always NUBAN.
    const answer = await props.link(accountNumber.trim(), 'NUBAN', bankCode, resolvedName);
    if (!mounted.current) return;
    setLinking(false);
    if (!answer) {
      // The step does not change on failure, so the rider can press the button again without
      // resolving the account anew.
      setLinkError(ADD_BANK_TEXTS.linkFailed);
    } else if (answer._error !== undefined) {
      setLinkError(asText(answer._error) ?? ADD_BANK_TEXTS.linkFailed);
    } else {
      // Stored before the step changes, so the result card is never drawn from a missing answer.
      setLinkResult(answer);
      setStep('result');
    }
  };

  // Empties everything the rider entered or was answered, but keeps the loaded banks, so going
  // back needs no new request. The resolve error is cleared through clearBank.
  const resetToSelect = () => {
    setStep('select');
    clearBank();
    setSearch('');
    setAccountNumber('');
    setResolvedName(undefined);
    setResolvedBankName(undefined);
    setLinkError(undefined);
    setLinkResult(undefined);
  };

  const field = outlinedFieldLook(theme);

  // The order of the checks matters: the list is also empty while loading and after a failed first
  // load, so "no banks" may be said only once both are ruled out.
  const bankBox = () => {
    if (banksLoading) return <ActivityIndicator size="small" color={c.accent} style={styles.boxSpinner} />;
    if (banksError !== undefined) {
      return (
        <View style={styles.banksError}>
          <Text style={[styles.flexText, { color: c.warning }]}>{banksError}</Text>
          <Button
            textColor={c.accent}
            icon={({ size }) => <MaterialIcons name="refresh" size={size} color={c.accent} />}
            onPress={retryBanks}
          >
            Retry
          </Button>
        </View>
      );
    }
    if (banks.length === 0)
      return <Text style={[styles.boxText, { color: c.textMuted }]}>{ADD_BANK_TEXTS.noBanks}</Text>;
    // Worked out on each render from the full list, so clearing the search brings all rows back.
    // The chosen bank has its own card above the list and stays visible when the search hides its
    // row.
    const shown = filterBanks(banks, search);
    return (
      <View style={styles.boxContent}>
        {bankCode !== undefined && (
          <View
            testID="selected-bank"
            style={[styles.selected, { borderColor: c.accent, backgroundColor: c.accentIndicator }]}
          >
            <MaterialIcons name="account-balance" size={22} color={c.accent} />
            <View style={styles.flexText}>
              <Text style={[styles.bankName, { color: c.text }]}>{bankName}</Text>
              <Text style={[styles.bankCode, { color: c.textMuted }]}>{`Code ${bankCode}`}</Text>
            </View>
            <IconButton
              accessibilityLabel="Clear selected bank"
              icon={({ size }) => <MaterialIcons name="close" size={size} color={c.textMuted} />}
              onPress={clearBank}
            />
          </View>
        )}
        <TextInput
          {...field}
          testID="bank-search"
          dense
          value={search}
          onChangeText={setSearch}
          placeholder="Search by bank name or code…"
          left={
            <TextInput.Icon
              icon={({ size }) => <MaterialIcons name="search" size={size} color={c.textMuted} />}
            />
          }
          right={
            search !== '' ? (
              <TextInput.Icon
                accessibilityLabel="Clear search"
                icon={({ size }) => <MaterialIcons name="clear" size={size} color={c.textMuted} />}
                onPress={() => setSearch('')}
              />
            ) : undefined
          }
        />
        {shown.length === 0 ? (
          <Text style={[styles.boxText, { color: c.textMuted }]}>{ADD_BANK_TEXTS.noMatch}</Text>
        ) : (
          <ScrollView style={styles.bankList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {shown.map((bank, index) => {
              const code = codeText(bank.code);
              // Rows are matched by code, not by position, so the mark follows the bank as the
              // list is filtered. Banks that share a code are marked together, and the index in
              // the key keeps their rows apart.
              const chosen = bankCode !== undefined && code === bankCode;
              return (
                <Pressable
                  key={`${code}-${index}`}
                  testID={`bank-row-${code}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => chooseBank(bank)}
                  style={[styles.bankRow, index > 0 && { borderTopWidth: 1, borderTopColor: c.border }]}
                >
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={20}
                    color={chosen ? c.accent : c.textFaint}
                  />
                  <View style={styles.flexText}>
                    <Text
                      style={[
                        styles.bankName,
                        { color: c.text, fontWeight: chosen ? fontWeight.bold : fontWeight.normal },
                      ]}
                    >
                      {asText(bank.name) ?? code}
                    </Text>
                    <Text style={[styles.bankCode, { color: c.textMuted }]}>{code}</Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
    );
  };

  // All three steps are built on every render, but only the current one is returned. What was
  // typed lives in the sheet's state, so it does not depend on these fields staying mounted.
  const selectStep = (
    <>
      <Text style={[styles.caption, { color: c.textMuted }]}>FIND YOUR BANK</Text>
      <View style={[styles.box, { borderColor: c.border, backgroundColor: c.page }]}>{bankBox()}</View>
      <Text style={[styles.caption, { color: c.textMuted }]}>ACCOUNT NUMBER</Text>
      <TextInput
        {...field}
        testID="account-number-input"
        value={accountNumber}
        onChangeText={(text) => {
          setAccountNumber(text);
          // The error was about the number as it stood before this edit.
          setResolveError(undefined);
        }}
        placeholder="Enter your 10-digit NUBAN account number"
        keyboardType="number-pad"
        maxLength={10}
      />
      {resolveError !== undefined && <ErrorBox message={resolveError} c={c} />}
      <PrimaryButton label="RESOLVE ACCOUNT" busy={resolving} onPress={() => void doResolve()} />
    </>
  );

  // "Change" is disabled while linking: otherwise the form could be reset and the late answer
  // would still move it on to the result step.
  const resolvedStep = (
    <>
      <View style={[styles.resolvedCard, { borderColor: c.success, backgroundColor: c.successRing }]}>
        <MaterialIcons name="verified-user" size={32} color={c.success} />
        <Text style={[styles.resolvedTitle, { color: c.success }]}>Account Verified</Text>
        {bankName ? <Text style={{ color: c.textMuted }}>{bankName}</Text> : null}
        <Text style={[styles.mono, { color: c.text }]}>{maskedNumber(accountNumber)}</Text>
        <Text style={[styles.resolvedName, { color: c.text }]}>{resolvedName}</Text>
        {resolvedBankName ? <Text style={{ color: c.textMuted }}>{`via ${resolvedBankName}`}</Text> : null}
      </View>
      <View style={styles.note}>
        <MaterialIcons name="info-outline" size={18} color={c.textMuted} />
        <Text style={[styles.flexText, { color: c.textMuted }]}>{ADD_BANK_TEXTS.matchNote}</Text>
      </View>
      {linkError !== undefined && <ErrorBox message={linkError} c={c} />}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.flexButton}
          textColor={c.text}
          disabled={linking}
          onPress={resetToSelect}
        >
          Change
        </Button>
        <Button
          mode="contained"
          testID="confirm-link"
          style={styles.flexButton}
          buttonColor={c.success}
          textColor={c.text}
          loading={linking}
          disabled={linking}
          onPress={() => void doLink()}
        >
          CONFIRM & LINK
        </Button>
      </View>
    </>
  );

  const verdict = linkVerdict(linkResult, c);
  const resultStep = (
    <>
      <View
        testID="link-verdict"
        style={[styles.resultCard, { borderColor: verdict.colour, backgroundColor: c.page }]}
      >
        <View style={[styles.iconCircle, { backgroundColor: c.surface, borderColor: verdict.colour }]}>
          <MaterialIcons name={verdict.icon} size={36} color={verdict.colour} />
        </View>
        <Text style={[styles.resultHeading, { color: verdict.colour }]}>{verdict.heading}</Text>
        {verdict.masked !== '' && <Text style={[styles.mono, { color: c.text }]}>{verdict.masked}</Text>}
        <Text style={{ color: c.textMuted }}>{`Name match: ${verdict.match}`}</Text>
        <Text style={[styles.resultText, { color: c.text }]}>{verdict.text}</Text>
      </View>
      <Button mode="outlined" textColor={c.text} onPress={props.onDone}>
        DONE
      </Button>
    </>
  );

  // The "handled" setting, here and on the bank list, lets a tap on a row or button work at once
  // while the keyboard is open, instead of only closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          Add Bank Account
        </Text>
        <IconButton
          accessibilityLabel="Close"
          icon={({ size }) => <MaterialIcons name="close" size={size} color={c.textMuted} />}
          onPress={props.onClose}
        />
      </View>
      {step === 'select' ? selectStep : step === 'resolved' ? resolvedStep : resultStep}
    </ScrollView>
  );
}

/**
 * The height limit on bankList makes the banks scroll within their own box inside the scrolling
 * sheet, so a long list does not push the account number field far down.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.xl, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize._3xl, fontWeight: fontWeight.bold },
  caption: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1 },
  box: { borderWidth: 1, borderRadius: radius.md, padding: space.md },
  boxContent: { gap: space.sm },
  boxSpinner: { paddingVertical: space.lg },
  boxText: { paddingVertical: space.md, textAlign: 'center' },
  banksError: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingLeft: space.md,
  },
  bankList: { maxHeight: 260 },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
  },
  bankName: { fontSize: fontSize.lg },
  bankCode: { fontSize: fontSize.xs },
  flexText: { flex: 1 },
  errorBox: {
    flexDirection: 'row',
    gap: space.sm,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: space.md,
  },
  errorText: { flex: 1, fontSize: fontSize.md },
  resolvedCard: {
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space.lg,
  },
  resolvedTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  resolvedName: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold, textAlign: 'center' },
  mono: { fontFamily: 'monospace', fontSize: fontSize.lg },
  note: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', gap: space.md },
  flexButton: { flex: 1 },
  resultCard: {
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space.xl,
  },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultHeading: { fontSize: fontSize._3xl, fontWeight: fontWeight.bold },
  resultText: { textAlign: 'center', lineHeight: 20 },
});
