/*
 * Shows an order's id, status and route inside a placeholder page. The raw order map is turned
 * into a RiderOrderView on each render, and the texts are read from that view, so no wire field is
 * read here directly.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { WireMap } from '../lib/wire';
import { RiderOrderView } from '../models/rider_order_view';
import { useRiderTheme } from '../theme/app_theme';
import { PlaceholderPage } from './placeholder_page';
import { fontSize, fontWeight, space } from '../theme/tokens';

export interface RiderOrderDetailScreenProps {
  order: WireMap;
  /**
   * Called with the raw `status`, while the text shown is `statusLabel`. The caller thus decides
   * the colours, and its function has to return one for whatever status the order carries.
   */
  statusColor: (status: string) => string;
}

/** Placeholder of the order detail: the order's id, status and route until the full screen arrives. */
export function RiderOrderDetailScreen({ order, statusColor }: RiderOrderDetailScreenProps) {
  const c = useRiderTheme().rider;
  const view = RiderOrderView.fromMap(order);
  return (
    <PlaceholderPage title="Order details" line="Pickup, transit and proof of delivery for this order.">
      <View style={styles.facts}>
        <Text testID="order-detail-id" style={[styles.id, { color: c.text }]}>{`Order ${view.id}`}</Text>
        <Text style={[styles.status, { color: statusColor(view.status) }]}>{view.statusLabel}</Text>
        <Text style={{ color: c.textMuted }}>{view.routeSummaryLine}</Text>
      </View>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  facts: { paddingHorizontal: space.xl, gap: 6 },
  id: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  status: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
