/*
 * Each test drives the built app in a browser as a seeded user and then compares two sides: what
 * the page shows and what the in-process service holds. One service instance lasts for the whole
 * run of these tests, and its store is reached directly, both to prepare users before sign-in and
 * to read back what a save left behind. A typical path is sign-in, the settings tab, the profile
 * section, then a listing editor. The helpers return or take locators, so each step is scoped to
 * the region the previous one opened. Saves arrive asynchronously, so stored values are mostly
 * polled.
 */
import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { profileStoreOf } from '../../local-service/profiles/profile_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, type DemoUser, NOA, openRecent, PHONE, recentRow, signIn, textsOf } from './shell_users';

// The profile form in the settings tab's profile section and the listing editors it opens, in the
// shipped shell, against a stand-in of this file's own so that the stored profiles can be read.
const LOADED = { timeout: 15_000 };
// A 2×2 PNG for the profile photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Assigned in `beforeAll`, so helpers may read it only while a hook or test runs, not while the
 * module loads.
 */
let service: LocalService;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses below are built from
  // `service.url`.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterAll(async () => {
  // The optional call covers a failed start: `service` is then still undefined, and a TypeError
  // here would add noise to the real error.
  await service?.close();
});
test.beforeEach(() => {
  // Tests edit these records in place, so each seeded id gets its record again before the next
  // test. Nothing else in the store is reset by this hook: sessions issued or messages sent
  // earlier are not undone here.
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

const en = textsOf('en');
const he = textsOf('he');
/**
 * Escapes the regex metacharacters and anchors both ends, so "Saved." would become `/^Saved\.$/`
 * and match neither "Saved!" nor a longer sentence. Playwright compares a regex with the text as
 * it is, without the whitespace normalising it does for plain strings.
 */
const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** Signs the demo user in through the shell's start and sign-in, on a phone. */
async function signInOnPhone(user: UserPage, who: DemoUser) {
  await signIn(user, service, who, { width: PHONE });
}

/** The settings tab's profile section, from the bottom bar, once its form has loaded. */
async function openProfileSection(page: Page, text = en) {
  // `text` has to be in the language the signed-in user's shell is shown in, because every lookup
  // here goes by translated accessible name; Noa's test passes `he`.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: text('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: text('tab_settings') });
  await settings
    .getByRole('navigation', { name: text('toolbar_settings') })
    .getByRole('button', { name: text('profile_section') })
    .click(LOADED);
  const section = settings.getByRole('region', { name: text('profile_section') });
  // Waiting for the general region lets callers read or fill fields straight away.
  await expect(section.getByRole('region', { name: text('profile_section_general') })).toBeVisible(LOADED);
  return section;
}

function storedProfile(userId: number) {
  const user = service.store.users.get(userId);
  if (!user) throw new Error('no user');
  // Goes through the profile store rather than returning the raw record, because tests also need
  // fields such as `listing_complete_travel` and `missing_travel_fields`. It is computed anew on
  // each call, so it can be polled.
  return profileStoreOf(service.store).profileJson(user);
}

/** The checklist's "met/total" counter, as it reads. */
const counter = (checklist: Locator) => checklist.getByText(/^\d+\/\d+$/);
/** A listing's editor page, named by its title. */
const listingEditor = (page: Page, title: string) => page.getByRole('main', { name: title, exact: true });

async function pickCountry(page: Page, scope: Locator, country: string, dial: string) {
  // Matched by the start of the name only, so text after the label, such as a chosen country, does
  // not matter. The label is always the English one.
  await scope.getByRole('button', { name: new RegExp(`^${en('profile_country')}`) }).click();
  // With several dialogs open, the last in document order is taken.
  const sheet = page.getByRole('dialog').last();
  await sheet.getByRole('searchbox').fill(country);
  await sheet.getByRole('button', { name: `${country} ${dial}` }).click();
}

/** Opens a date row's picker by its calendar button and answers it with a day ("yyyy-MM-dd"). */
async function pickDate(page: Page, scope: Locator, button: string, field: string, day: string) {
  // `button` and `field` are separate because the two names can differ: the departure row's button
  // has its own label, while the date of birth uses one text for both.
  await scope.getByRole('button', { name: button, exact: true }).click();
  const picker = page.getByRole('dialog', { name: field });
  await picker.getByLabel(field).fill(day);
  await picker.getByRole('button', { name: en('btn_ok') }).click();
  // The next step must not start while the dialog still covers the editor.
  await expect(picker).toBeHidden();
}

/** Fills every required field of the travel listing in its editor, watching the checklist tick. */
async function fillTravelListing(page: Page, editor: Locator, checklist: Locator) {
  // Expects the English editor of a user whose questionnaire is still unanswered. All other
  // requirements are filled first, so that the checklist can be seen at 11/12 with just the
  // questionnaire open, and then at 12/12.
  await editor.getByLabel(en('label_full_name'), { exact: true }).fill('Daniel Carter');
  // The file goes straight to the input from memory, so no file chooser opens and no image is
  // needed on disk.
  await editor
    .locator('input[type=file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await pickCountry(page, editor, 'Israel', '+972');
  await editor.getByLabel(en('profile_mobile_phone')).fill('0501234567');
  await editor.getByLabel(en('profile_city')).fill('Haifa');
  await editor.getByLabel(en('profile_languages_spoken')).fill('English, Hebrew');
  await pickDate(page, editor, en('profile_date_of_birth'), en('profile_date_of_birth'), '1986-09-30');
  await editor.getByLabel(en('profile_height')).fill('182');
  await editor.getByLabel(en('profile_gender')).selectOption('male');
  // Twenty days from now in milliseconds, cut to the first ten characters of the ISO string: run
  // on 2030-01-01 (UTC) it gives "2030-01-21". A relative date keeps the departure in the future
  // whenever the test runs.
  await pickDate(
    page,
    editor,
    en('profile_travel_departure_pick'),
    en('profile_travel_departure'),
    new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10),
  );
  await editor.getByLabel(en('profile_travel_about')).fill('Three weeks of trains');
  // `allTextContents` does not wait, so it is polled until the ticks have caught up. Comparing the
  // whole array proves that exactly one requirement is unmet, and which one.
  await expect
    .poll(() => checklist.locator('[data-met="false"]').allTextContents())
    .toEqual([en('profile_req_travel_questionnaire')]);
  await expect(counter(checklist)).toHaveText('11/12');
  const questionnaire = editor.getByRole('region', {
    name: en('profile_req_travel_questionnaire'),
    exact: true,
  });
  // `all()` takes the groups present at this moment without waiting. Each question gets its first
  // choice; no other step here sets a destination, so the `far_east` read back by the first test
  // depends on the order of the choices.
  for (const question of await questionnaire.getByRole('group').all()) {
    await question.getByRole('button').first().click();
  }
  await expect(counter(checklist)).toHaveText('12/12');
}

/** Daniel as a new user of the travel listing. */
function freshTravelUser(store: LocalService['store'], listed: boolean) {
  const daniel = store.users.get(2);
  if (!daniel) throw new Error('no Daniel');
  for (const key of [
    'height_cm',
    'languages_spoken',
    'about_me',
    'travel_departure_date',
    'travel_matching_json',
    'travel_destination',
  ]) {
    // The keys are removed from the stored record itself, so this has to run before the user signs
    // in and the page loads the profile.
    delete daniel[key];
  }
  daniel.is_travel = listed;
  // The travel listing is offered to users whose account may see it.
  daniel.can_see_travel = true;
}

test('Daniel fills the travel listing while its checklist ticks; the service calls it complete and a reload keeps it', async ({
  alice,
}) => {
  const { page } = alice;
  // Starts unlisted because the test turns the switch on itself.
  freshTravelUser(service.store, false);
  await signInOnPhone(alice, DANIEL);
  const section = await openProfileSection(page);
  await expectNoAxeViolations(page);

  const travelSwitch = section.getByRole('switch', { name: en('profile_travel_user') });
  await travelSwitch.click();
  await expect(travelSwitch).toBeChecked();
  // This locator must match a single button, which holds while Daniel has one listing switched on;
  // Playwright refuses to click when several match.
  await section.getByRole('button', { name: en('listing_go_to_profile_settings') }).click();
  const editor = listingEditor(page, en('listing_edit_travel'));
  await expect(editor.getByRole('heading', { name: en('listing_edit_travel') })).toBeVisible();
  const checklist = editor.getByRole('region', { name: en('profile_travel_checklist') });
  await expect(checklist).toBeVisible();
  // "5/12" would give 5. A missing counter text would give NaN, which fails the `toBeLessThan`
  // check below instead of slipping through.
  const before = Number((await counter(checklist).textContent())?.split('/')[0]);

  await fillTravelListing(page, editor, checklist);
  // Without this, a checklist that started at 11 would pass the helper's checks without having
  // ticked for the filled fields.
  expect(before).toBeLessThan(11);
  await expect(counter(checklist)).toHaveText('12/12');
  await expectNoAxeViolations(page);

  await editor.getByRole('button', { name: en('back_button_name') }).click();
  await expect(editor).toBeHidden();
  // Once the completeness flag is true the save has landed, so the single snapshot taken next can
  // be checked without polling.
  await expect.poll(() => storedProfile(2).listing_complete_travel).toBe(true);
  const stored = storedProfile(2);
  expect(stored.missing_travel_fields).toEqual([]);
  // Answers are stored as their fixed values, also the destination.
  expect(stored.travel_destination).toBe('far_east');

  // Reloading drops the page's in-memory form state, so the values below have to be loaded again.
  await page.reload();
  const again = await openProfileSection(page);
  await again.getByRole('button', { name: en('listing_go_to_profile_settings') }).click();
  const reopened = listingEditor(page, en('listing_edit_travel'));
  await expect(reopened.getByLabel(en('profile_city'))).toHaveValue('Haifa');
  await expect(reopened.getByLabel(en('profile_mobile_phone'))).toHaveValue('0501234567');
  await expect(reopened.getByLabel(en('profile_height'))).toHaveValue('182');
  await expect(reopened.getByLabel(en('profile_travel_about'))).toHaveValue('Three weeks of trains');
  await expect(counter(reopened.getByRole('region', { name: en('profile_travel_checklist') }))).toHaveText(
    '12/12',
  );
});

test("Daniel's display name starts as seeded, and the one he sets is what Noa's chat list shows", async ({
  alice,
  bob,
}) => {
  // Sent over HTTP with a session for user 2, Daniel, so that Noa's recent chats have a row for
  // him before she signs in.
  const said = await fetch(`${service.url}/api/chats/${NOA.id}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.store.issueSession(2)}` },
    body: JSON.stringify({ text: 'Hello Noa' }),
  });
  expect(said.status).toBe(200);
  await signInOnPhone(bob, NOA);
  const noaList = await openRecent(bob.page, 'he', PHONE);
  await expect(recentRow(noaList, DANIEL.name)).toBeVisible(LOADED);

  await signInOnPhone(alice, DANIEL);
  const section = await openProfileSection(alice.page);
  const general = section.getByRole('region', { name: en('profile_section_general') });
  const displayName = general.getByLabel(en('profile_nickname'));
  await expect(displayName).toHaveValue(DANIEL.name);
  // The surrounding spaces are deliberate: the field must read "Dan Carter" after the save.
  await displayName.fill('  Dan Carter ');
  await displayName.blur();
  // `..` steps up to the region's parent, so a status placed beside the region is found too.
  await expect(general.locator('..').getByRole('status').first()).toHaveText(exact(en('auto_save_saved')));
  await expect(displayName).toHaveValue('Dan Carter');

  // Noa's list, read again, names him by it.
  await bob.page.reload();
  const reloaded = await openRecent(bob.page, 'he', PHONE);
  await expect(recentRow(reloaded, 'Dan Carter')).toBeVisible(LOADED);
  // Checked after the new name is visible, since a list that has not loaded yet would also count
  // zero rows.
  await expect(recentRow(reloaded, DANIEL.name)).toHaveCount(0);
});

