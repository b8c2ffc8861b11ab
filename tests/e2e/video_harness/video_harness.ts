// A page around the browser's embedded video player and the lecture video service, for the
// adapter's browser test: buttons drive the player, status lines show what it reports.
import { LectureYoutubeService } from '../../../src/features/lectures/testing';
import {
  BrowserEmbeddedVideoPlayerPort,
  type EmbeddedVideoPlayer,
} from '../../../src/platform/embedded_video_player';

const root = document.getElementById('root') as HTMLElement;
const host = document.createElement('div');
root.append(host);

/**
 * Adds a line that is found by its accessible name through the status role, so the browser test
 * can wait on the text set in value.
 */
function status(name: string): HTMLOutputElement {
  const line = document.createElement('output');
  line.setAttribute('role', 'status');
  line.setAttribute('aria-label', name);
  root.append(line);
  return line;
}

/**
 * A rejected action ends as text in the Failure line instead of an unhandled rejection. A later
 * success does not clear that text.
 */
function button(name: string, action: () => Promise<void>): void {
  const control = document.createElement('button');
  control.type = 'button';
  control.textContent = name;
  control.addEventListener('click', () => {
    action().catch((error: unknown) => {
      failure.value = error instanceof Error ? error.message : String(error);
    });
  });
  root.append(control);
}

const stateLine = status('Player state');
const positionLine = status('Position');
const endedLine = status('Ended');
const failure = status('Failure');
const service = new LectureYoutubeService(async () => 0);
let player: EmbeddedVideoPlayer | undefined;

service.addListener(() => {
  positionLine.value = String(service.positionMs);
});

button('Create player', async () => {
  const created = await new BrowserEmbeddedVideoPlayerPort().create(host, {
    videoId: 'dQw4w9WgXcQ',
    startSeconds: 2,
    showControls: false,
    playerParams: { cc_load_policy: 1 },
  });
  // Kept outside the handler, because Play and Close need the same player that Create made.
  player = created;
  // The first state is copied by hand; from then on onValue keeps the line current.
  stateLine.value = created.playerState;
  created.onValue((value) => {
    stateLine.value = value.playerState;
  });
  service.bind(created, 'dQw4w9WgXcQ');
});
button('Play', async () => {
  await player?.play();
  // Stays pending until the service reports the end or gives up, so the Ended line is filled only
  // after that. The second callback answers false throughout.
  const ended = await service.waitForEnded(
    await service.resolveDurationMs(undefined, 'dQw4w9WgXcQ'),
    () => false,
  );
  endedLine.value = String(ended);
});
button('Pause', () => service.pause());
button('Seek to 1 s', () => service.seekToMs(1000));
button('Close player', async () => {
  if (!player) return;
  // The service lets go of the player first, so it is not bound to one that is closing.
  service.unbind(player);
  await player.close();
  stateLine.value = 'closed';
});
