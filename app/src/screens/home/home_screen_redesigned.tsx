/*
 * Builds the signed-in home screen around one HomeController, which is created on the first
 * render, started once the screen is mounted and disposed when it goes away. Snapshots of the
 * controller and its parts supply the selected tab, duty, order, zone and card state, which are
 * passed down as plain values to the shell, the status panel and the GO button. Presses travel the
 * other way, as calls on the controller, whose changes then redraw the screen. The tab list is
 * worked out again on each render from the rider type, while the tab contents are kept.
 */
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../i18n/use_texts';
import { useListenable, useSnapshot } from '../../lib/use_listenable';
import {
  HomeProfileTab,
  NotificationsScreen,
  ParkedDeliveriesScreen,
  SafetyScreen,
  TripsTab,
  WalletScreen,
} from '../../navigation/feature_screens';
import { pushPage } from '../../navigation/pages';
import { MapView } from '../../platform/map_view';
import { PushNotificationService } from '../../services/push_notification_service';
import { FeatureSkeleton } from '../../widgets/feature_skeleton';
import { HomeAlertRows } from './home_alert_rows';
import { HomeStatusPanel } from './home_status_panel';
import { OfflineBanner } from '../../widgets/offline_sync_indicator';
import { ParkedDeliveriesBanner } from '../delivery/parked_deliveries';
import { space } from '../../theme/tokens';
import {
  AnimatedGoFab,
  RiderShellInsets,
  RiderShellScaffold,
  type RiderShellTab,
} from '../../widgets/rider_shell_scaffold';
import { appHomeDeps } from './app_deps';
import { HomeController } from './home_controller';
import type { HomeDeps, HomeUi } from './home_deps';
import { appHomeUi } from './pages';
import { homeTabKeys, TAB_ICON, TAB_ID, type TabKey } from './tabs';
import type { InboxFeed } from './notifications_screen';

export { homeTabKeys } from './tabs';

/** Lagos, where the camera starts before the rider's own position is known. */
const START_CAMERA = { latitude: 6.5244, longitude: 3.3792, zoom: 14.5 };

/**
 * The two callbacks may change between renders and the latest ones are used. The optional deps, ui
 * and inbox are read on the first render only, so passing different ones later has no effect until
 * the screen is mounted anew.
 */
export interface HomeScreenProps {
  onSessionChanged: () => void;
  onSandboxChanged: () => void;
  /** The services, pages and inbox of the app unless a test gives its own. */
  deps?: HomeDeps;
  ui?: HomeUi;
  inbox?: InboxFeed;
}

function HomeMapTab({ home, deps }: { home: HomeController; deps: HomeDeps }) {
  // The parent keeps this tab's element memoised, so its own re-renders do not reach here. The tab
  // therefore has to subscribe to the account itself, or the alert rows would stay as first drawn.
  const account = useSnapshot(home.account);
  // The insets push the alert rows below the shell's header. Their wrapper uses box-none, so
  // touches between the rows still reach the map underneath.
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill}>
      <MapView
        testID="home-map"
        style={StyleSheet.absoluteFill}
        initialCamera={START_CAMERA}
        showsUserLocation
        interactive
        onReady={(controller) => home.onMapReady(controller)}
        onPress={() => home.card.onMapBackgroundTap()}
      />
      <View
        style={[styles.alerts, { top: RiderShellInsets.belowHeader(insets, space.sm) }]}
        pointerEvents="box-none"
      >
        <HomeAlertRows
          kycBlocked={account.kycBlocked}
          sandbox={account.sandbox}
          hasPayoutAccount={account.hasPayoutAccount}
          broadcasts={account.broadcasts}
          codFloatAboveZero={home.account.codFloatAboveZero}
          offlineBanner={
            <>
              <OfflineBanner queue={deps.offlineQueue} />
              <ParkedDeliveriesBanner
                queue={deps.offlineQueue}
                onOpen={() => void pushPage(() => <ParkedDeliveriesScreen queue={deps.offlineQueue} />)}
              />
            </>
          }
          onVerify={() => home.account.openOnboarding()}
          onExitSandbox={() => void home.account.exitSandbox()}
          onSetupPayout={() => home.selectWalletTab()}
          onLeaseWallet={() => home.selectWalletTab()}
          onRemit={() => void home.account.openCodRemittance()}
          leases={deps.api}
        />
      </View>
    </View>
  );
}

/** A tab past the map: its bundle may still be on its way the first time it opens. */
function FeatureTab({ children }: { children: ReactNode }) {
  // The boundary sits inside the tab, so only the tab's content turns into a skeleton while it
  // loads. Without it, the nearest boundary further up would hide the shell and its tab bar as
  // well.
  return <Suspense fallback={<FeatureSkeleton />}>{children}</Suspense>;
}

/**
 * The signed-in root: the tabbed shell with the live map, the duty status and the GO button, the account
 * alerts, and everything that brings offers to the incoming-job card. Trips, Wallet, Safety and Profile
 * are placeholders until their screens arrive.
 */