test('without a connection a save shows "not saved" and keeps the text; the next save sends it', async ({
  alice,
}) => {
  const { page } = alice;
  await signInOnPhone(alice, DANIEL);
  const section = await openProfileSection(page);
  const general = section.getByRole('region', { name: en('profile_section_general') });
  // Only the PUT is aborted; other methods on the same address go through, so loading the profile
  // still works.
  await page.route('**/api/profile', (route) =>
    route.request().method() === 'PUT' ? route.abort() : route.continue(),
  );
  const city = general.getByLabel(en('profile_city'));
  await city.fill('Jerusalem');
  await city.blur();
  await expect(general.locator('..').getByRole('status').first()).toHaveText(exact(en('auto_save_failed')));
  await expect(city).toHaveValue('Jerusalem');
  // One read is enough here, because the failed status has already been shown and the aborted
  // request never left the browser.
  expect(service.store.users.get(2)?.city).not.toBe('Jerusalem');
  await page.unroute('**/api/profile');
  // Another field is entered and left without a change. The city still has to reach the service,
  // which shows that the unsent edit is kept for the next save whichever field triggers it.
  await general.getByLabel(en('profile_nickname')).focus();
  await general.getByLabel(en('profile_nickname')).blur();
  await expect.poll(() => service.store.users.get(2)?.city).toBe('Jerusalem');
});

