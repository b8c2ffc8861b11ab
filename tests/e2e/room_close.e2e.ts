import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, type DemoUser, NOA, PHONE, signIn, textsOf } from './shell_users';

// The owner closes a chat room through the signed-in shell: from the room's screen and, as the
// administrator, from the hub. A close is reported as done once the service confirmed it, also when
// the connection was lost and came back only slowly before the close could go out.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

/** More than the ten seconds the app gives the service to confirm a close that went out. */
const SLOW_RECONNECTION_MS = 11_000;

function roomNamed(description: string) {
  return [...roomStoreOf(service.store).rooms.values()].find((r) => r.description === description);
}

/**
 * Passes the page's real-time connections through, records what the page sends, and on `drop`
 * breaks the open ones and holds the next ones until `release`: a connection that comes back slowly.
 */
async function slowReconnection(page: Page) {
  const open: WebSocketRoute[] = [];
  const held: WebSocketRoute[] = [];
  const sent: string[] = [];
  let holding = false;
  const connect = (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      sent.push(String(message));
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
    open.push(ws);
  };
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (holding) held.push(ws);
    else connect(ws);
  });
  return {
    sent,
    held: () => held.length,
    async drop() {
      holding = true;
      for (const ws of open.splice(0)) await ws.close();
    },
    release() {
      holding = false;
      for (const ws of held.splice(0)) connect(ws);
    },
  };
}

/** Every text the snack bar shows in the page's life, even one that left before a test looked. */
async function recordSnackBar(page: Page, lang: 'en' | 'he') {
  await page.addInitScript((label) => {
    const seen: string[] = [];
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver(() => {
      const region = document.querySelector(`[role="status"][aria-label="${label}"]`);
      const text = region?.textContent?.trim() ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, textsOf(lang)('snack_bar_label'));
  return () => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts);
}

/** Opens the rooms hub from the launcher. */
async function openHub(page: Page, who: DemoUser): Promise<Locator> {
  const t = textsOf(who.lang);
  await page
    .getByRole('main')
    .getByRole('button', { name: t('chat_rooms_app'), exact: true })
    .click();
  const hub = page.getByRole('region', { name: t('chat_rooms_title'), exact: true });
  await expect(hub.getByRole('heading', { level: 1, name: t('chat_rooms_title') })).toBeVisible();
  return hub;
}

function card(hub: Locator, description: string): Locator {
  return hub.getByRole('listitem').filter({ hasText: description });
}

/** Creates a room from the hub; resolves with its create page, which then shows its summary. */
async function createRoom(page: Page, hub: Locator, who: DemoUser, description: string): Promise<Locator> {
  const t = textsOf(who.lang);
  await hub.getByRole('button', { name: t('chat_room_create') }).click();
  const form = page.getByRole('region', { name: t('chat_room_create'), exact: true }).last();
  await form.getByLabel(t('chat_room_description')).fill(description);
  await form.getByRole('button', { name: t('chat_room_create') }).click();
  await expect.poll(() => roomNamed(description)).toBeDefined();
  await expect(form.getByRole('button', { name: t('chat_room_enter') })).toBeEnabled();
  return form;
}

/** Creates a room and enters it from its summary; resolves with the joined room's screen. */
async function createAndEnter(page: Page, hub: Locator, who: DemoUser, description: string) {
  const t = textsOf(who.lang);
  const form = await createRoom(page, hub, who, description);
  await form.getByRole('button', { name: t('chat_room_enter') }).click();
  const room = page.getByRole('region', { name: description, exact: true });
  await expect(room.getByRole('textbox', { name: t('chat_message_hint') })).toBeVisible();
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  return room;
}

/** Answers the close question with "close". */
async function confirmClose(page: Page, who: DemoUser) {
  const t = textsOf(who.lang);
  await page
    .getByRole('alertdialog', { name: t('chat_room_close') })
    .getByRole('button', { name: t('chat_room_close') })
    .click();
}

/** Signs in with the page's snack bar recorded; resolves with the recorder. */
async function start(user: UserPage, who: DemoUser) {
  const snackTexts = await recordSnackBar(user.page, who.lang);
  await signIn(user, service, who, { width: PHONE });
  return snackTexts;
}

test('Daniel closes his room from its screen: the screen leaves, and so does the room from the hub', async ({
  bob,
}) => {
  const t = textsOf('en');
  const snackTexts = await start(bob, DANIEL);
  const page = bob.page;
  const hub = await openHub(page, DANIEL);
  const room = await createAndEnter(page, hub, DANIEL, 'Quick close');

  await room.getByRole('button', { name: t('chat_room_close') }).click();
  await confirmClose(page, DANIEL);
  await expect(room).toHaveCount(0);
  await expect(hub.getByRole('button', { name: t('chat_room_create') })).toBeVisible();
  await expect(card(hub, 'Quick close')).toHaveCount(0);
  expect(roomNamed('Quick close')?.ended).toBe(true);
  expect(await snackTexts()).not.toContain(t('chat_room_socket_not_ready'));
});

test('Noa closes her room from the hub: the close is reported as done and the card leaves', async ({
  alice,
}) => {
  const t = textsOf('he');
  const snackTexts = await start(alice, NOA);
  const page = alice.page;
  const hub = await openHub(page, NOA);
  await createRoom(page, hub, NOA, 'Hub close');
  await page.goBack();
  const row = card(hub, 'Hub close');
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: `${t('chat_room_close')}: Hub close` }).click();
  await confirmClose(page, NOA);
  await expect(page.getByRole('status', { name: t('snack_bar_label') })).toHaveText(t('chat_room_closed'));
  await expect(row).toHaveCount(0);
  expect(roomNamed('Hub close')?.ended).toBe(true);
  expect(await snackTexts()).not.toContain(t('chat_room_socket_not_ready'));
});

