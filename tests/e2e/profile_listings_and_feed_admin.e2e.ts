import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { profileStoreOf } from '../../local-service/profiles/profile_store';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, historyIndex, NOA, PHONE, signIn, textsOf } from './shell_users';

// A user's own listings and the feed's authors page as users meet them: leaving a listing editor by
// the browser's Back, an old-friends save that leaves the listing switch alone, an Italian landline
// typed into the profile form and the account completion, and the authors page pulled down and an
// author removed.
const en = textsOf('en');
const he = textsOf('he');
const LOADED = { timeout: 15_000 };

let app: LocalService;
test.beforeEach(async () => {
  app = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  for (const user of seedUsers()) app.store.users.set(user.id, user);
});
test.afterEach(async () => {
  await app?.close();
});

function storedProfile(userId: number) {
  const user = app.store.users.get(userId);
  if (!user) throw new Error('no user');
  return profileStoreOf(app.store).profileJson(user);
}

/** Changes Daniel's record in the stand-in, as his other device would. */
function changeDaniel(changes: Record<string, unknown>) {
  const daniel = app.store.users.get(DANIEL.id);
  if (!daniel) throw new Error('no Daniel');
  Object.assign(daniel, changes);
}

/** Daniel's settings, opened on their profile section from the phone's bottom bar. */
async function openProfileSection(user: UserPage): Promise<Locator> {
  const { page } = user;
  await signIn(user, app, DANIEL, { width: PHONE });
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: en('tab_settings') });
  await settings
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('profile_section') })
    .click(LOADED);
  return settings.getByRole('region', { name: en('profile_section') });
}

/** The editor of the one listing Daniel has switched on, opened from the profile section. */
async function openListingEditor(user: UserPage, title: string) {
  const section = await openProfileSection(user);
  await section.getByRole('button', { name: en('listing_go_to_profile_settings') }).click(LOADED);
  const editor = user.page.getByRole('main', { name: title, exact: true });
  await expect(editor.getByRole('heading', { name: title })).toBeVisible(LOADED);
  return { section, editor };
}

test("the browser's Back on the travel listing editor saves what was typed and leaves it", async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  changeDaniel({ can_see_travel: true, is_travel: true });
  const { section, editor } = await openListingEditor(alice, en('listing_edit_travel'));
  const atEditor = await historyIndex(page);
  const about = editor.getByLabel(en('profile_travel_about'));
  await about.fill('Two weeks in Peru');

  // No field was left: only leaving can send what was typed.
  await page.goBack();
  await expect(editor).toBeHidden();
  await expect
    .poll(() => (storedProfile(DANIEL.id).travel_listing as { about_me?: string }).about_me)
    .toBe('Two weeks in Peru');
  // Back left the editor, not the app: the profile section is in front again, one entry down.
  await expect(section.getByRole('button', { name: en('listing_go_to_profile_settings') })).toBeVisible();
  expect(await historyIndex(page)).toBe(atEditor - 1);

  // The next opening shows what was saved.
  await section.getByRole('button', { name: en('listing_go_to_profile_settings') }).click();
  const reopened = page.getByRole('main', { name: en('listing_edit_travel'), exact: true });
  await expect(reopened.getByLabel(en('profile_travel_about'))).toHaveValue('Two weeks in Peru', LOADED);
  // Escape leaves the same way, from within a field too.
  await reopened.getByLabel(en('profile_travel_about')).fill('Three weeks in Peru');
  await page.keyboard.press('Escape');
  await expect(reopened).toBeHidden();
  await expect
    .poll(() => (storedProfile(DANIEL.id).travel_listing as { about_me?: string }).about_me)
    .toBe('Three weeks in Peru');
  expect(consoleErrors).toEqual([]);
});

test('saving the old-friends listing leaves its switch as the user set it', async ({ alice }) => {
  const { page } = alice;
  changeDaniel({ can_see_old_friends: true, is_old_friends: true });
  const { editor } = await openListingEditor(alice, en('listing_edit_old_friends'));
  // On another device Daniel switches the listing off while this editor is open.
  changeDaniel({ is_old_friends: false });

  const city = editor.getByLabel(en('profile_city'), { exact: true });
  await city.fill('Haifa');
  await editor.getByRole('button', { name: en('profile_setup_save') }).click();
  await expect
    .poll(() => {
      const listing = storedProfile(DANIEL.id).old_friends_listing as { city?: string } | undefined;
      return listing?.city ?? storedProfile(DANIEL.id).city;
    })
    .toBe('Haifa');
  expect(app.store.users.get(DANIEL.id)?.is_old_friends).toBe(false);

  // Leaving saves once more, and the listing stays off all the same.
  await editor.getByRole('button', { name: en('back_button_name') }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByRole('switch', { name: en('profile_old_friends_user') })).not.toBeChecked();
  expect(app.store.users.get(DANIEL.id)?.is_old_friends).toBe(false);
});

