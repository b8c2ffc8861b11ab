/*
 * Runs invitation links end to end in a real browser, against a local service that lives in the
 * test process. The tests put rooms and contacts straight into the service's stores, open the link
 * a room yields, sign in through the page, and then compare what the page shows with what the
 * stores hold. What one test stores stays for the next one on the same service, so each room has
 * its own description, and the exact conversation checks at the end rely on no earlier test having
 * sent those contacts a message from Noa.
 */
import type { Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { type Room, roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, historyIndex, LAYLA, NOA, textsOf } from './shell_users';

// Room invitations as an invited user meets them: Noa (Hebrew) owns the rooms, Daniel (English)
// opens her invitation links in a browser context of his own, against a stand-in of this file's own.
let service: LocalService;

// Port 0 lets the system pick a free port, so links and permission origins must be built from
// `service.url`.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // The `?.` covers a start that failed: `service` is then still unset, and the hook runs all the
  // same.
  await service?.close();
});

const en = textsOf('en');

function noaRoom(description: string, extra: Partial<Room> = {}): Room {
  // `extra` is spread last, so it adds to or overrides the defaults: `{ password: 'moon' }` keeps
  // Noa as creator and only adds the password.
  return roomStoreOf(service.store).create({
    roomType: 'translated_text',
    description,
    creatorId: NOA.id,
    isHidden: false,
    ...extra,
  });
}

/**
 * For a room with id 7 and token `abc` this gives `/?join=abc&roomId=7`. A later check looks for
 * this exact string in the sent message, so the parameter order counts.
 */
