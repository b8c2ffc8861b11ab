import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';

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

/** `alice` and `bob`: two users in two separate browser contexts (separate storage, cookies, sockets). */
export const test = base.extend<{ alice: UserPage; bob: UserPage }>({
  alice: async ({ browser }, use) => {
    const u = await openUser(() => browser.newContext());
    await use(u);
    await u.context.close();
  },
  bob: async ({ browser }, use) => {
    const u = await openUser(() => browser.newContext());
    await use(u);
    await u.context.close();
  },
});

export { expect };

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
