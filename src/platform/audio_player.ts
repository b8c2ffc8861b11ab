/** Where a player is: `completed` after the end of the audio, `stopped` after `stop` or a media error. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** How speech audio shares the device's output (honoured where the platform has such settings). */
export interface SpeechAudioContext {
  speakerphone: boolean;
  stayAwake: boolean;
  contentType: 'speech' | 'music';
  usage: 'media' | 'voiceCommunication';
  focus: 'gainTransientMayDuck' | 'gain' | 'none';
}

/** One audio player. Positions and durations are milliseconds. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  setPlayerMode(mode: 'mediaPlayer' | 'lowLatency'): Promise<void>;
  setAudioContext(context: SpeechAudioContext): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Resolves once the sound has started; rejects when it cannot be played. */
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  playUrl(url: string): Promise<void>;
  /** A file shipped with the app, by its path under the app's assets ("sounds/x.mp3"). */
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The current audio's duration, or null while it is unknown. */
  getDuration(): Promise<number | null>;
  onPosition(listener: (positionMs: number) => void): () => void;
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  onComplete(listener: () => void): () => void;
  dispose(): Promise<void>;
}

/** Makes players; each owner (speech output, a preview sheet) keeps its own. */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

/** How often position events come while playing; `timeupdate` alone is too coarse for word highlighting. */
const POSITION_INTERVAL_MS = 100;

/** A player over one `<audio>` element; bytes are played from object URLs that are revoked after use. */
export class BrowserAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = 'stopped';
  private readonly element: HTMLAudioElement;
  private objectUrl: string | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  private readonly completeListeners = new Set<() => void>();
  /** Raised by every new source and by stop, so that events of an earlier source are ignored. */
  private source = 0;

  constructor(
    private readonly assetBase: string = '/assets/',
    element?: HTMLAudioElement,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
    this.element.addEventListener('playing', () => this.moveTo('playing'));
    this.element.addEventListener('ended', () => {
      this.releaseSource();
      this.moveTo('completed');
      for (const l of [...this.completeListeners]) l();
    });
    this.element.addEventListener('error', () => {
      // A decoding failure mid-way ends the playback instead of leaving waiters hanging.
      if (this.current === 'playing' || this.current === 'paused') {
        this.releaseSource();
        this.moveTo('stopped');
      }
    });
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  private moveTo(state: AudioPlayerState) {
    if (this.current === 'disposed') return;
    if (state === 'playing') this.startPositionTimer();
    else this.stopPositionTimer();
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  private startPositionTimer() {
    if (this.positionTimer !== null) return;
    const tell = () => {
      const ms = this.element.currentTime * 1000;
      for (const l of [...this.positionListeners]) l(ms);
    };
    this.positionTimer = setInterval(tell, POSITION_INTERVAL_MS);
    // The first word is marked as it sounds, not one interval later.
    tell();
  }

  private stopPositionTimer() {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  private releaseSource() {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setPlayerMode(): Promise<void> {}

  async setAudioContext(): Promise<void> {
    // The web has no audio focus or routing settings; the browser mixes sounds itself.
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  private async start(src: string): Promise<void> {
    if (this.current === 'disposed') throw new Error('Player disposed');
    const mine = ++this.source;
    this.element.src = src;
    try {
      await this.element.play();
    } catch (error) {
      if (mine === this.source) {
        this.releaseSource();
        this.moveTo('stopped');
      }
      throw error;
    }
    if (mine === this.source && !this.element.paused) this.moveTo('playing');
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.releaseSource();
    const copy = new Uint8Array(bytes);
    this.objectUrl = URL.createObjectURL(new Blob([copy.buffer], { type: mimeType }));
    await this.start(this.objectUrl);
  }

  async playUrl(url: string): Promise<void> {
    this.releaseSource();
    await this.start(url);
  }

  async playAsset(path: string): Promise<void> {
    this.releaseSource();
    await this.start(this.assetBase + path.replace(/^\/+/, ''));
  }

  async stop(): Promise<void> {
    this.source++;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseSource();
    if (this.current === 'disposed') return;
    this.moveTo('stopped');
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    this.element.pause();
    this.moveTo('paused');
  }

  async resume(): Promise<void> {
    if (this.current !== 'paused') return;
    await this.element.play();
    this.moveTo('playing');
  }

  async getDuration(): Promise<number | null> {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : null;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.moveTo('disposed');
    this.positionListeners.clear();
    this.stateListeners.clear();
    this.completeListeners.clear();
  }
}

export class BrowserAudioPlayerFactory implements AudioPlayerFactory {
  create(): AudioPlayer {
    return new BrowserAudioPlayer();
  }
}
