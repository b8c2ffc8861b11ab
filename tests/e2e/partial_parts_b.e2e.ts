/*
 * Drives the built app against a local service in the test's own process, so outcomes are checked
 * both on the page and directly in the service's store. Tests prepare accounts by changing
 * `app.store` or calling the HTTP interface, then sign in and act as a user would. Account records
 * are put back before each test, but nothing here removes posts, so tests that add them tell them
 * apart by their text. Request interceptions and page patches must be in place before the action
 * they affect. Saves run in the background, so stored values are mostly polled.
 */
import type { Locator, Page } from '@playwright/test';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { profileStoreOf } from '../../local-service/profiles/profile_store';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, DESKTOP, NOA, PHONE, signIn, textsOf } from './shell_users';

// Corners of the profile forms, the read-only profile, the feed and the administrators' pages that a
// user meets: the date rows, the professional page's phone, the call actions of a directory entry,
// sharing a picture post, a like while the list changes, leaving a listing editor whose last save
// failed, a landing address learnt on the administrators' profile page and a refused sample import.
const en = textsOf('en');
/**
 * For the first wait on a screen whose code or data may still be loading; later waits on the same
 * screen use the default limit.
 */
const LOADED = { timeout: 15_000 };
/** A grey 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

let app: LocalService;
test.beforeAll(async () => {
  app = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterAll(async () => {
  await app?.close();
});
test.beforeEach(() => {
  // Puts the seeded record back under its id, so that flags such as `is_travel` or `is_global` set
  // by one test don't reach the next. Users under other ids are left alone.
  for (const user of seedUsers()) app.store.users.set(user.id, user);
});

/**
 * Calls the service as any user, with a session issued on the spot and no browser involved. The
 * status is not checked: a refusal comes back as its parsed body. With `body` undefined the
 * request has none, which GET requires, since `fetch` rejects a GET with a body.
 */
async function api(service: LocalService, method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(userId)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Reads the profile straight from the store, so it shows what was really saved, whatever the page
 * displays.
 */
function storedProfile(userId: number) {
  const user = app.store.users.get(userId);
  if (!user) throw new Error('no user');
  return profileStoreOf(app.store).profileJson(user);
}

/** A field of Daniel's travel listing as the service stores it (a listing's save goes there). */
function storedTravel(key: string): unknown {
  const listing = storedProfile(DANIEL.id).travel_listing as Record<string, unknown> | undefined;
  // `??` falls back to the general profile only when the listing has no value. A cleared date kept
  // in the listing is therefore returned as it is, and not hidden by an older date in the profile.
  return listing?.[key] ?? storedProfile(DANIEL.id)[key];
}

/** Daniel with the listings his account may join, one of them on. */
function danielWithListing(flag: 'is_travel' | 'is_professional', changes: Record<string, unknown> = {}) {
  const daniel = app.store.users.get(DANIEL.id);
  if (!daniel) throw new Error('no Daniel');
  // Changes the stored record in place, so it also works while Daniel is signed in. `changes`
  // comes last and wins over the flags set here.
  Object.assign(daniel, { can_see_travel: true, can_see_professionals: true, [flag]: true }, changes);
}

/**
 * Daniel signs in on a phone and opens his listing's editor as a user does: the bottom bar's
 * settings, the profile section, the listing's "edit" button.
 */
async function openListingEditor(user: UserPage, title: string, onceSignedIn: () => void = () => {}) {
  const { page } = user;
  await signIn(user, app, DANIEL, { width: PHONE });
  // Runs after sign-in and before the profile is opened, for changes that would have stopped the
  // sign-in itself.
  onceSignedIn();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: en('tab_settings') });
  await settings
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('profile_section') })
    .click(LOADED);
  const section = settings.getByRole('region', { name: en('profile_section') });
  await section
    .getByRole('button', { name: en('listing_go_to_profile_settings') })
    .click({ timeout: 15_000 });
  const editor = page.getByRole('main', { name: title, exact: true });
  await expect(editor.getByRole('heading', { name: title })).toBeVisible(LOADED);
  // The locator is looked up again at each use, so callers can keep it while the editor redraws or
  // closes.
  return editor;
}

