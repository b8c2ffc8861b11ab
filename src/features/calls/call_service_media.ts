/*
 * Connects the signalling events and the user's media controls to one CallMediaSession. The
 * session is made on first need by mediaFor, whether that need is a step taken ahead, an early
 * candidate or the offer, and dropSession closes it. Events from the peer pass acceptsMediaFrom
 * before they reach it. The mute and camera choices are kept outside the session, in state
 * inherited from CallServiceState, so they can be set before a session exists and are read back
 * through callbacks.
 */
import type { JsonMap } from '../../core/json_map';
import type { MediaStreamHandle } from '../../platform/media_devices';
import type { IceCandidateInit, SessionDescription } from '../../platform/peer_connections';
import { CallMediaClosedError, CallMediaSession } from './call_media_session';
import { CallStatusTexts, errorText, MIC_HANDOVER_MS } from './call_service_options';
import { CallServiceState } from './call_service_state';
import { acceptsMediaFrom, type CallParty } from './call_status';

/** The media of the one call: its session made per call, the signalling it answers, and the controls. */
export abstract class CallServiceMedia extends CallServiceState {
  /** A step of the callee's media taken ahead of the offer; the offer tries it again if it failed. */
  protected ahead(call: CallParty, label: string, step: (media: CallMediaSession) => Promise<unknown>): void {
    try {
      step(this.mediaFor(call)).catch((error: unknown) => {
        if (!(error instanceof CallMediaClosedError)) console.debug(`${label}: ${errorText(error)}`);
      });
    } catch {
      // The session closed at once; nothing to take ahead.
    }
  }

  protected dropSession(): void {
    // The field is emptied before close, so code that runs during closing cannot pick up the old
    // session. Dropping remoteWaiting keeps a stream of this call from being shown when a later
    // one connects.
    const session = this.session;
    this.session = null;
    this.remoteWaiting = null;
    session?.close();
  }

  protected showRemote(stream: MediaStreamHandle): void {
    if (this._renderersReady) this.remoteRenderer.show(stream);
    void this.applyAudioRoute();
    this.notifyListeners();
  }

  // ---- WebRTC signalling ----

  protected async loadIce(): Promise<readonly JsonMap[]> {
    // A failed request never reaches the session: it gets the list the store holds, which may be
    // empty, and the connection can still be made.
    try {
      return await this.iceStore.load(() => this.o.rtcConfig.fetchRtcConfig());
    } catch (error) {
      // Asked again for the next connection.
      console.debug(`rtc config failed: ${errorText(error)}`);
      return this.iceStore.current;
    }
  }

  protected mediaFor(call: CallParty): CallMediaSession {
    // An existing session is returned without comparing its peer with the call passed in, so
    // dropSession must have run before the next call asks.
    if (this.session) return this.session;
    const session = new CallMediaSession({
      peerId: call.peerId,
      isVideo: call.isVideo,
      liveTranslation: call.liveTranslation,
      platform: this.platform,
      loadIce: () => this.loadIce(),
      keptIce: () => this.iceStore.kept,
      send: (event, payload) => this.send(event, payload),
      // Passed as functions so the session reads the present choice; a mute pressed before the
      // microphone is captured still counts.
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
          // Emptied first so that another connected event does not show the same stream again.
          this.remoteWaiting = null;
          this.showRemote(waiting);
        }
      },
    });
    this.session = session;
    return session;
  }

  protected async onOffer(from: number | null, offer: SessionDescription | null): Promise<void> {
    if (!acceptsMediaFrom(this._status, from)) return;
    const call = this.call;
    if (!call || !offer) return;
    // Active once the answer is out; the capture may still be filling its senders.
    const answered = () => {
      // The call may have ended while the answer was being made, and a finished call must not
      // become active.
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
    // Also reached when takeOffer failed, so views waiting for the answer are told anyway. Once
    // answered has run, it finds nothing left to show.
    if (this.isCurrentCall(call.callId)) this.answerShown();
  }

  protected answerShown(): void {
    const show = this.showOnAnswer;
    this.showOnAnswer = null;
    show?.();
  }

  protected async onAnswer(from: number | null, answer: SessionDescription | null): Promise<void> {
    if (!acceptsMediaFrom(this._status, from)) return;
    // An answer never creates a session, unlike an offer or a candidate: without one there is no
    // offer of ours it could belong to.
    const session = this.session;
    if (!answer || !session) return;
    try {
      await session.takeAnswer(answer);
    } catch (error) {
      if (!(error instanceof CallMediaClosedError)) console.warn(`webrtc answer failed: ${errorText(error)}`);
    }
  }

  protected onIceCandidate(from: number | null, candidate: IceCandidateInit | null): void {
    if (!acceptsMediaFrom(this._status, from)) return;
    const call = this.call;
    if (!call || !candidate) return;
    this.mediaFor(call).addRemoteCandidate(candidate);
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
    // The flag changes only after the new camera is in use and the call is still the same. From
    // front (true) the session is asked for false, and a failure leaves it true.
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
      // With no connection there is no microphone to hand over, so the mute is applied and the
      // handover wait is skipped.
      if (!session?.peerConnection) {
        session?.applyMute(this._muted);
        return;
      }
      // Asking for the microphone back does nothing in a live-translation call.
      if (!hears) await this.releaseMicForStt();
      else if (!this.liveTranslation) await this.reacquireMicForCall();
    } catch (error) {
      console.debug(`setPeerHearsMe: ${errorText(error)}`);
    }
  }

  async releaseMicForStt(): Promise<void> {
    const session = this.session;
    if (session && (await session.releaseMic())) this._speakerOn = true;
    // Waits even if no microphone was released, so the caller sees the same delay either way.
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
