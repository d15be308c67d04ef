import type { Page } from '@playwright/test';

import type { Language } from '../app/src/i18n/languages';
import { devApi } from '../app/src/testing/stand_in';
import { textInOrEnglish } from './catalogue_texts';
import { expect } from './fixtures';

/** One of the app's English texts as `language` shows it; as it is when no language is told. */
const shown = (english: string, language?: Language) =>
  language ? textInOrEnglish(language, english) : english;

export interface SignInOptions {
  /** Grants geolocation at this position before the app opens. */
  position?: { latitude: number; longitude: number; accuracy?: number };
  /** Test id of what shows once signed in, the home shell's GO button unless told; null waits for nothing. */
  landsOn?: string | null;
  /** Also waits until the app has handed its push token to the platform and opened its push stream. */
  pushToken?: boolean;
}

/** Opens the app's sign-in page from the welcome screen, in whatever language the app speaks. */
export async function openSignIn(page: Page, { fromTheStart = true } = {}) {
  if (fromTheStart) await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
}

export async function requestCode(page: Page, phone: string) {
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('send-code').click();
}

/** Types the SMS code the stand-in sent to `phone`; a full code signs in by itself. */
export async function enterCode(page: Page, standInUrl: string, phone: string) {
  await page.getByTestId('code-input').fill(await devApi(standInUrl).latestCode(phone));
}

/** Signs `phone` in through the app with the SMS code the stand-in sent. */
export async function signIn(page: Page, standInUrl: string, phone: string, options: SignInOptions = {}) {
  const { position, landsOn = 'go-button', pushToken = false } = options;
  if (position) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(position);
  }
  const tokenRegistered = pushToken
    ? page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/riders/me/device-token'))
    : undefined;
  // The stream opens once the session is stored; a push sent before then is held until it does.
  const streamOpened = pushToken
    ? page.waitForRequest((r) => new URL(r.url()).pathname === '/push/stream')
    : undefined;
  await openSignIn(page);
  await requestCode(page, phone);
  await expect(page.getByTestId('code-input')).toBeVisible();
  await enterCode(page, standInUrl, phone);
  if (landsOn !== null) await expect(page.getByTestId(landsOn)).toBeVisible();
  if (tokenRegistered) {
    const registration = await (await tokenRegistered).response();
    expect(registration?.status()).toBe(200);
    await streamOpened;
  }
}

// Lagos Island, inside the stand-in's operating area.
export const LAGOS = { latitude: 6.4541, longitude: 3.3947, accuracy: 10 };

/** Signs the rider in at LAGOS; riders start off duty. */
export async function signInOffDuty(page: Page, standInUrl: string, phone: string) {
  // With the push stream open, a push the test makes arrives as it is sent, not later as a held copy.
  await signIn(page, standInUrl, phone, { position: LAGOS, pushToken: true });
  await expect(page.getByText("You're Offline")).toBeVisible();
}

export interface GoOnDutyOptions {
  /** The language the app shows; English unless told. */
  language?: Language;
  /** Runs while the readiness sheet is up, before going on duty anyway. */
  onSheet?: () => Promise<void>;
}

/**
 * Taps GO and, when the readiness sheet warns of what may stop offers (in these browsers notifications are
 * never granted), goes on duty anyway.
 */
export async function pressGoOnDuty(page: Page, { language, onSheet }: GoOnDutyOptions = {}) {
  await page.getByTestId('go-button').click();
  const sheet = page.getByTestId('readiness-go-sheet');
  const online = page.getByText(shown("You're Online", language));
  await expect(sheet.or(online)).toBeVisible();
  if (await sheet.isVisible()) {
    await onSheet?.();
    await sheet.getByText(shown('Go on duty anyway', language)).click();
  }
}

export async function goOnDuty(page: Page, options: GoOnDutyOptions = {}) {
  await pressGoOnDuty(page, options);
  await expect(page.getByText(shown("You're Online", options.language))).toBeVisible();
}
