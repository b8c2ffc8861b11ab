/*
 * Drives real browser pages through lecture rooms served by one local service that all the tests
 * here share. Each test gives its room a description of its own, by which the room is found on the
 * screen and, in the creation tests, in the service's store. Rooms come from the creation form, a
 * helper or a REST call, and the pages then act on them. Most checks read the page and wait for it
 * to catch up, while a few look straight into the store for what the page cannot show. Texts are
 * looked up by key, in Hebrew for Noa and in English for the listeners.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { preferDesktopView } from '../support/desktop_view';
import { appBuildDir } from './e2e_builds';
import { expect, test, type UserPage } from './fixtures';
import {
  enterRoom,
  inviteLink,
  lectureRoom,
  openRoomLink,
  publishScript,
  restAs,
  roomOf,
} from './lecture_rooms';
import { DANIEL, LAYLA, type Lang, NOA, PHONE, signIn, textsOf } from './shell_users';

// The lecture roads as a new lecturer and her listeners walk them: Noa (Hebrew) creates a room with
// its script and enters it, counts who came in, asks for questions; Daniel (English) opens an
// invitation too early and follows her on a desktop window in the phone-like view.
let service: LocalService;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so workers running side by side do not collide.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // The service is still undefined when its creation failed, and the optional call keeps that
  // first error from being followed by a second one.
  await service?.close();
});

const he = textsOf('he');
const en = textsOf('en');
/**
 * For steps that wait on a room to load or on news from another user's page, which can outlast the
 * default wait.
 */
const LOADED = { timeout: 30_000 };

/** Opens the lecturer hub from the launcher. */
async function openHub(page: Page, lang: Lang): Promise<Locator> {
  const t = textsOf(lang);
  await page
    .getByRole('main')
    .getByRole('button', { name: t('lecturer_app'), exact: true })
    .click();
  const hub = page.getByRole('region', { name: t('lecturer_app'), exact: true });
  // The search box shows that the hub has rendered, so callers can use the returned locator at
  // once.
  await expect(hub.getByRole('searchbox', { name: t('lecture_search_hint') })).toBeVisible();
  return hub;
}

/**
 * Pads to two digits: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Tomorrow at 10:30 local time: as the date and time pickers take it, and as the app shows it. */
function tomorrowAtHalfPastTen() {
  // Adds a day first and then sets the clock, so month and year ends roll over by themselves. The
  // result lies ahead at any hour: run just before midnight, it is still about ten and a half
  // hours away. getMonth counts from 0, hence the + 1 in the texts below.
  const day = new Date(Date.now() + 86_400_000);
  day.setHours(10, 30, 0, 0);
  return {
    at: day,
    date: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    time: '10:30',
    shown: `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} 10:30`,
  };
}

/**
 * Two lines of text with a blank one between them, which the room is expected to store as two
 * segments.
 */
const SCRIPT = 'שלום לכולם\n\nעצי זית חיים שנים רבות';

