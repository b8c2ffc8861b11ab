/*
 * Drives the lecture room in real browser pages for a lecturer and a listener, then checks both
 * what their screens show and what the local service holds. A test creates a room on a service,
 * brings the users in, acts on one page and waits for the effect on the other, so state travels
 * from page to service to page. Three tests share the service started before them, with its seeded
 * recordings; the other three start and close their own. Order matters within a test: a script is
 * published before questions open, and questions open before the listener can send one.
 */
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureQaOf, QA_COLLECTION_MS } from '../../local-service/rooms/lecture_qa';
import { seedLectureRecordings } from '../../local-service/rooms/lecture_recordings_seed';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import {
  enterRoom,
  inviteLink,
  lectureRoom,
  openRoomLink,
  publishScript,
  restAs,
  roomOf,
} from './lecture_rooms';
import { DANIEL, LAYLA, NOA, PHONE, signIn, textsOf } from './shell_users';

// The lecture room's panels in the app itself: each user signs in through the start-up's account
// chooser from the room's invitation link, against a stand-in of the test's own so that the test can
// move the Q&A clock and stop the service. Noa hosts in Hebrew, Daniel listens in English.

let service: LocalService;
/**
 * These lookups turn a text key into the wording of one language, and the locators below find
 * controls by that wording. A control shown in the wrong language is therefore not found, and the
 * step times out.
 */
const he = textsOf('he');
const en = textsOf('en');
/** The default preset fixes some secondary texts below 4.5:1; they are reported, not failed. */
const REPORTED = ['color-contrast'];

test.beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so this service can run beside the ones
  // that later tests start for themselves.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // The replay test opens one of these recordings from the shared store. A service started inside
  // a test has a store of its own and needs its own seeding.
  seedLectureRecordings(service.store);
});

test.afterAll(async () => {
  // The service is still undefined if its creation failed, and the optional call keeps this hook
  // from adding a second error to the first.
  await service?.close();
});

/** Every text frame the page receives over its WebSocket. */
function recordFrames(page: Page): string[] {
  // The array is returned at once and keeps growing as frames arrive. Sockets opened before the
  // listener is attached are missed, so call this before the page enters a room. String() gives
  // binary payloads a text form that can be searched too.
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  return frames;
}

