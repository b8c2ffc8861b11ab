/*
 * Plays a video without any real player, so that code driving an embedded player can be tested by
 * moving timers. The port makes a player for each request and keeps it with its options, which
 * gives the test a handle on it. Play, pause and seek change the player's state or position and
 * report to two separate groups of listeners, one for player states and one for positions.
 * Positions are held in milliseconds, while callers give and receive seconds.
 */
import type {
  EmbeddedPlayerState,
  EmbeddedPlayerValue,
  EmbeddedVideoPlayer,
  EmbeddedVideoPlayerOptions,
  EmbeddedVideoPlayerPort,
  EmbeddedVideoState,
} from '../../src/platform/embedded_video_player';

/**
 * A player on the test clock: while playing, the position moves every `tickMs` and a video state is
 * sent; at the duration the player ends. `durationAnswer` is what `duration` gives (a function may throw).
 */
export class FakeEmbeddedVideoPlayer implements EmbeddedVideoPlayer {
  playerState: EmbeddedPlayerState = 'cued';
  positionMs = 0;
  durationAnswer: () => number | undefined;
  readonly seeks: number[] = [];
  closed = false;
  private readonly values = new Set<(value: EmbeddedPlayerValue) => void>();
  private readonly states = new Set<(state: EmbeddedVideoState) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly durationMs: number,
    readonly tickMs = 250,
  ) {
    // In seconds, as callers expect: 60000 ms gives 60. A test may replace the function, which
    // leaves `durationMs` and the end of playback as they were.
    this.durationAnswer = () => durationMs / 1000;
  }

  onValue(listener: (value: EmbeddedPlayerValue) => void): () => void {
    this.values.add(listener);
    return () => this.values.delete(listener);
  }

  onVideoState(listener: (state: EmbeddedVideoState) => void): () => void {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }

  get subscriberCount(): number {
    return this.values.size + this.states.size;
  }

  async loadVideo(_videoId: string, startSeconds: number): Promise<void> {
    this.positionMs = startSeconds * 1000;
    this.setState('cued');
  }

  async play(): Promise<void> {
    // Stops the interval of an earlier `play`; two running at once would move the position twice
    // per tick.
    clearInterval(this.timer);
    this.setState('playing');
    this.timer = setInterval(() => {
      // Capped at the duration: with 600 ms and ticks of 250 the reports are 250, 500 and 600, and
      // 'ended' follows the last one.
      this.positionMs = Math.min(this.durationMs, this.positionMs + this.tickMs);
      this.sendPosition();
      if (this.positionMs >= this.durationMs) {
        clearInterval(this.timer);
        this.setState('ended');
      }
    }, this.tickMs);
  }

  async pause(): Promise<void> {
    clearInterval(this.timer);
    this.setState('paused');
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    this.positionMs = seconds * 1000;
    this.sendPosition();
  }

  async duration(): Promise<number | undefined> {
    return this.durationAnswer();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    // The listeners stay registered, so `subscriberCount` still shows whoever has not
    // unsubscribed.
    this.closed = true;
  }

  /** Sends a position report without moving the clock, as a player does after a seek. */
  sendPosition(): void {
    for (const listener of [...this.states]) listener({ positionMs: this.positionMs });
  }

  setState(state: EmbeddedPlayerState): void {
    this.playerState = state;
    for (const listener of [...this.values]) listener({ playerState: state });
  }
}

/** Makes fake players and keeps them, newest last. */
export class FakeEmbeddedVideoPlayerPort implements EmbeddedVideoPlayerPort {
  readonly created: { player: FakeEmbeddedVideoPlayer; options: EmbeddedVideoPlayerOptions }[] = [];

  constructor(readonly durationMs = 60_000) {}

  async create(_host: HTMLElement, options: EmbeddedVideoPlayerOptions): Promise<EmbeddedVideoPlayer> {
    const player = new FakeEmbeddedVideoPlayer(this.durationMs);
    // Set directly, so no position report is sent for the starting point.
    player.positionMs = options.startSeconds * 1000;
    this.created.push({ player, options });
    return player;
  }
}
