import type { Subscription } from '../lib/event_stream';

/**
 * The device's network connections. Implementations: `connectivity.native.ts` and `connectivity.web.ts`
 * (both @react-native-community/netinfo, through `netinfo_connectivity.ts`), `testing/fake_connectivity.ts`.
 */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds; `['none']` without any connection. */
  current(): Promise<ConnectionKind[]>;
  /** Called with the connection kinds on every change. */
  listen(onChange: (kinds: ConnectionKind[]) => void): Subscription;
}

export declare const connectivity: Connectivity;
