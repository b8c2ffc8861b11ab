import type { Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, NOA, textsOf } from './shell_users';

// A text Daniel typed and did not send outlives a restart of the service (his session ended by
// itself): after he signs in again it is back in its field. Here on the roads a user takes in the
// two panes: after a room and a group of the same session, and with a second tab of the app open.
let service: LocalService;

const t = textsOf('en');
const DRAFT = 'Half a thought';

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'Shall we meet?', 'he');
});

test.afterEach(async () => {
  await service?.close();
});

/** Closes the stand-in and starts a new one on the same address: nothing it knew survives. */
async function restartService() {
  const { port } = service;
  await service.close();
  service = await createLocalService({ port, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'Shall we meet?', 'he');
}

const signInButton = (page: Page) => page.getByRole('button', { name: t('btn_google') });
const selfMenu = (page: Page) => page.getByRole('button', { name: t('header_self_menu'), exact: true });
const sessionEnded = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Your session has ended. Please sign in again.' });

async function prepare(user: UserPage) {
  await user.context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await user.context.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
}

async function openTab(page: Page) {
  await page.setViewportSize({ width: DESKTOP, height: 800 });
  await page.goto(`${service.url}/`);
}

async function signIn(page: Page) {
  await signInButton(page).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: DANIEL.account })
    .click();
  await expect(selfMenu(page)).toBeVisible();
}

/** The conversation with Noa from the recent list of the two panes. */
async function openNoa(page: Page) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  await page
    .getByRole('main')
    .getByRole('list', { name: t('tab_recent') })
    .getByRole('button', { name: new RegExp(`^${NOA.name}`) })
    .click();
  const chat = page.getByRole('region', { name: NOA.name, exact: true });
  await expect(chat.getByRole('list', { name: t('chat_messages_list') })).toBeVisible();
  return chat.getByRole('textbox', { name: t('chat_message_hint') });
}

/** As a page would be hidden and shown again (another window in front, another tab). */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Signed in again: the text is back in its field, and once sent it reaches the service once. */
async function draftIsBack(page: Page) {
  await signIn(page);
  const field = await openNoa(page);
  await expect(field).toHaveValue(DRAFT);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect
    .poll(() => chatStoreOf(service.store).directMessages.filter((m) => m.text === DRAFT).length)
    .toBe(1);
}

test('after a room and a group of the same session, a text typed in a chat is back in its field after a restart', async ({
  alice: user,
}) => {
  test.setTimeout(60_000);
  const { page } = user;
  await prepare(user);
  await openTab(page);
  await signIn(page);

  // A room of his own, from the rooms of the launcher home in the main pane.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('shell_all_apps') })
    .click();
  await page
    .getByRole('main')
    .getByRole('button', { name: t('chat_rooms_app'), exact: true })
    .click();
  await page
    .getByRole('main')
    .getByRole('button', { name: t('chat_room_create') })
    .click();
  const form = page.getByRole('region', { name: t('chat_room_create'), exact: true }).last();
  await form.getByLabel(t('chat_room_description')).fill('Night shift');
  await form.getByRole('button', { name: t('chat_room_create') }).click();
  await form.getByRole('button', { name: t('chat_room_enter') }).click();
  const room = page.getByRole('region', { name: 'Night shift', exact: true });
  const roomField = room.getByRole('textbox', { name: t('chat_message_hint') });
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await roomField.fill('Anyone on tonight?');
  await roomField.press('Enter');
  await expect(roomField).toHaveValue('');
  await room.getByRole('button', { name: t('back_button_name') }).click();
  await expect(room).toHaveCount(0);

  // A group with Noa, made from the recent list; it opens in the right pane.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  await page
    .getByRole('main')
    .getByRole('button', { name: t('create_group'), exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: t('create_group_title') });
  await sheet.getByRole('checkbox', { name: NOA.name }).check();
  await sheet.getByRole('textbox', { name: t('group_name') }).fill('Hikers');
  await sheet.getByRole('button', { name: t('create_group'), exact: true }).click();
  const group = page.getByRole('region', { name: 'Hikers', exact: true });
  const groupField = group.getByRole('textbox', { name: t('chat_message_hint') });
  await groupField.fill('Saturday?');
  await groupField.press('Enter');
  await expect(groupField).toHaveValue('');

  const field = await openNoa(page);
  await field.pressSequentially(DRAFT);

  await restartService();
  await expect(sessionEnded(page)).toBeVisible({ timeout: 20_000 });
  await draftIsBack(page);
});

test('with a second tab open, a text typed in the hidden tab is back after a restart that the other tab met first', async ({
  alice: user,
}) => {
  test.setTimeout(60_000);
  const { page } = user;
  await prepare(user);
  await openTab(page);
  await signIn(page);
  const field = await openNoa(page);
  await field.fill(DRAFT);
  const other = await user.context.newPage();
  await openTab(other);
  await expect(selfMenu(other)).toBeVisible();

  // Daniel looks at the other tab: the one with his text is hidden, and tries no connection.
  await setVisibility(page, 'hidden');
  await restartService();
  await expect(sessionEnded(other)).toBeVisible({ timeout: 20_000 });
  // The session ended by itself in the other tab; this one ends it the same way, and says so.
  await expect(sessionEnded(page)).toBeVisible();
  await setVisibility(page, 'visible');
  await expect(signInButton(page)).toBeVisible();
  await draftIsBack(page);
});
