/*
 * Drives the built app in a browser to check that a downward drag reloads the recent list, by
 * mouse and by touch, and the public feed, and that a failed first load offers a retry. The pull
 * tests share one pattern: show a first load, change the service's data behind the page, pull,
 * then look for the new data. Nothing here empties the store between tests, so conversations
 * seeded earlier can still be present later.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL as DANIEL_USER, DESKTOP, NOA as NOA_USER, signIn, textsOf } from './shell_users';

// Pulling the recent conversations down at their top reloads them. Messages are seeded straight into
// the stand-in's store, which tells the app nothing: only the pull can bring them in.
let service: LocalService;

const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

async function signInAsDaniel({ page, context }: UserPage) {
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the first load to find the flag.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: 'Daniel Carter (daniel@demo.talvira.test)' })
    .click();
  await expect(page.getByRole('button', { name: 'My menu' })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Recent' }).click();
}

/** Drags with the mouse from a little below the top of `from`, straight down by `distance`. */
async function mousePull(page: Page, from: Locator, distance: number) {
  // boundingBox gives viewport coordinates, the ones page.mouse expects, and null for an element
  // that isn't visible.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps turn the drag into a series of move events: a distance of 160 advances about 13.3
  // pixels at a time instead of in one jump.
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/** The same pull by finger, through the browser's own touch input. */
async function touchPull(page: Page, from: Locator, distance: number) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  // Raw touch events go through a DevTools protocol session, which Playwright offers only in
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    // Points are computed from the start, not added up: with a distance of 160, step 1 is at about
    // y + 13.3, step 6 at y + 80 and step 12 at y + 160.
    const touchPoints = [{ x, y: y + (distance * step) / 12 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A locator is looked up again at each use, so rows taken before a pull also match the reloaded
 * list.
 */
const rowsOf = (page: Page) =>
  page.getByRole('main').getByRole('list', { name: 'Recent' }).getByRole('listitem');

test('pulling the recent list down with the mouse brings in a conversation that started meanwhile', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  seedTextMessage(service, NOA, DANIEL, 'Noa says hello');
  await signInAsDaniel(alice);
  const rows = rowsOf(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('Noa says hello');

  seedTextMessage(service, LAYLA, DANIEL, 'Layla pulls you in');
  // A short drag is not a pull.
  await mousePull(page, rows.nth(0), 30);
  // 30 pixels has to stay below the distance at which the app reloads, and the 160 used further
  // down has to exceed it.
  await expect(rows).toHaveCount(1);

  let releaseReload: () => void = () => {};
  // The executor runs at once, so releaseReload already holds the real resolve when it is called
  // below; the empty function is just a starting value.
  const held = new Promise<void>((resolve) => {
    releaseReload = resolve;
  });
  // The reload is held back a moment so that its progress indicator can be seen.
  await page.route('**/api/contacts/recent-chats', async (route) => {
    await held;
    await route.continue();
  });
  await mousePull(page, rows.nth(0), 160);
  await expect(page.getByRole('progressbar', { name: 'Refreshing…' })).toBeVisible();
  // Letting go over Noa's row did not open her conversation.
  await expect(page.getByRole('region', { name: 'Noa Levi' })).toHaveCount(0);
  // Releasing any earlier could let the reload finish and the indicator vanish before the checks
  // above see it.
  releaseReload();

  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Layla pulls you in');
  await expect(page.getByRole('progressbar', { name: 'Refreshing…' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('after a failed load the recent list says so and offers another try', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  seedTextMessage(service, NOA, DANIEL, 'Noa waits for you');
  // Registered before signing in, because signInAsDaniel ends by opening the recent list, and that
  // first load is the one that must fail.
  await page.route('**/api/contacts/recent-chats', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await signInAsDaniel(alice);
  const main = page.getByRole('main');
  await expect(main.getByRole('alert')).toContainText("Couldn't load your conversations");
  // Nothing was loaded: the list does not also say there are no conversations.
  await expect(main.getByText('No conversations yet')).toHaveCount(0);

  // The route must go before the click, or the retry would get the same 500.
  await page.unroute('**/api/contacts/recent-chats');
  await main.getByRole('button', { name: 'Try again' }).click();
  await expect(rowsOf(page).filter({ hasText: 'Noa waits for you' })).toHaveCount(1);
  await expect(main.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  // Only the refused requests themselves were logged.
  expect(consoleErrors.filter((m) => !m.includes('500'))).toEqual([]);
});

test('pulling the recent list down by touch reloads it as well', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  seedTextMessage(service, NOA, DANIEL, 'Noa by finger');
  await signInAsDaniel(alice);
  const rows = rowsOf(page);
  await expect(rows.filter({ hasText: 'Noa by finger' })).toHaveCount(1);

  seedTextMessage(service, LAYLA, DANIEL, 'Layla by finger');
  await touchPull(page, rows.nth(0), 160);
  await expect(rows.filter({ hasText: 'Layla by finger' })).toHaveCount(1);
  // The total is not checked, since Layla may already have a row from an earlier test; her new
  // text in the top row shows both the reload and the order.
  await expect(rows.nth(0)).toContainText('Layla by finger');
  expect(consoleErrors).toEqual([]);
});

test('pulling the public feed down brings in a post written meanwhile', async ({ bob }) => {
  const { page, consoleErrors } = bob;
  const en = textsOf('en');
  await signIn(bob, service, DANIEL_USER, { width: DESKTOP });
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: en('feed_tab_public') })).toBeVisible();
  const empty = main.getByRole('heading', { name: en('feed_empty_title') });
  await expect(empty).toBeVisible();

  // Noa, an administrator, posts to the public feed; nothing tells Daniel's page.
  const reply = await fetch(`${service.url}/api/feed/posts`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(NOA_USER.id)}`,
    },
    body: JSON.stringify({
      title: '',
      body: 'Fresh bread at the market',
      alsoPublic: true,
      visibility: 'personal',
    }),
  });
  // fetch resolves even for an error status, so a refused post is caught here rather than looking
  // like a pull that did nothing.
  expect(reply.ok).toBe(true);
  await expect(empty).toBeVisible();

  await mousePull(page, empty, 160);
  await expect(main.getByText('Fresh bread at the market')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
