/*
 * Drives the people directories in a browser: the global list with its match scores, the
 * old-friends list with its request and approval, and the professionals and travel lists placed on
 * the phone launcher. Each test gets a fresh local service in the shared `service` variable, which
 * the helpers read when they run, so they work only after beforeEach has finished. A test signs in
 * through the demo account dialog, opens a directory as a tab on a wide window or as an app on a
 * 390 px one, and checks the rows it finds there. Menu rights, refusals and contact lists are set
 * or read straight over HTTP, with sessions issued by the service's store.
 */
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { isolated } from '../../src/ui/user_text';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { textsOf } from './shell_users';

// The people directories through the real shell, against a stand-in of each test's own.
let service: LocalService;
test.beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `service.url`. A new
  // service per test keeps likes, approvals and contacts from reaching the next one.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterEach(async () => {
  // `service` is still undefined if the very first creation failed; the optional call keeps that
  // error from being followed by a second one here.
  await service?.close();
});

type Lang = 'he' | 'en';
/**
 * A key found in neither table comes back unchanged. Take care with `toHaveCount(0)` checks: a
 * mistyped key matches nothing and would satisfy them.
 */
const en = (key: string): string => (enTexts as Record<string, string>)[key] ?? uiStrings.en?.[key] ?? key;
/**
 * A text without a Hebrew entry is looked up in English before falling back to the key.
 */
const he = (key: string): string =>
  (heTexts as Record<string, string>)[key] ?? uiStrings.he?.[key] ?? en(key);
const textIn = (lang: Lang) => (lang === 'he' ? he : en);
const LENIENT = ['color-contrast'];
/**
 * These ids must match the seeded accounts. Noa's session also authorises the menu-access call, so
 * hers has to be an administrator's.
 */
const NOA_ID = 1;
const DANIEL_ID = 2;

/**
 * Ends with the click on the account and does not wait for the shell; the caller's next locator
 * does the waiting. Permissions are granted before the page loads, and the 1280 px width gives the
 * wide layout, which phone tests shrink afterwards.
 */
async function signIn(user: UserPage, account: string, lang: Lang) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.setViewportSize({ width: 1280, height: 860 });
  // An init script runs again on every load, reloads included. The flag in sessionStorage limits
  // the seeding to the tab's first load, so a later load does not overwrite what the app has
  // stored since. The language is written as JSON, quotes included.
  await page.addInitScript((language) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(language));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: textIn(lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/**
 * The tab's button and its list carry the same name, so one key finds both. The returned locator
 * is resolved anew at each use and stays valid when the list is drawn again.
 */
async function openTab(page: Page, lang: Lang, key: string) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: textIn(lang)(key), exact: true })
    .click();
  return page.getByRole('main').getByRole('list', { name: textIn(lang)(key) });
}

