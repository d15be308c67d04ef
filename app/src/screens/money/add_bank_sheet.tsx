/*
 * Renders the sheet that links a bank account in three steps: pick a bank and type a number,
 * confirm the resolved name, read the verdict. An `AddBankController` made once per mounted sheet
 * holds the state; `AddBankSheetV2` reads its snapshot, and the snapshot's `status` picks the step
 * to draw. The step views keep no state of their own: taps and typed text go to the controller,
 * and the answers come back as new snapshot fields such as `resolving`, `resolveError` or
 * `linkResult`. `linkVerdict` turns the final answer into wording, icon and colour, and
 * `filterBanks` narrows the bank list on each render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import type { Bank, LinkedAccount } from '../../models/bank_wire';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { outlinedFieldLook, useRiderTheme, type RiderColors } from '../../theme/app_theme';
import { PrimaryButton } from '../../widgets/primary_button';
import { AddBankController, type AddBankOperations, type AddBankSnapshot } from './add_bank_controller';
import { matchScoreLabel } from './bank_account_display';

/**
 * The inherited operations are handed to the controller on the first render only, so passing
 * different functions to an already mounted sheet has no effect. The two callbacks below are read
 * afresh on each render.
 */
export interface AddBankSheetProps extends AddBankOperations {
  /** Called by "DONE": the wallet closes the sheet and loads again. */
  onDone: () => void;
  /** The header's close button: closes without a reload. */
  onClose: () => void;
}

/** Banks whose name or code contains the trimmed query, in any case, in list order. */
export function filterBanks(banks: readonly Bank[], search: string): readonly Bank[] {
  // Both sides are lower-cased before comparing, so " ACC " becomes "acc" and finds "Access Bank",
  // while "04" finds the same bank through its code 044.
  const query = search.trim().toLowerCase();
  // A blank query returns the very same array, not a copy, so callers must treat the result as
  // read-only.
  if (query === '') return banks;
  // A bank without a name is compared as an empty string, so it can still be found by its code.
  return banks.filter(
    (bank) => (bank.name ?? '').toLowerCase().includes(query) || bank.code.toLowerCase().includes(query),
  );
}

/**
 * Derived from the icon component itself, so an icon name the set does not contain fails type
 * checking instead of showing up as a broken glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Ready-to-draw values: `match` is already formatted as a percentage or a dash, and an empty
 * `masked` tells the result step to leave the account number line out.
 */
export interface LinkVerdict {
  heading: string;
  icon: IconName;
  colour: string;
  text: string;
  match: string;
  masked: string;
}

/** What the result step shows for the platform's answer to the link. */
export function linkVerdict(answer: LinkedAccount | undefined, c: RiderColors): LinkVerdict {
  // A missing answer and an answer without a status are both read as pending, which no branch
  // below names, so they end in the review wording at the bottom.
  const status = answer?.kycStatus ?? 'pending';
  // Defaulting to an empty string lets the `||` further down treat "no message" and "empty
  // message" alike.
  const message = answer?.message ?? '';
  // Shared by all three verdicts. A score of 87.4 gives the match text "87%", and no score gives
  // "—".
  const common = {
    match: matchScoreLabel(answer?.kycMatchScore),
    masked: answer?.accountNumberMasked ?? '',
  };
  // The verified verdict uses its own fixed text and ignores any message in the answer, unlike the
  // other two.
  if (status === 'auto_verified') {
    return {
      ...common,
      heading: t('money.addBank.verifiedHeading'),
      icon: 'verified-user',
      colour: c.success,
      text: t('money.addBank.verifiedText'),
    };
  }
  // The platform's own message wins here, since it can say why the link was refused; the general
  // text is used only when that message is empty.
  if (status === 'rejected') {
    return {
      ...common,
      heading: t('money.addBank.failedHeading'),
      icon: 'cancel',
      colour: c.error,
      text: message || t('money.addBank.failedText'),
    };
  }
  // Catches every status not named above, so a value this code does not know is shown as under
  // review and never as verified or failed.
  return {
    ...common,
    heading: t('money.addBank.reviewHeading'),
    icon: 'hourglass-empty',
    colour: c.warning,
    text: message || t('money.addBank.reviewText'),
  };
}