test('after a slow reconnection the close from the room’s screen still goes out and is reported as done', async ({
  bob,
}) => {
  const t = textsOf('en');
  const page = bob.page;
  // The page's clock runs on its own, and the test moves it over the slow reconnection.
  await page.clock.install();
  const connection = await slowReconnection(page);
  const snackTexts = await start(bob, DANIEL);
  const hub = await openHub(page, DANIEL);
  const room = await createAndEnter(page, hub, DANIEL, 'Slow close');

  // The connection breaks; the app is trying to come back, and nothing gets through yet.
  await connection.drop();
  await expect.poll(connection.held).toBeGreaterThan(0);
  await room.getByRole('button', { name: t('chat_room_close') }).click();
  await confirmClose(page, DANIEL);
  await page.clock.fastForward(SLOW_RECONNECTION_MS);
  await expect(room).toBeVisible();
  expect(roomNamed('Slow close')?.ended).toBe(false);

  const beforeRelease = connection.sent.length;
  connection.release();
  await expect(room).toHaveCount(0, { timeout: 30_000 });
  await expect(card(hub, 'Slow close')).toHaveCount(0);
  expect(roomNamed('Slow close')?.ended).toBe(true);
  // The close went out once, on the connection that came back.
  const closes = connection.sent.filter((frame) => frame.includes('"chat_room_close"'));
  expect(closes).toHaveLength(1);
  expect(connection.sent.indexOf(closes[0] ?? '')).toBeGreaterThanOrEqual(beforeRelease);
  expect(await snackTexts()).not.toContain(t('chat_room_socket_not_ready'));
});

test('after a slow reconnection the close from the hub is reported as done, not as failed', async ({
  alice,
}) => {
  const t = textsOf('he');
  const page = alice.page;
  await page.clock.install();
  const connection = await slowReconnection(page);
  const snackTexts = await start(alice, NOA);
  const hub = await openHub(page, NOA);
  await createRoom(page, hub, NOA, 'Slow hub close');
  await page.goBack();
  const row = card(hub, 'Slow hub close');
  await expect(row).toBeVisible();

  await connection.drop();
  await expect.poll(connection.held).toBeGreaterThan(0);
  await row.getByRole('button', { name: `${t('chat_room_close')}: Slow hub close` }).click();
  await confirmClose(page, NOA);
  await page.clock.fastForward(SLOW_RECONNECTION_MS);
  await expect(row).toBeVisible();
  expect(roomNamed('Slow hub close')?.ended).toBe(false);

  connection.release();
  await expect(page.getByRole('status', { name: t('snack_bar_label') })).toHaveText(t('chat_room_closed'), {
    timeout: 30_000,
  });
  await expect(row).toHaveCount(0);
  expect(roomNamed('Slow hub close')?.ended).toBe(true);
  expect(await snackTexts()).not.toContain(t('chat_room_socket_not_ready'));
});
