import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMountedRef } from '../lib/use_mounted_ref';
import { AuthService } from '../services/auth_service';
import { useRiderTheme } from '../theme/app_theme';
import { PlaceholderPage } from './placeholder_page';

export interface PostLoginOnboardingScreenProps {
  onComplete: () => void;
  /** The session to read; the app's own unless a test gives another. */
  auth?: Pick<AuthService, 'refreshProfile' | 'kycStatus'>;
}

/**
 * Placeholder of the guided set-up shown while KYC is not approved. Like the full screen it refreshes the
 * profile first and hands over at once when the KYC status turns out to be approved.
 */
export function PostLoginOnboardingScreen({
  onComplete,
  auth = AuthService.instance,
}: PostLoginOnboardingScreenProps) {
  const { rider: c } = useRiderTheme();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      await auth.refreshProfile();
      if (!mounted.current) return;
      setLoading(false);
      if (auth.kycStatus?.toLowerCase() === 'approved') onComplete();
    })();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PlaceholderPage
      title="Driver Setup"
      line="Identity documents, vehicle and delivery zones, payout bank account, then review."
    >
      {loading && (
        <View style={styles.loading}>
          <ActivityIndicator color={c.accent} />
        </View>
      )}
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  loading: { paddingTop: 24, alignItems: 'center' },
});
