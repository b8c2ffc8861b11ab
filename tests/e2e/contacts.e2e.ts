/*
 * Drives the contacts screens in a browser: deleting and adding a contact, presence, favourites,
 * search, contact photos, live-translation calls and the per-contact settings. A test first calls
 * signIn, which seeds the language and picks a demo account, then usually openTab, which hands
 * back the tab's list. Rows are found in that list with rowOf, and their folded actions are opened
 * with rowActions. Expected labels come from the same text tables in Hebrew or English, so a test
 * names keys rather than wording. The tests share the service variable, which the hooks replace
 * around each test, so changes to contacts do not carry over.
 */
import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { isolated } from '../../src/ui/user_text';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The contacts tabs through the real shell: Noa in Hebrew and Daniel in English, each in a browser
// context of their own, against a stand-in of each test's own, since the tests change contacts.
let service: LocalService;

// Port 0 lets the system pick a free port, so the address is known only from service.url once this
// hook has run. The demo users go into the store by id before a page opens, because the tests sign
// in as them.
test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

// The optional call covers a start that failed before service was ever assigned, since this hook
// still runs then.
test.afterEach(async () => {
  await service?.close();
});

type Lang = 'he' | 'en';
/** A text as the page shows it: the built-in table first, then the stand-in's bundle, then the key. */
const en = (key: string): string => (enTexts as Record<string, string>)[key] ?? uiStrings.en?.[key] ?? key;
/**
 * A key missing from both Hebrew sources goes on to the English lookup, and one unknown there too
 * comes back as the key itself.
 */
const he = (key: string): string =>
  (heTexts as Record<string, string>)[key] ?? uiStrings.he?.[key] ?? en(key);
const textIn = (lang: Lang) => (lang === 'he' ? he : en);
/**
 * Replaces {word} placeholders: 'Delete {name}?' with { name: 'Noa' } gives 'Delete Noa?', while a
 * placeholder without a value stays as written. Using a function as the replacement also keeps a $
 * in a value literal.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/**
 * The account is the button's label in the sign-in dialog; the name is what rows, chats and
 * dialogs show.
 */
const NOA = { account: 'Noa Levi (noa@demo.talvira.test)', name: 'Noa Levi' };
const DANIEL = { account: 'Daniel Carter (daniel@demo.talvira.test)', name: 'Daniel Carter' };
const LAYLA = 'Layla Haddad';

/** The default preset keeps some required secondary colours below 4.5:1; those are only reported. */
const LENIENT = ['color-contrast'];

/** An 8 by 8 red PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4o6SEFTEMLQkAvM5EAT6yk8sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Permissions, window size and the init script must all be in place before goto, as the page reads
 * them while it starts. The width chooses the layout: the default 1280 gives the rail that openTab
 * needs, while 390 gives the phone launcher.
 */
