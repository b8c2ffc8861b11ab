import type { JsonMap } from '../../core/json_map';
import type { MediaStreamHandle } from '../../platform/media_devices';
import type {
  IceCandidateInit,
  PeerConnectionHandle,
  RtpSenderHandle,
  SessionDescription,
} from '../../platform/peer_connections';
import type { ClientEventPayloads } from '../realtime';
import {
  applyMuteOf,
  CallMediaClosedError,
  reacquireMicOf,
  releaseMicOf,
  setCameraOf,
  stopAll,
  switchCameraOf,
} from './call_media_tracks';
import type { CallPlatform } from './call_platform';
import { errorText } from './call_service_options';
import { acquireLocalMediaStream, acquireLocalVideoOnlyStream } from './local_media';

export { CallMediaClosedError } from './call_media_tracks';

export interface CallMediaSessionOptions {
  peerId: number;
  isVideo: boolean;
  liveTranslation: boolean;
  platform: CallPlatform;
  /** The ICE server entries, passed unchanged into the connection's configuration. */
  loadIce: () => Promise<readonly JsonMap[]>;
  /** The ICE server entries when already known, so that the connection can be made at once. */
  keptIce?: () => readonly JsonMap[] | null;
  send: <E extends 'webrtc_offer' | 'webrtc_answer' | 'webrtc_ice_candidate'>(
    event: E,
    payload: ClientEventPayloads[E],
  ) => void;
  /** Read when the local tracks are added: they start disabled when muted or with the camera off. */
  muted: () => boolean;
  cameraOff: () => boolean;
  /** The local stream exists, or its tracks changed. */
  onLocalStream: (stream: MediaStreamHandle) => void;
  onRemoteStream: (stream: MediaStreamHandle) => void;
  onConnectionState?: (state: string) => void;
}

/**
 * The media of one call: its peer connection, what this device sends and receives, and the remote
 * candidates that came before a remote description. Made per call and closed with it, so that
 * media opened after a hang-up are stopped at once instead of keeping the microphone open.
 */
export class CallMediaSession {
  /** The connection once the call uses it (media added, or the offer on its way). */
  private pc: PeerConnectionHandle | null = null;
  /** The connection made ahead, before it carries anything: it needs no consent. */
  private made: PeerConnectionHandle | null = null;
  private preparing: Promise<PeerConnectionHandle> | null = null;
  private creating: Promise<PeerConnectionHandle> | null = null;
  /** The callee's capture, from the accept on. */
  private capturing: Promise<MediaStreamHandle> | null = null;
  private local: MediaStreamHandle | null = null;
  private remote: MediaStreamHandle | null = null;
  private pending: IceCandidateInit[] = [];
  private closed = false;

  constructor(private readonly o: CallMediaSessionOptions) {}

  get peerConnection(): PeerConnectionHandle | null {
    return this.pc;
  }
  get localStream(): MediaStreamHandle | null {
    return this.local;
  }
  get remoteStream(): MediaStreamHandle | null {
    return this.remote;
  }
  get pendingCandidates(): readonly IceCandidateInit[] {
    return this.pending;
  }
  get isClosed(): boolean {
    return this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new CallMediaClosedError();
  }

  /**
   * The ICE servers and the bare connection with its handlers: no device is opened and nothing is
   * sent, so a ringing call can have it ready before anyone answers. Concurrent callers share one.
   */
  prepare(): Promise<PeerConnectionHandle> {
    this.checkOpen();
    const kept = this.preparing ? null : (this.o.keptIce?.() ?? null);
    if (kept) this.preparing = Promise.resolve(this.build(kept));
    if (!this.preparing) {
      const making = this.makePeer();
      this.preparing = making;
      // A failure is met again by whoever needs the connection; the next need tries anew.
      making.catch(() => {
        if (this.preparing === making) this.preparing = null;
      });
    }
    return this.preparing;
  }

  private async makePeer(): Promise<PeerConnectionHandle> {
    const iceServers = await this.o.loadIce();
    this.checkOpen();
    return this.build(iceServers);
  }

