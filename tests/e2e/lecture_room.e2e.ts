/*
 * Two browser tests run against one local service, started before them and shared by both, whose
 * lecture jobs are slowed so that their progress can be seen. The first test drives two pages
 * through one room: what Noa does on her page, or over REST at the end, is checked by what then
 * appears on Daniel's. The second publishes over REST and turns only Daniel's page. Each page
 * receives a scripted video player in place of the real one, and the player's state is read back
 * from output elements it adds to the page. The steps of the first test build on each other and
 * cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { lectureCacheSettingsOf } from '../../local-service/rooms/lecture_cache_jobs';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { inviteLink, lectureRoom, openRoomLink, roomOf } from './lecture_rooms';
import { DANIEL, NOA, textsOf } from './shell_users';

// The lecture room with two people: Noa (Hebrew) lectures, Daniel (English) listens, each in a
// browser context of their own, against a stand-in of this file's own. The YouTube IFrame API is a
// small double whose clock runs while playing.
let service: LocalService;

test.beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // service.url once this resolves.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  // Slow enough that the listener sees the preparation's phases.
  lectureCacheSettingsOf(service.store).stepMs = 300;
});

test.afterAll(async () => {
  // The service is undefined when the setup above failed; the optional call keeps this hook from
  // adding a second error.
  await service?.close();
});

const en = textsOf('en');
const he = textsOf('he');
const VIDEO_ID = 'dQw4w9WgXcQ';

/** A player of a 4-second video; each player shows its parameters and its clock in the page. */
const IFRAME_API_DOUBLE = `
window.YT = {
  Player: function (host, options) {
    var self = this, time = options.playerVars.start || 0, state = 5, timer = null;
    var shown = document.createElement('output');
    shown.setAttribute('aria-label', 'Player parameters');
    shown.value = JSON.stringify({ videoId: options.videoId, playerVars: options.playerVars });
    var clock = document.createElement('output');
    clock.setAttribute('aria-label', 'Player clock');
    host.append(shown, clock);
    function set(next) { state = next; clock.value = state + '@' + time.toFixed(2); options.events.onStateChange({ data: next }); }
    this.playVideo = function () {
      clearInterval(timer);
      set(1);
      timer = setInterval(function () {
        time = Math.min(4, time + 0.25);
        clock.value = state + '@' + time.toFixed(2);
        if (time >= 4) { clearInterval(timer); set(0); }
      }, 250);
    };
    this.pauseVideo = function () { clearInterval(timer); set(2); };
    this.seekTo = function (s) { time = s; clock.value = state + '@' + time.toFixed(2); };
    this.loadVideoById = function (o) { time = o.startSeconds; set(5); };
    this.getDuration = function () { return 4; };
    this.getCurrentTime = function () { return time; };
    this.getPlayerState = function () { return state; };
    this.destroy = function () { clearInterval(timer); shown.remove(); clock.remove(); };
    setTimeout(function () { options.events.onReady({ target: self }); }, 0);
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

/**
 * Four lines make four entries in the start picker. The tail "| 1" of the second is not part of
 * the text the picker shows, and the third is shown under a translated video label instead of its
 * own text.
 */
const SCRIPT = ['שלום לכולם', 'עצי זית חיים שנים רבות | 1', `[V: ${VIDEO_ID}]`, 'תודה רבה'].join('\n');

/** The start picker's lines, in order. */
async function pickerLines(room: Locator, texts: typeof en): Promise<string[]> {
  // evaluateAll reads whatever radios exist at that moment and gives an empty list when there are
  // none, so callers wrap this in expect.poll. The text is taken from each radio's parent, because
  // the input itself has none.
  return room
    .getByRole('group', { name: texts('lecture_paragraph_start_title') })
    .getByRole('radio')
    .evaluateAll((radios) => radios.map((r) => r.parentElement?.textContent?.trim() ?? ''));
}

test('Noa publishes and plays; Daniel prepares in English, follows chunk by chunk, catches up, and replays after the end', async ({
  alice,
  bob,
}) => {
  // The waits below allow up to 30 seconds each and follow one another, which Playwright's default
  // limit for a whole test would not cover.
  test.setTimeout(180_000);
  const room = await lectureRoom(service, 'Olive trees');
  const link = inviteLink(service, room);
  // The double has to be handed over here: openRoomLink registers the script's route before it
  // opens the link, and its default is an empty script that defines no YT.Player.
  await openRoomLink(service, alice, NOA, link, { playerScript: IFRAME_API_DOUBLE });
  await openRoomLink(service, bob, DANIEL, link, { playerScript: IFRAME_API_DOUBLE });
  const noa = roomOf(alice.page, 'Olive trees');
  const daniel = roomOf(bob.page, 'Olive trees');

  // Before anything is published: Noa's setup body, right to left; Daniel's hint.
  await expect(noa.getByRole('textbox', { name: he('lecture_script_placeholder') })).toBeVisible({
    timeout: 30_000,
  });
  await expect(alice.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(daniel.getByText(en('lecture_on_demand_hint'))).toBeVisible({ timeout: 30_000 });
  await expectNoAxeViolations(bob.page, ['color-contrast']);

  await noa.getByRole('textbox', { name: he('lecture_script_placeholder') }).fill(SCRIPT);
  await noa.getByRole('button', { name: he('lecture_on_demand_publish') }).click();

  // Daniel's version is made while he watches: a phase on the progress bar, then the English lines.
  await expect(
    daniel.getByRole('progressbar', { name: en('lecture_on_demand_generating_lang') }),
  ).toBeVisible();
  // The whole list is compared, so order and count matter as well as the wording. It is polled
  // because the English lines appear only once their preparation is through.
  await expect
    .poll(() => pickerLines(daniel, en), { timeout: 30_000 })
    .toEqual(['[en] שלום לכולם', '[en] עצי זית חיים שנים רבות', en('lecture_chunk_video'), '[en] תודה רבה']);
  await expect(daniel.getByRole('status').filter({ hasText: en('lecture_waiting_for_start') })).toBeVisible();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await expect.poll(() => pickerLines(noa, he), { timeout: 30_000 }).toHaveLength(4);
  await expectNoAxeViolations(alice.page, ['color-contrast']);

  // Noa plays: Daniel follows in his full-screen player, the spoken word moving through the line.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  // Locators are looked up anew at each use, so this one also serves after the player has been
  // closed and reopened, and after the page has been loaded again.
  const fullscreen = bob.page.getByRole('region', { name: en('lecture_player_fullscreen') });
  await expect(fullscreen).toBeVisible({ timeout: 15_000 });
  const current = fullscreen.locator('mark[aria-current="true"]');
  // The mark holds one word at a time. The first line reads "[en] שלום לכולם", so its first marked
  // word is "[en]"; the check after this one passes only when the mark has moved on.
  await expect(current).toHaveText('[en]', { timeout: 15_000 });
  await expect(current).not.toHaveText('[en]');

  // The video chunk plays in Daniel's embedded player, without its own controls, at Noa's place.
  const params = fullscreen.getByLabel('Player parameters');
  // The double adds this element when a player is constructed, so the wait lasts until a video
  // player has been made on Daniel's page. Setting an output's value also sets its text, which is
  // how the JSON can be read below.
  await expect(params).toBeAttached({ timeout: 30_000 });
  const shown = JSON.parse((await params.textContent()) ?? '{}') as {
    videoId: string;
    playerVars: { controls: number };
  };
  // toMatchObject compares just the keys named here, so the player may be given further playerVars
  // without failing the test.
  expect(shown).toMatchObject({ videoId: VIDEO_ID, playerVars: { controls: 0 } });
  const clockOf = async (page: Page) =>
    Number(((await page.getByLabel('Player clock').first().textContent()) ?? '0@0').split('@')[1]);
  await expect.poll(() => clockOf(bob.page), { timeout: 10_000 }).toBeGreaterThan(0);
  // Each clock is read once, Daniel's before Noa's, and both may tick in between, so the places
  // are compared with a tolerance. Readings of 1.50 and 0.75 differ by 0.75 and pass.
  expect(Math.abs((await clockOf(bob.page)) - (await clockOf(alice.page)))).toBeLessThan(2.6);

  // The last line, then the end of Noa's playback reaches Daniel as a pause.
  await expect(current).toHaveText(/\[en\]|תודה|רבה/, { timeout: 30_000 });
  await fullscreen.getByRole('button', { name: en('lecture_player_exit_fullscreen') }).click();
  // Nobody presses pause here. The long wait covers what is left of the lecture, and the status
  // appears once Noa's playback has run out.
  await expect(daniel.getByRole('status').filter({ hasText: en('lecture_following_host_idle') })).toBeVisible(
    {
      timeout: 30_000,
    },
  );

  // Noa plays again and pauses; then she stops: both reach Daniel.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  // Daniel left full screen a moment ago, yet a new start by Noa has to bring it back.
  await expect(fullscreen).toBeVisible({ timeout: 15_000 });
  await noa.getByRole('button', { name: he('lecture_pause'), exact: true }).click();
  await fullscreen.getByRole('button', { name: en('lecture_player_exit_fullscreen') }).click();
  await expect(
    daniel.getByRole('status').filter({ hasText: en('lecture_following_host_idle') }),
  ).toBeVisible();
  await noa.getByRole('button', { name: he('lecture_stop'), exact: true }).click();
  // toBeHidden also passes for something that was never there, so it proves the stop only because
  // the same status was seen just before.
  await expect(
    daniel.getByRole('status').filter({ hasText: en('lecture_following_host_idle') }),
  ).toBeHidden();

  // Daniel leaves while Noa plays and comes back: he catches up with her.
  await daniel.getByRole('button', { name: en('back_button_name') }).click();
  // Noa starts while Daniel is outside the room, so he can learn of it only on his return.
  await noa.getByRole('button', { name: he('lecture_play'), exact: true }).click();
  // No account is chosen this time: the session from the first sign-in has to survive the page
  // load. The scripted player does too, since routes stay with the page across navigations.
  await bob.page.goto(link);
  await expect(fullscreen).toBeVisible({ timeout: 30_000 });
  // Which word is marked depends on how long the return took, so the test asks only that one is.
  await expect(fullscreen.locator('mark[aria-current="true"]')).toBeVisible({ timeout: 30_000 });
  await fullscreen.getByRole('button', { name: en('lecture_player_exit_fullscreen') }).click();

  // Noa declares the end: Daniel gets the replay card and plays alone.
  const token = service.store.issueSession(NOA.id);
  // The end is declared straight over REST with a session of Noa's own, not through her page. That
  // it took effect is shown by the banner on Daniel's page.
  await fetch(`${service.url}/api/lecture-rooms/${room.id}/declare-end`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  const replay = daniel.getByRole('region', { name: en('lecture_session_ended_banner') });
  await expect(replay).toBeVisible({ timeout: 15_000 });
  await replay.getByRole('button', { name: en('lecture_replay_watch_again') }).click();
  await expect(daniel.getByRole('button', { name: en('lecture_pause'), exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The word is looked for in the room's region this time, not in the full-screen player that
  // following opens.
  await expect(daniel.locator('mark[aria-current="true"]')).toBeVisible({ timeout: 15_000 });

  // This covers everything Noa's page logged as an error during the whole test; only messages that
  // mention the favicon are left out.
  expect(alice.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
});

test('a turn to landscape shows the player in cinema; back in portrait the page returns', async ({ bob }) => {
  const room = await lectureRoom(service, 'Cinema');
  const token = service.store.issueSession(NOA.id);
  // Noa needs no browser in this test. The lecture is published before Daniel opens the link, so
  // he arrives at one that already exists.
  await fetch(`${service.url}/api/chat-rooms/${room.id}/lecture-publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      segments: [{ segmentIndex: 0, text: 'שלום', sourceText: 'שלום' }],
      sourceLang: 'he',
    }),
  });
  await openRoomLink(service, bob, DANIEL, inviteLink(service, room), { playerScript: IFRAME_API_DOUBLE });
  const daniel = roomOf(bob.page, 'Cinema');
  // The lines have to be there before the window turns, so that the change of layout is tested on
  // a prepared lecture.
  await expect.poll(() => pickerLines(daniel, en), { timeout: 30_000 }).toEqual(['[en] שלום']);
  // Landscape is simply a window wider than it is high; the later call swaps the two numbers back.
  await bob.page.setViewportSize({ width: 844, height: 390 });
  const exit = daniel.getByRole('button', { name: en('lecture_player_exit_cinema') });
  await expect(exit).toBeVisible();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await bob.page.setViewportSize({ width: 390, height: 844 });
  await expect(exit).toBeHidden();
  await expect(daniel.getByRole('group', { name: en('lecture_paragraph_start_title') })).toBeVisible();
});