/** Opens a date row's picker by its calendar button and answers it with a day ("yyyy-MM-dd"). */
async function pickDate(page: Page, scope: Locator, button: string, field: string, day: string) {
  await scope.getByRole('button', { name: button, exact: true }).click();
  const picker = page.getByRole('dialog', { name: field });
  await picker.getByLabel(field).fill(day);
  await picker.getByRole('button', { name: en('btn_ok') }).click();
  // Waiting for the dialog to go keeps a following step from acting on a picker that is still
  // closing.
  await expect(picker).toBeHidden();
}

test('the travel listing shows its dates written out, with placeholders, and picks them from 1 January 2000', async ({
  alice,
}) => {
  const { page } = alice;
  // Set before sign-in, so the editor opens with no departure date and has to show the
  // placeholder.
  danielWithListing('is_travel', { travel_departure_date: '' });
  // The start keeps out an account without a date of birth: it goes (as when changed on another
  // device) once Daniel is in, before his profile is opened.
  const editor = await openListingEditor(alice, en('listing_edit_travel'), () =>
    danielWithListing('is_travel', { date_of_birth: '' }),
  );
  const dob = editor.getByRole('group', { name: en('profile_date_of_birth') });
  const departure = editor.getByRole('group', { name: en('profile_travel_departure') });
  await expect(dob).toContainText(en('register_dob_pick'));
  await expect(departure).toContainText(en('profile_travel_departure_pick'));

  // The birth date's picker starts at 1 January 2000 when no date is stored.
  await editor.getByRole('button', { name: en('profile_date_of_birth'), exact: true }).click();
  const picker = page.getByRole('dialog', { name: en('profile_date_of_birth') });
  await expect(picker.getByLabel(en('profile_date_of_birth'))).toHaveValue('2000-01-01');
  // Cancelling must not take over the suggested 2000-01-01: the row still shows its placeholder
  // afterwards.
  await picker.getByRole('button', { name: en('btn_cancel') }).click();
  await expect(picker).toBeHidden();
  await expect(dob).toContainText(en('register_dob_pick'));

  await pickDate(page, editor, en('profile_date_of_birth'), en('profile_date_of_birth'), '1986-09-30');
  await expect(dob).toContainText('Sep 30, 1986');
  // No save button is pressed; picking the day is enough to store it, a little later, hence the
  // poll.
  await expect.poll(() => storedTravel('date_of_birth')).toBe('1986-09-30');

  // Twenty days of 86,400,000 ms ahead, so the departure lies in the future whenever the test
  // runs.
  const day = new Date(Date.now() + 20 * 86_400_000);
  // Built from the local year, month and day, because `toISOString` gives the UTC day, which can
  // be a day off near midnight. `getMonth` counts from 0, so March gives 2, then 3, then "03".
  const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await pickDate(page, editor, en('profile_travel_departure_pick'), en('profile_travel_departure'), ymd);
  // The same written form as the birth date above, such as "Sep 30, 1986", made from the same
  // local day as `ymd`.
  const written = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(day);
  await expect(departure).toContainText(written);
  await expect.poll(() => storedTravel('travel_departure_date')).toBe(ymd);

  // Clearing the departure brings the placeholder back and saves the empty date.
  await editor.getByRole('button', { name: en('profile_travel_departure_clear') }).click();
  await expect(departure).toContainText(en('profile_travel_departure_pick'));
  await expect.poll(() => storedTravel('travel_departure_date')).toBe('');
});

test("the professional page's description splits a foreign number by its dialling country", async ({
  alice,
}) => {
  // The number and the country agree, so "+40721234567" has to be split into "+40" and
  // "721234567", with no digit lost or repeated.
  danielWithListing('is_professional', { mobile_phone: '+40721234567', country: 'Romania' });
  const editor = await openListingEditor(alice, en('listing_edit_professional'));
  const city = editor.getByLabel(en('profile_city'));
  await city.fill('Cluj');
  // Changing the city and leaving the field triggers the save that writes the description, phone
  // parts included; the phone itself is never edited.
  await city.blur();
  await expect
    .poll(() => {
      const listing = storedProfile(DANIEL.id).professional_listing as
        | { profile_json?: { identityAndBusinessInfo?: Record<string, unknown> } }
        | undefined;
      // Undefined until the first save has arrived, which the poll treats as not matching yet.
      // `toMatchObject` leaves room for other fields in the description.
      return listing?.profile_json?.identityAndBusinessInfo;
    })
    .toMatchObject({ phoneCountryCode: '+40', phoneNumber: '721234567', city: 'Cluj' });
});

