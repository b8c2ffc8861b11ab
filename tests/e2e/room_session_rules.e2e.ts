import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { scriptSpeech, spoken } from './scripted_speech';
import { DANIEL, type DemoUser, LAYLA, NOA, PHONE, signIn, textsOf } from './shell_users';

// What an open chat room does with what the service sends it, through the signed-in shell: a newer
// copy of one's own message, refusals that name a room, messages that arrive while the room's video
// call plays, and the owner's own room that has not opened yet.
let service: LocalService;
const sockets: Socket[] = [];

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

test.afterAll(async () => {
  await service?.close();
});

const rooms = () => roomStoreOf(service.store);

/** A room of the stand-in, open unless `opensAt` lies ahead, with these members besides its creator. */
function seedRoom(description: string, creatorId: number, members: number[] = [], opensAt?: string) {
  const room = rooms().create({
    roomType: 'translated_text',
    description,
    creatorId,
    isHidden: false,
    ...(opensAt !== undefined ? { opensAt } : {}),
  });
  for (const member of members) room.participants.add(member);
  return room;
}

/** Every text the snack bar shows in the page's life, even one that left before a test looked. */
async function recordSnackBar(page: Page, lang: 'en' | 'he') {
  await page.addInitScript((label) => {
    const seen: string[] = [];
    (window as unknown as { snackTexts: string[] }).snackTexts = seen;
    new MutationObserver(() => {
      const region = document.querySelector(`[role="status"][aria-label="${label}"]`);
      const text = region?.textContent?.trim() ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, textsOf(lang)('snack_bar_label'));
  return () => page.evaluate(() => (window as unknown as { snackTexts: string[] }).snackTexts);
}

/**
 * Passes the page's real-time connection through; `toPage` hands the page a frame as if the
 * service had sent it, `toService` sends one in the page's name, and `received` is what came.
 */
async function throughConnection(page: Page) {
  let connection: { page: WebSocketRoute; service: WebSocketRoute } | null = null;
  const received: string[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      received.push(String(message));
      ws.send(message);
    });
    connection = { page: ws, service: server };
  });
  const open = () => {
    if (!connection) throw new Error('no connection');
    return connection;
  };
  return {
    received,
    toPage: (event: string, payload: unknown) => open().page.send(`42${JSON.stringify([event, payload])}`),
    toService: (event: string, payload: unknown) =>
      open().service.send(`42${JSON.stringify([event, payload])}`),
  };
}

/** Opens the rooms hub from the launcher. */
async function openHub(page: Page, who: { lang: 'en' | 'he' }): Promise<Locator> {
  const t = textsOf(who.lang);
  await page
    .getByRole('main')
    .getByRole('button', { name: t('chat_rooms_app'), exact: true })
    .click();
  const hub = page.getByRole('region', { name: t('chat_rooms_title'), exact: true });
  await expect(hub.getByRole('heading', { level: 1, name: t('chat_rooms_title') })).toBeVisible();
  return hub;
}