/** "••••" and the last four digits, or the number itself when it is 3 characters or fewer. */
function maskedNumber(number: string): string {
  // Trimming comes first so that surrounding spaces count neither towards the length nor among the
  // last four characters: " 0123456789 " gives "••••6789".
  const trimmed = number.trim();
  return trimmed.length > 3 ? `••••${trimmed.slice(-4)}` : trimmed;
}

/**
 * Takes the colours from its caller instead of calling the theme hook, as both steps that use it
 * already hold them.
 */
function ErrorBox({ message, c }: { message: string; c: RiderColors }) {
  return (
    <View style={[styles.errorBox, { backgroundColor: c.errorTint, borderColor: c.error }]}>
      <MaterialIcons name="error-outline" size={18} color={c.error} />
      <Text style={[styles.errorText, { color: c.error }]}>{message}</Text>
    </View>
  );
}

/**
 * What a step needs to work: `s` to read from and `controller` to act on. Views should not read
 * the controller's state directly, so that all parts of one render agree on the same snapshot.
 */
interface SheetViewProps {
  controller: AddBankController;
  s: Readonly<AddBankSnapshot>;
}

/**
 * Draws rows that are already filtered. `BankBox` shows its "no match" text instead when nothing
 * is left, so `shown` holds at least one bank here.
 */
