/*
 * Tests how a player is created over the YouTube IFrame API: it must settle exactly once, either
 * with a ready player or with the time-out error. A fake `YT` on the window stands in for the API
 * and records each player made, so a test decides when, or whether, readiness is reported. Fake
 * timers move the time-out along, and their async advance also lets the pending promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserEmbeddedVideoPlayerPort, PLAYER_READY_TIMEOUT_MS } from './embedded_video_player';

interface FakeOptions {
  videoId: string;
  playerVars: Record<string, string | number>;
  events: { onReady: () => void; onStateChange: (event: { data: number }) => void };
}

/** An IFrame API whose players become ready only when the test says so. */
function installFakeYoutube() {
  const made: Array<{ options: FakeOptions; destroyed: boolean; ready: () => void }> = [];
  class Player {
    constructor(_host: HTMLElement, options: FakeOptions) {
      const entry = { options, destroyed: false, ready: () => options.events.onReady() };
      made.push(entry);
      // Assigned in the constructor so that it closes over this player's own entry, where the
      // tests read the flag.
      this.destroy = () => {
        entry.destroyed = true;
      };
    }
    destroy: () => void;
    playVideo() {}
    pauseVideo() {}
    seekTo() {}
    loadVideoById() {}
    getDuration() {
      return 4;
    }
    getCurrentTime() {
      return 0;
    }
    getPlayerState() {
      // Code 5 maps to 'cued', the state the first test expects once the player is ready.
      return 5;
    }
  }
  (window as unknown as { YT?: unknown }).YT = { Player };
  return made;
}

describe('BrowserEmbeddedVideoPlayerPort.create', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The loader takes an existing `YT` without adding a script, so a leftover fake would keep the
    // last test from reaching the script path.
    delete (window as unknown as { YT?: unknown }).YT;
  });

  it('gives the player once it is ready, in the state it reports', async () => {
    const made = installFakeYoutube();
    const created = new BrowserEmbeddedVideoPlayerPort().create(document.createElement('div'), {
      videoId: 'dQw4w9WgXcQ',
      startSeconds: 12.7,
      showControls: false,
    });
    // Advancing by zero runs the promise chain that loads the API, after which the player has been
    // constructed but is not ready.
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    // The start is floored to whole seconds, 12.7 to 12, and hidden controls are passed as 0.
    expect(made[0]?.options.playerVars).toMatchObject({ start: 12, controls: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    made[0]?.ready();
    const player = await created;
    expect(player.playerState).toBe('cued');
    // The time-out has no effect after the player is ready.
    await vi.advanceTimersByTimeAsync(PLAYER_READY_TIMEOUT_MS);
    expect(made[0]?.destroyed).toBe(false);
  });

  it('fails after 25 s when the player never becomes ready, and drops it', async () => {
    expect(PLAYER_READY_TIMEOUT_MS).toBe(25_000);
    const made = installFakeYoutube();
    // Both outcomes become plain strings, so the rejection is already handled when the timers
    // advance.
    const settled = new BrowserEmbeddedVideoPlayerPort()
      .create(document.createElement('div'), { videoId: 'dQw4w9WgXcQ', startSeconds: 0, showControls: true })
      .then(
        () => 'ready',
        (e: unknown) => (e as Error).message,
      );
    let outcome: string | undefined;
    void settled.then((v) => (outcome = v));
    await vi.advanceTimersByTimeAsync(PLAYER_READY_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBe('YouTube player did not become ready');
    expect(made[0]?.destroyed).toBe(true);
    // A late ready report changes nothing.
    made[0]?.ready();
    expect(outcome).toBe('YouTube player did not become ready');
  });

  it('fails the same way when the IFrame API itself never arrives', async () => {
    // The script element is never inserted, so neither its error handler nor the API callback runs
    // and only the time-out can settle the call. The loader's shared promise stays pending
    // afterwards, so a later test without a fake `YT` would wait on it too.
    const appended = vi.spyOn(document.head, 'append').mockImplementation(() => {});
    try {
      const settled = new BrowserEmbeddedVideoPlayerPort(1000)
        .create(document.createElement('div'), {
          videoId: 'dQw4w9WgXcQ',
          startSeconds: 0,
          showControls: true,
        })
        .catch((e: unknown) => (e as Error).message);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await settled).toBe('YouTube player did not become ready');
    } finally {
      appended.mockRestore();
      // The loader put its callback on the window; removing it keeps it from outliving this test.
      delete (window as unknown as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady;
    }
  });
});
