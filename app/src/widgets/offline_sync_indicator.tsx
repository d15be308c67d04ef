import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n/texts';
import { useTexts } from '../i18n/use_texts';
import type { EventStream } from '../lib/event_stream';
import { useStreamLast } from '../lib/use_listenable';
import { OfflineQueue, type OfflineQueueStatus } from '../services/offline_queue';
import { useRiderTheme, withOpacity } from '../theme/app_theme';
import { readableTextOn } from '../theme/colors';
import { fontSize, radius, space } from '../theme/tokens';

/** An order whose proof of delivery was saved offline, in place of its status and its proof step. */
export function waitingToSyncText(): string {
  return t('common.sync.waitingToSync');
}

/** What the indicators read of the queue. */
export interface QueueStatusSource {
  readonly status: EventStream<OfflineQueueStatus>;
  readonly currentStatus: OfflineQueueStatus;
}

const ICON_SIZE = 14;

type FirstPicture = (queue: QueueStatusSource) => OfflineQueueStatus | undefined;

const queueAsItIs: FirstPicture = (queue) => ({ ...queue.currentStatus, isSyncing: false });
// What the queue published last, also before the banner was shown: a start with no network publishes
// "offline" once, before home is drawn, and nothing after it until the network changes.
const lastPublished: FirstPicture = (queue) => queue.status.last;

/** The first picture until the queue reports a status after it, then each reported status. */
function useQueueStatus(queue: QueueStatusSource, first: FirstPicture): OfflineQueueStatus | undefined {
  // The initialiser runs once, on the first render, and takes the stream's last value and the
  // picture together. That last value marks where "before mounting" ends.
  const [start] = useState(() => ({ reported: queue.status.last, picture: first(queue) }));
  const reported = useStreamLast(queue.status);
  // Compared by identity, not by content. If the last status was A at mount, A counts as old and
  // the picture stands; once B is reported, B is returned. This also catches a status sent between
  // the first render and the subscription, which a listener alone would miss.
  return reported !== start.reported ? reported : start.picture;
}

/** Compact chip for the dispatch tab's top bar: queued actions syncing, or offline with a count. */
export function OfflineSyncIndicator({ queue = OfflineQueue.instance }: { queue?: QueueStatusSource }) {
  const theme = useRiderTheme();
  const { t } = useTexts();
  const status = useQueueStatus(queue, queueAsItIs);
  if (!status || (status.isOnline && status.pendingCount === 0)) return null;
  const { isOnline, isSyncing, pendingCount } = status;
  const hue = isOnline ? theme.rider.warning : theme.rider.error;
  const ink = readableTextOn(hue);
  return (
    <View testID="offline-sync-indicator" style={[styles.chip, { backgroundColor: withOpacity(hue, 0.9) }]}>
      {isSyncing ? (
        <ActivityIndicator testID="offline-sync-spinner" size={ICON_SIZE} color={ink} />
      ) : (
        <MaterialIcons name={isOnline ? 'sync' : 'cloud-off'} size={ICON_SIZE} color={ink} />
      )}
      <Text testID="offline-sync-text" style={[styles.chipText, { color: ink }]}>
        {isOnline
          ? t('common.sync.syncing', { count: pendingCount })
          : t('common.sync.offlinePending', { pending: pendingCount })}
      </Text>
    </View>
  );
}

/** Full-width bar among the home alerts while the device is offline. */
export function OfflineBanner({ queue = OfflineQueue.instance }: { queue?: QueueStatusSource }) {
  const theme = useRiderTheme();
  const insets = useSafeAreaInsets();
  const { t } = useTexts();
  const status = useQueueStatus(queue, lastPublished);
  if (!status || status.isOnline) return null;
  const white = theme.rider.text;
  return (
    <View
      testID="offline-banner"
      style={[styles.banner, { marginTop: insets.top, backgroundColor: theme.rider.offlineBar }]}
    >
      <MaterialIcons name="cloud-off" size={18} color={white} />
      <Text style={[styles.bannerText, { color: white }]}>
        {t('common.sync.offlineBanner', { count: status.pendingCount })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: radius._2xl,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  chipText: { fontSize: fontSize.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
  },
  bannerText: { flex: 1, fontSize: fontSize.md },
});
