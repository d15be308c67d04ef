import { test as base, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startStandIn } from '../app/src/testing/stand_in';
import { settledLayout } from './settled_layout';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

export const webDir = process.env.WEB_DIR ?? resolve(__dirname, '..', 'app', 'dist-web');
export const artifactsDir = resolve(__dirname, 'artifacts');

/**
 * Each worker gets its own stand-in with a fresh data directory serving the web build, so workers never see
 * each other's riders, offers or sessions. Spec files of one worker sign the same demo riders in one after
 * another, so the code resend cooldown is off.
 */
export const test = base.extend<{ screenshotTo: (name: string) => Promise<void> }, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const standIn = await startStandIn({ WEB_DIR: webDir, OTP_RESEND_COOLDOWN_SEC: '0' });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  screenshotTo: async ({ page }, use) => {
    mkdirSync(artifactsDir, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
    });
  },
});

/**
 * A stand-in of the test's own, so riders start off duty and without orders; `platformEnv` sets its
 * settings per test or group.
 */
export const ownPlatformTest = test.extend<{ platform: StandIn; platformEnv: Record<string, string> }>({
  platformEnv: [{}, { option: true }],
  platform: async ({ platformEnv }, use) => {
    const platform = await startStandIn({ WEB_DIR: webDir, ...platformEnv });
    await use(platform);
    await platform.close();
  },
  baseURL: async ({ platform }, use) => use(platform.url),
});

/**
 * Waits until transitions, sheets and snackbars have finished moving and the fonts are loaded, before a
 * picture or a measurement: two animation frames with the same layout.
 */
export const afterAnimations = (page: Page) => settledLayout(page);

export { expect } from '@playwright/test';