  private build(iceServers: readonly JsonMap[]): PeerConnectionHandle {
    const o = this.o;
    const pc = o.platform.peerConnections.create({ iceServers });
    pc.onLocalCandidate = (candidate) => {
      if (this.closed || candidate.candidate === '') return;
      o.send('webrtc_ice_candidate', {
        peerId: o.peerId,
        candidate: {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        },
      });
    };
    pc.onRemoteTrack = (event) => {
      const stream = event.streams[0];
      if (this.closed || !stream) return;
      this.remote = stream;
      o.onRemoteStream(stream);
    };
    pc.onConnectionStateChange = (state) => {
      if (!this.closed) o.onConnectionState?.(state);
    };
    this.made = pc;
    return pc;
  }

  /** Drops a connection that failed before the call used it; the next need makes another. */
  private discard(pc: PeerConnectionHandle): void {
    if (this.made === pc) {
      this.made = null;
      this.preparing = null;
    }
    pc.close();
  }

  /** The connection with this device's media added, made on first need; concurrent callers share one. */
  ensurePeer(): Promise<PeerConnectionHandle> {
    if (this.pc) return Promise.resolve(this.pc);
    this.checkOpen();
    this.creating ??= this.createPeer().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async createPeer(): Promise<PeerConnectionHandle> {
    const pc = await this.prepare();
    this.checkOpen();
    let stream: MediaStreamHandle;
    try {
      stream = await this.openLocalMedia(pc);
    } catch (error) {
      this.discard(pc);
      throw error;
    }
    if (this.closed) {
      stopAll(stream);
      throw new CallMediaClosedError();
    }
    this.takeLocal(stream);
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    this.pc = pc;
    return pc;
  }

  /** The captured stream becomes what this device sends, its tracks muted or off as the call is. */
  private takeLocal(stream: MediaStreamHandle): void {
    const o = this.o;
    for (const track of stream.getTracks()) {
      if (track.kind === 'audio' && o.muted()) track.enabled = false;
      if (track.kind === 'video' && o.cameraOff()) track.enabled = false;
    }
    this.local = stream;
    if (o.isVideo) o.onLocalStream(stream);
  }

  private async openLocalMedia(pc: PeerConnectionHandle): Promise<MediaStreamHandle> {
    const o = this.o;
    if (!o.liveTranslation) return acquireLocalMediaStream(o.isVideo, o.platform.mediaDevices);
    // Live translation never sends the microphone: each side hears only the translated speech.
    const stream = o.isVideo
      ? await acquireLocalVideoOnlyStream(o.platform.mediaDevices)
      : o.platform.mediaDevices.createLocalStream('live-translation-local');
    try {
      pc.addReceiveOnly('audio');
    } catch (error) {
      console.debug(`live translation recvonly audio: ${errorText(error)}`);
    }
    await this.playAsMedia();
    return stream;
  }

  private async playAsMedia(): Promise<void> {
    const route = this.o.platform.audioRoute;
    await route.clearCommunicationDevice().catch(() => {});
    await route.setAudioConfiguration('media').catch((error: unknown) => {
      console.debug(`live translation media audio mode: ${errorText(error)}`);
    });
  }

  /**
   * Makes and sends the offer (the caller, once the call is accepted), then tells `sent`. The
   * senders are made empty and the capture fills them when it is ready, so the offer does not wait
   * for the devices.
   */
  async createOffer(sent?: () => void): Promise<void> {
    const preparing = this.prepare();
    // With the ICE servers known the connection exists already and the offer starts at once.
    const pc = this.made ?? (await preparing);
    this.checkOpen();
    const captured = this.pc ? null : this.sendEarly(pc);
    // A capture that fails is logged by whoever waits for it below; the offer goes out either way.
    captured?.catch(() => {});
    const offer = await pc.createOffer();
    this.checkOpen();
    await pc.setLocalDescription(offer);
    this.checkOpen();
    this.o.send('webrtc_offer', { peerId: this.o.peerId, sdp: { sdp: offer.sdp, type: offer.type } });
    sent?.();
    await captured;
  }

  /** Adds the senders of what this call sends and starts the capture that fills them. */
  private sendEarly(pc: PeerConnectionHandle): Promise<void> {
    const o = this.o;
    const devices = o.platform.mediaDevices;
    const kinds: Array<'audio' | 'video'> = [];
    if (!o.liveTranslation) kinds.push('audio');
    else {
      try {
        pc.addReceiveOnly('audio');
      } catch (error) {
        console.debug(`live translation recvonly audio: ${errorText(error)}`);
      }
    }
    if (o.isVideo) kinds.push('video');
    const stream = devices.createLocalStream(o.liveTranslation ? 'live-translation-local' : 'call-local');
    const senders = kinds.map((kind) => ({ kind, sender: pc.addSender(kind, stream) }));
    this.pc = pc;
    if (kinds.length === 0) {
      this.local = stream;
      return this.playAsMedia();
    }
    return this.fill(stream, senders);
  }

  private async fill(
    stream: MediaStreamHandle,
    senders: ReadonlyArray<{ kind: string; sender: RtpSenderHandle }>,
    capture: Promise<MediaStreamHandle> = this.capture(),
  ): Promise<void> {
    const o = this.o;
    const captured = await capture;
    if (this.closed) {
      stopAll(captured);
      throw new CallMediaClosedError();
    }
    if (o.liveTranslation) await this.playAsMedia();
    for (const track of captured.getTracks()) stream.addTrack(track);
    this.takeLocal(stream);
    for (const track of stream.getTracks()) {
      const entry = senders.find((s) => s.kind === track.kind);
      await entry?.sender.replaceTrack(track);
    }
  }

  private capture(): Promise<MediaStreamHandle> {
    const o = this.o;
    return o.liveTranslation
      ? acquireLocalVideoOnlyStream(o.platform.mediaDevices)
      : acquireLocalMediaStream(o.isVideo, o.platform.mediaDevices);
  }

  /**
   * The callee's camera and microphone, opened on first need: at the accept, or else at the offer.
   * A capture that fails is tried again at the next need; the call's end stops it (`close`).
   */
  private captureForAnswer(): Promise<MediaStreamHandle> {
    this.checkOpen();
    if (!this.capturing) {
      const capturing = this.capture();
      this.capturing = capturing;
      capturing.catch(() => {
        if (this.capturing === capturing) this.capturing = null;
      });
    }
    return this.capturing;
  }

  /** The callee has accepted: what it sends starts opening now, ahead of the offer. */
  openOnAccept(): Promise<unknown> {
    return this.o.liveTranslation ? this.ensurePeer() : this.captureForAnswer();
  }

  /**
   * Answers the peer's offer, then tells `sent`. The answer goes out once the offer is taken in: its
   * senders are made empty and the capture (started at the accept) fills them when it is ready. A
   * capture that has failed by then sends no answer.
   */
  async takeOffer(offer: SessionDescription, sent?: () => void): Promise<void> {
    if (this.o.liveTranslation) return this.takeOfferWithMedia(offer, sent);
    const capture = this.captureForAnswer();
    const failure: { failed: boolean; error?: unknown } = { failed: false };
    capture.catch((error: unknown) => {
      failure.failed = true;
      failure.error = error;
    });
    const pc = this.pc ?? this.made ?? (await this.prepare());
    this.checkOpen();
    await pc.setRemoteDescription(offer);
    this.checkOpen();
    this.flushPending(pc);
    const filled = this.pc ? null : this.answerEarly(pc, capture);
    filled?.catch(() => {});
    const answer = await pc.createAnswer();
    this.checkOpen();
    await pc.setLocalDescription(answer);
    this.checkOpen();
    if (failure.failed) throw failure.error;
    this.o.send('webrtc_answer', { peerId: this.o.peerId, sdp: { sdp: answer.sdp, type: answer.type } });
    sent?.();
    await filled;
  }

  /** The offered transceivers of what this call sends get senders that the capture fills. */
  private answerEarly(pc: PeerConnectionHandle, capture: Promise<MediaStreamHandle>): Promise<void> {
    const o = this.o;
    const stream = o.platform.mediaDevices.createLocalStream('call-local');
    const kinds: Array<'audio' | 'video'> = o.isVideo ? ['audio', 'video'] : ['audio'];
    const senders: Array<{ kind: string; sender: RtpSenderHandle }> = [];
    for (const kind of kinds) {
      const sender = pc.sendOnOffered(kind, stream);
      if (sender) senders.push({ kind, sender });
    }
    this.pc = pc;
    return this.fill(stream, senders, capture);
  }

  /** A live-translation call answers with its own media in place: the capture runs while the offer is taken in. */
  private async takeOfferWithMedia(offer: SessionDescription, sent?: () => void): Promise<void> {
    const withMedia = this.ensurePeer();
    // Its failure is the caller's through the wait below, or meaningless once the call is gone.
    withMedia.catch(() => {});
    const prepared = await this.prepare().catch(() => withMedia);
    this.checkOpen();
    const [pc] = await Promise.all([withMedia, prepared.setRemoteDescription(offer)]);
    this.checkOpen();
    this.flushPending(pc);
    const answer = await pc.createAnswer();
    this.checkOpen();
    await pc.setLocalDescription(answer);
    this.checkOpen();
    this.o.send('webrtc_answer', { peerId: this.o.peerId, sdp: { sdp: answer.sdp, type: answer.type } });
    sent?.();
  }

  /** The peer's answer to our offer; without a connection it means nothing. */
  async takeAnswer(answer: SessionDescription): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    await pc.setRemoteDescription(answer);
    this.checkOpen();
    this.flushPending(pc);
  }

