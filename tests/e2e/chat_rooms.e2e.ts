/*
 * Drives the chat rooms of the built app in real browser pages and checks them from two sides:
 * what a page shows, and what the service's room store holds. The service runs inside the test
 * process, so a test can seed a room straight into the store or read one back without going
 * through the screen. The usual path is to sign in, open the hub, create or pick a card, then wait
 * for the room screen; the helpers follow that order and each hands its locators to the next.
 * Rooms stay in the one shared service between tests, so their descriptions have to be distinct.
 * Anything that must see a page's first moments, such as init scripts and socket routes, is set up
 * before `signIn` loads the app.
 */
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { roomVideoCallsOf } from '../../local-service/rooms/room_video_events';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { test as base, expect, expectNoAxeViolations, type UserPage } from './fixtures';
import { textsOf } from './shell_users';

// Chat rooms through the signed-in shell's launcher, as a new user finds them: Noa (Hebrew,
// administrator), Daniel (English) and Layla (whose messages are read in Arabic), each in a browser
// context of their own, against a stand-in of this file's own so that its rooms can be looked at.
let service: LocalService;

/**
 * These ids double as keys of the service's user store, of `ACCOUNTS`, and of the rooms' creators
 * and participants, so they have to match the users the local service starts with.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

/**
 * Adds a third user with the same shape as the other fixtures' pages. What stands before `use` is
 * setup and what follows is teardown; a context opened by hand like this one has to be closed by
 * hand too.
 */
const test = base.extend<{ carol: UserPage }>({
  carol: async ({ browser }, use) => {
    const context = await browser.newContext();
    // Applied to the context before its first page exists, so that the page is opened under it.
    await preferDesktopView(context);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Two listeners are needed: errors logged to the console and exceptions nobody caught arrive
    // as different events. Both land in one array, which tests compare as a whole, so an
    // unexpected entry fails them.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(e.message));
    await use({ context, page, consoleErrors });
    await context.close();
  },
});

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only afterwards and is read
  // from `service.url`. The store object used by the tests is the very one the running service
  // works with.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // Layla reads the interface in English; the room shows her others' messages in Arabic.
  const layla = service.store.users.get(LAYLA);
  // Changing the stored user before anybody signs in is what allows Layla to be signed in with the
  // `ENGLISH` texts. The language she reads messages in is a separate matter and stays Arabic.
  if (layla) layla.ui_language = 'en';
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before `service` was assigned; the teardown then
  // adds no second error of its own.
  await service?.close();
});

/**
 * Accessible names and visible texts by which the tests find things. Some are contained in others,
 * as "Send" is in "Send picture", and role lookups match substrings by default, which is why
 * several of them ask for `exact`.
 */
const ENGLISH = {
  selfMenu: 'My menu',
  rooms: 'Chat rooms',
  search: 'Search rooms',
  create: 'Create room',
  description: 'Room description',
  password: 'Password (if the room has one)',
  passwordTitle: 'Entry password',
  passwordField: 'Enter the password if required',
  ok: 'OK',
  enter: 'Enter room',
  messages: 'Messages',
  field: 'Message',
  close: 'Close room',
  closed: 'The room was closed.',
  retry: 'Try again',
  notReady: 'Could not connect to the room. Try again.',
  scheduledWait: 'The room has not opened yet',
  pickOpensAt: 'Opening time (optional)',
  opensAt: 'Opens: ',
  sendPicture: 'Send picture',
  picture: 'Photo',
  captionField: 'Add a caption…',
  send: 'Send',
};
/**
 * Typed by the English table, so a key missing here or added only here fails type checking, and a
 * helper can take either table.
 */
const HEBREW: typeof ENGLISH = {
  selfMenu: 'התפריט שלי',
  rooms: "חדרי צ'אט",
  search: 'חיפוש חדר',
  create: 'יצירת חדר',
  description: 'תיאור החדר',
  password: 'סיסמה (אם הוגדרה לחדר)',
  passwordTitle: 'סיסמת כניסה',
  passwordField: 'הזן סיסמה אם נדרשת',
  ok: 'אישור',
  enter: 'כניסה לחדר',
  messages: 'הודעות',
  field: 'הודעה',
  close: 'סגור חדר',
  closed: 'החדר נסגר.',
  retry: 'נסה/י שוב',
  notReady: 'לא ניתן להתחבר לחדר. נסה/י שוב.',
  scheduledWait: 'החדר עדיין לא נפתח',
  pickOpensAt: 'שעת פתיחה (לא חובה)',
  opensAt: 'פתיחה: ',
  sendPicture: 'שליחת תמונה',
  picture: 'תמונה',
  captionField: 'הוסף כיתוב…',
  send: 'שלח',
};
type Texts = typeof ENGLISH;

/**
 * Button names in the account chooser, by user id. The lookup that uses them needs only a part of
 * the accessible name to match.
 */
const ACCOUNTS: Record<number, string> = {
  [NOA]: 'Noa Levi (noa@demo.talvira.test)',
  [DANIEL]: 'Daniel Carter (daniel@demo.talvira.test)',
  [LAYLA]: 'Layla Haddad (layla@demo.talvira.test)',
};

