/** The states an embedded video player reports. */
export type EmbeddedPlayerState =
  'unknown' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** One report of the player as a whole. */
export interface EmbeddedPlayerValue {
  readonly playerState: EmbeddedPlayerState;
}

/** One report of the video being played. */
export interface EmbeddedVideoState {
  readonly positionMs: number;
}

export interface EmbeddedVideoPlayerOptions {
  /** An 11-character video id. */
  readonly videoId: string;
  readonly startSeconds: number;
  readonly showControls: boolean;
  /** Further player parameters, passed through unchanged. */
  readonly playerParams?: Readonly<Record<string, string | number>>;
}

/** An embedded video player (a YouTube player on the web). Positions in seconds unless named otherwise. */
export interface EmbeddedVideoPlayer {
  readonly playerState: EmbeddedPlayerState;
  /** Player values as they come; returns the unsubscribe function. */
  onValue(listener: (value: EmbeddedPlayerValue) => void): () => void;
  /** Video states (the playback position) as they come; returns the unsubscribe function. */
  onVideoState(listener: (state: EmbeddedVideoState) => void): () => void;
  loadVideo(videoId: string, startSeconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** The video's length in seconds; undefined while it is not known. May fail. */
  duration(): Promise<number | undefined>;
  /** Called when the player is no longer shown. */
  close(): Promise<void>;
}

/** Creates a player inside a host element of the page. */
export type EmbeddedVideoPlayerFactory = (
  host: HTMLElement,
  options: EmbeddedVideoPlayerOptions,
) => Promise<EmbeddedVideoPlayer>;

/** Makes the embedded players of a page. */
export interface EmbeddedVideoPlayerPort {
  create(host: HTMLElement, options: EmbeddedVideoPlayerOptions): Promise<EmbeddedVideoPlayer>;
}

/** The address the YouTube IFrame API is loaded from. */
export const YOUTUBE_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
/** How often the browser player reports its position while someone listens. */
const POSITION_REPORT_MS = 250;

interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  loadVideoById(options: { videoId: string; startSeconds: number }): void;
  getDuration(): number;
  getCurrentTime(): number;
  getPlayerState(): number;
  destroy(): void;
}

interface YtNamespace {
  Player: new (
    host: HTMLElement,
    options: {
      videoId: string;
      playerVars: Record<string, string | number>;
      events: { onReady: () => void; onStateChange: (event: { data: number }) => void };
    },
  ) => YtPlayer;
}

type YtWindow = Window & { YT?: YtNamespace; onYouTubeIframeAPIReady?: () => void };

const YT_STATES: Record<number, EmbeddedPlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

let apiLoading: Promise<YtNamespace> | undefined;

/** Loads the IFrame API script once, on the first player. */
function loadYoutubeApi(): Promise<YtNamespace> {
  const win = window as YtWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT);
  apiLoading ??= new Promise<YtNamespace>((resolve, reject) => {
    const earlier = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      earlier?.();
      if (win.YT?.Player) resolve(win.YT);
      else reject(new Error('The video player did not load'));
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      apiLoading = undefined;
      script.remove();
      reject(new Error('The video player did not load'));
    };
    document.head.append(script);
  });
  return apiLoading;
}

class BrowserEmbeddedVideoPlayer implements EmbeddedVideoPlayer {
  playerState: EmbeddedPlayerState = 'unknown';
  private readonly values = new Set<(value: EmbeddedPlayerValue) => void>();
  private readonly states = new Set<(state: EmbeddedVideoState) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly player: YtPlayer) {}

  handleState(code: number): void {
    this.playerState = YT_STATES[code] ?? 'unknown';
    for (const listener of [...this.values]) listener({ playerState: this.playerState });
  }

  onValue(listener: (value: EmbeddedPlayerValue) => void): () => void {
    this.values.add(listener);
    return () => this.values.delete(listener);
  }

  onVideoState(listener: (state: EmbeddedVideoState) => void): () => void {
    this.states.add(listener);
    this.timer ??= setInterval(() => this.reportPosition(), POSITION_REPORT_MS);
    return () => {
      this.states.delete(listener);
      if (this.states.size === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  async loadVideo(videoId: string, startSeconds: number): Promise<void> {
    this.player.loadVideoById({ videoId, startSeconds });
  }

  async play(): Promise<void> {
    this.player.playVideo();
  }

  async pause(): Promise<void> {
    this.player.pauseVideo();
  }

  async seekTo(seconds: number): Promise<void> {
    this.player.seekTo(seconds, true);
  }

  async duration(): Promise<number | undefined> {
    const seconds = this.player.getDuration();
    return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.values.clear();
    this.states.clear();
    this.player.destroy();
  }

  private reportPosition(): void {
    const seconds = this.player.getCurrentTime();
    if (!Number.isFinite(seconds)) return;
    for (const listener of [...this.states]) listener({ positionMs: Math.round(seconds * 1000) });
  }
}

/** How long a new player may take to become ready before it counts as failed. */
export const PLAYER_READY_TIMEOUT_MS = 25_000;

/** Players over the YouTube IFrame API. */
export class BrowserEmbeddedVideoPlayerPort implements EmbeddedVideoPlayerPort {
  constructor(private readonly readyTimeoutMs = PLAYER_READY_TIMEOUT_MS) {}

  create(host: HTMLElement, options: EmbeddedVideoPlayerOptions): Promise<EmbeddedVideoPlayer> {
    return new Promise<EmbeddedVideoPlayer>((resolve, reject) => {
      let settled = false;
      let player: YtPlayer | undefined;
      // A player that never reports ready would otherwise keep its view waiting for ever.
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        try {
          player?.destroy();
        } catch {
          // A half-made player may not take being destroyed; it is dropped either way.
        }
        reject(new Error('YouTube player did not become ready'));
      }, this.readyTimeoutMs);
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      loadYoutubeApi()
        .then((api) => {
          if (settled) return;
          let adapter: BrowserEmbeddedVideoPlayer | undefined;
          const made = new api.Player(host, {
            videoId: options.videoId,
            playerVars: {
              start: Math.max(0, Math.floor(options.startSeconds)),
              controls: options.showControls ? 1 : 0,
              playsinline: 1,
              rel: 0,
              ...options.playerParams,
            },
            events: {
              onReady: () => {
                if (settled) return;
                settled = true;
                clearTimeout(timer);
                adapter ??= new BrowserEmbeddedVideoPlayer(made);
                adapter.handleState(made.getPlayerState());
                resolve(adapter);
              },
              onStateChange: (event) => adapter?.handleState(event.data),
            },
          });
          player = made;
        })
        .catch(fail);
    });
  }
}
