import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { MediaStreamHandle } from '../../platform/media_devices';
import type { IceCandidateInit, PeerConnectionHandle } from '../../platform/peer_connections';
import { PushService, SoundService } from '../push';
import type { ClientEventName, ClientEventPayloads, IncomingCallEvent } from '../realtime';
import type { CallLiveTranslation } from './call_live_translation';
import type { CallMediaSession } from './call_media_session';
import { type CallPlatform, callPlatform } from './call_platform';
import {
  type CallServiceOptions,
  type CallSocket,
  type CallStatusKey,
  errorText,
  formatCallDuration,
  type StatusLine,
  TRANSLATION_OFF,
} from './call_service_options';
import {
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
import type { MissedCallsService } from './missed_calls_service';

/**
 * What the one call holds and shows: its status (moved only by `move`), its status line, the
 * media controls' state, the duration and the sound route. Nothing here is written from outside but
 * through the call's operations.
 */
export abstract class CallServiceState extends ChangeNotifier {
  protected readonly o: CallServiceOptions;

  protected _status: CallStatus = idleCallStatus;
  protected _muted = false;
  protected _speakerOn = false;
  protected _cameraOff = false;
  protected _frontCamera = true;
  protected _callStartedAt: number | null = null;
  protected _statusLine: StatusLine = null;
  protected _peerLanguage = 'en';
  protected _durationText = '00:00';
  protected durationTimer: ReturnType<typeof setInterval> | null = null;
  /** The no-answer, error and live-translation timers of the current call. */
  protected callTimers = new Set<ReturnType<typeof setTimeout>>();
  protected session: CallMediaSession | null = null;
  protected callSeq = 0;
  /** The ringing call being answered (permission prompts take a while). */
  protected answering: number | null = null;
  /** Tells the views of the accept once the callee's answer is out. */
  protected showOnAnswer: (() => void) | null = null;
  /** The peer's stream, until the connection is up. */
  protected remoteWaiting: MediaStreamHandle | null = null;
  protected _connectionState = 'new';

  readonly remoteRenderer = new CallVideoRenderer();
  readonly localRenderer = new CallVideoRenderer();
  protected _renderersReady = false;
  protected _socketBound = false;

  constructor(options: CallServiceOptions) {
    super();
    this.o = options;
  }

  // ---- collaborators (the session's as given; the device's unless given) ----

  protected get socket(): CallSocket {
    return this.o.socket;
  }
  protected get sounds(): Pick<SoundService, 'startIncomingRing' | 'startOutgoingRingback' | 'stop'> {
    return this.o.sounds ?? SoundService.instance;
  }
  protected get push(): Pick<PushService, 'cancelCallNotification'> {
    return this.o.push ?? PushService.instance;
  }
  protected get history(): Pick<
    MissedCallsService,
    'recordMissed' | 'recordOutgoingNoAnswer' | 'clearMissed'
  > {
    return this.o.history;
  }
  protected get translation(): CallLiveTranslation {
    return this.o.liveTranslation?.() ?? TRANSLATION_OFF;
  }
  /** The live translation of this call, which the call view shows and drives. */
  get translationSession(): CallLiveTranslation {
    return this.translation;
  }
  protected get platform(): CallPlatform {
    return this.o.platform ?? callPlatform();
  }
  protected now(): number {
    return (this.o.now ?? Date.now)();
  }

  // ---- state ----

  get status(): CallStatus {
    return this._status;
  }
  get state(): CallState {
    return this._status.kind;
  }
  protected get call(): CallParty | null {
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
  get incomingPayload(): IncomingCallEvent | null {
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
  protected get iceStore(): IceServers {
    return this.o.iceServers ?? IceServers.instance;
  }
  get renderersReady(): boolean {
    return this._renderersReady;
  }
  get socketBound(): boolean {
    return this._socketBound;
  }

  protected move(event: CallEvent): CallStatus | null {
    const previous = this._status;
    const next = nextCallStatus(previous, event);
    if (next === previous) return null;
    this._status = next;
    return previous;
  }

  protected isCurrentCall(callId: number): boolean {
    return this.call?.callId === callId;
  }

  protected later(ms: number, callId: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.callTimers.delete(timer);
      if (this.isCurrentCall(callId)) run();
    }, ms);
    this.callTimers.add(timer);
  }

  protected send<E extends ClientEventName>(event: E, payload: ClientEventPayloads[E]): void {
    this.socket.send(event, payload);
  }

  protected async askMicrophone(): Promise<boolean> {
    return this.o.permissions ? this.o.permissions.microphone() : ensureMicrophonePermission();
  }

  protected async askCamera(): Promise<boolean> {
    return this.o.permissions ? this.o.permissions.camera() : ensureCameraPermission();
  }

  /** History writes are awaited; a failure is logged, never shown. */
  protected async keepHistory(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.warn(`Call history write failed: ${errorText(error)}`);
    }
  }

  protected refuse(key: CallStatusKey): false {
    this.showStatus(key);
    this.notifyListeners();
    return false;
  }

  protected showStatus(key: CallStatusKey): void {
    this._statusLine = { key };
  }

  // ---- duration and sound route ----

  protected startTimer(): void {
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
  protected applyAudioRoute(): Promise<void> {
    if (this.isVideo) return Promise.resolve();
    return this.platform.audioRoute.setSpeakerphoneOn(this._speakerOn).catch((error: unknown) => {
      console.debug(`_applyAudioRoute: ${errorText(error)}`);
    });
  }

  /** Every voice call starts on the earpiece. */
  protected applyDefaultAudioRoute(): void {
    if (this.isVideo) return;
    this._speakerOn = false;
    void this.applyAudioRoute();
  }
}
