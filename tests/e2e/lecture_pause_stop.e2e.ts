import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, NOA, textsOf } from './shell_users';

// Noa (Hebrew) lectures and Daniel (English) follows her: her pause and play go on where she
// paused, for him too, and her stop is told to him in words.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');

// Each word is about a third of a second of audio: the first two lines take seconds each, so a
// restart from the beginning could not pass for the third line. Only the third line says "זית".
const words = (word: string, count: number) => Array.from({ length: count }, () => word).join(' ');
const SCRIPT = [words('אחת', 15), words('שתיים', 15), words('זית', 20), 'סוף'].join('\n');

async function lectureRoom(description: string) {
  const token = service.store.issueSession(NOA.id);
  const reply = await fetch(`${service.url}/api/lecture-rooms/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ description }),
  });
  const room = (await reply.json()) as { roomId: number };
  return roomStoreOf(service.store).get(room.roomId);
}

const inviteLink = (room: { inviteToken: string; id: number }) =>
  `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;

async function openRoom(user: UserPage, link: string, account: string, texts: typeof en) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  const lang = texts === he ? 'he' : 'en';
  await page.addInitScript((ui) => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    localStorage.setItem('ui_lang', JSON.stringify(ui));
  }, lang);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(link);
  await page.getByRole('button', { name: texts('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

const roomOf = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

test('a pause at a later line and a play go on from that line for the listener; a stop is told to him', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  const room = await lectureRoom('Pause and stop');
  const link = inviteLink(room);
  await openRoom(alice, link, NOA.account, he);
  await openRoom(bob, link, DANIEL.account, en);
  const noa = roomOf(alice.page, 'Pause and stop');
  const daniel = roomOf(bob.page, 'Pause and stop');

  const script = noa.getByRole('textbox', { name: he('lecture_script_placeholder') });
  await expect(script).toBeVisible({ timeout: 30_000 });
  await script.fill(SCRIPT);
  await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();
  const danielLines = daniel
    .getByRole('group', { name: en('lecture_paragraph_start_title') })
    .getByRole('radio');
  await expect(danielLines).toHaveCount(4, { timeout: 30_000 });
  const noaLines = noa.getByRole('group', { name: he('lecture_paragraph_start_title') }).getByRole('radio');
  await expect(noaLines).toHaveCount(4, { timeout: 30_000 });

  // Noa plays; Daniel follows her in his full-screen player up to the third line.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  const fullscreen = bob.page.getByRole('region', { name: en('lecture_player_fullscreen') });
  await expect(fullscreen).toBeVisible({ timeout: 15_000 });
  const spoken = fullscreen.locator('mark[aria-current="true"]');
  await expect(spoken).toHaveText(/זית/, { timeout: 30_000 });

  // She pauses there: her start point moves to that line and Daniel is told he waits.
  await noa.getByRole('button', { name: he('lecture_pause'), exact: true }).click();
  await expect(noa.getByRole('button', { name: he('lecture_play'), exact: true })).toBeVisible();
  await expect(noa.getByRole('radio', { name: /זית/ })).toBeChecked();
  const danielStatus = fullscreen.getByRole('status');
  await expect(danielStatus).toHaveText(en('lecture_following_host_idle'));
  await expect(spoken).toBeHidden();

  // She plays again: the first word Daniel hears is on the paused line, not on the first one.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  await expect(spoken).toBeVisible({ timeout: 15_000 });
  const caption = (await fullscreen.textContent()) ?? '';
  expect(caption).toContain('זית');
  expect(caption).not.toContain('אחת');
  await expect(danielStatus).toHaveText('');

  // She stops: Daniel's full screen says so, and so does his room once he leaves it.
  await noa.getByRole('button', { name: he('lecture_stop'), exact: true }).click();
  await expect(danielStatus).toHaveText(en('lecture_host_stopped'));
  await expect(spoken).toBeHidden();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await fullscreen.getByRole('button', { name: en('lecture_player_exit_fullscreen') }).click();
  await expect(daniel.getByRole('status').filter({ hasText: en('lecture_host_stopped') })).toBeVisible();

  expect(alice.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  expect(bob.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
});
