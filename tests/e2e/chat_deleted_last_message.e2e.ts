import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The conversation lists and the chat screen of the signed-in shell on a wide window, where the
// list and the open chat share the screen, against a stand-in of this file's own.
let service: LocalService;

const NOA = 1;
const DANIEL = 2;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

function seed(from: number, to: number, text: string) {
  seedTextMessage(service, from, to, text);
}

/** A text as the page shows it: the built-in table first, then the stand-in's bundle, then the key. */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;

/** The shell's texts a test walks through, in the signed-in user's interface language. */
const ENGLISH = { selfMenu: 'My menu', recent: 'Recent', messages: 'Messages' };
const HEBREW = { selfMenu: 'התפריט שלי', recent: 'אחרונים', messages: 'הודעות' };
const DANIEL_ACCOUNT = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA_ACCOUNT = 'Noa Levi (noa@demo.talvira.test)';

async function signInAs(user: UserPage, account: string, texts: typeof ENGLISH, preset = '') {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript((colors) => {
    // The chat's first-use guide stays away; it is the chat's own business.
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    if (colors) localStorage.setItem('color_theme', JSON.stringify(colors));
  }, preset);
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

async function openChatFromRecent(page: Page, partner: string, texts = ENGLISH) {
  await rowOf(recentList(page, texts.recent), partner)
    .getByRole('button', { name: new RegExp(`^${partner}`) })
    .click();
  const chat = page.getByRole('region', { name: partner });
  await expect(chat.getByRole('list', { name: texts.messages })).toBeVisible();
  return chat;
}

test('the partner deletes the last message for everyone and the recent list shows the one before, without a reload', async ({
  alice,
  bob,
}) => {
  seed(NOA, DANIEL, 'Breakfast at eight');
  await Promise.all([signInAs(bob, DANIEL_ACCOUNT, ENGLISH), signInAs(alice, NOA_ACCOUNT, HEBREW)]);
  const danielRow = rowOf(recentList(bob.page), 'Noa Levi');
  await expect(danielRow).toContainText('Breakfast at eight');

  // Noa writes once more; Daniel keeps to his list, so the message stays unread.
  const noaChat = await openChatFromRecent(alice.page, 'Daniel Carter', HEBREW);
  const noaField = noaChat.getByRole('textbox', { name: 'הודעה' });
  await noaField.fill('Wrong chat, sorry');
  await noaField.press('Enter');
  await expect(noaField).toHaveValue('');
  await expect(danielRow).toContainText('Wrong chat, sorry');
  await expect(danielRow.getByRole('button', { name: /2 unread messages$/ })).toBeVisible();

  await noaChat
    .getByRole('list', { name: HEBREW.messages })
    .getByRole('button', { name: 'תפריט, Wrong chat, sorry' })
    .click();
  await alice.page
    .getByRole('dialog', { name: 'תפריט' })
    .getByRole('button', { name: 'מחיקת הודעה', exact: true })
    .click();
  await alice.page
    .getByRole('dialog', { name: 'מחיקת הודעה' })
    .getByRole('button', { name: 'מחיקה אצל כולם' })
    .click();

  // Daniel's list now ends with the message before, and counts one unread message.
  await expect(danielRow).not.toContainText('Wrong chat, sorry');
  await expect(danielRow).toContainText('Breakfast at eight');
  await expect(danielRow.getByRole('button', { name: /1 unread message$/ })).toBeVisible();
  // Noa's own list follows too.
  const noaRow = rowOf(recentList(alice.page, HEBREW.recent), 'Daniel Carter');
  await expect(noaRow).not.toContainText('Wrong chat, sorry');
  await expect(noaRow).toContainText('Breakfast at eight');
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

// The presets whose required secondary colours sit below the contrast ratio report that rule only.
const RELAXED = new Set(['default', 'smartphone-app', 'outlook-classic']);
for (const preset of [
  'default',
  'smartphone-app',
  'outlook-classic',
  'high-contrast-bw',
  'dark',
  'yellow-black',
  'blue-white',
]) {
  test(`the chat's header and tool row stand in their order and pass axe in the ${preset} preset`, async ({
    bob,
  }) => {
    seed(NOA, DANIEL, 'How was the trip?');
    await signInAs(bob, DANIEL_ACCOUNT, ENGLISH, preset);
    await expect(bob.page.locator('html')).toHaveAttribute('data-color-theme', preset);
    const chat = await openChatFromRecent(bob.page, 'Noa Levi');
    const names = await chat
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
      );
    const header = names.slice(0, names.indexOf(en('voice_call')) + 1);
    expect(header).toEqual([
      en('toolbar_translation_language_picker'),
      en('a11y_menu_btn'),
      en('call_live_translation_call'),
      en('video_call'),
      en('voice_call'),
    ]);
    expect(names.slice(names.indexOf(en('chat_emoji_btn')))).toEqual(
      [
        'chat_emoji_btn',
        'chat_send_btn',
        'chat_voice_btn',
        'auto_read_incoming_hint',
        'send_image',
        'send_video',
        'insert_saved_message',
        'chat_help_btn',
        'chat_perm_title',
      ].map(en),
    );
    await expectNoAxeViolations(bob.page, RELAXED.has(preset) ? ['color-contrast'] : []);
  });
}