/**
 * Takes a fresh page to the launcher. `texts` must be in the language of the account's interface,
 * because the last step waits for the launcher's button under its translated name. Callers may run
 * several sign-ins at once, since each user has a separate context with its own storage.
 */
async function signIn(user: UserPage, userId: number, texts: Texts) {
  const { page, context } = user;
  // Granted ahead of time for the service's origin, so no permission prompt can stand in the way
  // of the test.
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // An init script runs before the page's own scripts on each load, so the app already finds the
  // value on its first start. Setting it after `goto` would be too late for that start.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: ACCOUNTS[userId] })
    .click();
  // Signing in counts as finished only when the launcher is there; without this wait the next
  // helper could act on a page still loading.
  await expect(page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true })).toBeVisible();
}

/** Opens the rooms hub from the launcher; resolves with the hub. */
async function openHub(page: Page, texts: Texts): Promise<Locator> {
  await page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true }).click();
  const hub = page.getByRole('region', { name: texts.rooms, exact: true });
  await expect(hub.getByRole('heading', { level: 1, name: texts.rooms })).toBeVisible();
  return hub;
}

/** The card of a room in the hub. */
function card(hub: Locator, description: string): Locator {
  // Matches a part of the card's text, ignoring case, since a card shows more than its
  // description. A description contained in another room's text would select both cards and make
  // strict actions fail.
  return hub.getByRole('listitem').filter({ hasText: description });
}

/** The open room screen and its message list. */
async function roomScreen(page: Page, description: string, texts: Texts) {
  // The room's region is named by its description, and the exact match keeps a longer name
  // containing the same words from being taken for it.
  const room = page.getByRole('region', { name: description, exact: true });
  const messages = room.getByRole('list', { name: texts.messages });
  await expect(messages).toBeVisible();
  // Joined: the progress bar is gone and no band stands above the list.
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  // These are locators, looked up anew at each use. A test can therefore keep `field` and later
  // assert that it has gone, as the closing test does, without fetching the screen again.
  return { room, messages, field: room.getByRole('textbox', { name: texts.field }) };
}

/** A message of a list whose accessible name ends with the text. */
function item(list: Locator, text: string): Locator {
  // Translated texts begin with a bracketed code. Unescaped, "[en]" would be a character class
  // matching a single "e" or "n"; escaped, it becomes "\[en\]" and matches literally.
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The colon and space before the text and the `$` after it tie the match to the whole message.
  // For "Good morning" the pattern is ": Good morning$", which does not match a name ending in ":
  // [he] Good morning", so an original and its translation cannot be confused.
  return list.getByRole('listitem', { name: new RegExp(`: ${escaped}$`) });
}

/** Creates a room on the create screen; resolves once its summary shows. */
async function createRoom(page: Page, hub: Locator, texts: Texts, description: string, password = '') {
  // Fills the screen in and hands back its region without pressing the create button. The caller
  // presses it, and can before that check the filled form or pick an opening time. The same region
  // later holds the button for entering the room.
  await hub.getByRole('button', { name: texts.create }).click();
  // Takes the last region when more than one carries this name, because a locator matching several
  // elements would be refused by strict actions.
  const form = page.getByRole('region', { name: texts.create, exact: true }).last();
  await form.getByLabel(texts.description).fill(description);
  if (password !== '') await form.getByLabel(texts.password).fill(password);
  return form;
}