async function signIn(user: UserPage, account: string, lang: Lang, width = 1280) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.setViewportSize({ width, height: 860 });
  await page.addInitScript((language) => {
    // An init script runs again on every load. The mark in sessionStorage outlives a reload in the
    // same tab, so the seeding happens once and a reloaded page keeps whatever it has stored
    // itself.
    if (!sessionStorage.getItem('seeded')) {
      // The value is stored as JSON, so he is kept with its quotes, as "he".
      localStorage.setItem('ui_lang', JSON.stringify(language));
      // The chat's first-use guide stays away; it is the chat's own business.
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  await page.goto(`${service.url}/`);
  // This button follows the chosen language, but the account dialog after it is looked up by one
  // English name for both languages.
  await page.getByRole('button', { name: textIn(lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/** A tab of the wide layout's rail; its list is named after the tab. */
async function openTab(page: Page, lang: Lang, key: string): Promise<Locator> {
  const label = textIn(lang)(key);
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  // A locator is looked up afresh at each use, so the returned list stays usable after leaving the
  // tab and coming back to it.
  return page.getByRole('main').getByRole('list', { name: label });
}

/** The row of a person: the one whose name button starts with the name. */
const rowOf = (list: Locator, name: string) =>
  list
    .getByRole('listitem')
    .filter({ has: list.page().getByRole('button', { name: new RegExp(`^${name}`) }) });
/**
 * The anchored pattern passes over the avatar button, whose label has the photo text before the
 * same name. The name goes into the pattern unescaped, so it should hold no characters special to
 * a regular expression.
 */
const nameButton = (row: Locator, name: string) => row.getByRole('button', { name: new RegExp(`^${name}`) });
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** Opens a row's folded actions, unless they are open already. */
async function rowActions(row: Locator, lang: Lang): Promise<Locator> {
  const menu = row.getByRole('button', { name: textIn(lang)('toolbar_menu') });
  // The button is a toggle, so a click on an open menu would fold it again. Checking first lets
  // callers use this without knowing the row's state, and returning the row lets them chain the
  // next lookup.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  return row;
}

test('Noa deletes Layla after being asked, adds her back by her address, and is told of mistakes', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, NOA.account, 'he');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const list = await openTab(page, 'he', 'tab_contacts');
  // The demo users start as each other's contacts; the user herself is not among them.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // Waiting for Daniel's row first gives the zero count for Noa its meaning, because the list has
  // been drawn by then.
  await expect(rowOf(list, DANIEL.name)).toBeVisible();
  await expect(rowOf(list, NOA.name)).toHaveCount(0);

  // Right to left: the avatar stands at the row's right, the name to its left.
  const layla = rowOf(list, LAYLA);
  const avatarBox = await layla
    .getByRole('button', { name: `${he('profile_req_photo')}: ${LAYLA}` })
    .boundingBox();
  const nameBox = await nameButton(layla, LAYLA).boundingBox();
  // x is a box's left edge, so an avatar at 900 and a name at 700 pass. A box is null when its
  // element is not visible, and the expression is then not true, so the check fails instead of
  // throwing.
  expect(avatarBox && nameBox && avatarBox.x > nameBox.x).toBe(true);
  await expectNoAxeViolations(page, LENIENT);

  // One locator serves both rounds below. The name goes through isolated because the dialog's
  // title is expected to hold it in that form, not bare.
  const confirm = page.getByRole('dialog', {
    name: fill(he('contact_delete_confirm'), { name: isolated(LAYLA) }),
  });
  // The first round cancels and must leave the row in place; only the second confirms.
  await (await rowActions(layla, 'he')).getByRole('button', { name: he('toolbar_delete') }).click();
  await confirm.getByRole('button', { name: he('btn_cancel') }).click();
  await expect(confirm).toHaveCount(0);
  await expect(layla).toBeVisible();
  await (await rowActions(layla, 'he')).getByRole('button', { name: he('toolbar_delete') }).click();
  await confirm.getByRole('button', { name: he('toolbar_delete') }).click();
  await expect(snack(page, he('contacts_deleted'))).toBeVisible();
  await expect(rowOf(list, LAYLA)).toHaveCount(0);
  await expect(list.getByRole('listitem')).toHaveCount(1);

  await page
    .getByRole('main')
    .getByRole('button', { name: he('header_add_contact') })
    .click();
  const dialog = page.getByRole('dialog', { name: he('header_add_contact') });
  const field = dialog.getByRole('textbox', { name: he('add_contact_hint') });
  const send = dialog.getByRole('button', { name: he('call_send') });
  // The field has the focus as soon as the dialog opens, without a click.
  await expect(field).toBeFocused();
  await expectNoAxeViolations(page, LENIENT);
  // The service's own words for an address or a phone number it does not know; the text stays.
  for (const unknown of ['nobody@demo.talvira.test', '+1 555 000 0000']) {
    await field.fill(unknown);
    await send.click();
    await expect(snack(page, 'No user with these details')).toBeVisible();
    await expect(field).toHaveValue(unknown);
    // The field has to be enabled again before the next round can fill it.
    await expect(field).toBeEnabled();
  }

  await field.fill(' Layla@Demo.Talvira.Test ');
  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed.
  const request = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/contacts/search-and-add'),
  );
  await send.click();
  // The whole body is compared, so a further field beside email would fail here.
  expect((await request).postDataJSON()).toEqual({ email: 'layla@demo.talvira.test' });
  await expect(dialog).toHaveCount(0);
  await expect(snack(page, he('contact_added'))).toBeVisible();
  await expect(rowOf(list, LAYLA)).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // The browser logs the two refusals themselves; nothing else went wrong.
  expect(consoleErrors).toEqual(Array(2).fill(expect.stringContaining('404')));
});

test("Noa's dot for Daniel follows his sign-in and his closing the page, without a reload", async ({
  alice,
  bob,
}) => {
  // Noa signs in and opens the list before Daniel does, so the dot is seen to change from absent
  // to present on a page that is already open.
  await signIn(alice, NOA.account, 'he');
  const list = await openTab(alice.page, 'he', 'tab_contacts');
  const daniel = rowOf(list, DANIEL.name);
  const online = daniel.getByRole('img', { name: he('online') });
  // The row is awaited first, since a count of zero dots would also pass on a list that has not
  // loaded.
  await expect(daniel).toBeVisible();
  await expect(online).toHaveCount(0);

  await signIn(bob, DANIEL.account, 'en');
  await expect(bob.page.getByRole('navigation').first()).toBeVisible();
  await expect(online).toBeVisible();
  // Layla stays offline throughout.
  await expect(rowOf(list, LAYLA).getByRole('img', { name: he('online') })).toHaveCount(0);

  // Only the page is closed; Daniel does not sign out, so the dot has to react to the lost page
  // itself.
  await bob.page.close();
  await expect(online).toHaveCount(0);
  expect(alice.consoleErrors).toEqual([]);
});

test('favourites come into the favourites tab and leave it', async ({ bob }) => {
  const { page, consoleErrors } = bob;
  await signIn(bob, DANIEL.account, 'en');
  const contacts = await openTab(page, 'en', 'tab_contacts');
  await (await rowActions(rowOf(contacts, NOA.name), 'en'))
    .getByRole('button', { name: en('grid_menu_favorite') })
    .click();
  // The row's actions are still open after the click, so the button is expected to change its
  // label in place.
  await expect(
    rowOf(contacts, NOA.name).getByRole('button', { name: en('grid_menu_unfavorite') }),
  ).toBeVisible();

  const favorites = await openTab(page, 'en', 'tab_favorites');
  await expect(favorites.getByRole('listitem')).toHaveCount(1);
  const noa = rowOf(favorites, NOA.name);
  await expect(noa).toBeVisible();
  // No delete in the favourites.
  await rowActions(noa, 'en');
  // This is checked with the actions unfolded, as the button's absence from a folded row would
  // prove nothing.
  await expect(noa.getByRole('button', { name: en('toolbar_delete') })).toHaveCount(0);
  await expectNoAxeViolations(page, LENIENT);

  await noa.getByRole('button', { name: en('grid_menu_unfavorite') }).click();
  await expect(page.getByRole('main').getByText(en('no_favorites_plain'), { exact: true })).toBeVisible();
  // The returned list is not needed: contacts finds the tab's list again by its label.
  await openTab(page, 'en', 'tab_contacts');
  await expect(
    (await rowActions(rowOf(contacts, NOA.name), 'en')).getByRole('button', {
      name: en('grid_menu_favorite'),
    }),
  ).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('one table of searches: name, e-mail, user-id digits, "*", "?" and no match', async ({ bob }) => {
  const { page } = bob;
  await signIn(bob, DANIEL.account, 'en');
  const list = await openTab(page, 'en', 'tab_contacts');
  // The full list of two is awaited first, so the counts below show the effect of the search.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await page
    .getByRole('main')
    .getByRole('button', { name: en('search_contacts_hint') })
    .click();
  const search = page.getByRole('main').getByRole('searchbox', { name: en('search_contacts_hint') });
  // Pairs of a query and the names it must leave. 'LAYLA@demo' shows that case is ignored in an
  // address, 'l*h' lets * span several characters from the L of Layla to an h in Haddad, and 'n?a'
  // lets ? take the one letter o.
  const cases: Array<[string, string[]]> = [
    ['noa', [NOA.name]],
    ['LAYLA@demo', [LAYLA]],
    // Layla's user id is 3.
    ['3', [LAYLA]],
    ['l*h', [LAYLA]],
    ['n?a', [NOA.name]],
    ['zzz', []],
  ];
  for (const [query, names] of cases) {
    await search.fill(query);
    // fill replaces the previous query, so the cases do not add up. The count together with the
    // names below means exactly these rows, and for 'zzz' the count is 0 and the message must show
    // once.
    await expect(list.getByRole('listitem')).toHaveCount(names.length);
    for (const name of names) await expect(rowOf(list, name)).toBeVisible();
    await expect(page.getByRole('main').getByText(en('search_no_results'), { exact: true })).toHaveCount(
      names.length === 0 ? 1 : 0,
    );
  }
});

test('a photo picked for Noa shows in the contacts, the recent list and the chat, and survives a reload', async ({
  bob,
}) => {
  const { page, consoleErrors } = bob;
  await signIn(bob, DANIEL.account, 'en');
  const contacts = await openTab(page, 'en', 'tab_contacts');
  const avatar = rowOf(contacts, NOA.name).getByRole('button', {
    name: `${en('profile_req_photo')}: ${NOA.name}`,
  });
  await avatar.click();
  const sheet = page.getByRole('dialog', { name: NOA.name });
  // No photo has been set yet, so the sheet has nothing to clear.
  await expect(sheet.getByRole('button', { name: en('grid_menu_clear_photo') })).toHaveCount(0);
  await expectNoAxeViolations(page, LENIENT);
  // The wait for the file chooser starts before the click that opens it, for otherwise the event
  // could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: en('grid_menu_change_photo') }).click();
  await (await chooser).setFiles({ name: 'noa.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(snack(page, en('contact_photo_saved'))).toBeVisible();

  const photoIn = (where: Locator) =>
    where.getByRole('img', { name: `${en('profile_req_photo')}: ${NOA.name}`, exact: true });
  // Walks the three places in turn and ends in the chat, opened from the recent list. A blob:
  // address lasts only as long as the document that made it, so finding one after the reload means
  // the page built the picture again from what was kept.
  const shownEverywhere = async () => {
    const list = await openTab(page, 'en', 'tab_contacts');
    await expect(photoIn(rowOf(list, NOA.name))).toHaveAttribute('src', /^blob:/);
    const recent = await openTab(page, 'en', 'tab_recent');
    await expect(photoIn(rowOf(recent, NOA.name))).toHaveAttribute('src', /^blob:/);
    await nameButton(rowOf(recent, NOA.name), NOA.name).click();
    const chat = page.getByRole('region', { name: NOA.name });
    await expect(photoIn(chat)).toHaveAttribute('src', /^blob:/);
  };
  // Daniel and Noa talk, so that Noa is in the recent list.
  const token = service.store.issueSession(2);
  const reply = await fetch(`${service.url}/api/chats/1/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text: 'Hello Noa' }),
  });
  // A refused message fails here, rather than later as a missing row in the recent list.
  expect(reply.status).toBe(200);
  await shownEverywhere();
  await page.reload();
  await shownEverywhere();
  expect(consoleErrors).toEqual([]);
});

test('the live-translation tab calls at once, with live translation, and offers no favourite or delete', async ({
  alice,
  bob,
}) => {
  // Noa must be signed in, with her shell showing, before Daniel calls, or there would be no page
  // to ring.
  await signIn(alice, NOA.account, 'he');
  await expect(alice.page.getByRole('navigation').first()).toBeVisible();
  const { page, consoleErrors } = bob;
  // Daniel keeps the live-translation app on his launcher, as the settings let him choose.
  await page.addInitScript(() => localStorage.setItem('bottom_nav_outside_v1_live_translation', '1'));
  await signIn(bob, DANIEL.account, 'en', 390);
  await page
    .getByRole('main')
    .getByRole('button', { name: en('tab_live_translation') })
    .click();
  const app = page.getByRole('region', { name: en('tab_live_translation') });
  const list = app.getByRole('list', { name: en('tab_live_translation') });
  const noa = rowOf(list, NOA.name);
  await expect(noa.getByRole('button', { name: en('call_live_translation_call') })).toBeVisible();
  await expect(noa.getByRole('button', { name: en('grid_menu_video') })).toBeVisible();
  await expect(noa.getByRole('button', { name: en('grid_menu_call') })).toBeVisible();
  // The menu toggle is among the absent buttons, so the others cannot merely be folded away behind
  // it.
  for (const absent of ['toolbar_menu', 'grid_menu_favorite', 'grid_menu_unfavorite', 'toolbar_delete']) {
    await expect(noa.getByRole('button', { name: en(absent) })).toHaveCount(0);
  }
  await expectNoAxeViolations(page, LENIENT);

  // A tap on the name rings Noa with a voice call that carries live translation.
  await nameButton(noa, NOA.name).click();
  const ringing = alice.page.getByRole('dialog', { name: DANIEL.name });
  await expect(ringing).toBeVisible();
  // The call view's fixed Hebrew line: an incoming call with live translation.
  await expect(ringing).toContainText('שיחת תרגום חי נכנסת');
  expect(consoleErrors).toEqual([]);
});

test("the contact settings sheet is reached from the chat's settings and passes axe", async ({ alice }) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, NOA.account, 'he');
  const list = await openTab(page, 'he', 'tab_contacts');
  await nameButton(rowOf(list, DANIEL.name), DANIEL.name).click();
  const chat = page.getByRole('region', { name: DANIEL.name });
  await chat.getByRole('button', { name: he('chat_perm_title') }).click();
  await page
    .getByRole('dialog', { name: he('chat_perm_title') })
    .getByRole('button', { name: he('contact_settings_btn') })
    .click();
  const sheet = page.getByRole('dialog', {
    name: fill(he('contact_settings_title'), { name: isolated(DANIEL.name) }),
  });
  const sound = sheet.getByRole('combobox', { name: he('contact_sound_section') });
  await expect(sound).toHaveValue('default');
  // No save button is pressed: the choice must already be stored when Escape closes the sheet. It
  // is kept as JSON, which is why the quotes belong to the expected value.
  await sound.selectOption('none');
  await expectNoAxeViolations(page, LENIENT);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The choice is kept on the device.
  expect(await page.evaluate(() => localStorage.getItem('contact_sound_u:2'))).toBe('"none"');
  expect(consoleErrors).toEqual([]);
});
