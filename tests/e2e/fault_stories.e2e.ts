import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';

// What two users meet when things go wrong under a conversation of each kind: the network of one
// goes off, every socket drops for a while, the service restarts. Each message arrives exactly
// once, or stays in its field with the app's notice. Each test has a stand-in of its own, which it
// can drop and restart.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(async () => {
  await service?.close();
});

const NOA = 1;
const DANIEL = 2;

interface Texts {
  account: string;
  selfMenu: string;
  recent: string;
  rooms: string;
  messages: string;
  field: string;
  sessionEnded: string;
  connectionLost: string;
}

// Noa's interface is Hebrew, Daniel's English.
const NOA_TEXTS: Texts = {
  account: 'Noa Levi (noa@demo.talvira.test)',
  selfMenu: 'התפריט שלי',
  recent: 'אחרונים',
  rooms: "חדרי צ'אט",
  messages: 'הודעות',
  field: 'הודעה',
  sessionEnded: 'ההתחברות שלך הסתיימה. יש להתחבר שוב.',
  connectionLost: 'אין חיבור לשרת. מתחברים מחדש…',
};
const DANIEL_TEXTS: Texts = {
  account: 'Daniel Carter (daniel@demo.talvira.test)',
  selfMenu: 'My menu',
  recent: 'Recent',
  rooms: 'Chat rooms',
  messages: 'Messages',
  field: 'Message',
  sessionEnded: 'Your session has ended. Please sign in again.',
  connectionLost: 'No connection to the server. Trying to reconnect…',
};
const NETWORK_NOTICE = 'Cannot reach the server. Check your internet connection and try again.';

const signInButton = (page: Page) =>
  page.getByRole('button', { name: /^(Continue with Google|המשך עם Google)$/ });

