/*
 * Renders the language chooser with a real controller and service over a fake store, and works it
 * through the labels a screen reader would use. The readiness sheet drawn beside it shows whether
 * a choice reaches texts outside the chooser. The cases cover the list itself, a successful
 * choice, a failed load and a list that outlives its screen. All of them share the global `texts`,
 * so the language is put back after each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Catalogue } from '../i18n/catalogue';
import { loadCatalogue } from '../i18n/catalogue_loader';
import { texts } from '../i18n/texts';
import { LANGUAGE_KEY, LanguagePreference } from '../services/language_preference';
import { LanguageService } from '../services/language_service';
import type { ReadinessCheck } from '../services/duty_readiness';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { renderWithUi } from '../testing/ui_harness';
import { LanguageChooser } from './language_chooser';
import { LanguageChooserController } from './language_chooser_controller';
import { ReadinessGoSheet } from '../screens/home/readiness_go_sheet';

/**
 * Two entries, because the sheet's title counts them: "2 things may stop offers…".
 */
const NEEDING: ReadinessCheck[] = [
  { id: 'platform', title: 'Platform reachable', detail: '', state: 'needsAction' },
  { id: 'clock', title: 'Phone clock correct', detail: '', state: 'needsAction' },
];

/**
 * `load` can be replaced to make fetching a language fail. The store is returned so a test can
 * read what was saved.
 */
function setUp(load: (language: 'pcm' | 'yo' | 'ha' | 'ig') => Promise<Catalogue> = loadCatalogue) {
  const store = new FakeSecureStore();
  const service = new LanguageService({
    texts,
    preference: new LanguagePreference(store),
    phoneLanguages: () => ['en-NG'],
    loadCatalogue: load,
  });
  renderWithUi(
    <>
      <LanguageChooser controller={new LanguageChooserController(service)} />
      <ReadinessGoSheet needing={NEEDING} close={() => {}} />
    </>,
  );
  return { store };
}

// Without this, the Yorùbá chosen in one test would stay in `texts`, and the next would not find
// the chip labelled "Language: English".
afterEach(async () => {
  await act(() => texts.changeLanguage('en'));
});

test('the chip opens the five languages, each in its own language', () => {
  setUp();
  fireEvent.press(screen.getByLabelText('Language: English'));
  const list = within(screen.getByTestId('language-list'));
  expect(list.getByText('Choose your language')).toBeTruthy();
  expect(list.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
    'English',
    'Naijá',
    'Yorùbá',
    'Hausa',
    'Igbo',
  ]);
  expect(list.getByRole('radio', { name: 'English' }).props.accessibilityState).toEqual({ checked: true });
});

test('a choice changes the texts on screen at once, and is kept on the phone', async () => {
  const { store } = setUp();
  expect(screen.getByText('2 things may stop offers from reaching you')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Language: English'));
  // The async `act` lets the promises started by the choice settle, so the new texts and the saved
  // value are there to check.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Yorùbá' })));

  expect(screen.queryByTestId('language-list')).toBeNull();
  expect(screen.getByLabelText('Èdè: Yorùbá')).toBeTruthy();
  expect(screen.getByText('Nǹkan 2 lè dí ìfilọ̀ iṣẹ́ lọ́wọ́ láti dé ọ̀dọ̀ rẹ')).toBeTruthy();
  expect(screen.getByText('Ṣàtúnṣe báyìí')).toBeTruthy();
  expect(screen.queryByText('Fix now')).toBeNull();
  // The short code is what gets stored, not the name shown in the list.
  expect(store.values.get(LANGUAGE_KEY)).toBe('yo');
});

test('a language that cannot be fetched says so and leaves the list open', async () => {
  setUp(() => Promise.reject(new Error('offline')));
  fireEvent.press(screen.getByLabelText('Language: English'));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Hausa' })));

  expect(
    screen.getByText('That language could not be loaded. Check your data connection and try again.'),
  ).toBeTruthy();
  // The sheet's button is still in English, so the failed load left the current language in place.
  expect(screen.getByText('Fix now')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByTestId('language-list')).toBeNull();
});

test('an open list stays open when the screen holding the chip is drawn anew', () => {
  // Built once and handed to both renders, since the open state lives in the controller and not in
  // the component.
  const controller = new LanguageChooserController(
    new LanguageService({
      texts,
      preference: new LanguagePreference(new FakeSecureStore()),
      phoneLanguages: () => ['en-NG'],
      loadCatalogue,
    }),
  );
  const first = renderWithUi(<LanguageChooser controller={controller} />);
  fireEvent.press(screen.getByLabelText('Language: English'));
  // A full unmount discards the component's own state, which a mere redraw would keep.
  first.unmount();
  renderWithUi(<LanguageChooser controller={controller} />);
  expect(screen.getByTestId('language-list')).toBeTruthy();
});