test('leaving the listing editor after a failed save asks, and the input waits for the next opening', async ({
  alice,
}) => {
  const { page } = alice;
  danielWithListing('is_travel');
  const editor = await openListingEditor(alice, en('listing_edit_travel'));
  // The connection is gone: every save fails.
  await page.route('**/api/profile', (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
  const about = editor.getByLabel(en('profile_travel_about'));
  await about.fill('Written offline');
  await editor.getByRole('button', { name: en('back_button_name') }).click();
  const question = page.getByRole('alertdialog', { name: en('listing_leave_unsaved_title') });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: en('listing_stay') }).click();
  await expect(question).toBeHidden();
  await expect(editor).toBeVisible();
  // Staying must keep the typed text as well as the editor; the question is then asked afresh at
  // the next attempt to leave.
  await expect(about).toHaveValue('Written offline');

  await editor.getByRole('button', { name: en('back_button_name') }).click();
  await page
    .getByRole('alertdialog', { name: en('listing_leave_unsaved_title') })
    .getByRole('button', { name: en('listing_leave_unsaved') })
    .click();
  await expect(editor).toBeHidden();
  // A single read is enough here: the writes were aborted in the browser, so none can still be on
  // its way to the service.
  expect(storedTravel('about_me')).not.toBe('Written offline');

  // Back online, the next opening starts from what was typed.
  await page.unroute('**/api/profile');
  await page
    .getByRole('region', { name: en('profile_section') })
    .getByRole('button', { name: en('listing_go_to_profile_settings') })
    .click();
  const reopened = page.getByRole('main', { name: en('listing_edit_travel'), exact: true });
  // The service was just seen not to have this text, so it can only come from what the app kept on
  // the device when the editor was left.
  await expect(reopened.getByLabel(en('profile_travel_about'))).toHaveValue('Written offline', LOADED);
  await reopened.getByRole('button', { name: en('back_button_name') }).click();
  await expect(reopened).toBeHidden();
  // Now that saves succeed, going back closes the editor without a question, and the kept text
  // finally reaches the service.
  await expect.poll(() => storedTravel('about_me')).toBe('Written offline');
});