/** The administrator lets a user see the acquaintances, professionals and travel directories. */
async function grantDirectories(userId: number) {
  // Tests call this before Daniel signs in, so his shell starts with the rights already in place.
  const reply = await fetch(`${service.url}/api/admin/users/${userId}/menu-access`, {
    method: 'PATCH',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.store.issueSession(NOA_ID)}`,
    },
    body: JSON.stringify({
      can_see_acquaintances: true,
      can_see_professionals: true,
      can_see_travel: true,
      can_see_lecturer: true,
    }),
  });
  // fetch does not reject on an error status; without this check a refused grant would only show
  // up later as a missing tab.
  expect(reply.status).toBe(200);
}

test('Daniel sees the matches by score, opens one, likes and connects', async ({ alice }) => {
  const { page } = alice;
  await grantDirectories(DANIEL_ID);
  await signIn(alice, 'Daniel Carter (daniel@demo.talvira.test)', 'en');
  const list = await openTab(page, 'en', 'tab_global');
  await expect(list.getByRole('article', { name: `Daniel Carter (${en('listing_you')})` })).toBeVisible();
  await page.getByRole('radio', { name: en('global_mode_ai') }).check();
  const tiles = list.getByRole('article');
  // An array asks for exactly these tiles in this order: 90, 65, 40. Daniel's own tile, visible in
  // the list before the switch, must therefore be gone in this mode.
  await expect(tiles).toHaveText([/Maya Stern.*90/, /Noa Levi.*65/, /Omar Khalil.*40/]);
  const maya = list.getByRole('article', { name: 'Maya Stern' });
  await maya.getByRole('button', { name: 'Maya Stern' }).click();
  await expect(maya.getByRole('region', { name: en('global_match_breakdown') })).toContainText('80%');
  await expectNoAxeViolations(page, LENIENT);

  // The button changes its name from like to unlike. Waiting for the new name before the reload
  // gives the like time to register; after the reload, the page's memory is gone, so the state
  // must have been kept elsewhere.
  await maya.getByRole('button', { name: en('global_like') }).click();
  await expect(maya.getByRole('button', { name: en('global_unlike') })).toBeVisible();
  await page.reload();
  const again = await openTab(page, 'en', 'tab_global');
  await expect(
    again.getByRole('article', { name: 'Maya Stern' }).getByRole('button', { name: en('global_unlike') }),
  ).toBeVisible();

  await again
    .getByRole('article', { name: 'Maya Stern' })
    .getByRole('button', { name: en('quick_message_btn') })
    .click();
  await expect(page.getByRole('heading', { name: 'Maya Stern' }).first()).toBeVisible();
});

test('Noa reads the match scores as percentages, right to left', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, 'Noa Levi (noa@demo.talvira.test)', 'he');
  const list = await openTab(page, 'he', 'tab_global');
  await page.getByRole('radio', { name: he('global_mode_ai') }).check();
  const pill = list
    .getByRole('article')
    .first()
    .getByRole('meter', { name: he('match_score_label'), exact: true });
  // The pattern covers the whole text: "90%" passes, while "%90" or a bare "90" does not.
  await expect(pill).toHaveText(/^\d+%$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The page's `dir` alone does not settle this, since an element can set a direction of its own;
  // the computed style shows what the pill really uses.
  expect(await pill.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expectNoAxeViolations(page, LENIENT);
});

/** The professionals, travel and old friends directories are apps of the phone launcher. */
async function openApp(page: Page, key: string) {
  await page
    .getByRole('main')
    .getByRole('button', { name: en(key), exact: true })
    .click();
}

test('the old-friends tab passes axe and lists the schoolmate', async ({ alice }) => {
  const { page } = alice;
  await signIn(alice, 'Daniel Carter (daniel@demo.talvira.test)', 'en');
  // Narrowing the window after sign-in swaps the wide shell for the phone launcher, where
  // `openApp` finds its button.
  await page.setViewportSize({ width: 390, height: 860 });
  await openApp(page, 'tab_old_friends');
  const list = page
    .getByRole('region', { name: en('tab_old_friends') })
    .getByRole('list', { name: en('tab_old_friends') });
  await expect(
    list.getByRole('button', { name: `Noa Levi: ${en('old_friends_request_access')}` }),
  ).toBeVisible();
  await expect(list.getByText(en('old_friends_status_none'))).toBeVisible();
  await expectNoAxeViolations(page, LENIENT);
});

const NOA_ACCOUNT = 'Noa Levi (noa@demo.talvira.test)';
const DANIEL_ACCOUNT = 'Daniel Carter (daniel@demo.talvira.test)';
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Each call gets a new session for the given user, apart from the one in the browser. The body is
 * compared with undefined, so a null would still be sent as JSON. Refusals come back as ordinary
 * replies, and callers check the status.
 */
function api(userId: number, method: string, path: string, body?: unknown) {
  return fetch(`${service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${service.store.issueSession(userId)}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/** The page goes to the background or comes back, as when the user switches apps. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    // The property is defined on the document itself and hides the built-in getter. It must be
    // configurable, or the second call, from hidden to visible, would throw.
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    // Redefining the property fires nothing by itself, so the event the app listens for is sent by
    // hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The old-friends tab of the phone launcher. */
async function openOldFriends(page: Page, lang: Lang) {
  // Sets the phone width itself, so it can follow `signIn` directly or run on a further page of
  // the same context.
  await page.setViewportSize({ width: 390, height: 860 });
  await page
    .getByRole('main')
    .getByRole('button', { name: textIn(lang)('tab_old_friends'), exact: true })
    .click();
  return page
    .getByRole('region', { name: textIn(lang)('tab_old_friends') })
    .getByRole('list', { name: textIn(lang)('tab_old_friends') });
}

test('old friends: Daniel asks Noa, Noa approves, and only then may he write and open her wall', async ({
  alice,
  bob,
}) => {
  // The fixtures' names are not the accounts': bob's browser is Daniel's here, and alice's is
  // Noa's.
  const daniel = bob.page;
  const noa = alice.page;
  await signIn(bob, DANIEL_ACCOUNT, 'en');
  const list = await openOldFriends(daniel, 'en');
  const noaRow = list.getByRole('listitem').filter({ hasText: 'Noa Levi' });
  // Before any approval the row offers the request only: no chat and no wall.
  await expect(noaRow.getByText(en('old_friends_status_none'))).toBeVisible();
  await expect(noaRow.getByRole('button', { name: en('profile_send_message') })).toHaveCount(0);
  // Several buttons of the row can contain her name, such as the one reading "Noa Levi: " and the
  // request text; the first one opens her sheet.
  await noaRow.getByRole('button', { name: 'Noa Levi', exact: false }).first().click();
  const sheet = daniel.getByRole('dialog', { name: 'Noa Levi' });
  await expect(sheet.getByText(en('old_friends_need_approval'))).toBeVisible();
  await sheet.getByRole('button', { name: en('old_friends_request_access') }).click();
  await expect(snack(daniel, en('old_friends_request_sent'))).toBeVisible();
  await expect(noaRow.getByText(en('old_friends_status_pending_sent'))).toBeVisible();
  await expect(noaRow.getByRole('button', { name: en('profile_send_message') })).toHaveCount(0);
  // The row's button is named after the current status, so it has a new name once the request is
  // out. Its sheet then shows the request button disabled, which rules out sending it twice.
  await noaRow.getByRole('button', { name: `Noa Levi: ${en('old_friends_status_pending_sent')}` }).click();
  await expect(
    daniel
      .getByRole('dialog', { name: 'Noa Levi' })
      .getByRole('button', { name: en('old_friends_pending_sent') }),
  ).toBeDisabled();
  await daniel.keyboard.press('Escape');
  await expect(daniel.getByRole('dialog', { name: 'Noa Levi' })).toHaveCount(0);

  // A request to someone listed who shares no place (Layla) is refused.
  const stranger = await api(DANIEL_ID, 'POST', '/api/old-friends/3/request');
  expect(stranger.status).toBe(403);

  // Noa signs in only now, so the request is already there when her list first loads.
  await signIn(alice, NOA_ACCOUNT, 'he');
  const noaList = await openOldFriends(noa, 'he');
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');
  const request = noaList.getByRole('listitem', { name: 'Daniel Carter' });
  await expect(request.getByText(he('old_friends_incoming_hint'))).toBeVisible();
  await expectNoAxeViolations(noa, LENIENT);
  // A second window of Noa's still shows the request after she answered it in the first.
  const noaAgain = await alice.context.newPage();
  // No sign-in is needed: pages of one context share their storage, so this window opens with her
  // session and in Hebrew.
  await noaAgain.goto(`${service.url}/`);
  const staleRequest = (await openOldFriends(noaAgain, 'he')).getByRole('listitem', {
    name: 'Daniel Carter',
  });
  // The row has to be on screen before the approval below; a window that loaded later would
  // already show the answered state.
  await expect(staleRequest).toBeVisible();
  await request.getByRole('button', { name: he('old_friends_approve') }).click();
  const approved = noa.getByRole('alertdialog', { name: he('old_friends_approved') });
  await expect(approved.getByText(he('old_friends_open_chat_now'))).toBeVisible();
  await approved.getByRole('button', { name: he('profile_send_message') }).click();
  await expect(noa.getByRole('heading', { name: 'Daniel Carter' }).first()).toBeVisible();

  // The request was answered: a second answer is refused, and the other window says why.
  await staleRequest.getByRole('button', { name: he('old_friends_reject') }).click();
  await expect(snack(noaAgain, 'No pending request from this user')).toBeVisible();
  // After the refusal the button must be usable again, not left in its busy state.
  await expect(staleRequest.getByRole('button', { name: he('old_friends_reject') })).toBeEnabled();
  const again = await api(NOA_ID, 'POST', `/api/old-friends/${DANIEL_ID}/respond`, { accept: true });
  expect(again.status).toBe(409);

  // Daniel comes back to the app (another app was in front): the row follows the approval by itself.
  await expect(noaRow.getByText(en('old_friends_status_pending_sent'))).toBeVisible();
  // Hidden comes first so that the page sees a real change to visible, with nothing reloaded or
  // clicked in between.
  await setVisibility(daniel, 'hidden');
  await setVisibility(daniel, 'visible');
  await expect(noaRow.getByText(en('old_friends_status_accepted'))).toBeVisible();
  await daniel.getByRole('button', { name: en('feed_refresh') }).click();
  await expect(noaRow.getByText(en('old_friends_status_accepted'))).toBeVisible();
  // The heading holds the plain name, while the button's text is built with the name passed
  // through `isolated`, so each needs its own expected text.
  const wall = textsOf('en')('feed_wall_title', { name: 'Noa Levi' });
  await noaRow
    .getByRole('button', { name: textsOf('en')('feed_wall_title', { name: isolated('Noa Levi') }) })
    .click();
  await expect(daniel.getByRole('heading', { name: wall })).toBeVisible();
  await daniel.goBack();
  await noaRow.getByRole('button', { name: en('profile_send_message') }).click();
  await expect(daniel.getByRole('heading', { name: 'Noa Levi' }).first()).toBeVisible();
  // Approval made them contacts of each other.
  for (const [viewer, other] of [
    [DANIEL_ID, NOA_ID],
    [NOA_ID, DANIEL_ID],
  ] as const) {
    // Runs once per direction: Daniel's contacts must contain id 1, and Noa's must contain id 2.
    const reply = await api(viewer, 'GET', '/api/contacts');
    const { contacts } = (await reply.json()) as { contacts: Array<{ contact_user_id: number }> };
    expect(contacts.map((c) => c.contact_user_id)).toContain(other);
  }
});

test('a call from a directory tile rings the other user; a connected person is in the contacts tab', async ({
  alice,
  bob,
}) => {
  await grantDirectories(DANIEL_ID);
  // Noa's shell has to be open before the call, since the ringing dialog appears on her page. Each
  // side's dialog is named after the other person.
  await signIn(alice, NOA_ACCOUNT, 'he');
  await signIn(bob, DANIEL_ACCOUNT, 'en');
  const daniel = bob.page;
  const list = await openTab(daniel, 'en', 'tab_global');
  await list
    .getByRole('article', { name: 'Noa Levi' })
    .getByRole('button', { name: en('grid_menu_call') })
    .click();
  const ringing = alice.page.getByRole('dialog', { name: 'Daniel Carter' });
  await expect(ringing.getByRole('button', { name: he('call_accept') })).toBeVisible();
  await expect(daniel.getByRole('dialog', { name: 'Noa Levi' })).toBeVisible();
  await ringing.getByRole('button', { name: he('call_reject') }).click();
  // Her rejection must close the call on his side too, before he moves on to other tabs.
  await expect(daniel.getByRole('dialog', { name: 'Noa Levi' })).toHaveCount(0);

  // Maya is nobody's contact yet; a quick message connects her and she is in the contacts tab.
  const contacts = await openTab(daniel, 'en', 'tab_contacts');
  await expect(contacts.getByText('Maya Stern')).toHaveCount(0);
  const again = await openTab(daniel, 'en', 'tab_global');
  await again
    .getByRole('article', { name: 'Maya Stern' })
    .getByRole('button', { name: en('quick_message_btn') })
    .click();
  const chat = daniel.getByRole('region', { name: 'Maya Stern' });
  await expect(chat.getByRole('heading', { name: 'Maya Stern' })).toBeVisible();
  await chat.getByRole('button', { name: en('back_button_name'), exact: true }).click();
  // Waits until the chat has closed, then opens the contacts tab afresh to look for Maya.
  await expect(chat).toHaveCount(0);
  const after = await openTab(daniel, 'en', 'tab_contacts');
  await expect(after.getByText('Maya Stern', { exact: true })).toBeVisible();
});

test('Noa, who may see every directory, places the professionals and travel directories on her launcher', async ({
  alice,
}) => {
  const { page } = alice;
  await signIn(alice, NOA_ACCOUNT, 'he');
  await page.setViewportSize({ width: 390, height: 860 });
  const launcher = page.getByRole('main');
  // Neither app is on the launcher at first, so finding them there later proves that the settings
  // put them there.
  for (const key of ['tab_professionals', 'tab_travel']) {
    await expect(launcher.getByRole('button', { name: he(key), exact: true })).toHaveCount(0);
  }
  await page
    .getByRole('navigation')
    .getByRole('button', { name: he('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: he('tab_settings') });
  await settings
    .getByRole('navigation', { name: he('toolbar_settings') })
    .getByRole('button', { name: he('settings_section_display') })
    .click({ timeout: 15_000 });
  // Each directory has its own radio group, named after it; choosing the secondary place puts its
  // button on the launcher.
  for (const key of ['tab_professionals', 'tab_travel']) {
    await settings
      .getByRole('group', { name: he(key) })
      .getByRole('radio', { name: he('launcher_apps_secondary') })
      .check();
  }
  await settings.getByRole('button', { name: he('smartphone_back_home') }).click();

  for (const key of ['tab_professionals', 'tab_travel']) {
    await launcher.getByRole('button', { name: he(key), exact: true }).click();
    const tab = page.getByRole('region', { name: he(key) });
    const list = tab.getByRole('list', { name: he(key) });
    await expect(list.getByRole('article', { name: 'Maya Stern' })).toBeVisible();
    await expect(list.getByRole('article', { name: `Noa Levi (${he('listing_you')})` })).toBeVisible();
    await expectNoAxeViolations(page, LENIENT);
    await page.goBack();
    // The open page must be gone before the next round, which needs the launcher's buttons again.
    await expect(tab).toHaveCount(0);
  }
});