/** Every text the page's snack bar shows from now on, even one that left before a test looked. */
async function recordSnackBar(page: Page) {
  // Has to be called before the page is loaded, since an init script does nothing for a document
  // already open. The label travels as an argument because the function runs in the browser and
  // cannot see this module. It is the English label, so the page's interface must be English.
  await page.addInitScript((label) => {
    const seen: string[] = [];
    // Kept on `window` so that the later `evaluate` can reach it. A new load runs the script again
    // and starts an empty list.
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver(() => {
      const region = document.querySelector(`[role="status"][aria-label="${label}"]`);
      const text = region?.textContent?.trim() ?? '';
      // The observer fires for changes all over the document, so a text is stored only when it
      // differs from the last one stored. Blank moments are not stored either: A, blank, A gives
      // one entry, while A, B, A gives three.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, textsOf('en')('snack_bar_label'));
  return () => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts);
}

/**
 * Reads the call's members from the service itself, so a test can tell that a peer has really left
 * and not merely that the page stopped showing it.
 */
function roomVideoRoster(roomId: number): string[] {
  return roomVideoCallsOf(service.store)
    .roster(roomId)
    .map((p) => p.peerId);
}

/**
 * Returns the store's live room objects, not snapshots: a test that keeps one sees its `ended`
 * flag change later. The description is compared exactly, unlike in `card`.
 */
function roomsNamed(description: string) {
  return [...roomStoreOf(service.store).rooms.values()].filter((r) => r.description === description);
}

test('Daniel creates a password room; Noa enters after a wrong password, Layla too; each reads the others in their own language, and a picture reaches all', async ({
  alice,
  bob,
  carol,
}) => {
  test.setTimeout(120_000);
  // The three sign-ins share nothing but the service, so they can overlap, which shortens the
  // test.
  await Promise.all([
    signIn(alice, NOA, HEBREW),
    signIn(bob, DANIEL, ENGLISH),
    signIn(carol, LAYLA, ENGLISH),
  ]);

  // Daniel creates the room and enters it from its summary.
  const danielHub = await openHub(bob.page, ENGLISH);
  const form = await createRoom(bob.page, danielHub, ENGLISH, 'Olive harvest', 'olive');
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await form.getByRole('button', { name: ENGLISH.create }).click();
  // The click returns before the service has handled the request, so the store is polled. One
  // room, and not two, also shows that a single press created it once.
  await expect.poll(() => roomsNamed('Olive harvest').length).toBe(1);
  const code = roomsNamed('Olive harvest')[0]?.code;
  await expect(form.getByText(code ?? 'no code')).toBeVisible();
  // The service keeps the first password: the field no longer changes.
  await expect(form.getByLabel(ENGLISH.password)).not.toBeEditable();
  await form.getByRole('button', { name: ENGLISH.enter }).click();
  const daniel = await roomScreen(bob.page, 'Olive harvest', ENGLISH);

  // Noa finds it in her hub, in Hebrew from right to left.
  await expect(alice.page.locator('html')).toHaveAttribute('dir', 'rtl');
  const noaHub = await openHub(alice.page, HEBREW);
  // Typed in lower case although the room is "Olive harvest", so the card appears only if the
  // search ignores case.
  await noaHub.getByRole('searchbox', { name: HEBREW.search }).fill('olive');
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  // The first button of a card is the one that opens the room. A card can hold others: an
  // administrator also gets one for closing it, used in a later test.
  await card(noaHub, 'Olive harvest').getByRole('button').first().click();
  const prompt = alice.page.getByRole('dialog', { name: HEBREW.passwordTitle });
  await prompt.getByLabel(HEBREW.passwordField).fill('apple');
  await prompt.getByRole('button', { name: HEBREW.ok }).click();
  // The refusal stands above the field, which keeps what was typed.
  const again = alice.page.getByRole('dialog', { name: HEBREW.passwordTitle });
  await expect(again.getByRole('alert')).toHaveText('Wrong password');
  await expect(again.getByLabel(HEBREW.passwordField)).toHaveValue('apple');
  await again.getByLabel(HEBREW.passwordField).fill('olive');
  await again.getByRole('button', { name: HEBREW.ok }).click();
  const noa = await roomScreen(alice.page, 'Olive harvest', HEBREW);

  const laylaHub = await openHub(carol.page, ENGLISH);
  await card(laylaHub, 'Olive harvest').getByRole('button').first().click();
  const laylaPrompt = carol.page.getByRole('dialog', { name: ENGLISH.passwordTitle });
  await laylaPrompt.getByLabel(ENGLISH.passwordField).fill('olive');
  await laylaPrompt.getByRole('button', { name: ENGLISH.ok }).click();
  const layla = await roomScreen(carol.page, 'Olive harvest', ENGLISH);

  // Each writes; each reads their own words unchanged and the others' in their own language.
  await noa.field.fill('בוקר טוב');
  await noa.field.press('Enter');
  await expect(item(noa.messages, 'בוקר טוב')).toHaveCount(1);
  await expect(item(daniel.messages, '[en] בוקר טוב')).toBeVisible();
  await expect(item(layla.messages, '[ar] בוקר טוב')).toBeVisible();

  await daniel.field.fill('Good morning');
  await daniel.field.press('Enter');
  await expect(item(daniel.messages, 'Good morning')).toHaveCount(1);
  await expect(item(noa.messages, '[he] Good morning')).toBeVisible();
  // Layla gets Arabic although her interface is English, so message language and interface
  // language are seen to be separate settings.
  await expect(item(layla.messages, '[ar] Good morning')).toBeVisible();

  await layla.field.fill('صباح النور');
  await layla.field.press('Enter');
  await expect(item(layla.messages, 'صباح النور')).toHaveCount(1);
  await expect(item(noa.messages, '[he] صباح النور')).toBeVisible();
  await expect(item(daniel.messages, '[en] صباح النور')).toBeVisible();
  // The sender's own message came both as the reply and as the event: it is there once.
  await expect(daniel.messages.getByRole('listitem')).toHaveCount(3);

  // A picture from Daniel reaches both others, each fetching it with their own session.
  const png = await bob.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#3366cc';
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // The wait starts before the click and is awaited only after it. Started afterwards, it could
  // miss a chooser that had already opened.
  const chooser = bob.page.waitForEvent('filechooser');
  await daniel.room.getByRole('button', { name: ENGLISH.sendPicture }).click();
  await (await chooser).setFiles({ name: 'grove.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const caption = bob.page.getByRole('textbox', { name: ENGLISH.captionField });
  await caption.fill('The grove');
  await bob.page
    .getByRole('region', { name: ENGLISH.picture })
    .getByRole('button', { name: ENGLISH.send, exact: true })
    .click();
  // The caption field disappearing is the sign that the sender's picture screen has closed; only
  // then is the room looked at again.
  await expect(caption).toBeHidden({ timeout: 15_000 });
  const shown = { timeout: 15_000 };
  // The message is found by its caption and the image is sought inside it, so caption and picture
  // are shown to belong to one message. `toBeVisible` does not by itself prove that the image's
  // bytes were decoded.
  await expect(item(daniel.messages, 'The grove').getByRole('img', { name: ENGLISH.picture })).toBeVisible(
    shown,
  );
  await expect(item(noa.messages, '[he] The grove').getByRole('img', { name: HEBREW.picture })).toBeVisible(
    shown,
  );
  await expect(
    item(layla.messages, '[ar] The grove').getByRole('img', { name: ENGLISH.picture }),
  ).toBeVisible(shown);
  // Three texts and one picture make four, so the picture too appears once for its sender.
  await expect(daniel.messages.getByRole('listitem')).toHaveCount(4);

  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  // The browser logs the refused wrong password; nothing else went wrong anywhere.
  expect(alice.consoleErrors).toEqual([expect.stringContaining('403 (Forbidden)')]);
  // Noa's single 403 was checked on its own; the other two never typed a wrong password, so their
  // lists have to be empty.
  for (const user of [bob, carol]) expect(user.consoleErrors).toEqual([]);
});

test('with its first join refused on the way, the room shows the retry band, and retrying enters', async ({
  alice,
  carol,
}) => {
  await signIn(alice, NOA, HEBREW);
  const noaHub = await openHub(alice.page, HEBREW);
  const form = await createRoom(alice.page, noaHub, HEBREW, 'Retry corner');
  // The create screen from right to left.
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await form.getByRole('button', { name: HEBREW.create }).click();
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  // An enabled enter button means the room exists, so Layla can find its card later.
  await expect(form.getByRole('button', { name: HEBREW.enter })).toBeEnabled();

  // Layla's network answers her first two subscriptions with a refusal, as a failing service would.
  let refusals = 2;
  // Only sockets opened after this call are routed, so it stands before Layla's sign-in.
  await carol.page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright no longer forwards the page's messages by itself. Whatever
    // is not answered here must be passed on by hand, or the connection would fall silent.
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : '';
      // In Socket.IO's wire format "42" opens an event message, followed by a JSON array of event
      // name and payload. The group captures the payload object. A binary message was turned into
      // an empty text above, so it fails to match and is forwarded as it came.
      const subscribe = /^42\["chat_room_subscribe",(\{.*\})\]$/.exec(text);
      if (subscribe && refusals > 0) {
        // The count goes from 2 to 1 to 0 with the refused subscriptions; the third finds 0 and
        // reaches the service. This is what lets the later retry succeed.
        refusals--;
        const { roomId } = JSON.parse(subscribe[1] ?? '{}') as { roomId: number };
        // The answer is written in the same wire format and carries the room id the page asked
        // for, so the page can take it for the service's reply. The `return` after it keeps the
        // subscription from the service, which would otherwise send a real answer as well.
        ws.send(`42${JSON.stringify(['chat_room_subscribed', { roomId, ok: false, error: 'busy' }])}`);
        return;
      }
      server.send(message);
    });
    // The other direction is relayed unchanged.
    server.onMessage((message) => ws.send(message));
  });
  await signIn(carol, LAYLA, ENGLISH);
  const hub = await openHub(carol.page, ENGLISH);
  await card(hub, 'Retry corner').getByRole('button').first().click();
  const room = carol.page.getByRole('region', { name: 'Retry corner', exact: true });
  await expect(room.getByRole('alert')).toContainText(ENGLISH.notReady, { timeout: 30_000 });
  // Both refusals must be used up by now, for otherwise this press would be refused again and the
  // band would stay.
  await room.getByRole('button', { name: ENGLISH.retry }).click();
  await expect(room.getByRole('alert')).toHaveCount(0, { timeout: 30_000 });
  const layla = await roomScreen(carol.page, 'Retry corner', ENGLISH);
  await layla.field.fill('Here now');
  await layla.field.press('Enter');
  await expect(item(layla.messages, 'Here now')).toBeVisible();
});

test('a room opening in an hour shows its time and cannot be entered yet', async ({ alice, bob }) => {
  await Promise.all([signIn(alice, NOA, HEBREW), signIn(bob, DANIEL, ENGLISH)]);
  const danielHub = await openHub(bob.page, ENGLISH);
  const form = await createRoom(bob.page, danielHub, ENGLISH, 'Later talk');
  await form.getByRole('button', { name: ENGLISH.pickOpensAt }).click();
  const picker = bob.page.getByRole('dialog');
  await expect(picker.getByLabel('Date', { exact: true })).toBeVisible();
  // The dialog is confirmed without changing anything, so the time under test is the one it
  // proposes.
  await picker.getByRole('button', { name: ENGLISH.ok }).click();
  // Backslashes are doubled because the pattern is built from a string. It accepts a label such as
  // "Opens: 05/03/2031 14:30"; the label is read back afterwards, as the exact time depends on
  // when the test runs.
  const chosen = form.getByRole('button', {
    name: new RegExp(`^${ENGLISH.opensAt}\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$`),
  });
  await expect(chosen).toBeVisible();
  const label = (await chosen.textContent())?.trim() ?? '';
  await form.getByRole('button', { name: ENGLISH.create }).click();
  await expect(form.getByRole('button', { name: ENGLISH.enter })).toBeDisabled();
  // Sent as the UTC instant of the local time picked, an hour ahead.
  await expect.poll(() => roomsNamed('Later talk').length).toBe(1);
  const stored = roomsNamed('Later talk')[0];
  const ahead = Date.parse(stored?.opensAt ?? '') - Date.now();
  // The lower bound leaves ten minutes for rounding and for the time the test has taken, the upper
  // one a minute for rounding. Where the machine's zone is not UTC, sending local time as if it
  // were UTC would miss by half an hour or more and fall outside. A missing time gives NaN, which
  // fails as well.
  expect(ahead).toBeGreaterThan(50 * 60_000);
  expect(ahead).toBeLessThan(61 * 60_000);

  const noaHub = await openHub(alice.page, HEBREW);
  const later = card(noaHub, 'Later talk');
  // Cuts off the seven characters of "Opens: " and puts the Hebrew words in front of the rest.
  // With "Opens: 05/03/2031 14:30" the card must contain "פתיחה: 05/03/2031 14:30", so both users
  // see the same time.
  await expect(later).toContainText(`${HEBREW.opensAt}${label.slice(ENGLISH.opensAt.length)}`);
  await later.getByRole('button').first().click();
  await expect(alice.page.getByRole('status').filter({ hasText: HEBREW.scheduledWait })).toBeVisible();
  await expect(alice.page.getByRole('region', { name: 'Later talk', exact: true })).toHaveCount(0);
});

test('Daniel closes his room: Noa keeps its messages without compose; Layla cannot close another’s room; Noa closes Layla’s as administrator', async ({
  alice,
  bob,
  carol,
}) => {
  test.setTimeout(120_000);
  const connections: WebSocketRoute[] = [];
  const toLayla: string[] = [];
  // Only the service's side gets a handler here. What the page sends is still forwarded
  // automatically, while what the service sends is recorded first and has to be relayed by hand.
  await carol.page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      toLayla.push(String(message));
      ws.send(message);
    });
    // Keeps the service's end of each socket, so the test can later send a message over Layla's
    // own signed-in connection.
    connections.push(server);
  });
  // Comes before the sign-in because the recorder works only for pages loaded after it.
  const laylaSnacks = await recordSnackBar(carol.page);
  await Promise.all([
    signIn(alice, NOA, HEBREW),
    signIn(bob, DANIEL, ENGLISH),
    signIn(carol, LAYLA, ENGLISH),
  ]);

  const danielHub = await openHub(bob.page, ENGLISH);
  const form = await createRoom(bob.page, danielHub, ENGLISH, 'Closing soon');
  await form.getByRole('button', { name: ENGLISH.create }).click();
  await form.getByRole('button', { name: ENGLISH.enter }).click();
  const daniel = await roomScreen(bob.page, 'Closing soon', ENGLISH);

  const noaHub = await openHub(alice.page, HEBREW);
  await card(noaHub, 'Closing soon').getByRole('button').first().click();
  const noa = await roomScreen(alice.page, 'Closing soon', HEBREW);
  await daniel.field.fill('Last words');
  await daniel.field.press('Enter');
  await expect(item(noa.messages, '[he] Last words')).toBeVisible();
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // Layla, in a room of her own, forges a close of Daniel's room: the service refuses it, naming
  // Daniel's room, so her own room does not show that refusal.
  const laylaHub = await openHub(carol.page, ENGLISH);
  const laylaForm = await createRoom(carol.page, laylaHub, ENGLISH, 'Layla corner');
  await laylaForm.getByRole('button', { name: ENGLISH.create }).click();
  await laylaForm.getByRole('button', { name: ENGLISH.enter }).click();
  const laylaRoom = await roomScreen(carol.page, 'Layla corner', ENGLISH);
  const target = roomsNamed('Closing soon')[0];
  // The page may have opened more than one socket by now; the latest is the one in use.
  const server = connections.at(-1);
  if (!target || !server) throw new Error('no room or connection');
  // Sent directly, because her screen gives no way to ask for this. The service sees the request
  // arrive on Layla's connection and so judges it by her rights.
  server.send(`42${JSON.stringify(['chat_room_close', { roomId: target.id }])}`);
  const refusal = 'Only the room creator or an administrator';
  // Waits until the refusal has truly reached the page. Without this, the check that no snack bar
  // showed it could pass merely because nothing had arrived yet. Both parts have to be in the same
  // frame.
  await expect
    .poll(() => toLayla.some((frame) => frame.includes('chat_room_error') && frame.includes(refusal)))
    .toBe(true);
  // Sending a message proves her room still works, and the round trip gives the page time to react
  // to the refusal before the snack bar's record is read.
  await laylaRoom.field.fill('Still open');
  await laylaRoom.field.press('Enter');
  await expect(item(laylaRoom.messages, 'Still open')).toBeVisible();
  expect((await laylaSnacks()).filter((text) => text.includes(refusal))).toEqual([]);
  expect(target.ended).toBe(false);
  await expect(noa.field).toBeVisible();

  // Daniel closes: Noa sees the band, no compose, and the messages stay.
  await daniel.room.getByRole('button', { name: ENGLISH.close }).click();
  await bob.page
    .getByRole('alertdialog', { name: ENGLISH.close })
    .getByRole('button', { name: ENGLISH.close })
    .click();
  await expect(noa.room.getByText(HEBREW.closed)).toBeVisible();
  await expect(noa.field).toHaveCount(0);
  await expect(item(noa.messages, '[he] Last words')).toBeVisible();
  await expect(bob.page.getByRole('region', { name: 'Closing soon', exact: true })).toHaveCount(0);
  // `target` was fetched before the close and is the store's own object, so the flag that was
  // false above now reads true.
  expect(target.ended).toBe(true);

  // Noa, an administrator, closes Layla's listed room from her hub.
  await alice.page
    .getByRole('region', { name: 'Closing soon', exact: true })
    .getByRole('button', { name: 'חזרה', exact: true })
    .click();
  const laylaCard = card(noaHub, 'Layla corner');
  // The button's name carries the room's description after a colon, which tells apart the close
  // buttons of different cards.
  await laylaCard.getByRole('button', { name: `${HEBREW.close}: Layla corner` }).click();
  await alice.page
    .getByRole('alertdialog', { name: HEBREW.close })
    .getByRole('button', { name: HEBREW.close })
    .click();
  await expect(alice.page.getByRole('status').filter({ hasText: HEBREW.closed })).toBeVisible();
  await expect(laylaCard).toHaveCount(0);
  await expect(card(noaHub, 'Closing soon')).toHaveCount(0);
  // Layla did nothing herself: the notice reached her open room because somebody else closed it.
  await expect(carol.page.getByText(ENGLISH.closed)).toBeVisible();
});

