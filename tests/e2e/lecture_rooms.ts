import type { Locator, Page } from '@playwright/test';
import type { LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { expect, type UserPage } from './fixtures';
import { type DemoUser, NOA, PHONE, textsOf } from './shell_users';

// Lecture rooms made on a test file's stand-in, and the users who come in by their invitation links.

/** A REST request to the stand-in as the user: the reply's status and body. */
export async function restAs(
  on: LocalService,
  userId: number,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${on.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${on.store.issueSession(userId)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** A lecture room of Noa's, made over REST, as the stand-in keeps it. */
export async function lectureRoom(on: LocalService, description: string) {
  const created = await restAs(on, NOA.id, 'POST', '/lecture-rooms/create', { description });
  expect(created.status).toBe(200);
  return roomStoreOf(on.store).get(created.json.roomId as number);
}

/** The invitation link that opens the room. */
export const inviteLink = (on: LocalService, room: { inviteToken: string; id: number }): string =>
  `${on.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;

export interface RoomLinkOptions {
  /** What the page gets for the video player's script; no test reaches the real one. */
  playerScript?: string;
  /** The window; a phone's unless given. */
  viewport?: { width: number; height: number };
}

/**
 * Opens an invitation link on a phone (or in the window given), in the user's own interface
 * language, and signs in there with the account chooser; the microphone and notifications are
 * granted, the chat guide dismissed.
 */
export async function openRoomLink(
  on: LocalService,
  user: UserPage,
  who: DemoUser,
  link: string,
  { playerScript = '', viewport = { width: PHONE, height: 844 } }: RoomLinkOptions = {},
): Promise<void> {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: on.url });
  await page.addInitScript((ui) => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    localStorage.setItem('ui_lang', JSON.stringify(ui));
  }, who.lang);
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: playerScript }),
  );
  await page.setViewportSize(viewport);
  await page.goto(link);
  await page.getByRole('button', { name: textsOf(who.lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: who.account })
    .click();
}

/** The room's page, by its description. */
export const roomOf = (page: Page, description: string): Locator =>
  page.getByRole('region', { name: description, exact: true });

/** Comes into the room by its invitation link; resolves with the room's page once it has joined. */
export async function enterRoom(
  on: LocalService,
  user: UserPage,
  who: DemoUser,
  room: { description: string; inviteToken: string; id: number },
  options: RoomLinkOptions = {},
): Promise<Locator> {
  await openRoomLink(on, user, who, inviteLink(on, room), options);
  const region = roomOf(user.page, room.description);
  await expect(region).toBeVisible({ timeout: 30_000 });
  await expect(
    region.getByRole('progressbar', { name: textsOf(who.lang)('lecture_room_connecting') }),
  ).toHaveCount(0, { timeout: 30_000 });
  return region;
}

/** Noa publishes a script in her room and waits until its lines stand in her start picker. */
export async function publishScript(noaRoom: Locator, script: string): Promise<void> {
  const he = textsOf('he');
  const field = noaRoom.getByRole('textbox', { name: he('lecture_script_placeholder') });
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.fill(script);
  await noaRoom.getByRole('button', { name: he('lecture_on_demand_publish') }).click();
  await expect(
    noaRoom
      .getByRole('group', { name: he('lecture_paragraph_start_title') })
      .getByRole('radio')
      .first(),
  ).toBeVisible({ timeout: 30_000 });
}
