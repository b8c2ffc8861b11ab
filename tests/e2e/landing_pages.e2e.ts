/*
 * Drives professional and acquaintances landing pages through the browser, with direct service
 * calls for setup and for changes made behind an open page. The first test goes from Daniel's
 * edits to the stored record, the signed-out reply and Noa's view; the second writes Daniel's data
 * by service call and checks what Noa sees, with layout measured from element boxes. Both share
 * the `service` variable, which the hook must fill before a helper runs. Order matters throughout:
 * data is saved before a page loads it, and a reload separates a changed setting from its check.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { DANIEL, DESKTOP, LAYLA, type Lang, NOA, PHONE, signIn, textsOf } from './shell_users';

// Landing pages through the real shell, against a stand-in of each test's own, so the shared demo
// users' stored profiles stay as they are for the other tests.
test.use({ actionTimeout: 15_000 });
let service: LocalService;
test.beforeEach(async () => {
  // Port 0 lets the system choose a free port, so parallel workers don't collide; the address
  // actually in use is read back from `service.url`.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterEach(async () => {
  // If creation failed before the first test, `service` is still undefined, and `?.` keeps the
  // teardown from adding a second error to the real one.
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');
const LENIENT = ['color-contrast'];
const DANIEL_PHONE = '+15551234567';
const DANIEL_LINK = 'linkedin.example/daniel-pipes';
/** A 2×2 PNG, re-encoded by the picker as a JPEG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Calls the service without the browser, under a session issued straight from the store. A null
 * `userId` sends no authorization header, which gives the signed-out view. An error status is
 * returned, not thrown, so a caller that depends on success has to check `status`; a reply that
 * isn't JSON rejects.
 */
