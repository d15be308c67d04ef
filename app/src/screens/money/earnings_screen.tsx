/*
 * Draws the activity view of a wallet from ledger entries its caller has already loaded; it
 * fetches nothing and keeps just the chosen period and the touched bar as state. One moment is
 * taken per render and passed to the filter, the chart and the day headings, so they agree on what
 * today is. The period narrows the entries first, and both the totals and the day groups are
 * computed from that narrowed list, while the chart and the cut note work from the full one.
 * Amounts stay in kobo until they are formatted as whole naira for display.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n/use_texts';
import type { LedgerEntry } from '../../models/wallet_wire';
import { LEDGER_LIMIT } from '../../services/api_client';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { useRiderTheme, type RiderColors } from '../../theme/app_theme';
import {
  chartTop,
  EARNED_KIND,
  entriesInPeriod,
  entryAmount,
  entryKind,
  entryReference,
  groupByDay,
  humanDay,
  kindLabel,
  last7DayBars,
  PENDING_KIND,
  periodMayBeCut,
  sumKind,
  WITHDRAWN_KIND,
  type DayBar,
  type EarningsPeriod,
} from '../../utils/earnings_ledger';
import { signedNairaWhole } from '../../utils/money_format';
import { useBottomScrollPadding } from '../../widgets/rider_shell_scaffold';

/**
 * The ids are the values the ledger helpers filter by, and the labels are translation keys, so
 * neither is shown as it stands. The satisfies clause rejects an id outside EarningsPeriod while
 * the label keeps its literal type. It does not demand completeness: a period added to the type
 * gets no pill until it is listed here.
 */
const PERIODS = [
  { id: 'All', label: 'money.earnings.periodAll' },
  { id: 'This month', label: 'money.earnings.periodMonth' },
  { id: 'This week', label: 'money.earnings.periodWeek' },
] as const satisfies readonly { id: EarningsPeriod; label: string }[];

/**
 * Height of a full track. The bar fills are fractions of it and the tooltip's offset is built on
 * it, so changing it here moves them together.
 */
const CHART_HEIGHT = 140;
/**
 * "ORD-TODAY-0001" is shown as "ORD-TODA", while "HOLD-77" with its seven characters stays whole.
 */
const REFERENCE_CHARS = 8;

/**
 * Taken from the component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Matches by prefix, so a kind that extends one of the three constants gets the same look. The
 * checks run in order and the first match wins; a kind that matches none falls through to the
 * faint receipt.
 */
function kindLook(kind: string, c: RiderColors): { icon: IconName; colour: string } {
  if (kind.startsWith(EARNED_KIND)) return { icon: 'check-circle', colour: c.success };
  if (kind.startsWith(PENDING_KIND)) return { icon: 'schedule', colour: c.warning };
  if (kind.startsWith(WITHDRAWN_KIND)) return { icon: 'arrow-upward', colour: c.text };
  return { icon: 'receipt', colour: c.textFaint };
}

/**
 * A plain cut with no ellipsis, for display alone; the entry keeps its full reference.
 */
function cutReference(reference: string): string {
  return reference.length > REFERENCE_CHARS ? reference.slice(0, REFERENCE_CHARS) : reference;
}

/** One ledger entry inside its day group. */
export function LedgerTile({ entry }: { entry: LedgerEntry }) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const kind = entryKind(entry);
  // One look colours both the icon and the amount, so the two cannot disagree about the kind.
  const look = kindLook(kind, c);
  return (
    <View testID="ledger-tile" style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: c.page }]}>
        <MaterialIcons name={look.icon} size={20} color={look.colour} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.tileKind, { color: c.text }]}>{kindLabel(kind)}</Text>
        <Text style={[styles.mono, { color: c.textMuted }]}>
          {t('money.earnings.reference', { reference: cutReference(entryReference(entry)) })}
        </Text>
      </View>
      <Text style={[styles.tileAmount, { color: look.colour }]}>{signedNairaWhole(entryAmount(entry))}</Text>
    </View>
  );
}

/**
 * The bars are keyed by their label, so the labels must differ within one chart. The index counts
 * from the left, and with seven days bar 6 is today.
 */
