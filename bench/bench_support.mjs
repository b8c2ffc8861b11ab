// Shared by the benchmarks: a stand-in-mode build served by an in-process stand-in, and Chromium.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_chromium.mjs';

export async function startApp() {
  const { createLocalService } = await import('../local-service/common/service.ts');
  const outDir = path.resolve('build/bench-app');
  await build({ mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium() || undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export const SIGN_IN_BUTTON = 'Continue with Google';
export const SELF_MENU = 'My menu';

export async function signIn(page, account) {
  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await page.getByRole('button', { name: SELF_MENU }).waitFor();
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
