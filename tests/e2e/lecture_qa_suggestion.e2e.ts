import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureQaOf, QA_COLLECTION_MS } from '../../local-service/rooms/lecture_qa';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, type DemoUser, NOA, PHONE, textsOf } from './shell_users';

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

async function rest(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${service.store.issueSession(userId)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

interface LectureRoom {
  description: string;
  link: string;
}

/** A lecture room of Noa's, with the invitation link that opens it. */
async function lectureRoom(description: string): Promise<LectureRoom> {
  const created = await rest('POST', '/lecture-rooms/create', NOA.id, { description });
  expect(created.status).toBe(200);
  const room = roomStoreOf(service.store).get(created.json.roomId as number);
  const link = `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`;
  return { description, link };
}

/**
 * Opens the invitation link on a phone and signs in with the account chooser, in the user's own
 * interface language; resolves with the room's page once it has joined.
 */
async function enterRoom(user: UserPage, who: DemoUser, room: LectureRoom): Promise<Locator> {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript((ui) => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    localStorage.setItem('ui_lang', JSON.stringify(ui));
  }, who.lang);
  // No video is played here, and the machine has no way out to the player's script.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  await page.setViewportSize({ width: PHONE, height: 844 });
  await page.goto(room.link);
  const t = textsOf(who.lang);
  await page.getByRole('button', { name: t('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: who.account })
    .click();
  const region = page.getByRole('region', { name: room.description, exact: true });
  await expect(region).toBeVisible(LOADED);
  await expect(region.getByRole('progressbar', { name: t('lecture_room_connecting') })).toHaveCount(
    0,
    LOADED,
  );
  return region;
}

/** Noa publishes a script in her room (the Q&A opens only in a prepared room). */
async function publish(noaRoom: Locator, script: string) {
  const field = noaRoom.getByRole('textbox', { name: he('lecture_script_placeholder') });
  await expect(field).toBeVisible(LOADED);
  await field.fill(script);
  await noaRoom.getByRole('button', { name: he('lecture_on_demand_publish') }).click();
  await expect(
    noaRoom
      .getByRole('group', { name: he('lecture_paragraph_start_title') })
      .getByRole('radio')
      .first(),
  ).toBeVisible(LOADED);
}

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
  const room = await lectureRoom('Deltas');
  const noaRoom = await enterRoom(alice, NOA, room);
  const danielRoom = await enterRoom(bob, DANIEL, room);
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');
  await teachAssistant(noaRoom, [
    ['Where do rivers end?', 'In the sea, in a delta.'],
    ['Why are deltas green?', 'Plants grow in the silt.'],
  ]);
  await publish(noaRoom, ['שלום לכולם.', 'נהרות זורמים לים.'].join('\n'));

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