  /** Adds a remote candidate now, or keeps it until a remote description exists. */
  addRemoteCandidate(candidate: IceCandidateInit): void {
    const pc = this.pc;
    if (pc && pc.remoteDescription !== null) {
      pc.addIceCandidate(candidate).catch((error: unknown) => {
        console.debug(`addIceCandidate: ${errorText(error)}`);
      });
      return;
    }
    this.pending.push(candidate);
  }

  /**
   * Hands every kept candidate to the connection in their order of arrival. The connection queues
   * its own operations in order, so nothing after them waits for each one in turn.
   */
  private flushPending(pc: PeerConnectionHandle): void {
    const waiting = this.pending;
    this.pending = [];
    for (const candidate of waiting) {
      // One unusable candidate must not keep the others, or the answer, back.
      pc.addIceCandidate(candidate).catch((error: unknown) => {
        console.debug(`addIceCandidate: ${errorText(error)}`);
      });
    }
  }

  // ---- what this device sends ----

  private sendersOf(kind: string): RtpSenderHandle[] {
    return this.pc?.getSenders().filter((s) => s.track?.kind === kind) ?? [];
  }

  /** Enables the microphone's tracks exactly when not muted, locally and in the senders. */
  applyMute(muted: boolean): void {
    applyMuteOf(this.local, () => this.sendersOf('audio'), muted);
  }

