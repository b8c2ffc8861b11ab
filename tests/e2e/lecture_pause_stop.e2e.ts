import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink, roomOf } from './lecture_rooms';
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

test('a pause at a later line and a play go on from that line for the listener; a stop is told to him', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  const room = await lectureRoom(service, 'Pause and stop');
  const link = inviteLink(service, room);
  await openRoomLink(service, alice, NOA, link);
  await openRoomLink(service, bob, DANIEL, link);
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
