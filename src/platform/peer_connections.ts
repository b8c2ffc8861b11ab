import type { MediaStreamHandle, MediaTrackHandle } from './media_devices';

/** An offer or an answer as it travels between the two devices. */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** A trickled ICE candidate as it travels between the two devices. */
export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The configuration of a connection; each ICE server entry is passed on as the service sent it. */
export interface PeerConnectionConfig {
  iceServers: ReadonlyArray<Readonly<Record<string, unknown>>>;
  bundlePolicy?: 'balanced' | 'max-bundle' | 'max-compat';
  iceCandidatePoolSize?: number;
}

/** What sends one local track. */
export interface RtpSenderHandle {
  readonly track: MediaTrackHandle | null;
  replaceTrack(track: MediaTrackHandle | null): Promise<void>;
}

/** A remote track as it arrives, with the streams it belongs to. */
export interface RemoteTrackEvent {
  readonly track: MediaTrackHandle;
  readonly streams: readonly MediaStreamHandle[];
  /** The track that this connection's transceiver of the event sends, if any. */
  readonly senderTrack?: MediaTrackHandle | null;
}

/** Counters of one kind of media received so far. */
export interface InboundMediaStats {
  kind: string;
  bytesReceived: number;
}

/** One WebRTC peer connection. Handlers are set once, right after it is made. */
export interface PeerConnectionHandle {
  readonly connectionState: string;
  readonly remoteDescription: SessionDescription | null;
  onLocalCandidate: ((candidate: IceCandidateInit) => void) | null;
  onRemoteTrack: ((event: RemoteTrackEvent) => void) | null;
  onConnectionStateChange: ((state: string) => void) | null;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  addTrack(track: MediaTrackHandle, stream: MediaStreamHandle): RtpSenderHandle;
  /** A transceiver that only receives this kind. */
  addReceiveOnly(kind: 'audio' | 'video'): void;
  /**
   * A transceiver that sends and receives this kind as part of `stream`, its track given later with
   * `replaceTrack`: an offer can be made before the device's capture is ready.
   */
  addSender(kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle;
  /**
   * Makes the transceiver of this kind that the remote offer brought send as part of `stream`, its
   * track given later with `replaceTrack`: an answer can be made before the device's capture is
   * ready. Null when the offer has no such transceiver free.
   */
  sendOnOffered(kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle | null;
  getSenders(): RtpSenderHandle[];
  /** The received bytes per inbound RTP stream. */
  inboundStats(): Promise<InboundMediaStats[]>;
  /** Bytes sent so far per kind; empty when nothing is sent. */
  outboundStats(): Promise<InboundMediaStats[]>;
  close(): void;
}

/** Makes peer connections. */
export interface PeerConnectionsPort {
  create(config: PeerConnectionConfig): PeerConnectionHandle;
}

/** `RTCPeerConnection` behind the port. */
class BrowserPeerConnection implements PeerConnectionHandle {
  onLocalCandidate: ((candidate: IceCandidateInit) => void) | null = null;
  onRemoteTrack: ((event: RemoteTrackEvent) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;

  constructor(private readonly pc: RTCPeerConnection) {
    pc.addEventListener('icecandidate', (event) => {
      const c = event.candidate;
      if (!c) return;
      this.onLocalCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    });
    pc.addEventListener('track', (event) => {
      this.onRemoteTrack?.({
        track: event.track,
        streams: event.streams,
        senderTrack: event.transceiver?.sender.track ?? null,
      });
    });
    pc.addEventListener('connectionstatechange', () => this.onConnectionStateChange?.(pc.connectionState));
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }

  get remoteDescription(): SessionDescription | null {
    const d = this.pc.remoteDescription;
    return d ? { type: d.type, sdp: d.sdp } : null;
  }

  async createOffer(): Promise<SessionDescription> {
    const d = await this.pc.createOffer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  addTrack(track: MediaTrackHandle, stream: MediaStreamHandle): RtpSenderHandle {
    return this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream) as RtpSenderHandle;
  }

  addReceiveOnly(kind: 'audio' | 'video'): void {
    this.pc.addTransceiver(kind, { direction: 'recvonly' });
  }

  addSender(kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle {
    return this.pc.addTransceiver(kind, { direction: 'sendrecv', streams: [stream as MediaStream] })
      .sender as RtpSenderHandle;
  }

  sendOnOffered(kind: 'audio' | 'video', stream: MediaStreamHandle): RtpSenderHandle | null {
    const transceiver = this.pc
      .getTransceivers()
      .find(
        (t) =>
          t.mid !== null && t.receiver.track.kind === kind && t.sender.track === null && !t.currentDirection,
      );
    if (!transceiver) return null;
    transceiver.direction = 'sendrecv';
    transceiver.sender.setStreams(stream as MediaStream);
    return transceiver.sender as RtpSenderHandle;
  }

  getSenders(): RtpSenderHandle[] {
    return this.pc.getSenders() as RtpSenderHandle[];
  }

  async inboundStats(): Promise<InboundMediaStats[]> {
    const report = await this.pc.getStats();
    const out: InboundMediaStats[] = [];
    report.forEach((entry: { type?: string; kind?: string; bytesReceived?: number }) => {
      if (entry.type !== 'inbound-rtp') return;
      out.push({ kind: entry.kind ?? '', bytesReceived: entry.bytesReceived ?? 0 });
    });
    return out;
  }

  async outboundStats(): Promise<InboundMediaStats[]> {
    const report = await this.pc.getStats();
    const out: InboundMediaStats[] = [];
    report.forEach((entry: { type?: string; kind?: string; bytesSent?: number }) => {
      if (entry.type !== 'outbound-rtp') return;
      out.push({ kind: entry.kind ?? '', bytesReceived: entry.bytesSent ?? 0 });
    });
    return out;
  }

  close(): void {
    this.pc.close();
  }
}

export class BrowserPeerConnections implements PeerConnectionsPort {
  create(config: PeerConnectionConfig): PeerConnectionHandle {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('WebRTC is not available');
    return new BrowserPeerConnection(
      new RTCPeerConnection({
        iceServers: config.iceServers as unknown as RTCIceServer[],
        ...(config.bundlePolicy ? { bundlePolicy: config.bundlePolicy } : {}),
        ...(config.iceCandidatePoolSize !== undefined
          ? { iceCandidatePoolSize: config.iceCandidatePoolSize }
          : {}),
      }),
    );
  }
}