test('an Italian landline keeps the 0 that belongs to it; the numbering plans come with the profile form', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  const plans: string[] = [];
  page.on('request', (request) => {
    if (/phone_number_plans-[^/]*\.js$/.test(request.url())) plans.push(request.url());
  });
  // The signed-out first screen, with everything it fetches while the user reads it.
  await page.goto(`${app.url}/`);
  await expect(page.getByRole('button', { name: en('btn_google') })).toBeVisible(LOADED);
  await page.waitForLoadState('networkidle');
  expect(plans).toEqual([]);

  changeDaniel({ country: 'Italy', us_state: '', mobile_phone: '+393123456789' });
  const section = await openProfileSection(alice);
  const phone = section.getByLabel(en('profile_mobile_phone'), { exact: true });
  await expect(phone).toBeVisible(LOADED);
  expect(plans).toHaveLength(1);
  await expect(section.getByRole('button', { name: 'Italy +39', exact: true })).toBeVisible();

  await expect(phone).toHaveValue('3123456789');

  await phone.fill('06 1234 5678');
  await phone.blur();
  await expect.poll(() => app.store.users.get(DANIEL.id)?.mobile_phone).toBe('+390612345678');
  // A British number typed with its trunk 0 is stored without it.
  await section.getByRole('button', { name: 'Italy +39', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('searchbox').fill('United Kingdom');
  await sheet.getByRole('button', { name: 'United Kingdom +44' }).click();
  await phone.fill('07700 900123');
  await phone.blur();
  await expect.poll(() => app.store.users.get(DANIEL.id)?.mobile_phone).toBe('+447700900123');
  expect(consoleErrors).toEqual([]);
});

test('the account completion sends an Italian landline whole, and a reply without the user reads in Hebrew', async ({
  alice,
}) => {
  const { page } = alice;
  const adi = {
    id: 53,
    email: 'adi@newcomers.talvira.test',
    name: 'Adi',
    display_name: 'Adi',
    role: 'user',
    is_admin: false,
    photo_url: '',
    ui_language: 'he',
    preferred_language: 'he',
    country: 'Israel',
  };
  app.store.users.set(adi.id, adi);
  const sent: Record<string, unknown>[] = [];
  await page.route('**/api/auth/complete-profile', async (route) => {
    sent.push(route.request().postDataJSON() as Record<string, unknown>);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
  });
  await signInNewcomer(alice, `${adi.name} (${adi.email})`);
  await expect(page.getByRole('heading', { name: he('profile_setup_title') })).toBeVisible(LOADED);

  await page.getByRole('button', { name: 'Israel +972' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('searchbox').fill('Italy');
  await sheet.getByRole('button', { name: 'Italy +39' }).click();
  await page.getByRole('textbox', { name: he('register_phone') }).fill('06 1234 5678');
  await page.getByRole('combobox', { name: he('dob_day') }).selectOption('9');
  await page.getByRole('combobox', { name: he('dob_month') }).selectOption('9');
  await page.getByRole('combobox', { name: he('dob_year') }).selectOption('1979');
  await page.getByRole('checkbox', { name: he('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: he('register_gender') }).selectOption('female');
  await page.getByRole('button', { name: he('profile_setup_save') }).click();

  await expect(page.getByRole('alert')).toHaveText(he('profile_setup_reply_without_user'));
  expect(sent).toHaveLength(1);
  expect(sent[0]?.mobile_phone).toBe('+390612345678');
});

/** Signs a newcomer in with the development account chooser; the account completion follows. */
async function signInNewcomer({ page, context }: UserPage, account: string) {
  await context.grantPermissions(['notifications', 'microphone'], { origin: app.url });
  await page.setViewportSize({ width: DESKTOP, height: 900 });
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/** Drags with the mouse from a little below the top of `from`, straight down by `distance`. */
async function mousePull(page: Page, from: Locator, distance: number) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

async function api(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${app.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${app.store.issueSession(userId)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

test('the feed authors page is pulled down to reload, and its remove button says what it does', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, app, NOA, { width: DESKTOP });
  await page
    .getByRole('main')
    .getByRole('button', { name: he('feed_admin_authors_title') })
    .click();
  const authors = page.getByRole('list', { name: he('feed_admin_current_authors') });
  const candidates = page.getByRole('list', { name: he('feed_admin_add_author') });
  await expect(candidates.getByRole('listitem', { name: DANIEL.name })).toBeVisible(LOADED);
  await expect(page.getByText(he('feed_admin_no_authors'))).toBeVisible();

  // Another administrator makes Daniel an author: only a reload shows it.
  await api('POST', '/api/feed/admin/authors/grant', NOA.id, { userId: DANIEL.id });
  await mousePull(page, page.getByRole('heading', { name: he('feed_admin_current_authors') }), 160);
  const daniel = authors.getByRole('listitem', { name: DANIEL.name });
  await expect(daniel).toBeVisible();
  await expect(candidates.getByRole('listitem', { name: DANIEL.name })).toHaveCount(0);

  await daniel.getByRole('button', { name: `${he('feed_admin_revoke')}: ${DANIEL.name}` }).click();
  await expect(candidates.getByRole('listitem', { name: DANIEL.name })).toBeVisible();
  await expect(authors.getByRole('listitem', { name: DANIEL.name })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
