/*
 * Stands in for media capture, peer connections and audio routing, so that call code runs without
 * devices or a network. A capture builds fake tracks and wraps them in a fake stream; the app
 * hands these to a connection, which keeps senders, descriptions and candidates for the test to
 * inspect. Events from the other direction start in the test, which fires the callbacks the app
 * has set on the connection. Public flags and fields choose failures and answers; they are read
 * while a call runs, so a test sets them beforehand.
 */
import type { AudioConfiguration, AudioRoutePort } from '../../src/platform/audio_route';
import type {
  MediaCaptureRequest,
  MediaDevicesPort,
  MediaStreamHandle,
  MediaTrackHandle,
} from '../../src/platform/media_devices';
import type {
  IceCandidateInit,
  InboundMediaStats,
  PeerConnectionConfig,
  PeerConnectionHandle,
  PeerConnectionsPort,
  RemoteTrackEvent,
  RtpSenderHandle,
  SessionDescription,
} from '../../src/platform/peer_connections';

/**
 * Tracks and streams draw on this one counter, and nothing resets it. If the first capture asks
 * for audio and video, the ids are audio-1, video-2 and stream-3, so a fixed number in an
 * assertion depends on what ran earlier.
 */
let nextId = 1;

export class FakeMediaTrack implements MediaTrackHandle {
  readonly id: string;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  /** The camera that made it ("user", "environment"), or null. */
  constructor(
    readonly kind: 'audio' | 'video',
    readonly facing: string | null = null,
  ) {
    this.id = `${kind}-${nextId++}`;
  }
  stop(): void {
    // Changes the state only: the track stays in its streams, `enabled` keeps its value and no
    // event is fired.
    this.readyState = 'ended';
  }
}

/** The DOM's own stream class where there is one, so that a `<video>` accepts the fake as its source. */
const StreamBase = ((globalThis as { MediaStream?: new () => object }).MediaStream ??
  Object) as new () => object;