  /** Enables the camera's tracks exactly when `on`. */
  setCameraEnabled(on: boolean): void {
    setCameraOf(this.local, () => this.sendersOf('video'), on);
  }

  /**
   * Opens the other camera and puts it in place of the current one, in the stream and in the
   * sender; true when it did. The old camera is released once the new one sends.
   */
  switchCamera(toFront: boolean): Promise<boolean> {
    const local = this.local;
    if (!local) return Promise.resolve(false);
    return switchCameraOf(
      local,
      () => this.pc,
      this.o.platform,
      toFront,
      () => this.checkOpen(),
      () => this.o.onLocalStream(local),
    );
  }

  setRemoteAudioEnabled(on: boolean): void {
    for (const track of this.remote?.getAudioTracks() ?? []) track.enabled = on;
  }

  /** Takes the microphone away from the call; true when the loudspeaker went on. */
  releaseMic(): Promise<boolean> {
    return releaseMicOf(
      () => this.sendersOf('audio'),
      () => this.local,
      this.o.platform.audioRoute,
    );
  }

  /** Opens the microphone again and puts it into the call, keeping the mute state. */
  async reacquireMic(muted: boolean): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    await reacquireMicOf(
      pc,
      () => this.local,
      (stream) => {
        this.local = stream;
      },
      this.o.platform,
      muted,
      () => this.closed,
    );
  }

  /** Stops every local track and closes the connection; later work of this call does nothing. */
  close(): void {
    this.closed = true;
    stopAll(this.local);
    this.local = null;
    // The callee's capture from its accept: stopped now or when it opens, whether or not an offer took it.
    this.capturing?.then(stopAll, () => {});
    this.capturing = null;
    this.remote = null;
    this.pending = [];
    const pc = this.pc ?? this.made;
    this.pc = null;
    this.made = null;
    this.preparing = null;
    try {
      pc?.close();
    } catch {
      // Closed either way.
    }
  }
}
