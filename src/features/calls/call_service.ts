import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue } from '../../core/json_read';
import { sessionPart } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { MediaStreamHandle } from '../../platform/media_devices';
import type {
  IceCandidateInit,
  PeerConnectionHandle,
  SessionDescription,
} from '../../platform/peer_connections';
import { PushApi, PushService, SoundService } from '../push';
import { SocketService } from '../realtime';
import { type CallLiveTranslation, CallLiveTranslationOff } from './call_live_translation';
import { CallLiveTranslationService } from './call_live_translation_service';
import { CallMediaClosedError, CallMediaSession } from './call_media_session';
import { type CallPlatform, callPlatform } from './call_platform';
import {
  acceptsMediaFrom,
  type CallEvent,
  type CallParty,
  type CallState,
  type CallStatus,
  currentCall,
  idleCallStatus,
  nextCallStatus,
} from './call_status';
import { CallVideoRenderer } from './call_video_renderer';
import { IceServers } from './ice_servers';
import { ensureCameraPermission, ensureMicrophonePermission } from './local_media';
import { MissedCallsService } from './missed_calls_service';

/** The status lines of a call, as interface-text keys: each reader sees them in their own language. */
export const CallStatusTexts = {
  noConnection: 'call_status_no_connection',
  microphoneRequired: 'call_status_microphone_required',
  cameraRequired: 'call_status_camera_required',
  callingLiveTranslation: 'call_status_calling_live_translation',
  callingVideo: 'call_status_calling_video',
  calling: 'call_status_calling',
  incomingLiveTranslation: 'call_status_incoming_live_translation',
  incoming: 'call_status_incoming',
  ringing: 'call_status_ringing',
  connecting: 'call_status_connecting',
  liveTranslation: 'call_status_live_translation',
  inCall: 'call_status_in_call',
  callError: 'call_status_error',
} as const satisfies Record<string, UiTextKey>;

export type CallStatusKey = (typeof CallStatusTexts)[keyof typeof CallStatusTexts];

/**
 * The status line as the call keeps it: one of its own texts (looked up when read, so a change of
 * the interface language reaches a ringing call too), the service's error text as sent, or nothing.
 */
type StatusLine = { key: CallStatusKey } | { text: string } | null;

/** An unanswered outgoing call is given up after this long. */
export const NO_ANSWER_TIMEOUT_MS = 45_000;
/** How long a call error shows before the call is cleaned up. */
export const CALL_ERROR_CLEANUP_MS = 3000;
/** After a live-translation call is accepted, its translation mode starts this much later. */
export const LIVE_TRANSLATION_START_MS = 900;
/** The callee's views hear of the accept at the latest this long after it, offer or not. */
export const OFFER_WAIT_MS = 500;
/** The microphone leaves the call this long before the recogniser takes it. */
export const MIC_HANDOVER_MS = 700;

export interface CallStartOptions {
  video: boolean;
  liveTranslation?: boolean;
}

export type CallSocket = Pick<SocketService, 'onRaw' | 'offRaw' | 'emit' | 'ensureConnected' | 'isReady'>;

export interface CallServiceOptions {
  /** The session's connection, history and ICE servers: handed by whoever makes the call. */
  socket: CallSocket;
  sounds?: Pick<SoundService, 'startIncomingRing' | 'startOutgoingRingback' | 'stop'>;
  push?: Pick<PushService, 'cancelCallNotification'>;
  settings?: Pick<SettingsService, 'getIncomingSoundPreset'>;
  history: Pick<MissedCallsService, 'recordMissed' | 'recordOutgoingNoAnswer' | 'clearMissed'>;
  rtcConfig: { fetchRtcConfig(): Promise<JsonMap[]> };
  /** Where the answer of `rtcConfig` is kept; the process's by default. */
  iceServers?: IceServers;
  /** The status line's texts; the device's interface texts by default. */
  i18n?: Pick<UiI18nService, 't'>;
  liveTranslation?: () => CallLiveTranslation;
  platform?: CallPlatform;
  permissions?: { microphone(): Promise<boolean>; camera(): Promise<boolean> };
  now?: () => number;
}

/** What a call made without a live translation has. */
const TRANSLATION_OFF = new CallLiveTranslationOff();

