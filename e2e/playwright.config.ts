/*
 * Configures Playwright for the specs in this folder: up to two files run side by side, while the
 * tests within a file keep their order.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium_path';

/**
 * A retrying assertion gets 10 s within a test's 60 s; a longer test raises its own limit with
 * test.setTimeout.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: keep Chromium from calling home.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
