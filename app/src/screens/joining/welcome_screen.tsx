/*
 * Shows the signed-out choices and turns each tap into a page pushed on the navigator. The two
 * cards and the sign-in link share one path: the handler gives openPage a builder, openPage waits
 * for the lazily loaded bundle, and that bundle's pushPageWhenReady receives the builder. The
 * screen holds no state of its own; a change of session or sandbox is reported upwards through the
 * two callbacks, which are handed on to the opened pages. Texts come from the translation hook and
 * colours from the rider theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  FleetInviteScreen,
  FreelancerOnboardingScreen,
  LoginScreen,
  pastWelcome,
} from '../../navigation/lazy_screens';
import type { PageBuilder } from '../../navigation/pages';
import { riderColors as c } from '../../theme/colors';
import { riderComponents as components } from '../../theme/components';
import { useTexts } from '../../i18n/use_texts';
import { BrandLogo } from '../../widgets/brand_logo';
import { LanguageChooser } from '../../widgets/language_chooser';
import type { MaterialIconName } from '../../widgets/rider_shell_scaffold';
import { fontSize, fontWeight, minTouch, radius, space } from '../../theme/tokens';

export interface WelcomeScreenProps {
  /**
   * Handed to all three pages: the fleet invite and the onboarding take it under the same name,
   * while the login page receives it as onSignedIn.
   */
  onSessionChanged: () => void;
  /**
   * Reaches only the login page; neither card passes it on.
   */
  onSandboxChanged: () => void;
}

interface ChoiceCardProps {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  /**
   * Chooses between the filled look, with accent background and border, and the plain card look.
   * It changes colours only, so both kinds of card keep the same size and behaviour.
   */
  accent: boolean;
  onPress: () => void;
}

/**
 * The whole row is one button. Its explicit label is the title, so a screen reader announces that
 * rather than joining the title and subtitle.
 */
function ChoiceCard({ icon, title, subtitle, accent, onPress }: ChoiceCardProps) {
  // Shared by the title and the chevron. The subtitle can't use it, because on a plain card it
  // takes the muted colour instead.
  const ink = accent ? c.onAccent : c.text;
  // The style is a function so that it can follow the press state. Later entries win: the base
  // card comes first, then the colours, then the pressed opacity, and a false entry is ignored
  // while nothing is pressed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        accent
          ? { backgroundColor: c.accent, borderColor: c.accent }
          : { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: accent ? c.accentGlow : c.raised }]}>
        <MaterialIcons name={icon} size={26} color={accent ? c.onAccent : c.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: ink }]}>{title}</Text>
        <Text style={[styles.cardSubtitle, { color: accent ? c.onAccent : c.textMuted }]}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={26} color={ink} />
    </Pressable>
  );
}

// Through the bundle past the welcome screen, which has the navigator: on the web it may still be loading.
const openPage = (build: PageBuilder) => void pastWelcome().then((module) => module.pushPageWhenReady(build));

/** The signed-out start: join a fleet, register as an independent rider, or sign in. */
export function WelcomeScreen({ onSessionChanged, onSandboxChanged }: WelcomeScreenProps) {
  // The insets are added to the page's own padding, so content clears the system bars and still
  // keeps its margin: a bottom inset of 34 gives 34 + 32 = 66.
  const insets = useSafeAreaInsets();
  const { t } = useTexts();
  // Each handler passes a function rather than a finished element, so the page element is created
  // only when the builder is called. Login also gets popToRootOnSuccess, which closes the pages
  // above the first one after sign-in.
  return (
    <ScrollView
      style={{ backgroundColor: c.page }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + space.sm, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <LanguageChooser style={styles.language} />
      <View style={[styles.logoGlow, { shadowColor: c.accent, backgroundColor: c.accentGlow }]}>
        <BrandLogo size={88} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
        Dravonel
      </Text>
      <Text style={[styles.subtitle, { color: c.textMuted }]}>{t('welcome.subtitle')}</Text>

      <View style={styles.cards}>
        <ChoiceCard
          icon="storefront"
          title={t('welcome.joinFleetTitle')}
          subtitle={t('welcome.joinFleetSubtitle')}
          accent
          onPress={() => openPage(() => <FleetInviteScreen onSessionChanged={onSessionChanged} />)}
        />
        <ChoiceCard
          icon="location-history"
          title={t('welcome.independentTitle')}
          subtitle={t('welcome.independentSubtitle')}
          accent={false}
          onPress={() => openPage(() => <FreelancerOnboardingScreen onSessionChanged={onSessionChanged} />)}
        />
      </View>

      <Pressable
        testID="welcome-sign-in"
        accessibilityRole="link"
        onPress={() =>
          openPage(() => (
            <LoginScreen
              onSignedIn={onSessionChanged}
              onSandboxChanged={onSandboxChanged}
              popToRootOnSuccess
            />
          ))
        }
        style={styles.linkBox}
      >
        <Text style={[styles.link, { color: c.accent }]}>{t('welcome.signIn')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * In logoGlow the 88 repeats the size given to BrandLogo and the 6 repeats the padding, so the
 * corner radius is 0.28 * 88 + 6 = 30.64. Changing the logo size or the padding means changing the
 * radius too.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: space._2xl },
  // In the flow above the logo, at its end, so it covers nothing.
  language: { alignSelf: 'flex-end', marginBottom: space.sm },
  logoGlow: {
    borderRadius: 0.28 * 88 + 6,
    padding: 6,
    shadowOpacity: 0.55,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    marginTop: space._2xl,
    letterSpacing: 0.5,
  },
  subtitle: { fontSize: fontSize.xl, marginTop: space.sm, textAlign: 'center' },
  cards: { alignSelf: 'stretch', gap: space.lg, marginTop: space._4xl, marginBottom: space._3xl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: radius.xl,
    borderWidth: 1,
    minHeight: 96,
  },
  pressed: { opacity: 0.85 },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: space.xs },
  cardTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  cardSubtitle: { fontSize: fontSize.md, lineHeight: 19 },
  linkBox: { minHeight: minTouch, justifyContent: 'center', paddingHorizontal: space.sm },
  link: { fontSize: fontSize.xl, fontWeight: fontWeight.medium, textDecorationLine: 'underline' },
});
