/*
 * Checks the administrators' screens from two sides at once: one browser user acts as the
 * administrator Noa, in Hebrew, and another as the ordinary user Daniel, in English. Changes are
 * made through the pages and then confirmed in the service's store, by direct requests to its API,
 * or on the other user's screen. The helpers build on one another: opening a section first opens
 * the settings tab, and opening the profile adds a wait for its form. Direct requests use a
 * session issued by the store, which tests the service's own permission checks apart from what a
 * page would allow. User records are put back before each test, while the service itself runs on
 * through the file.
 */
import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, LAYLA, NOA, PHONE, signIn, textsOf } from './shell_users';

// The administrators' sections of the settings tab and the support chat, in the shipped shell,
// against a stand-in of this file's own so that its users and training can be read and reset.
let service: LocalService;

test.beforeAll(async () => {
  // The free port is chosen at start, so service.url can be used only from here on; every sign-in
  // and direct request goes through it.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterAll(async () => {
  await service?.close();
});
test.beforeEach(() => {
  // Puts back the seeded users by id and touches nothing else in the store. A test that changes
  // other settings has to undo them itself or leave them as later tests can bear.
  for (const user of seedUsers()) service.store.users.set(user.id, user);
});

/**
 * The lookups also fill placeholders: he('lecture_qa_training_count', { count: 3 }) gives the text
 * with the number in it. Use he for Noa's pages and en for Daniel's.
 */
const he = textsOf('he');
const en = textsOf('en');

/**
 * The tab's label names both its button and the region it opens. Several buttons may bear that
 * name, and a click needs a single match, hence first(). The section menu is awaited so that
 * callers can use it right away.
 */
async function openSettings(page: Page, t: typeof en): Promise<Locator> {
  await page
    .getByRole('button', { name: t('tab_settings') })
    .first()
    .click();
  const settings = page.getByRole('region', { name: t('tab_settings') });
  await expect(settings.getByRole('navigation', { name: t('toolbar_settings') })).toBeVisible();
  return settings;
}

// The settings tab finishes loading once the device's voices are listed, which may take a few seconds.
const LOADED = { timeout: 15_000 };

/** The profile section, once its form has loaded. */
async function openProfile(page: Page): Promise<Locator> {
  // English only, so it suits Daniel's page. openSection shows merely that the section has
  // appeared; the general region inside it comes after loading and gets the longer limit.
  const section = await openSection(page, en, 'profile_section');
  await expect(section.getByRole('region', { name: en('profile_section_general') })).toBeVisible(LOADED);
  return section;
}

/** Console errors other than the browser's own line for a refused request the test asks for. */
function unexpectedErrors(errors: readonly string[]): string[] {
  // Matched by the start of the line and for status 409 alone, so a 403 or 500 logged by the
  // browser still counts as unexpected.
  return errors.filter(
    (e) => !e.startsWith('Failed to load resource: the server responded with a status of 409'),
  );
}

/**
 * One key names both the menu entry and the region it opens. The region is looked up on the whole
 * page, not inside the settings region.
 */
async function openSection(page: Page, t: typeof en, key: string): Promise<Locator> {
  const settings = await openSettings(page, t);
  await settings
    .getByRole('navigation', { name: t('toolbar_settings') })
    .getByRole('button', { name: t(key) })
    .click();
  const section = page.getByRole('region', { name: t(key) });
  await expect(section).toBeVisible();
  return section;
}

