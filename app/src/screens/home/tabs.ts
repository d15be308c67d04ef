import type { MaterialIconName } from '../../widgets/rider_shell_scaffold';

export type TabKey = 'map' | 'trips' | 'wallet' | 'safety' | 'profile';

export const TAB_LOOK: Record<TabKey, { label: string; icon: MaterialIconName }> = {
  map: { label: 'Map', icon: 'explore' },
  trips: { label: 'Trips', icon: 'format-list-bulleted' },
  wallet: { label: 'Wallet', icon: 'account-balance-wallet' },
  safety: { label: 'Safety', icon: 'shield' },
  profile: { label: 'Profile', icon: 'person-outline' },
};

/** The tabs in their order; Wallet only for riders who are not merchant-fleet (a missing type counts as fleet). */
export function homeTabKeys(riderType: string | undefined): TabKey[] {
  const fleet = (riderType ?? 'merchant_fleet') === 'merchant_fleet';
  return fleet ? ['map', 'trips', 'safety', 'profile'] : ['map', 'trips', 'wallet', 'safety', 'profile'];
}
