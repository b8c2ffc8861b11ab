/*
 * Plays group conversations through up to three signed-in browsers and compares what they show
 * with the service's own stores, which live in the test's process and can be read or filled
 * directly. A test makes its group first, signs its users in, opens the group from the recent
 * list, and then acts through the helpers for sending, bubble menus and settings. One service
 * serves all the tests here, so groups and messages pile up; each test keeps to groups of its own,
 * told apart by numbered names. Messages pushed straight into a store are put there before
 * sign-in, so the page loads them as history.
 */
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { test as base, expect, expectNoAxeViolations, type UserPage } from './fixtures';

// The group conversation through the signed-in shell on a wide window, where the recent list and
// the open conversation share the screen: Noa (Hebrew) administers the groups, Daniel (English) and
// Layla (whose messages arrive in Arabic) are members, each in a browser context of their own,
// against a stand-in of this file's own so that groups and messages can be set up.
let service: LocalService;

/**
 * These ids must agree with the service's demo users: they pick the account at sign-in, the
 * session for REST calls and the sender of seeded messages.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

/** A third person beside the fixtures' two. */
const test = base.extend<{ carol: UserPage }>({
  // Set up like `alice` and `bob`, except that it takes the wide view whatever `desktopView` says.
  // The preference goes on the context before the page is made.
  carol: async ({ browser }, use) => {
    const context = await browser.newContext();
    await preferDesktopView(context);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Errors are gathered from the moment the page exists. The tests compare this list with an
    // empty one at their end, so anything logged on the way counts.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(e.message));
    // The test runs inside `use`; the context is closed once it returns.
    await use({ context, page, consoleErrors });
    await context.close();
  },
});

// Runs once for the tests of this file in a worker, not before each one, so state in the stores
// outlives a test.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // Layla reads the interface in English; her messages still arrive in Arabic.
  const layla = service.store.users.get(LAYLA);
  if (layla) layla.ui_language = 'en';
});

// The `?.` covers a start that failed and left `service` unset.
test.afterAll(async () => {
  await service?.close();
});

/**
 * The few texts the helpers need in both languages. `Texts` is taken from the English set, so the
 * Hebrew one must carry the same keys wherever it is passed as `Texts`.
 */
const ENGLISH = { selfMenu: 'My menu', recent: 'Recent', messages: 'Messages', field: 'Message' };
const HEBREW = { selfMenu: 'התפריט שלי', recent: 'אחרונים', messages: 'הודעות', field: 'הודעה' };
type Texts = typeof ENGLISH;

/**
 * Button names in the account dialog, by user id; `signIn` picks the account through them.
 */
const ACCOUNTS: Record<number, string> = {
  [NOA]: 'Noa Levi (noa@demo.talvira.test)',
  [DANIEL]: 'Daniel Carter (daniel@demo.talvira.test)',
  [LAYLA]: 'Layla Haddad (layla@demo.talvira.test)',
};

/**
 * Signs a user in through the demo account dialog and resolves once the shell is up. `texts` must
 * be in the language of that user's interface, because the closing check looks for a translated
 * name.
 */
async function signIn(user: UserPage, userId: number, texts: Texts) {
  const { page, context } = user;
  // Granted before the page loads, and for the service's origin only, so that no permission prompt
  // stands in the way of the test.
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // An init script runs before the page's own scripts on each load, so the help guide counts as
  // dismissed from the first visit and after a reload too.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: ACCOUNTS[userId] })
    .click();
  // The user's own menu exists only in the signed-in shell, so its appearance marks the end of
  // signing in.
  await expect(page.getByRole('button', { name: texts.selfMenu })).toBeVisible();
}