/** Enters a listed room from the hub; resolves with the joined room's screen and its list. */
async function enterRoom(page: Page, who: DemoUser, description: string) {
  const t = textsOf(who.lang);
  const hub = await openHub(page, who);
  await hub.getByRole('listitem').filter({ hasText: description }).getByRole('button').first().click();
  const room = page.getByRole('region', { name: description, exact: true });
  await expect(room.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await expect(room.getByRole('alert')).toHaveCount(0);
  return {
    room,
    messages: room.getByRole('list', { name: t('chat_messages_list') }),
    field: room.getByRole('textbox', { name: t('chat_message_hint') }),
  };
}

/** A message of a list whose accessible name ends with the text. */
function item(list: Locator, text: string): Locator {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return list.getByRole('listitem', { name: new RegExp(`: ${escaped}$`) });
}

/** A message posted to a room by another member, over the service's REST interface. */
async function postAs(userId: number, roomId: number, text: string): Promise<void> {
  const reply = await fetch(`${service.url}/api/chat-rooms/${roomId}/messages`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(userId)}`,
    },
    body: JSON.stringify({ text }),
  });
  expect(reply.status).toBe(200);
}

/** A member's own real-time connection, signed in, as another device of theirs would hold it. */
async function socketOf(userId: number): Promise<Socket> {
  const socket = io(service.url, {
    auth: { token: service.store.issueSession(userId) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

test('Daniel taps his own room that has not opened yet: he hears that it has not, and gets its invitation', async ({
  bob,
}) => {
  const t = textsOf('en');
  const inAnHour = new Date(Date.now() + 60 * 60_000).toISOString();
  seedRoom('Morning lecture notes', DANIEL.id, [], inAnHour);
  const snackTexts = await recordSnackBar(bob.page, 'en');
  await signIn(bob, service, DANIEL, { width: PHONE });
  const hub = await openHub(bob.page, DANIEL);
  await hub
    .getByRole('listitem')
    .filter({ hasText: 'Morning lecture notes' })
    .getByRole('button')
    .first()
    .click();

  const invite = bob.page.getByRole('region', { name: t('chat_room_invite_title') });
  await expect(invite.getByRole('button', { name: t('chat_room_copy_link') })).toBeVisible();
  await expect.poll(snackTexts).toContain(t('chat_room_scheduled_wait'));
  await expect(bob.page.getByRole('region', { name: 'Morning lecture notes', exact: true })).toHaveCount(0);
});

test('a newer copy of Daniel’s own message from the service takes the place of the first in his open room', async ({
  bob,
}) => {
  const room = seedRoom('Harbour walk', DANIEL.id);
  const connection = await throughConnection(bob.page);
  await signIn(bob, service, DANIEL, { width: PHONE });
  const daniel = await enterRoom(bob.page, DANIEL, 'Harbour walk');
  await daniel.field.fill('Meet at nine');
  await daniel.field.press('Enter');
  await expect(item(daniel.messages, 'Meet at nine')).toBeVisible();
  const own = connection.received.find((frame) => frame.startsWith('42["chat_room_sent"'));
  expect(own).toBeDefined();
  const [, message] = JSON.parse((own ?? '').slice(2)) as [string, Record<string, unknown>];
  expect(message.roomId).toBe(room.id);

  // The service sends the same message again, changed.
  connection.toPage('chat_room_sent', { ...message, originalText: 'Meet at half past nine' });
  await expect(item(daniel.messages, 'Meet at half past nine')).toBeVisible();
  await expect(item(daniel.messages, 'Meet at nine')).toHaveCount(0);
  await expect(daniel.messages.getByRole('listitem')).toHaveCount(1);
});

test('Daniel’s open room shows the service’s refusal that names it, not one that names another room', async ({
  bob,
}) => {
  const elsewhere = seedRoom('Noa’s other corner', NOA.id);
  const here = seedRoom('Noa’s book club', NOA.id);
  const connection = await throughConnection(bob.page);
  const snackTexts = await recordSnackBar(bob.page, 'en');
  await signIn(bob, service, DANIEL, { width: PHONE });
  const daniel = await enterRoom(bob.page, DANIEL, 'Noa’s book club');

  // Closes that only the creator may make: the service refuses each, naming the room asked about.
  const refusal = 'Only the room creator or an administrator can close it';
  const refusalsCame = () => connection.received.filter((frame) => frame.includes(refusal)).length;
  connection.toService('chat_room_close', { roomId: elsewhere.id });
  await expect.poll(refusalsCame).toBe(1);
  // What the page does after the refusal came shows; the refusal itself did not.
  await daniel.field.fill('Chapter two tonight?');
  await daniel.field.press('Enter');
  await expect(item(daniel.messages, 'Chapter two tonight?')).toBeVisible();
  expect(await snackTexts()).toEqual([]);
  connection.toService('chat_room_close', { roomId: here.id });
  await expect.poll(refusalsCame).toBe(2);
  await expect.poll(snackTexts).toEqual([refusal]);
  // Neither closed anything; the room goes on.
  expect([elsewhere.ended, here.ended]).toEqual([false, false]);
  await expect(daniel.field).toBeVisible();
});

test('Noa’s room does not read messages aloud while she listens to its video call, and reads them again after', async ({
  alice,
}) => {
  const t = textsOf('he');
  const room = seedRoom('Evening call', LAYLA.id, [NOA.id]);
  await alice.page.addInitScript(scriptSpeech);
  await signIn(alice, service, NOA, { width: PHONE });
  const noa = await enterRoom(alice.page, NOA, 'Evening call');
  const listening = noa.room.getByRole('status').filter({ hasText: t('chat_room_video_listening') });

  // Layla's other device starts the room's call: Noa's room joins it as a listener.
  const layla = await socketOf(LAYLA.id);
  layla.emit('chat_room_video_join', { roomId: room.id });
  await expect(listening).toBeVisible();
  await postAs(LAYLA.id, room.id, 'During the call');
  await expect(item(noa.messages, '[he] During the call')).toBeVisible();

  // The call ends: the next message is read aloud, and only it.
  layla.emit('chat_room_video_leave', { roomId: room.id });
  await expect(listening).toHaveCount(0);
  await postAs(LAYLA.id, room.id, 'After the call');
  await expect(item(noa.messages, '[he] After the call')).toBeVisible();
  await expect
    .poll(async () => (await spoken(alice.page)).map((s) => s.text))
    .toEqual([expect.stringContaining('After the call')]);
});