test('Noa edits the acquaintances and professional listings right to left; tags are stored canonically', async ({
  alice,
}) => {
  const { page } = alice;
  await signInOnPhone(alice, NOA);
  const section = await openProfileSection(page, he);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  for (const [switchKey, scopeTitle] of [
    ['profile_global_user', 'listing_edit_acquaintances'],
    ['profile_professional_user', 'listing_edit_professional'],
    ['profile_old_friends_user', 'listing_edit_old_friends'],
  ] as const) {
    // `isChecked` answers for the current state, so the switch is awaited first. It is clicked
    // only when off, as a click on a listing already on would turn it off.
    const toggle = section.getByRole('switch', { name: he(switchKey) });
    await expect(toggle).toBeVisible(LOADED);
    if (!(await toggle.isChecked())) {
      await toggle.click();
      await expect(toggle).toBeChecked();
    }
    // Several of Noa's listings may be on at once, each with a button of the same name, so the
    // button is looked up within its own row.
    const row = section.getByRole('group', { name: he(switchKey), exact: true });
    await row.getByRole('button', { name: he('listing_go_to_profile_settings') }).click();
    const editor = listingEditor(page, he(scopeTitle));
    await expect(editor.getByRole('heading', { name: he(scopeTitle) })).toBeVisible();
    if (scopeTitle === 'listing_edit_professional') {
      const search = editor.getByRole('searchbox', { name: he('profile_professional_tags') });
      // An English search word has to offer the Hebrew tag, and the Hebrew text is what the stored
      // listing must contain.
      await search.fill('lawyer');
      // The list named by the hint holds the suggestions, while the one named by the tags label
      // shows what was chosen.
      await editor
        .getByRole('list', { name: he('profile_professional_tags_hint'), exact: true })
        .getByRole('button', { name: /עורך דין/ })
        .click();
      await expect(editor.getByRole('list', { name: he('profile_professional_tags') })).toContainText(
        'עורך דין',
      );
      await expectNoAxeViolations(page);
      await search.blur();
      await expect
        .poll(
          () =>
            (storedProfile(1).professional_listing as { professional_tags?: string } | undefined)
              ?.professional_tags,
        )
        .toContain('עורך דין');
    }
    if (scopeTitle === 'listing_edit_old_friends') {
      await editor.getByRole('button', { name: he('profile_find_me_place_add') }).click();
      const dialog = page.getByRole('dialog', { name: he('profile_find_me_place_add') });
      await dialog.getByLabel(he('profile_find_me_institution')).fill('תיכון הדר');
      await dialog.getByLabel(he('profile_find_me_city'), { exact: true }).fill('חיפה');
      await dialog.getByLabel(he('profile_find_me_year_from')).fill('1990');
      await dialog.getByLabel(he('profile_find_me_year_to')).fill('1994');
      await expectNoAxeViolations(page);
      // The button that opened the dialog has the same name as this one, so the lookup stays
      // inside the dialog.
      await dialog.getByRole('button', { name: he('profile_find_me_place_add') }).click();
      await expect(editor.getByRole('article')).toHaveCount(1);
      await expect.poll(() => service.store.users.get(1)?.is_old_friends).toBe(true);
    } else {
      // The old-friends editor was scanned with its dialog open, so this branch covers the other
      // two.
      await expectNoAxeViolations(page);
    }
    // Returns to the profile section, where the next round looks for its switch.
    await editor.getByRole('button', { name: he('back_button_name') }).click();
    await expect(editor).toBeHidden();
  }
});