/**
 * A scripted sender of the room's video call: a plain page of the service's origin that joins with
 * the fake camera and microphone and answers (or makes) offers as the mesh's peer ids order them.
 */
async function joinVideoAsPeer(page: Page, roomId: number, token: string): Promise<void> {
  // Opens a script address only to stand on the service's origin without starting the app. The
  // later `location.origin` and the browser's camera access both depend on the page having a
  // suitable origin.
  await page.goto(`${service.url}/socket.io/socket.io.js`);
  // Opened as a document, the script is merely displayed as text; this tag is what runs it and
  // defines `io`.
  await page.addScriptTag({ url: `${service.url}/socket.io/socket.io.js` });
  // The function runs in the browser and sees nothing of this module, so room and session token
  // are passed in. It resolves once the join has been sent, not when media flows, which is why the
  // caller polls for the connection.
  await page.evaluate(
    async ({ roomId, token }) => {
      type Signal = {
        roomId: number;
        fromPeerId: string;
        type: string;
        sdp?: RTCSessionDescriptionInit;
        candidate?: RTCIceCandidateInit;
      };
      const win = window as unknown as {
        io: (
          url: string,
          options: object,
        ) => {
          on: (event: string, handler: (payload: never) => void) => void;
          emit: (event: string, payload: object) => void;
        };
        peerLeave?: () => void;
      };
      const socket = win.io(location.origin, { auth: { token }, transports: ['websocket'] });
      // Awaited before the join is sent, so the tracks are at hand when the first offer has to be
      // made or answered.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      const peers = new Map<string, RTCPeerConnection>();
      let me = '';
      const signal = (targetPeerId: string, body: object) =>
        socket.emit('chat_room_video_signal', { roomId, targetPeerId, ...body });
      // Gives one connection per peer and makes it on first need. Offers, answers and candidates
      // may come in different orders, and all must meet the same object; a second one for the same
      // peer would split the negotiation.
      const connectionTo = (peerId: string) => {
        let pc = peers.get(peerId);
        if (pc) return pc;
        // With no ICE servers only the machine's own addresses are candidates, which is enough for
        // two pages on one machine and needs no outside network.
        pc = new RTCPeerConnection({ iceServers: [] });
        peers.set(peerId, pc);
        pc.onicecandidate = (e) => {
          // The event comes with a null candidate when gathering ends, and there is nothing to
          // send then.
          if (e.candidate) signal(peerId, { type: 'candidate', candidate: e.candidate.toJSON() });
        };
        return pc;
      };
      const offerTo = async (peerId: string) => {
        const pc = connectionTo(peerId);
        // Tracks are added before the offer is created, since an offer describes only the media
        // known at that moment.
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        await pc.setLocalDescription(await pc.createOffer());
        signal(peerId, { type: 'offer', sdp: pc.localDescription?.toJSON() });
      };
      socket.on(
        'chat_room_video_joined',
        (p: { peerId: string; participants: Array<{ peerId: string }> }) => {
          me = p.peerId;
          // The peer with the smaller id makes the offer. With ids "a" and "b", "a" offers and "b"
          // waits, whichever joined first, so the two do not offer to each other at the same time.
          // The comparison is by string order.
          for (const other of p.participants)
            if (other.peerId !== me && me < other.peerId) void offerTo(other.peerId);
        },
      );
      socket.on('chat_room_video_peer_joined', (p: { peerId: string }) => {
        // Same rule for someone who joins later. Until this page has been told its own id there is
        // nothing to compare, so the event is passed over.
        if (me !== '' && me < p.peerId) void offerTo(p.peerId);
      });
      socket.on('chat_room_video_signal', async (s: Signal) => {
        const pc = connectionTo(s.fromPeerId);
        if (s.type === 'offer' && s.sdp) {
          // The remote offer goes in first, so that the tracks added next can use the media lines
          // it brought, and the answer created last covers both. Creating an answer before an
          // offer is set would be rejected.
          await pc.setRemoteDescription(s.sdp);
          for (const track of stream.getTracks()) pc.addTrack(track, stream);
          await pc.setLocalDescription(await pc.createAnswer());
          signal(s.fromPeerId, { type: 'answer', sdp: pc.localDescription?.toJSON() });
        } else if (s.type === 'answer' && s.sdp) {
          await pc.setRemoteDescription(s.sdp);
        } else if (s.type === 'candidate' && s.candidate) {
          // A candidate that comes before the remote description is rejected by the browser. The
          // rejection is swallowed so that it does not surface as an unhandled error; the
          // connection then relies on the other candidates.
          await pc.addIceCandidate(s.candidate).catch(() => {});
        }
      });
      // Sent after the handlers are registered, because the reply could otherwise arrive with
      // nobody listening.
      socket.emit('chat_room_video_join', { roomId });
      // Put on `window` so that the test can end the call in a later `evaluate`, when this
      // function has long returned.
      win.peerLeave = () => {
        socket.emit('chat_room_video_leave', { roomId });
        for (const pc of peers.values()) pc.close();
      };
    },
    { roomId, token },
  );
}

