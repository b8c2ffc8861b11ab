/*
 * Drives the profile completion form in a browser, from the demo sign-in to the main screen, and
 * compares what the page shows with the user records in the service's store. The tests share one
 * service and three accounts, which are written back before each test, so a test may fill, save or
 * delete an account without affecting the next. The usual path is to sign in, find fields by their
 * translated labels, fill them, watch the status list tick, save, and then read the stored record.
 * Labels come from two lookup functions, and a helper must be given the one that matches the
 * language on screen. One test starts a second service because it has to shut it down halfway.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoUser } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// The app against a stand-in of this file's own, with accounts that have not completed their account
// profile yet, so that no shared demo user is changed.
let service: LocalService;

/**
 * Looks in the app's own texts first, then in the shared bundle, and finally gives back the key
 * itself. A key missing from both therefore becomes a label that is unlikely to be on the page,
 * and the locator using it fails with the key in its message.
 */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
/**
 * A text with no Hebrew version falls through to the English lookup, so a Hebrew test can still
 * find a label that has not been translated.
 */
const he = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);
type Texts = typeof en;

// The default colours fix some secondary text colours below the contrast ratio; reported, not failed.
const LENIENT = ['color-contrast'];

function newcomer(id: number, name: string, extra: Partial<DemoUser> = {}): DemoUser {
  const email = `${name.toLowerCase()}@newcomers.talvira.test`;
  return { id, email, name, display_name: name, role: 'user', is_admin: false, photo_url: '', ...extra };
}

/**
 * Tamar has no stored language or country, so her form shows its own defaults. John and Adi carry
 * stored values, which exercise the prefill, the US fields and the Hebrew page.
 */
const TAMAR = newcomer(51, 'Tamar');
const JOHN = newcomer(52, 'John', { ui_language: 'en', preferred_language: 'en', country: 'United States' });
const ADI = newcomer(53, 'Adi', { ui_language: 'he', preferred_language: 'he', country: 'Israel' });
const NEWCOMERS = [TAMAR, JOHN, ADI];
/**
 * Must match the accessible name of the account's button in the sign-in dialog. The deletion test
 * uses it too, to show that a button is no longer there.
 */
const account = (u: DemoUser) => `${u.name} (${u.email})`;

test.beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
  // address is known only once this has resolved, and is read from service.url.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // The optional call covers a failed start, where the variable was never assigned; without it
  // this hook would add a second error.
  await service?.close();
});

// Each test starts from the same incomplete accounts.
test.beforeEach(() => {
  // The clone keeps changes made to the stored record from reaching the constants, which later
  // tests compare against. Setting by id also brings back an account that a test has deleted.
  for (const user of NEWCOMERS) service.store.users.set(user.id, structuredClone(user));
});

/**
 * Permissions are granted per origin, so a test with its own service must pass that address here,
 * and the grant comes before the page loads. The account is then chosen by its full name and
 * address in the demo dialog.
 */
async function signIn(user: UserPage, who: DemoUser, width = 1280, url = service.url) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: url });
  await page.setViewportSize({ width, height: 900 });
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account(who) })
    .click();
}

/**
 * Finds the row by label text inside the status region, whose title is translated as well; label
 * and t must therefore be in the same language. The locator is evaluated anew at each use, so it
 * follows the form as it changes.
 */
function statusRow(page: Page, label: string, t: Texts = en): Locator {
  return page
    .getByRole('region', { name: t('profile_setup_status_title') })
    .getByRole('listitem')
    .filter({ hasText: label });
}

/**
 * Takes text keys, not labels, and passes the key on as the assertion's message, so a failure
 * names the row in the same way in either language.
 */
async function expectTicked(page: Page, keys: string[], ticked: boolean, t: Texts = en) {
  for (const key of keys) {
    const row = statusRow(page, t(key), t);
    if (ticked) await expect(row, key).toContainText('✓');
    else await expect(row, key).not.toContainText('✓');
  }
}

/**
 * Serves a button that opens a searchable sheet, named by the start of its label. The final wait
 * matters: callers look for a dialog without a name, and a sheet still closing would be matched by
 * their next lookup.
 */
