/*
 * Walks through two flows as Daniel: the recent list's order, unread filter and counts, and saving
 * a message from its menu to insert it later. Each test seeds the service's store before signing
 * in, so the list's first load already holds the messages. signInAsDaniel ends on the recent list,
 * where the locator helpers find rows by the name on their button. Both tests use one service, and
 * seeded messages are not removed between them.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chat_store';
import { createLocalService, type LocalService } from '../../local-service/service';
import { expect, test, type UserPage } from './fixtures';

// The recent conversations of the signed-in shell, on a wide window where the list and the open
// chat share the screen, against a stand-in of this file's own so that messages can be seeded.
const appDir = path.resolve('build/e2e');

let service: LocalService;

/**
 * The first three ids must match users the service already has; OMER is added in beforeAll and
 * needs an id that none of them uses.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;
const OMER = 4;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from service.url once this
  // hook has run.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appDir });
  // A partner to whom Daniel writes last, so that one conversation has nothing unread.
  service.store.users.set(OMER, {
    id: OMER,
    email: 'omer@demo.talvira.test',
    name: 'Omer Cohen',
    display_name: 'Omer Cohen',
    ui_language: 'en',
    preferred_language: 'en',
  });
});

test.afterAll(async () => {
  // If creation failed, service is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await service?.close();
});

/**
 * The order of calls matters: a later call makes the newer message, and that decides where the
 * conversation stands in the list.
 */
function seed(from: number, to: number, text: string) {
  chatStoreOf(service.store).addDirectMessage(from, to, {
    text,
    messageType: 'text',
    sourceLanguage: 'en',
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
}

async function signInAsDaniel(user: UserPage) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // The chat's first-use guide stays away; it is the chat's own business.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  // The width must stay large enough for the list and the chat to show together, because the first
  // test reads the list again after opening a chat.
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

const recentList = (page: Page) => page.getByRole('main').getByRole('list', { name: 'Recent' });
/**
 * The inner button locator is matched inside each list item. A string name matches as a
 * case-insensitive substring, so 'Noa Levi' still fits a button whose name also carries a message
 * preview or a count.
 */
const rowOf = (list: Locator, name: string) =>
  list.getByRole('listitem').filter({ has: list.page().getByRole('button', { name }) });
/** A row's unread badge is the only text of the row that is a bare number. */
const badgeOf = (row: Locator) => row.getByText(/^\d+$/);

test('the recent list orders conversations by their last message, filters the unread ones and clears a count when opened', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  // Seeded oldest first, so the expected list is the reverse: Noa, Layla, Omer.
  seed(DANIEL, OMER, 'See you tomorrow');
  seed(LAYLA, DANIEL, 'Layla asks about lunch');
  seed(NOA, DANIEL, 'Noa has news');
  await signInAsDaniel(alice);

  const list = recentList(page);
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Noa Levi');
  await expect(rows.nth(0)).toContainText('Noa has news');
  await expect(rows.nth(1)).toContainText('Layla Haddad');
  await expect(rows.nth(2)).toContainText('Omer Cohen');
  await expect(badgeOf(rowOf(list, 'Noa Levi'))).toHaveText('1');
  await expect(badgeOf(rowOf(list, 'Layla Haddad'))).toHaveText('1');
  // Daniel sent the last message here himself, so this conversation counts nothing unread for him.
  await expect(badgeOf(rowOf(list, 'Omer Cohen'))).toHaveCount(0);

  const unread = page.getByRole('main').getByRole('button', { name: 'Unread' });
  await unread.click();
  await expect(unread).toHaveAttribute('aria-pressed', 'true');
  await expect(rows).toHaveCount(2);
  await expect(rowOf(list, 'Omer Cohen')).toHaveCount(0);
  await unread.click();
  await expect(unread).toHaveAttribute('aria-pressed', 'false');
  await expect(rows).toHaveCount(3);

  // The click needs a single match, so this relies on the row holding exactly one button.
  await rowOf(list, 'Noa Levi').getByRole('button').click();
  const chat = page.getByRole('region', { name: 'Noa Levi' });
  await expect(chat.getByRole('region', { name: 'Messages' }).getByText('Noa has news')).toBeVisible();
  // The list stays beside the chat on this width; Noa's count is gone, Layla's stays.
  await expect(badgeOf(rowOf(list, 'Noa Levi'))).toHaveCount(0);
  await expect(badgeOf(rowOf(list, 'Layla Haddad'))).toHaveText('1');
  // The filter was switched off above, so this click turns it on again; of the two rows it showed
  // before, Noa's has now been read and Layla's remains.
  await unread.click();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('Layla Haddad');
  expect(consoleErrors).toEqual([]);
});

test('a message saved from its menu is offered by the saved-messages picker', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  seed(NOA, DANIEL, 'Meet at the north gate');
  await signInAsDaniel(alice);
  await rowOf(recentList(page), 'Noa Levi').getByRole('button').click();

  const chat = page.getByRole('region', { name: 'Noa Levi' });
  // Narrowing to one bubble picks the right menu button, since other messages in the conversation
  // can have one with the same name.
  const bubble = chat
    .getByRole('region', { name: 'Messages' })
    .locator('.chat-bubble', { hasText: 'Meet at the north gate' });
  await bubble.getByRole('button', { name: 'Menu' }).click();
  // The menu is looked up on the page, not within the chat region. Without exact, 'Save' would
  // also match a longer name that contains it.
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

  await chat.getByRole('button', { name: 'Saved messages' }).click();
  const picker = page.getByRole('dialog', { name: 'Saved messages' });
  const saved = picker.getByRole('button', { name: 'Meet at the north gate', exact: true });
  await expect(saved).toBeVisible();
  // Picking it puts the text into the message field.
  await saved.click();
  await expect(picker).toHaveCount(0);
  // The text still being in the field shows that picking a saved message fills it in without
  // sending it.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('Meet at the north gate');
  expect(consoleErrors).toEqual([]);
});
