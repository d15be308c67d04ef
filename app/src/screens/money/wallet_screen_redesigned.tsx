/*
 * Draws the rider's wallet as a balance tab and an activity tab, with bottom sheets for cashing
 * out and for adding a bank account. The screen component creates a controller that holds the
 * loaded data, the cash-out form and the busy flags; the screen and the cash-out sheet each
 * subscribe to it, so both redraw from the same snapshot. Data goes down to the cards as props,
 * and presses come back up as callbacks that end in controller calls. The first load starts on
 * mount, and the controller is disposed on unmount. Cashing out needs at least one payout
 * instrument; without one the rider is sent to the add-bank sheet instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import type { Bank, BankAccount } from '../../models/bank_wire';
import type { PayoutInstrument, Withdrawal } from '../../models/wallet_wire';
import { platformCrypto } from '../../platform/crypto';
import { ApiClient } from '../../services/api_client';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { outlinedFieldLook, useRiderTheme, type RiderColors } from '../../theme/app_theme';
import { shortDate } from '../../utils/earnings_ledger';
import { nairaExact, walletBalanceFromWire } from '../../utils/money_format';
import { confirmDestructive, feedback, showBottomSheet } from '../../widgets/feedback_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { RiderShellInsets, useBottomScrollPadding } from '../../widgets/rider_shell_scaffold';
import { useWhenBackOnline } from '../../widgets/use_back_online';
import { AddBankSheetV2 } from './add_bank_sheet';
import { bankNameOf, KycStatusBadge, matchScoreLabel } from './bank_account_display';
import { EarningsScreen } from './earnings_screen';
import { WalletController, type WalletDeps, type WalletSnapshot } from './wallet_controller';

/**
 * Caps the rows drawn on the balance tab. The cut keeps the front of the array without sorting, so
 * with 8 withdrawals the rows at index 0 to 4 are drawn, in the order the snapshot holds them.
 */
const SHOWN_WITHDRAWALS = 5;

/**
 * Taken from the icon component's own prop type, so an icon name missing from the set fails type
 * checking instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Gathers the real services in a function rather than a module constant, so the API client
 * instance is looked up when a screen needs it and not when the module is imported.
 */
function appWalletDeps(): WalletDeps {
  return {
    api: ApiClient.instance,
    // The arrow keeps `platformCrypto` as the receiver of the call; passing the bare method would
    // lose it. The snackbar entry is wrapped for the same reason.
    newIdempotencyKey: () => platformCrypto.randomUuidV4(),
    showSnackbar: (request) => feedback.showSnackbar(request),
  };
}

/** The day of a withdrawal on the phone's calendar ("5 Mar 2025"); empty when unknown. */
function withdrawalDate(withdrawal: Withdrawal): string {
  // A missing or empty timestamp skips parsing and ends as an empty string, which the row uses to
  // leave the date out.
  const text = withdrawal.createdAt;
  const parsed = text ? parseISO(text) : undefined;
  // `parseISO` gives an Invalid Date for malformed text instead of throwing, so the validity check
  // is what keeps such a value away from the formatter.
  return parsed && isValid(parsed) ? shortDate(parsed) : '';
}

/** The statuses the platform sends, in the rider's words; another reads as the platform wrote it. */
const WITHDRAWAL_STATUSES = {
  pending: 'money.withdrawalStatus.pending',
  processing: 'money.withdrawalStatus.processing',
  processed: 'money.withdrawalStatus.processed',
  completed: 'money.withdrawalStatus.completed',
  failed: 'money.withdrawalStatus.failed',
  rejected: 'money.withdrawalStatus.rejected',
} as const;

/**
 * Checks own keys, so a status such as "toString" is not mistaken for a known one through the
 * prototype. The match is case-sensitive: "Completed" is unknown here and is shown as "COMPLETED".
 * The type predicate is what lets the caller index the map.
 */
function isKnownStatus(status: string): status is keyof typeof WITHDRAWAL_STATUSES {
  return Object.hasOwn(WITHDRAWAL_STATUSES, status);
}

/**
 * Pairs a status with a colour and an icon. Pending, processing and any unrecognised status share
 * the last line, so a new status looks unfinished rather than paid or failed until it is given a
 * case here and a text in the map above.
 */
function withdrawalLook(status: string, c: RiderColors): { colour: string; icon: IconName } {
  if (status === 'completed' || status === 'processed') return { colour: c.success, icon: 'check-circle' };
  if (status === 'failed' || status === 'rejected') return { colour: c.error, icon: 'cancel' };
  return { colour: c.warning, icon: 'schedule' };
}

