import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { EventStream } from '../../lib/event_stream';
import { useStreamLast } from '../../lib/use_listenable';
import { useMountedRef } from '../../lib/use_mounted_ref';
import type { ActiveLease } from '../../models/active_lease_wire';
import { ApiClient } from '../../services/api_client';
import { useRiderTheme } from '../../theme/app_theme';
import { nairaFromNaira, nairaGrouped } from '../../utils/money_format';
import { AlertPill, alertRowFrame } from './alert_row_parts';
import { fontSize, fontWeight, minTouch, space } from '../../theme/tokens';

// Closed by the rider: every banner, those on screen too, hides (and none fetches) until the app starts
// again. Never stored.
const dismissal = new EventStream<true>();

function texts(lease: ActiveLease): { title: string; line: string } {
  const inDefault = lease.status === 'in_default';
  const daily = nairaFromNaira(lease.dailyDeductionRate);
  const partner = lease.partnerName;
  let title: string;
  let line: string;
  if (lease.leaseType === 'rent_to_own') {
    title = t(inDefault ? 'home.lease.rentToOwnDefault' : 'home.lease.rentToOwnActive');
    line =
      lease.pendingLiabilityMinor < 1
        ? t('home.lease.dailyLine', { daily, partner })
        : t('home.lease.pendingLine', { pending: nairaGrouped(lease.pendingLiabilityMinor), daily, partner });
  } else {
    title = t('home.lease.revenueShareActive');
    line = t('home.lease.revenueShareLine', {
      percent: (lease.perDeliveryFeePercent * 100).toFixed(1),
      partner,
    });
  }
  if (lease.licensePlate) title = t('home.lease.withPlate', { title, plate: lease.licensePlate });
  return { title, line };
}

export interface LeaseLiabilityBannerProps {
  /** What "WALLET" does; the home screen decides. */
  onWallet: () => void;
  api?: Pick<ApiClient, 'fetchActiveLease'>;
}

/** The active vehicle lease among the home alerts; nothing at all for riders without one. */
export function LeaseLiabilityBanner({ onWallet, api }: LeaseLiabilityBannerProps) {
  const c = useRiderTheme().rider;
  // Drawn again when the language changes; the lines are worded as they are drawn.
  const { t: text } = useTexts();
  const mounted = useMountedRef();
  const [lease, setLease] = useState<ActiveLease>();
  const dismissed = useStreamLast(dismissal) === true;

  useEffect(() => {
    if (dismissal.last) return;
    const leases = api ?? ApiClient.instance;
    const _fetchLease = async () => {
      try {
        const found = await leases.fetchActiveLease();
        if (mounted.current && found) setLease(found);
      } catch {
        // No lease to show; the banner stays empty.
      }
    };
    void _fetchLease();
  }, [api, mounted]);

  if (dismissed || !lease) return null;
  const inDefault = lease.status === 'in_default';
  const colour = inDefault ? c.error : c.warning;
  const { title, line } = texts(lease);
  return (
    <View
      testID="lease-liability-banner"
      style={[styles.row, { borderColor: colour, backgroundColor: c.surface }]}
    >
      <MaterialIcons name={inDefault ? 'warning' : 'pedal-bike'} size={20} color={colour} />
      <View style={styles.texts}>
        {/* Both wrap rather than cut: the lease reference and the deduction are what the rider reads. */}
        <Text testID="lease-title" style={[styles.title, { color: c.text }]}>
          {title}
        </Text>
        {/* Muted grey on the row's surface falls just short of 4.5:1. */}
        <Text testID="lease-line" style={[styles.line, { color: c.text }]}>
          {line}
        </Text>
      </View>
      <Pressable
        testID="lease-wallet"
        accessibilityRole="button"
        onPress={onWallet}
        style={styles.walletTouch}
      >
        <AlertPill label={text('home.lease.wallet')} colour={colour} />
      </Pressable>
      <Pressable
        testID="lease-close"
        accessibilityRole="button"
        accessibilityLabel={text('home.lease.close')}
        onPress={() => dismissal.emit(true)}
        style={styles.closeTouch}
      >
        <MaterialIcons name="close" size={CLOSE_ICON} color={c.textMuted} />
      </Pressable>
    </View>
  );
}

const CLOSE_ICON = 18;

const styles = StyleSheet.create({
  row: { ...alertRowFrame, paddingVertical: space.sm },
  texts: { flex: 1 },
  title: { fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  line: { fontSize: fontSize.xs, marginTop: 1 },
  // Touch boxes of 48 dp that reach past the pill and the icon without moving them, so the lines keep
  // their room.
  walletTouch: { minHeight: minTouch, justifyContent: 'center', marginVertical: -space.md },
  closeTouch: {
    width: minTouch,
    height: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -(minTouch - CLOSE_ICON) / 2,
  },
});