/** Opens the group from the recent conversations, as a user would; resolves with its screen. */
async function openGroup(page: Page, name: string, texts: Texts): Promise<Locator> {
  // The navigation button and the list it leads to share one name; the landmark and the role tell
  // them apart.
  await page.getByRole('navigation').getByRole('button', { name: texts.recent }).click();
  const list = page.getByRole('main').getByRole('list', { name: texts.recent });
  // The row's own button is named by the group and its last message; the avatar's by its photo.
  await list.getByRole('button', { name: new RegExp(`^${name} `) }).click();
  // Without `exact`, "Trip 1" would also match a region named "Trip 10".
  const screen = page.getByRole('region', { name, exact: true });
  await expect(screen.getByRole('list', { name: texts.messages })).toBeVisible();
  return screen;
}

/**
 * Numbers the group names. With "Trip 1" and "Trip 10" in one recent list, the space that
 * `openGroup` puts after the name in its pattern keeps the first from matching the second.
 */
let groupCount = 0;

/** A group that Noa made over REST; the name is unique to the test. */
async function createGroup(
  members: number[],
  options: { onlyAdminCanSend?: boolean } = {},
): Promise<{ id: number; name: string }> {
  const name = `Trip ${++groupCount}`;
  // A session straight from the store lets Noa act over REST without a browser. She belongs to the
  // group as its maker, so `members` names the others only.
  const token = service.store.issueSession(NOA);
  const reply = await fetch(`${service.url}/api/groups`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name, memberIds: members, onlyAdminCanSend: options.onlyAdminCanSend ?? false }),
  });
  // A setup that was refused stops here instead of surfacing later as a group missing from the
  // list.
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { group: { id: number } };
  return { id: body.group.id, name };
}

const messagesOf = (screen: Locator, texts: Texts) => screen.getByRole('list', { name: texts.messages });
/**
 * A bubble's accessible name is made of sender, time and text, so the tests match it with
 * patterns. A plain string would match as a substring.
 */
const item = (messages: Locator, name: string | RegExp) => messages.getByRole('listitem', { name });
/**
 * Reads what the service holds for the group at this moment, independent of any screen.
 */
const stored = (groupId: number) => chatStoreOf(service.store).messagesOfGroup(groupId);

/**
 * For messages that are expected to go through. The field empties on success, while a refused or
 * lost send keeps its text, so the last line would fail for one of those.
 */
