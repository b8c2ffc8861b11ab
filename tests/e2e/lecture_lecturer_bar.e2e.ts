import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink, roomOf } from './lecture_rooms';
import { NOA, textsOf } from './shell_users';

// Noa (Hebrew) in her own lecture room before publishing: the app bar's lecturer buttons and the
// setup body's language, assistant and close controls, each opening what it names.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const he = textsOf('he');

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the app bar offers Noa the access panel, the assistant and closing; the setup body its language, assistant and close', async ({
  alice,
}) => {
  test.setTimeout(90_000);
  const stored = await lectureRoom(service, 'Lecturer bar');
  await openRoomLink(service, alice, NOA, inviteLink(service, stored));
  const page = alice.page;
  const noa = roomOf(page, 'Lecturer bar');
  await expect(noa.getByRole('textbox', { name: he('lecture_script_placeholder') })).toBeVisible({
    timeout: 30_000,
  });

  // The app bar's actions, in order.
  const bar = noa.getByRole('group', { name: he('lecture_room_actions') });
  const barButtons = bar.getByRole('button');
  await expect(barButtons).toHaveCount(3);
  await expect(barButtons.nth(0)).toHaveAccessibleName(he('lecture_guest_seats_menu'));
  await expect(barButtons.nth(1)).toHaveAccessibleName(he('lecture_qa_ai_button'));
  await expect(barButtons.nth(2)).toHaveAccessibleName(he('lecture_close_room'));

  // The setup body: the language row (beside the toolbar's flag), the assistant with its hint,
  // the script with publishing, and closing before anything is published.
  const langName = new RegExp(`^${escaped(he('lecture_lang_label'))}: `);
  const toolbar = noa.getByRole('toolbar', { name: he('lecture_lang_label') });
  await expect(toolbar.getByRole('button', { name: langName })).toHaveCount(1);
  const langRow = noa.getByRole('button', { name: langName }).filter({ hasText: he('lecture_lang_label') });
  await expect(langRow).toBeVisible();
  const setupAssistant = noa
    .getByRole('button', { name: he('lecture_qa_ai_button'), exact: true })
    .filter({ hasText: he('lecture_qa_ai_button') });
  await expect(setupAssistant).toBeVisible();
  await expect(setupAssistant).toHaveAccessibleDescription(he('lecture_qa_ai_setup_hint'));
  await expect(noa.getByText(he('lecture_qa_ai_setup_hint'))).toBeVisible();
  await expect(noa.getByRole('button', { name: he('lecture_on_demand_publish') })).toBeVisible();
  const setupClose = noa
    .getByRole('button', { name: he('lecture_close_room'), exact: true })
    .filter({ hasText: he('lecture_close_room') });
  await expect(setupClose).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);

  // The language row opens the language sheet.
  await langRow.click();
  const languages = page.getByRole('dialog', { name: he('toolbar_translation_language_picker') });
  await expect(languages).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(languages).toBeHidden();

  // The access panel, from inside the room.
  await bar.getByRole('button', { name: he('lecture_guest_seats_menu') }).click();
  const seats = page.getByRole('dialog', { name: he('lecture_guest_seats_title') });
  await expect(seats).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(seats).toBeHidden();

  // The assistant, from the app bar and from the setup body.
  const assistantSheet = page.getByRole('dialog', { name: he('lecture_qa_ai_area_title') });
  await bar.getByRole('button', { name: he('lecture_qa_ai_button') }).click();
  await expect(assistantSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(assistantSheet).toBeHidden();
  await setupAssistant.click();
  await expect(assistantSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(assistantSheet).toBeHidden();

  // Closing asks first; saying no keeps the room, from either button.
  const confirm = page.getByRole('dialog', { name: he('lecture_close_confirm_title') });
  await setupClose.click();
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  await bar.getByRole('button', { name: he('lecture_close_room') }).click();
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  await expect(noa).toBeVisible();
  expect(roomStoreOf(service.store).rooms.has(stored.id)).toBe(true);

  // Saying yes closes the room at the service and the page with it.
  await bar.getByRole('button', { name: he('lecture_close_room') }).click();
  await confirm.getByRole('button', { name: he('lecture_close_room') }).click();
  await expect(noa).toBeHidden();
  await expect.poll(() => roomStoreOf(service.store).rooms.has(stored.id)).toBe(false);
});