test('Noa’s open room joins a video call in it as a listener: she receives, sends nothing and leaves when it empties', async ({
  alice,
  carol,
}) => {
  test.setTimeout(90_000);
  // What the room's page does with the camera, the microphone and its connections, seen from outside.
  await alice.page.addInitScript(() => {
    const probe = { userMedia: 0, connections: [] as RTCPeerConnection[] };
    (window as unknown as { meshProbe: typeof probe }).meshProbe = probe;
    // The method needs its original receiver, hence the bind. The optional chaining covers
    // documents in which the browser offers no `mediaDevices`.
    const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (original) {
      navigator.mediaDevices.getUserMedia = (constraints) => {
        probe.userMedia += 1;
        return original(constraints);
      };
    }
    const Native = window.RTCPeerConnection;
    // A subclass behaves like the native connection and only notes each instance, so the app's
    // code runs as usual while the test can ask the connections for their statistics.
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        probe.connections.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  await signIn(alice, NOA, HEBREW);
  const room = roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description: 'Video corner',
    creatorId: LAYLA,
    isHidden: false,
  });
  room.participants.add(NOA);
  room.participants.add(LAYLA);

  const noaHub = await openHub(alice.page, HEBREW);
  await card(noaHub, 'Video corner').getByRole('button').first().click();
  const noa = await roomScreen(alice.page, 'Video corner', HEBREW);
  const listening = noa.room.getByRole('status').filter({ hasText: 'את/ה בשיחת הווידאו כמאזין/ה' });
  // Checked before anybody joins, so the status seen later can be put down to the call.
  await expect(listening).toHaveCount(0);

  // Layla's page never signs in; a session issued directly by the store serves as the script's
  // token.
  await joinVideoAsPeer(carol.page, room.id, service.store.issueSession(LAYLA));
  await expect(listening).toBeVisible();

  // Adds up bytes received over the page's connections, but counts outgoing streams as reports.
  // One outgoing stream is thus noticed even if it has not sent a byte.
  const stats = () =>
    alice.page.evaluate(async () => {
      const { meshProbe } = window as unknown as {
        meshProbe: { userMedia: number; connections: RTCPeerConnection[] };
      };
      let inbound = 0;
      let outbound = 0;
      const states: string[] = [];
      for (const pc of meshProbe.connections) {
        states.push(pc.connectionState);
        (await pc.getStats()).forEach((report: { type: string; bytesReceived?: number }) => {
          if (report.type === 'inbound-rtp') inbound += report.bytesReceived ?? 0;
          if (report.type === 'outbound-rtp') outbound += 1;
        });
      }
      return { inbound, outbound, states, userMedia: meshProbe.userMedia };
    });
  await expect.poll(async () => (await stats()).states, { timeout: 30_000 }).toContain('connected');
  const first = (await stats()).inbound;
  // A connected state alone does not prove media. The total has to rise above an earlier reading,
  // so data is still arriving.
  await expect.poll(async () => (await stats()).inbound, { timeout: 30_000 }).toBeGreaterThan(first);
  const seen = await stats();
  // Listening without sending shows in two ways: no outgoing stream exists, and the page never
  // asked for camera or microphone.
  expect(seen.outbound).toBe(0);
  expect(seen.userMedia).toBe(0);
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // The peer leaves: the call empties and Noa's room leaves it too.
  await carol.page.evaluate(() => (window as unknown as { peerLeave: () => void }).peerLeave());
  await expect(listening).toHaveCount(0);
  // The page's notice is gone already; this confirms that the service has no member left in the
  // call either.
  await expect.poll(() => roomVideoRoster(room.id)).toEqual([]);
});

