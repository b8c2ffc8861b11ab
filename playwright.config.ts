/*
 * Configures the end-to-end browser tests under tests/e2e, which run in parallel in Chromium with
 * fake camera and microphone streams.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure_chromium.mjs';

/**
 * An undefined workers or executablePath leaves the choice to Playwright. Under CI a leftover
 * test.only fails the run, and failed tests are not retried.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: process.env.TALVIRA_E2E_URL,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        // Lets the lecture room's cached MP3s play without a click in each context.
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
