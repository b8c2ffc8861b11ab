import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedLectureRecordings } from '../../local-service/rooms/lecture_recordings_seed';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, NOA, textsOf } from './shell_users';

// The lecture room's toolbar in the app itself: the script help and the saved recordings open from
// it, and a video line of a published lecture reads as a video. Noa lectures in Hebrew, Daniel
// listens in English.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedLectureRecordings(service.store);
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');
/** The default preset fixes some secondary texts below 4.5:1; they are reported, not failed. */
const REPORTED = ['color-contrast'];
const SCRIPT = ['שלום לכולם', '[V: dQw4w9WgXcQ]', 'תודה רבה'].join('\n');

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
  await page.addInitScript(
    (ui) => {
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      localStorage.setItem('ui_lang', JSON.stringify(ui));
    },
    texts === he ? 'he' : 'en',
  );
  // No video is played here; the player's script is never fetched from outside.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(link);
  await page.getByRole('button', { name: texts('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

const roomOf = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const toolbarOf = (page: Page, texts: typeof en) =>
  page.getByRole('toolbar', { name: texts('lecture_lang_label') });

test('from the room’s toolbar Daniel reads how a script is written and replays a saved lecture', async ({
  bob,
}) => {
  const room = await lectureRoom('Toolbar help');
  await openRoom(bob, inviteLink(room), DANIEL.account, en);
  const page = bob.page;
  const toolbar = toolbarOf(page, en);

  await toolbar.getByRole('button', { name: en('lecture_script_help_title') }).click();
  const help = page.getByRole('dialog', { name: en('lecture_script_help_title') });
  await expect(help.getByText(en('lecture_script_format_hint'))).toBeVisible();
  await expectNoAxeViolations(page, REPORTED);
  await help.getByRole('button', { name: en('btn_ok') }).click();
  await expect(help).toHaveCount(0);

  await toolbar.getByRole('button', { name: en('lecture_open_recording') }).click();
  const list = page.getByRole('dialog', { name: en('lecture_saved_recordings_title') });
  await expect(list.getByText(`4 ${en('lecture_segments_count')}`)).toBeVisible();
  await expectNoAxeViolations(page, REPORTED);
  await list.getByRole('button', { name: /Rivers of the world/ }).click();
  const replay = page.getByRole('region', { name: 'Rivers of the world' });
  await expect(replay.getByRole('status')).toHaveText(en('lecture_player_cassette_ready'));
});

test('a video line of the published lecture reads as a video, for Daniel and for Noa', async ({
  alice,
  bob,
}) => {
  test.setTimeout(90_000);
  const room = await lectureRoom('Video line');
  const link = inviteLink(room);
  await openRoom(alice, link, NOA.account, he);
  await openRoom(bob, link, DANIEL.account, en);
  const noa = roomOf(alice.page, 'Video line');
  const daniel = roomOf(bob.page, 'Video line');

  const script = noa.getByRole('textbox', { name: he('lecture_script_placeholder') });
  await expect(script).toBeVisible({ timeout: 30_000 });
  await script.fill(SCRIPT);
  await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();

  const danielLines = daniel.getByRole('group', { name: en('lecture_paragraph_start_title') });
  await expect(danielLines.getByRole('radio')).toHaveCount(3, { timeout: 30_000 });
  await expect(danielLines.getByRole('radio', { name: en('lecture_chunk_video'), exact: true })).toHaveCount(
    1,
  );
  await expect(danielLines.getByRole('radio', { name: en('lecture_videos_title') })).toHaveCount(0);

  const noaLines = noa.getByRole('group', { name: he('lecture_paragraph_start_title') });
  await expect(noaLines.getByRole('radio')).toHaveCount(3, { timeout: 30_000 });
  await expect(noaLines.getByRole('radio', { name: he('lecture_chunk_video'), exact: true })).toHaveCount(1);
});