// Both tests create the room the same way and differ only in how Noa enters it. The road is part
// of the description too, which keeps the two rooms apart in the shared service.
for (const road of ['the creation page', 'the hub'] as const) {
  test(`the script typed when creating a lecture set for tomorrow is in the room when Noa enters from ${road}`, async ({
    alice,
  }) => {
    test.setTimeout(90_000);
    const page = alice.page;
    await signIn(alice, service, NOA, { width: PHONE });
    const hub = await openHub(page, 'he');
    await hub.getByRole('button', { name: he('lecture_create') }).click();
    const form = page.getByRole('region', { name: he('lecture_create'), exact: true }).last();
    const description = `Olive harvest from ${road}`;
    await form.getByLabel(he('lecture_title_label')).fill(description);
    await form.getByLabel(he('lecture_script_label')).fill(SCRIPT);
    const opens = tomorrowAtHalfPastTen();
    await form.getByRole('button', { name: he('chat_room_pick_opens_at') }).click();
    const picker = page.getByRole('dialog', { name: he('chat_room_pick_opens_at') });
    await picker.getByLabel(he('chat_room_opens_date')).fill(opens.date);
    await picker.getByLabel(he('chat_room_opens_time')).fill(opens.time);
    await picker.getByRole('button', { name: he('btn_ok') }).click();
    await form.getByRole('button', { name: he('lecture_create') }).click();
    // The code appears once the room has been created, so waiting for it keeps the next steps from
    // leaving the form too early.
    await expect(form.getByText(he('chat_room_your_code'), { exact: true })).toBeVisible();
    if (road === 'the creation page') {
      // The lecturer enters before the time, as from the hub; only the audience waits for it.
      const enter = form.getByRole('button', { name: he('lecture_enter_as_host') });
      await expect(enter).toBeEnabled();
      await enter.click();
    } else {
      // Going back in the browser's history uncovers the hub. The hub locator is resolved again on
      // each use, so it still works here.
      await page.goBack();
      await hub
        .getByRole('listitem')
        .filter({ hasText: description })
        .getByRole('button', { name: new RegExp(description) })
        .first()
        .click();
    }
    const room = roomOf(page, description);
    await expect(room.getByRole('textbox', { name: he('lecture_script_placeholder') })).toHaveValue(
      SCRIPT,
      LOADED,
    );
    // The room published it on this first entry, so the audience will have it at the time.
    const stored = [...roomStoreOf(service.store).rooms.values()].find((r) => r.description === description);
    // The room is looked up once, but its lecture is read again at each poll, because publishing
    // reaches the store in its own time. Until then the value is undefined, as it also is when no
    // room was found, and the poll goes on until it times out.
    await expect.poll(() => stored?.lecture?.segments.length, LOADED).toBe(2);
  });
}

test('the empty script field of Noa’s room is laid out right to left, a typed script its own way', async ({
  alice,
}) => {
  const room = await lectureRoom(service, 'Empty script');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  const field = noaRoom.getByRole('textbox', { name: he('lecture_script_placeholder') });
  // Waits until the field is there and known to be empty, so the first direction read belongs to
  // the empty state.
  await expect(field).toHaveValue('', LOADED);
  // Reads the direction the browser resolved, whichever attribute or style set it. It is polled
  // because it may change a moment after the text does.
  const direction = () => field.evaluate((el) => getComputedStyle(el).direction);
  await expect.poll(direction).toBe('rtl');
  await field.fill('Olive trees live long');
  await expect.poll(direction).toBe('ltr');
});

/** A third person's phone, for a room that needs more than two. */
async function anotherUser(browser: { newContext(): Promise<UserPage['context']> }): Promise<UserPage> {
  // This context is opened by hand, not by a fixture, so the caller has to close it. Nothing here
  // listens to the console, so consoleErrors starts empty and is not filled by this helper.
  const context = await browser.newContext();
  return { context, page: await context.newPage(), consoleErrors: [] };
}

test('while the audience waits, Noa sees how many are in the room as they come and go', async ({
  alice,
  bob,
  browser,
}) => {
  test.setTimeout(150_000);
  const room = await lectureRoom(service, 'Present company');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  await publishScript(noaRoom, 'שלום לכולם');
  const present = (count: number) => noaRoom.getByText(he('lecture_present_audience', { count }));
  // Noa is already in the room and the count is still 0: the lecturer is not part of her own
  // audience.
  await expect(present(0)).toBeVisible();

  const layla = await anotherUser(browser);
  try {
    await enterRoom(service, bob, DANIEL, room);
    await enterRoom(service, layla, { ...LAYLA, lang: 'en' }, room);
    await expect(present(2)).toBeVisible(LOADED);
    // Closing the context cuts Layla off without any leave button, and the count must still fall
    // from 2 to 1.
    await layla.context.close();
    await expect(present(1)).toBeVisible(LOADED);
  } finally {
    // Covers a failure before the close above, so that her context does not outlive the test.
    await layla.context.close();
  }
});