async function pickCountry(page: Page, fieldName: RegExp, query: string, row: string) {
  await page.getByRole('button', { name: fieldName }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('searchbox').fill(query);
  await sheet.getByRole('button', { name: row }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Day and month are given without a leading zero: '12', '4', '1990' ends up stored as 1990-04-12.
 */
async function fillBirth(page: Page, day: string, month: string, year: string, t: Texts = en) {
  await page.getByRole('combobox', { name: t('dob_day') }).selectOption(day);
  await page.getByRole('combobox', { name: t('dob_month') }).selectOption(month);
  await page.getByRole('combobox', { name: t('dob_year') }).selectOption(year);
}

/**
 * This button shows that the form has been left behind. Its name is fixed in English, so the
 * Hebrew test looks for its own translated label.
 */
function shell(page: Page) {
  return page.getByRole('button', { name: 'My menu' });
}

test('an Israeli newcomer completes the form, the status card following, and reaches the shell', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, TAMAR);
  await expect(page.getByRole('heading', { name: en('profile_setup_title') })).toBeVisible();
  // Nothing stored: both languages English, the country Israel with +972.
  await expectTicked(page, ['register_ui_lang', 'register_translation_lang', 'register_country'], true);
  await expectTicked(
    page,
    ['register_phone', 'register_dob', 'profile_setup_age_confirm_short', 'register_gender'],
    false,
  );
  await expect(page.getByRole('button', { name: 'Israel +972' })).toBeVisible();
  // The state row exists for the United States only in this pair of cases: Tamar's Israel has
  // none, while John's form starts with one.
  await expect(statusRow(page, en('register_us_state'))).toHaveCount(0);

  const phone = page.getByRole('textbox', { name: en('register_phone') });
  // Typed the local way, with a leading zero, a hyphen and a blank. The stored form drops all
  // three and puts the dialling code in front: +972501234567.
  await phone.fill('050-123 4567');
  await expectTicked(page, ['register_phone'], true);
  await fillBirth(page, '12', '4', '1990');
  await expectTicked(page, ['register_dob'], true);
  // The checkbox carries the long wording, while its status row uses the key ending in _short,
  // hence the two different keys.
  await page.getByRole('checkbox', { name: en('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: en('register_gender') }).selectOption('female');
  await expectTicked(page, ['profile_setup_age_confirm_short', 'register_gender'], true);
  await expectNoAxeViolations(page, LENIENT);

  await page.getByRole('button', { name: en('profile_setup_save') }).click();
  await expect(shell(page)).toBeVisible();
  // Reading the store directly does not retry, so it has to come after the shell is visible, which
  // the form gives way to once the save has gone through.
  const stored = service.store.users.get(TAMAR.id);
  expect(stored).toMatchObject({
    mobile_phone: '+972501234567',
    country: 'Israel',
    us_state: '',
    date_of_birth: '1990-04-12',
    gender: 'female',
    age_confirmed_18: true,
    ui_language: 'en',
    preferred_language: 'en',
  });
  expect(consoleErrors).toEqual([]);
});

test('the interface languages offered are those with texts, and choosing Hebrew turns the form at once', async ({
  alice,
}) => {
  const { page } = alice;
  await signIn(alice, TAMAR);
  // Bound to the English label. Once Hebrew is chosen that label is gone, which is why the same
  // field is looked up again through he further down.
  const language = page.getByRole('combobox', { name: en('register_ui_lang') });
  await expect(language).toHaveValue('en');
  const offered = async () =>
    (
      await language
        .locator('option')
        .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))
    ).sort();
  // evaluateAll does not wait for options to exist and would return an empty list too early, so
  // the check polls. Sorting makes it independent of the order in the menu.
  await expect.poll(offered).toEqual(['en', 'he']);

  // Before any save the form reads in Hebrew, right to left, with the choice kept.
  await language.selectOption('he');
  const title = page.getByRole('heading', { name: he('profile_setup_title') });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('direction', 'rtl');
  await expect(page.getByRole('combobox', { name: he('register_ui_lang') })).toHaveValue('he');
  await expect(statusRow(page, he('register_ui_lang'), he)).toContainText('✓');
  // The switch to Hebrew lives in the page alone until the save; the stored record still has no
  // interface language.
  expect(service.store.users.get(TAMAR.id)?.ui_language).toBeUndefined();

  await page.getByRole('textbox', { name: he('register_phone') }).fill('050-123 4567');
  await fillBirth(page, '12', '4', '1990', he);
  await page.getByRole('checkbox', { name: he('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: he('register_gender') }).selectOption('female');
  await page.getByRole('button', { name: he('profile_setup_save') }).click();
  await expect(page.getByRole('button', { name: he('header_self_menu'), exact: true })).toBeVisible();
  expect(service.store.users.get(TAMAR.id)).toMatchObject({ ui_language: 'he' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('what is typed while the stored record is still being read stays as typed', async ({ alice }) => {
  const { page } = alice;
  // The numbering plans, which the prefill waits for, arrive only once Adi has typed.
  let release = () => {};
  // The executor runs at once, so release already points to resolve when the route below is
  // registered.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the sign-in, because a request made while the page loads would otherwise
  // slip past. The asterisk covers the changing part of the built file's name.
  await page.route('**/assets/phone_number_plans-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(alice, ADI);
  await expect(page.getByRole('heading', { name: he('profile_setup_title') })).toBeVisible();
  const phone = page.getByRole('textbox', { name: he('register_phone') });
  await phone.fill('0521234567');
  await page.getByRole('combobox', { name: he('register_gender') }).selectOption('female');
  // Both fields are filled before this call; the order creates the race under test, with the
  // prefill arriving after the typing.
  release();
  // The prefill has landed: the stored country shows, and the typed fields are kept.
  await expect(page.getByRole('button', { name: new RegExp(`^${he('register_country')}`) })).toContainText(
    'Israel',
  );
  // These checks follow the wait for the country on purpose. Made earlier, they would pass on the
  // typed values before the prefill had any chance to overwrite them.
  await expect(statusRow(page, he('register_phone'), he)).toContainText('✓');
  await expect(phone).toHaveValue('0521234567');
  await expect(page.getByRole('combobox', { name: he('register_gender') })).toHaveValue('female');
});

test('a 6-digit number is refused with every field kept, then a full one goes through', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, TAMAR);
  // France: a two-digit code, so six local digits make eight in all.
  await pickCountry(page, /^Country/, 'fran', 'France +33');
  await expect(page.getByRole('button', { name: 'France +33' })).toBeVisible();
  const phone = page.getByRole('textbox', { name: en('register_phone') });
  await phone.fill('612345');
  await fillBirth(page, '3', '11', '1985');
  await page.getByRole('checkbox', { name: en('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: en('register_gender') }).selectOption('male');
  await page.getByRole('button', { name: en('profile_setup_save') }).click();
  await expect(page.getByRole('alert')).toHaveText(en('err_register_phone'));
  await expect(phone).toHaveValue('612345');
  await expect(page.getByRole('combobox', { name: en('dob_year') })).toHaveValue('1985');
  await expect(page.getByRole('checkbox', { name: en('profile_setup_age_confirm') })).toBeChecked();
  await expect(page.getByRole('combobox', { name: en('register_gender') })).toHaveValue('male');
  // The refusal happened without anything reaching the record, which still has no phone number.
  expect(service.store.users.get(TAMAR.id)?.mobile_phone).toBeUndefined();

  // A number long enough goes through.
  await phone.fill('612345678');
  await page.getByRole('button', { name: en('profile_setup_save') }).click();
  await expect(shell(page)).toBeVisible();
  expect(service.store.users.get(TAMAR.id)?.mobile_phone).toBe('+33612345678');
});

test('a US newcomer picks state and area code, completes, then deletes the account for good', async ({
  alice,
}) => {
  const { page, consoleErrors } = alice;
  await signIn(alice, JOHN, 390);
  await expect(statusRow(page, en('register_us_state'))).toHaveCount(1);
  await expectTicked(page, ['register_us_state'], false);
  await page.getByRole('button', { name: new RegExp(`^${en('register_us_state')}`) }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('searchbox', { name: 'Search state…' }).fill('new');
  // Four states contain the query: New Hampshire, New Jersey, New Mexico and New York.
  await expect(sheet.getByRole('listitem')).toHaveCount(4);
  await expectNoAxeViolations(page, LENIENT);
  await sheet.getByRole('button', { name: 'New York NY' }).click();
  await expectTicked(page, ['register_us_state'], true);
  const area = page.getByRole('combobox', { name: en('register_us_area_code') });
  // Choosing the state preselects an area code. Another one is then picked, so that the stored
  // number proves the user's choice counts and not the default.
  await expect(area).toHaveValue('212');
  await area.selectOption('718');

  const phone = page.getByRole('textbox', { name: en('register_phone_us_local') });
  // Keys are sent one by one so that the field formats as it would for a person. Eight digits go
  // in, the eighth is dropped, and 5551234 reads as 555-1234.
  await phone.pressSequentially('55512345');
  await expect(phone).toHaveValue('555-1234');
  await fillBirth(page, '1', '2', '1980');
  await page.getByRole('checkbox', { name: en('profile_setup_age_confirm') }).check();
  await page.getByRole('combobox', { name: en('register_gender') }).selectOption('male');
  await page.getByRole('button', { name: en('profile_setup_save') }).click();
  await expect(page.getByRole('button', { name: en('tab_settings') }).first()).toBeVisible();
  // A US number is stored with its punctuation, built from the chosen area code and the local
  // part: 718 and 555-1234 give +1 (718) 555-1234.
  expect(service.store.users.get(JOHN.id)).toMatchObject({
    mobile_phone: '+1 (718) 555-1234',
    country: 'United States',
    us_state: 'New York',
  });

  // Settings, profile section, the deletion block.
  await page
    .getByRole('button', { name: en('tab_settings') })
    .first()
    .click();
  const settings = page.getByRole('region', { name: en('tab_settings') });
  await settings
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('profile_section') })
    .click();
  await page.getByRole('button', { name: en('delete_account_btn') }).click();
  const warning = page.getByRole('dialog', { name: en('delete_account_title') });
  await expectNoAxeViolations(page, LENIENT);
  await warning.getByRole('button', { name: en('delete_account_continue') }).click();
  const confirm = page.getByRole('dialog', { name: en('delete_account_confirm_title') });
  const email = confirm.getByRole('textbox', { name: en('label_email') });
  const confirmButton = confirm.getByRole('button', { name: en('delete_account_confirm_btn') });

  // A wrong address is refused, its text kept, and nothing is sent.
  await email.fill('someone.else@example.test');
  await expect(confirmButton).toBeDisabled();
  // Enter in the field is a second way to submit, one that a disabled button alone does not block.
  await email.press('Enter');
  await expect(confirm.getByRole('alert')).toHaveText(en('delete_account_email_mismatch'));
  await expect(email).toHaveValue('someone.else@example.test');
  await expectNoAxeViolations(page, LENIENT);
  expect(service.store.users.has(JOHN.id)).toBe(true);

  // The account's own address, in capitals with blanks around it.
  const refused: string[] = [];
  // Attached just before the deletion and read at the very end, so it gathers refusals from the
  // whole stretch in which the session has ceased to exist.
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  // The comparison has to ignore case and surrounding blanks for this to match the stored
  // lower-case address.
  await email.fill(`  ${JOHN.email.toUpperCase()} `);
  await confirmButton.click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  expect(service.store.users.has(JOHN.id)).toBe(false);

  // The account is gone: the development sign-in no longer offers it.
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a demo account' });
  // Tamar's button is awaited first to show that the list has loaded. Otherwise John's absence
  // would also hold for a dialog that is still empty.
  await expect(chooser.getByRole('button', { name: account(TAMAR) })).toBeVisible();
  await expect(chooser.getByRole('button', { name: account(JOHN) })).toHaveCount(0);
  // Nothing knocks with the dead session afterwards, not even the profile form's closing save.
  expect(refused).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a Hebrew newcomer sees the form right to left, with flags and +972 read correctly', async ({
  alice,
}) => {
  const { page } = alice;
  // Adi's stored language is Hebrew, so the form is in Hebrew from the start, with no choice made
  // on the page.
  await signIn(alice, ADI);
  const title = page.getByRole('heading', { name: he('profile_setup_title') });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('direction', 'rtl');
  const dial = page.getByRole('button', { name: 'Israel +972' });
  await expect(dial).toContainText('🇮🇱');
  // The dialling code keeps its own left-to-right order inside the right-to-left page.
  await expect(dial.getByText('+972')).toHaveCSS('direction', 'ltr');
  await expect(page.getByRole('button', { name: new RegExp(`^${he('register_country')}`) })).toContainText(
    '🇮🇱Israel',
  );
  await expectNoAxeViolations(page, LENIENT);

  await dial.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('searchbox', { name: he('language_search_hint') })).toBeVisible();
  // The row in use is marked with aria-current, and exactly one may carry it, since the assertion
  // accepts a single element.
  await expect(sheet.locator('[aria-current="true"]')).toHaveAccessibleName('Israel +972');
  await sheet.getByRole('searchbox').fill('97');
  await expect(sheet.getByRole('listitem')).toHaveCount(9);
  await expectNoAxeViolations(page, LENIENT);
  await sheet.getByRole('button', { name: 'Qatar +974' }).click();
  await expect(page.getByRole('button', { name: 'Qatar +974' })).toBeVisible();
  // The country itself stays Israel.
  await expect(page.getByRole('button', { name: new RegExp(`^${he('register_country')}`) })).toContainText(
    'Israel',
  );

  await page.getByRole('button', { name: he('profile_setup_save') }).click();
  // Birth date, age confirmation and gender are empty as well, yet the phone is what gets
  // reported, so it ranks before them.
  await expect(page.getByRole('alert')).toHaveText(he('err_register_phone'));
});

test('with the stand-in stopped the save fails visibly and nothing of the form is lost', async ({
  alice,
}) => {
  const { page } = alice;
  // A stand-in of this test alone, so that stopping it leaves the other tests theirs.
  const own = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  try {
    // The shared hook fills the other service only, so this one needs its own copy of Tamar before
    // she can sign in.
    own.store.users.set(TAMAR.id, structuredClone(TAMAR));
    await signIn(alice, TAMAR, 1280, own.url);
    const phone = page.getByRole('textbox', { name: en('register_phone') });
    await phone.fill('0521234567');
    await fillBirth(page, '9', '9', '1979');
    await page.getByRole('checkbox', { name: en('profile_setup_age_confirm') }).check();
    await page.getByRole('combobox', { name: en('register_gender') }).selectOption('female');
    // Closed after the form is complete and before the save: the page is already loaded, and the
    // save is the step that finds no server.
    await own.close();

    await page.getByRole('button', { name: en('profile_setup_save') }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // The wording is left open, because a failed connection has no reply from the service to take
    // a message from; it just has to say something.
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await expect(page.getByRole('heading', { name: en('profile_setup_title') })).toBeVisible();
    await expect(phone).toHaveValue('0521234567');
    await expect(page.getByRole('combobox', { name: en('dob_year') })).toHaveValue('1979');
    await expect(page.getByRole('checkbox', { name: en('profile_setup_age_confirm') })).toBeChecked();
    await expect(page.getByRole('combobox', { name: en('register_gender') })).toHaveValue('female');
    // An enabled button means the user can try again without reloading the page.
    await expect(page.getByRole('button', { name: en('profile_setup_save') })).toBeEnabled();
  } finally {
    // On the normal path the service is already closed, so a rejection here is swallowed to keep
    // it from hiding the test's own result.
    await own.close().catch(() => {});
  }
});

for (const preset of ['dark', 'high-contrast-bw']) {
  test(`the screen, its sheet and its error pass every accessibility rule in the "${preset}" colours`, async ({
    alice,
  }) => {
    const { page } = alice;
    // Runs before the page's scripts on every load, so the theme is stored before the app reads
    // it. The value is saved as JSON, quotes included. The function executes in the browser and
    // cannot see preset, which is why it is handed over as an argument.
    await page.addInitScript((id) => localStorage.setItem('color_theme', JSON.stringify(id)), preset);
    await signIn(alice, JOHN);
    await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
    await expect(page.getByRole('heading', { name: en('profile_setup_title') })).toBeVisible();
    await page.getByRole('button', { name: en('profile_setup_save') }).click();
    // John's phone is empty too, so the missing state is reported ahead of the phone.
    await expect(page.getByRole('alert')).toHaveText(en('err_register_us_state'));
    // No rule is left out here, unlike in the tests with the default colours: these two presets
    // must meet the contrast ratio as well.
    await expectNoAxeViolations(page);
    // Choosing the country also moves the dialling code from the US one to +972, which is how the
    // next line can find its button.
    await pickCountry(page, /^Country/, 'isr', 'Israel +972');
    await page.getByRole('button', { name: 'Israel +972' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page);
  });
}
