import type { Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';

// The settings tab on the stand-in's test page (the shell does not host it yet), signed in through
// the development sign-in, against a stand-in of this file's own so that its users can be read.
const SETTINGS_PAGE = `${harnessPath('a11y')}?view=settings`;

let service: LocalService;
/** Every "update_language" the stand-in received: user id and code. */
const languageEvents: Array<[number, unknown]> = [];

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
  service.io.on('connection', (socket) => {
    socket.on('update_language', (code: unknown) =>
      languageEvents.push([socket.data.userId as number, code]),
    );
  });
});

test.afterAll(async () => {
  await service?.close();
});

// Each test starts from the seeded accounts.
test.beforeEach(() => {
  for (const user of seedUsers()) service.store.users.set(user.id, user);
  languageEvents.length = 0;
});

/** A text as the page shows it: the built-in table wins over the stand-in's bundle, then English, then the key. */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const he = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);

// The sections show what the account and the device hold; the voice lists fill in once the device's
// voices are listed, and a browser without any voices is asked again for a few seconds first.
const LOADED = { timeout: 15_000 };

const DANIEL = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA = 'Noa Levi (noa@demo.talvira.test)';

const GENERAL = [
  'profile_section',
  'settings_section_languages',
  'settings_section_display',
  'settings_section_voice',
  'settings_perm_section',
  'settings_accessibility_section',
  'settings_install_section',
  'settings_about_section',
];
const ADMINISTRATION = [
  'admin_menu_visibility_section',
  'tab_admin',
  'admin_support_ai_section',
  'admin_openai_section',
  'admin_seedance_section',
];

function menu(page: Page, text = en) {
  return page.getByRole('navigation', { name: text('toolbar_settings') });
}

