import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, NOA, PHONE, selfButton, signIn, textsOf } from './shell_users';

// The settings tab in the shipped shell at phone width, where it opens as an app page under the top
// bar with the translation-language flag, against a stand-in of this file's own so that its users
// and connections can be read.
let service: LocalService;
/** Every "update_language" the stand-in received: user id and code. */
const languageEvents: Array<[number, unknown]> = [];

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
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

const en = textsOf('en');
const he = textsOf('he');

// The sections show what the account and the device hold; the voice lists fill in once the device's
// voices are listed, and a browser without any voices is asked again for a few seconds first.
const LOADED = { timeout: 15_000 };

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

function menu(page: Page, text = en): Locator {
  return page.getByRole('navigation', { name: text('toolbar_settings') });
}

function bottomBar(page: Page, text = en): Locator {
  return page
    .getByRole('navigation')
    .filter({ has: page.getByRole('button', { name: text('tab_home'), exact: true }) });
}

/** Opens the settings from the bottom bar, as their app page. */
async function openSettings(page: Page, text = en): Promise<Locator> {
  await bottomBar(page, text)
    .getByRole('button', { name: text('tab_settings'), exact: true })
    .click();
  const settings = page.getByRole('region', { name: text('tab_settings'), exact: true });
  await expect(menu(page, text)).toBeVisible();
  return settings;
}

/** Opens a section from the menu; its region is named by its title. */
async function openSection(page: Page, key: string, text = en): Promise<Locator> {
  await menu(page, text)
    .getByRole('button', { name: text(key) })
    .click();
  const section = page.getByRole('region', { name: text(key) });
  await expect(section).toBeVisible();
  return section;
}

/** The translation-language flag of the open app page's top bar, by the language it names. */
function flag(page: Page, language: string): Locator {
  return page.getByRole('button', { name: new RegExp(`: ${language}$`) });
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** The "update_language" events other than the one the sign-in itself sends with the account's language. */
function languageChanges(userId: number, signedInWith: string): Array<[number, unknown]> {
  const [first, ...rest] = languageEvents;
  return first?.[0] === userId && first[1] === signedInWith ? rest : languageEvents;
}

/**
 * Noa signs in on a device still in English: the sign-in takes her account's Hebrew, so the shell
 * comes up in Hebrew.
 */
async function signInNoaOnEnglishDevice(user: UserPage) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width: PHONE, height: 844 });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.goto(`${service.url}/`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: NOA.account })
    .click();
  await expect(selfButton(page, 'he', PHONE)).toBeVisible();
}

test('the menu has the general sections for a user and the administration ones for an administrator', async ({
  alice,
  bob,
}) => {
  await signIn(alice, service, DANIEL, { width: PHONE });
  await openSettings(alice.page);
  await expect(menu(alice.page).getByRole('button')).toHaveText([...GENERAL, 'logout'].map((key) => en(key)));
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // Noa is an administrator whose interface language is Hebrew: the shell turns Hebrew as she signs in.
  await signInNoaOnEnglishDevice(bob);
  await expect(bob.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openSettings(bob.page, he);
  await expect(menu(bob.page, he).getByRole('button')).toHaveText(
    [...GENERAL, ...ADMINISTRATION, 'logout'].map((key) => he(key)),
    LOADED,
  );
  const section = await openSection(bob.page, 'admin_openai_section', he);
  await expect(section.getByRole('heading', { name: he('admin_openai_section') })).toBeFocused();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await section.getByRole('button', { name: he('back_button_name') }).click();
  await expect(menu(bob.page, he).getByRole('button', { name: he('admin_openai_section') })).toBeFocused();
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('Hebrew as interface language turns the whole page right to left at once and stays after a reload', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE });
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await openSettings(page);
  const section = await openSection(page, 'settings_section_languages');
  await section.getByRole('combobox', { name: en('settings_ui_lang') }).selectOption('he');

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  await expect(page.getByRole('combobox', { name: he('settings_ui_lang') })).toHaveValue('he');
  // The shell around the tab turns with it: the page's top bar at once, and the launcher's bottom
  // bar, which the page covers, when the page is left.
  await expect(page.getByRole('region', { name: he('tab_settings'), exact: true })).toBeVisible();
  const home = page.getByRole('button', { name: he('smartphone_back_home'), exact: true });
  await expect(home).toBeVisible();
  await expect.poll(() => service.store.users.get(DANIEL.id)?.ui_language).toBe('he');
  expect(await stored(page, 'ui_lang')).toBe('he');
  await expectNoAxeViolations(page, ['color-contrast']);
  await home.click();
  await expect(
    bottomBar(page, he).getByRole('button', { name: he('tab_settings'), exact: true }),
  ).toBeVisible();

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openSettings(page, he);
  await openSection(page, 'settings_section_languages', he);
  await expect(page.getByRole('combobox', { name: he('settings_ui_lang') })).toHaveValue('he', LOADED);
  expect(await stored(page, 'ui_lang')).toBe('he');
  expect(consoleErrors).toEqual([]);
});