test('in the high-contrast colours the hub has a black bar and outlined cards, and passes axe', async ({
  alice,
}) => {
  // Stored as JSON, quotation marks included, and before the first load, so the app starts in this
  // theme.
  await alice.page.addInitScript(() =>
    localStorage.setItem('color_theme', JSON.stringify('high-contrast-bw')),
  );
  await signIn(alice, NOA, HEBREW);
  roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description: 'Bright corner',
    creatorId: DANIEL,
    isHidden: false,
  });
  const hub = await openHub(alice.page, HEBREW);
  const room = card(hub, 'Bright corner');
  await expect(room).toBeVisible();
  // The bar has no role or name of its own here, so it is reached as the parent element of the
  // hub's heading. Wrapping the heading in another element would move this check to the wrapper.
  const bar = hub.getByRole('heading', { level: 1, name: HEBREW.rooms }).last().locator('..');
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(room).toHaveCSS('outline-style', 'solid');
  await expect(room).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
  await expectNoAxeViolations(alice.page);
});

test('a room of 10,000 messages opens at its newest one: a named list of named messages, and a small page', async ({
  bob,
}) => {
  const rooms = roomStoreOf(service.store);
  const room = rooms.create({
    roomType: 'translated_text',
    description: 'Long notes',
    creatorId: NOA,
    isHidden: false,
  });
  room.participants.add(DANIEL);
  // Noa writes her notes in English here, so Daniel reads them as written.
  for (let i = 1; i <= 10_000; i++) {
    // Written straight into the store, as sending so many through the screen would take far too
    // long. The language is set on the returned message; being the one Daniel reads, it leaves the
    // text without a "[en]" mark.
    rooms.addMessage(room, NOA, { text: `Note ${i}`, messageType: 'text' }).sourceLanguage = 'en';
  }
  await signIn(bob, DANIEL, ENGLISH);
  const hub = await openHub(bob.page, ENGLISH);
  await card(hub, 'Long notes').getByRole('button').first().click();
  const { messages } = await roomScreen(bob.page, 'Long notes', ENGLISH);
  // The time is left open, as it depends on the run. The end anchor matters with numbered texts,
  // because "Note 1000" is the beginning of "Note 10000".
  const newest = messages.getByRole('listitem', { name: /^Noa Levi, \d\d:\d\d: Note 10000$/ });
  await expect(newest).toBeInViewport();
  // Fewer than 60 rows in the document while 200 messages were handed over means that rows are
  // made only around the visible part.
  expect(await messages.getByRole('listitem').count()).toBeLessThan(60);
  // The service hands a room's reader its latest 200 messages; each row says where it stands in them.
  await expect(newest).toHaveAttribute('aria-posinset', '200');
  // Position and size count within the 200 messages handed over and not within the 10,000: "Note
  // 10000" is number 200, and "Note 9801" would be number 1.
  await expect(newest).toHaveAttribute('aria-setsize', '200');
  expect(bob.consoleErrors).toEqual([]);
});