/** A request straight to the stand-in, as the given user. */
async function asUser(userId: number, method: string, path: string, body?: unknown) {
  // Issues a new session for the user on each call, so no sign-in is needed and the browser's own
  // session is left alone. The body is left out when undefined, since fetch rejects a GET request
  // that has one.
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${service.store.issueSession(userId)}`,
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The reply is parsed whatever its status, so this helper suits paths that answer in JSON even
  // when they refuse.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Bound to the Hebrew label, so it finds messages on Noa's pages only.
 */
function snackBar(page: Page): Locator {
  return page.getByRole('status', { name: he('snack_bar_label'), exact: true });
}

test('Noa runs the users panel right to left: her own card is protected, a frozen Daniel cannot sign in', async ({
  alice,
  bob,
}) => {
  // The fixture names do not match the people: bob's browser holds Noa, and alice's holds Daniel.
  await signIn(bob, service, NOA, { width: PHONE });
  const panel = await openSection(bob.page, he, 'tab_admin');
  await expect(bob.page.locator('html')).toHaveAttribute('dir', 'rtl');
  const users = panel.getByRole('list', { name: he('admin_users') });
  const own = users.getByRole('listitem', { name: NOA.name });
  const daniel = users.getByRole('listitem', { name: DANIEL.name });
  await expect(daniel).toBeVisible();
  // On her own card the role and freeze controls are shown but disabled, and the delete button is
  // absent altogether. Daniel's enabled one proves that the absence is not general.
  await expect(own.getByRole('combobox', { name: new RegExp(he('admin_user_type')) })).toBeDisabled();
  await expect(own.getByRole('button', { name: he('admin_freeze') })).toBeDisabled();
  await expect(own.getByRole('button', { name: he('admin_delete') })).toHaveCount(0);
  await expect(daniel.getByRole('button', { name: he('admin_delete') })).toBeEnabled();
  await expectNoAxeViolations(bob.page, ['color-contrast']);

  // The service refuses the same on her own account whatever a page sends.
  for (const [method, path, body] of [
    ['PATCH', '/api/admin/users/1/role', { role: 'user' }],
    ['PATCH', '/api/admin/users/1/freeze', { frozen: true }],
    ['DELETE', '/api/admin/users/1', undefined],
  ] as const) {
    // Noa may use these paths, so the answer is 400, a refusal of this particular target; a user
    // without the role gets 403, as Daniel does in the next test.
    expect((await asUser(NOA.id, method, path, body)).status, `${method} ${path}`).toBe(400);
  }
  expect(service.store.users.get(NOA.id)).toMatchObject({ role: 'admin' });

  await daniel.getByRole('button', { name: he('admin_freeze') }).click();
  await expect(daniel.getByText(he('badge_frozen'), { exact: true })).toBeVisible();
  // The label and its number are separate pieces of text, so the check steps up to the parent
  // element, which holds both.
  await expect(panel.getByText(he('admin_frozen'), { exact: true }).locator('..')).toContainText('1');
  expect(service.store.users.get(DANIEL.id)?.is_frozen).toBe(true);

  // Frozen, Daniel is refused at the sign-in.
  const refused = alice.page.waitForResponse((r) => r.url().endsWith('/api/auth/google'));
  await alice.page.goto(`${service.url}/`);
  await alice.page.getByRole('button', { name: en('btn_google') }).click();
  await alice.page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: DANIEL.account })
    .click();
  expect((await refused).status()).toBe(403);
  await expect(alice.page.getByRole('button', { name: en('tab_settings') })).toHaveCount(0);

  await daniel.getByRole('button', { name: he('admin_unfreeze') }).click();
  await expect(daniel.getByText(he('badge_frozen'), { exact: true })).toHaveCount(0);
  expect(service.store.users.get(DANIEL.id)?.is_frozen).toBe(false);

  // A taken e-mail address: the service's message, and what was typed stays in the dialog.
  await daniel.getByRole('button', { name: he('admin_edit') }).click();
  const dialog = bob.page.getByRole('form', { name: he('admin_edit_user') });
  const email = dialog.getByRole('textbox', { name: he('admin_email') });
  await email.fill('layla@demo.talvira.test');
  // The name is changed along with the address to show that a refused save keeps both fields, not
  // just the one at fault.
  await dialog.getByRole('textbox', { name: he('admin_name') }).fill('Daniel C.');
  await dialog.getByRole('button', { name: he('admin_save') }).click();
  // The text is English although the page is Hebrew: the service's message is shown as it came.
  await expect(dialog.getByRole('alert')).toHaveText('This e-mail address belongs to another user');
  await expect(email).toHaveValue('layla@demo.talvira.test');
  await expect(dialog.getByRole('textbox', { name: he('admin_name') })).toHaveValue('Daniel C.');
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await dialog.getByRole('button', { name: he('admin_cancel') }).click();
  // Closing the dialog leaves the record with its old address, so neither the refused save nor the
  // cancel wrote anything.
  expect(service.store.users.get(DANIEL.id)?.email).toBe('daniel@demo.talvira.test');
  expect(unexpectedErrors(bob.consoleErrors)).toEqual([]);
});

test('Daniel has no administrators’ sections and the service answers his requests with 403', async ({
  alice,
}) => {
  await signIn(alice, service, DANIEL, { width: PHONE });
  const settings = await openSettings(alice.page, en);
  const menu = settings.getByRole('navigation', { name: en('toolbar_settings') });
  // An entry that Daniel does have is awaited first. Without it, the absence checks below could
  // pass before the menu was drawn.
  await expect(menu.getByRole('button', { name: en('profile_section') })).toBeVisible();
  for (const key of [
    'admin_menu_visibility_section',
    'tab_admin',
    'admin_support_ai_section',
    'admin_openai_section',
    'admin_seedance_section',
  ]) {
    await expect(menu.getByRole('button', { name: en(key) })).toHaveCount(0);
  }
  for (const [method, path] of [
    ['GET', '/api/admin/users'],
    ['GET', '/api/admin/openai-settings'],
    ['GET', '/api/admin/support-ai'],
    ['PATCH', '/api/admin/users/menu-access/bulk'],
  ] as const) {
    // The body is one an administrator could send, so the 403 comes from who is asking and not
    // from a malformed request.
    const body = method === 'PATCH' ? { can_see_travel: true } : undefined;
    expect((await asUser(DANIEL.id, method, path, body)).status, `${method} ${path}`).toBe(403);
  }
  // Layla stands for everybody the bulk change would have reached. Her flag may be false or not
  // set at all; it just must not be true.
  expect(service.store.users.get(LAYLA.id)?.can_see_travel).not.toBe(true);
});

test('Noa turns the travel section on for everybody; Daniel’s settings offer it after a reload', async ({
  alice,
  bob,
}) => {
  await signIn(alice, service, DANIEL, { width: PHONE });
  let profile = await openProfile(alice.page);
  // Meaningful because openProfile has waited for the form; on a page still loading, a count of
  // zero would prove nothing.
  await expect(profile.getByText(en('profile_global_user'))).toHaveCount(0);
  await expect(profile.getByText(en('profile_travel_user'))).toHaveCount(0);

  await signIn(bob, service, NOA, { width: PHONE });
  const panel = await openSection(bob.page, he, 'admin_menu_visibility_section');
  const daniel = panel.getByRole('row', { name: new RegExp(DANIEL.name) });
  // A switch's name joins column and user, so the same column on another row is not matched.
  const travelSwitch = daniel.getByRole('switch', { name: `${he('admin_menu_col_travel')}: ${DANIEL.name}` });
  await expect(travelSwitch).not.toBeChecked();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await panel
    .getByRole('button', { name: `${he('admin_menu_all_on')}: ${he('admin_menu_col_travel')}` })
    .click();
  await expect(snackBar(bob.page)).toContainText(he('admin_menu_bulk_done'));
  await expect(travelSwitch).toBeChecked();
  expect(service.store.users.get(DANIEL.id)?.can_see_travel).toBe(true);

  // One user's switch sends that user's four flags.
  const acquaintances = daniel.getByRole('switch', {
    name: `${he('admin_menu_col_acquaintances')}: ${DANIEL.name}`,
  });
  await acquaintances.click();
  await expect(acquaintances).toBeChecked();
  // The travel flag set in bulk must survive this second save, and the lecturer flag, which the
  // test does not click, must be true as well. A request carrying the clicked flag alone as true
  // and the others as false would fail here.
  expect(service.store.users.get(DANIEL.id)).toMatchObject({
    can_see_acquaintances: true,
    can_see_travel: true,
    can_see_lecturer: true,
  });

  // The search narrows the table by name or address, whatever the case.
  await panel.getByRole('searchbox', { name: he('admin_menu_search') }).fill('  LAYLA ');
  await expect(panel.getByRole('row', { name: new RegExp(LAYLA.name) })).toBeVisible();
  await expect(daniel).toHaveCount(0);

  await alice.page.reload();
  // After the reload the tab and section have to be opened again; the earlier absence of both
  // texts is what gives their presence its meaning now.
  profile = await openProfile(alice.page);
  await expect(profile.getByText(en('profile_travel_user')).first()).toBeVisible();
  await expect(profile.getByText(en('profile_global_user')).first()).toBeVisible();
});

test('Noa imports a training file; Daniel’s support chat answers from it, and not once it is switched off', async ({
  alice,
  bob,
}) => {
  await signIn(bob, service, NOA, { width: PHONE });
  const panel = await openSection(bob.page, he, 'admin_support_ai_section');
  await expect(panel.getByText(he('admin_support_ai_hint'))).toBeVisible();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  // Six entries follow one another after the byte order mark: a header with the answer column
  // first, three usable pairs, one of blank lines and blank cells, and one whose question cell is
  // empty. The last two are skipped, which makes 3. Quoted cells hold a comma, doubled quotes that
  // stand for one, and a line break that must not end the row.
  const csv = [
    '\uFEFFתשובה,שאלה',
    '"Open the map, then tap the ""Harbour"" stop.",Where does the ferry to Akko leave from?',
    '\r\n, ,\r',
    '"Every day\nfrom 8 to 20.",When is the lighthouse open?',
    'Only a question,',
    'Bring a hat.,What should I bring?',
  ].join('\r\n');
  await panel.getByLabel(he('admin_qa_csv_file')).setInputFiles({
    name: 'training.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv, 'utf8'),
  });
  await expect(snackBar(bob.page)).toContainText(he('lecture_qa_csv_imported', { count: 3 }));
  await expect(panel.getByText(he('lecture_qa_training_count', { count: 3 }))).toBeVisible();
  // The entry is named by the question, which sits in the second column, so this also proves that
  // the columns were not swapped.
  await expect(
    panel.getByRole('listitem', { name: 'Where does the ferry to Akko leave from?' }),
  ).toContainText('Open the map, then tap the "Harbour" stop.');

  // A file without a single pair sends nothing.
  await panel.getByLabel(he('admin_qa_csv_file')).setInputFiles({
    name: 'empty.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('question,answer\r\n , \r\n', 'utf8'),
  });
  await expect(snackBar(bob.page)).toContainText(he('lecture_qa_csv_empty'));
  // The three pairs from the first file are still there: an empty import does not replace them.
  await expect(panel.getByText(he('lecture_qa_training_count', { count: 3 }))).toBeVisible();

  // Daniel asks in the chat sheet from the launcher's bottom bar.
  await signIn(alice, service, DANIEL, { width: PHONE });
  await alice.page.getByRole('button', { name: en('support_ai_brain_label') }).click();
  const chat = alice.page.getByRole('region', { name: en('support_ai_brain_label') });
  const bubbles = chat.getByRole('list', { name: en('support_ai_brain_label') }).getByRole('listitem');
  // Given as a list, the texts must match in number and order, so this also says that the welcome
  // is the only bubble.
  await expect(bubbles).toHaveText([en('support_ai_welcome')]);
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  const field = chat.getByRole('textbox', { name: en('support_ai_question_hint') });
  // A question of blanks is not sent: the count stays at one, the welcome.
  await field.fill('   ');
  await chat.getByRole('button', { name: en('support_ai_send') }).click();
  await expect(bubbles).toHaveCount(1);
  // The trained question has no "today", so the answer must be found by likeness and not by an
  // exact match.
  await field.fill('When is the lighthouse open today?');
  await field.press('Enter');
  await expect(bubbles).toHaveText([
    en('support_ai_welcome'),
    'When is the lighthouse open today?',
    'Every day\nfrom 8 to 20.',
  ]);
  await expect(field).toHaveValue('');

  // Switched off, the assistant has no answer.
  await panel.getByRole('switch', { name: he('admin_support_ai_enabled') }).click();
  // Awaited before the next question, so that it is not asked while the switch is still on.
  await expect(panel.getByRole('switch', { name: he('admin_support_ai_enabled') })).not.toBeChecked();
  // This is the trained question word for word, so the missing answer can be put down to the
  // switch and not to the wording.
  await field.fill('When is the lighthouse open?');
  await chat.getByRole('button', { name: en('support_ai_send') }).click();
  await expect(bubbles.last()).toHaveText(en('support_ai_no_answer'));

  // Closed and opened again, the chat starts over.
  await chat.getByRole('button', { name: en('support_ai_close') }).click();
  await expect(chat).toHaveCount(0);
  await alice.page.getByRole('button', { name: en('support_ai_brain_label') }).click();
  // The locator is evaluated again on the reopened sheet, so it sees the new list and not the
  // removed bubbles.
  await expect(bubbles).toHaveText([en('support_ai_welcome')]);
  expect(alice.consoleErrors).toEqual([]);
});

test('Noa’s key panels show only the masked key and empty the field after a save', async ({ bob }) => {
  await signIn(bob, service, NOA, { width: PHONE });
  const panel = await openSection(bob.page, he, 'admin_seedance_section');
  await expect(panel.getByText(he('admin_seedance_not_configured'))).toBeVisible();
  // With no key stored and none typed there is nothing to try out. Typing one enables the button
  // before any save, as checked below.
  await expect(panel.getByRole('button', { name: he('admin_seedance_test') })).toBeDisabled();
  const field = panel.getByLabel(he('admin_seedance_key_label'));
  await expect(field).toHaveAttribute('type', 'password');
  const key = 'sd-secret-key-0123456789abcdef';
  await field.fill(key);
  await expect(panel.getByRole('button', { name: he('admin_seedance_test') })).toBeEnabled();
  await panel.getByRole('button', { name: he('admin_seedance_save') }).click();
  await expect(snackBar(bob.page)).toContainText(he('admin_seedance_saved'));
  // The mask keeps the first three and the last four characters, with an ellipsis between them.
  await expect(panel.getByText(he('admin_seedance_configured', { key: 'sd-…cdef' }))).toBeVisible();
  await expect(panel.getByLabel(he('admin_seedance_key_label'))).toHaveValue('');
  await expect(panel.getByRole('button', { name: he('admin_seedance_reset_env') })).toBeVisible();
  // Covers the text of the whole page, while the request below covers the service's reply; the
  // full key may show up in neither. The reply is searched as one string, so the field it might be
  // in does not matter.
  await expect(bob.page.locator('body')).not.toContainText(key);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  const status = await asUser(NOA.id, 'GET', '/api/admin/seedance-settings');
  expect(JSON.stringify(status.json)).not.toContain(key);

  // Besides testing the button, this returns the service to having no key, the state in which the
  // test began and which the hook before each test does not restore.
  await panel.getByRole('button', { name: he('admin_seedance_reset_env') }).click();
  await expect(snackBar(bob.page)).toContainText(he('admin_seedance_reset_ok'));
  await expect(panel.getByText(he('admin_seedance_not_configured'))).toBeVisible();
});

test('Noa edits Daniel’s city, about text and acquaintances page from his profile page; Daniel sees them', async ({
  alice,
  bob,
}) => {
  await signIn(bob, service, NOA, { width: PHONE });
  const panel = await openSection(bob.page, he, 'tab_admin');
  await panel
    .getByRole('list', { name: he('admin_users') })
    .getByRole('listitem', { name: DANIEL.name })
    .getByRole('button', { name: he('admin_edit_profile') })
    .click();
  const page = bob.page;
  await expect(
    page.getByRole('heading', { name: `${he('admin_edit_profile')}: ${DANIEL.name}` }),
  ).toBeVisible();
  const general = page.getByRole('region', { name: he('profile_section_general') });
  const city = general.getByLabel(he('profile_city'));
  await expect(city).toBeVisible(LOADED);
  const acquaintancesPage = page.getByRole('button', {
    name: `${he('landing_edit_page')}: ${he('admin_menu_col_acquaintances')}`,
  });
  // The button depends on Daniel's listing flag, which is still off. The form has been awaited
  // above, so the absence is a real one.
  await expect(acquaintancesPage).toHaveCount(0);
  await expectNoAxeViolations(page, ['color-contrast']);

  await city.fill('Haifa');
  // Leaving the field is what triggers its save; no button is pressed. The store is polled because
  // the request is still under way when blur returns.
  await city.blur();
  await expect.poll(() => service.store.users.get(DANIEL.id)?.city).toBe('Haifa');
  await page.getByRole('switch', { name: he('profile_global_user') }).click();
  await expect.poll(() => service.store.users.get(DANIEL.id)?.is_global).toBe(true);
  const about = page.getByLabel(he('profile_about'));
  await about.fill('Sea, books and long walks');
  await about.blur();
  // Read back through Daniel's own session, so it shows what he would be given. The whole reply is
  // searched, which does not tie the test to a field name.
  await expect
    .poll(async () => JSON.stringify((await asUser(DANIEL.id, 'GET', '/api/profile')).json))
    .toContain('Sea, books and long walks');
  // Noa's own profile is untouched.
  expect(service.store.users.get(NOA.id)?.city).not.toBe('Haifa');

  // The page's button follows the saved listing flag and opens the acquaintances page.
  await acquaintancesPage.click();
  await expect(page.getByRole('heading', { name: he('landing_editor_title') })).toBeVisible();
  // The slug becomes the last part of the public address requested below.
  await page.getByRole('textbox', { name: he('landing_slug'), exact: true }).fill('daniel-sea');
  await page.getByRole('textbox', { name: he('landing_headline'), exact: true }).fill('By the sea');
  await page.getByRole('button', { name: he('profile_save') }).click();
  // Awaited before the fetch, which is made once and would not retry if the page were not saved
  // yet.
  await expect(snackBar(page)).toContainText(he('profile_saved'));
  // Sent without a session, as a visitor would. The reply joins the headline typed here with the
  // city saved earlier.
  const published = await fetch(`${service.url}/api/public/profile/daniel-sea`);
  expect(published.status).toBe(200);
  const publicPage = (await published.json()) as Record<string, unknown>;
  expect(publicPage).toMatchObject({ mode: 'acquaintances', landing: { headline: 'By the sea' } });
  expect(JSON.stringify(publicPage.profile)).toContain('Haifa');
  // Only the acquaintances page changed, not the professional one.
  const professional = await asUser(DANIEL.id, 'GET', '/api/profile/landing?listing_kind=professional');
  expect(professional.json.landing).toMatchObject({ headline: '' });

  // Daniel, after a reload, sees the city and the about text in his own settings.
  await signIn(alice, service, DANIEL, { width: PHONE });
  const profile = await openProfile(alice.page);
  await expect(profile.getByLabel(en('profile_city')).first()).toHaveValue('Haifa');
  expect(unexpectedErrors(bob.consoleErrors)).toEqual([]);
});