function DayBarChart({ bars }: { bars: DayBar[] }) {
  const { rider: c } = useRiderTheme();
  // Index of the bar under the finger or pointer, undefined when there is none. Being a single
  // value, it allows one tooltip at a time: touching another bar moves it.
  const [touched, setTouched] = useState<number>();
  // One scale shared by the bars. For a best day of 250,000 kobo the top is 300,000, so that bar
  // fills 5/6 of the track, about 116.7 of 140. The top must be above zero even for a week without
  // earnings, because 0 / 0 would give a NaN height.
  const top = chartTop(bars);
  return (
    <View style={styles.chart}>
      {bars.map((bar, index) => {
        // A day on which reversals outweigh earnings has a negative sum, and a negative height
        // cannot be drawn. The bar is clamped to zero, while the tooltip and the accessibility
        // label still give the signed amount.
        const height = (Math.max(bar.amount, 0) / top) * CHART_HEIGHT;
        return (
          <Pressable
            key={bar.label}
            testID={`day-bar-${index}`}
            accessibilityLabel={`${bar.label} ${signedNairaWhole(bar.amount)}`}
            onPressIn={() => setTouched(index)}
            onPressOut={() => setTouched(undefined)}
            onHoverIn={() => setTouched(index)}
            onHoverOut={() => setTouched(undefined)}
            style={styles.barColumn}
          >
            <View style={[styles.track, { height: CHART_HEIGHT, backgroundColor: c.raised }]}>
              <View
                testID={`day-bar-fill-${index}`}
                style={[styles.fill, { height, backgroundColor: c.success }]}
              />
            </View>
            <Text style={[styles.barLabel, { color: c.textMuted }]}>{bar.label}</Text>
            {touched === index && (
              <View
                testID="bar-tooltip"
                style={[styles.tooltip, { backgroundColor: c.raised, borderColor: c.border }]}
              >
                <Text style={[styles.tooltipText, { color: c.text }]}>
                  {`${bar.label}\n${signedNairaWhole(bar.amount)}`}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The id goes into the testID and stays the same in each language, unlike the label. The amount is
 * in kobo and is printed with its sign, so a caller that wants a positive figure must flip it
 * first.
 */
function Total({ id, label, amount, dot }: { id: string; label: string; amount: number; dot: string }) {
  const { rider: c } = useRiderTheme();
  return (
    <View style={[styles.total, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.totalHead}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text style={[styles.totalLabel, { color: c.textMuted }]}>{label}</Text>
      </View>
      <Text testID={`total-${id}`} style={[styles.totalAmount, { color: c.text }]}>
        {signedNairaWhole(amount)}
      </Text>
    </View>
  );
}

/**
 * The entries are read from the props on each render and not copied into state, so a reloaded
 * ledger shows as soon as the parent passes it.
 */
export interface EarningsScreenProps {
  /** The ledger entries the wallet loaded, newest first as the platform sends them. */
  entries: LedgerEntry[];
  /** The moment "today" and the periods are counted from; now unless a test gives one. */
  now?: Date;
}

/** The wallet's activity tab: the last seven days of confirmed earnings, totals and the ledger by day. */
export function EarningsScreen({ entries, now: givenNow }: EarningsScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const bottomPadding = useBottomScrollPadding();
  // Held in this component, so the choice is lost when it unmounts and starts again at All.
  const [period, setPeriod] = useState<EarningsPeriod>('All');
  // Read once and reused below; separate clock reads could straddle midnight and put the headings
  // and the chart on different days. Without a given moment each render takes a new one, so a
  // screen left open overnight moves to the new day at its next render.
  const now = givenNow ?? new Date();
  const shown = entriesInPeriod(entries, period, now);
  const groups = groupByDay(shown);
  // Gets the full list and not the filtered one, because it is the number of entries loaded,
  // measured against the limit, that tells whether older ones may be absent. Filtering first would
  // shrink that number and hide the cut.
  const cut = periodMayBeCut(entries, period, now, LEDGER_LIMIT);

  // The chart takes the unfiltered entries, so the pills do not change it. Withdrawals are
  // negative in the ledger, hence the minus before their sum: -300,000 kobo reads ₦3000. Tiles
  // hold no state of their own, so index keys within a day are enough.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}>
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <Text style={[styles.caption, { color: c.textMuted }]}>{t('money.earnings.lastSevenDays')}</Text>
        <DayBarChart bars={last7DayBars(entries, now)} />
      </View>

      <View style={styles.pills} accessibilityRole="tablist">
        {PERIODS.map(({ id, label }) => {
          // Drives the colours and the accessibility state alike, so what is seen and what is
          // announced match.
          const selected = id === period;
          return (
            <Pressable
              key={id}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setPeriod(id)}
              style={[
                styles.pill,
                {
                  borderColor: selected ? c.accent : c.border,
                  backgroundColor: selected ? c.accent : c.surface,
                },
              ]}
            >
              <Text style={[styles.pillText, { color: selected ? c.onAccent : c.textMuted }]}>
                {t(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {cut && (
        <Text testID="ledger-cut-note" style={[styles.note, { color: c.textMuted }]}>
          {t('money.earnings.cutNote', { limit: LEDGER_LIMIT })}
        </Text>
      )}

      <View style={styles.totals}>
        <Total
          id="Earned"
          label={t('money.earnings.earned')}
          amount={sumKind(shown, EARNED_KIND)}
          dot={c.success}
        />
        <Total
          id="Pending"
          label={t('money.earnings.pending')}
          amount={sumKind(shown, PENDING_KIND)}
          dot={c.warning}
        />
        <Total
          id="Withdrawn"
          label={t('money.earnings.withdrawn')}
          amount={-sumKind(shown, WITHDRAWN_KIND)}
          dot={c.text}
        />
      </View>

      {groups.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="receipt-long" size={40} color={c.textFaint} />
          <Text style={{ color: c.textMuted }}>{t('money.earnings.noEarnings')}</Text>
        </View>
      ) : (
        groups.map((group) => (
          <View key={group.key} style={styles.group}>
            <Text testID="day-heading" style={[styles.caption, { color: c.textMuted }]}>
              {humanDay(group.key, now).toUpperCase()}
            </Text>
            <View style={[styles.card, styles.tiles, { backgroundColor: c.surface, borderColor: c.border }]}>
              {group.entries.map((entry, index) => (
                <View key={index} style={index > 0 && { borderTopWidth: 1, borderTopColor: c.border }}>
                  <LedgerTile entry={entry} />
                </View>
              ))}
            </View>
          </View>
        ))
      )}
    </ScrollView>
  );
}

/**
 * Some entries depend on each other. In a day's card, tiles comes after card and cancels its
 * vertical padding, because each tile brings its own. The track aligns its content to the end, so
 * fills grow from the bottom. The tooltip is positioned absolutely, so showing it does not shift
 * the columns, and its offset of 140 + 24 = 164 lifts it above the track.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.lg },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space.lg },
  tiles: { paddingVertical: 0 },
  caption: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, marginTop: space.lg },
  barColumn: { flex: 1, alignItems: 'center', gap: space.xs },
  track: { width: '70%', borderRadius: radius.xs, justifyContent: 'flex-end', overflow: 'hidden' },
  fill: { width: '100%', borderRadius: radius.xs },
  barLabel: { fontSize: fontSize._2xs },
  tooltip: {
    position: 'absolute',
    bottom: CHART_HEIGHT + 24,
    minWidth: 64,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderRadius: radius.sm,
  },
  tooltipText: { fontSize: fontSize.xs, textAlign: 'center' },
  pills: { flexDirection: 'row', gap: space.sm },
  pill: { borderWidth: 1, borderRadius: radius.full, paddingHorizontal: space.lg, paddingVertical: space.sm },
  pillText: { fontSize: fontSize.sm, fontWeight: fontWeight.medium },
  note: { fontSize: fontSize.xs },
  totals: { flexDirection: 'row', gap: space.sm },
  total: { flex: 1, borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.xs },
  totalHead: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  dot: { width: 8, height: 8, borderRadius: radius.full },
  totalLabel: { fontSize: fontSize.xs },
  totalAmount: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space._3xl },
  group: { gap: space.sm },
  tile: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  tileKind: { fontSize: fontSize.lg, fontWeight: fontWeight.medium },
  mono: { fontFamily: 'monospace', fontSize: fontSize.xs },
  tileAmount: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