export class FakeMediaStream extends StreamBase implements MediaStreamHandle {
  readonly id: string;
  private tracks: MediaTrackHandle[];
  constructor(
    tracks: MediaTrackHandle[] = [],
    readonly label = '',
  ) {
    super();
    this.id = `stream-${nextId++}`;
    // Copied here and again in getTracks, so that the list changes only through addTrack and
    // removeTrack.
    this.tracks = [...tracks];
  }
  getTracks(): MediaTrackHandle[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaTrackHandle[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MediaTrackHandle[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: MediaTrackHandle): void {
    // Adding the same track object twice keeps one entry; the comparison is by identity, not by
    // id.
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: MediaTrackHandle): void {
    // Takes the track out without stopping it; an unknown track leaves the contents unchanged.
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

/** Deferred answers let a test hold a capture open while something else happens. */
interface HeldCapture {
  request: MediaCaptureRequest;
  resolve: () => void;
}

/**
 * Microphone and cameras that always work unless told otherwise: `refuse` decides per request
 * (return an error to fail it), `hold` keeps captures pending until `release`.
 */
export class FakeMediaDevices implements MediaDevicesPort {
  readonly requests: MediaCaptureRequest[] = [];
  /** Every stream handed out, in order. */
  readonly streams: FakeMediaStream[] = [];
  refuse: ((request: MediaCaptureRequest) => Error | null) | null = null;
  hold = false;
  private held: HeldCapture[] = [];

  async getUserMedia(request: MediaCaptureRequest): Promise<MediaStreamHandle> {
    // Recorded before any waiting or refusal, so held and failed requests are listed too.
    this.requests.push(request);
    // The capture parks here until release() resolves it. `refuse` is consulted only afterwards,
    // so a test can still decide the outcome while the request is pending.
    if (this.hold) await new Promise<void>((resolve) => this.held.push({ request, resolve }));
    const error = this.refuse?.(request) ?? null;
    // A refused request rejects before any track exists, and `streams` gains no entry.
    if (error) throw error;
    const tracks: MediaTrackHandle[] = [];
    if (request.audio) tracks.push(new FakeMediaTrack('audio'));
    if (request.video) {
      // A plain `true` names no camera, so the track's facing is null; an object passes on its
      // facingMode.
      const facing = typeof request.video === 'object' ? request.video.facingMode : null;
      tracks.push(new FakeMediaTrack('video', facing));
    }
    const stream = new FakeMediaStream(tracks);
    this.streams.push(stream);
    return stream;
  }

  createLocalStream(label: string): MediaStreamHandle {
    // Starts empty and is not added to `streams`, which holds captures only.
    return new FakeMediaStream([], label);
  }

  /** Lets every held capture go on. */
  release(): void {
    // Cleared first, so captures requested from now on go straight through. The waiting list is
    // swapped out before its entries are resolved, in request order; the captures themselves
    // continue after this method has returned, so a test must still await them.
    this.hold = false;
    const held = this.held;
    this.held = [];
    for (const h of held) h.resolve();
  }

  /** Tracks ever captured that are still live. */
  liveTracks(): MediaTrackHandle[] {
    return this.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');
  }
}

export class FakeRtpSender implements RtpSenderHandle {
  failReplace = false;
  constructor(public track: MediaTrackHandle | null) {}
  async replaceTrack(track: MediaTrackHandle | null): Promise<void> {
    // A refusal leaves the previous track in place.
    if (this.failReplace) throw new Error('replace refused');
    this.track = track;
  }
}

/** A peer connection that records what the app did with it; the test plays the network. */
export class FakePeerConnection implements PeerConnectionHandle {
  connectionState = 'new';
  remoteDescription: SessionDescription | null = null;
  localDescription: SessionDescription | null = null;
  onLocalCandidate: ((candidate: IceCandidateInit) => void) | null = null;
  onRemoteTrack: ((event: RemoteTrackEvent) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  readonly senders: FakeRtpSender[] = [];
  readonly addedStreams: MediaStreamHandle[] = [];
  readonly receiveOnly: string[] = [];
  /** Remote candidates in the order they were added. */
  readonly candidates: IceCandidateInit[] = [];
  closed = false;
  failRemoteDescription = false;
  inbound: InboundMediaStats[] = [];

  constructor(readonly config: PeerConnectionConfig) {}

  async createOffer(): Promise<SessionDescription> {
    // The text carries the number of senders at this moment: after two added tracks it is
    // offer-sdp-2. Creating an offer or answer does not set the local description; that takes a
    // separate call.
    return { type: 'offer', sdp: `offer-sdp-${this.senders.length}` };
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: 'answer', sdp: `answer-sdp-${this.senders.length}` };
  }
  async setLocalDescription(description: SessionDescription): Promise<void> {
    this.localDescription = description;
  }
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    // Thrown before the assignment, so the earlier remote description survives a failure.
    if (this.failRemoteDescription) throw new Error('bad description');
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this.candidates.push(candidate);
  }
  addTrack(track: MediaTrackHandle, stream: MediaStreamHandle): RtpSenderHandle {
    const sender = new FakeRtpSender(track);
    this.senders.push(sender);
    this.addedStreams.push(stream);
    return sender;
  }
  addReceiveOnly(kind: 'audio' | 'video'): void {
    this.receiveOnly.push(kind);
  }
  addSender(_kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle {
    // The sender starts without a track, and the kind is not kept. It counts in the offer and
    // answer text at once, but stays out of outboundStats until replaceTrack gives it a track.
    const sender = new FakeRtpSender(null);
    this.senders.push(sender);
    this.addedStreams.push(stream);
    return sender;
  }
  sendOnOffered(kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle | null {
    // Needs a remote offer to be set first. With no description, or with an answer, it returns
    // null and records no sender.
    if (this.remoteDescription?.type !== 'offer') return null;
    return this.addSender(kind, stream);
  }
  getSenders(): RtpSenderHandle[] {
    return [...this.senders];
  }
  async inboundStats(): Promise<InboundMediaStats[]> {
    // Hands out the very array the test has set, not a copy.
    return this.inbound;
  }
  async outboundStats(): Promise<InboundMediaStats[]> {
    // Senders without a track are left out. One audio sender and one empty sender give a single
    // entry of kind audio with a fixed count of 1.
    return this.senders.filter((s) => s.track).map((s) => ({ kind: s.track?.kind ?? '', bytesReceived: 1 }));
  }
  close(): void {
    // Closing does not call onConnectionStateChange; a test that wants the callback uses moveTo.
    this.closed = true;
    this.connectionState = 'closed';
  }

  /** The network reports a local candidate. */
  emitLocalCandidate(candidate: IceCandidateInit): void {
    this.onLocalCandidate?.(candidate);
  }
  /** The other side's track arrives. */
  emitRemoteTrack(kind: 'audio' | 'video' = 'audio'): FakeMediaStream {
    const track = new FakeMediaTrack(kind);
    const stream = new FakeMediaStream([track]);
    // The handler gets the same stream object that is returned, so the test can compare by
    // identity. With no handler set, the stream is still returned.
    this.onRemoteTrack?.({ track, streams: [stream] });
    return stream;
  }
  moveTo(state: string): void {
    // Set before the callback, so a handler that reads connectionState sees the new value.
    this.connectionState = state;
    this.onConnectionStateChange?.(state);
  }
}

export class FakePeerConnections implements PeerConnectionsPort {
  readonly made: FakePeerConnection[] = [];
  failCreate = false;
  create(config: PeerConnectionConfig): PeerConnectionHandle {
    // Thrown directly rather than as a rejected promise, and nothing is added to `made`.
    if (this.failCreate) throw new Error('no WebRTC');
    const pc = new FakePeerConnection(config);
    this.made.push(pc);
    return pc;
  }
  get latest(): FakePeerConnection {
    const pc = this.made.at(-1);
    // Fails with a clear message instead of handing undefined to the test.
    if (!pc) throw new Error('No peer connection was made');
    return pc;
  }
}

/** Remembers the route asked for, in order. */
export class FakeAudioRoute implements AudioRoutePort {
  speakerphoneOn: boolean | null = null;
  configuration: AudioConfiguration | null = null;
  readonly calls: string[] = [];
  failSpeaker = false;
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    // Logged before the possible refusal: a failed switch appears in `calls`, while speakerphoneOn
    // keeps the last accepted value, or null if there was none.
    this.calls.push(on ? 'speaker' : 'earpiece');
    if (this.failSpeaker) throw new Error('route refused');
    this.speakerphoneOn = on;
  }
  async setAudioConfiguration(configuration: AudioConfiguration): Promise<void> {
    this.calls.push(configuration);
    this.configuration = configuration;
  }
  async clearCommunicationDevice(): Promise<void> {
    // Only logged; speakerphoneOn and configuration keep their last values.
    this.calls.push('clearDevice');
  }
}
