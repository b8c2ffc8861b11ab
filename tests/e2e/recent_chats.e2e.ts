import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The recent conversations of the signed-in shell, on a wide window where the list and the open
// chat share the screen, against a stand-in of this file's own so that messages can be seeded.
let service: LocalService;

const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;
const OMER = 4;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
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
  await service?.close();
});

function seed(from: number, to: number, text: string) {
  seedTextMessage(service, from, to, text);
}

/** The shell's texts a test walks through, in the signed-in user's interface language. */
const ENGLISH = { selfMenu: 'My menu', recent: 'Recent', messages: 'Messages' };
const HEBREW = { selfMenu: 'התפריט שלי', recent: 'אחרונים', messages: 'הודעות' };

async function signInAsDaniel(user: UserPage) {
  await signInAs(user, 'Daniel Carter (daniel@demo.talvira.test)', ENGLISH);
}

async function signInAs(user: UserPage, account: string, texts: typeof ENGLISH) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // The chat's first-use guide stays away; it is the chat's own business.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await expect(page.getByRole('button', { name: texts.selfMenu })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: texts.recent }).click();
}

const recentList = (page: Page, name = ENGLISH.recent) => page.getByRole('main').getByRole('list', { name });
const rowOf = (list: Locator, name: string) =>
  list.getByRole('listitem').filter({ has: list.page().getByRole('button', { name }) });
/** A row's button that says its unread count ("…, 1 unread message"), when it has one. */
const unreadOf = (row: Locator) => row.getByRole('button', { name: /\d+ unread messages?$/ });

test('the recent list orders conversations by their last message, filters the unread ones and clears a count when opened', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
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
  await expect(unreadOf(rowOf(list, 'Noa Levi'))).toHaveAccessibleName(/ 1 unread message$/);
  await expect(unreadOf(rowOf(list, 'Layla Haddad'))).toHaveAccessibleName(/ 1 unread message$/);
  await expect(unreadOf(rowOf(list, 'Omer Cohen'))).toHaveCount(0);

  const unread = page.getByRole('main').getByRole('button', { name: 'Unread', exact: true });
  await unread.click();
  await expect(unread).toHaveAttribute('aria-pressed', 'true');
  await expect(rows).toHaveCount(2);
  await expect(rowOf(list, 'Omer Cohen')).toHaveCount(0);
  await unread.click();
  await expect(unread).toHaveAttribute('aria-pressed', 'false');
  await expect(rows).toHaveCount(3);

  await rowOf(list, 'Noa Levi')
    .getByRole('button', { name: /^Noa Levi/ })
    .click();
  const chat = page.getByRole('region', { name: 'Noa Levi' });
  await expect(
    chat.getByRole('list', { name: 'Messages' }).getByRole('listitem', { name: 'Noa has news' }),
  ).toBeVisible();
  // The list stays beside the chat on this width; Noa's count is gone, Layla's stays.
  await expect(unreadOf(rowOf(list, 'Noa Levi'))).toHaveCount(0);
  await expect(unreadOf(rowOf(list, 'Layla Haddad'))).toHaveAccessibleName(/ 1 unread message$/);
  await unread.click();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('Layla Haddad');
  expect(consoleErrors).toEqual([]);
});

test('a message saved from its menu is offered by the saved-messages picker', async ({ alice }) => {
  const { page, consoleErrors } = alice;
  seed(NOA, DANIEL, 'Meet at the north gate');
  await signInAsDaniel(alice);
  await rowOf(recentList(page), 'Noa Levi')
    .getByRole('button', { name: /^Noa Levi/ })
    .click();

  const chat = page.getByRole('region', { name: 'Noa Levi' });
  const bubble = chat
    .getByRole('list', { name: 'Messages' })
    .getByRole('listitem', { name: 'Meet at the north gate' });
  await bubble.getByRole('button', { name: 'Menu, Meet at the north gate' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

  await chat.getByRole('button', { name: 'Insert a saved message' }).click();
  const picker = page.getByRole('dialog', { name: 'Saved messages' });
  const saved = picker.getByRole('button', { name: 'Meet at the north gate', exact: true });
  await expect(saved).toBeVisible();
  // Picking it puts the text into the message field.
  await saved.click();
  await expect(picker).toHaveCount(0);
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('Meet at the north gate');
  expect(consoleErrors).toEqual([]);
});

test('a screen reader tells two messages and their menus apart, in each reader’s language', async ({
  alice,
  bob,
}) => {
  seed(NOA, DANIEL, 'Is the museum open today?');
  await Promise.all([signInAsDaniel(bob), signInAs(alice, 'Noa Levi (noa@demo.talvira.test)', HEBREW)]);

  // Daniel answers in the chat he opens from his recent list; Noa opens hers from her own.
  await rowOf(recentList(bob.page), 'Noa Levi')
    .getByRole('button', { name: /^Noa Levi/ })
    .click();
  const danielChat = bob.page.getByRole('region', { name: 'Noa Levi' });
  const danielField = danielChat.getByRole('textbox', { name: 'Message' });
  await danielField.fill('See you at noon');
  await danielField.press('Enter');
  await expect(danielField).toHaveValue('');
  await rowOf(recentList(alice.page, HEBREW.recent), 'Daniel Carter')
    .getByRole('button', { name: /^Daniel Carter/ })
    .click();
  const noaChat = alice.page.getByRole('region', { name: 'Daniel Carter' });

  // Each message is a list item named by sender, time and the start of its text, and its buttons
  // are named for it, not one "Menu" repeated down the list.
  await expect(danielChat.getByRole('list', { name: ENGLISH.messages })).toMatchAriaSnapshot(`
    - list "Messages":
      - 'listitem /^Noa Levi, \\d\\d:\\d\\d: Is the museum open today\\?$/':
        - button "Menu, Is the museum open today?"
        - button "Read aloud, Is the museum open today?"
      - 'listitem /^You, \\d\\d:\\d\\d: See you at noon$/':
        - button "Menu, See you at noon"
        - button "Read aloud, See you at noon"
  `);
  // Noa hears the same two messages in Hebrew: her own first, then Daniel's in translation.
  await expect(noaChat.getByRole('list', { name: HEBREW.messages })).toMatchAriaSnapshot(`
    - list "הודעות":
      - 'listitem /^את\\/ה, \\d\\d:\\d\\d: Is the museum open today\\?$/':
        - button "תפריט, Is the museum open today?"
        - button "הקראה, Is the museum open today?"
      - 'listitem /^Daniel Carter, \\d\\d:\\d\\d: \\[he\\] See you at noon$/':
        - button "תפריט, [he] See you at noon"
        - button "הקראה, [he] See you at noon"
  `);

  // A menu button opens the menu of its own message.
  await noaChat.getByRole('button', { name: 'תפריט, [he] See you at noon' }).click();
  await expect(alice.page.getByRole('dialog', { name: 'תפריט' })).toBeVisible();
  await alice.page.keyboard.press('Escape');
  await expect(alice.page.getByRole('dialog', { name: 'תפריט' })).toHaveCount(0);

  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});
