// Shared by the benchmarks: a stand-in-mode build served by an in-process stand-in, and Chromium.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { preferDesktopView } from '../tests/support/desktop_view.ts';

export async function startApp({ mode = 'standin', outDir = 'build/bench-app' } = {}) {
  const { createLocalService } = await import('../local-service/common/service.ts');
  const dir = path.resolve(outDir);
  // BENCH_MINIFY=0 keeps the functions' names, for readable profiles.
  const minify = process.env.BENCH_MINIFY !== '0';
  await build({ mode, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, manifest: true, minify } });
  const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: dir });
  return Object.assign(service, { outDir: dir });
}

/** The reference page: React 19 rendering one button, built with the app's own settings, served the same way. */
export async function startBarePage() {
  const { createLocalService } = await import('../local-service/common/service.ts');
  const outDir = path.resolve('build/bench-bare');
  await build({
    root: path.resolve('bench/bare_react'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
}

export const BARE_BUTTON = 'Continue';

/**
 * Opens `url` in a fresh page with the CPU slowed `throttle` times and waits for the button named
 * `name` to be usable (in the page, enabled, not hidden from input). Returns the milliseconds from
 * navigation start to that moment, measured inside the page, the gzip size of what the page had
 * fetched by then (JavaScript, and everything) and the page's start-up marks.
 */
const USABLE = 'bench: the button is usable';

export async function openUntilUsable(context, url, name, { throttle = 4 } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(
    ([label, USABLE]) => {
      const usable = () =>
        [...document.querySelectorAll('button')].some(
          (b) =>
            !b.disabled &&
            !b.closest('[inert],[aria-hidden="true"]') &&
            (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === label,
        );
      const observer = new MutationObserver(() => {
        if (window.__usableAt !== undefined || !usable()) return;
        window.__usableAt = performance.now();
        observer.disconnect();
        console.debug(USABLE);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    [name, USABLE],
  );
  // Bodies are read once the button is usable: the driver reads them from the page's own process,
  // which while the page still starts would take its main thread, the more the larger the files.
  const responses = new Map();
  page.on('response', (response) => {
    if (response.request().method() !== 'GET' || response.status() >= 300) return;
    responses.set(response.url(), response);
  });
  // Told by the page itself, so that no query of the driver takes the main thread from a page that
  // is still starting; the driver's own look follows once.
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === USABLE, timeout: 60_000 });
  await page.goto(url);
  await told;
  await page.getByRole('button', { name, exact: true }).waitFor();
  const { usableAt, fetched, marks } = await page.evaluate(() => ({
    usableAt: window.__usableAt,
    fetched: [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= window.__usableAt)
        .map((e) => e.name),
    ],
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  }));
  let js = 0;
  let all = 0;
  const jsFiles = [];
  for (const address of new Set(fetched)) {
    const response = responses.get(address);
    const body = await response?.body().catch(() => null);
    if (!response || !body) continue;
    const got = { body, type: response.headers()['content-type'] ?? '' };
    const size = gzipSync(got.body, { level: 9 }).length;
    all += size;
    if (/javascript/.test(got.type)) {
      js += size;
      jsFiles.push({ path: new URL(address).pathname, size });
    }
  }
  await page.close();
  return { ms: usableAt, js, all, jsFiles, marks };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (value, reference) => `${(value / reference).toFixed(2)}×`;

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
/** The launcher's own button to its user's sheet: the shell a wide window shows by default ("Like a phone"). */
export const LAUNCHER_SELF = 'My profile';

/** The wide desktop shell, whose rail names every tab (a window without the choice gets the phone launcher). */
export async function preferWideShell(context) {
  await preferDesktopView(context, 'wide');
  await context.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
}

/** Signs in with a demo account and waits for `shellButton` of the shell. */
export async function signIn(page, account, shellButton = SELF_MENU) {
  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await page.getByRole('button', { name: shellButton }).waitFor();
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
