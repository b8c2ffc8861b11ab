import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { preferDesktopView } from '../support/desktop_view';

export interface UserPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

async function openUser(newContext: () => Promise<BrowserContext>): Promise<UserPage> {
  const context = await newContext();
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  return { context, page, consoleErrors };
}

/**
 * `alice` and `bob`: two users in two separate browser contexts (separate storage, cookies, sockets).
 * Every context of a test starts in the wide desktop view, so a desktop-sized window shows the two-pane
 * layout; a file that looks at the phone-like default sets `desktopView` to 'default'.
 */
export const test = base.extend<{ alice: UserPage; bob: UserPage; desktopView: 'wide' | 'default' }>({
  desktopView: ['wide', { option: true }],
  context: async ({ context, desktopView }, use) => {
    if (desktopView === 'wide') await preferDesktopView(context);
    await use(context);
  },
  alice: async ({ browser, desktopView }, use) => {
    const u = await openUser(() => newUserContext(browser, desktopView));
    await use(u);
    await u.context.close();
  },
  bob: async ({ browser, desktopView }, use) => {
    const u = await openUser(() => newUserContext(browser, desktopView));
    await use(u);
    await u.context.close();
  },
});

async function newUserContext(
  browser: { newContext(): Promise<BrowserContext> },
  desktopView: 'wide' | 'default',
): Promise<BrowserContext> {
  const context = await browser.newContext();
  if (desktopView === 'wide') await preferDesktopView(context);
  return context;
}

export { expect };

/**
 * Collects, from now on, every breach of the page's Content-Security-Policy: the browser's
 * "securitypolicyviolation" event in each document the page opens, and its console report. Call it
 * before the page's first navigation.
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  return seen;
}

/** Fails on any axe violation; `reportOnly` rules are printed instead of failing. */
export async function expectNoAxeViolations(page: Page, reportOnly: string[] = []) {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations.filter((v) => !reportOnly.includes(v.id));
  for (const v of results.violations.filter((v) => reportOnly.includes(v.id))) {
    console.log(`axe (reported): ${v.id}: ${v.nodes.length} node(s)`);
  }
  expect(
    failing.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}