const inviteLink = (room: Room) =>
  `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;

/** Opens the invitation link signed out and signs in with the demo account chooser. */
async function openSignedOut(user: UserPage, link: string, account: string, texts = en) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  // An init script runs before the page's own scripts, so the entry is there on the first load;
  // set after `goto` it would come too late for that.
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(link);
  // `texts` must match the language the page starts in, or this button is not found. The chooser's
  // own name below is the same English text for both languages.
  await page.getByRole('button', { name: texts('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

const joinScreen = (page: Page) =>
  page.getByRole('region', { name: en('chat_room_join_title'), exact: true });

test('signed out, Daniel opens Noa’s invitation link, signs in and lands in the room; the token leaves the address', async ({
  bob,
}) => {
  const room = noaRoom('Evening talk');
  await openSignedOut(bob, inviteLink(room), DANIEL.account);
  const screen = bob.page.getByRole('region', { name: 'Evening talk', exact: true });
  await expect(screen.getByRole('list', { name: en('chat_messages_list') })).toBeVisible({ timeout: 30_000 });
  expect(new URL(bob.page.url()).search).toBe('');
  expect(roomStoreOf(service.store).get(room.id).participants.has(DANIEL.id)).toBe(true);

  // Walks back to the first history entry: from index 2 it goes back twice, from 0 not at all. The
  // address there must be free of the token too, which fails if the app left the link's entry
  // behind and pushed a new one.
  const here = await historyIndex(bob.page);
  for (let i = here; i > 0; i--) await bob.page.goBack();
  expect(new URL(bob.page.url()).search).toBe('');
});

test('a password room opens the join screen: a wrong password keeps the field, the right one enters; a later room cannot be joined yet', async ({
  bob,
}) => {
  const locked = noaRoom('Locked talk', { password: 'moon' });
  await openSignedOut(bob, inviteLink(locked), DANIEL.account);
  const join = joinScreen(bob.page);
  await expect(join.getByText(en('chat_room_invite_password_required'))).toBeVisible({ timeout: 30_000 });
  await expect(join.getByText(en('chat_room_invite_from', { name: NOA.name }))).toBeVisible();
  await expectNoAxeViolations(bob.page);
  const field = join.getByLabel(en('chat_room_password'));
  await field.fill('sun');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  await expect(join.getByRole('alert')).toHaveText('Wrong password');
  // The refused password stays in the field; the next `fill` replaces it, so nothing has to be
  // cleared first.
  await expect(field).toHaveValue('sun');
  await field.fill('moon');
  await join.getByRole('button', { name: en('chat_room_join_btn') }).click();
  await expect(
    bob.page
      .getByRole('region', { name: 'Locked talk', exact: true })
      .getByRole('list', { name: en('chat_messages_list') }),
  ).toBeVisible({ timeout: 30_000 });

  // A room that opens tomorrow, opened from a link while signed in.
  const later = noaRoom('Tomorrow talk', { opensAt: new Date(Date.now() + 86_400_000).toISOString() });
  // Daniel is still signed in here, so the link is opened directly; `openSignedOut` would wait for
  // a sign-in button. The opening time lies 86,400,000 ms ahead, which is 24 hours.
  await bob.page.goto(inviteLink(later));
  await expect(bob.page.getByText(en('chat_room_not_open_yet'))).toBeVisible({ timeout: 30_000 });
});

const he = textsOf('he');

test('Noa (Hebrew) sends the invitation to Daniel and Layla once each, copies it and opens it as an e-mail', async ({
  alice,
}) => {
  const chats = chatStoreOf(service.store);
  chats.addContact(NOA.id, DANIEL.id);
  chats.addContact(NOA.id, LAYLA.id);
  const room = noaRoom('Noa talk', { password: 'star' });
  const { page, context } = alice;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  // The language is stored as JSON, quotes included. The replaced `window.open` notes each address
  // and opens nothing, so the mail link can be read later; the list starts afresh with each page
  // load.
  await page.addInitScript(() => {
    localStorage.setItem('ui_lang', JSON.stringify('he'));
    const opened: string[] = [];
    (window as { openedAddresses?: string[] }).openedAddresses = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Noa enters her own room through its link, as she would hand it out.
  await openSignedOut(alice, inviteLink(room), NOA.account, textsOf('he'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Her password room opens the join screen; as its creator she enters without the password.
  const join = page.getByRole('region', { name: he('chat_room_join_title'), exact: true });
  await join.getByRole('button', { name: he('chat_room_join_btn') }).click({ timeout: 30_000 });
  const screen = page.getByRole('region', { name: 'Noa talk', exact: true });
  await expect(screen.getByRole('list', { name: he('chat_messages_list') })).toBeVisible({ timeout: 30_000 });
  await screen.getByRole('button', { name: he('chat_room_invite_title') }).click();
  const panel = page.getByRole('region', { name: he('chat_room_invite_title'), exact: true });
  await expect(panel.getByText('••••')).toBeVisible();
  await expectNoAxeViolations(page);

  // The double click checks that the button tolerates being pressed twice: with two sheets open,
  // the `sheet` locator would match both and the next step would fail.
  await panel.getByRole('button', { name: he('chat_room_send_to_contacts') }).dblclick();
  const sheet = page.getByRole('dialog', { name: he('chat_room_pick_contacts') });
  await sheet.getByRole('checkbox', { name: DANIEL.name }).check();
  await sheet.getByRole('checkbox', { name: LAYLA.name }).check();
  await expectNoAxeViolations(page);
  await sheet.getByRole('button', { name: he('chat_room_send_invites') }).click();
  await expect(page.getByText(he('chat_room_invite_sent_count', { count: '2' }))).toBeVisible();
  // Delivery is polled because it may lag behind the notice. The one-element array makes a
  // duplicate message fail, not just a missing one.
  for (const partner of [DANIEL.id, LAYLA.id]) {
    await expect
      .poll(() => chats.conversation(partner, NOA.id).map((m) => m.text))
      .toEqual([expect.stringContaining(inviteLink(room))]);
    const [text] = chats.conversation(partner, NOA.id).map((m) => m.text);
    expect(text).toContain(he('chat_room_invite_password', { password: 'star' }));
  }

  await panel.getByRole('button', { name: he('chat_room_copy_link') }).click();
  await expect(page.getByText(he('chat_room_invite_link_copied'))).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The clipboard must hold the whole message Daniel got, password line included, not just the
  // link.
  expect(copied).toBe(chats.conversation(DANIEL.id, NOA.id)[0]?.text);

  await panel.getByRole('button', { name: he('chat_room_share_email') }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { openedAddresses?: string[] }).openedAddresses?.length))
    .toBe(1);
  // Without a recorded address the empty string makes `new URL` throw. `searchParams` decodes the
  // values, so subject and body compare as plain text.
  const mail = new URL(
    await page.evaluate(() => (window as { openedAddresses?: string[] }).openedAddresses?.[0] ?? ''),
  );
  expect(mail.protocol).toBe('mailto:');
  expect(mail.searchParams.get('subject')).toBe(
    he('chat_room_invite_email_subject', { description: 'Noa talk' }),
  );
  expect(mail.searchParams.get('body')).toBe(copied);
});
