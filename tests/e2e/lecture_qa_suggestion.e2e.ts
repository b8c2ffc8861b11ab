import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureQaOf, QA_COLLECTION_MS } from '../../local-service/rooms/lecture_qa';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import { DANIEL, NOA, textsOf } from './shell_users';

// The assistant's draft reaching the answer box of the question Noa already selected, without her
// choosing it again; what she typed herself stays. Noa hosts in Hebrew, Daniel listens in English.

let service: LocalService;
const he = textsOf('he');
const en = textsOf('en');

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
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

async function lectureRoom(): Promise<number> {
  const created = await rest('POST', '/lecture-rooms/create', NOA.id, { description: 'Deltas' });
  const roomId = created.json.roomId as number;
  expect((await rest('POST', '/chat-rooms/join-auth', DANIEL.id, { roomId })).status).toBe(200);
  return roomId;
}

async function open(user: UserPage, who: { id: number }, roomId: number, lang: 'he' | 'en') {
  const token = service.store.issueSession(who.id);
  const host = who.id === NOA.id ? 1 : 0;
  const hash = `token=${encodeURIComponent(token)}&user=${who.id}&room=${roomId}&host=${host}&lang=${lang}`;
  await user.page.goto(`${service.url}${harnessPath('lecture_panels')}#${hash}`);
  await expect(user.page.getByRole('status', { name: 'Session' })).toHaveText('connected', {
    timeout: 15_000,
  });
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

async function teachAssistant(noa: Page, pairs: readonly [string, string][]) {
  await noa.getByRole('button', { name: he('lecture_qa_ai_area_title') }).click();
  const ai = sheet(noa, he('lecture_qa_ai_area_title'));
  for (const [question, answer] of pairs) {
    await ai.getByRole('textbox', { name: he('lecture_qa_training_question_hint') }).fill(question);
    await ai.getByRole('textbox', { name: he('lecture_qa_training_answer_hint') }).fill(answer);
    await ai.getByRole('button', { name: he('lecture_qa_training_add') }).click();
    await expect(ai.getByText(answer)).toBeVisible();
  }
  await ai.getByRole('button', { name: he('lecture_qa_dismiss') }).click();
}

test('the assistant’s draft fills the answer box of the selected question; typed words stay', async ({
  alice,
  bob,
}) => {
  const noa = alice.page;
  const daniel = bob.page;
  const roomId = await lectureRoom();
  await open(alice, NOA, roomId, 'he');
  await open(bob, DANIEL, roomId, 'en');
  await teachAssistant(noa, [
    ['Where do rivers end?', 'In the sea, in a delta.'],
    ['Why are deltas green?', 'Plants grow in the silt.'],
  ]);

  await noa.getByRole('button', { name: he('lecture_qa_title') }).click();
  const noaQa = sheet(noa, he('lecture_qa_title'));
  await expect(noaQa.getByText(he('lecture_qa_step_collecting'))).toBeVisible();
  await daniel.getByRole('button', { name: en('lecture_qa_title') }).click();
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