test('a translation language chosen in the languages section reaches the device, the connection and the profile', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE });
  await openSettings(page);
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
  // The top bar's flag, on screen beside the section, follows at once.
  await expect(flag(page, 'Français')).toHaveText('🇫🇷');
  await expect.poll(() => service.store.users.get(DANIEL.id)?.preferred_language).toBe('fr');
  await expect.poll(() => languageChanges(DANIEL.id, 'en')).toEqual([[DANIEL.id, 'fr']]);
  expect(await stored(page, 'translation_lang')).toBe('fr');

  // The stored session carries it too: a new start shows its flag.
  await page.reload();
  await openSettings(page);
  await expect(flag(page, 'Français')).toHaveText('🇫🇷');
  expect(consoleErrors).toEqual([]);
});

test('the flag of the top bar changes the translation language everywhere', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, service, DANIEL, { width: PHONE });
  await openSettings(page);
  await expect(flag(page, 'English')).toHaveText('🇺🇸');
  await flag(page, 'English').click();
  const sheet = page.getByRole('dialog', { name: en('toolbar_translation_language_picker') });
  await sheet.getByRole('button', { name: /Deutsch/ }).click();

  await expect(flag(page, 'Deutsch')).toHaveText('🇩🇪');
  await expect.poll(() => languageChanges(DANIEL.id, 'en')).toEqual([[DANIEL.id, 'de']]);
  await expect.poll(() => service.store.users.get(DANIEL.id)?.preferred_language).toBe('de');
  expect(await stored(page, 'translation_lang')).toBe('de');
  // The languages section shows it without a new start.
  const section = await openSection(page, 'settings_section_languages');
  await expect(
    section.getByRole('button', { name: new RegExp(`^${en('settings_translation_lang')}`) }),
  ).toContainText('Deutsch', LOADED);

  // Another app page's top bar shows it too.
  await page
    .getByRole('region', { name: en('tab_settings'), exact: true })
    .getByRole('button', { name: en('smartphone_back_home') })
    .click();
  await bottomBar(page)
    .getByRole('button', { name: new RegExp(`^${en('tab_the_chats')}`) })
    .click();
  const chats = page.getByRole('region', { name: en('tab_the_chats'), exact: true });
  await expect(chats.getByRole('button', { name: /: Deutsch$/ })).toHaveText('🇩🇪');
});

test('the sound lists fall back for a stored preset they do not offer', async ({ alice }) => {
  const { page } = alice;
  await page.addInitScript(() => {
    localStorage.setItem('sound_incoming_preset', JSON.stringify('uh_oh'));
    localStorage.setItem('sound_message_preset', JSON.stringify('siren'));
  });
  await signIn(alice, service, DANIEL, { width: PHONE });
  await openSettings(page);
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
  await signIn(alice, service, DANIEL, { width: PHONE });
  await openSettings(page);
  await expect(menu(page).getByRole('button')).toHaveCount(9);

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await openSettings(page);
  await expect(menu(page).getByRole('button')).toHaveCount(9);
  const profile = await openSection(page, 'profile_section');
  // Loading ends without a profile: no progress any more, and nothing to edit.
  await expect(profile.getByRole('status')).toHaveCount(0, LOADED);
  await expect(profile.getByRole('switch')).toHaveCount(0);
  await profile.getByRole('button', { name: en('back_button_name') }).click();
  const languages = await openSection(page, 'settings_section_languages');
  await expect(languages.getByRole('status', { name: en('settings_section_languages') })).toBeVisible();
  await languages.getByRole('button', { name: en('back_button_name') }).click();
  const accessibility = await openSection(page, 'settings_accessibility_section');
  await expect(accessibility.getByRole('switch')).not.toBeChecked();
  // The stored session still names the translation language.
  await expect(flag(page, 'English')).toHaveText('🇺🇸');
});

for (const preset of ['dark', 'high-contrast-bw']) {
  test(`the tab passes every accessibility rule in the "${preset}" colours`, async ({ alice }) => {
    const { page } = alice;
    await signIn(alice, service, DANIEL, { width: PHONE });
    await openSettings(page);
    const display = await openSection(page, 'settings_section_display');
    await display.getByRole('combobox', { name: en('settings_color_theme') }).selectOption(preset);
    await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
    await expectNoAxeViolations(page);

    await display.getByRole('button', { name: en('back_button_name') }).click();
    await expectNoAxeViolations(page);
    const voice = await openSection(page, 'settings_section_voice');
    await expectNoAxeViolations(page);
    await voice.getByRole('button', { name: en('back_button_name') }).click();
    const languages = await openSection(page, 'settings_section_languages');
    await expect(languages.getByRole('combobox')).toBeVisible(LOADED);
    await expectNoAxeViolations(page);
  });
}
