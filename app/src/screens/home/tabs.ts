import type { MaterialIconName } from '../../widgets/rider_shell_scaffold';

export type TabKey = 'map' | 'trips' | 'wallet' | 'safety' | 'profile';

/** Each tab's icon; its label is the text `home.tabs.<key>`. */
export const TAB_ICON: Record<TabKey, MaterialIconName> = {
  map: 'explore',
  trips: 'format-list-bulleted',
  wallet: 'account-balance-wallet',
  safety: 'shield',
  profile: 'person-outline',
};

/** Each tab's id, the same in every language (its test id is `shell-tab-<id>`). */
export const TAB_ID: Record<TabKey, string> = {
  map: 'Map',
  trips: 'Trips',
  wallet: 'Wallet',
  safety: 'Safety',
  profile: 'Profile',
};

/** The tabs in their order; Wallet only for riders who are not merchant-fleet (a missing type counts as fleet). */
export function homeTabKeys(riderType: string | undefined): TabKey[] {
  const fleet = (riderType ?? 'merchant_fleet') === 'merchant_fleet';
  return fleet ? ['map', 'trips', 'safety', 'profile'] : ['map', 'trips', 'wallet', 'safety', 'profile'];
}
