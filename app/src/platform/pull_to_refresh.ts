import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Pull to refresh where `RefreshControl` draws nothing (the web). On Android the scroll view's own
 * `RefreshControl` does it, so this does nothing.
 */
export function usePullToRefresh(_list: RefObject<ScrollView | null>, _onPull: () => void): void {}
