/*
 * Drives the video service with a fake player and fake timers, so that probes, polls and fallbacks
 * run at exact moments without real waiting. The tests cover the binding of players and seeking,
 * the order in which a video's length is looked up, and the ways a wait for the end can finish.
 * Length requests to the backend are recorded, which also lets a test prove that none was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbeddedVideoPlayer } from '../../../../tests/support/fake_embedded_video_player';
import { LectureYoutubeService } from './lecture_youtube_service';

/**
 * The backend's answer of 123,000 ms differs from the player lengths used here, so a result shows
 * which source gave it.
 */
function rig(durationMs = 60_000) {
  const asked: string[] = [];
  const service = new LectureYoutubeService(async (id) => {
    asked.push(id);
    return 123_000;
  });
  const player = new FakeEmbeddedVideoPlayer(durationMs);
  return { service, player, asked };
}

/**
 * Exposes a promise's outcome for reading without awaiting it; a wait that is still open keeps
 * `result` undefined, which differs from a false result.
 */
function track(promise: Promise<boolean>) {
  const state = { done: false, result: undefined as boolean | undefined };
  void promise.then((value) => {
    state.done = true;
    state.result = value;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LectureYoutubeService binding and seeking', () => {
  it('clamps seeks to a day and follows the position the player reports', async () => {
    const { service, player } = rig();
    // With no player bound, a seek is dropped and not kept for the player that comes later.
    await service.seekToMs(5000);
    expect(player.seeks).toEqual([]);
    service.bind(player, 'dQw4w9WgXcQ');
    await service.seekToMs(-500);
    // 90,000,000 ms is over a day, so it is cut to 86,400,000 ms, and the player, which takes
    // seconds, gets 86,400.
    await service.seekToMs(90_000_000);
    expect(player.seeks).toEqual([0, 86_400]);
    expect(service.positionMs).toBe(86_400_000);
    player.positionMs = 1234;
    player.sendPosition();
    expect(service.positionMs).toBe(1234);
    await service.stop();
    expect([service.positionMs, player.playerState]).toEqual([0, 'paused']);
  });

  it('keeps a later player bound when an earlier one unbinds', () => {
    const { service, player } = rig();
    const later = new FakeEmbeddedVideoPlayer(1000);
    service.bind(player, 'dQw4w9WgXcQ');
    service.bind(later, 'dQw4w9WgXcQ');
    // Binding the later player must drop the subscription to the earlier one, or both would move
    // the same position.
    expect(player.subscriberCount).toBe(0);
    service.unbind(player);
    expect(service.boundPlayer).toBe(later);
    service.unbind(later);
    expect(service.boundPlayer).toBeUndefined();
  });
});

describe('LectureYoutubeService.resolveDurationMs', () => {
  it('takes a known length, then the player, then the service after 24 probes', async () => {
    const { service, player, asked } = rig(42_000);
    expect(await service.resolveDurationMs(5000, 'dQw4w9WgXcQ')).toBe(5000);
    service.bind(player, 'dQw4w9WgXcQ');
    expect(await service.resolveDurationMs(0, 'dQw4w9WgXcQ')).toBe(42_000);
    player.durationAnswer = () => {
      throw new Error('not loaded');
    };
    const fromService = service.resolveDurationMs(undefined, 'dQw4w9WgXcQ');
    // After 5,750 ms the 24th probe has failed but its 250 ms pause is still running, so the
    // backend has not been asked yet; the next 250 ms complete the 6,000.
    await vi.advanceTimersByTimeAsync(5750);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(await fromService).toBe(123_000);
    expect(asked).toEqual(['dQw4w9WgXcQ']);
  });

  it('never asks the service about a text that is no video id', async () => {
    const { service, asked } = rig();
    // The probes still run their full 6,000 ms, since the id is checked only after them.
    const result = service.resolveDurationMs(0, '../admin');
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toBe(0);
    expect(asked).toEqual([]);
  });
});

describe('LectureYoutubeService.waitForEnded', () => {
  type Case = [
    string,
    'playing' | 'paused' | 'ended',
    number,
    number | undefined,
    number,
    boolean | undefined,
  ];
  // For a length of 60,000 ms the limits are 59,600 while playing, 59,400 while paused, and 61,200
  // for the fallback timer. The rows sit on or just below these limits. The ended state needs no
  // time to pass, because the player's value listener reports it before the first poll.
  it.each<Case>([
    ['playing near the end', 'playing', 59_600, 60_000, 250, true],
    ['playing short of the margin', 'playing', 59_500, 60_000, 1000, undefined],
    ['paused near the end', 'paused', 59_400, 60_000, 250, true],
    ['paused short of the margin', 'paused', 59_300, 60_000, 1000, undefined],
    ['the ended state', 'ended', 0, 60_000, 0, true],
    ['nothing reported, before the fallback', 'playing', 0, 60_000, 61_000, undefined],
    ['nothing reported, at the fallback', 'playing', 0, 60_000, 61_200, true],
    ['an unknown length the player never tells', 'playing', 0, undefined, 600_000, undefined],
  ])('on %s', async (_name, state, positionMs, duration, afterMs, expected) => {
    const { service, player } = rig();
    // Without this the fake would answer with its own length, and the late lookup would start a
    // fallback timer.
    if (duration === undefined) player.durationAnswer = () => undefined;
    service.bind(player, 'dQw4w9WgXcQ');
    const wait = track(service.waitForEnded(duration, () => false));
    player.positionMs = positionMs;
    player.sendPosition();
    player.setState(state);
    await vi.advanceTimersByTimeAsync(afterMs);
    expect(wait.result).toBe(expected);
  });

  it('with an unknown length ends on the ended state, and a cancel ends it with false within 250 ms', async () => {
    const { service, player } = rig();
    player.durationAnswer = () => undefined;
    service.bind(player, 'dQw4w9WgXcQ');
    const ended = track(service.waitForEnded(undefined, () => false));
    let cancel = false;
    const cancelled = track(service.waitForEnded(undefined, () => cancel));
    // Thirty seconds outlast the late length lookup, so from here on neither wait has a timer that
    // could end it.
    await vi.advanceTimersByTimeAsync(30_000);
    cancel = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(cancelled.result).toBe(false);
    expect(ended.done).toBe(false);
    player.setState('ended');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.result).toBe(true);
    // The one subscriber left belongs to the binding; both waits have removed their own.
    expect(player.subscriberCount).toBe(1);
  });

  it('follows a video played on the clock to its end, and gives false with no player', async () => {
    const { service, player } = rig(3000);
    expect(await service.waitForEnded(3000, () => false)).toBe(false);
    service.bind(player, 'dQw4w9WgXcQ');
    const wait = track(service.waitForEnded(3000, () => false));
    await player.play();
    await vi.advanceTimersByTimeAsync(3000);
    // The fallback would fire only at 4,200 ms, so a result by 3,000 ms comes from following the
    // player.
    expect(wait.result).toBe(true);
  });
});