test("the travel tab's banner reads complete once Daniel has filled his listing", async ({ alice }) => {
  const { page } = alice;
  freshTravelUser(service.store, true);
  // Made with a session for user 1 on user 2's account, and before Daniel signs in, so his first
  // load already has the access.
  const granted = await fetch(`${service.url}/api/admin/users/2/menu-access`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.store.issueSession(1)}` },
    body: JSON.stringify({
      can_see_acquaintances: true,
      can_see_professionals: true,
      can_see_travel: true,
      can_see_lecturer: true,
    }),
  });
  expect(granted.status).toBe(200);
  // The origin includes a port known only once the service runs, so the permissions are granted
  // here, before the page opens.
  await alice.context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await signIn(alice, service, DANIEL, { width: PHONE, grant: false });
  // The travel directory is on no launcher page by default: Daniel puts it on one in Display.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: en('tab_settings') });
  await settings
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('settings_section_display') })
    .click(LOADED);
  await settings
    .getByRole('group', { name: en('tab_travel') })
    .getByRole('radio', { name: en('launcher_apps_secondary') })
    .check();
  await settings.getByRole('button', { name: en('smartphone_back_home') }).click();
  await page
    .getByRole('main')
    .getByRole('button', { name: en('tab_travel'), exact: true })
    .click();
  const list = page
    .getByRole('region', { name: en('tab_travel') })
    .getByRole('list', { name: en('tab_travel') });
  const ownTile = list.getByRole('article', { name: `Daniel Carter (${en('listing_you')})` });
  await ownTile.getByRole('button').first().click();
  // Seeing the offline note first makes the later "complete" note evidence of a change.
  await expect(page.getByRole('note').filter({ hasText: en('listing_offline_until_complete') })).toBeVisible(
    LOADED,
  );
  await page.getByRole('button', { name: en('listing_edit_travel') }).click();
  const editor = listingEditor(page, en('listing_edit_travel'));
  const checklist = editor.getByRole('region', { name: en('profile_travel_checklist') });
  await fillTravelListing(page, editor, checklist);
  await editor.getByRole('button', { name: en('back_button_name') }).click();
  await expect(editor).toBeHidden();
  // A locator is evaluated on use, so it can be created before the note exists.
  const complete = page.getByRole('note').filter({ hasText: en('listing_complete_online') });
  // The tab reloads its list after the editor closes; the own tile may need opening again.
  await expect(ownTile).toBeVisible(LOADED);
  // `isVisible` returns at once without waiting, which is why the tile is awaited before it and
  // the final check does the waiting for the note.
  if (!(await complete.isVisible())) await ownTile.getByRole('button').first().click();
  await expect(complete).toBeVisible(LOADED);
});