function BankRows({ controller, s, shown }: SheetViewProps & { shown: readonly Bank[] }) {
  const c = useRiderTheme().rider;
  // The list lets taps through while the keyboard is open, so the keyboard does not close by
  // itself when a row is pressed. It is dismissed here, once the bank is chosen, to uncover the
  // rest of the sheet.
  const choose = (bank: Bank) => {
    controller.chooseBank(bank);
    Keyboard.dismiss();
  };
  // This list scrolls inside the sheet's own ScrollView, which Android supports only with
  // `nestedScrollEnabled`. With taps set to "handled", the first press on a row chooses it even
  // while the search field has focus; otherwise that press would only close the keyboard.
  return (
    <ScrollView style={styles.bankList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      {shown.map((bank, index) => {
        const code = bank.code;
        // The choice is matched by code, so rows sharing a code are marked together. The row key
        // below adds the index, which keeps keys unique in that case too.
        const chosen = s.bankCode !== undefined && code === s.bankCode;
        return (
          <Pressable
            key={`${code}-${index}`}
            testID={`bank-row-${code}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            onPress={() => choose(bank)}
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
                {bank.name ?? code}
              </Text>
              <Text style={[styles.bankCode, { color: c.textMuted }]}>{code}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shows exactly one of four things, tested in this order: spinner, load error with a retry button,
 * "no banks" text, or the searchable list.
 */
function BankBox({ controller, s }: SheetViewProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // Tested first, so a load in progress shows the spinner whatever error or banks the snapshot
  // still holds.
  if (s.banksLoading) return <ActivityIndicator size="small" color={c.accent} style={styles.boxSpinner} />;
  // An error replaces the whole picker, even if the snapshot also has banks. The account number
  // field lies outside this box and stays usable.
  if (s.banksError !== undefined) {
    return (
      <View style={styles.banksError}>
        <Text style={[styles.flexText, { color: c.warning }]}>{s.banksError}</Text>
        <Button
          textColor={c.accent}
          icon={({ size }) => <MaterialIcons name="refresh" size={size} color={c.accent} />}
          onPress={() => controller.retryBanks()}
        >
          {t('money.addBank.retry')}
        </Button>
      </View>
    );
  }
  // An empty list from the platform gets its own text, kept apart from the "no match" text for a
  // search that finds nothing.
  if (s.banks.length === 0)
    return <Text style={[styles.boxText, { color: c.textMuted }]}>{t('money.addBank.noBanks')}</Text>;
  // Only the rows are filtered. The selected bank is drawn from `bankCode` and `bankName`, so it
  // stays visible above the search field when the query hides its row.
  const shown = filterBanks(s.banks, s.search);
  return (
    <View style={styles.boxContent}>
      {s.bankCode !== undefined && (
        <View
          testID="selected-bank"
          style={[styles.selected, { borderColor: c.accent, backgroundColor: c.accentIndicator }]}
        >
          <MaterialIcons name="account-balance" size={22} color={c.accent} />
          <View style={styles.flexText}>
            <Text style={[styles.bankName, { color: c.text }]}>{s.bankName}</Text>
            <Text style={[styles.bankCode, { color: c.textMuted }]}>
              {t('money.addBank.selectedCode', { code: s.bankCode })}
            </Text>
          </View>
          <IconButton
            accessibilityLabel={t('money.addBank.clearBank')}
            icon={({ size }) => <MaterialIcons name="close" size={size} color={c.textMuted} />}
            onPress={() => controller.clearBank()}
          />
        </View>
      )}
      <TextInput
        {...outlinedFieldLook(theme)}
        testID="bank-search"
        dense
        value={s.search}
        onChangeText={(text) => controller.search(text)}
        placeholder={t('money.addBank.search')}
        left={
          <TextInput.Icon
            icon={({ size }) => <MaterialIcons name="search" size={size} color={c.textMuted} />}
          />
        }
        right={
          s.search !== '' ? (
            <TextInput.Icon
              accessibilityLabel={t('money.addBank.clearSearch')}
              icon={({ size }) => <MaterialIcons name="clear" size={size} color={c.textMuted} />}
              onPress={() => controller.search('')}
            />
          ) : undefined
        }
      />
      {shown.length === 0 ? (
        <Text style={[styles.boxText, { color: c.textMuted }]}>{t('money.addBank.noMatch')}</Text>
      ) : (
        <BankRows controller={controller} s={s} shown={shown} />
      )}
    </View>
  );
}

/**
 * Does no checking of its own. Both text fields are controlled by the snapshot, so what they show
 * is what the controller stored, and a refused lookup comes back as `resolveError`.
 */
function SelectStep({ controller, s }: SheetViewProps) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const { t } = useTexts();
  // `maxLength` stops input at 10 characters, but `number-pad` only picks the keyboard and does
  // not filter the text. `resolve()` returns a promise that is deliberately dropped with `void`:
  // its progress and outcome are read from `resolving` and `resolveError`.
  return (
    <>
      <Text style={[styles.caption, { color: c.textMuted }]}>{t('money.addBank.findYourBank')}</Text>
      <View style={[styles.box, { borderColor: c.border, backgroundColor: c.page }]}>
        <BankBox controller={controller} s={s} />
      </View>
      <Text style={[styles.caption, { color: c.textMuted }]}>{t('money.addBank.accountNumber')}</Text>
      <TextInput
        {...outlinedFieldLook(theme)}
        testID="account-number-input"
        value={s.accountNumber}
        onChangeText={(text) => controller.typeAccountNumber(text)}
        placeholder={t('money.addBank.accountNumberHint')}
        keyboardType="number-pad"
        maxLength={10}
      />
      {s.resolveError !== undefined && <ErrorBox message={s.resolveError} c={c} />}
      <PrimaryButton
        label={t('money.addBank.resolve')}
        busy={s.resolving}
        onPress={() => void controller.resolve()}
      />
    </>
  );
}

/**
 * Lets the rider compare the resolved name with their own before anything is linked. "Change"
 * leads back through `resetToSelect()`, and only the confirm button calls `link()`.
 */
function ResolvedStep({ controller, s }: SheetViewProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The truthiness tests on the two bank names skip the line for an empty string as well as for
  // undefined. Both buttons are disabled while `linking` is true, so the account cannot be
  // changed, nor a second link sent from here, before the first is answered.
  return (
    <>
      <View style={[styles.resolvedCard, { borderColor: c.success, backgroundColor: c.successRing }]}>
        <MaterialIcons name="verified-user" size={32} color={c.success} />
        <Text style={[styles.resolvedTitle, { color: c.success }]}>{t('money.addBank.accountVerified')}</Text>
        {s.bankName ? <Text style={{ color: c.textMuted }}>{s.bankName}</Text> : null}
        <Text style={[styles.mono, { color: c.text }]}>{maskedNumber(s.accountNumber)}</Text>
        <Text style={[styles.resolvedName, { color: c.text }]}>{s.resolvedName}</Text>
        {s.resolvedBankName ? (
          <Text style={{ color: c.textMuted }}>{t('money.addBank.via', { bank: s.resolvedBankName })}</Text>
        ) : null}
      </View>
      <View style={styles.note}>
        <MaterialIcons name="info-outline" size={18} color={c.textMuted} />
        <Text style={[styles.flexText, { color: c.textMuted }]}>{t('money.addBank.matchNote')}</Text>
      </View>
      {s.linkError !== undefined && <ErrorBox message={s.linkError} c={c} />}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.flexButton}
          textColor={c.text}
          disabled={s.linking}
          onPress={() => controller.resetToSelect()}
        >
          {t('money.addBank.change')}
        </Button>
        <Button
          mode="contained"
          testID="confirm-link"
          style={styles.flexButton}
          buttonColor={c.success}
          textColor={c.text}
          loading={s.linking}
          disabled={s.linking}
          onPress={() => void controller.link()}
        >
          {t('money.addBank.confirmLink')}
        </Button>
      </View>
    </>
  );
}

/**
 * Needs no controller, because nothing can be changed any more: its button goes straight to
 * `onDone`, which makes the wallet reload and so pick up the new account.
 */
function ResultStep({ s, onDone }: { s: Readonly<AddBankSnapshot>; onDone: () => void }) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // `linkVerdict` accepts an undefined `linkResult`, so this step still draws, with the review
  // wording, when there is no answer to show.
  const verdict = linkVerdict(s.linkResult, c);
  return (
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
        <Text style={{ color: c.textMuted }}>{t('money.addBank.nameMatch', { score: verdict.match })}</Text>
        <Text style={[styles.resultText, { color: c.text }]}>{verdict.text}</Text>
      </View>
      <Button mode="outlined" textColor={c.text} onPress={onDone}>
        {t('money.addBank.done')}
      </Button>
    </>
  );
}

/**
 * The sheet in which a rider links a further bank account (`AddBankController` holds its steps): find the
 * bank, confirm the name, see the verdict.
 */
export function AddBankSheetV2({ onDone, onClose, loadBanks, resolve, link }: AddBankSheetProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  // The initializer function makes React build the controller once. Writing `new
  // AddBankController(...)` directly in the body would make a new one on each render and lose the
  // chosen bank and typed number.
  const [controller] = useState(() => new AddBankController({ loadBanks, resolve, link }));
  // `open()` runs after the first render has been committed, so that render shows the controller's
  // initial snapshot. The cleanup pairs it with `close()` when the sheet goes away.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // The single place where the snapshot is read; the steps get it as a prop.
  const s = useSnapshot(controller);

  // The header stands outside the steps, so the close button is there in each of them. "handled"
  // lets buttons in the sheet react to the first tap while the keyboard is open.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
          {t('money.addBank.title')}
        </Text>
        <IconButton
          accessibilityLabel={t('money.addBank.close')}
          icon={({ size }) => <MaterialIcons name="close" size={size} color={c.textMuted} />}
          onPress={onClose}
        />
      </View>
      {s.status === 'select' && <SelectStep controller={controller} s={s} />}
      {s.status === 'resolved' && <ResolvedStep controller={controller} s={s} />}
      {s.status === 'result' && <ResultStep s={s} onDone={onDone} />}
    </ScrollView>
  );
}

/**
 * `bankList` has a height limit so that a long list scrolls within its box instead of pushing the
 * account number field and the button far down. `flexText` takes the width left in a row, which
 * keeps trailing buttons at the edge and lets long text wrap.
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
