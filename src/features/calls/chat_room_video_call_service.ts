import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { sessionPart } from '../../core/session_scope';
import type { MediaStreamHandle } from '../../platform/media_devices';
import type { IceCandidateInit, PeerConnectionHandle } from '../../platform/peer_connections';
import { PushApi } from '../push';
import type {
  ClientEventPayloads,
  MeshParticipant,
  MeshRosterEvent,
  MeshScreenShareEvent,
  MeshSignalEvent,
  SocketEvents,
} from '../realtime';
import { SocketService } from '../realtime';
import { stopAll } from './call_media_tracks';
import { type CallPlatform, callPlatform } from './call_platform';
import { errorText } from './call_service_options';
import { CallVideoRenderer } from './call_video_renderer';
import { IceServers } from './ice_servers';
import { meshPeerConnectionConfig, resolveRemoteMediaStream } from './webrtc_mesh';

/** What the mesh uses of the real-time connection: its typed subscriptions and send. */
export type MeshSocket = SocketEvents;

/** One other participant of the room's video call. */
export interface ChatRoomVideoPeer {
  readonly peerId: string;
  readonly name: string;
  readonly renderer: CallVideoRenderer;
  readonly connection: PeerConnectionHandle;
  remoteStream: MediaStreamHandle | null;
  pendingCandidates: IceCandidateInit[];
}

/** Where a join asks for the ICE servers. */
export interface MeshRtcConfig {
  fetchRtcConfig(): Promise<JsonMap[]>;
}

export interface ChatRoomVideoCallOptions {
  /** The session's real-time connection, which carries the call's signalling. */
  socket: MeshSocket;
  /** Where a join asks for the ICE servers. */
  rtcConfig: MeshRtcConfig;
  /** Where the answer of `rtcConfig` is kept; the process's by default. */
  iceServers?: IceServers;
  platform?: Pick<CallPlatform, 'mediaDevices' | 'peerConnections'>;
  /** The wait before offering to a participant who just joined. */
  offerDelayMs?: number;
}

export const MESH_OFFER_DELAY_MS = 150;

/**
 * The signed-in user's part in a room's video call: one peer connection to every other participant
 * (a full mesh), signalled through the room screen's socket callbacks. It only ever listens: its
 * connections receive audio and video and send nothing, and it never opens the microphone or camera.
 */
export class ChatRoomVideoCallService extends ChangeNotifier {
  /** One per session: its end leaves the call, so no room of one user is heard by the next. */
  static readonly part = sessionPart(
    'roomVideoCall',
    (scope) =>
      new ChatRoomVideoCallService({
        socket: scope.get(SocketService.part),
        rtcConfig: scope.family(PushApi),
      }),
    (service) => service.end(),
  );

  private readonly o: ChatRoomVideoCallOptions;

  roomId: number | null = null;
  myPeerId: string | null = null;
  isJoined = false;
  isViewer = false;
  localStream: MediaStreamHandle | null = null;
  readonly localRenderer = new CallVideoRenderer();
  readonly peers = new Map<string, ChatRoomVideoPeer>();
  participants: readonly MeshParticipant[] = [];
  readonly screenSharingPeerIds = new Set<string>();
  private socket: MeshSocket | null = null;
  private rendererReady = false;
  private ended = false;
  /** The unsubscribes of the session's subscriptions, while bound. */
  private unsubscribes: Array<() => void> = [];
  /** Counts sessions; work of an ended one is dropped. */
  private session = 0;

  constructor(options: ChatRoomVideoCallOptions) {
    super();
    this.o = options;
  }

  private get platform() {
    return this.o.platform ?? callPlatform();
  }

  private get iceStore(): IceServers {
    return this.o.iceServers ?? IceServers.instance;
  }

  private async loadIce(): Promise<void> {
    try {
      await this.iceStore.load(() => this.o.rtcConfig.fetchRtcConfig());
    } catch (error) {
      // Asked again at the next join.
      console.debug(`chat room video rtc config failed: ${errorText(error)}`);
    }
  }

  init(): void {
    if (this.rendererReady) return;
    this.localRenderer.initialize();
    this.rendererReady = true;
  }

  private send<E extends 'chat_room_video_join' | 'chat_room_video_leave' | 'chat_room_video_signal'>(
    event: E,
    payload: ClientEventPayloads[E],
  ): void {
    this.socket?.send(event, payload);
  }

  /**
   * Joins the room's call as a listener; false when not even an empty local stream could be made,
   * or once the session has ended.
   */
  async join(roomId: number, myPeerId: string): Promise<boolean> {
    if (this.ended) return false;
    this.init();
    if (this.isJoined) await this.leaveInternal(false);
    const session = ++this.session;
    this.socket = this.o.socket;
    this.roomId = roomId;
    this.myPeerId = myPeerId;
    this.notifyListeners();
    await this.loadIce();
    if (session !== this.session) return false;
    this.isViewer = true;
    // A listener sends nothing: an empty stream, never the microphone, whatever was granted.
    try {
      this.localStream = this.platform.mediaDevices.createLocalStream(`room-viewer-${roomId}`);
      this.localRenderer.show(this.localStream);
    } catch (error) {
      console.debug(`chat room video viewer stream error: ${errorText(error)}`);
      this.notifyListeners();
      return false;
    }
    this.bind();
    this.isJoined = true;
    this.notifyListeners();
    this.send('chat_room_video_join', { roomId });
    return true;
  }

