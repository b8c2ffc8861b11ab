import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The app as the browser tests build it, served by a stand-in of this file's own, so that its
// users and sockets can be changed and inspected.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // A demo account whose account profile lacks the date of birth and the age confirmation.
  service.store.users.set(4, {
    id: 4,
    email: 'omer@demo.talvira.test',
    name: 'Omer Incomplete',
    display_name: 'Omer Incomplete',
    ui_language: 'en',
    preferred_language: 'en',
    country: 'Israel',
    us_state: '',
    mobile_phone: '+972 52-765-4321',
    gender: 'male',
    role: 'user',
    is_admin: false,
    photo_url: '',
  });
});

test.afterAll(async () => {
  await service?.close();
});

const DANIEL = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA = 'Noa Levi (noa@demo.talvira.test)';
const OMER = 'Omer Incomplete (omer@demo.talvira.test)';

async function open(user: UserPage) {
  // Granted up front, so that the one-time permissions prompt stays away.
  await user.context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await user.page.goto(`${service.url}/`);
}

async function signIn(page: Page, account: string) {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a demo account' });
  await chooser.getByRole('button', { name: account }).click();
}

/** The signed-in shell: on this window width the two-pane layout, with the user's own menu. */
function selfMenu(page: Page, name = 'My menu') {
  return page.getByRole('button', { name });
}

async function logOutFromShell(page: Page, menu = 'My menu', logout = 'Log out') {
  await selfMenu(page, menu).click();
  await page.getByRole('menuitem', { name: logout }).click();
}

/** The keys of the sealed secure store (the app creates it at its first write). */
function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('talvira_secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('sealed')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('sealed').objectStore('sealed').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((k) => k.startsWith('v:')));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function socketsOf(userId: number): Promise<number> {
  const sockets = await service.io.fetchSockets();
  return sockets.filter((s) => s.data.userId === userId).length;
}

/** Requests the page sends from now on, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return seen;
}

/** Connections the page tries from now on: its WebSockets and its Socket.IO polling requests. */
function connectionTries(page: Page): string[] {
  const seen: string[] = [];
  page.on('websocket', (ws) => seen.push(ws.url()));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/socket.io/')) seen.push(r.url());
  });
  return seen;
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a new user signs in with a demo account, keeps the session over a reload and logs out', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  const requests = recordRequests(page);
  await open(alice);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  expect(requests).not.toContain('POST /api/refresh');

  await signIn(page, DANIEL);
  await expect(selfMenu(page)).toBeVisible();
  expect(await secureStoreKeys(page)).toEqual(expect.arrayContaining(['v:auth_token', 'v:auth_user']));
  await expect.poll(() => socketsOf(2)).toBeGreaterThan(0);

  requests.length = 0;
  await page.reload();
  await expect(selfMenu(page)).toBeVisible();
  expect(requests.filter((r) => r === 'POST /api/refresh')).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);

  await logOutFromShell(page);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  const keys = await secureStoreKeys(page);
  expect(keys).not.toContain('v:auth_token');
  expect(keys).not.toContain('v:auth_user');
  await expect.poll(() => socketsOf(2)).toBe(0);

  // Signed out, a reload asks the service nothing about a session.
  requests.length = 0;
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  expect(requests).not.toContain('POST /api/refresh');
  expect(consoleErrors).toEqual([]);
});

test('a demo user with an incomplete account reaches the account completion', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  await open(alice);
  await signIn(page, OMER);
  await expect(page.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();
  // No connected session for an incomplete account.
  expect(await socketsOf(4)).toBe(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  expect(await secureStoreKeys(page)).not.toContain('v:auth_token');
  expect(consoleErrors).toEqual([]);
});

test('two users sign in at the same time in two browsers', async ({ alice, bob }) => {
  await Promise.all([open(alice), open(bob)]);
  await Promise.all([signIn(alice.page, NOA), signIn(bob.page, DANIEL)]);
  // Noa's interface is Hebrew, right to left; Daniel's English.
  await expect(selfMenu(alice.page, 'התפריט שלי')).toBeVisible();
  await expect(selfMenu(alice.page, 'התפריט שלי')).toHaveCSS('direction', 'rtl');
  await expect(selfMenu(bob.page)).toBeVisible();
  await expect(selfMenu(bob.page)).toHaveCSS('direction', 'ltr');
  await expect.poll(() => socketsOf(1)).toBeGreaterThan(0);
  await expect.poll(() => socketsOf(2)).toBeGreaterThan(0);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('hiding and showing the page runs the resume path and connects the socket again', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  // The app's timers run on a clock the test moves, so that a hidden stretch passes at once.
  await page.clock.install();
  await open(alice);
  await signIn(page, DANIEL);
  await expect(selfMenu(page)).toBeVisible();
  await expect.poll(() => socketsOf(2)).toBeGreaterThan(0);
  // From here the timers wait for the test. The keep-alive, which restores the connection every
  // 30 seconds whether the page is shown or not, started with the session moments ago.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await setVisibility(page, 'hidden');
  const tries = connectionTries(page);
  // The connection drops while the app is away, and the service does not bring it back itself.
  for (const socket of await service.io.fetchSockets()) {
    if (socket.data.userId === 2) socket.disconnect(true);
  }
  await expect.poll(() => socketsOf(2)).toBe(0);
  // Nothing else brings it back while the page stays hidden: 20 seconds of the app's timers pass
  // (the connection's own retries included) and the page tries no connection.
  await page.clock.runFor(20_000);
  expect(tries).toEqual([]);
  expect(await socketsOf(2)).toBe(0);
  await page.clock.resume();

  const requests = recordRequests(page);
  await setVisibility(page, 'visible');
  await expect.poll(() => socketsOf(2), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => requests)
    .toEqual(
      expect.arrayContaining(['GET /js/ui-i18n.js', 'GET /api/profile', 'GET /api/contacts/unread-counts']),
    );
  await expect(selfMenu(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test.describe('the sign-in screen passes axe', () => {
  test('left to right (English)', async ({ alice }) => {
    const { page, consoleErrors } = alice;
    await open(alice);
    const title = page.getByRole('heading', { name: 'talvira' });
    await expect(title).toBeVisible();
    await expect(title).toHaveCSS('direction', 'ltr');
    await expectNoAxeViolations(page);
    expect(consoleErrors).toEqual([]);
  });

  test('right to left (Hebrew)', async ({ alice }) => {
    const { page, consoleErrors } = alice;
    await page.addInitScript(() => localStorage.setItem('ui_lang', JSON.stringify('he')));
    await open(alice);
    const title = page.getByRole('heading', { name: 'talvira' });
    await expect(title).toBeVisible();
    await expect(title).toHaveCSS('direction', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoAxeViolations(page);
    expect(consoleErrors).toEqual([]);
  });
});
