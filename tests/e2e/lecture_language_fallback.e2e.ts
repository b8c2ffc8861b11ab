import type { Locator } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureCacheSettingsOf } from '../../local-service/rooms/lecture_cache_jobs';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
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
  const token = service.store.issueSession(NOA.id);
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** A published lecture whose Hebrew version is already made. */
async function publishedLecture(description: string) {
  const created = await asNoa('/lecture-rooms/create', { description });
  const room = roomStoreOf(service.store).get(created.roomId as number);
  await asNoa(`/chat-rooms/${room.id}/lecture-publish`, {
    segments: LINES.map((text, segmentIndex) => ({ segmentIndex, text, sourceText: text })),
    sourceLang: 'he',
  });
  await asNoa(`/chat-rooms/${room.id}/lecture-generate-lang-cache`, { lang: 'he', gender: 'female' });
  await expect
    .poll(async () => {
      const token = service.store.issueSession(NOA.id);
      const reply = await fetch(
        `${service.url}/api/chat-rooms/${room.id}/lecture-cache-map?lang=he&gender=female`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      );
      return ((await reply.json()) as { ready?: boolean }).ready;
    })
    .toBe(true);
  return room;
}

async function openAsDaniel(user: UserPage, room: { inviteToken: string; id: number }) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.addInitScript(() => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    localStorage.setItem('ui_lang', JSON.stringify('en'));
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(
    `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) })}`,
  );
  await page.getByRole('button', { name: en('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: DANIEL.account })
    .click();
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
  await openAsDaniel(bob, room);
  const daniel = bob.page.getByRole('region', { name: 'Olive oil', exact: true });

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
