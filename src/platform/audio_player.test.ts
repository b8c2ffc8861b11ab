/*
 * Checks when a playing sound reports its position, with a fake element and fake timers so that
 * the test drives both the `playing` event and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioPlayer } from './audio_player';

/** An `<audio>` stand-in whose playback starts when the test says so. */
function fakeElement() {
  const target = new EventTarget();
  return Object.assign(target, {
    preload: '',
    src: '',
    currentTime: 0,
    paused: true,
    volume: 1,
    duration: 2,
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(),
  });
}

describe('BrowserAudioPlayer positions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the position as soon as playing starts, then at each interval, and stops with the sound', async () => {
    const element = fakeElement();
    const player = new BrowserAudioPlayer('/assets/', element as unknown as HTMLAudioElement);
    const seen: number[] = [];
    player.onPosition((ms) => seen.push(ms));
    // The fake's `paused` stays true after `play`, so the player does not count as playing until
    // the event below.
    await player.playUrl('/a.mp3');
    element.dispatchEvent(new Event('playing'));
    expect(seen).toEqual([0]);
    element.currentTime = 0.1;
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([0, 100]);
    await player.stop();
    // Three more intervals pass; a timer that outlived `stop` would add entries here.
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([0, 100]);
  });
});