test('one question is counted as one in Hebrew', async ({ alice, bob }) => {
  test.setTimeout(150_000);
  const room = await lectureRoom(service, 'One question');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  const danielRoom = await enterRoom(service, bob, DANIEL, room);
  await publishScript(noaRoom, 'שלום לכולם');
  await noaRoom.getByRole('button', { name: he('lecture_qa_chat') }).click(LOADED);
  const noaQa = alice.page.getByRole('dialog', { name: he('lecture_qa_title') });
  await expect(noaQa.getByText(he('lecture_qa_step_collecting'))).toBeVisible();
  await danielRoom
    .getByRole('button', { name: en('lecture_qa_chat_open_questions') })
    .first()
    .click({ timeout: 60_000 });
  const danielQa = bob.page.getByRole('dialog', { name: en('lecture_qa_title') });
  await danielQa.getByRole('textbox', { name: en('lecture_qa_question_hint') }).fill('Where do olives grow?');
  await danielQa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
  // This check has to come before the second question is sent; otherwise the count could already
  // be 2 and the singular text would never be seen. The singular has its own key, and exact
  // matching keeps a longer text from passing for it.
  await expect(noaQa.getByText(he('lecture_qa_host_question_count_one'), { exact: true })).toBeVisible();
  await danielQa.getByRole('textbox', { name: en('lecture_qa_question_hint') }).fill('How old are they?');
  await danielQa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
  await expect(
    noaQa.getByText(he('lecture_qa_host_question_count', { count: 2 }), { exact: true }),
  ).toBeVisible();
});

test('an invitation opened before the opening time keeps Daniel on the join screen, which says when', async ({
  bob,
}) => {
  test.setTimeout(90_000);
  const opens = tomorrowAtHalfPastTen();
  // The opening time travels as a UTC instant, while the text checked below is in local time. The
  // two agree when the browser runs in the same time zone as this process.
  const created = await restAs(service, NOA.id, 'POST', '/lecture-rooms/create', {
    description: 'Tomorrow’s olives',
    opensAt: opens.at.toISOString(),
  });
  expect(created.status).toBe(200);
  const room = roomStoreOf(service.store).get(created.json.roomId as number);
  await openRoomLink(service, bob, DANIEL, inviteLink(service, room));
  const join = bob.page.getByRole('region', { name: en('chat_room_join_title'), exact: true });
  await expect(join.getByText(en('chat_room_invite_opens_at', { when: opens.shown }))).toBeVisible(LOADED);
  await expect(join.getByText('Tomorrow’s olives')).toBeVisible();
  await expect(join.getByRole('button', { name: en('chat_room_join_btn') })).toBeDisabled();
  // Read from the store, since the screen alone could not show that opening the link left him out
  // of the participants.
  expect(room.participants.has(DANIEL.id)).toBe(false);
});

test.describe('on a desktop window in the phone-like view', () => {
  test.use({ desktopView: 'default' });

  test('Daniel follows Noa on the black stage, as on a phone', async ({ alice, bob }) => {
    test.setTimeout(120_000);
    // Set on the context before Daniel enters, so the choice is there when his page loads the
    // room.
    await preferDesktopView(bob.context, 'smartphone');
    const room = await lectureRoom(service, 'Black stage');
    const noaRoom = await enterRoom(service, alice, NOA, room);
    await publishScript(noaRoom, SCRIPT);
    const danielRoom = await enterRoom(service, bob, DANIEL, room, {
      viewport: { width: 1280, height: 800 },
    });
    // Daniel must be in the room and waiting before Noa plays, so that he is there for the start.
    await expect(
      danielRoom.getByRole('status').filter({ hasText: en('lecture_waiting_for_start') }),
    ).toBeVisible(LOADED);
    await noaRoom.getByRole('button', { name: he('lecture_play'), exact: true }).click();
    const stage = bob.page.getByRole('region', { name: en('lecture_player_fullscreen') });
    await expect(stage).toBeVisible({ timeout: 15_000 });
    const looks = await stage.evaluate((el) => {
      // A custom property is returned as written, perhaps "#000", while a computed background
      // reads "rgb(0, 0, 0)". Painting the property on a probe gives both colours the same form.
      // The probe has to be in the document, because a detached element has no computed style.
      const probe = document.createElement('div');
      probe.style.background = getComputedStyle(el).getPropertyValue('--c-lroom-player');
      document.body.append(probe);
      const black = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const box = el.getBoundingClientRect();
      return { background: getComputedStyle(el).backgroundColor, black, height: box.height };
    });
    expect(looks.background).toBe(looks.black);
    // 800 is the height of the viewport set above, so the stage fills the window from top to
    // bottom.
    expect(looks.height).toBe(800);
  });
});
