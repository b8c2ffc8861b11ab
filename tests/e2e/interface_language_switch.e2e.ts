import type { Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, DESKTOP, NOA, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// A change of the interface language redraws every screen that is open, at once and without
// reopening anything: where the user makes it (the settings, on a desktop) and on the user's phone,
// which has a chat and a sheet over it open and takes the account's new language when it comes back
// to the front.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

test.beforeEach(() => {
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

const en = textsOf('en');
const he = textsOf('he');

/** The settings' sections load with the device's voices; a browser without any is asked again first. */
const LOADED = { timeout: 15_000 };

/**
 * Every interface text whose English differs from its Hebrew, as it shows (no placeholders left):
 * none of them may be on a page that reads Hebrew.
 */
const englishOnly: ReadonlySet<string> = (() => {
  const keys = new Set([
    ...Object.keys(enTexts),
    ...Object.keys(heTexts),
    ...Object.keys(uiStrings.en ?? {}),
    ...Object.keys(uiStrings.he ?? {}),
  ]);
  const texts = new Set<string>();
  for (const key of keys) {
    const english = en(key);
    if (english !== key && english !== he(key) && !/[{}]/.test(english)) texts.add(english.trim());
  }
  return texts;
})();

/** The texts of the whole page, what is covered included: text nodes and the names and hints of elements. */
function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '') out.push(text);
    }
    for (const element of document.body.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-roledescription']) {
        const value = element.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

async function englishLeftOn(page: Page): Promise<string[]> {
  return [...new Set((await pageTexts(page)).filter((text) => englishOnly.has(text)))];
}

/** The page as a phone shows it when the user comes back to it from another app. */
async function comeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('English to Hebrew in the settings redraws the open settings, and the phone’s open chat and sheet, at once', async ({
  alice: phone,
  bob: desktop,
}) => {
  seedTextMessage(service, NOA.id, DANIEL.id, 'שלום דניאל', 'he');
  seedTextMessage(service, DANIEL.id, NOA.id, 'Hello Noa');

  // The phone: the chat with Noa, and the chat's settings sheet over it.
  await signIn(phone, service, DANIEL, { width: PHONE });
  const chat = await openConversation(await openRecent(phone.page, 'en', PHONE), NOA.name);
  const messages = chat.getByRole('list', { name: en('chat_messages_list') });
  await expect(messages.getByText('Hello Noa')).toBeVisible();
  await chat.getByRole('button', { name: en('chat_perm_title') }).click();
  await expect(phone.page.getByRole('dialog', { name: en('chat_perm_title') })).toBeVisible();
  expect(await englishLeftOn(phone.page)).not.toEqual([]);

  // The desktop: the settings in the wide layout, where the user switches to Hebrew.
  const page = desktop.page;
  await signIn(desktop, service, DANIEL, { width: DESKTOP });
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_settings') })
    .click();
  await page
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('settings_section_languages') })
    .click(LOADED);
  const section = page.getByRole('region', { name: en('settings_section_languages') });
  await section.getByRole('combobox', { name: en('settings_ui_lang') }).selectOption('he');

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  const turned = page.getByRole('region', { name: he('settings_section_languages') });
  await expect(turned.getByRole('combobox', { name: he('settings_ui_lang') })).toHaveValue('he');
  await expect(
    page.getByRole('navigation').getByRole('button', { name: he('tab_settings'), exact: true }),
  ).toBeVisible();
  await expect.poll(() => englishLeftOn(page)).toEqual([]);
  await expect.poll(() => service.store.users.get(DANIEL.id)?.ui_language).toBe('he');

  // The phone comes back to the front: it takes the account's language, and what was open stays
  // open and reads Hebrew, right to left.
  await comeBack(phone.page);
  await expect(phone.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(phone.page.locator('html')).toHaveAttribute('lang', 'he');
  const sheet = phone.page.getByRole('dialog', { name: he('chat_perm_title') });
  await expect(sheet).toBeVisible();
  await expect(
    chat.getByRole('list', { name: he('chat_messages_list') }).getByText('Hello Noa'),
  ).toBeAttached();
  await expect.poll(() => englishLeftOn(phone.page)).toEqual([]);
  await expectNoAxeViolations(phone.page, ['color-contrast']);
  expect(phone.consoleErrors).toEqual([]);
  expect(desktop.consoleErrors).toEqual([]);
});
