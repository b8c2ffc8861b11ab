import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureQaOf, QA_COLLECTION_MS } from '../../local-service/rooms/lecture_qa';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { enterRoom, lectureRoom, publishScript } from './lecture_rooms';
import { DANIEL, NOA, textsOf } from './shell_users';

// The assistant's draft reaching the answer box of the question Noa already selected, without her
// choosing it again; what she typed herself stays. In the lecture room itself, each user entering
// from the room's invitation link: Noa hosts in Hebrew, Daniel listens in English. The stand-in is
// this file's own, so that the test can move the Q&A clock.

let service: LocalService;
const he = textsOf('he');
const en = textsOf('en');
const LOADED = { timeout: 30_000 };

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Noa teaches the assistant from the room's app bar. */
async function teachAssistant(noaRoom: Locator, pairs: readonly [string, string][]) {
  const noa = noaRoom.page();
  await noaRoom
    .getByRole('group', { name: he('lecture_room_actions') })
    .getByRole('button', { name: he('lecture_qa_ai_button') })
    .click();
  const ai = sheet(noa, he('lecture_qa_ai_area_title'));
  for (const [question, answer] of pairs) {
    await ai.getByRole('textbox', { name: he('lecture_qa_training_question_hint') }).fill(question);
    await ai.getByRole('textbox', { name: he('lecture_qa_training_answer_hint') }).fill(answer);
    await ai.getByRole('button', { name: he('lecture_qa_training_add') }).click();
    await expect(ai.getByText(answer)).toBeVisible();
  }
  await ai.getByRole('button', { name: he('lecture_qa_dismiss') }).click();
  await expect(ai).toHaveCount(0);
}

test('the assistant’s draft fills the answer box of the selected question; typed words stay', async ({
  alice,
  bob,
}) => {
  test.setTimeout(150_000);
  const noa = alice.page;
  const daniel = bob.page;
  const room = await lectureRoom(service, 'Deltas');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  const danielRoom = await enterRoom(service, bob, DANIEL, room);
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');
  await teachAssistant(noaRoom, [
    ['Where do rivers end?', 'In the sea, in a delta.'],
    ['Why are deltas green?', 'Plants grow in the silt.'],
  ]);
  await publishScript(noaRoom, ['שלום לכולם.', 'נהרות זורמים לים.'].join('\n'));

  await noaRoom.getByRole('button', { name: he('lecture_qa_chat') }).click(LOADED);
  const noaQa = sheet(noa, he('lecture_qa_title'));
  await expect(noaQa.getByText(he('lecture_qa_step_collecting'))).toBeVisible();
  await danielRoom
    .getByRole('button', { name: en('lecture_qa_chat_open_questions') })
    .first()
    .click({ timeout: 60_000 });
  const danielQa = sheet(daniel, en('lecture_qa_title'));
  for (const text of ['Where do rivers end?', 'Why are deltas green?']) {
    await danielQa.getByRole('textbox', { name: en('lecture_qa_question_hint') }).fill(text);
    await danielQa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
    await expect(danielQa.getByText(text)).toBeVisible();
  }
  await expect(noaQa.getByText(he('lecture_qa_host_question_count', { count: 2 }))).toBeVisible();

  lectureQaOf(service.store, roomStoreOf(service.store)).advanceClock(QA_COLLECTION_MS + 1000);
  await expect(noaQa.getByText(he('lecture_qa_reviewing_host'))).toBeVisible();

  // Selected first, then asked: the draft comes into the box without choosing the question again.
  await noaQa.getByRole('button', { name: /Where do rivers end\?/ }).click();
  const answer = noaQa.getByRole('textbox', { name: he('lecture_qa_answer_hint') });
  await expect(answer).toHaveValue('');
  await noaQa.getByRole('button', { name: he('lecture_qa_suggest_ai') }).click();
  await expect(noaQa.getByText(he('lecture_qa_ai_confidence_high'))).toBeVisible();
  await expect(answer).toHaveValue('In the sea, in a delta.');
  await noaQa.getByRole('button', { name: he('lecture_qa_approve_send') }).click();
  await expect(danielQa.getByText('[en] In the sea, in a delta.')).toBeVisible();

  // What Noa typed herself is not replaced by a draft that comes after.
  await noaQa.getByRole('button', { name: /Why are deltas green\?/ }).click();
  await expect(answer).toHaveValue('');
  await answer.fill('Because of the reeds.');
  await noaQa.getByRole('button', { name: he('lecture_qa_suggest_ai') }).click();
  await expect(noaQa.getByText(he('lecture_qa_ai_draft'))).toBeVisible();
  await expect(noaQa.getByText(he('lecture_qa_ai_confidence_high'))).toBeVisible();
  await expect(answer).toHaveValue('Because of the reeds.');
  await noaQa.getByRole('button', { name: he('lecture_qa_approve_send') }).click();
  await expect(noaQa.getByText(he('lecture_qa_all_answered'))).toBeVisible();
  await expect(danielQa.getByText('[en] Because of the reeds.')).toBeVisible();
});