async function signIn(page: Page, account: string) {
  await page.goto(`${service.url}${SETTINGS_PAGE}`);
  await page.getByRole('button', { name: en('btn_login') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/** Opens a section from the menu; its region is named by its title. */
async function openSection(page: Page, key: string, text = en) {
  await menu(page, text)
    .getByRole('button', { name: text(key) })
    .click();
  const section = page.getByRole('region', { name: text(key) });
  await expect(section).toBeVisible();
  return section;
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

test('the menu has the general sections for a user and the administration ones for an administrator', async ({
  alice,
  bob,
}) => {
  await signIn(alice.page, DANIEL);
  await expect(menu(alice.page).getByRole('button')).toHaveText([...GENERAL, 'logout'].map(en));
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // Noa is an administrator whose interface language is Hebrew: the tab turns Hebrew as it loads.
  await signIn(bob.page, NOA);
  await expect(menu(bob.page, he).getByRole('button')).toHaveText(
    [...GENERAL, ...ADMINISTRATION, 'logout'].map(he),
    LOADED,
  );
  await expect(bob.page.locator('html')).toHaveAttribute('dir', 'rtl');
  const section = await openSection(bob.page, 'admin_openai_section', he);
  await expect(section.getByRole('heading', { name: he('admin_openai_section') })).toBeFocused();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await section.getByRole('button', { name: he('btn_back') }).click();
  await expect(menu(bob.page, he).getByRole('button', { name: he('admin_openai_section') })).toBeFocused();
  expect(alice.consoleErrors).toEqual([]);
});

test('Hebrew as interface language turns the whole page right to left at once and stays after a reload', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(page, DANIEL);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const section = await openSection(page, 'settings_section_languages');
  await section.getByRole('combobox', { name: en('settings_ui_lang') }).selectOption('he');

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  await expect(page.getByRole('combobox', { name: he('settings_ui_lang') })).toHaveValue('he');
  await expect.poll(() => service.store.users.get(2)?.ui_language).toBe('he');
  expect(await stored(page, 'ui_lang')).toBe('he');
  await expectNoAxeViolations(page, ['color-contrast']);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openSection(page, 'settings_section_languages', he);
  await expect(page.getByRole('combobox', { name: he('settings_ui_lang') })).toHaveValue('he', LOADED);
  expect(await stored(page, 'ui_lang')).toBe('he');
  expect(consoleErrors).toEqual([]);
});

test('a translation language chosen in the languages section reaches the device, the connection and the profile', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(page, DANIEL);
  const section = await openSection(page, 'settings_section_languages');
  const field = section.getByRole('button', { name: new RegExp(`^${en('settings_translation_lang')}`) });
  await expect(field).toContainText('English', LOADED);
  await field.click();

  const sheet = page.getByRole('dialog', { name: en('toolbar_translation_language_picker') });
  const search = sheet.getByRole('searchbox', { name: en('language_search_hint') });
  await expect(search).toBeFocused();
  await search.fill('fren');
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expectNoAxeViolations(page, ['color-contrast']);
  await sheet.getByRole('button', { name: /Français/ }).click();

  await expect(sheet).toBeHidden();
  await expect(field).toContainText('Français');
  await expect.poll(() => service.store.users.get(2)?.preferred_language).toBe('fr');
  await expect.poll(() => languageEvents).toEqual([[2, 'fr']]);
  expect(await stored(page, 'translation_lang')).toBe('fr');

  // The stored session carries it too: a new start shows its flag before the profile is fetched.
  await page.reload();
  await expect(page.getByRole('button', { name: /: Français$/ })).toHaveText('🇫🇷');
  expect(consoleErrors).toEqual([]);
});

test('the flag of the top bar changes the translation language everywhere', async ({ alice }) => {
  const { page } = alice;
  await signIn(page, DANIEL);
  const flag = page.getByRole('button', { name: /: English$/ });
  await expect(flag).toHaveText('🇺🇸');
  await flag.click();
  const sheet = page.getByRole('dialog', { name: en('toolbar_translation_language_picker') });
  await sheet.getByRole('button', { name: /Deutsch/ }).click();

  await expect(page.getByRole('button', { name: /: Deutsch$/ })).toHaveText('🇩🇪');
  expect(languageEvents).toEqual([[2, 'de']]);
  expect(service.store.users.get(2)?.preferred_language).toBe('de');
  expect(await stored(page, 'translation_lang')).toBe('de');
});

test('the sound lists fall back for a stored preset they do not offer', async ({ alice }) => {
  const { page } = alice;
  await page.addInitScript(() => {
    localStorage.setItem('sound_incoming_preset', JSON.stringify('uh_oh'));
    localStorage.setItem('sound_message_preset', JSON.stringify('siren'));
  });
  await signIn(page, DANIEL);
  const section = await openSection(page, 'settings_section_voice');
  await expect(section.getByRole('combobox', { name: en('settings_sound_message') })).toHaveValue(
    'uh_oh',
    LOADED,
  );
  await expect(section.getByRole('combobox', { name: en('settings_sound_incoming') })).toHaveValue('classic');
  expect(await stored(page, 'sound_incoming_preset')).toBe('uh_oh');

  await section.getByRole('combobox', { name: en('settings_sound_message') }).selectOption('none');
  await expect.poll(() => stored(page, 'sound_message_preset')).toBe('none');
  await expectNoAxeViolations(page, ['color-contrast']);
});

test('without the service the tab loads from the device and the sections still open', async ({ alice }) => {
  const { page } = alice;
  await signIn(page, DANIEL);
  await expect(menu(page).getByRole('button')).toHaveCount(9);

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(menu(page).getByRole('button')).toHaveCount(9);
  const profile = await openSection(page, 'profile_section');
  // Loading ends without a profile: no progress any more, and nothing to edit.
  await expect(profile.getByRole('status')).toHaveCount(0, LOADED);
  await expect(profile.getByRole('switch')).toHaveCount(0);
  await profile.getByRole('button', { name: en('btn_back') }).click();
  const languages = await openSection(page, 'settings_section_languages');
  await expect(languages.getByRole('status', { name: en('settings_section_languages') })).toBeVisible();
  await languages.getByRole('button', { name: en('btn_back') }).click();
  const accessibility = await openSection(page, 'settings_accessibility_section');
  await expect(accessibility.getByRole('switch')).not.toBeChecked();
  // The stored session still names the translation language.
  await expect(page.getByRole('button', { name: /: English$/ })).toHaveText('🇺🇸');
});

for (const preset of ['dark', 'high-contrast-bw']) {
  test(`the tab passes every accessibility rule in the "${preset}" colours`, async ({ alice }) => {
    const { page } = alice;
    await signIn(page, DANIEL);
    const display = await openSection(page, 'settings_section_display');
    await display.getByRole('combobox', { name: en('settings_color_theme') }).selectOption(preset);
    await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
    await expectNoAxeViolations(page);

    await display.getByRole('button', { name: en('btn_back') }).click();
    await expectNoAxeViolations(page);
    const voice = await openSection(page, 'settings_section_voice');
    await expectNoAxeViolations(page);
    await voice.getByRole('button', { name: en('btn_back') }).click();
    const languages = await openSection(page, 'settings_section_languages');
    await expect(languages.getByRole('combobox')).toBeVisible(LOADED);
    await expectNoAxeViolations(page);
  });
}