  async leave(): Promise<void> {
    if (this.isJoined) await this.leaveInternal(false);
  }

  /**
   * The session's end: the call is left (the service told while the socket still stands), its media
   * stopped and its subscriptions dropped; a join under way is dropped and none begins again.
   */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (this.isJoined) await this.leaveInternal(false);
    else this.resetLocalState();
    if (this.rendererReady) {
      this.localRenderer.dispose();
      this.rendererReady = false;
    }
  }

  /** This room is being left: whatever session exists ends, with one leave sent. */
  async abandonRoom(roomId: number): Promise<void> {
    try {
      this.send('chat_room_video_leave', { roomId });
    } catch {
      // Not sent; the service drops a lost socket's participation anyway.
    }
    if (this.isJoined) await this.leaveInternal(true);
    else this.resetLocalState();
  }

  private async leaveInternal(skipServerLeave: boolean): Promise<void> {
    if (!this.isJoined) return;
    this.screenSharingPeerIds.clear();
    if (!skipServerLeave && this.roomId !== null) this.send('chat_room_video_leave', { roomId: this.roomId });
    for (const id of [...this.peers.keys()]) this.removePeer(id);
    this.resetLocalState();
  }

  private resetLocalState(): void {
    this.session++;
    stopAll(this.localStream);
    this.localStream = null;
    if (this.rendererReady) this.localRenderer.show(null);
    this.roomId = null;
    this.myPeerId = null;
    this.isJoined = false;
    this.participants = [];
    this.unbind();
    this.socket = null;
    this.notifyListeners();
  }

  // ---- handlers ----

  private bind(): void {
    const s = this.socket;
    if (this.unsubscribes.length > 0 || !s) return;
    this.unsubscribes = [
      s.on('chat_room_video_joined', (e) => void this.onJoined(e)),
      s.on('chat_room_video_peer_joined', (e) => void this.onPeerJoined(e)),
      s.on('chat_room_video_peer_left', (e) => this.onPeerLeft(e)),
      s.on('chat_room_video_signal', (e) => void this.handleSignal(e)),
      s.on('chat_room_video_error', (text) => console.debug(`chat_room_video_error: ${text}`)),
      s.on('chat_room_video_screen_share', (e) => this.onScreenShare(e)),
    ];
  }

  private unbind(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
  }

  private takeRoster(event: MeshRosterEvent): void {
    this.participants = event.participants;
  }

  private inRoster(peerId: string): boolean {
    return this.participants.some((p) => p.peerId === peerId);
  }

  private shouldInitiateTo(peerId: string): boolean {
    const me = this.myPeerId;
    return me !== null && me !== peerId && me < peerId;
  }

  private async onJoined(payload: MeshRosterEvent): Promise<void> {
    this.takeRoster(payload);
    this.notifyListeners();
    const session = this.session;
    for (const { peerId, name } of this.participants) {
      if (session !== this.session) return;
      if (peerId === '' || peerId === this.myPeerId || this.peers.has(peerId) || this.myPeerId === null)
        continue;
      if (this.shouldInitiateTo(peerId)) await this.initiateConnection(peerId, name);
    }
  }

  private async onPeerJoined(payload: MeshRosterEvent): Promise<void> {
    this.takeRoster(payload);
    this.notifyListeners();
    if (!payload.peer) return;
    const { peerId, name } = payload.peer;
    if (peerId === '' || peerId === this.myPeerId || this.peers.has(peerId) || !this.shouldInitiateTo(peerId))
      return;
    const session = this.session;
    await new Promise((resolve) => setTimeout(resolve, this.o.offerDelayMs ?? MESH_OFFER_DELAY_MS));
    if (session === this.session && this.isJoined && !this.peers.has(peerId)) {
      await this.initiateConnection(peerId, name);
    }
  }

  private onPeerLeft(payload: MeshRosterEvent): void {
    this.takeRoster(payload);
    const peerId = payload.peer?.peerId ?? '';
    this.screenSharingPeerIds.delete(peerId);
    this.removePeer(peerId);
    this.notifyListeners();
  }

  private onScreenShare(payload: MeshScreenShareEvent): void {
    if (payload.roomId !== this.roomId) return;
    const peerId = payload.peerId;
    if (payload.sharing) this.screenSharingPeerIds.add(peerId);
    else this.screenSharingPeerIds.delete(peerId);
    this.notifyListeners();
  }

  // ---- connections ----

  private createPeer(peerId: string, name: string, offering: boolean): ChatRoomVideoPeer {
    const renderer = new CallVideoRenderer();
    renderer.initialize();
    renderer.show(null);
    const connection = this.platform.peerConnections.create(meshPeerConnectionConfig(this.iceStore.current));
    const peer: ChatRoomVideoPeer = {
      peerId,
      name,
      renderer,
      connection,
      remoteStream: null,
      pendingCandidates: [],
    };
    this.peers.set(peerId, peer);
    const roomId = this.roomId;
    connection.onLocalCandidate = (c) => {
      if (c.candidate === '' || roomId === null) return;
      this.send('chat_room_video_signal', {
        roomId,
        targetPeerId: peerId,
        type: 'candidate',
        candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      });
    };
    connection.onRemoteTrack = (event) => {
      void resolveRemoteMediaStream(
        event,
        this.localStream,
        peerId,
        peer.remoteStream,
        this.platform.mediaDevices,
      ).then((stream) => {
        if (!stream || this.peers.get(peerId) !== peer) return;
        peer.remoteStream = stream;
        if (event.track.kind === 'video') renderer.show(stream);
        this.notifyListeners();
      });
    };
    connection.onConnectionStateChange = () => this.notifyListeners();
    // Receive-only: the offer asks for the others' audio and video and offers nothing back.
    if (offering) {
      connection.addReceiveOnly('audio');
      connection.addReceiveOnly('video');
    }
    return peer;
  }

  private async initiateConnection(peerId: string, name: string): Promise<void> {
    if (this.peers.has(peerId) || this.roomId === null) return;
    const roomId = this.roomId;
    const peer = this.createPeer(peerId, name, true);
    try {
      const offer = await peer.connection.createOffer();
      await peer.connection.setLocalDescription(offer);
      if (this.peers.get(peerId) !== peer) return;
      this.send('chat_room_video_signal', {
        roomId,
        targetPeerId: peerId,
        type: 'offer',
        sdp: { sdp: offer.sdp, type: offer.type },
      });
      console.debug(`chat_room_video: sent offer to ${peerId}`);
    } catch (error) {
      console.debug(`chat_room_video offer error (${peerId}): ${errorText(error)}`);
    }
  }

  private async handleSignal(payload: MeshSignalEvent): Promise<void> {
    if (this.roomId === null || payload.roomId !== this.roomId) return;
    const roomId = this.roomId;
    const from = payload.fromPeerId;
    const type = payload.type;
    // Only a participant of this call, as the service's roster names them, signals to it.
    if (from === '' || from === this.myPeerId || !this.inRoster(from)) return;
    let peer = this.peers.get(from);
    if (!peer) {
      if (type !== 'offer' && type !== 'candidate') return;
      peer = this.createPeer(from, payload.fromName, false);
    }
    try {
      if (type === 'offer') {
        const offer = payload.description;
        if (!offer) return;
        await peer.connection.setRemoteDescription(offer);
        await this.flushPending(peer);
        const answer = await peer.connection.createAnswer();
        await peer.connection.setLocalDescription(answer);
        if (this.peers.get(from) !== peer) return;
        this.send('chat_room_video_signal', {
          roomId,
          targetPeerId: from,
          type: 'answer',
          sdp: { sdp: answer.sdp, type: answer.type },
        });
      } else if (type === 'answer') {
        const answer = payload.description;
        if (!answer) return;
        await peer.connection.setRemoteDescription(answer);
        await this.flushPending(peer);
      } else if (type === 'candidate') {
        const candidate = payload.candidate;
        if (!candidate) return;
        await this.addCandidate(peer, candidate);
      }
      this.notifyListeners();
    } catch (error) {
      console.debug(`chat_room_video signal error (${type} from ${from}): ${errorText(error)}`);
    }
  }

  private async addCandidate(peer: ChatRoomVideoPeer, candidate: IceCandidateInit): Promise<void> {
    if (peer.connection.remoteDescription === null) {
      peer.pendingCandidates.push(candidate);
      return;
    }
    try {
      await peer.connection.addIceCandidate(candidate);
    } catch (error) {
      console.debug(`chat_room_video addCandidate error: ${errorText(error)}`);
      peer.pendingCandidates.push(candidate);
    }
  }

  private async flushPending(peer: ChatRoomVideoPeer): Promise<void> {
    if (peer.pendingCandidates.length === 0 || peer.connection.remoteDescription === null) return;
    const waiting = [...peer.pendingCandidates];
    peer.pendingCandidates = [];
    for (const candidate of waiting) {
      try {
        await peer.connection.addIceCandidate(candidate);
      } catch (error) {
        console.debug(`chat_room_video addCandidate flush error: ${errorText(error)}`);
      }
    }
  }

  private removePeer(peerId: string): void {
    const peer = this.peers.get(peerId);
    if (!peer) return;
    this.peers.delete(peerId);
    try {
      peer.connection.close();
    } catch {
      // Closed either way.
    }
    peer.renderer.show(null);
    peer.renderer.dispose();
  }
}