// Registers the test once per language. `as const` keeps each row a fixed triple, so the language
// stays the literal "he" or "en" and not a plain string.
for (const [who, texts, lang] of [
  [NOA, HEBREW, 'he'],
  [DANIEL, ENGLISH, 'en'],
] as const) {
  test(`at 390 px the room's header holds its lines; at 1280 px its microphone stands in the compose row (${lang})`, async ({
    alice,
  }) => {
    const { page } = alice;
    // The page comes from the `alice` fixture in both runs, but the account signed in is the
    // row's, so here it may belong to Daniel.
    await signIn(alice, who, texts);
    // Long enough to strain a narrow header, and ending in the language so that the two runs make
    // rooms `roomsNamed` can tell apart.
    const description = `Evening chat about the weekend trip ${lang}`;
    const form = await createRoom(page, await openHub(page, texts), texts, description);
    await form.getByRole('button', { name: texts.create }).click();
    await expect.poll(() => roomsNamed(description).length).toBe(1);
    const code = roomsNamed(description)[0]?.code ?? 'no code';
    await form.getByRole('button', { name: texts.enter }).click();
    const { room, messages, field } = await roomScreen(page, description, texts);

    // The name, the creator's line and the code all stand inside the bar, above the messages.
    const top = (await room.boundingBox())?.y ?? 0;
    const title = await room.getByRole('heading', { level: 1, name: description }).boundingBox();
    const codeLine = await room.getByText(textsOf(lang)('chat_room_code_label', { code })).boundingBox();
    const list = await messages.boundingBox();
    // `boundingBox` gives null for something not visible. The fallbacks are chosen to fail: -1
    // lies above the bar's top, and an infinite height ends below any list.
    expect(title?.y ?? -1).toBeGreaterThanOrEqual(top);
    expect((codeLine?.y ?? 0) + (codeLine?.height ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(
      list?.y ?? 0,
    );

    await page.setViewportSize({ width: 1280, height: 800 });
    // Measured after the resize, since the layout has changed and the earlier boxes no longer
    // hold.
    const box = await field.boundingBox();
    for (const key of ['chat_send_btn', 'chat_voice_btn', 'guide_voice_chat_start']) {
      const button = await room.getByRole('button', { name: textsOf(lang)(key), exact: true }).boundingBox();
      // Compares the button's middle with the field's extent, so differing heights do not matter.
      // A field from 740 to 780 and a button at 736 with height 48 give a middle of 760, which
      // lies inside; a button in another row would fall outside.
      const middle = (button?.y ?? 0) + (button?.height ?? 0) / 2;
      expect(middle).toBeGreaterThan(box?.y ?? 0);
      expect(middle).toBeLessThan((box?.y ?? 0) + (box?.height ?? 0));
    }
  });
}