/**
 * A locator is looked up anew at each use, so one sheet constant can be made before its dialog
 * opens and still serve to check that it has closed.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

test('a whole Q&A round: Noa asks the assistant, Daniel reads the answer in English', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  // Recording starts before Daniel enters, so that the check at the end also covers the first
  // state his page receives.
  const danielFrames = recordFrames(bob.page);
  const room = await lectureRoom(service, 'Rivers');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  const danielRoom = await enterRoom(service, bob, DANIEL, room);
  const noa = alice.page;
  const daniel = bob.page;
  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');

  // Noa teaches the assistant from the room's app bar.
  await noaRoom
    .getByRole('group', { name: he('lecture_room_actions') })
    .getByRole('button', { name: he('lecture_qa_ai_button') })
    .click();
  const ai = sheet(noa, he('lecture_qa_ai_area_title'));
  // The words "Secret notes" are what the last loop looks for in Daniel's frames; change them in
  // both places.
  await ai.getByRole('textbox', { name: he('lecture_qa_brain_title') }).fill('Secret notes about deltas.');
  await ai.getByRole('button', { name: he('lecture_qa_brain_save') }).click();
  await expect(noa.getByText(he('lecture_qa_brain_saved'))).toBeVisible();
  // Daniel later asks this same question word for word, and the answer trained here comes back as
  // the assistant's draft.
  await ai
    .getByRole('textbox', { name: he('lecture_qa_training_question_hint') })
    .fill('Where do rivers end?');
  await ai
    .getByRole('textbox', { name: he('lecture_qa_training_answer_hint') })
    .fill('In the sea, in a delta.');
  await ai.getByRole('button', { name: he('lecture_qa_training_add') }).click();
  await expect(ai.getByText('In the sea, in a delta.')).toBeVisible();
  await expectNoAxeViolations(noa, REPORTED);
  await ai.getByRole('button', { name: he('lecture_qa_dismiss') }).click();
  // A count of zero waits until the dialog has left the page, which is stricter than being hidden.
  await expect(ai).toHaveCount(0);

  await publishScript(noaRoom, ['שלום לכולם.', 'נהרות זורמים לים.'].join('\n'));

  // Opening the sheet begins the collection.
  await noaRoom.getByRole('button', { name: he('lecture_qa_chat') }).click({ timeout: 30_000 });
  const noaQa = sheet(noa, he('lecture_qa_title'));
  await expect(noaQa.getByText(he('lecture_qa_step_collecting'))).toBeVisible();
  await expect(noaQa.getByText(/\d:\d\d/)).toBeVisible();

  // The name may match more than one button, and a click on several matches is an error, hence
  // first(). The long wait leaves time for the published lecture to load on Daniel's side.
  await danielRoom
    .getByRole('button', { name: en('lecture_qa_chat_open_questions') })
    .first()
    .click({ timeout: 60_000 });
  const danielQa = sheet(daniel, en('lecture_qa_title'));
  await danielQa.getByRole('textbox', { name: en('lecture_qa_question_hint') }).fill('Where do rivers end?');
  await danielQa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
  await expect(daniel.getByText(en('lecture_qa_question_sent'))).toBeVisible();
  await expect(noaQa.getByText(he('lecture_qa_host_question_count_one'))).toBeVisible();
  await expectNoAxeViolations(daniel, REPORTED);

  // The stand-in's clock passes the two minutes: collection ends for everyone.
  lectureQaOf(service.store, roomStoreOf(service.store)).advanceClock(QA_COLLECTION_MS + 1000);
  // Neither page is reloaded after the clock moves, so these two texts also show that the service
  // pushes the change of step to both users.
  await expect(noaQa.getByText(he('lecture_qa_reviewing_host'))).toBeVisible();
  await expect(danielQa.getByText(en('lecture_qa_reviewing_audience'))).toBeVisible();

  // The pattern matches part of the name, so the card is found even if its label holds more than
  // the question. The same locator serves for both clicks.
  const card = noaQa.getByRole('button', { name: /Where do rivers end\?/ });
  await card.click();
  await noaQa.getByRole('button', { name: he('lecture_qa_suggest_ai') }).click();
  await expect(noaQa.getByText(he('lecture_qa_ai_confidence_high'))).toBeVisible();
  // Choosing the question again takes the assistant's draft into the answer box.
  await card.click();
  const answer = noaQa.getByRole('textbox', { name: he('lecture_qa_answer_hint') });
  await expect(answer).toHaveValue('In the sea, in a delta.');
  // Filling replaces the draft with a Hebrew answer. The English draft is thus never the answer
  // sent, which is what allows the loop below to demand that it appears in none of Daniel's
  // frames.
  await answer.fill('בים, בדלתא.');
  await expectNoAxeViolations(noa, REPORTED);
  await noaQa.getByRole('button', { name: he('lecture_qa_approve_send') }).click();
  await expect(noaQa.getByText(he('lecture_qa_all_answered'))).toBeVisible();

  await expect(danielQa.getByText('[en] בים, בדלתא.')).toBeVisible();
  await expect(danielQa.getByText(en('lecture_qa_answered_badge'))).toBeVisible();
  const received = danielFrames.filter((f) => f.includes('lecture_qa_state'));
  // Without this count the loop would pass on an empty list, for instance if the frames' name
  // changed. At least three state frames must have arrived.
  expect(received.length).toBeGreaterThan(2);
  for (const frame of received) {
    expect(frame).not.toContain('Secret notes');
    expect(frame).not.toContain('In the sea, in a delta.');
  }
});

test('Noa fills P1 from a file and Daniel sees it; videos; entry closed; the room closes', async ({
  alice,
  bob,
}) => {
  test.setTimeout(120_000);
  const noa = alice.page;
  const room = await lectureRoom(service, 'Deltas and pictures');
  const noaRoom = await enterRoom(service, alice, NOA, room);
  const danielRoom = await enterRoom(service, bob, DANIEL, room);
  // The first line shows picture P1, so Daniel's player shows it before anything plays.
  await publishScript(noaRoom, ['P1: שלום לכולם.', 'נהרות זורמים לים.'].join('\n'));
  // Daniel's start picker appears once the lecture has loaded for him, so the upload below reaches
  // a player that is already open.
  await expect(danielRoom.getByRole('group', { name: en('lecture_paragraph_start_title') })).toBeVisible({
    timeout: 30_000,
  });

  const toolbar = noaRoom.getByRole('toolbar', { name: he('lecture_lang_label') });
  await toolbar.getByRole('button', { name: he('lecture_images_title') }).click();
  const pictures = sheet(noa, he('lecture_images_title'));
  // The wait is started before the click and left unawaited: awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = noa.waitForEvent('filechooser');
  await pictures.getByRole('button', { name: he('lecture_image_upload') }).click();
  // The page draws a 40 by 30 picture and encodes it as a real PNG. The bytes come back as a plain
  // number array, because typed arrays may not survive the trip out of the page, and Buffer.from
  // rebuilds them for the chooser.
  const png = await noa.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 40, 30);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'delta.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  // The slot field moving on to p2 shows that p1 has been filled.
  await expect(pictures.getByRole('textbox', { name: he('lecture_image_slot') })).toHaveValue('p2');
  await expect(pictures.getByText('P1', { exact: true })).toBeVisible();
  await expectNoAxeViolations(noa, REPORTED);
  await noa.keyboard.press('Escape');
  await expect(pictures).toHaveCount(0);

  // The stand-in's slot holds the uploaded picture, and Daniel's player shows it from there.
  const mediaOfP1 = () =>
    (roomStoreOf(service.store).get(room.id).lecture?.images.p1 as { mediaId?: number } | undefined)?.mediaId;
  // The store is read afresh on each poll, and the optional chaining gives undefined while the
  // lecture or its p1 picture is not there yet.
  await expect.poll(mediaOfP1).toBeGreaterThan(0);
  const picture = danielRoom.getByRole('button', { name: en('image_message') }).locator('img');
  // A blob address means the page built the image from bytes it had loaded itself.
  await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });

  await toolbar.getByRole('button', { name: he('lecture_videos_title') }).click();
  const videos = sheet(noa, he('lecture_videos_title'));
  // Only the bare video id is typed; the list must then show the full watch address made from it.
  await videos.getByRole('textbox', { name: he('lecture_video_url_hint') }).fill('dQw4w9WgXcQ');
  await videos.getByRole('button', { name: he('lecture_video_save') }).click();
  await expect(videos.getByText('https://www.youtube.com/watch?v=dQw4w9WgXcQ')).toBeVisible();
  await expectNoAxeViolations(noa, REPORTED);
  await noa.keyboard.press('Escape');
  await expect(videos).toHaveCount(0);

  await noaRoom.getByRole('button', { name: he('lecture_audience_entry_close') }).click();
  await expect(noa.getByText(he('lecture_audience_entry_closed_now'))).toBeVisible();
  // Layla has not joined this room, so her request counts as a new entry. Asking the service
  // directly proves that it enforces the closing itself, with no third page needed.
  const refused = await restAs(service, LAYLA.id, 'POST', '/chat-rooms/join-auth', { roomId: room.id });
  expect(refused.status).toBe(403);
  expect(refused.json.code).toBe('LECTURE_ENTRY_MANUALLY_CLOSED');

  // The lecturer's own close button sits in her section (the app bar's is an icon of that name).
  await noaRoom
    .getByRole('button', { name: he('lecture_close_room') })
    .filter({ hasText: he('lecture_close_room') })
    .click();
  // The confirming button has the same name as the one just clicked, so the search is limited to
  // the dialog.
  await noa
    .getByRole('alertdialog')
    .getByRole('button', { name: he('lecture_close_room') })
    .click();
  await expect(noaRoom).toHaveCount(0);
  await expect(danielRoom).toHaveCount(0);
  // A single read is enough here, because both pages have already left the room.
  expect(roomStoreOf(service.store).rooms.has(room.id)).toBe(false);
  await expect(noa.getByRole('status').filter({ hasText: he('lecture_close_failed') })).toHaveCount(0);
});

test('Daniel replays a saved lecture, pausing and stopping mid-run', async ({ bob }) => {
  const daniel = bob.page;
  const room = await lectureRoom(service, 'Replays');
  const danielRoom = await enterRoom(service, bob, DANIEL, room);
  await danielRoom
    .getByRole('toolbar', { name: en('lecture_lang_label') })
    .getByRole('button', { name: en('lecture_open_recording') })
    .click();
  const list = sheet(daniel, en('lecture_saved_recordings_title'));
  await expect(list.getByText(`4 ${en('lecture_segments_count')}`)).toBeVisible();
  await expectNoAxeViolations(daniel, REPORTED);
  await list.getByRole('button', { name: /Rivers of the world/ }).click();

  const replay = daniel.getByRole('region', { name: 'Rivers of the world' });
  // One status element is followed through the whole run: ready, playing, paused, playing, ready.
  // Waiting for each text before the next click keeps the clicks from overtaking the player.
  const status = replay.getByRole('status');
  await expect(status).toHaveText(en('lecture_player_cassette_ready'));
  await replay.getByRole('button', { name: en('lecture_play') }).click();
  await expect(status).toHaveText(en('lecture_now_playing'));
  await replay.getByRole('button', { name: en('lecture_pause') }).click();
  // The paused state uses the same text key as the pause button, so this compares the status and
  // not the button.
  await expect(status).toHaveText(en('lecture_pause'));
  await replay.getByRole('button', { name: en('lecture_play') }).click();
  await expect(status).toHaveText(en('lecture_now_playing'));
  await expectNoAxeViolations(daniel, REPORTED);
  await replay.getByRole('button', { name: en('lecture_stop') }).click();
  await expect(status).toHaveText(en('lecture_player_cassette_ready'));
  await expect(replay.getByRole('button', { name: en('lecture_stop') })).toBeDisabled();
});

test('with the stand-in stopped, Daniel’s question stays in its field with the failure shown', async ({
  alice,
  bob,
}) => {
  test.setTimeout(150_000);
  // This test stops its service midway; stopping the shared one would break the tests that still
  // need it.
  const own = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  let stopped = false;
  try {
    const room = await lectureRoom(own, 'Quiet river');
    const noaRoom = await enterRoom(own, alice, NOA, room);
    const danielRoom = await enterRoom(own, bob, DANIEL, room);
    await publishScript(noaRoom, 'שלום לכולם.');
    await noaRoom.getByRole('button', { name: he('lecture_qa_chat') }).click({ timeout: 30_000 });
    await expect(sheet(alice.page, he('lecture_qa_title'))).toBeVisible();
    const daniel = bob.page;
    await danielRoom
      .getByRole('button', { name: en('lecture_qa_chat_open_questions') })
      .first()
      .click({ timeout: 60_000 });
    const qa = sheet(daniel, en('lecture_qa_title'));
    // Collection must have reached Daniel's sheet before the service stops, as nothing new can
    // arrive afterwards.
    await expect(qa.getByText(en('lecture_qa_collecting_audience'))).toBeVisible();
    await own.close();
    stopped = true;
    const field = qa.getByRole('textbox', { name: en('lecture_qa_question_hint') });
    await field.fill('Is anyone there?');
    await qa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
    // The failure may show only after a long wait, so 90 seconds are allowed here within the
    // test's 150.
    await expect(qa.getByRole('alert')).toHaveText(en('lecture_qa_send_failed'), { timeout: 90_000 });
    // The typed question must survive the failure, so that Daniel can send it again without
    // retyping it.
    await expect(field).toHaveValue('Is anyone there?');
    await expect(daniel.getByText(en('lecture_qa_question_sent'))).toHaveCount(0);
  } finally {
    // The flag is set only after close() has finished, so a failure in an earlier step still
    // releases the service, and a normal run closes it once.
    if (!stopped) await own.close();
  }
});

test('the lecturer hub opens the saved lectures, right to left for Noa', async ({ alice }) => {
  const app = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  try {
    // Seeding comes before the sign-in, so the recordings are there when the hub asks for them.
    seedLectureRecordings(app.store);
    await signIn(alice, app, NOA, { width: PHONE });
    const page = alice.page;
    await page
      .getByRole('main')
      .getByRole('button', { name: he('lecturer_app') })
      .click();
    await page.getByRole('button', { name: he('lecture_open_recording') }).click();
    const list = sheet(page, he('lecture_saved_recordings_title'));
    await list.getByRole('button', { name: /Rivers of the world/ }).click();
    const replay = page.getByRole('region', { name: 'Rivers of the world' });
    await expect(replay.getByRole('status')).toHaveText(he('lecture_player_cassette_ready'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoAxeViolations(page, REPORTED);
  } finally {
    await app.close();
  }
});

test('in the lecture room itself, Noa opens questions and Daniel’s question reaches her', async ({
  alice,
  bob,
}) => {
  test.setTimeout(150_000);
  const app = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  try {
    const room = await lectureRoom(app, 'Deltas');
    await openRoomLink(app, alice, NOA, inviteLink(app, room));
    await openRoomLink(app, bob, DANIEL, inviteLink(app, room));
    const noa = roomOf(alice.page, 'Deltas');
    const daniel = roomOf(bob.page, 'Deltas');
    const script = noa.getByRole('textbox', { name: he('lecture_script_placeholder') });
    await expect(script).toBeVisible({ timeout: 30_000 });
    // A line break separates the script's paragraphs, so this publishes two.
    await script.fill(['שלום לכולם', 'נהרות זורמים לים'].join('\n'));
    await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();

    // The lecturer's own controls: entry and closing sit in her section (the app bar's close
    // button is an icon of the same name).
    await expect(
      noa
        .getByRole('button', { name: he('lecture_close_room') })
        .filter({ hasText: he('lecture_close_room') }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await noa.getByRole('button', { name: he('lecture_qa_chat') }).click({ timeout: 30_000 });
    const noaQa = sheet(alice.page, he('lecture_qa_title'));
    await expect(noaQa.getByText(he('lecture_qa_step_collecting'))).toBeVisible();

    await daniel
      .getByRole('button', { name: en('lecture_qa_chat_open_questions') })
      .first()
      .click({
        timeout: 60_000,
      });
    const danielQa = sheet(bob.page, en('lecture_qa_title'));
    await danielQa
      .getByRole('textbox', { name: en('lecture_qa_question_hint') })
      .fill('Where do rivers end?');
    await danielQa.getByRole('button', { name: en('lecture_qa_send_question') }).click();
    // Noa's sheet was open before Daniel sent his question, so the text has to arrive there
    // without her doing anything.
    await expect(noaQa.getByText('Where do rivers end?')).toBeVisible();
    await expectNoAxeViolations(alice.page, REPORTED);
  } finally {
    await app.close();
  }
});
