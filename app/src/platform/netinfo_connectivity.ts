/*
 * Translates netinfo's connection state into the app's connection kinds, for a single query and
 * for a listener alike.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity';

const KNOWN: readonly ConnectionKind[] = ['wifi', 'cellular', 'ethernet', 'bluetooth', 'vpn'];

function kindsOf(state: NetInfoState): ConnectionKind[] {
  // Only an explicit false means offline: while `isConnected` is still null, the type decides, and
  // an unknown type becomes 'other'.
  if (state.isConnected === false || state.type === 'none') return ['none'];
  const kind = KNOWN.find((known) => known === state.type);
  return [kind ?? 'other'];
}

/** Connectivity over netinfo; it never probes a host of its own, only reads the platform's state. */
export function netInfoConnectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    current: async () => kindsOf(await NetInfo.fetch()),
    listen(onChange) {
      const unsubscribe = NetInfo.addEventListener((state) => onChange(kindsOf(state)));
      return { cancel: unsubscribe };
    },
  };
}
