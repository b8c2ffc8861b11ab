/** One captured or received track (the browser's `MediaStreamTrack` fits this). */
export interface MediaTrackHandle {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  enabled: boolean;
  readonly readyState: 'live' | 'ended';
  stop(): void;
}

/** A set of tracks that travel together (the browser's `MediaStream` fits this). */
export interface MediaStreamHandle {
  readonly id: string;
  getTracks(): MediaTrackHandle[];
  getAudioTracks(): MediaTrackHandle[];
  getVideoTracks(): MediaTrackHandle[];
  addTrack(track: MediaTrackHandle): void;
  removeTrack(track: MediaTrackHandle): void;
}

export type CameraFacing = 'user' | 'environment';

/** What to capture: a flag per kind, or a camera chosen by the way it faces. */
export interface MediaCaptureRequest {
  audio: boolean;
  video: boolean | { facingMode: CameraFacing };
}

/** The device's microphone and cameras. */
export interface MediaDevicesPort {
  /** Opens what the request asks for; fails when a device is missing, busy or not allowed. */
  getUserMedia(request: MediaCaptureRequest): Promise<MediaStreamHandle>;
  /** A stream without tracks, for a call that sends nothing of its own. */
  createLocalStream(label: string): MediaStreamHandle;
}

/** `navigator.mediaDevices`; the empty stream is a plain `MediaStream`. */
export class BrowserMediaDevices implements MediaDevicesPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async getUserMedia(request: MediaCaptureRequest): Promise<MediaStreamHandle> {
    const media = this.nav?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('Media capture is not available');
    return media.getUserMedia({ audio: request.audio, video: request.video });
  }

  createLocalStream(_label: string): MediaStreamHandle {
    // A browser stream carries no label of its own; its id tells streams apart.
    return new MediaStream();
  }
}
