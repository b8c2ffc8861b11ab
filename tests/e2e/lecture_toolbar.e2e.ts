/*
 * Two browser tests share one local service, which is seeded with saved recordings before either
 * runs. The first stays on Daniel's page and goes through two dialogs opened from the toolbar,
 * ending in a replay. The second has Noa publish a script on her page and then compares the start
 * picker on both pages. Each test makes a room under its own title, so neither depends on the
 * other's.
 */
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedLectureRecordings } from '../../local-service/rooms/lecture_recordings_seed';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink, roomOf } from './lecture_rooms';
import { DANIEL, NOA, textsOf } from './shell_users';

// The lecture room's toolbar in the app itself: the script help and the saved recordings open from
// it, and a video line of a published lecture reads as a video. Noa lectures in Hebrew, Daniel
// listens in English.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // Seeding comes before any page opens; the first test expects one of these recordings by title
  // and a count of 4 segments in the list.
  seedLectureRecordings(service.store);
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');
/** The default preset fixes some secondary texts below 4.5:1; they are reported, not failed. */
const REPORTED = ['color-contrast'];
/**
 * One video line between two lines of text: the pickers below must therefore show three entries,
 * exactly one of them named as a video.
 */
const SCRIPT = ['שלום לכולם', '[V: dQw4w9WgXcQ]', 'תודה רבה'].join('\n');

const toolbarOf = (page: Page, texts: typeof en) =>
  page.getByRole('toolbar', { name: texts('lecture_lang_label') });

test('from the room’s toolbar Daniel reads how a script is written and replays a saved lecture', async ({
  bob,
}) => {
  const room = await lectureRoom(service, 'Toolbar help');
  await openRoomLink(service, bob, DANIEL, inviteLink(service, room));
  const page = bob.page;
  const toolbar = toolbarOf(page, en);

  await toolbar.getByRole('button', { name: en('lecture_script_help_title') }).click();
  const help = page.getByRole('dialog', { name: en('lecture_script_help_title') });
  await expect(help.getByText(en('lecture_script_format_hint'))).toBeVisible();
  await expectNoAxeViolations(page, REPORTED);
  await help.getByRole('button', { name: en('btn_ok') }).click();
  // The dialog has to be gone before the toolbar is used again, as the next click is aimed at the
  // page behind it.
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
  const room = await lectureRoom(service, 'Video line');
  const link = inviteLink(service, room);
  await openRoomLink(service, alice, NOA, link);
  await openRoomLink(service, bob, DANIEL, link);
  const noa = roomOf(alice.page, 'Video line');
  const daniel = roomOf(bob.page, 'Video line');

  const script = noa.getByRole('textbox', { name: he('lecture_script_placeholder') });
  await expect(script).toBeVisible({ timeout: 30_000 });
  await script.fill(SCRIPT);
  await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();

  const danielLines = daniel.getByRole('group', { name: en('lecture_paragraph_start_title') });
  // Waiting for all three lines comes first. The check for zero further down would pass at once on
  // an empty list and prove nothing.
  await expect(danielLines.getByRole('radio')).toHaveCount(3, { timeout: 30_000 });
  // The exact name matters: without it, any longer label containing the same words would count as
  // well.
  await expect(danielLines.getByRole('radio', { name: en('lecture_chunk_video'), exact: true })).toHaveCount(
    1,
  );
  await expect(danielLines.getByRole('radio', { name: en('lecture_videos_title') })).toHaveCount(0);

  const noaLines = noa.getByRole('group', { name: he('lecture_paragraph_start_title') });
  await expect(noaLines.getByRole('radio')).toHaveCount(3, { timeout: 30_000 });
  await expect(noaLines.getByRole('radio', { name: he('lecture_chunk_video'), exact: true })).toHaveCount(1);
});
