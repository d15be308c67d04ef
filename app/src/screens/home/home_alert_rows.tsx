import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n/use_texts';
import type { RiderBanner } from '../../models/rider_banner_wire';
import type { ApiClient } from '../../services/api_client';
import { useRiderTheme } from '../../theme/app_theme';
import { AlertPill, alertRowFrame } from './alert_row_parts';
import { LeaseLiabilityBanner } from './lease_liability_banner';
import type { MaterialIconName } from '../../widgets/rider_shell_scaffold';
import { fontSize, fontWeight, space } from '../../theme/tokens';

interface AlertRowProps {
  testID: string;
  accent: string;
  /** The icon's colour when it is not the accent. */
  iconColour?: string;
  icon: MaterialIconName;
  text: string;
  action?: { label: string; run: () => void };
}

/** A rounded box in its accent colour; a tap anywhere on it runs its action. */
function AlertRow({ testID, accent, iconColour, icon, text, action }: AlertRowProps) {
  const c = useRiderTheme().rider;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={action ? 'button' : undefined}
      disabled={!action}
      onPress={action?.run}
      style={[styles.row, { borderColor: accent, backgroundColor: c.surface }]}
    >
      <MaterialIcons name={icon} size={20} color={iconColour ?? accent} />
      {/* Shown whole: the cash-on-delivery advice alone runs to three lines on a phone. */}
      <Text style={[styles.text, { color: c.text }]}>{text}</Text>
      {action && <AlertPill label={action.label} colour={accent} />}
    </Pressable>
  );
}

export interface HomeAlertRowsProps {
  kycBlocked: boolean;
  sandbox: boolean;
  hasPayoutAccount: boolean;
  broadcasts: readonly RiderBanner[];
  codFloatAboveZero: boolean;
  /** The offline queue's bar, which shows itself only while the queue reports being offline. */
  offlineBanner: ReactNode;
  onVerify: () => void;
  onExitSandbox: () => void;
  onSetupPayout: () => void;
  onLeaseWallet: () => void;
  onRemit: () => void;
  /** The API the lease banner asks; the app's own unless a test gives one. */
  leases?: Pick<ApiClient, 'fetchActiveLease'>;
}

/** The column of account alerts over the map, in their fixed order. */
export function HomeAlertRows(props: HomeAlertRowsProps) {
  const c = useRiderTheme().rider;
  const { t } = useTexts();
  return (
    <View testID="home-alert-rows" style={styles.column} pointerEvents="box-none">
      {props.kycBlocked && (
        <AlertRow
          testID="alert-kyc"
          accent={c.warning}
          icon="verified-user"
          text={t('home.alerts.kyc')}
          action={{ label: t('home.alerts.verify'), run: props.onVerify }}
        />
      )}
      {props.offlineBanner}
      {props.sandbox && (
        <AlertRow
          testID="alert-sandbox"
          accent={c.accent}
          icon="science"
          text={t('home.alerts.sandbox')}
          action={{ label: t('home.alerts.exit'), run: props.onExitSandbox }}
        />
      )}
      {!props.hasPayoutAccount && (
        <AlertRow
          testID="alert-payout"
          accent={c.warning}
          icon="account-balance"
          text={t('home.alerts.payout')}
          action={{ label: t('home.alerts.setup'), run: props.onSetupPayout }}
        />
      )}
      {props.broadcasts.map((broadcast, index) => (
        <AlertRow
          // Banners carry no id of their own.
          key={`broadcast-${index}`}
          testID={`alert-broadcast-${index}`}
          accent={broadcast.severity === 'critical' ? c.error : c.raised}
          // The plain row's border is dark grey; its megaphone must still be seen.
          iconColour={broadcast.severity === 'critical' ? c.error : c.accent}
          icon="campaign"
          text={broadcast.title ?? ''}
        />
      ))}
      <LeaseLiabilityBanner onWallet={props.onLeaseWallet} api={props.leases} />
      {props.codFloatAboveZero && (
        <AlertRow
          testID="alert-cod"
          accent={c.warning}
          icon="payments"
          text={t('home.alerts.cod')}
          action={{ label: t('home.alerts.remit'), run: props.onRemit }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: space.md, gap: space.sm },
  row: { ...alertRowFrame, paddingVertical: 10 },
  text: { flex: 1, fontSize: fontSize.sm, fontWeight: fontWeight.medium },
});
