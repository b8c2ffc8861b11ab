/*
 * Tracks one embedded player at a time and tells listeners when its position or binding changes.
 * Binding a player subscribes to its reports, which feed the shared position that the end check
 * reads later. A video's length comes from the caller if known, else from the player, else from
 * the backend. Waiting for the end combines player events, a regular poll and a fallback timer,
 * and the first to decide settles the result.
 */
import { ChangeNotifier } from '../../../core/change_notifier';
import { sessionPart } from '../../../core/session_scope';
import type { EmbeddedVideoPlayer } from '../../../platform/embedded_video_player';
import { LecturesApi, MAX_VIDEO_DURATION_MS } from '../api/lectures_api';
import { YoutubeIdUtils } from '../model/youtube_id_utils';

export const DURATION_PROBES = 24;
export const DURATION_PROBE_MS = 250;
export const END_POLL_MS = 250;
/** A playing video counts as ended this close to its length; a paused one a little earlier. */
export const PLAYING_END_MARGIN_MS = 400;
export const PAUSED_END_MARGIN_MS = 600;
/** Past the length by this much, a video that never reported its end counts as ended. */
export const END_FALLBACK_EXTRA_MS = 1200;
/**
 * Thirty tries with 300 ms between them give a player about nine seconds to learn its length.
 */
const LATE_DURATION_TRIES = 30;
const LATE_DURATION_MS = 300;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Gives 0 for a length that is missing, not finite or fails to load, so callers can treat 0 as
 * "not known yet" and try again.
 */
async function playerDurationMs(player: EmbeddedVideoPlayer): Promise<number> {
  try {
    const seconds = await player.duration();
    return seconds === undefined || !Number.isFinite(seconds) ? 0 : Math.round(seconds * 1000);
  } catch {
    return 0;
  }
}

/** Holds the one embedded player of lecture video chunks and follows its position. */
export class LectureYoutubeService extends ChangeNotifier {
  /** One per session: a video's length is asked of that session's service. */
  static readonly part = sessionPart('lectureYoutube', (scope) => {
    const lectures = scope.family(LecturesApi);
    return new LectureYoutubeService((id) => lectures.fetchYoutubeDurationMs(id));
  });

  private bound: EmbeddedVideoPlayer | undefined;
  private unsubscribe: (() => void) | undefined;
  private position = 0;

  constructor(private readonly fetchDurationMs: (videoId: string) => Promise<number>) {
    super();
  }

  get boundPlayer(): EmbeddedVideoPlayer | undefined {
    return this.bound;
  }

  get positionMs(): number {
    return this.position;
  }

  bind(player: EmbeddedVideoPlayer, _videoId: string): void {
    // The previous player is let go first, so its late reports cannot overwrite the new player's
    // position.
    this.unsubscribe?.();
    this.bound = player;
    this.unsubscribe = player.onVideoState((state) => {
      this.position = Math.round(state.positionMs);
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  unbind(player: EmbeddedVideoPlayer): void {
    // A player that has already been replaced may unbind late; it must not release its successor.
    if (this.bound !== player) return;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.bound = undefined;
    this.position = 0;
    this.notifyListeners();
  }

  async pause(): Promise<void> {
    await this.bound?.pause();
  }

  async stop(): Promise<void> {
    await this.pause();
    // Reset after the pause has completed, so a position reported while pausing does not remain.
    this.position = 0;
    this.notifyListeners();
  }

  async seekToMs(ms: number): Promise<void> {
    const player = this.bound;
    if (player === undefined) return;
    // A value that is not finite becomes 0, and the rest are held between 0 and the maximum
    // length. The player takes seconds, so 5,000 ms is sent as 5.
    const clamped = Math.min(MAX_VIDEO_DURATION_MS, Math.max(0, Number.isFinite(ms) ? ms : 0));
    await player.seekTo(clamped / 1000);
    this.position = clamped;
    this.notifyListeners();
  }

  async resolveDurationMs(knownMs: number | undefined, videoId: string): Promise<number> {
    if (knownMs !== undefined && knownMs > 0) return knownMs;
    for (let attempt = 0; attempt < DURATION_PROBES; attempt++) {
      // Read anew on each probe, so a player bound while this waits is still asked.
      const player = this.bound;
      if (player !== undefined) {
        const ms = await playerDurationMs(player);
        if (ms >= 1) return ms;
      }
      await sleep(DURATION_PROBE_MS);
    }
    // Only a real video id is worth a question to the service.
    if (!YoutubeIdUtils.isValidVideoId(videoId.trim())) return 0;
    return this.fetchDurationMs(videoId.trim());
  }

  /** True once the bound video has ended; false when cancelled or when no player is bound. */
  waitForEnded(durationMs: number | undefined, cancelled: () => boolean): Promise<boolean> {
    // The wait stays with the player bound now, even if another one is bound before it ends.
    const player = this.bound;
    if (player === undefined) return Promise.resolve(false);
    const duration = durationMs !== undefined && durationMs >= 1 ? durationMs : 0;
    return new Promise<boolean>((resolve) => {
      let finished = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      // Several sources can report the end, so the first call wins and releases the poll, the
      // timer and the subscription; later calls do nothing.
      const finish = (result: boolean) => {
        if (finished) return;
        finished = true;
        clearInterval(poll);
        clearTimeout(fallback);
        stopValues();
        resolve(result);
      };
      const startFallback = (ms: number) => {
        // Cancelling is checked when the timer fires, so a wait cancelled since the last poll
        // still gives false.
        fallback = setTimeout(() => finish(!cancelled()), ms + END_FALLBACK_EXTRA_MS);
      };
      const stopValues = player.onValue((value) => {
        if (cancelled()) finish(false);
        else if (value.playerState === 'ended') finish(true);
      });
      // Polling notices a cancel even when the player reports nothing, and catches videos that
      // stop just short of their end without an ended state.
      const poll = setInterval(() => {
        if (cancelled()) return finish(false);
        const state = player.playerState;
        if (state === 'ended') return finish(true);
        // With a length of 60,000 ms, a pause at 59,400 or later counts as the end, while an
        // earlier one keeps waiting.
        if (duration >= 1 && state === 'paused' && this.position >= duration - PAUSED_END_MARGIN_MS) {
          return finish(true);
        }
        if (duration >= 1 && this.position >= duration - PLAYING_END_MARGIN_MS) return finish(true);
      }, END_POLL_MS);
      if (duration >= 1) {
        startFallback(duration);
      } else {
        // The length is unknown, so the position checks above stay off. This loop only looks for a
        // length to time the fallback; if none comes, the wait ends by the ended state or a
        // cancel.
        void (async () => {
          for (let attempt = 0; attempt < LATE_DURATION_TRIES && !finished; attempt++) {
            const ms = await playerDurationMs(player);
            // The wait may have ended during the lookup; a fallback started now would be a timer
            // that nothing clears.
            if (finished) return;
            if (ms >= 1) {
              startFallback(ms);
              return;
            }
            await sleep(LATE_DURATION_MS);
          }
        })();
      }
    });
  }
}