/** A handler of the real-time connection's raw registry. */
type SocketHandler = (payload: unknown) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(payload: JsonMap, key: string): string | null {
  const value = ownValue(payload, key);
  return typeof value === 'string' ? value : null;
}

/**
 * Who an event names with `key`: its id, null when it names nobody, and NaN for an id that cannot be
 * read (which is nobody's, so such an event is never taken for the current peer's).
 */
function senderOf(payload: unknown, key: string): number | null {
  if (!isJsonMap(payload)) return null;
  const raw = ownValue(payload, key);
  if (raw === undefined || raw === null) return null;
  return lenientInt(raw) ?? Number.NaN;
}

function readDescription(value: unknown): SessionDescription | null {
  if (!isJsonMap(value)) return null;
  const sdp = ownValue(value, 'sdp');
  const type = ownValue(value, 'type');
  return typeof sdp === 'string' && typeof type === 'string' ? { sdp, type } : null;
}

function readCandidate(value: unknown): IceCandidateInit | null {
  if (!isJsonMap(value)) return null;
  const candidate = ownValue(value, 'candidate');
  if (typeof candidate !== 'string') return null;
  const mid = ownValue(value, 'sdpMid');
  const index = lenientInt(ownValue(value, 'sdpMLineIndex'));
  return { candidate, sdpMid: typeof mid === 'string' ? mid : null, sdpMLineIndex: index ?? null };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Elapsed time as minutes and seconds: "00:59", "01:00", "125:09". */
export function formatCallDuration(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/**
 * The one call of the app, with one other user: its signalling over the real-time connection, its
 * media over one peer connection, its status line, ring and duration. The shell and the call view
 * listen to it; nothing else places, answers or ends calls.
 */
export class CallService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'calls',
    (scope) => {
      // The translation is made for this call, so the call is handed it once both exist.
      let translation: CallLiveTranslation | null = null;
      const service = new CallService({
        socket: scope.get(SocketService.part),
        history: scope.get(MissedCallsService.part),
        rtcConfig: scope.family(PushApi),
        liveTranslation: () => translation ?? TRANSLATION_OFF,
      });
      translation = CallLiveTranslationService.forCall(scope, service);
      return service;
    },
    (service) => service.resetForLogout(),
  );

  private readonly o: CallServiceOptions;

  private _status: CallStatus = idleCallStatus;
  private _muted = false;
  private _speakerOn = false;
  private _cameraOff = false;
  private _frontCamera = true;
  private _callStartedAt: number | null = null;
  private _statusLine: StatusLine = null;
  private _peerLanguage = 'en';
  private _durationText = '00:00';
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  /** The no-answer, error and live-translation timers of the current call. */
  private callTimers = new Set<ReturnType<typeof setTimeout>>();
  private session: CallMediaSession | null = null;
  private callSeq = 0;
  /** The ringing call being answered (permission prompts take a while). */
  private answering: number | null = null;
  /** Tells the views of the accept once the callee's answer is out. */
  private showOnAnswer: (() => void) | null = null;
  /** The peer's stream, until the connection is up. */
  private remoteWaiting: MediaStreamHandle | null = null;
  private _connectionState = 'new';

  readonly remoteRenderer = new CallVideoRenderer();
  readonly localRenderer = new CallVideoRenderer();
  private _renderersReady = false;
  private _socketBound = false;

  constructor(options: CallServiceOptions) {
    super();
    this.o = options;
  }

  // ---- collaborators (the session's as given; the device's unless given) ----

  private get socket(): CallSocket {
    return this.o.socket;
  }
  private get sounds(): Pick<SoundService, 'startIncomingRing' | 'startOutgoingRingback' | 'stop'> {
    return this.o.sounds ?? SoundService.instance;
  }
  private get push(): Pick<PushService, 'cancelCallNotification'> {
    return this.o.push ?? PushService.instance;
  }
  private get history(): Pick<MissedCallsService, 'recordMissed' | 'recordOutgoingNoAnswer' | 'clearMissed'> {
    return this.o.history;
  }
  private get translation(): CallLiveTranslation {
    return this.o.liveTranslation?.() ?? TRANSLATION_OFF;
  }
  /** The live translation of this call, which the call view shows and drives. */
  get translationSession(): CallLiveTranslation {
    return this.translation;
  }
  private get platform(): CallPlatform {
    return this.o.platform ?? callPlatform();
  }
  private now(): number {
    return (this.o.now ?? Date.now)();
  }

  // ---- state ----

  get status(): CallStatus {
    return this._status;
  }
  get state(): CallState {
    return this._status.kind;
  }
  private get call(): CallParty | null {
    return currentCall(this._status);
  }
  get peerId(): number | null {
    return this.call?.peerId ?? null;
  }
  get peerName(): string {
    return this.call?.peerName ?? '';
  }
  get isVideo(): boolean {
    return this.call?.isVideo ?? false;
  }
  get liveTranslation(): boolean {
    return this.call?.liveTranslation ?? false;
  }
  get isCaller(): boolean {
    const s = this._status;
    if (s.kind === 'active') return s.isCaller;
    return s.kind === 'outgoing';
  }
  get incomingPayload(): JsonMap | null {
    return this._status.kind === 'incoming' ? this._status.payload : null;
  }
  get muted(): boolean {
    return this._muted;
  }
  get speakerOn(): boolean {
    return this._speakerOn;
  }
  get cameraOff(): boolean {
    return this._cameraOff;
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  /** When the call became active, in milliseconds since the epoch. */
  get callStartedAt(): number | null {
    return this._callStartedAt;
  }
  /** The status or error line, in the reader's interface language. */
  get statusText(): string {
    const line = this._statusLine;
    if (line === null) return '';
    if ('text' in line) return line.text;
    return (this.o.i18n ?? UiI18nService.instance).t(line.key);
  }
  /** Which of the call's own texts the status line shows; null for none or the service's error. */
  get statusKey(): CallStatusKey | null {
    const line = this._statusLine;
    return line !== null && 'key' in line ? line.key : null;
  }
  get peerLanguage(): string {
    return this._peerLanguage;
  }
  get durationText(): string {
    return this._durationText;
  }
  /** The peer's language as live translation learnt it from the peer. */
  setPeerLanguage(language: string): void {
    const trimmed = language.trim();
    if (trimmed !== '' && this.state !== 'idle') this._peerLanguage = trimmed;
  }
  get peerConnection(): PeerConnectionHandle | null {
    return this.session?.peerConnection ?? null;
  }
  /** The peer connection's own state ("new", "connecting", "connected", ...). */
  get connectionState(): string {
    return this._connectionState;
  }
  get localStream(): MediaStreamHandle | null {
    return this.session?.localStream ?? null;
  }
  get remoteStream(): MediaStreamHandle | null {
    return this.session?.remoteStream ?? null;
  }
  get pendingCandidates(): readonly IceCandidateInit[] {
    return this.session?.pendingCandidates ?? [];
  }
  get iceServers(): readonly JsonMap[] {
    return this.iceStore.current;
  }
  private get iceStore(): IceServers {
    return this.o.iceServers ?? IceServers.instance;
  }
  get renderersReady(): boolean {
    return this._renderersReady;
  }
  get socketBound(): boolean {
    return this._socketBound;
  }

  private move(event: CallEvent): CallStatus | null {
    const previous = this._status;
    const next = nextCallStatus(previous, event);
    if (next === previous) return null;
    this._status = next;
    return previous;
  }

  private isCurrentCall(callId: number): boolean {
    return this.call?.callId === callId;
  }

  private later(ms: number, callId: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.callTimers.delete(timer);
      if (this.isCurrentCall(callId)) run();
    }, ms);
    this.callTimers.add(timer);
  }

  private emit(event: string, payload: JsonMap): void {
    this.socket.emit(event, payload);
  }

  private async askMicrophone(): Promise<boolean> {
    return this.o.permissions ? this.o.permissions.microphone() : ensureMicrophonePermission();
  }

  private async askCamera(): Promise<boolean> {
    return this.o.permissions ? this.o.permissions.camera() : ensureCameraPermission();
  }

  /** History writes are awaited; a failure is logged, never shown. */
  private async keepHistory(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.warn(`Call history write failed: ${errorText(error)}`);
    }
  }

  // ---- the lifecycle ----

  async init(): Promise<void> {
    if (!this._renderersReady) {
      this.remoteRenderer.initialize();
      this.localRenderer.initialize();
      this._renderersReady = true;
    }
    this.rebindSocket();
    this.translation.bind();
  }

  private readonly handlers: ReadonlyArray<readonly [string, SocketHandler]> = [
    ['incoming_call', (p) => this.onIncomingCall(p)],
    ['call_ringing', (p) => this.onCallRinging(p)],
    ['call_accepted', (p) => void this.onCallAccepted(p)],
    ['call_rejected', (p) => void this.onCallRejected(p)],
    ['call_ended', (p) => void this.onCallEnded(p)],
    ['call_error', (p) => this.onCallError(p)],
    ['webrtc_offer', (p) => void this.onOffer(p)],
    ['webrtc_answer', (p) => void this.onAnswer(p)],
    ['webrtc_ice_candidate', (p) => this.onIceCandidate(p)],
  ];

  private bindSocket(): void {
    if (this._socketBound) return;
    this._socketBound = true;
    for (const [event, handler] of this.handlers) this.socket.onRaw(event, handler);
  }

  /** Registers the call handlers anew: exactly one of this service per event. */
  rebindSocket(): void {
    for (const [event, handler] of this.handlers) this.socket.offRaw(event, handler);
    this._socketBound = false;
    this.bindSocket();
    this.translation.rebindSocket();
  }

  resetForLogout(): void {
    void this.translation.stopAll().catch(() => {});
    this.cleanup();
    this._socketBound = false;
  }

  dispose(): void {
    this.cleanup();
    if (this._renderersReady) {
      this.remoteRenderer.dispose();
      this.localRenderer.dispose();
      this._renderersReady = false;
    }
  }

  // ---- placing, answering, ending ----

  /** Places a call; true when the request went out. A refusal leaves its reason in `statusText`. */
  async startOutgoingCall(
    peerId: number,
    peerName: string,
    _peerEmail: string,
    options: CallStartOptions,
  ): Promise<boolean> {
    if (this.state !== 'idle' || !(peerId > 0)) return false;
    const video = options.video;
    const liveTranslation = options.liveTranslation === true;
    await this.socket.ensureConnected();
    if (this.state !== 'idle') return false;
    if (!this.socket.isReady) return this.refuse(CallStatusTexts.noConnection);
    const microphone = await this.askMicrophone();
    if (this.state !== 'idle') return false;
    if (!microphone) return this.refuse(CallStatusTexts.microphoneRequired);
    if (video) {
      const camera = await this.askCamera();
      if (this.state !== 'idle') return false;
      if (!camera) return this.refuse(CallStatusTexts.cameraRequired);
    }
    const call: CallParty = { callId: ++this.callSeq, peerId, peerName, isVideo: video, liveTranslation };
    this.move({ type: 'place', call });
    this.showStatus(
      liveTranslation
        ? CallStatusTexts.callingLiveTranslation
        : video
          ? CallStatusTexts.callingVideo
          : CallStatusTexts.calling,
    );
    this.sounds.startOutgoingRingback();
    this.notifyListeners();
    this.emit('call_request', { receiverId: peerId, isVideo: video, liveTranslation });
    // Fetched while it rings, so that the accept finds it kept.
    void this.loadIce();
    this.later(NO_ANSWER_TIMEOUT_MS, call.callId, () => {
      if (this.state === 'outgoing') void this.cancelOutgoing();
    });
    return true;
  }

  private refuse(key: CallStatusKey): false {
    this.showStatus(key);
    this.notifyListeners();
    return false;
  }

  private showStatus(key: CallStatusKey): void {
    this._statusLine = { key };
  }

  async acceptIncoming(): Promise<void> {
    const ringing = this._status;
    if (ringing.kind !== 'incoming') return;
    const callId = ringing.call.callId;
    if (this.answering === callId) return;
    this.answering = callId;
    try {
      void this.push.cancelCallNotification().catch(() => {});
      const stillRinging = () => this._status.kind === 'incoming' && this.isCurrentCall(callId);
      const microphone = await this.askMicrophone();
      if (!stillRinging()) return;
      if (!microphone) {
        this.rejectIncoming();
        return;
      }
      if (ringing.call.isVideo) {
        const camera = await this.askCamera();
        if (!stillRinging()) return;
        if (!camera) {
          this.rejectIncoming();
          return;
        }
      }
      this.move({ type: 'answer' });
      this.showStatus(CallStatusTexts.connecting);
      void this.sounds.stop();
      this.notifyListeners();
      const peerId = ringing.call.peerId;
      this.emit('call_accept', { callerId: peerId });
      // Its camera and microphone open now, while the accept travels and the caller makes its
      // offer, so that the answer does not wait for them.
      this.ahead(ringing.call, 'call capture', (media) => media.openOnAccept());
      await this.keepHistory(() => this.history.clearMissed(peerId));
    } finally {
      if (this.answering === callId) this.answering = null;
    }
  }

  /** Declines the ringing call; declining records nothing. */
  rejectIncoming(): void {
    void this.push.cancelCallNotification().catch(() => {});
    const s = this._status;
    if (s.kind === 'incoming') this.emit('call_reject', { callerId: s.call.peerId });
    this.cleanup();
  }

  /** Hangs up before the call is connected; the other side is always told. */
  async cancelOutgoing(): Promise<void> {
    const s = this._status;
    switch (s.kind) {
      case 'outgoing': {
        const { peerId, peerName } = s.call;
        this.emit('call_cancel', { receiverId: peerId });
        this.cleanup();
        await this.keepHistory(() => this.history.recordOutgoingNoAnswer(peerId, peerName));
        return;
      }
      case 'connecting':
        this.emit('call_end', { peerId: s.call.peerId });
        this.cleanup();
        return;
      case 'incoming':
        this.rejectIncoming();
        return;
      case 'active':
        this.endCall();
        return;
      case 'idle':
        this.cleanup();
        return;
      default: {
        const never: never = s;
        throw new Error(`Unhandled call status: ${JSON.stringify(never)}`);
      }
    }
  }

  endCall(): void {
    const s = this._status;
    switch (s.kind) {
      case 'outgoing':
        void this.cancelOutgoing();
        return;
      case 'incoming':
        this.rejectIncoming();
        return;
      case 'connecting':
      case 'active':
        this.emit('call_end', { peerId: s.call.peerId });
        this.cleanup();
        return;
      case 'idle':
        this.cleanup();
        return;
      default: {
        const never: never = s;
        throw new Error(`Unhandled call status: ${JSON.stringify(never)}`);
      }
    }
  }

  /** Back to idle: every timer, sound, track and the connection released. */
  cleanup(): void {
    void this.push.cancelCallNotification().catch(() => {});
    const translation = this.translation;
    translation.detachForCallCleanup();
    void translation.stopAll().catch(() => {});
    void this.sounds.stop();
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
    for (const timer of this.callTimers) clearTimeout(timer);
    this.callTimers.clear();
    this._status = idleCallStatus;
    this.answering = null;
    this.showOnAnswer = null;
    this._muted = false;
    this._speakerOn = false;
    this._cameraOff = false;
    this._frontCamera = true;
    this._callStartedAt = null;
    this._statusLine = null;
    this._peerLanguage = 'en';
    this._durationText = '00:00';
    this._connectionState = 'new';
    this.dropSession();
    if (this._renderersReady) {
      this.remoteRenderer.show(null);
      this.localRenderer.show(null);
    }
    this.notifyListeners();
  }

  // ---- call events ----

  private takePeerLanguage(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const language = textOf(payload, 'preferredLanguage')?.trim() ?? '';
    if (language !== '') this._peerLanguage = language;
  }

  private onIncomingCall(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const callerId = lenientInt(ownValue(payload, 'callerId'));
    // A request that names no caller cannot be answered or turned away.
    if (callerId === undefined || callerId < 1) return;
    const previous = this._status;
    if (previous.kind !== 'idle' && previous.kind !== 'incoming') {
      this.emit('call_reject', { callerId });
      return;
    }
    const live = ownValue(payload, 'liveTranslation');
    const call: CallParty = {
      callId: ++this.callSeq,
      peerId: callerId,
      peerName: textOf(payload, 'callerName') ?? '',
      isVideo: ownValue(payload, 'isVideo') === true,
      liveTranslation: live === true || live === 1 || live === '1',
    };
    if (previous.kind === 'incoming' && previous.call.peerId !== callerId) {
      // The replaced caller hears a decline instead of ringing on.
      this.emit('call_reject', { callerId: previous.call.peerId });
    }
    if (previous.kind === 'incoming') this.dropSession();
    this.move({ type: 'incomingCall', call, payload: { ...payload } });
    this.takePeerLanguage(payload);
    this.showStatus(
      call.liveTranslation ? CallStatusTexts.incomingLiveTranslation : CallStatusTexts.incoming,
    );
    this.notifyListeners();
    void this.ring(call.callId);
    // The ICE servers and a bare peer connection while the call rings: neither needs the callee's
    // consent, and an answer then waits for neither. Camera and microphone stay closed until the accept.
    this.ahead(call, 'call prepare', (media) => media.prepare());
  }

  /** A step of the callee's media taken ahead of the offer; the offer tries it again if it failed. */
  private ahead(call: CallParty, label: string, step: (media: CallMediaSession) => Promise<unknown>): void {
    try {
      step(this.mediaFor(call)).catch((error: unknown) => {
        if (!(error instanceof CallMediaClosedError)) console.debug(`${label}: ${errorText(error)}`);
      });
    } catch {
      // The session closed at once; nothing to take ahead.
    }
  }

  private dropSession(): void {
    const session = this.session;
    this.session = null;
    this.remoteWaiting = null;
    session?.close();
  }

  private showRemote(stream: MediaStreamHandle): void {
    if (this._renderersReady) this.remoteRenderer.show(stream);
    void this.applyAudioRoute();
    this.notifyListeners();
  }

  private async ring(callId: number): Promise<void> {
    let preset = 'classic';
    try {
      preset = await (this.o.settings ?? SettingsService.instance).getIncomingSoundPreset();
    } catch {
      // The default ring.
    }
    if (this._status.kind === 'incoming' && this.isCurrentCall(callId)) this.sounds.startIncomingRing(preset);
  }

  private onCallRinging(payload: unknown): void {
    // Only the call being placed rings, and only for its own callee.
    const s = this._status;
    if (s.kind !== 'outgoing') return;
    const from = senderOf(payload, 'peerId');
    if (from !== null && from !== s.call.peerId) return;
    this.showStatus(CallStatusTexts.ringing);
    this.takePeerLanguage(payload);
    this.notifyListeners();
  }

  private async onCallAccepted(payload: unknown): Promise<void> {
    const map = isJsonMap(payload) ? payload : {};
    const previous = this.move({
      type: 'callAccepted',
      from: senderOf(payload, 'peerId'),
      peerName: textOf(map, 'peerName'),
      isCaller: ownValue(map, 'isCaller') === true,
    });
    if (!previous) return;
    const call = currentCall(previous);
    if (!call) return;
    if (this._status.kind === 'idle') {
      // Answered on another device of this user.
      this.cleanup();
      await this.keepHistory(() => this.history.clearMissed(call.peerId));
      return;
    }
    void this.sounds.stop();
    this.takePeerLanguage(payload);
    this.showStatus(call.liveTranslation ? CallStatusTexts.liveTranslation : CallStatusTexts.inCall);
    this.startTimer();
    this.applyDefaultAudioRoute();
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      this.notifyListeners();
    };
    // With the ICE servers kept the offer starts at once, and the views hear of the accept once it
    // is sent: their render would otherwise hold up the browser's answers to the offer's steps.
    const offerFirst = this.isCaller && this.iceStore.kept !== null;
    const connecting = this.isCaller ? this.offer(call, show).finally(show) : this.loadIce();
    if (!this.isCaller) {
      // The callee's views hear of it once its answer is out: the offer is already on its way, and
      // their render would hold it up. A caller that never offers leaves them told a moment later.
      this.showOnAnswer = show;
      this.later(OFFER_WAIT_MS, call.callId, () => this.answerShown());
    } else if (!offerFirst) show();
    // Nor does the connection wait for the device's storage.
    await Promise.all([this.keepHistory(() => this.history.clearMissed(call.peerId)), connecting]);
    if (call.liveTranslation) {
      this.later(LIVE_TRANSLATION_START_MS, call.callId, () => {
        const translation = this.translation;
        if (this.state === 'active' && !translation.enabled)
          void translation.setEnabled(true).catch(() => {});
      });
    }
  }

  private async offer(call: CallParty, sent: () => void): Promise<void> {
    try {
      await this.mediaFor(call).createOffer(sent);
    } catch (error) {
      if (!(error instanceof CallMediaClosedError)) console.warn(`call accepted error: ${errorText(error)}`);
    }
  }

  private async onCallRejected(payload: unknown): Promise<void> {
    const previous = this.move({ type: 'callRejected', from: senderOf(payload, 'peerId') });
    if (!previous) return;
    const call = currentCall(previous);
    this.cleanup();
    if (previous.kind === 'outgoing' && call) {
      await this.keepHistory(() => this.history.recordOutgoingNoAnswer(call.peerId, call.peerName));
    }
  }

  private async onCallEnded(payload: unknown): Promise<void> {
    const previous = this.move({ type: 'callEnded', from: senderOf(payload, 'peerId') });
    if (!previous) return;
    const call = currentCall(previous);
    this.cleanup();
    if (!call) return;
    if (previous.kind === 'incoming') {
      await this.keepHistory(() => this.history.recordMissed(call.peerId, call.peerName));
    } else if (previous.kind === 'outgoing') {
      await this.keepHistory(() => this.history.recordOutgoingNoAnswer(call.peerId, call.peerName));
    }
  }

  private onCallError(payload: unknown): void {
    const call = this.call;
    // An error while idle belongs to no call.
    if (!call) return;
    const error = isJsonMap(payload) ? ownValue(payload, 'error') : undefined;
    // The service's own error is shown as it sent it.
    this._statusLine =
      error === undefined || error === null || error === ''
        ? { key: CallStatusTexts.callError }
        : { text: String(error) };
    void this.sounds.stop();
    this.notifyListeners();
    this.later(CALL_ERROR_CLEANUP_MS, call.callId, () => this.cleanup());
  }

  // ---- WebRTC signalling ----

  private async loadIce(): Promise<readonly JsonMap[]> {
    try {
      return await this.iceStore.load(() => this.o.rtcConfig.fetchRtcConfig());
    } catch (error) {
      // Asked again for the next connection.
      console.debug(`rtc config failed: ${errorText(error)}`);
      return this.iceStore.current;
    }
  }

  private mediaFor(call: CallParty): CallMediaSession {
    if (this.session) return this.session;
    const session = new CallMediaSession({
      peerId: call.peerId,
      isVideo: call.isVideo,
      liveTranslation: call.liveTranslation,
      platform: this.platform,
      loadIce: () => this.loadIce(),
      keptIce: () => this.iceStore.kept,
      send: (event, payload) => this.emit(event, payload),
      muted: () => this._muted,
      cameraOff: () => this._cameraOff,
      onLocalStream: (stream) => {
        if (this._renderersReady) this.localRenderer.show(stream);
      },
      onRemoteStream: (stream) => {
        // Played once the connection is up: nothing can play before, and setting the player up
        // meanwhile would hold up this thread while the connection needs it.
        if (this._connectionState === 'connected') this.showRemote(stream);
        else this.remoteWaiting = stream;
      },
      onConnectionState: (state) => {
        this._connectionState = state;
        this.notifyListeners();
        const waiting = this.remoteWaiting;
        if (state === 'connected' && waiting) {
          this.remoteWaiting = null;
          this.showRemote(waiting);
        }
      },
    });
    this.session = session;
    return session;
  }

  private async onOffer(payload: unknown): Promise<void> {
    if (!acceptsMediaFrom(this._status, senderOf(payload, 'peerId'))) return;
    const call = this.call;
    const offer = isJsonMap(payload) ? readDescription(ownValue(payload, 'sdp')) : null;
    if (!call || !offer) return;
    // Active once the answer is out; the capture may still be filling its senders.
    const answered = () => {
      if (!this.isCurrentCall(call.callId)) return;
      if (this.move({ type: 'offerAnswered', from: call.peerId })) {
        this.showStatus(CallStatusTexts.inCall);
        this.startTimer();
        this.applyDefaultAudioRoute();
        this.notifyListeners();
      }
      this.answerShown();
    };
    try {
      await this.mediaFor(call).takeOffer(offer, answered);
    } catch (error) {
      if (!(error instanceof CallMediaClosedError)) console.warn(`webrtc offer failed: ${errorText(error)}`);
    }
    if (this.isCurrentCall(call.callId)) this.answerShown();
  }

  private answerShown(): void {
    const show = this.showOnAnswer;
    this.showOnAnswer = null;
    show?.();
  }

  private async onAnswer(payload: unknown): Promise<void> {
    if (!acceptsMediaFrom(this._status, senderOf(payload, 'peerId'))) return;
    const answer = isJsonMap(payload) ? readDescription(ownValue(payload, 'sdp')) : null;
    const session = this.session;
    if (!answer || !session) return;
    try {
      await session.takeAnswer(answer);
    } catch (error) {
      if (!(error instanceof CallMediaClosedError)) console.warn(`webrtc answer failed: ${errorText(error)}`);
    }
  }

  private onIceCandidate(payload: unknown): void {
    if (!acceptsMediaFrom(this._status, senderOf(payload, 'peerId'))) return;
    const call = this.call;
    const candidate = isJsonMap(payload) ? readCandidate(ownValue(payload, 'candidate')) : null;
    if (!call || !candidate) return;
    this.mediaFor(call).addRemoteCandidate(candidate);
  }

  // ---- duration and sound route ----

  private startTimer(): void {
    const startedAt = this.now();
    this._callStartedAt = startedAt;
    this._durationText = '00:00';
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = setInterval(() => {
      this._durationText = formatCallDuration(this.now() - startedAt);
      this.notifyListeners();
    }, 1000);
  }

  /** Voice calls only: loudspeaker when `speakerOn`, else the earpiece. */
  private applyAudioRoute(): Promise<void> {
    if (this.isVideo) return Promise.resolve();
    return this.platform.audioRoute.setSpeakerphoneOn(this._speakerOn).catch((error: unknown) => {
      console.debug(`_applyAudioRoute: ${errorText(error)}`);
    });
  }

  /** Every voice call starts on the earpiece. */
  private applyDefaultAudioRoute(): void {
    if (this.isVideo) return;
    this._speakerOn = false;
    void this.applyAudioRoute();
  }

  // ---- media controls ----

  toggleMute(): void {
    this.setMuted(!this._muted);
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    this.notifyListeners();
    this.session?.applyMute(muted);
  }

  async toggleSpeaker(): Promise<void> {
    if (this.isVideo || this.state === 'idle') return;
    this._speakerOn = !this._speakerOn;
    await this.applyAudioRoute();
    this.notifyListeners();
  }

  async ensureSpeakerForTranslation(): Promise<void> {
    if (this.isVideo || this._speakerOn || this.state === 'idle') return;
    this._speakerOn = true;
    await this.applyAudioRoute();
    this.notifyListeners();
  }

  async toggleVideo(): Promise<void> {
    if (!this.isVideo) return;
    this._cameraOff = !this._cameraOff;
    this.session?.setCameraEnabled(!this._cameraOff);
    this.notifyListeners();
  }

  /** Opens the other camera and sends it in place of the current one. */
  async switchCamera(): Promise<void> {
    const call = this.call;
    const session = this.session;
    if (!call?.isVideo || !session) return;
    const switched = await session.switchCamera(!this._frontCamera);
    if (!switched || !this.isCurrentCall(call.callId)) return;
    this._frontCamera = !this._frontCamera;
    this.notifyListeners();
  }

  setRemoteAudioEnabled(enabled: boolean): void {
    this.session?.setRemoteAudioEnabled(enabled);
  }

  /** Hands the microphone to the speech recogniser (false) or back to the call (true). */
  async setPeerHearsMe(hears: boolean): Promise<void> {
    try {
      const session = this.session;
      if (!session?.peerConnection) {
        session?.applyMute(this._muted);
        return;
      }
      if (!hears) await this.releaseMicForStt();
      else if (!this.liveTranslation) await this.reacquireMicForCall();
    } catch (error) {
      console.debug(`setPeerHearsMe: ${errorText(error)}`);
    }
  }

  async releaseMicForStt(): Promise<void> {
    const session = this.session;
    if (session && (await session.releaseMic())) this._speakerOn = true;
    await new Promise<void>((resolve) => setTimeout(resolve, MIC_HANDOVER_MS));
  }

  async reacquireMicForCall(): Promise<void> {
    const session = this.session;
    if (!session?.peerConnection) return;
    try {
      await session.reacquireMic(this._muted);
      await this.applyAudioRoute();
    } catch (error) {
      console.debug(`_reacquireMicForCall: ${errorText(error)}`);
    }
  }
}
