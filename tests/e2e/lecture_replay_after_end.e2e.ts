import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, type Lang, NOA, PHONE, signIn, textsOf } from './shell_users';

// The day of replay after a lecture: Noa (Hebrew) lectures and declares the end, Daniel (English)
// leaves, comes back through the hub within the day and replays on his own; Noa still finds the
// room in her hub and opens its access panel.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');
const SCRIPT = ['שלום לכולם וברוכים הבאים', 'עצי זית חיים שנים רבות מאוד', 'תודה רבה לכולם'].join('\n');

async function openHub(page: Page, lang: Lang): Promise<Locator> {
  const t = textsOf(lang);
  await page
    .getByRole('main')
    .getByRole('button', { name: t('lecturer_app'), exact: true })
    .click();
  const hub = page.getByRole('region', { name: t('lecturer_app'), exact: true });
  await expect(hub.getByRole('searchbox', { name: t('lecture_search_hint') })).toBeVisible();
  return hub;
}

const row = (hub: Locator, title: string) => hub.getByRole('listitem').filter({ hasText: title });
const roomOf = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

async function enterFromHub(hub: Locator, lang: Lang, title: string): Promise<void> {
  const t = textsOf(lang);
  await hub.getByRole('button', { name: t('feed_refresh') }).click();
  await row(hub, title)
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
}

test('Daniel leaves after the end, comes back within the day and replays; Noa still manages the room', async ({
  alice,
  bob,
}) => {
  test.setTimeout(180_000);
  // A title of its own on each run, since the runs of one worker share its stand-in.
  const title = `Olive harvest ${test.info().repeatEachIndex}-${test.info().retry}`;
  await Promise.all([
    signIn(alice, service, NOA, { width: PHONE }),
    signIn(bob, service, DANIEL, { width: PHONE }),
  ]);
  const token = service.store.issueSession(NOA.id);
  await fetch(`${service.url}/api/lecture-rooms/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ description: title }),
  });

  const noaHub = await openHub(alice.page, 'he');
  await enterFromHub(noaHub, 'he', title);
  const noa = roomOf(alice.page, title);
  await noa.getByRole('textbox', { name: he('lecture_script_placeholder') }).fill(SCRIPT);
  await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();

  const danielHub = await openHub(bob.page, 'en');
  await enterFromHub(danielHub, 'en', title);
  const daniel = roomOf(bob.page, title);
  await expect(daniel.getByRole('status').filter({ hasText: en('lecture_waiting_for_start') })).toBeVisible({
    timeout: 30_000,
  });

  // Noa lectures: Daniel follows in his full-screen player until he leaves it.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  const fullscreen = bob.page.getByRole('region', { name: en('lecture_player_fullscreen') });
  await expect(fullscreen).toBeVisible({ timeout: 15_000 });
  await fullscreen.getByRole('button', { name: en('lecture_player_exit_fullscreen') }).click();
  await expect(fullscreen).toBeHidden();

  // Noa declares the end.
  await noa.getByRole('button', { name: he('lecture_declare_end') }).click();
  const confirm = alice.page.getByRole('alertdialog', { name: he('lecture_declare_end_confirm_title') });
  await confirm.getByRole('button', { name: he('lecture_declare_end') }).click();
  await expect(alice.page.getByRole('status').getByText(he('lecture_declare_end_success'))).toBeVisible();
  const replayCard = daniel.getByRole('region', { name: en('lecture_session_ended_banner') });
  await expect(replayCard).toBeVisible({ timeout: 15_000 });

  // Daniel leaves, and within the day finds the room in his hub again and replays it.
  await daniel.getByRole('button', { name: en('back_button_name') }).click();
  await expect(daniel).toBeHidden();
  await enterFromHub(danielHub, 'en', title);
  const again = daniel.getByRole('region', { name: en('lecture_session_ended_banner') });
  await expect(again).toBeVisible({ timeout: 30_000 });
  await expect(again.getByText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/)).toBeVisible();
  await again.getByRole('button', { name: en('lecture_replay_watch_again') }).click();
  await expect(daniel.getByRole('button', { name: en('lecture_pause'), exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(daniel.locator('mark[aria-current="true"]')).toBeVisible({ timeout: 15_000 });

  // Noa is back in her hub: the room is still listed with her actions, and after the end its
  // access panel lets her set a new date.
  await noa.getByRole('button', { name: he('back_button_name') }).click();
  await noaHub.getByRole('button', { name: he('feed_refresh') }).click();
  await row(noaHub, title)
    .getByRole('button', { name: `${he('lecture_room_actions')}: ${title}` })
    .click();
  const menu = alice.page.getByRole('menu', { name: he('lecture_room_actions') });
  await expect(menu.getByRole('menuitem', { name: he('lecture_make_hidden') })).toBeVisible();
  await menu.getByRole('menuitem', { name: he('lecture_guest_seats_menu') }).click();
  const seats = alice.page.getByRole('dialog', { name: he('lecture_guest_seats_title') });
  await expect(seats.getByRole('button', { name: he('lecture_ticket_settings_save') })).toBeEnabled();

  expect(alice.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  expect(bob.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
});
