/*
 * Checks what the two offline widgets draw, and when they move from their first picture to what
 * the queue reports. Each test builds a small queue whose currentStatus is set at creation and
 * whose publish emits on its stream. The chip reads currentStatus as soon as it mounts, while the
 * banner waits for a status on the stream, so the same offline queue can show one and not the
 * other. Order matters throughout: publishing before, during or after mounting takes a different
 * path through the widgets.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { EventStream } from '../lib/event_stream';
import type { OfflineQueueStatus } from '../services/offline_queue';
import { riderColors } from '../theme/app_theme';
import { renderWithUi } from '../testing/ui_harness';
import { OfflineBanner, OfflineSyncIndicator, type QueueStatusSource } from './offline_sync_indicator';

function source(current: Partial<OfflineQueueStatus> = {}): QueueStatusSource & {
  currentStatus: OfflineQueueStatus;
  publish(s: Partial<OfflineQueueStatus>): void;
} {
  // The stream has carried nothing until the first emit, so before that only currentStatus
  // describes the queue.
  const status = new EventStream<OfflineQueueStatus>();
  const base = { pendingCount: 0, isOnline: true, isSyncing: false, parkedCount: 0 };
  return {
    status,
    currentStatus: { ...base, ...current },
    // Each publish starts again from base, so a field left out returns to its base value instead
    // of keeping the last one. currentStatus is not touched, and act applies the re-render before
    // the next assertion.
    publish: (s) => act(() => status.emit({ ...base, ...s })),
  };
}

/**
 * Gives null when the chip is absent, since getByText alone would throw.
 */
const chipText = () =>
  screen.queryByTestId('offline-sync-indicator') && screen.getByText(/Syncing|Offline/).props.children;
const bannerText = () =>
  screen.queryByTestId('offline-banner') && screen.getByText(/You are offline/).props.children;

describe('OfflineSyncIndicator', () => {
  test.each([
    ['online, 1 action', { pendingCount: 1, isOnline: true }, 'Syncing 1 action...', riderColors.warning],
    ['online, 3 actions', { pendingCount: 3, isOnline: true }, 'Syncing 3 actions...', riderColors.warning],
    ['offline, 0 actions', { pendingCount: 0, isOnline: false }, 'Offline (0 pending)', riderColors.error],
    ['offline, 2 actions', { pendingCount: 2, isOnline: false }, 'Offline (2 pending)', riderColors.error],
  ])('%s', (_name, status, text, colour) => {
    const queue = source();
    renderWithUi(<OfflineSyncIndicator queue={queue} />);
    queue.publish(status);
    expect(chipText()).toBe(text);
    const style = StyleSheet.flatten(screen.getByTestId('offline-sync-indicator').props.style);
    // The chip is drawn at 0.9 opacity: 0.9 × 255 = 229.5, rounded to 230, which is e6 in hex.
    expect(style).toMatchObject({ borderRadius: 20, backgroundColor: `${colour}e6` });
  });

  test('starts from the queue as it is, not syncing, and shows nothing online with nothing queued', () => {
    const queue = source({ pendingCount: 2, isOnline: true, isSyncing: true });
    renderWithUi(<OfflineSyncIndicator queue={queue} />);
    expect(chipText()).toBe('Syncing 2 actions...');
    expect(screen.queryByTestId('offline-sync-spinner')).toBeNull();
    // The first picture forces isSyncing to false, but a published status is used as it is, so the
    // spinner can appear only from here on.
    queue.publish({ pendingCount: 1, isOnline: true, isSyncing: true });
    expect(screen.getByTestId('offline-sync-spinner')).toBeTruthy();
    queue.publish({ pendingCount: 0, isOnline: true });
    expect(screen.queryByTestId('offline-sync-indicator')).toBeNull();
  });

  test('follows a change sent while it was mounting, before it listened', () => {
    const queue = source({ pendingCount: 2, isOnline: false });
    // An effect that runs before the chip's own, as a sibling earlier in the tree: the network returns
    // and the queue empties.
    function ChangeOnMount() {
      // React runs the effects of earlier siblings first, so this emit falls after the chip took
      // its first picture of 2 pending and before it subscribes. The chip has to compare the
      // stream's last status with the one it remembered, or it would stay at "Offline (2
      // pending)".
      useEffect(() => {
        queue.currentStatus = { ...queue.currentStatus, pendingCount: 0, isOnline: true };
        queue.status.emit(queue.currentStatus);
      }, []);
      return null;
    }
    renderWithUi(
      <>
        <ChangeOnMount />
        <OfflineSyncIndicator queue={queue} />
      </>,
    );
    expect(screen.queryByTestId('offline-sync-indicator')).toBeNull();
  });

  test('stops following the queue once it is gone', () => {
    const queue = source({ pendingCount: 1, isOnline: false });
    const { unmount } = renderWithUi(<OfflineSyncIndicator queue={queue} />);
    unmount();
    // A listener left behind would keep a removed chip tied to a queue that outlives it.
    expect(queue.status.hasListeners).toBe(false);
  });
});

describe('OfflineBanner', () => {
  test('shows nothing until the first status, even when the queue is offline', () => {
    const queue = source({ pendingCount: 4, isOnline: false });
    renderWithUi(<OfflineBanner queue={queue} />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    queue.publish({ pendingCount: 0, isOnline: false });
    expect(bannerText()).toBe('You are offline. 0 actions will sync when connected.');
  });

  test('shows a status the queue published before the banner was drawn', () => {
    const queue = source();
    // Nothing is mounted yet, so the banner can learn of this status only from the stream's last
    // value.
    queue.publish({ pendingCount: 2, isOnline: false });
    renderWithUi(<OfflineBanner queue={queue} />);
    expect(bannerText()).toBe('You are offline. 2 actions will sync when connected.');
  });

  test.each([
    [{ pendingCount: 1, isOnline: false }, 'You are offline. 1 action will sync when connected.'],
    [{ pendingCount: 5, isOnline: false }, 'You are offline. 5 actions will sync when connected.'],
    [{ pendingCount: 5, isOnline: true }, null],
  ])('status %j', (status, text) => {
    const queue = source();
    renderWithUi(<OfflineBanner queue={queue} />);
    queue.publish(status);
    expect(bannerText()).toBe(text);
    // The online row expects null and has no banner to style. In the others, 47 is the top inset
    // the banner takes as its margin.
    if (text) {
      const style = StyleSheet.flatten(screen.getByTestId('offline-banner').props.style);
      expect(style).toMatchObject({ marginTop: 47, backgroundColor: riderColors.offlineBar });
    }
  });
});