test("a directory entry's read-only profile shows the call actions of a person who is not busy", async ({
  alice,
}) => {
  const { page } = alice;
  // Noa acts as administrator and opens the directory pages to Daniel. This is done before he
  // signs in, so his app starts with the access already granted.
  await fetch(`${app.url}/api/admin/users/${DANIEL.id}/menu-access`, {
    method: 'PATCH',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${app.store.issueSession(NOA.id)}`,
    },
    body: JSON.stringify({
      can_see_acquaintances: true,
      can_see_professionals: true,
      can_see_travel: true,
      can_see_lecturer: true,
    }),
  });
  await signIn(alice, app, DANIEL, { width: DESKTOP });
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_global'), exact: true })
    .click();
  const maya = page
    .getByRole('main')
    .getByRole('list', { name: en('tab_global') })
    .getByRole('article', { name: 'Maya Stern' });
  // Limited to Maya's entry and counted anew at each check: 1 while just the tile is shown, 2 once
  // the profile is open inside the same entry.
  const liveCall = maya.getByRole('button', { name: en('call_live_translation_call') });
  // The tile's own bar has one; the opened profile adds its call-action row.
  await expect(liveCall).toHaveCount(1, LOADED);
  await maya.getByRole('button', { name: 'Maya Stern' }).click();
  await expect(liveCall).toHaveCount(2);
  await expect(maya.getByRole('button', { name: en('grid_menu_video') })).toHaveCount(2);
  await expect(maya.getByRole('button', { name: en('profile_send_message') })).toBeEnabled();
});

/** Records what the page writes to the clipboard, and answers the system share sheet as told. */
async function fakeShareAndClipboard(user: UserPage, share: 'shared' | 'fails') {
  // The function is serialised into the page and cannot see `share` from outside, so the value is
  // passed as the argument `mode`. It has to be registered before the page loads.
  await user.page.addInitScript((mode) => {
    const written: string[] = [];
    (window as unknown as { __clipboard: string[] }).__clipboard = written;
    // The browser defines these members as accessors on the prototype, where plain assignment has
    // no effect; an own property on `navigator` shadows them.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    // Answers yes to any content, so the app goes on to offer the picture file to the share sheet.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        // Thrown in an async function, so `share()` rejects as in a browser. The name differs from
        // `AbortError`, which stands for a user closing the sheet.
        if (mode === 'fails') throw new DOMException('Share failed', 'NotAllowedError');
      },
    });
  }, share);
}

/**
 * An empty list means nothing was written through `writeText`; the order of the entries is the
 * order of the writes.
 */
const clipboardOf = (user: UserPage) =>
  user.page.evaluate(() => (window as unknown as { __clipboard: string[] }).__clipboard);

for (const share of ['shared', 'fails'] as const) {
  test(`sharing a picture post to other apps ${share === 'shared' ? 'leaves the clipboard alone' : 'copies its text only when the file cannot go, and says so'}`, async ({
    alice,
  }) => {
    // The picture is uploaded first because the post refers to it by the returned `mediaId`.
    const picture = await api(app, 'POST', '/api/media/upload-image', NOA.id, {
      imageBase64: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    await api(app, 'POST', '/api/feed/posts', NOA.id, {
      title: '',
      body: `Harvest ${share}`,
      mediaIds: [picture.mediaId],
      visibility: 'personal',
      alsoPublic: true,
    });
    await fakeShareAndClipboard(alice, share);
    await signIn(alice, app, DANIEL, { width: DESKTOP });
    // The text holds the variant, "Harvest shared" or "Harvest fails", so the post left by the
    // first run is not taken for the second's.
    const card = alice.page
      .getByRole('main')
      .getByRole('article', { name: NOA.name })
      .filter({ hasText: `Harvest ${share}` });
    await card.getByRole('button', { name: en('feed_share_title') }).click();
    const sheet = alice.page.getByRole('dialog', { name: en('feed_share_title') });
    await sheet.getByRole('button', { name: en('media_share_external') }).click();
    if (share === 'shared') {
      await expect(alice.page.getByRole('status').getByText(en('media_share_done'))).toBeVisible();
      await expect(sheet).toBeHidden();
      // Read after the success message, when a copy made along the way would already be in the
      // list.
      expect(await clipboardOf(alice)).toEqual([]);
    } else {
      await expect(
        alice.page.getByRole('status').getByText(en('feed_share_file_failed_copied')),
      ).toBeVisible();
      // Exactly one write holding just the post's text: copying twice or adding a link would fail.
      expect(await clipboardOf(alice)).toEqual([`Harvest ${share}`]);
    }
  });
}

test('a like lands on the post it was given to when the list changes before the service answers', async ({
  alice,
}) => {
  // Posts as Daniel past the page, as from another device, so the open list learns of it only when
  // it is refreshed.
  const post = (body: string) =>
    api(app, 'POST', '/api/feed/posts', DANIEL.id, {
      title: '',
      body,
      visibility: 'personal',
      alsoPublic: false,
    });
  await post('First post');
  await signIn(alice, app, DANIEL, { width: PHONE });
  const { page } = alice;
  await page
    .getByRole('main')
    .getByRole('button', { name: en('tab_feed_my'), exact: true })
    .click();
  const wall = page.getByRole('region', { name: en('tab_feed_my') });
  const first = wall.getByRole('article').filter({ hasText: 'First post' });
  await expect(first).toBeVisible(LOADED);

  // The like is held on its way while a reload puts a new post first in the list.
  let release: () => void = () => {};
  // The callback runs at once, so `release` is already the real resolver before any request can be
  // held.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/feed/posts/*/like', async (route) => {
    // Each like request waits here, unanswered and not yet seen by the service, until `release` is
    // called.
    await held;
    await route.continue();
  });
  await first.getByRole('button', { name: en('feed_like') }).click();
  await post('Newer post');
  await wall
    .getByRole('button', { name: en('feed_refresh') })
    .first()
    .click();
  const newer = wall.getByRole('article').filter({ hasText: 'Newer post' });
  // The like must stay held until this order shows: the liked post has moved from first to second
  // place, so a result applied by position would mark the wrong one.
  await expect(wall.getByRole('article').first()).toContainText('Newer post');
  release();

  // `first` is found by its text and follows the post to its new place, despite the name.
  await expect(first.getByRole('button', { name: en('feed_like') })).toHaveAttribute('aria-pressed', 'true');
  await expect(newer.getByRole('button', { name: en('feed_like') })).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(async () => {
      const posts = (await api(app, 'GET', `/api/feed/user/${DANIEL.id}`, DANIEL.id)).posts as Array<{
        body: string;
        likedByMe?: boolean;
      }>;
      // Newest first, as the service lists them. A missing `likedByMe` becomes false, so the pairs
      // compare exactly.
      return posts.map((p) => [p.body, p.likedByMe === true]);
    })
    .toEqual([
      ['Newer post', false],
      ['First post', true],
    ]);
});

test("on the administrators' profile page a new address from the landing editor shows the form's view button at once", async ({
  alice,
}) => {
  const he = textsOf('he');
  const daniel = app.store.users.get(DANIEL.id);
  if (!daniel) throw new Error('no Daniel');
  // Set on the stored record before Noa signs in, so her pages load Daniel with the flag already
  // on.
  daniel.is_global = true;
  await signIn(alice, app, NOA, { width: PHONE });
  const { page } = alice;
  await page
    .getByRole('button', { name: he('tab_settings') })
    .first()
    .click();
  await page
    .getByRole('region', { name: he('tab_settings') })
    .getByRole('navigation', { name: he('toolbar_settings') })
    .getByRole('button', { name: he('tab_admin') })
    .click();
  await page
    .getByRole('region', { name: he('tab_admin') })
    .getByRole('list', { name: he('admin_users') })
    .getByRole('listitem', { name: DANIEL.name })
    .getByRole('button', { name: he('admin_edit_profile') })
    .click();
  const viewPage = page.getByRole('button', { name: he('landing_view_acquaintances_page') });
  const editPage = page.getByRole('button', {
    name: `${he('landing_edit_page')}: ${he('admin_menu_col_acquaintances')}`,
  });
  // Seeing the edit button first proves the form has loaded; otherwise the absence of the view
  // button below could just mean an empty page.
  await expect(editPage).toBeVisible(LOADED);
  await expect(viewPage).toHaveCount(0);

  await editPage.click();
  await expect(page.getByRole('heading', { name: he('landing_editor_title') })).toBeVisible();
  await page.getByRole('textbox', { name: he('landing_slug'), exact: true }).fill('daniel-sea');
  await page.getByRole('button', { name: he('profile_save') }).click();
  await expect(page.getByRole('status').getByText(he('profile_saved'))).toBeVisible();
  // Several screens on top of each other can each have a back button; the last one in the document
  // is taken, and the editor closing confirms it.
  await page
    .getByRole('button', { name: he('back_button_name') })
    .last()
    .click();
  await expect(page.getByRole('heading', { name: he('landing_editor_title') })).toBeHidden();
  // Nothing is reloaded between saving and this check, so the form has to learn the new address
  // from the editor.
  await expect(viewPage).toBeVisible();
});

test("a sample import the service refuses shows the service's refusal, not a file-read error", async ({
  alice,
}) => {
  const he = textsOf('he');
  await signIn(alice, app, NOA, { width: PHONE });
  const { page } = alice;
  // The answer is given in the browser, so the import never reaches the service and nothing is
  // stored. The sample file itself is not intercepted and loads normally.
  await page.route('**/api/admin/support-ai/training/import', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The training list is full' }),
    }),
  );
  await page
    .getByRole('button', { name: he('tab_settings') })
    .first()
    .click();
  await page
    .getByRole('region', { name: he('tab_settings') })
    .getByRole('navigation', { name: he('toolbar_settings') })
    .getByRole('button', { name: he('admin_support_ai_section') })
    .click();
  const panel = page.getByRole('region', { name: he('admin_support_ai_section') });
  await panel.getByRole('button', { name: he('lecture_qa_csv_load_sample') }).click({ timeout: 15_000 });
  // The English sentence comes from the reply above while the interface is in Hebrew, so the app
  // must have passed on the service's own words.
  await expect(page.getByRole('status').getByText('The training list is full')).toBeVisible();
  await expect(page.getByRole('status').getByText(he('lecture_qa_csv_read_error'))).toHaveCount(0);
});
