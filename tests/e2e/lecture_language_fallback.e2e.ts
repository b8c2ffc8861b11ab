import type { Locator } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureCacheSettingsOf } from '../../local-service/rooms/lecture_cache_jobs';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink, restAs, roomOf } from './lecture_rooms';
import { DANIEL, NOA, textsOf } from './shell_users';

// Daniel (English) listens to Noa's Hebrew lecture while the stand-in cannot make an English version:
// he is told that he hears the lecturer's language, and asks for his own again once it can be made.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const en = textsOf('en');
const LINES = ['שלום לכולם', 'עצי זית חיים שנים רבות', 'השמן נשמר בכדים', 'תודה רבה'];

async function asNoa(path: string, body: unknown) {
  const reply = await restAs(service, NOA.id, 'POST', path, body);
  expect(reply.status).toBe(200);
  return reply.json;
}

/** A published lecture whose Hebrew version is already made. */
async function publishedLecture(description: string) {
  const room = await lectureRoom(service, description);
  await asNoa(`/chat-rooms/${room.id}/lecture-publish`, {
    segments: LINES.map((text, segmentIndex) => ({ segmentIndex, text, sourceText: text })),
    sourceLang: 'he',
  });
  await asNoa(`/chat-rooms/${room.id}/lecture-generate-lang-cache`, { lang: 'he', gender: 'female' });
  await expect
    .poll(
      async () =>
        (
          await restAs(
            service,
            NOA.id,
            'GET',
            `/chat-rooms/${room.id}/lecture-cache-map?lang=he&gender=female`,
          )
        ).json.ready,
    )
    .toBe(true);
  return room;
}

/** The start picker's lines, in order. */
async function pickerLines(room: Locator): Promise<string[]> {
  return room
    .getByRole('group', { name: en('lecture_paragraph_start_title') })
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((r) => r.parentElement?.textContent?.trim() ?? ''));
}

/** "Prepared n of 4" for any n from 1 to 4. */
function progressCount(): RegExp {
  const [before = '', after = ''] = en('lecture_audience_preparing_progress', { total: LINES.length }).split(
    '{done}',
  );
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal(before)}[1-4]${literal(after)}$`);
}

test.afterEach(() => {
  const settings = lectureCacheSettingsOf(service.store);
  settings.nextOutcome = 'ready';
  settings.stepMs = 40;
});

test('a listener whose language cannot be made is told, and asks for it again', async ({ bob }) => {
  test.setTimeout(90_000);
  const room = await publishedLecture('Olive oil');
  const settings = lectureCacheSettingsOf(service.store);
  // A generation set to fail: the stand-in gives the English version up half way.
  settings.nextOutcome = 'fail';
  settings.stepMs = 400;
  await openRoomLink(service, bob, DANIEL, inviteLink(service, room));
  const daniel = roomOf(bob.page, 'Olive oil');

  // The English version fails half way: the lecture is loaded in Hebrew, and Daniel is told so.
  const notice = daniel.getByRole('status').filter({ hasText: en('lecture_fallback_guide_lang') });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => pickerLines(daniel), { timeout: 30_000 }).toEqual(LINES);
  await expectNoAxeViolations(bob.page, ['color-contrast']);

  // Once English can be made, the notice's button asks for it again; the work shows its count.
  settings.nextOutcome = 'ready';
  await daniel.getByRole('button', { name: en('lecture_on_demand_load_my_lang') }).click();
  await expect(daniel.getByRole('progressbar')).toBeVisible();
  await expect(daniel.getByText(progressCount())).toBeVisible();
  await expect
    .poll(() => pickerLines(daniel), { timeout: 30_000 })
    .toEqual(LINES.map((line) => `[en] ${line}`));
  await expect(notice).toBeHidden();
  await expect(daniel.getByRole('button', { name: en('lecture_on_demand_load_my_lang') })).toBeHidden();

  expect(bob.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
});