/**
 * Builds the one-line name used in the cash-out sheet, such as "Some Bank - ••••1234". If the last
 * four digits are missing, the dots stand alone.
 */
function instrumentLabel(instrument: PayoutInstrument, banks: readonly Bank[]): string {
  return `${bankNameOf(instrument, banks)} - ••••${instrument.accountLast4 ?? ''}`;
}

/**
 * Takes the controller rather than a snapshot and subscribes by itself, so typing, choosing an
 * account and the busy state redraw the sheet without help from the screen that opened it.
 */
function CashOutSheet({ controller, close }: { controller: WalletController; close: () => void }) {
  const theme = useRiderTheme();
  const c = theme.rider;
  const input = theme.components.input;
  const { t } = useTexts();
  const wallet = useSnapshot(controller);
  // Whether the account list is unfolded is the one piece of state kept in the sheet; the amount
  // and the chosen account live in the controller, where the withdrawal request can read them.
  const [choosing, setChoosing] = useState(false);
  // Undefined when no instrument carries the selected id, for example after a reload dropped it;
  // the dropdown then shows an empty label.
  const selected = wallet.instruments.find((i) => i.id === wallet.selectedInstrumentId);

  const withdraw = async () => {
    // The sheet closes just when the request reports success. On a false result it stays open, so
    // the rider can correct the form and try again.
    if (await controller.requestWithdrawal()) close();
  };

  // The amount field is controlled: each change goes to the controller and comes back through the
  // snapshot. The decimal keypad merely suggests a keyboard, so pasted text can still hold other
  // characters and the raw string is passed on as typed.
  return (
    <View style={styles.sheet}>
      <View style={styles.sheetHeader}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: c.text }]}>
          {t('money.cashOut.title')}
        </Text>
        <IconButton
          accessibilityLabel={t('money.cashOut.close')}
          icon={({ size }) => <MaterialIcons name="close" size={size} color={c.textMuted} />}
          onPress={close}
        />
      </View>
      <TextInput
        testID="withdraw-amount"
        {...outlinedFieldLook(theme)}
        label={t('money.cashOut.amount')}
        value={wallet.amountText}
        onChangeText={(text) => controller.setAmountText(text)}
        keyboardType="decimal-pad"
        left={<TextInput.Affix text="₦ " textStyle={styles.amountText} />}
        contentStyle={styles.amountText}
      />
      <Text style={[styles.hint, { color: c.textMuted }]}>
        {t('money.cashOut.available', { amount: walletBalanceFromWire(wallet.wallet?.balanceMinor) })}
      </Text>
      <Text style={[styles.caption, { color: c.textMuted }]}>{t('money.cashOut.toAccount')}</Text>
      <Pressable
        testID="instrument-dropdown"
        accessibilityRole="button"
        accessibilityState={{ expanded: choosing }}
        onPress={() => setChoosing(!choosing)}
        style={[styles.dropdown, { borderColor: c.border, backgroundColor: input.fill }]}
      >
        <Text style={[styles.flex, { color: c.text }]}>
          {selected ? instrumentLabel(selected, wallet.banks) : ''}
        </Text>
        <MaterialIcons name={choosing ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={c.textMuted} />
      </Pressable>
      {choosing && (
        <View style={[styles.dropdownList, { borderColor: c.border, backgroundColor: c.raised }]}>
          {wallet.instruments.map((instrument, index) => {
            // The index is joined to the id in the row key so that repeated ids still give
            // distinct keys: two entries with id "a" become "a-0" and "a-1". Highlighting compares
            // the id alone, so both would be coloured.
            const id = instrument.id;
            return (
              <Pressable
                key={`${id}-${index}`}
                accessibilityRole="menuitem"
                onPress={() => {
                  // The choice is stored in the controller first, and its new snapshot updates the
                  // label in the dropdown above.
                  controller.selectInstrument(id);
                  // Folding the list is a separate step because the controller knows nothing of
                  // it; without this the list would stay open after a choice.
                  setChoosing(false);
                }}
                style={styles.dropdownRow}
              >
                <Text style={{ color: id === wallet.selectedInstrumentId ? c.accent : c.text }}>
                  {instrumentLabel(instrument, wallet.banks)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <PrimaryButton
        testID="withdraw-button"
        label={t('money.cashOut.withdraw')}
        busy={wallet.withdrawing}
        onPress={() => void withdraw()}
      />
    </View>
  );
}

/**
 * One large button of the pair under the balance. It shares the row's width equally with its
 * neighbour through the flex style, and dims slightly while pressed.
 */
function QuickActionButton({
  icon,
  label,
  accent,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * True gives the filled look for the main action; false gives a plain surface with a border.
   */
  accent: boolean;
  onPress: () => void;
}) {
  const { rider: c } = useRiderTheme();
  // Icon and label share this colour, which has to follow the background: the on-accent colour
  // goes with the accent fill, the normal text colour with the surface.
  const content = accent ? c.onAccent : c.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.quick,
        accent
          ? { backgroundColor: c.accent, borderColor: c.accent }
          : { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={24} color={content} />
      <Text style={[styles.quickLabel, { color: content }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Placeholder card for a list with no entries. The icon is optional: the bank account section
 * passes one, the withdrawal section does not.
 */
function EmptyBox({ icon, title, line }: { icon?: IconName; title: string; line: string }) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={[styles.card, styles.emptyBox, { backgroundColor: c.surface, borderColor: c.border }]}>
      {icon && <MaterialIcons name={icon} size={32} color={c.textFaint} />}
      <Text style={[styles.emptyTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.emptyLine, { color: c.textMuted }]}>{line}</Text>
    </View>
  );
}

/**
 * Shows one linked bank account with its verification badge and name-match score. It holds no
 * state, so removal progress has to come in from the parent.
 */
function BankAccountCard({
  account,
  banks,
  removing,
  onRemove,
}: {
  account: BankAccount;
  banks: readonly Bank[];
  /**
   * Disables the delete button of this card while its removal is under way, which blocks a second
   * press for the same account; other cards stay usable.
   */
  removing: boolean;
  /**
   * Merely reports the press. The confirmation question and the controller call happen in the
   * screen component.
   */
  onRemove: () => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // A missing account name is turned into an empty string, and the name line is then left out
  // instead of leaving a blank row.
  const name = account.resolvedAccountName ?? '';
  return (
    <View
      testID="bank-account-card"
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.row}>
        <MaterialIcons name="account-balance" size={24} color={c.accent} />
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { color: c.text }]}>{bankNameOf(account, banks)}</Text>
          <Text style={[styles.mono, { color: c.textMuted }]}>{account.accountNumberMasked ?? ''}</Text>
          {name !== '' && (
            <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: c.textMuted }}>
              {name}
            </Text>
          )}
        </View>
        <IconButton
          accessibilityLabel={t('money.wallet.removeAccount')}
          disabled={removing}
          icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={c.error} />}
          onPress={onRemove}
        />
      </View>
      <View style={[styles.row, styles.badgeRow]}>
        <KycStatusBadge status={account.kycStatus} />
        <Text style={[styles.small, { color: c.textMuted }]}>
          {t('money.wallet.match', { score: matchScoreLabel(account.kycMatchScore) })}
        </Text>
      </View>
    </View>
  );
}

/**
 * Read-only card for an account that money can be paid out to. Unlike the bank account card it
 * offers no action; the choice between instruments is made in the cash-out sheet.
 */
function InstrumentCard({ instrument, banks }: { instrument: PayoutInstrument; banks: readonly Bank[] }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // Drives two signs together, the accent border and the tag, so the default account is marked by
  // text as well as by colour.
  const isDefault = instrument.isDefault;
  return (
    <View
      testID="payout-instrument-card"
      style={[
        styles.card,
        styles.row,
        { backgroundColor: c.surface, borderColor: isDefault ? c.accent : c.border },
      ]}
    >
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { color: c.text }]}>{bankNameOf(instrument, banks)}</Text>
        <Text style={[styles.mono, { color: c.textMuted }]}>{`•••• ${instrument.accountLast4 ?? ''}`}</Text>
      </View>
      {isDefault && (
        <View style={[styles.tag, { backgroundColor: c.accent }]}>
          <Text style={[styles.tagText, { color: c.onAccent }]}>{t('money.wallet.defaultTag')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Keeps no state of its own, which is what lets the parent key these rows by index; adding state
 * here would call for a stable key, since a new withdrawal at the front shifts the others.
 */
function WithdrawalRow({ withdrawal }: { withdrawal: Withdrawal }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  // A missing status is treated as pending, so the row gets the clock icon, the warning colour and
  // the pending text.
  const status = withdrawal.status ?? 'pending';
  // The look is worked out from the raw status, apart from its wording: "on_hold" would read
  // "ON_HOLD" in the warning colour.
  const look = withdrawalLook(status, c);
  const date = withdrawalDate(withdrawal);
  // The reference is drawn as selectable text so the rider can copy it; a missing one removes the
  // line.
  const reference = withdrawal.reference ?? '';
  return (
    <View
      testID="withdrawal-row"
      style={[styles.card, styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <MaterialIcons name={look.icon} size={24} color={look.colour} />
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { color: c.text }]}>{nairaExact(withdrawal.amountKobo)}</Text>
        <View style={styles.row}>
          <Text style={[styles.small, { color: look.colour }]}>
            {isKnownStatus(status) ? t(WITHDRAWAL_STATUSES[status]) : status.toUpperCase()}
          </Text>
          {date !== '' && <Text style={[styles.small, { color: c.textMuted }]}>{date}</Text>}
        </View>
        {reference !== '' && (
          <Text selectable style={[styles.mono, styles.small, { color: c.textMuted }]}>
            {reference}
          </Text>
        )}
      </View>
    </View>
  );
}

function SectionCaption({ text }: { text: string }) {
  const { rider: c } = useRiderTheme();
  return <Text style={[styles.caption, styles.section, { color: c.textMuted }]}>{text}</Text>;
}

/** The balance tab: the balance, the quick actions, bank and payout accounts, recent withdrawals. */
function BalancePage({
  wallet,
  onRefresh,
  onCashOut,
  onAddBank,
  onRemove,
}: {
  /**
   * A single snapshot feeds the whole page, so the balance, the lists and the removal flags drawn
   * together belong to the same state.
   */
  wallet: WalletSnapshot;
  onRefresh: () => void;
  onCashOut: () => void;
  onAddBank: () => void;
  /**
   * Receives the account's id, the same value that is looked up in the snapshot's `removing` set
   * to disable its card.
   */
  onRemove: (accountId: string) => void;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const bottomPadding = useBottomScrollPadding();
  // Undefined until a wallet is present, as well as when the wallet has no pending figure.
  const pending = wallet.wallet?.pendingMinor;
  // Hides the chip for both a missing and a zero amount. The comparison with zero is spelled out
  // so the result is a boolean; a bare `pending && ...` would hand the number 0 to the JSX, which
  // React Native cannot draw outside a Text.
  const showPending = pending !== undefined && pending !== 0;
  // The refresh spinner follows the controller's status rather than the pull gesture, so it also
  // turns during reloads started elsewhere, such as after a bank is added. It stops when the
  // status leaves "loading".
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      refreshControl={
        <RefreshControl
          refreshing={wallet.status === 'loading'}
          onRefresh={onRefresh}
          tintColor={c.accent}
          colors={[c.accent]}
        />
      }
    >
      <View style={[styles.card, styles.balanceCard, { backgroundColor: c.surface, borderColor: c.border }]}>
        <Text style={[styles.caption, { color: c.textMuted }]}>{t('money.wallet.availableBalance')}</Text>
        <Text testID="wallet-balance" style={[styles.balance, { color: c.text }]}>
          {walletBalanceFromWire(wallet.wallet?.balanceMinor)}
        </Text>
        {showPending && (
          <View style={[styles.pendingChip, { backgroundColor: c.warningTint, borderColor: c.warning }]}>
            <MaterialIcons name="schedule" size={16} color={c.warning} />
            <Text style={[styles.small, { color: c.warning }]}>
              {t('money.wallet.pendingClearance', { amount: walletBalanceFromWire(pending) })}
            </Text>
          </View>
        )}
      </View>

      <View style={styles.quickRow}>
        <QuickActionButton
          icon="arrow-upward"
          label={t('money.wallet.withdraw')}
          accent
          onPress={onCashOut}
        />
        <QuickActionButton
          icon="add-card"
          label={t('money.wallet.addBank')}
          accent={false}
          onPress={onAddBank}
        />
      </View>

      <SectionCaption text={t('money.wallet.bankAccounts')} />
      {wallet.accounts.length === 0 ? (
        <EmptyBox
          icon="account-balance"
          title={t('money.wallet.noAccountsTitle')}
          line={t('money.wallet.noAccountsLine')}
        />
      ) : (
        wallet.accounts.map((account, index) => {
          // Used for the row key, the removal lookup and the callback, so all three refer to the
          // same account.
          const id = account.id;
          return (
            <BankAccountCard
              key={`${id}-${index}`}
              account={account}
              banks={wallet.banks}
              removing={wallet.removing.has(id)}
              onRemove={() => onRemove(id)}
            />
          );
        })
      )}

      {wallet.instruments.length > 0 && (
        <>
          <SectionCaption text={t('money.wallet.payoutInstruments')} />
          {wallet.instruments.map((instrument, index) => (
            <InstrumentCard key={`${instrument.id}-${index}`} instrument={instrument} banks={wallet.banks} />
          ))}
        </>
      )}

      <SectionCaption text={t('money.wallet.recentWithdrawals')} />
      {wallet.withdrawals.length === 0 ? (
        <EmptyBox title={t('money.wallet.noWithdrawalsTitle')} line={t('money.wallet.noWithdrawalsLine')} />
      ) : (
        wallet.withdrawals
          .slice(0, SHOWN_WITHDRAWALS)
          .map((withdrawal, index) => <WithdrawalRow key={index} withdrawal={withdrawal} />)
      )}
    </ScrollView>
  );
}

export interface WalletScreenProps {
  /** The app's API client, crypto and snackbars unless a test gives its own. */
  deps?: WalletDeps;
}

/** The Wallet tab: balances, cash-out, linked bank accounts, payout accounts, withdrawals and the ledger. */
export function WalletScreen({ deps }: WalletScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  // The initialiser runs on mount and its result is kept, so passing different `deps` later has no
  // effect. The screen keeps the object because it shows a snackbar itself, through the same
  // channel as the controller.
  const [walletDeps] = useState(() => deps ?? appWalletDeps());
  // Held in state so that re-renders keep the same instance. A new one per render would drop the
  // loaded data and the form, and would rerun the load effect below.
  const [controller] = useState(() => new WalletController(walletDeps));
  const wallet = useSnapshot(controller);
  // The flag is true just for the "offline" status, so a wallet that failed for another reason is
  // not reported to the hook as waiting for a connection.
  useWhenBackOnline(wallet.status === 'offline', () => void controller.load());
  // Switching tabs unmounts the other page, so its scroll position is lost, while the wallet data
  // survives because the controller holds it.
  const [tab, setTab] = useState<'balance' | 'activity'>('balance');

  // Loads once per mounted controller and disposes it on the way out. The dependency is stable, so
  // ordinary re-renders do not trigger another load.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The three controller methods are handed over as bare references, so they must keep working
  // when called without the controller as receiver. Turning one into an ordinary method that uses
  // `this` would break the sheet; wrap it in an arrow here in that case.
  const openAddBank = () =>
    void showBottomSheet((close) => (
      <AddBankSheetV2
        loadBanks={controller.fetchBanks}
        resolve={controller.resolveAccount}
        link={controller.linkBankAccount}
        onClose={() => close()}
        onDone={() => {
          // Success closes the sheet and then reloads, so the new account appears in the lists.
          // Plain closing goes through `onClose` and leaves the data as it is.
          close();
          void controller.load();
        }}
      />
    ));

  const openCashOut = () => {
    // Reads the controller's current state instead of the `wallet` captured by this render. The
    // test is on payout instruments, not bank accounts, so a rider with a linked account but no
    // instrument also takes this branch.
    if (controller.getSnapshot().instruments.length === 0) {
      walletDeps.showSnackbar({ message: t('money.wallet.noInstrument'), tone: 'warning' });
      openAddBank();
      // Stops here so that the cash-out sheet does not open on top of the add-bank sheet.
      return;
    }
    void showBottomSheet((close) => <CashOutSheet controller={controller} close={() => close()} />);
  };

  // Asks before removing, and does nothing if the rider declines. The screen waits for the answer
  // without blocking other presses.
  const confirmRemove = async (id: string) => {
    const yes = await confirmDestructive({
      title: t('money.wallet.removeTitle'),
      message: t('money.wallet.removeMessage'),
      confirmLabel: t('money.wallet.removeConfirm'),
    });
    // No reload follows here; the card's disabled state and any change to the list reach the page
    // through the controller's snapshots.
    if (yes) await controller.removeBankAccount(id);
  };

  // Built once and reused by the loading, error and normal layouts, so the title stays in place as
  // the screen moves between them.
  const header = (
    <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
      {t('money.wallet.title')}
    </Text>
  );
  const top = { paddingTop: RiderShellInsets.belowHeader(insets, space.sm) };

  // The full-page spinner is for the time before anything has loaded; later reloads keep the
  // content visible. This test comes before the error test, so a retry shows the spinner even if
  // the earlier error is still set.
  if (!wallet.loaded && wallet.status === 'loading') {
    return (
      <View style={[styles.page, top, { backgroundColor: c.page }]}>
        {header}
        <View style={styles.centre}>
          <ActivityIndicator testID="wallet-loading" color={c.accent} size="large" />
        </View>
      </View>
    );
  }
  // The error takes over the page just while there is nothing to show. Once data has loaded, a
  // failed refresh leaves that data on screen.
  if (!wallet.loaded && wallet.error !== undefined) {
    return (
      <View style={[styles.page, top, { backgroundColor: c.page }]}>
        {header}
        <View style={styles.centre}>
          <MaterialIcons name="cloud-off" size={48} color={c.textFaint} />
          <Text style={[styles.errorText, { color: c.textMuted }]}>{wallet.error}</Text>
          <Button mode="outlined" textColor={c.text} onPress={() => void controller.load()}>
            {t('money.wallet.retry')}
          </Button>
        </View>
      </View>
    );
  }

  // Also reached when nothing is loaded, loading or failed, so the pages below have to cope with
  // an absent wallet and empty lists.
  return (
    <View testID="wallet-screen" style={[styles.page, top, { backgroundColor: c.page }]}>
      {header}
      <View style={[styles.tabs, { borderBottomColor: c.border }]} accessibilityRole="tablist">
        {(['balance', 'activity'] as const).map((key) => {
          // The literal tuple keeps `key` typed as one of the two tab names, which is what
          // `setTab` accepts.
          const selected = tab === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setTab(key)}
              style={[styles.tab, selected && { borderBottomColor: c.accent }]}
            >
              <Text style={[styles.tabText, { color: selected ? c.accent : c.textMuted }]}>
                {t(key === 'balance' ? 'money.wallet.tabBalance' : 'money.wallet.tabActivity')}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'activity' ? (
        <EarningsScreen entries={wallet.ledger} />
      ) : (
        <BalancePage
          wallet={wallet}
          onRefresh={() => void controller.load()}
          onCashOut={openCashOut}
          onAddBank={openAddBank}
          onRemove={(id) => void confirmRemove(id)}
        />
      )}
    </View>
  );
}

/**
 * Holds layout and type sizes; colours are added inline at render because they come from the
 * current theme. The transparent bottom border on `tab` reserves its 2 units, so selecting a tab
 * changes a colour without moving the text. `amountText` is shared by the currency sign and the
 * typed digits to keep them the same size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: {
    fontSize: fontSize._4xl,
    fontWeight: fontWeight.bold,
    paddingHorizontal: space.xl,
    paddingBottom: space.sm,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space._3xl,
  },
  errorText: { fontSize: fontSize.lg, textAlign: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, letterSpacing: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.lg, gap: space.md },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space.lg },
  balanceCard: { alignItems: 'flex-start', gap: space.xs },
  balance: { fontSize: fontSize.display, fontWeight: fontWeight.heavy },
  pendingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  quickRow: { flexDirection: 'row', gap: space.md },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space.lg,
  },
  quickLabel: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
  pressed: { opacity: 0.85 },
  caption: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1 },
  section: { marginTop: space.md },
  emptyBox: { alignItems: 'center', gap: space.xs },
  emptyTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.medium },
  emptyLine: { fontSize: fontSize.sm, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badgeRow: { marginTop: space.sm },
  flex: { flex: 1 },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  mono: { fontFamily: 'monospace', fontSize: fontSize.sm },
  small: { fontSize: fontSize.xs },
  tag: { borderRadius: radius.xs, paddingHorizontal: space.sm, paddingVertical: space._2xs },
  tagText: { fontSize: fontSize._2xs, fontWeight: fontWeight.heavy },
  sheet: { paddingHorizontal: space.xl, gap: space.md },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontSize: fontSize._3xl, fontWeight: fontWeight.bold },
  amountText: { fontSize: fontSize._5xl, fontWeight: fontWeight.bold },
  hint: { fontSize: fontSize.xs },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
  },
  dropdownList: { borderWidth: 1, borderRadius: radius.md, overflow: 'hidden' },
  dropdownRow: { paddingHorizontal: space.lg, paddingVertical: space.md },
});
