/*
 * Checks that three joining pages show English first and turn to Yoruba while they stay on screen.
 * Each page is rendered once and searched for its English texts; then the language changes and the
 * same page is searched again, without a new render call. The tests share one `texts`, so the
 * Yoruba texts are added before the first of them and English is restored after each.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { loadCatalogue } from '../../i18n/catalogue_loader';
import { texts } from '../../i18n/texts';
import { renderPushedPage } from '../../testing/ui_harness';
import { FreelancerOnboardingScreen } from './freelancer_onboarding_screen';
import { LoginScreen } from './login_screen';
import { WelcomeScreen } from './welcome_screen';

/**
 * For calls that should not happen here: one that did would be rejected.
 */
const unused = () => Promise.reject(new Error('not sent in this test'));

/**
 * The registration page holds an access token because without one it would call
 * `clearFreelancerOnboardingResume` on mount, which rejects here.
 */
const PAGES: [name: string, page: () => ReactElement, english: string[], yoruba: string[]][] = [
  [
    'welcome',
    () => <WelcomeScreen onSessionChanged={() => {}} onSandboxChanged={() => {}} />,
    ['How would you like to get started?', 'Join a Merchant Fleet', 'Already registered? Sign in'],
    ['Báwo ni o ṣe fẹ́ bẹ̀rẹ̀?', 'Darapọ̀ mọ́ ẹgbẹ́ awakọ̀ oníṣòwò', 'O ti forúkọ sílẹ̀ tẹ́lẹ̀? Wọlé'],
  ],
  [
    'sign-in',
    () => (
      <LoginScreen
        onSignedIn={() => {}}
        popToRootOnSuccess
        api={{ requestPhoneOtp: unused, verifyPhoneOtp: unused }}
        auth={{ saveSession: unused, clearFreelancerOnboardingResume: unused }}
      />
    ),
    ['Welcome back', 'Enter your phone number to sign in', 'Send verification code'],
    ['Ẹ káàbọ̀ padà', 'Tẹ nọ́mbà fóònù rẹ láti wọlé', 'Fi kóòdù ìjẹ́rìí ránṣẹ́'],
  ],
  [
    'registration',
    () => (
      <FreelancerOnboardingScreen
        onSessionChanged={() => {}}
        deps={{
          auth: { accessToken: 'held', clearFreelancerOnboardingResume: unused },
          api: { startFreelancerRegistration: unused },
        }}
      />
    ),
    ['Freelancer Setup', 'What is your name?', 'Full Name', 'Continue'],
    ['Ìforúkọsílẹ̀ aládàáṣe', 'Kí ni orúkọ rẹ?', 'Orúkọ ní kíkún', 'Tẹ̀síwájú'],
  ],
];

beforeAll(async () => {
  texts.addResourceBundle('yo', 'translation', (await loadCatalogue('yo')).texts);
});

afterEach(async () => {
  await act(() => texts.changeLanguage('en'));
});

test.each(PAGES)('the %s page speaks the language chosen, at once', async (_name, page, english, yoruba) => {
  await renderPushedPage(page, <Text>first page</Text>);
  for (const text of english) expect(screen.getByText(text)).toBeTruthy();

  await act(() => texts.changeLanguage('yo'));
  for (const text of yoruba) expect(screen.getByText(text)).toBeTruthy();
  // Leftover English would mean a text that was fixed before the change.
  for (const text of english) expect(screen.queryByText(text)).toBeNull();
});
