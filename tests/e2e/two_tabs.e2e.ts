import type { Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, LAYLA, NOA, textsOf } from './shell_users';

// Two tabs of one browser share the stored session. Whatever one tab does to it (a sign-out, a
// sign-in of another user, a renewal), the other follows at once, and nothing typed in a tab ever
// goes out under a name that is not the one its screens show. A stand-in of each test's own, so
// that the test can see who each stored message and each socket belongs to.
let service: LocalService;

const t = textsOf('en');

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'Shall we meet?', 'he');
});

test.afterEach(async () => {
  await service?.close();
});

const signInButton = (page: Page) => page.getByRole('button', { name: t('btn_google') });
const selfMenu = (page: Page) => page.getByRole('button', { name: t('header_self_menu'), exact: true });

/** A tab of the user's browser at a desktop size, whose console errors are kept. */
async function openTab(user: UserPage, page?: Page): Promise<Page> {
  const tab = page ?? (await user.context.newPage());
  if (page === undefined) {
    tab.on('console', (m) => {
      if (m.type() === 'error') user.consoleErrors.push(m.text());
    });
  }
  await tab.setViewportSize({ width: DESKTOP, height: 800 });
  await tab.goto(`${service.url}/`);
  return tab;
}

async function prepare(user: UserPage) {
  await user.context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await user.context.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
}

async function chooseAccount(page: Page, who: { account: string }) {
  await signInButton(page).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: who.account })
    .click();
  await expect(selfMenu(page)).toBeVisible();
}

async function logOut(page: Page) {
  await selfMenu(page).click();
  await page
    .getByRole('menu', { name: t('header_self_menu') })
    .getByRole('menuitem', { name: t('logout') })
    .click();
  await expect(signInButton(page)).toBeVisible();
}

/** Opens the conversation with `name` from the recent list of the two panes. */
async function openChat(page: Page, name: string) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  const list = page.getByRole('main').getByRole('list', { name: t('tab_recent') });
  await list.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const screen = page.getByRole('region', { name, exact: true });
  await expect(screen.getByRole('list', { name: t('chat_messages_list') })).toBeVisible();
  return { screen, field: screen.getByRole('textbox', { name: t('chat_message_hint') }) };
}

/** Who the stored one-to-one messages with this text are from. */
function sendersOf(text: string): number[] {
  return chatStoreOf(service.store)
    .directMessages.filter((m) => m.text === text)
    .map((m) => m.senderId);
}

/** The users the app's open sockets are signed in as. */
async function socketUsers(): Promise<number[]> {
  const sockets = await service.io.fetchSockets();
  return sockets.map((s) => s.data.userId as number).sort();
}

/** What the pages reported as errors, less the browser's lines about refused requests. */
function appErrors(user: UserPage): string[] {
  return user.consoleErrors.filter((line) => !/Failed to load resource|status of 40[13]/.test(line));
}

test('a sign-out in one tab signs the other out at once, and the next sign-in sends nothing from the old screens', async ({
  alice: user,
}) => {
  await prepare(user);
  const tabA = await openTab(user, user.page);
  await chooseAccount(tabA, DANIEL);
  // The second tab starts on the stored session: Daniel's shell, his chat with Noa, a half thought.
  const tabB = await openTab(user);
  await expect(selfMenu(tabB)).toBeVisible();
  const chat = await openChat(tabB, NOA.name);
  await chat.field.fill('Typed in the old tab');

  await logOut(tabA);
  // Without being hidden and shown again, the old tab is at the sign-in, and its socket is gone.
  await expect(signInButton(tabB)).toBeVisible();
  await expect(chat.screen).toHaveCount(0);
  await expect.poll(socketUsers).toEqual([]);

  await chooseAccount(tabA, LAYLA);
  await expect(signInButton(tabB).or(selfMenu(tabB))).toBeVisible();
  await expect(tabB.getByRole('region', { name: NOA.name, exact: true })).toHaveCount(0);
  await expect.poll(socketUsers).toEqual([LAYLA.id]);
  expect(sendersOf('Typed in the old tab')).toEqual([]);
  expect(chatStoreOf(service.store).directMessages.filter((m) => m.senderId === LAYLA.id)).toEqual([]);
  expect(appErrors(user)).toEqual([]);
});

test("a tab whose stored session becomes another user's follows to that user, and what was typed there never goes out under the new name", async ({
  alice: user,
}) => {
  await prepare(user);
  // A tab left on the sign-in screen, then Daniel signs in in another one.
  const waiting = await openTab(user, user.page);
  await expect(signInButton(waiting)).toBeVisible();
  const tabB = await openTab(user);
  await chooseAccount(tabB, DANIEL);
  const chat = await openChat(tabB, NOA.name);
  await chat.field.fill('Typed in the old tab');
  await expect.poll(socketUsers).toEqual([DANIEL.id]);

  // Layla signs in in the waiting tab: the stored session is hers, with no sign-out in between.
  await chooseAccount(waiting, LAYLA);
  // Whether or not the old tab has followed yet, what is sent from it now never goes as Layla's.
  await chat.field.press('Enter', { timeout: 2_000 }).catch(() => {});

  await expect(chat.screen).toHaveCount(0);
  await expect(selfMenu(tabB)).toBeVisible();
  // Both tabs are Layla's now: her sockets only, and her recent list (no conversation with Noa).
  await expect.poll(socketUsers).toEqual([LAYLA.id, LAYLA.id]);
  await tabB
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  await expect(tabB.getByRole('main').getByRole('button', { name: new RegExp(`^${NOA.name}`) })).toHaveCount(
    0,
  );
  expect(sendersOf('Typed in the old tab').filter((id) => id === LAYLA.id)).toEqual([]);
  expect(chatStoreOf(service.store).directMessages.filter((m) => m.senderId === LAYLA.id)).toEqual([]);
});

test("the same user's session renewed in another tab goes on in the first, under the same name", async ({
  alice: user,
}) => {
  await prepare(user);
  const tabA = await openTab(user, user.page);
  await chooseAccount(tabA, DANIEL);
  const chatA = await openChat(tabA, NOA.name);
  // The second tab's start renews the stored session: the first tab's token is retired.
  const tabB = await openTab(user);
  await expect(selfMenu(tabB)).toBeVisible();
  await expect.poll(socketUsers).toEqual([DANIEL.id, DANIEL.id]);

  await chatA.field.fill('From the first tab');
  await chatA.field.press('Enter');
  await expect(chatA.field).toHaveValue('');
  await expect(chatA.screen.getByRole('listitem', { name: /From the first tab$/ })).toBeVisible();
  const chatB = await openChat(tabB, NOA.name);
  await chatB.field.fill('From the second tab');
  await chatB.field.press('Enter');
  await expect(chatB.field).toHaveValue('');

  await expect.poll(() => sendersOf('From the first tab')).toEqual([DANIEL.id]);
  await expect.poll(() => sendersOf('From the second tab')).toEqual([DANIEL.id]);
  // Neither tab was signed out by the other's renewal.
  await expect(selfMenu(tabA)).toBeVisible();
  await expect(chatA.screen).toBeVisible();
  expect(appErrors(user)).toEqual([]);
});
