/*
 * Draws the tabbed home shell, with placeholder pages and a working log-out. The rider type
 * decides which tabs exist; the screen then joins each key with its label, icon and prebuilt
 * content and passes the list to the scaffold. Selection is kept as a position in that list, not
 * as a key, so it is clamped on every render. Logging out runs within the profile tab: confirm
 * first, then end the session through the same auth object that supplied the rider type.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '../lib/use_listenable';
import { useMountedRef } from '../lib/use_mounted_ref';
import { pushPage } from '../navigation/pages';
import { AuthService } from '../services/auth_service';
import { useRiderTheme } from '../theme/app_theme';
import { showDialog } from '../widgets/feedback_host';
import {
  AnimatedGoFab,
  RiderShellScaffold,
  useBottomScrollPadding,
  type MaterialIconName,
  type RiderShellTab,
} from '../widgets/rider_shell_scaffold';
import { emptyInbox, NotificationsScreen, type InboxFeed } from './notifications_screen';

export interface HomeScreenProps {
  onSessionChanged: () => void;
  onSandboxChanged: () => void;
  /** The session and inbox to show; the app's own unless a test gives others. */
  auth?: Pick<AuthService, 'riderType' | 'phone' | 'clearSession'>;
  inbox?: InboxFeed;
}

export type TabKey = 'map' | 'trips' | 'wallet' | 'safety' | 'profile';

/**
 * The Record type makes a new tab key fail to compile until it has a label and icon here.
 */
const TAB_LOOK: Record<TabKey, { label: string; icon: MaterialIconName }> = {
  map: { label: 'Map', icon: 'explore' },
  trips: { label: 'Trips', icon: 'format-list-bulleted' },
  wallet: { label: 'Wallet', icon: 'account-balance-wallet' },
  safety: { label: 'Safety', icon: 'shield' },
  profile: { label: 'Profile', icon: 'person-outline' },
};

/** The tabs in their order; Wallet only for riders who are not merchant-fleet (a missing type counts as fleet). */
export function homeTabKeys(riderType: string | undefined): TabKey[] {
  // Only null or undefined falls back to fleet. An empty string is kept, differs from
  // "merchant_fleet" and so gets the Wallet tab.
  const fleet = (riderType ?? 'merchant_fleet') === 'merchant_fleet';
  return fleet ? ['map', 'trips', 'safety', 'profile'] : ['map', 'trips', 'wallet', 'safety', 'profile'];
}

function TabPlaceholder({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  const { rider: c } = useRiderTheme();
  // The top inset is added to a fixed 84, so a device with an inset of 40 starts the content at
  // 124.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ backgroundColor: c.page }}
      contentContainerStyle={[styles.tab, { paddingTop: insets.top + 84, paddingBottom: useBottomScrollPadding() }]}
    >
      <Text style={[styles.tabTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.tabLine, { color: c.textMuted }]}>{line}</Text>
      {children}
    </ScrollView>
  );
}

function ProfilePlaceholder({ auth }: { auth: NonNullable<HomeScreenProps['auth']> }) {
  const { rider: c } = useRiderTheme();
  // Both the dialog and the session call are awaited, and this page may be gone by the time either
  // returns.
  const mounted = useMountedRef();
  const [signingOut, setSigningOut] = useState(false);

  const logOut = async () => {
    if (signingOut) return;
    // Only the "Log out" button passes true; "Cancel" passes false, and any falsy result leaves
    // the session alone.
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title>Log out?</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: c.textMuted }}>You will stop receiving orders until you sign in again.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={c.textMuted} onPress={() => close(false)}>
            Cancel
          </Button>
          <Button textColor={c.error} onPress={() => close(true)}>
            Log out
          </Button>
        </Dialog.Actions>
      </>
    ));
    // A confirmation that arrives after the page has unmounted is ignored too, so no session is
    // ended from a page no longer there.
    if (!confirmed || !mounted.current) return;
    setSigningOut(true);
    try {
      // The session end takes the rider back to the welcome screen.
      await auth.clearSession();
    } finally {
      // Runs after a failure as well, so the button becomes usable again for another try. After a
      // success the page may already be unmounted, and then there is no state left to reset.
      if (mounted.current) setSigningOut(false);
    }
  };

  return (
    <TabPlaceholder title="Profile" line={auth.phone ? `Signed in as ${auth.phone}` : 'Signed in'}>
      <Button
        mode="outlined"
        textColor={c.error}
        style={[styles.logOut, { borderColor: c.error }]}
        icon={() => <MaterialIcons name="logout" size={18} color={c.error} />}
        loading={signingOut}
        disabled={signingOut}
        onPress={() => void logOut()}
      >
        {signingOut ? 'Signing out…' : 'Log out'}
      </Button>
    </TabPlaceholder>
  );
}

/**
 * The signed-in root: owns the tabbed shell and its tab rules. Tab contents are placeholders until the
 * map, trips, wallet, safety and profile screens arrive.
 */
export function HomeScreen({ auth = AuthService.instance, inbox = emptyInbox }: HomeScreenProps) {
  // Subscribes to the inbox, so the notification mark follows its items while the screen is open.
  const { items } = useListenable(inbox);
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Created once per home screen and reused on every rebuild.
  const contents = useMemo<Record<TabKey, ReactNode>>(
    () => ({
      map: <TabPlaceholder title="Map" line="The live map with your duty status." />,
      trips: <TabPlaceholder title="Trips" line="Your offers and orders." />,
      wallet: <TabPlaceholder title="Wallet" line="Your balance and payouts." />,
      safety: <TabPlaceholder title="Safety" line="SOS and safety tools." />,
      profile: <ProfilePlaceholder auth={auth} />,
    }),
    [auth],
  );

  // The rider type is read on each render, while the content elements come from the memo and keep
  // their identity unless `auth` changes.
  const tabs: RiderShellTab[] = homeTabKeys(auth.riderType).map((key) => ({ ...TAB_LOOK[key], child: contents[key] }));
  // The list can shrink from five tabs to four when the rider type changes. A stored 4 then
  // becomes 3, which is Profile in both lists; without the clamp it would point past the end.
  // Profile being last is also what the avatar tap relies on.
  const index = Math.min(Math.max(selectedIndex, 0), tabs.length - 1);

  return (
    <RiderShellScaffold
      tabs={tabs}
      selectedIndex={index}
      onTabChanged={setSelectedIndex}
      onAvatarTap={() => setSelectedIndex(tabs.length - 1)}
      onNotificationsTap={() => pushPage(() => <NotificationsScreen inbox={inbox} />)}
      hasNotifications={items.length > 0}
      // The duty toggle arrives with the home map; until then the button only shows its face.
      goButton={index === 0 ? <AnimatedGoFab online={false} busy={false} onTap={() => {}} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  tab: { paddingHorizontal: 20, gap: 8 },
  tabTitle: { fontSize: 24, fontWeight: '700' },
  tabLine: { fontSize: 15, lineHeight: 22 },
  logOut: { marginTop: 24 },
});