async function send(screen: Locator, texts: Texts, text: string) {
  const field = screen.getByRole('textbox', { name: texts.field });
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/** Opens a bubble's menu (named `menu` in the page's language) and picks `entry`. */
async function chooseFromMenu(page: Page, bubble: Locator, menu: string, entry: string) {
  // The menu button is named by the menu and then the message, as in "Menu, Video", so the pattern
  // fixes the start only. The entry must match exactly, because one label can be part of another.
  await bubble.getByRole('button', { name: new RegExp(`^${menu}, `) }).click();
  await page.getByRole('dialog', { name: menu }).getByRole('button', { name: entry, exact: true }).click();
}

/** Noa's way to the group's settings and members: the chat settings, then the group's own entry. */
async function openSettings(page: Page, screen: Locator): Promise<Locator> {
  // Works on a Hebrew page only, which is why just Noa uses it. The chat settings open first and
  // lead on to the sheet that is returned.
  await screen.getByRole('button', { name: "הגדרות צ'אט" }).click();
  await page
    .getByRole('dialog', { name: "הגדרות צ'אט" })
    .getByRole('button', { name: 'הגדרות קבוצה' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'הגדרות קבוצה' });
  // Waiting for the member list means that callers get a sheet whose members can be looked up.
  await expect(sheet.getByRole('list', { name: 'חברים' })).toBeVisible();
  return sheet;
}

/**
 * Finds a person's row in the settings sheet, whichever way the sheet was opened. The list has a
 * Hebrew name, so the sheet must be Noa's.
 */
const member = (sheet: Locator, name: string) =>
  sheet.getByRole('list', { name: 'חברים' }).getByRole('listitem', { name });

test('Noa’s text reaches Daniel and Layla translated, once on every screen; a reply shows its quote; a picture arrives on both', async ({
  alice,
  bob,
  carol,
}) => {
  const group = await createGroup([DANIEL, LAYLA]);
  // The three users have contexts of their own, so they can sign in side by side.
  await Promise.all([
    signIn(alice, NOA, HEBREW),
    signIn(bob, DANIEL, ENGLISH),
    signIn(carol, LAYLA, ENGLISH),
  ]);
  // All three screens are open before anything is sent, so the first message has to reach them
  // live and not as loaded history.
  const [noa, daniel, layla] = await Promise.all([
    openGroup(alice.page, group.name, HEBREW),
    openGroup(bob.page, group.name, ENGLISH),
    openGroup(carol.page, group.name, ENGLISH),
  ]);
  await expect(alice.page.locator('html')).toHaveAttribute('dir', 'rtl');

  await send(noa, HEBREW, 'שלום לכולם');
  const noaMessages = messagesOf(noa, HEBREW);
  const danielMessages = messagesOf(daniel, ENGLISH);
  const laylaMessages = messagesOf(layla, ENGLISH);
  // Her own message stands under the Hebrew word for "you" and without a language mark. Readers
  // get the service's translation, marked with their language in brackets: "[en]" for Daniel and
  // "[ar]" for Layla.
  await expect(item(noaMessages, /^את\/ה, \d\d:\d\d: שלום לכולם$/)).toBeVisible();
  const toDaniel = item(danielMessages, /^Noa Levi, \d\d:\d\d: \[en\] שלום לכולם$/);
  await expect(toDaniel).toBeVisible();
  await expect(item(laylaMessages, /^Noa Levi, \d\d:\d\d: \[ar\] שלום לכולם$/)).toBeVisible();
  // The sender's line and the untranslated source under the translation.
  await expect(toDaniel).toContainText('Noa Levi:');
  await toDaniel.getByRole('button', { name: 'Translated from Hebrew' }).click();
  // `exact` is needed because the translated line contains the source text as well, after its
  // "[en]" mark.
  await expect(toDaniel.getByText('שלום לכולם', { exact: true })).toBeVisible();

  // Daniel answers Noa's message; the answer carries its quote to everyone.
  await chooseFromMenu(bob.page, toDaniel, 'Menu', 'Reply');
  // The reply bar must be up before the text is sent; otherwise the message could go out without
  // its quote.
  await expect(daniel.getByRole('button', { name: 'Cancel reply' })).toBeVisible();
  await send(daniel, ENGLISH, 'Count me in');
  const reply = item(noaMessages, /^Daniel Carter, \d\d:\d\d: \[he\] Count me in$/);
  await expect(reply).toBeVisible();
  // The quote is the text that Daniel saw, "[en]" mark included. It is not translated again, so
  // Layla sees the same English mark next to an answer marked "[ar]".
  await expect(reply).toContainText('[en] שלום לכולם');
  await expect(item(laylaMessages, /\[ar\] Count me in$/)).toContainText('[en] שלום לכולם');

  // Every road has delivered the first message by now; each screen shows it once.
  await expect(item(noaMessages, /שלום לכולם$/)).toHaveCount(1);
  // The pattern is tied to the end of the name only, so it would catch both a translated and an
  // untranslated copy. Daniel's answer is not counted: its name ends in its own text, not in the
  // quote.
  await expect(item(danielMessages, /שלום לכולם$/)).toHaveCount(1);
  await expect(item(laylaMessages, /שלום לכולם$/)).toHaveCount(1);
  await expect(item(danielMessages, /Count me in$/)).toHaveCount(1);
  // The service stores each message once and in the sender's words; the marked translations do not
  // appear there.
  expect(stored(group.id).map((m) => m.text)).toEqual(['שלום לכולם', 'Count me in']);

  // A picture from the file input, captioned on the compose page.
  const png = await alice.page.evaluate(async () => {
    // Draws a real 64×48 picture in the browser. The bytes come back as an array of numbers, since
    // `evaluate` returns serialisable values, and are made into a buffer again for the file input.
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#3366cc';
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // The wait starts before the click, so a chooser that opens at once is not missed.
  const chooser = alice.page.waitForEvent('filechooser');
  await noa.getByRole('button', { name: 'שליחת תמונה' }).click();
  await (await chooser).setFiles({ name: 'map.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const caption = alice.page.getByRole('textbox', { name: 'הוסף כיתוב…' });
  await caption.fill('המפה');
  await alice.page.getByRole('button', { name: 'שלח', exact: true }).click();
  // The caption page goes away when the picture has been sent; the longer limit leaves time for
  // the upload.
  await expect(caption).toBeHidden({ timeout: 15_000 });
  // Each side fetches the picture with its own session before it shows.
  const pictureShown = { timeout: 15_000 };
  await expect(noaMessages.getByRole('img', { name: 'תמונה' })).toHaveCount(1, pictureShown);
  await expect(item(danielMessages, /: \[en\] המפה$/).getByRole('img', { name: 'Photo' })).toBeVisible(
    pictureShown,
  );
  await expect(item(laylaMessages, /: \[ar\] המפה$/).getByRole('img', { name: 'Photo' })).toBeVisible(
    pictureShown,
  );
  // Counts over Daniel's whole list, so a second copy of the picture would fail even under another
  // caption.
  await expect(danielMessages.getByRole('img', { name: 'Photo' })).toHaveCount(1);

  await expectNoAxeViolations(alice.page, ['color-contrast']);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  // Checked last, so that errors from any step above are included.
  for (const user of [alice, bob, carol]) expect(user.consoleErrors).toEqual([]);
});

test('Noa takes Daniel’s send right and gives it back; with only administrators sending he is refused and his reopened screen has no compose', async ({
  alice,
  bob,
}) => {
  const group = await createGroup([DANIEL]);
  await Promise.all([signIn(alice, NOA, HEBREW), signIn(bob, DANIEL, ENGLISH)]);
  const [noa, daniel] = await Promise.all([
    openGroup(alice.page, group.name, HEBREW),
    openGroup(bob.page, group.name, ENGLISH),
  ]);
  const danielField = daniel.getByRole('textbox', { name: 'Message' });
  await expect(danielField).toBeVisible();

  const sheet = await openSettings(alice.page, noa);
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  // The same locator serves for both changes below, since it looks the box up again each time.
  const canSend = member(sheet, 'Daniel Carter').getByRole('checkbox', { name: 'רשאי/ת לשלוח הודעות' });
  await expect(canSend).toBeChecked();
  // Noa's own entry and administrators carry no such box.
  await expect(member(sheet, 'Noa Levi').getByRole('checkbox')).toHaveCount(0);
  // The box follows the service's answer, not the click.
  await canSend.click();
  // The box follows the service, so this waits for the answer before Daniel's screen is looked at.
  await expect(canSend).not.toBeChecked();
  await expect(daniel.getByText('You cannot send messages in this group', { exact: true })).toBeVisible();
  // Daniel's page was not reloaded: the withdrawn right reached his open screen and took the whole
  // compose row away, not just the ability to send.
  await expect(danielField).toHaveCount(0);
  await expect(daniel.getByRole('button', { name: 'Send picture' })).toHaveCount(0);

  await canSend.click();
  await expect(canSend).toBeChecked();
  // The field is back on the open screen, again without a reload.
  await expect(danielField).toBeVisible();

  // The group setting reaches no open screen: Daniel still has his compose, and the service refuses.
  const onlyAdmins = sheet.getByRole('checkbox', { name: 'רק מנהלים שולחים הודעות' });
  await onlyAdmins.check();
  // Polls the store, because the switch on the page does not prove that the service has the
  // setting. Daniel must not write before it does, or his message would be accepted.
  await expect.poll(() => chatStoreOf(service.store).groups.get(group.id)?.onlyAdminCanSend).toBe(true);
  await danielField.fill('Can I still write?');
  await danielField.press('Enter');
  await expect(bob.page.getByRole('status')).toContainText('Only administrators can send in this group');
  // A refused send keeps the text, so nothing the user wrote is lost.
  await expect(danielField).toHaveValue('Can I still write?');
  expect(stored(group.id)).toEqual([]);

  // The session survives the reload, so the group is opened again without signing in. This time
  // the setting arrives with the freshly loaded group and the compose field is absent from the
  // start.
  await bob.page.reload();
  const reopened = await openGroup(bob.page, group.name, ENGLISH);
  await expect(reopened.getByText('You cannot send messages in this group', { exact: true })).toBeVisible();
  await expect(reopened.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  // Only Noa's console has to be empty; Daniel's page has just had a send refused.
  expect(alice.consoleErrors).toEqual([]);
});

test('a settings change the service refuses shows the refusal and the switch returns', async ({ alice }) => {
  const group = await createGroup([DANIEL]);
  await signIn(alice, NOA, HEBREW);
  const noa = await openGroup(alice.page, group.name, HEBREW);
  const sheet = await openSettings(alice.page, noa);
  // Set once the sheet is open, so only the settings change meets it. The request is answered in
  // the browser and does not reach the service, which is why the stored setting is still false at
  // the end.
  await alice.page.route('**/api/groups/*/settings', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"Not today"}' }),
  );
  const onlyAdmins = sheet.getByRole('checkbox', { name: 'רק מנהלים שולחים הודעות' });
  // A click, not check(): the refusal can turn the switch back before check() looks at it.
  await onlyAdmins.click();
  await expect(alice.page.getByRole('status')).toContainText('Not today');
  await expect(onlyAdmins).not.toBeChecked();
  expect(chatStoreOf(service.store).groups.get(group.id)?.onlyAdminCanSend).toBe(false);
});

test('Noa removes Layla and her screen closes with its notice; deleting the group closes Daniel’s', async ({
  alice,
  bob,
  carol,
}) => {
  const group = await createGroup([DANIEL, LAYLA]);
  await Promise.all([
    signIn(alice, NOA, HEBREW),
    signIn(bob, DANIEL, ENGLISH),
    signIn(carol, LAYLA, ENGLISH),
  ]);
  const [noa, daniel, layla] = await Promise.all([
    openGroup(alice.page, group.name, HEBREW),
    openGroup(bob.page, group.name, ENGLISH),
    openGroup(carol.page, group.name, ENGLISH),
  ]);

  const sheet = await openSettings(alice.page, noa);
  // The confirmation's button has the same name as the one in the member's row, so each is looked
  // up inside its own container.
  await member(sheet, 'Layla Haddad').getByRole('button', { name: 'הסרה מהקבוצה' }).click();
  await alice.page
    .getByRole('dialog', { name: 'הסרה מהקבוצה?' })
    .getByRole('button', { name: 'הסרה מהקבוצה' })
    .click();
  await expect(member(sheet, 'Layla Haddad')).toHaveCount(0);
  await expect(carol.page.getByRole('status')).toContainText('You were removed from the group');
  // `layla` is the region of the open conversation; a count of 0 means that the screen itself
  // closed, not merely its contents.
  await expect(layla).toHaveCount(0);
  expect(chatStoreOf(service.store).groups.get(group.id)?.members.has(LAYLA)).toBe(false);

  await sheet.getByRole('button', { name: 'מחק קבוצה' }).click();
  await alice.page
    .getByRole('dialog', { name: 'למחוק את הקבוצה? היא תימחק לכל החברים.' })
    .getByRole('button', { name: 'מחק קבוצה' })
    .click();
  await expect(bob.page.getByRole('status')).toContainText('The group was deleted');
  await expect(daniel).toHaveCount(0);
  // Noa's own conversation and the settings sheet on top of it go as well, although she is the one
  // who deleted the group.
  await expect(noa).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  expect(chatStoreOf(service.store).groups.has(group.id)).toBe(false);
  for (const user of [alice, bob, carol]) expect(user.consoleErrors).toEqual([]);
});

test('a forged group send stores nothing and shows the refusal; a send the network loses keeps its text and reply', async ({
  bob,
}) => {
  // Daniel is in `mine` but not in `theirs`; the forged message is aimed at the group he does not
  // belong to.
  const theirs = await createGroup([LAYLA]);
  const mine = await createGroup([DANIEL]);
  // Goes straight into the store, past sending and translating, and takes its id from the store's
  // own counter. Being there before sign-in, it comes with the group's history.
  chatStoreOf(service.store).groupMessages.push({
    id: chatStoreOf(service.store).newGroupMessageId(),
    groupId: mine.id,
    senderId: NOA,
    text: 'Who brings the tent?',
    sourceLanguage: 'en',
    messageType: 'text',
    replyPreviewText: '',
    replySenderName: '',
    timestamp: new Date().toISOString(),
  });
  // Daniel's own connection, so that a packet can be slipped into it as if his app had sent it.
  const connections: WebSocketRoute[] = [];
  // Has to be in place before the page connects, hence before `signIn`. `connectToServer` gives
  // the server's end of the connection, and with no message handlers set, Playwright passes
  // traffic through both ways.
  await bob.page.routeWebSocket(/\/socket\.io\//, (ws) => {
    connections.push(ws.connectToServer());
  });
  await signIn(bob, DANIEL, ENGLISH);
  const daniel = await openGroup(bob.page, mine.name, ENGLISH);
  // A page may connect more than once; the last entry is the newest connection.
  const server = connections.at(-1);
  if (!server) throw new Error('no connection');
  // In the Socket.IO protocol "42" opens an event packet, followed by the event's name and data as
  // a JSON array. The payload names Noa as sender, and she is a member of `theirs`, so the refusal
  // below shows that the service goes by the user of the connection and not by `senderId`.
  server.send(
    `42${JSON.stringify(['send_group_message', { groupId: theirs.id, senderId: NOA, text: 'forged' }])}`,
  );
  await expect(bob.page.getByRole('status')).toContainText('Not a member of this group');
  expect(stored(theirs.id)).toEqual([]);

  const question = item(messagesOf(daniel, ENGLISH), /Who brings the tent\?$/);
  await chooseFromMenu(bob.page, question, 'Menu', 'Reply');
  // Set after the group has opened, and aborts only the POST. Other requests to the same address
  // fall through, so loading messages still works.
  await bob.page.route('**/api/groups/*/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  const field = daniel.getByRole('textbox', { name: 'Message' });
  await field.fill('I do');
  await field.press('Enter');
  await expect(bob.page.getByRole('status')).toContainText('Cannot reach the server');
  await expect(field).toHaveValue('I do');
  // The reply stays attached along with the text, so sending again would still carry the quote.
  await expect(daniel.getByRole('button', { name: 'Cancel reply' })).toBeVisible();
  // Still only the seeded question: the lost send did not reach the service.
  expect(stored(mine.id).map((m) => m.text)).toEqual(['Who brings the tent?']);
});

test('a star survives a reload, and a saved video comes back as a video in the saved-messages picker', async ({
  bob,
}) => {
  const group = await createGroup([DANIEL]);
  const chats = chatStoreOf(service.store);
  // Only the kind and the id count here: the message below points to the video by its id, and
  // nothing in the test plays it.
  const video = mediaStoreOf(service.store).add({
    ownerId: NOA,
    kind: 'video',
    mime: 'video/webm',
    bytes: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    fileName: 'walk.webm',
  });
  const base = {
    groupId: group.id,
    senderId: NOA,
    sourceLanguage: 'en',
    replyPreviewText: '',
    replySenderName: '',
  };
  // Spreading `base` first leaves each message to add what differs. The video has empty text and a
  // `mediaId`, which is what makes its bubble go by its kind.
  chats.groupMessages.push(
    {
      ...base,
      id: chats.newGroupMessageId(),
      text: 'Pack light',
      messageType: 'text',
      timestamp: chats.now(),
    },
    {
      ...base,
      id: chats.newGroupMessageId(),
      text: '',
      messageType: 'video',
      mediaId: video.id,
      timestamp: chats.now(),
    },
  );
  await signIn(bob, DANIEL, ENGLISH);
  // Assigned again after the reload, when the group has to be opened a second time.
  let daniel = await openGroup(bob.page, group.name, ENGLISH);
  const packLight = item(messagesOf(daniel, ENGLISH), /Pack light$/);
  await chooseFromMenu(bob.page, packLight, 'Menu', 'Star');
  await expect(packLight.getByRole('img', { name: 'Starred' })).toBeVisible();

  await bob.page.reload();
  daniel = await openGroup(bob.page, group.name, ENGLISH);
  await expect(
    item(messagesOf(daniel, ENGLISH), /Pack light$/).getByRole('img', { name: 'Starred' }),
  ).toBeVisible();

  // With no text of its own the message is named "Video", hence the name's ending and the menu
  // button "Menu, Video".
  const videoItem = item(messagesOf(daniel, ENGLISH), /: Video$/);
  await videoItem.getByRole('button', { name: 'Menu, Video' }).click();
  await bob.page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Save', exact: true })
    .click();
  // "text" comes first because starring "Pack light" also put it among the saved messages; "video"
  // is the entry saved just now. The filter on Daniel matters as the store is shared by the whole
  // file.
  await expect
    .poll(() => [...chats.saved.values()].filter((s) => s.ownerId === DANIEL).map((s) => s.messageType))
    .toEqual(['text', 'video']);

  await daniel.getByRole('button', { name: 'Insert a saved message' }).click();
  const picker = bob.page.getByRole('dialog', { name: 'Saved messages' });
  await expect(picker.getByRole('button', { name: 'Video Video', exact: true })).toBeVisible();
  await expect(picker.getByRole('img', { name: 'Video' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Pack light', exact: true })).toBeVisible();
  expect(bob.consoleErrors).toEqual([]);
});

test('the private chat with a member opens their one-to-one chat, from a message and from the members', async ({
  alice,
  bob,
}) => {
  const group = await createGroup([DANIEL]);
  await Promise.all([signIn(alice, NOA, HEBREW), signIn(bob, DANIEL, ENGLISH)]);
  const [noa, daniel] = await Promise.all([
    openGroup(alice.page, group.name, HEBREW),
    openGroup(bob.page, group.name, ENGLISH),
  ]);
  await send(noa, HEBREW, 'מי מגיע?');
  const question = item(messagesOf(daniel, ENGLISH), /\[en\] מי מגיע\?$/);
  await chooseFromMenu(bob.page, question, 'Menu', 'Private message');
  // `exact` keeps to the conversation that is named by Noa alone.
  const chat = bob.page.getByRole('region', { name: 'Noa Levi', exact: true });
  await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();
  // Daniel's chat has to be closed again for `Back` to count as working; Noa then takes the second
  // way in, from the member list, on her own page.
  await expect(chat).toHaveCount(0);

  const sheet = await openSettings(alice.page, noa);
  await member(sheet, 'Daniel Carter').getByRole('button', { name: 'הודעה פרטית' }).click();
  const noaChat = alice.page.getByRole('region', { name: 'Daniel Carter', exact: true });
  await expect(noaChat.getByRole('textbox', { name: 'הודעה' })).toBeVisible();
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('a group of 10,000 messages opens at its newest one and keeps the page small', async ({ bob }) => {
  const group = await createGroup([DANIEL]);
  const chats = chatStoreOf(service.store);
  // Filled directly and before sign-in: ten thousand real sends would take far longer, and the
  // page is to meet them as history.
  for (let i = 1; i <= 10_000; i++) {
    chats.groupMessages.push({
      id: chats.newGroupMessageId(),
      groupId: group.id,
      senderId: NOA,
      text: `Note ${i}`,
      sourceLanguage: 'en',
      messageType: 'text',
      replyPreviewText: '',
      replySenderName: '',
      timestamp: chats.now(),
    });
  }
  await signIn(bob, DANIEL, ENGLISH);
  const daniel = await openGroup(bob.page, group.name, ENGLISH);
  const messages = messagesOf(daniel, ENGLISH);
  await expect(messages.getByText('Note 10000', { exact: true })).toBeInViewport();
  // A named list of messages, each named by its sender, time and text.
  await expect(item(messages, /^Noa Levi, \d\d:\d\d: Note 10000$/)).toBeInViewport();
  // Of 10,000 messages fewer than 60 may be in the document at once, so the list has to draw just
  // the part around the view.
  expect(await messages.getByRole('listitem').count()).toBeLessThan(60);
  // With most rows absent from the document, these attributes are what tells assistive technology
  // the true place and length: 10000 of 10000.
  await expect(item(messages, /Note 10000$/)).toHaveAttribute('aria-posinset', '10000');
  await expect(item(messages, /Note 10000$/)).toHaveAttribute('aria-setsize', '10000');
  expect(bob.consoleErrors).toEqual([]);
});

test('at 1280 px the microphone stands in the compose row; "Members" in the header opens the members; a send right shows busy until the service answers', async ({
  alice,
}) => {
  const group = await createGroup([DANIEL]);
  await signIn(alice, NOA, HEBREW);
  const page = alice.page;
  // Comes after `signIn`, which sets its own width of 1200 and would undo this one.
  await page.setViewportSize({ width: 1280, height: 800 });
  const noa = await openGroup(page, group.name, HEBREW);

  // One row: the field, the send button, the microphone and the hands-free start, side by side.
  const field = await noa.getByRole('textbox', { name: HEBREW.field }).boundingBox();
  for (const name of ['שליחה', 'הכתבה', 'הפעל שיחה קולית רציפה']) {
    const box = await noa.getByRole('button', { name, exact: true }).boundingBox();
    // A button counts as in the row when its middle lies between the field's top and bottom. A
    // button at y 700 with height 40 has its middle at 720, inside a field that runs from 690 to
    // 750. If a button has no box, its middle is 0, which is not below the top of the field, and
    // the check fails.
    const middle = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    expect(middle).toBeGreaterThan(field?.y ?? 0);
    expect(middle).toBeLessThan((field?.y ?? 0) + (field?.height ?? 0));
  }

  await noa.getByRole('button', { name: 'חברים', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'הגדרות קבוצה' });
  await expect(member(sheet, 'Daniel Carter')).toBeVisible();
  await expect(member(sheet, 'Noa Levi')).toBeVisible();

  // The service's answer is held back: the box keeps its state, busy, until it comes.
  let answer: () => void = () => {};
  // The promise runs its function at once, so `answer` is the real release before any request can
  // wait on `held`.
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Set before the click, so the change is caught on its way and goes on to the service only after
  // `answer()`.
  await page.route('**/api/groups/*/members/*', async (route) => {
    await held;
    await route.continue();
  });
  const canSend = member(sheet, 'Daniel Carter').getByRole('checkbox', { name: 'רשאי/ת לשלוח הודעות' });
  await canSend.click();
  await expect(canSend).toHaveAttribute('aria-busy', 'true');
  // While the answer is held back the box keeps its old state; busy is the only visible change.
  await expect(canSend).toBeChecked();
  answer();
  await expect(canSend).not.toBeChecked();
  await expect(canSend).not.toHaveAttribute('aria-busy', 'true');
  // The request did go through in the end: the service's record agrees with the unchecked box.
  expect(chatStoreOf(service.store).groups.get(group.id)?.members.get(DANIEL)?.canSend).toBe(false);
  expect(alice.consoleErrors).toEqual([]);
});