export function HomeScreen(props: HomeScreenProps) {
  // The controller outlives many renders, so it reaches the props through this ref and not through
  // the functions of the first render.
  const callbacks = useRef({
    onSessionChanged: props.onSessionChanged,
    onSandboxChanged: props.onSandboxChanged,
  });
  // There is no dependency list on purpose: the effect runs after every commit and keeps the ref
  // on the newest callbacks.
  useEffect(() => {
    callbacks.current = {
      onSessionChanged: props.onSessionChanged,
      onSandboxChanged: props.onSandboxChanged,
    };
  });
  // The initialiser runs once, so the app's own services are fetched only when none were passed,
  // and the same object serves the whole life of the screen.
  const [deps] = useState(() => props.deps ?? appHomeDeps());
  // Held in state and not in useMemo, because React may drop a memoised value, and a second
  // controller would lose the first one's state and subscriptions.
  const [home] = useState(() => {
    const created = new HomeController(deps, props.ui ?? appHomeUi());
    // These wrappers look up the ref at the moment of the call. Assigning callbacks.current
    // directly would tie the controller to the first pair.
    created.callbacks = {
      onSessionChanged: () => callbacks.current.onSessionChanged(),
      onSandboxChanged: () => callbacks.current.onSandboxChanged(),
    };
    return created;
  });
  const [inbox] = useState(() => props.inbox ?? PushNotificationService.instance.inbox);
  // The selected tab lives in the controller, so moves that start elsewhere, such as an alert row
  // calling selectWalletTab, switch the shell too.
  const { selectedTab } = useSnapshot(home);
  const duty = useSnapshot(home.duty);
  const { order: ongoing, waitingToSync } = useSnapshot(home.ongoing);
  const zones = useSnapshot(home.zones);
  const card = useSnapshot(home.card);
  const { items } = useListenable(inbox);
  const { t } = useTexts();

  // The controller never changes, so this runs once per mount. Starting here and not during render
  // means a render that is thrown away starts nothing.
  useEffect(() => {
    home.start();
    return () => home.dispose();
  }, [home]);

  // Created once per home screen and reused on every rebuild.
  const contents = useMemo<Record<TabKey, ReactNode>>(
    () => ({
      map: <HomeMapTab home={home} deps={deps} />,
      trips: <FeatureTab>{<TripsTab />}</FeatureTab>,
      wallet: <FeatureTab>{<WalletScreen />}</FeatureTab>,
      safety: <FeatureTab>{<SafetyScreen />}</FeatureTab>,
      profile: (
        <FeatureTab>
          <HomeProfileTab onLogout={() => home.signOut()} home={deps} />
        </FeatureTab>
      ),
    }),
    [home, deps],
  );

  // Labels go through t on each render and so follow the language at once, while the contents come
  // from the memo. Since Wallet may be missing, a position has no fixed meaning: index 2 is Wallet
  // for a freelancer but Safety for a fleet rider.
  const tabs: RiderShellTab[] = homeTabKeys(home.riderType).map((key) => ({
    label: t(`home.tabs.${key}`),
    id: TAB_ID[key],
    icon: TAB_ICON[key],
    child: contents[key],
  }));
  // Keeps the index inside the list whatever the controller holds. With four tabs, a selection of
  // 4 becomes 3, and -1 becomes 0.
  const index = Math.min(Math.max(selectedTab, 0), tabs.length - 1);
  // Map stands first in the list. On other tabs the status panel and the GO button are passed as
  // undefined, and the shell draws neither.
  const onMap = index === 0;

  return (
    <RiderShellScaffold
      tabs={tabs}
      selectedIndex={index}
      onTabChanged={(next) => home.selectTab(next)}
      onAvatarTap={() => home.selectTab(tabs.length - 1)}
      onNotificationsTap={() => pushPage(() => <NotificationsScreen inbox={inbox} />)}
      hasNotifications={items.length > 0}
      statusPanel={
        onMap ? (
          <HomeStatusPanel
            online={duty.online}
            ongoing={ongoing}
            waitingToSync={waitingToSync}
            zoneName={zones.zoneName}
            zoneLocked={zones.zoneLocked}
            minimized={card.minimized}
            performanceExpanded={card.performanceExpanded}
            onOpenOrder={() => void home.ongoing.openOngoingOrder()}
            onChipTap={() => home.onChipTap()}
            onExpandPerformance={() => home.card.expandPerformance()}
          />
        ) : undefined
      }
      goButton={
        onMap ? (
          <AnimatedGoFab
            online={duty.online}
            busy={duty.togglingOnline}
            onTap={() => void home.duty.toggleOnline()}
          />
        ) : undefined
      }
    />
  );
}

/**
 * The top offset is missing here because it depends on the safe-area insets and is added at render
 * time.
 */
const styles = StyleSheet.create({
  alerts: { position: 'absolute', left: 0, right: 0 },
});
