/*
 * Runs a browser test of the embedded video player against a harness page, with the real YouTube
 * script replaced by a scripted double. A local service serves the built harness pages, and the
 * test intercepts the request for the API script and answers it with the double. From there the
 * test only clicks the page's buttons and reads its status outputs, so each step continues from
 * the player state and clock position the previous one left.
 */
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, test } from './fixtures';

let service: LocalService;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test has to take its address from
  // `service.url`.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
});

test.afterAll(async () => {
  // `service` is still unset if the set-up threw, hence the optional call.
  await service?.close();
});

/**
 * A small stand-in for the YouTube IFrame API: a player whose clock runs while playing, a 3-second
 * video, and the parameters it was made with shown in the page.
 */
const IFRAME_API_DOUBLE = `
window.YT = {
  Player: function (host, options) {
    var self = this, time = options.playerVars.start || 0, state = 5, timer = null;
    var shown = document.createElement('output');
    shown.setAttribute('role', 'status');
    shown.setAttribute('aria-label', 'Player parameters');
    shown.value = JSON.stringify({ videoId: options.videoId, playerVars: options.playerVars });
    host.append(shown);
    function set(next) { state = next; options.events.onStateChange({ data: next }); }
    this.playVideo = function () {
      clearInterval(timer);
      set(1);
      timer = setInterval(function () {
        time = Math.min(3, time + 0.25);
        if (time >= 3) { clearInterval(timer); set(0); }
      }, 250);
    };
    this.pauseVideo = function () { clearInterval(timer); set(2); };
    this.seekTo = function (s) { time = s; };
    this.loadVideoById = function (o) { time = o.startSeconds; set(5); };
    this.getDuration = function () { return 3; };
    this.getCurrentTime = function () { return time; };
    this.getPlayerState = function () { return state; };
    this.destroy = function () { clearInterval(timer); shown.remove(); };
    setTimeout(function () { options.events.onReady({ target: self }); }, 0);
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

test('the browser adapter loads the API once, passes its parameters and reports to the video service', async ({
  page,
}) => {
  let scriptLoads = 0;
  // The route has to be in place before the page can ask for the script, or the request would go
  // out to the network.
  await page.route('https://www.youtube.com/iframe_api', (route) => {
    scriptLoads++;
    return route.fulfill({ contentType: 'text/javascript', body: IFRAME_API_DOUBLE });
  });
  await page.goto(`${service.url}${harnessPath('video')}`);
  await page.getByRole('button', { name: 'Create player' }).click();
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('cued');
  const params = JSON.parse(
    (await page.getByRole('status', { name: 'Player parameters' }).textContent()) ?? '{}',
  );
  // `toMatchObject` lets the adapter pass further parameters. The `start` of 2 also sets the
  // double's clock.
  expect(params).toMatchObject({
    videoId: 'dQw4w9WgXcQ',
    playerVars: { start: 2, controls: 0, cc_load_policy: 1 },
  });

  // `exact` is needed because a loose match on "Play" would also find "Create player" and "Close
  // player".
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('playing');
  // From 2 s the clock reaches 3 after four ticks of 250 ms, so the pause must land within about a
  // second of playing.
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('paused');
  await page.getByRole('button', { name: 'Seek to 1 s' }).click();
  // The paused clock no longer ticks, so the position stays at exactly 1 s, shown as 1000 ms.
  await expect(page.getByRole('status', { name: 'Position' })).toHaveText('1000');

  // Played on, the video ends and the service's wait says so.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // From 1 s it takes eight ticks, about two seconds, to reach the end at 3.
  await expect(page.getByRole('status', { name: 'Ended' })).toHaveText('true');
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('ended');

  await page.getByRole('button', { name: 'Close player' }).click();
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('closed');
  // The double removes its parameters output only in `destroy`, so its absence shows that closing
  // destroyed the player.
  await expect(page.getByRole('status', { name: 'Player parameters' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Create player' }).click();
  await expect(page.getByRole('status', { name: 'Player state' })).toHaveText('cued');
  // Two players were created on the same page, yet the script was requested once.
  expect(scriptLoads).toBe(1);
  await expect(page.getByRole('status', { name: 'Failure' })).toHaveText('');
});
