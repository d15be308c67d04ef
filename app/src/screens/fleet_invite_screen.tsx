/*
 * Draws a page for joining a fleet: a placeholder page around a single text field. The field
 * starts from the code in the props, and from then on the component's own state holds the text, in
 * capitals.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useRiderTheme } from '../theme/app_theme';
import { PlaceholderPage } from './placeholder_page';
import { fontSize, fontWeight, space } from '../theme/tokens';

export interface FleetInviteScreenProps {
  onSessionChanged: () => void;
  /** From a deep link; shown in capitals. */
  inviteCode?: string;
}

/** Placeholder of the fleet invite: shows the code it was opened with. */
export function FleetInviteScreen({ inviteCode }: FleetInviteScreenProps) {
  const theme = useRiderTheme();
  // `useState` takes its argument on the first render only, so a later change of `inviteCode` does
  // not replace what the field holds. "abcd1234" starts as "ABCD1234"; without a code the field
  // starts empty.
  const [code, setCode] = useState((inviteCode ?? '').toUpperCase());
  const input = theme.components.input;
  // `autoCapitalize` only steers the on-screen keyboard, so `onChangeText` raises the text as
  // well: pasted lower case ends up in capitals too.
  return (
    <PlaceholderPage
      title="Join Fleet"
      line="Enter the invite code provided by your merchant to join their private fleet."
    >
      <View style={styles.field}>
        <Text style={[styles.label, { color: theme.rider.text }]}>Invite Code</Text>
        <TextInput
          testID="invite-code"
          value={code}
          onChangeText={(text) => setCode(text.toUpperCase())}
          placeholder="e.g. ABCD1234"
          placeholderTextColor={theme.rider.textFaint}
          autoCapitalize="characters"
          style={[
            styles.input,
            {
              backgroundColor: input.fill,
              borderColor: input.outline,
              borderRadius: input.radius,
              color: theme.rider.text,
            },
          ]}
        />
      </View>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: space.xl, gap: space.sm },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.medium },
  input: {
    borderWidth: 1,
    height: 56,
    paddingHorizontal: space.lg,
    fontSize: fontSize._4xl,
    letterSpacing: 4,
    fontWeight: fontWeight.bold,
  },
});