async function api(method: string, path: string, userId: number | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (userId !== null) headers.authorization = `Bearer ${service.store.issueSession(userId)}`;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** Daniel lists himself as a professional and hides his phone, e-mail and social links. */
async function listDanielAsProfessional(showPhone = false) {
  const saved = await api('PUT', '/api/profile', DANIEL.id, {
    listing_scope: 'professional',
    is_professional: true,
    name: DANIEL.name,
    mobile_phone: DANIEL_PHONE,
    professional_title: 'Plumber',
    services_offered: 'Pipes, taps',
    professional_tags: 'plumbing',
    show_email_in_profile: false,
    show_phone_in_profile: showPhone,
    social_linkedin: DANIEL_LINK,
  });
  expect(saved.status).toBe(200);
}

/**
 * The request runs under Noa's session, while the path names the user who receives the access.
 */
async function grantDirectories(userId: number) {
  const reply = await api('PATCH', `/api/admin/users/${userId}/menu-access`, NOA.id, {
    can_see_acquaintances: true,
    can_see_professionals: true,
    can_see_travel: true,
    can_see_lecturer: true,
  });
  expect(reply.status).toBe(200);
}

/** The directories are apps of the phone launcher: opened at phone width from the home page. */
async function openDirectory(page: Page, lang: Lang, key: string): Promise<Locator> {
  const t = textsOf(lang);
  // The width stays at phone size after the return, so a caller that wants the desktop layout has
  // to set it again.
  await page.setViewportSize({ width: PHONE, height: 860 });
  await page
    .getByRole('main')
    .getByRole('button', { name: t(key), exact: true })
    .click();
  // The launcher button and the list share one label, so a single key finds both. The locator is
  // lazy: nothing waits for the list until the caller acts on it or checks it.
  return page.getByRole('list', { name: t(key), exact: true });
}

async function pickPicture(page: Page, button: Locator) {
  // Listening starts before the click and is deliberately not awaited here: awaiting would block
  // the click that opens the chooser, and listening afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PICTURE });
}

/** The professionals directory is off the launcher by default: this user's layout puts it there. */
async function withProfessionalsOnLauncher(page: Page) {
  // An init script runs before the page's own scripts on each later load, so this has to be called
  // before `signIn`, and the layout is put back after a reload too.
  await page.addInitScript(() => {
    const layout = JSON.stringify({ launcherPlacement: { professionals: 2 } });
    // The layout is encoded twice: the stored value is a JSON string whose content is itself JSON,
    // so one parse yields text and a second yields the object.
    localStorage.setItem('display_theme_layout_v1_smartphone-app', JSON.stringify(layout));
  });
}

/**
 * Without `exact`, Playwright also accepts a name that merely contains the text, and a second
 * matching box would make `fill` fail.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('Daniel builds his professional page; Noa opens it from the directory and sees only what he shows', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  // The listing has to exist before Daniel opens the directory, because he reaches the editor
  // through his own tile there.
  await listDanielAsProfessional();
  await grantDirectories(DANIEL.id);
  // Layla occupies this slug in advance so that Daniel's later attempt to save the same one
  // collides.
  expect(
    (
      await api('PUT', '/api/profile/landing', LAYLA.id, {
        listing_kind: 'professional',
        slug: 'taken-slug',
        headline: 'Homes',
        reviews: [],
      })
    ).status,
  ).toBe(200);

  // Daniel: professionals directory → his listing → the landing editor.
  const daniel = alice.page;
  await withProfessionalsOnLauncher(alice.page);
  await signIn(alice, service, DANIEL, { width: PHONE });
  const list = await openDirectory(daniel, 'en', 'tab_professionals');
  const own = list.getByRole('article', { name: `${DANIEL.name} (${en('listing_you')})` });
  // The pattern is anchored at the start because the button's name may go on after the person's
  // name. The name enters the pattern unescaped, so it must hold no regular expression characters.
  await own.getByRole('button', { name: new RegExp(`^${DANIEL.name}`) }).click();
  await own.getByRole('button', { name: en('listing_edit_professional') }).click();
  await daniel.getByRole('button', { name: en('landing_edit_professional_page') }).click();
  await expect(daniel.getByRole('heading', { name: en('landing_editor_title') })).toBeVisible();
  await expect(field(daniel, en('gig_title'))).toBeEditable();

  // The outer spaces are part of the case: the address shown next has to be `/u/daniel-pipes`,
  // without them.
  await field(daniel, en('landing_slug')).fill(' daniel-pipes ');
  await expect(daniel.getByRole('button', { name: `${service.url}/u/daniel-pipes` })).toBeVisible();
  await field(daniel, en('gig_title')).fill('Fast plumbing in New York');
  await daniel.getByRole('button', { name: en('gig_add_package') }).click();
  await daniel.getByRole('button', { name: en('gig_add_package') }).click();
  // This locator is evaluated anew at each use, so the count and values checked after the uploads
  // come from the form as it is then.
  const prices = daniel.getByRole('textbox', { name: en('gig_package_price') });
  await prices.nth(0).fill('99.5');
  await prices.nth(1).fill('180');
  await daniel
    .getByRole('textbox', { name: en('gig_package_features') })
    .nth(1)
    .fill(' Same day \n\n Parts ');
  await expectNoAxeViolations(daniel, LENIENT);

  // Pictures go at once; the unsaved texts and packages stay.
  await pickPicture(daniel, daniel.getByRole('button', { name: en('landing_add_photo') }));
  await expect(daniel.getByRole('list', { name: en('landing_gallery') }).getByRole('listitem')).toHaveCount(
    1,
  );
  await daniel.getByRole('button', { name: en('landing_add_cert') }).click();
  const dialog = daniel.getByRole('dialog', { name: en('landing_add_cert') });
  await dialog.getByRole('textbox', { name: en('landing_cert_title') }).fill('Licensed plumber');
  await dialog.getByRole('textbox', { name: en('landing_cert_issuer') }).fill('City of New York');
  // Saving the dialog is what opens the file chooser, so the wait begins before that click, as in
  // `pickPicture`.
  const chooser = daniel.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: en('admin_save') }).click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(daniel.getByRole('list', { name: en('landing_certifications') })).toContainText(
    'Licensed plumber',
  );
  await expect(field(daniel, en('gig_title'))).toHaveValue('Fast plumbing in New York');
  await expect(prices).toHaveCount(2);
  // The box keeps the text as typed, 99.5; the two-decimal form, ₪99.50, is expected on the public
  // page.
  await expect(prices.nth(0)).toHaveValue('99.5');

  // A taken slug: the service's message, every edit kept.
  await field(daniel, en('landing_slug')).fill('taken-slug');
  await daniel.getByRole('button', { name: en('profile_save') }).click();
  await expect(daniel.getByText('This address is already taken')).toBeVisible();
  await expect(field(daniel, en('gig_title'))).toHaveValue('Fast plumbing in New York');
  await expect(prices.nth(1)).toHaveValue('180');
  // Inner spaces survive trimming, so unlike the padded slug typed earlier this one is refused.
  await field(daniel, en('landing_slug')).fill('no spaces here');
  await daniel.getByRole('button', { name: en('profile_save') }).click();
  await expect(daniel.getByText('Invalid slug')).toBeVisible();
  await expect(field(daniel, en('gig_title'))).toHaveValue('Fast plumbing in New York');
  await field(daniel, en('landing_slug')).fill('daniel-pipes');
  await daniel.getByRole('button', { name: en('profile_save') }).click();
  await expect(daniel.getByText(en('profile_saved'))).toBeVisible();

  // Leaving with an unsaved slug: the form takes the saved one.
  await field(daniel, en('landing_slug')).fill('never-saved');
  // `last()` takes the final match in document order; without it, several back buttons would make
  // the click fail as ambiguous.
  await daniel
    .getByRole('button', { name: en('back_button_name') })
    .last()
    .click();
  await expect(daniel.getByRole('button', { name: en('landing_view_professional_page') })).toBeVisible();
  // Reading the record from the service shows that the abandoned slug never reached storage, which
  // the form alone couldn't prove.
  const stored = await api('GET', '/api/profile/landing?listing_kind=professional', DANIEL.id);
  expect(stored.json.landing).toMatchObject({ slug: 'daniel-pipes', headline: 'Fast plumbing in New York' });

  // Signed out, the public page carries nothing Daniel hid.
  const pub = await api('GET', '/api/public/profile/daniel-pipes', null);
  expect(pub.status).toBe(200);
  const publicProfile = pub.json.profile as Record<string, unknown>;
  // The keys themselves must be absent, so an empty or null value would fail too. The second
  // argument of `expect` puts the key's name in the failure message.
  for (const key of ['mobile_phone', 'email', 'social_linkedin', 'date_of_birth', 'ui_language']) {
    expect(publicProfile, key).not.toHaveProperty(key);
  }

  // Noa: the professionals directory opens the gig page, pictures shown, hidden details absent.
  const noa = bob.page;
  await withProfessionalsOnLauncher(bob.page);
  await signIn(bob, service, NOA, { width: PHONE });
  const pros = await openDirectory(noa, 'he', 'tab_professionals');
  const tile = pros.getByRole('article', { name: DANIEL.name });
  await tile.getByRole('button', { name: new RegExp(`^${DANIEL.name}`) }).click();
  await expect(tile.getByText(DANIEL_PHONE)).toHaveCount(0);
  await tile.getByRole('button', { name: he('landing_view_professional_page') }).click();
  await noa.setViewportSize({ width: DESKTOP, height: 860 });
  await expect(noa.getByRole('heading', { name: 'Fast plumbing in New York', level: 1 })).toBeVisible();
  // The picture is read without a session: a plain image that loaded.
  const picture = noa
    .getByRole('list', { name: he('landing_gallery') })
    .locator('img')
    .first();
  // `complete` is also true for an image that failed to load, so the width is read as well: false
  // while loading, 0 when broken, 2 for the 2-pixel picture.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);
  const side = noa.getByRole('complementary', { name: he('gig_compare_packages') });
  await expect(side.getByRole('article')).toHaveCount(2);
  await expect(side).toContainText('₪99.50');
  await expect(side).toContainText('₪180');
  await expect(side).toContainText('Same day');
  const body = noa.getByRole('main', { name: DANIEL.name, exact: true });
  // The link is searched for by its host alone, so it would be found even if the page shortened or
  // reformatted the rest.
  for (const hidden of [DANIEL_PHONE, 'daniel@demo.talvira.test', 'linkedin.example']) {
    await expect(body).not.toContainText(hidden);
  }
  await expectNoAxeViolations(noa, LENIENT);

  // Two columns from 900 wide, one below that.
  const main = noa.getByRole('region', { name: 'Fast plumbing in New York', exact: true });
  for (const [width, beside] of [
    [900, true],
    [899, false],
  ] as const) {
    await noa.setViewportSize({ width, height: 860 });
    await expect
      .poll(async () => {
        // Tops less than 2 pixels apart count as side by side, which absorbs rounding. Polling
        // gives the layout time to follow the resize.
        const [a, b] = [await main.boundingBox(), await side.boundingBox()];
        return a !== null && b !== null && Math.abs(a.y - b.y) < 2;
      })
      .toBe(beside);
  }
  await noa.setViewportSize({ width: DESKTOP, height: 860 });

  // Switching "show phone" on shows it in the read-only view after a reload.
  await noa
    .getByRole('button', { name: he('back_button_name') })
    .last()
    .click();
  // Noa's open page may still hold the old profile, so the save comes before the reload that
  // fetches it again.
  await listDanielAsProfessional(true);
  await noa.reload();
  const again = await openDirectory(noa, 'he', 'tab_professionals');
  const reopened = again.getByRole('article', { name: DANIEL.name });
  await reopened.getByRole('button', { name: new RegExp(`^${DANIEL.name}`) }).click();
  await expect(reopened.getByText(DANIEL_PHONE)).toBeVisible();
  await expectNoAxeViolations(noa, LENIENT);

  // A page whose address was given up while the directory still offered it: the service's message.
  await api('PUT', '/api/profile/landing', LAYLA.id, {
    listing_kind: 'professional',
    slug: 'layla-homes',
    headline: 'Homes',
    reviews: [],
  });
  await noa.reload();
  const layla = (await openDirectory(noa, 'he', 'tab_professionals')).getByRole('article', {
    name: LAYLA.name,
  });
  await layla.getByRole('button', { name: new RegExp(`^${LAYLA.name}`) }).click();
  const view = layla.getByRole('button', { name: he('landing_view_professional_page') });
  // The visible button shows that Noa's directory already holds Layla's address. The slug is
  // cleared after this with no reload in between, so the click follows an offer that is out of
  // date.
  await expect(view).toBeVisible();
  await api('PUT', '/api/profile/landing', LAYLA.id, {
    listing_kind: 'professional',
    slug: '',
    headline: 'Homes',
    reviews: [],
  });
  await view.click();
  await expect(noa.getByRole('heading', { name: he('landing_preview') })).toBeVisible();
  // The text is expected in English although Noa's interface is Hebrew, because it is the
  // service's own message.
  await expect(noa.getByRole('alert')).toHaveText('Profile not found');
  await expectNoAxeViolations(noa, LENIENT);
});

/** Whether a details table shows its first label beside its value (a table) or above it (stacked). */
async function labelBesideValue(table: Locator): Promise<boolean> {
  const label = await table.locator('dt').first().boundingBox();
  const value = await table.locator('dd').first().boundingBox();
  // A missing row has to raise an error: returning false would read as "stacked", which several
  // checks expect.
  if (!label || !value) throw new Error('no details row');
  return Math.abs(label.y - value.y) < 2;
}

test('Noa reads the acquaintances page and the read-only view right to left; the details table stacks when narrow', async ({
  alice,
}) => {
  test.setTimeout(90_000);
  // One directory goes by two names here: the scope says `acquaintances`, while the landing kind
  // and the tab key say `global`. The phone and the Facebook link are filled in on purpose, so
  // that their absence later shows hiding and not empty data.
  const saved = await api('PUT', '/api/profile', DANIEL.id, {
    listing_scope: 'acquaintances',
    is_global: true,
    name: DANIEL.name,
    about_me: 'Engineer, runner and amateur cook.',
    occupation: 'Engineer',
    mobile_phone: DANIEL_PHONE,
    show_phone_in_profile: false,
    show_email_in_profile: false,
    show_social_in_profile: false,
    social_facebook: 'facebook.example/daniel',
    matching_json: { smoking: 'no', personality_self: { energy: 8 } },
  });
  expect(saved.status).toBe(200);
  const landing = await api('PUT', '/api/profile/landing', DANIEL.id, {
    listing_kind: 'global',
    slug: 'daniel-hello',
    headline: 'Hello from Daniel',
    subtitle: '',
    reviews: [{ id: 'r1', author: 'Maya', body: 'Kind and funny', rating: 5 }],
  });
  expect(landing.status).toBe(200);

  const noa = alice.page;
  await signIn(alice, service, NOA, { width: PHONE });
  const list = await openDirectory(noa, 'he', 'tab_global');
  const tile = list.getByRole('article', { name: DANIEL.name });
  await tile.getByRole('button', { name: new RegExp(`^${DANIEL.name}`) }).click();
  const view = tile.getByRole('region', { name: DANIEL.name, exact: true });
  // `dd` elements have the role `definition`, so the table is found by climbing from the first
  // value to its enclosing `dl`.
  const table = view.getByRole('definition').first().locator('xpath=ancestor::dl');
  await expect(table).toBeVisible();
  expect(await view.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(view).not.toContainText(DANIEL_PHONE);
  // The field's label is checked, so a row with an empty value would fail as well.
  await expect(view).not.toContainText(he('profile_social_facebook'));
  expect(await labelBesideValue(table)).toBe(false);
  await expectNoAxeViolations(noa, LENIENT);

  await tile.getByRole('button', { name: he('landing_view_acquaintances_page') }).click();
  const page = noa.getByRole('main', { name: DANIEL.name, exact: true });
  await expect(page.getByRole('heading', { name: DANIEL.name, level: 1 })).toBeVisible();
  await expect(page.getByText('Hello from Daniel')).toBeVisible();
  await expect(page.getByText('Kind and funny')).toBeVisible();
  expect(await page.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  const personal = page.getByRole('region', { name: he('profile_section_personal') }).locator('dl');
  await expect(personal).toBeVisible();
  await expect(page).not.toContainText(DANIEL_PHONE);
  // 390 wide: the table's own width is under 420, so label over value; wide: label beside value.
  expect(await labelBesideValue(personal)).toBe(false);
  await expectNoAxeViolations(noa, LENIENT);
  await noa.setViewportSize({ width: DESKTOP, height: 860 });
  await expect.poll(() => labelBesideValue(personal)).toBe(true);
  // The table's own width decides: 419 stacks, 420 is a table.
  const frame = personal.locator('xpath=..');
  for (const [width, beside] of [
    [419, false],
    [420, true],
  ] as const) {
    // The parent is resized while the window stays at desktop width, which separates the table's
    // own width from the window's. `inlineSize` is the horizontal size in both left-to-right and
    // right-to-left text.
    await frame.evaluate((el, w) => {
      (el as HTMLElement).style.inlineSize = `${w}px`;
    }, width);
    await expect.poll(() => labelBesideValue(personal)).toBe(beside);
  }
  // Clearing the inline style ends the forced 420 pixels, so the column check below runs at the
  // page's natural desktop width.
  await frame.evaluate((el) => {
    (el as HTMLElement).style.inlineSize = '';
  });
  // The label column is the start side: right of the value, right to left.
  const [label, value] = [
    await personal.locator('dt').first().boundingBox(),
    await personal.locator('dd').first().boundingBox(),
  ];
  // `x` is a box's left edge, so a larger `x` for the label puts it to the right. A missing box
  // makes the expression null, which fails `toBe(true)`.
  expect(label && value && label.x > value.x).toBe(true);
  await expectNoAxeViolations(noa, LENIENT);
});