/** Opens the app; a narrow window shows the launcher, a wide one the rail and two panes. */
async function open(user: UserPage, width: number) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${service.url}/`);
}

/** Signs in; the wide shell shows the self menu, the launcher its rooms tile. */
async function signIn(page: Page, texts: Texts, launcher = false) {
  await signInButton(page).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: texts.account })
    .click();
  const shown = launcher
    ? page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true })
    : page.getByRole('button', { name: texts.selfMenu });
  await expect(shown).toBeVisible();
}

/** Both open the app at `width` and sign in. */
async function bothSignedIn(noa: UserPage, daniel: UserPage, width: number) {
  const launcher = width < 600;
  await Promise.all([open(noa, width), open(daniel, width)]);
  await Promise.all([signIn(noa.page, NOA_TEXTS, launcher), signIn(daniel.page, DANIEL_TEXTS, launcher)]);
}

interface Conversation {
  messages: Locator;
  field: Locator;
}

/** Opens a conversation from the recent list by the name its row begins with. */
async function openRecent(page: Page, texts: Texts, name: string): Promise<Conversation> {
  await page.getByRole('navigation').getByRole('button', { name: texts.recent }).click();
  const rows = page.getByRole('main').getByRole('list', { name: texts.recent }).getByRole('listitem');
  await rows.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const screen = page.getByRole('region', { name, exact: true });
  const messages = screen.getByRole('list', { name: texts.messages });
  await expect(messages).toBeVisible();
  return { messages, field: screen.getByRole('textbox', { name: texts.field }) };
}

/** Enters a room from the rooms hub of the launcher. */
async function openRoom(page: Page, texts: Texts, description: string): Promise<Conversation> {
  await page.getByRole('main').getByRole('button', { name: texts.rooms, exact: true }).click();
  const hub = page.getByRole('region', { name: texts.rooms, exact: true });
  await hub.getByRole('listitem').filter({ hasText: description }).getByRole('button').first().click();
  const room = page.getByRole('region', { name: description, exact: true });
  const messages = room.getByRole('list', { name: texts.messages });
  await expect(messages).toBeVisible();
  // Joined: no progress and no band above the list.
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await expect(room.getByRole('alert')).toHaveCount(0);
  return { messages, field: room.getByRole('textbox', { name: texts.field }) };
}

/** The bubbles of a list whose accessible name ends with the text. */
function bubbles(messages: Locator, text: string): Locator {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return messages.getByRole('listitem', { name: new RegExp(`${escaped}$`) });
}

async function send(conversation: Conversation, text: string) {
  await conversation.field.fill(text);
  await conversation.field.press('Enter');
}

/** The text arrived in the list and stays there once. */
async function arrivedOnce(messages: Locator, text: string, timeout = 5_000) {
  await expect(bubbles(messages, text)).toHaveCount(1, { timeout });
}

/**
 * Every socket of the stand-in drops, and new ones are turned away at the handshake until the
 * returned release: the clients keep retrying, as they would through a broken connection.
 */
async function dropSockets(): Promise<() => void> {
  const engine = service.io.engine as unknown as {
    opts: { allowRequest?: (req: unknown, answer: (message: string, ok: boolean) => void) => void };
  };
  engine.opts.allowRequest = (_req, answer) => answer('dropped', false);
  for (const socket of service.io.sockets.sockets.values()) socket.conn.close();
  await expect.poll(() => service.io.sockets.sockets.size).toBe(0);
  return () => {
    engine.opts.allowRequest = undefined;
  };
}

const connectionNotice = (page: Page, texts: Texts) =>
  page.getByRole('status').filter({ hasText: texts.connectionLost });

/**
 * Daniel's network goes off and he sends: the text stays in his field with the app's notice; with
 * the network back he sends again and Noa gets it once.
 */
async function offlineStory(daniel: UserPage, from: Conversation, to: Conversation, text: string) {
  await daniel.context.setOffline(true);
  await send(from, text);
  await expect(daniel.page.getByRole('status').getByText(NETWORK_NOTICE, { exact: true })).toBeVisible();
  await expect(from.field).toHaveValue(text);
  await expect(daniel.page.getByText('Failed to fetch')).toHaveCount(0);
  await daniel.context.setOffline(false);
  await from.field.press('Enter');
  await expect(from.field).toHaveValue('');
  await arrivedOnce(from.messages, text);
  await arrivedOnce(to.messages, `[he] ${text}`);
}

/**
 * Every socket drops: both are told at once; Daniel's message, posted meanwhile, reaches Noa once
 * the sockets are back, and a message after that goes both ways live.
 */
async function socketDropStory(
  noa: UserPage,
  daniel: UserPage,
  danielSide: Conversation,
  noaSide: Conversation,
  text: string,
) {
  const release = await dropSockets();
  await expect(connectionNotice(daniel.page, DANIEL_TEXTS)).toBeVisible();
  await expect(connectionNotice(noa.page, NOA_TEXTS)).toBeVisible();
  // The bubbles' own colours are the conversation files' business; the notice's pair is checked
  // with the theme.
  await expectNoAxeViolations(daniel.page, ['color-contrast']);
  await send(danielSide, text);
  await expect(danielSide.field).toHaveValue('');
  await arrivedOnce(danielSide.messages, text);
  release();
  // The clients' own retries bring the sockets back, at most some seconds apart.
  await expect(connectionNotice(daniel.page, DANIEL_TEXTS)).toHaveCount(0, { timeout: 30_000 });
  await expect(connectionNotice(noa.page, NOA_TEXTS)).toHaveCount(0, { timeout: 30_000 });
  await arrivedOnce(noaSide.messages, `[he] ${text}`, 15_000);
  await arrivedOnce(danielSide.messages, text);

  // Live again, both ways.
  await send(noaSide, 'ואחרי זה');
  await arrivedOnce(danielSide.messages, '[en] ואחרי זה');
  await send(danielSide, 'And again');
  await arrivedOnce(noaSide.messages, '[he] And again');
  await arrivedOnce(danielSide.messages, 'And again');
}

/** A first message from Noa, so that each finds the other in the recent conversations. */
function seedGreeting() {
  chatStoreOf(service.store).addDirectMessage(NOA, DANIEL, {
    text: 'Shall we meet?',
    messageType: 'text',
    sourceLanguage: 'en',
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
}

/**
 * What the page reported as errors, less the browser's lines about requests the faults broke (a
 * send that met the socket closing as the service went away among them).
 */
function appErrors(user: UserPage): string[] {
  return user.consoleErrors.filter(
    (line) =>
      !/Failed to load resource|WebSocket connection to .* failed|WebSocket is already in CLOSING or CLOSED state|ERR_INTERNET_DISCONNECTED|status of 403/.test(
        line,
      ),
  );
}

test('one-to-one chat: offline the text stays with the app’s notice; through a socket drop it arrives once', async ({
  alice: noa,
  bob: daniel,
}) => {
  test.setTimeout(120_000);
  seedGreeting();
  await bothSignedIn(noa, daniel, 1200);
  const [noaChat, danielChat] = await Promise.all([
    openRecent(noa.page, NOA_TEXTS, 'Daniel Carter'),
    openRecent(daniel.page, DANIEL_TEXTS, 'Noa Levi'),
  ]);

  await offlineStory(daniel, danielChat, noaChat, 'Are you there?');
  await socketDropStory(noa, daniel, danielChat, noaChat, 'Sent while the line was down');
  const stored = chatStoreOf(service.store)
    .conversation(DANIEL, NOA)
    .map((m) => m.text);
  expect(stored.filter((text) => text === 'Sent while the line was down')).toHaveLength(1);
  expect(stored.filter((text) => text === 'Are you there?')).toHaveLength(1);
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});

test('group: offline the text stays with the app’s notice; through a socket drop it arrives once', async ({
  alice: noa,
  bob: daniel,
}) => {
  test.setTimeout(120_000);
  const token = service.store.issueSession(NOA);
  const reply = await fetch(`${service.url}/api/groups`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Hikers', memberIds: [DANIEL], onlyAdminCanSend: false }),
  });
  expect(reply.status).toBe(200);
  const groupId = ((await reply.json()) as { group: { id: number } }).group.id;
  await bothSignedIn(noa, daniel, 1200);
  const [noaGroup, danielGroup] = await Promise.all([
    openRecent(noa.page, NOA_TEXTS, 'Hikers'),
    openRecent(daniel.page, DANIEL_TEXTS, 'Hikers'),
  ]);

  await offlineStory(daniel, danielGroup, noaGroup, 'Is the trail open?');
  await socketDropStory(noa, daniel, danielGroup, noaGroup, 'Posted in the gap');
  const stored = chatStoreOf(service.store)
    .messagesOfGroup(groupId)
    .map((m) => m.text);
  expect(stored.filter((text) => text === 'Posted in the gap')).toHaveLength(1);
  expect(stored.filter((text) => text === 'Is the trail open?')).toHaveLength(1);
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});

test('room: offline the text stays with the app’s notice; through a socket drop it reaches the member still in the room once', async ({
  alice: noa,
  bob: daniel,
}) => {
  test.setTimeout(120_000);
  const room = roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description: 'Night shift',
    creatorId: NOA,
    isHidden: false,
  });
  room.participants.add(DANIEL);
  // The launcher's way to the rooms: a phone-sized window.
  await bothSignedIn(noa, daniel, 390);
  const [noaRoom, danielRoom] = await Promise.all([
    openRoom(noa.page, NOA_TEXTS, 'Night shift'),
    openRoom(daniel.page, DANIEL_TEXTS, 'Night shift'),
  ]);

  await offlineStory(daniel, danielRoom, noaRoom, 'Who is on tonight?');
  await socketDropStory(noa, daniel, danielRoom, noaRoom, 'Said while the sockets were down');
  const stored = room.messages.map((m) => m.text);
  expect(stored.filter((text) => text === 'Said while the sockets were down')).toHaveLength(1);
  expect(stored.filter((text) => text === 'Who is on tonight?')).toHaveLength(1);
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});

test('a restart: the connection notice shows at once, the sign-in says the session ended, and an unsent text is back in its field after signing in again', async ({
  alice: noa,
  bob: daniel,
}) => {
  test.setTimeout(90_000);
  seedGreeting();
  await bothSignedIn(noa, daniel, 1200);
  const danielChat = await openRecent(daniel.page, DANIEL_TEXTS, 'Noa Levi');
  await danielChat.field.fill('Half a thought');

  const { port } = service;
  await service.close();
  // Before the sign-in screen, the app already says the connection is gone.
  await expect(connectionNotice(daniel.page, DANIEL_TEXTS)).toBeVisible();
  await expect(connectionNotice(noa.page, NOA_TEXTS)).toBeVisible();
  service = await createLocalService({ port, host: '127.0.0.1', staticDir: appBuildDir });
  seedGreeting();

  for (const [user, texts] of [
    [noa, NOA_TEXTS],
    [daniel, DANIEL_TEXTS],
  ] as const) {
    await expect(user.page.getByRole('status').filter({ hasText: texts.sessionEnded })).toBeVisible({
      timeout: 20_000,
    });
    await expect(signInButton(user.page)).toBeVisible();
    await expect(connectionNotice(user.page, texts)).toHaveCount(0);
  }

  await signIn(daniel.page, DANIEL_TEXTS);
  const again = await openRecent(daniel.page, DANIEL_TEXTS, 'Noa Levi');
  await expect(again.field).toHaveValue('Half a thought');
  await again.field.press('Enter');
  await signIn(noa.page, NOA_TEXTS);
  const noaChat = await openRecent(noa.page, NOA_TEXTS, 'Daniel Carter');
  await arrivedOnce(noaChat.messages, '[he] Half a thought');
  await arrivedOnce(again.messages, 'Half a thought');
  expect(appErrors(noa)).toEqual([]);
  expect(appErrors(daniel)).toEqual([]);
});
