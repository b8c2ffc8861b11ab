/*
 * Runs the built app in a browser against a local service that the tests of a worker share, so
 * what one test stores there is still present for the next. Scripts that patch the page are
 * registered before signing in, because they take effect from the next document load. Controls are
 * found by their translated labels, so the language given to `textsOf` has to be the one the
 * signed-in user reads: English for Daniel, Hebrew for Noa. A second user takes part through a
 * bare socket instead of another page.
 */
import { io, type Socket } from 'socket.io-client';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { hear, scriptSpeech } from './scripted_speech';
import { DANIEL, DESKTOP, NOA, PHONE, signIn, textsOf } from './shell_users';

// Four corners of the shipped shell that a new user meets: a message notification on a device where
// nobody chose anything yet, the assistant's picture in the launcher bar, the room creator's entry
// password, and the system back inside street talk.
let service: LocalService;
/**
 * Filled by `socketOf` and emptied after each test, so a test that fails halfway leaves no
 * connection open.
 */
const sockets: Socket[] = [];

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are taken from
  // `service.url`.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test doesn't
  // close them again.
  for (const socket of sockets.splice(0)) socket.close();
});

test.afterAll(async () => {
  // `service` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await service?.close();
});

/** A user's own real-time connection, signed in, as another device of theirs would hold it. */
async function socketOf(userId: number): Promise<Socket> {
  // `forceNew` avoids sharing a cached connection with another socket to the same address, which
  // would carry the wrong user's token. Without reconnection a closed socket stays closed.
  const socket = io(service.url, {
    auth: { token: service.store.issueSession(userId) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Registered before the login is awaited, so the socket is closed even when `login_success`
  // never arrives.
  sockets.push(socket);
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

/** Records every notification the page has the service worker's registration show. */
async function recordShownNotifications(user: UserPage) {
  // Patching the prototype before the page's own code runs catches registrations obtained at any
  // later time. The list belongs to the window, so a reload starts it empty.
  await user.page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      // The real method runs first and is awaited: a notification the browser rejects is never
      // recorded. `this` must be the registration, hence a `function` and not an arrow.
      await show.call(this, title, options);
      shown.push({ title, body: options?.body });
    };
  });
}

function shownNotifications(user: UserPage) {
  // Needs `recordShownNotifications` to have run before the page loaded. The result is a copy, so
  // callers poll for later entries.
  return user.page.evaluate(
    () =>
      (window as unknown as { __shownNotifications: Array<{ title: string; body?: string }> })
        .__shownNotifications,
  );
}

// The stored wish is read before the message, after the notification and after opening the panel.
// It has to stay null throughout: an unset preference counts as on, and neither showing a
// notification nor the switch may write it.
test('a message raises a notification on a device whose preferences are empty once the browser allows them, and the switch shows it on', async ({
  alice,
}) => {
  await recordShownNotifications(alice);
  // The browser's permission is given (as in its own prompt); the app's wish is never set.
  await signIn(alice, service, DANIEL, { width: DESKTOP, grant: true });
  // `getItem` gives null just for a missing key, so a stored "false" would not pass for an unset
  // wish.
  const storedWish = () => alice.page.evaluate(() => localStorage.getItem('perm_want_notifications'));
  expect(await storedWish()).toBeNull();

  const noa = await socketOf(NOA.id);
  noa.emit('send_message', { receiverId: DANIEL.id, text: 'Is the market open today?' });
  // Comparing the whole list, not its first entry, also rejects a second notification for the one
  // message.
  await expect
    .poll(() => shownNotifications(alice).then((list) => list.map((n) => n.title)), { timeout: 15_000 })
    .toEqual([NOA.name]);
  expect(await storedWish()).toBeNull();

  // The permissions panel shows the switch as the notifications behave: on.
  const en = textsOf('en');
  await alice.page
    .getByRole('button', { name: en('tab_settings') })
    .first()
    .click();
  const sections = alice.page.getByRole('main').getByRole('navigation', { name: en('toolbar_settings') });
  await sections.getByRole('button', { name: en('settings_perm_section') }).click();
  await expect(alice.page.getByRole('switch', { name: en('chat_perm_notifications') })).toBeChecked();
  expect(await storedWish()).toBeNull();
  expect(alice.consoleErrors).toEqual([]);
});

test("the assistant's slot of the launcher bar shows its picture", async ({ alice }) => {
  await signIn(alice, service, DANIEL, { width: PHONE });
  const t = textsOf('en');
  const slot = alice.page
    .getByRole('navigation')
    .getByRole('button', { name: t('support_ai_brain_label'), exact: true });
  await expect(slot).toBeVisible();
  const picture = slot.locator('img');
  await expect(picture).toHaveAttribute('src', /\/assets\/images\/support_chatbot\.png$/);
  // `naturalWidth` stays 0 until the picture is loaded and decoded, so this catches a missing file
  // that the `src` check would accept.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("the room's creator sees its entry password masked until the eye shows it", async ({ alice }) => {
  // Waiting for the room's tile may alone take 30 seconds, so the whole test gets more time.
  test.setTimeout(90_000);
  const { page } = alice;
  const t = textsOf('en');
  await signIn(alice, service, DANIEL, { width: PHONE });
  await page
    .getByRole('main')
    .getByRole('button', { name: t('chat_rooms_app'), exact: true })
    .click();
  const hub = page.getByRole('region', { name: t('chat_rooms_app'), exact: true });
  await hub.getByRole('button', { name: t('chat_room_create') }).click();
  const form = page.getByRole('region', { name: t('chat_room_create'), exact: true }).last();
  await form.getByLabel(t('chat_room_description')).fill('Tea corner');
  await form.getByLabel(t('chat_room_password_optional')).fill('river-42');
  await form.getByRole('button', { name: t('chat_room_create') }).click();
  await form.getByRole('button', { name: t('chat_room_enter') }).click();

  const room = page.getByRole('region', { name: 'Tea corner', exact: true });
  const tile = room.getByRole('region', { name: t('chat_room_owner_password_label') });
  await expect(tile).toBeVisible({ timeout: 30_000 });
  await expect(tile.getByText('••••••••', { exact: true })).toBeVisible();
  // Searched in the whole room, not just the tile, so the password may not show up elsewhere
  // either.
  await expect(room.getByText('river-42')).toHaveCount(0);
  await tile.getByRole('button', { name: t('chat_room_password_show') }).click();
  await expect(tile.getByText('river-42', { exact: true })).toBeVisible();
  await tile.getByRole('button', { name: t('chat_room_password_hide') }).click();
  await expect(room.getByText('river-42')).toHaveCount(0);
});

for (const width of [PHONE, DESKTOP]) {
  test(`in street talk the browser back leaves the conversation, asking about unsaved turns, and the history (${width} px)`, async ({
    alice,
  }) => {
    const { page } = alice;
    const he = textsOf('he');
    await page.addInitScript(() => {
      // This runs at each page load; writing only when the key is missing keeps a language chosen
      // later. The value is stored as JSON, quotes included.
      if (!localStorage.getItem('street_passer_lang')) {
        localStorage.setItem('street_passer_lang', JSON.stringify('en'));
      }
    });
    await page.addInitScript(scriptSpeech);
    await signIn(alice, service, NOA, { width });
    // From 900 px up the launcher has to be opened first; below that its entries are already in
    // the main area.
    if (width >= 900) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: he('shell_all_apps') })
        .click();
    }
    const launcherEntry = page
      .getByRole('main')
      .getByRole('button', { name: he('tab_simultaneous_translation') });
    await launcherEntry.click();
    // This subtitle marks street talk's home: visible means home, absent means a conversation, the
    // history or the launcher is showing.
    const home = page.getByText(he('street_talk_subtitle'));
    await expect(home).toBeVisible();

    // One turn said, nothing saved: back asks; staying keeps the turn.
    await page.getByRole('button', { name: he('street_talk_new_conversation') }).click();
    const mine = page.getByRole('group', { name: he('street_talk_me_section') });
    const theirs = page.getByRole('group', { name: he('street_talk_passer_section') });
    await mine.getByRole('button', { name: he('street_talk_tap_mic') }).click();
    await hear(page, 'איפה התחנה', true);
    await mine.getByRole('button', { name: he('street_talk_listening') }).click();
    await expect(theirs.getByText('[en] איפה התחנה.')).toBeVisible();

    await page.goBack();
    const ask = page.getByRole('dialog', { name: he('street_talk_unsaved_title') });
    await ask.getByRole('button', { name: he('btn_cancel') }).click();
    await expect(ask).toHaveCount(0);
    await expect(theirs.getByText('[en] איפה התחנה.')).toBeVisible();

    // Asked again at the next back; leaving drops the turns and shows street talk's home.
    await page.goBack();
    await page
      .getByRole('dialog', { name: he('street_talk_unsaved_title') })
      .getByRole('button', { name: he('street_talk_leave') })
      .click();
    await expect(home).toBeVisible();

    // The history is left by back too, to street talk's home.
    await page.getByRole('button', { name: he('street_talk_history') }).click();
    // Checked before going back, so that the home seen afterwards is a new arrival and not the
    // screen that was never left.
    await expect(home).toHaveCount(0);
    await page.goBack();
    await expect(home).toBeVisible();
    if (width < 900) {
      // On the phone street talk is a page of its own above the launcher: one more back leaves it.
      await page.goBack();
      await expect(home).toHaveCount(0);
      await expect(launcherEntry).toBeVisible();
    }
    expect(alice.consoleErrors).toEqual([]);
  });
}
