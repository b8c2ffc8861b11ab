import { sessionPart } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { PushApi } from '../push';
import {
  type CallAcceptedEvent,
  type CallPeerEvent,
  type IncomingCallEvent,
  SocketService,
} from '../realtime';
import type { CallLiveTranslation } from './call_live_translation';
import { CallLiveTranslationService } from './call_live_translation_service';
import { CallMediaClosedError } from './call_media_session';
import { CallServiceMedia } from './call_service_media';
import {
  CALL_ERROR_CLEANUP_MS,
  type CallStartOptions,
  CallStatusTexts,
  errorText,
  LIVE_TRANSLATION_START_MS,
  NO_ANSWER_TIMEOUT_MS,
  OFFER_WAIT_MS,
  TRANSLATION_OFF,
} from './call_service_options';
import { type CallParty, currentCall, idleCallStatus } from './call_status';
import { MissedCallsService } from './missed_calls_service';

export {
  CALL_ERROR_CLEANUP_MS,
  type CallServiceOptions,
  type CallSocket,
  type CallStartOptions,
  type CallStatusKey,
  CallStatusTexts,
  formatCallDuration,
  LIVE_TRANSLATION_START_MS,
  MIC_HANDOVER_MS,
  NO_ANSWER_TIMEOUT_MS,
  OFFER_WAIT_MS,
} from './call_service_options';

/**
 * The one call of the app, with one other user: its signalling over the real-time connection, its
 * media over one peer connection, its status line, ring and duration. The shell and the call view
 * listen to it; nothing else places, answers or ends calls.
 */
export class CallService extends CallServiceMedia {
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

  /** The unsubscribes of the call's subscriptions, while bound. */
  private unsubscribes: Array<() => void> = [];

  private bindSocket(): void {
    if (this._socketBound) return;
    this._socketBound = true;
    const s = this.socket;
    this.unsubscribes = [
      s.on('incoming_call', (e) => this.onIncomingCall(e)),
      s.on('call_ringing', (e) => this.onCallRinging(e)),
      s.on('call_accepted', (e) => void this.onCallAccepted(e)),
      s.on('call_rejected', (e) => void this.onCallRejected(e.from)),
      s.on('call_ended', (e) => void this.onCallEnded(e.from)),
      s.on('call_error', (e) => this.onCallError(e.error)),
      s.on('webrtc_offer', (e) => void this.onOffer(e.from, e.description)),
      s.on('webrtc_answer', (e) => void this.onAnswer(e.from, e.description)),
      s.on('webrtc_ice_candidate', (e) => this.onIceCandidate(e.from, e.candidate)),
    ];
  }

  private unbindSocket(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    this._socketBound = false;
  }

  /** Subscribes the call anew: exactly one of this service per event. */
  rebindSocket(): void {
    this.unbindSocket();
    this.bindSocket();
    this.translation.rebindSocket();
  }

  resetForLogout(): void {
    void this.translation.stopAll().catch(() => {});
    this.cleanup();
    this.unbindSocket();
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
    this.send('call_request', { receiverId: peerId, isVideo: video, liveTranslation });
    // Fetched while it rings, so that the accept finds it kept.
    void this.loadIce();
    this.later(NO_ANSWER_TIMEOUT_MS, call.callId, () => {
      if (this.state === 'outgoing') void this.cancelOutgoing();
    });
    return true;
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
      this.send('call_accept', { callerId: peerId });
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
    if (s.kind === 'incoming') this.send('call_reject', { callerId: s.call.peerId });
    this.cleanup();
  }

  /** Hangs up before the call is connected; the other side is always told. */
  async cancelOutgoing(): Promise<void> {
    const s = this._status;
    switch (s.kind) {
      case 'outgoing': {
        const { peerId, peerName } = s.call;
        this.send('call_cancel', { receiverId: peerId });
        this.cleanup();
        await this.keepHistory(() => this.history.recordOutgoingNoAnswer(peerId, peerName));
        return;
      }
      case 'connecting':
        this.send('call_end', { peerId: s.call.peerId });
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
        this.send('call_end', { peerId: s.call.peerId });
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

  private takePeerLanguage(event: { readonly preferredLanguage: string | null }): void {
    const language = event.preferredLanguage?.trim() ?? '';
    if (language !== '') this._peerLanguage = language;
  }

  private onIncomingCall(payload: IncomingCallEvent): void {
    const callerId = payload.callerId;
    // A request that names no caller cannot be answered or turned away.
    if (callerId === null) return;
    const previous = this._status;
    if (previous.kind !== 'idle' && previous.kind !== 'incoming') {
      this.send('call_reject', { callerId });
      return;
    }
    const call: CallParty = {
      callId: ++this.callSeq,
      peerId: callerId,
      peerName: payload.callerName ?? '',
      isVideo: payload.isVideo,
      liveTranslation: payload.liveTranslation,
    };
    if (previous.kind === 'incoming' && previous.call.peerId !== callerId) {
      // The replaced caller hears a decline instead of ringing on.
      this.send('call_reject', { callerId: previous.call.peerId });
    }
    if (previous.kind === 'incoming') this.dropSession();
    this.move({ type: 'incomingCall', call, payload });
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

  private async ring(callId: number): Promise<void> {
    let preset = 'classic';
    try {
      preset = await (this.o.settings ?? SettingsService.instance).getIncomingSoundPreset();
    } catch {
      // The default ring.
    }
    if (this._status.kind === 'incoming' && this.isCurrentCall(callId)) this.sounds.startIncomingRing(preset);
  }

  private onCallRinging(payload: CallPeerEvent): void {
    // Only the call being placed rings, and only for its own callee.
    const s = this._status;
    if (s.kind !== 'outgoing') return;
    const from = payload.from;
    if (from !== null && from !== s.call.peerId) return;
    this.showStatus(CallStatusTexts.ringing);
    this.takePeerLanguage(payload);
    this.notifyListeners();
  }

  private async onCallAccepted(payload: CallAcceptedEvent): Promise<void> {
    const previous = this.move({
      type: 'callAccepted',
      from: payload.from,
      peerName: payload.peerName,
      isCaller: payload.isCaller,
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

  private async onCallRejected(from: number | null): Promise<void> {
    const previous = this.move({ type: 'callRejected', from });
    if (!previous) return;
    const call = currentCall(previous);
    this.cleanup();
    if (previous.kind === 'outgoing' && call) {
      await this.keepHistory(() => this.history.recordOutgoingNoAnswer(call.peerId, call.peerName));
    }
  }

  private async onCallEnded(from: number | null): Promise<void> {
    const previous = this.move({ type: 'callEnded', from });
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

  private onCallError(error: string | null): void {
    const call = this.call;
    // An error while idle belongs to no call.
    if (!call) return;
    // The service's own error is shown as it sent it.
    this._statusLine = error === null ? { key: CallStatusTexts.callError } : { text: error };
    void this.sounds.stop();
    this.notifyListeners();
    this.later(CALL_ERROR_CLEANUP_MS, call.callId, () => this.cleanup());
  }
}
