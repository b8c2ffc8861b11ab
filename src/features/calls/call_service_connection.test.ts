/*
 * Drives a CallService through a test rig and checks what it does to the peer connection, the
 * captured media and the signalling messages. Tests bring a call to a state with reach or by hand,
 * feed socket events with receive, let pending promises settle with flushPending, then read what
 * was sent and recorded. The first group follows a connection from offer to hang-up; the second
 * pins down the order of work around the accept, for caller and callee.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CallRig, callRig } from '../../../tests/support/call_rig';
import {
  expectMutedMicFillsSender,
  installCallTestClock,
  LAYLA,
  NOA,
  offer,
  reach,
  rigOptions,
} from '../../../tests/support/call_service_steps';
import { flushPending } from '../../../tests/support/wait';
import { CallLiveTranslationOff } from './call_live_translation';
import { CallService, CallStatusTexts, OFFER_WAIT_MS } from './call_service';
import type { CallState } from './call_status';

installCallTestClock();

describe('the peer connection', () => {
  it('the caller asks for the ICE servers once, offers to the peer and sends its candidates', async () => {
    const r = await callRig();
    await reach(r, 'active');
    const pc = r.peers.latest;
    expect(pc.config).toEqual({ iceServers: r.rtc.servers });
    expect(r.sent('webrtc_offer')).toEqual([
      { peerId: NOA, sdp: { sdp: pc.localDescription?.sdp, type: 'offer' } },
    ]);
    pc.emitLocalCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate string is handed over too, yet the list below holds only candidate:1: the
    // blank one must not reach the peer.
    pc.emitLocalCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    expect(r.sent('webrtc_ice_candidate')).toEqual([
      { peerId: NOA, candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } },
    ]);
    r.call.endCall();
    await reach(r, 'active');
    expect(r.rtc.fetches).toBe(1);
  });

  it('candidates that overtake the answer are added after it, in their order', async () => {
    const r = await callRig();
    await reach(r, 'active');
    const pc = r.peers.latest;
    // Both candidates arrive before the remote description is set, when WebRTC would refuse them,
    // so they have to be queued and added after the answer.
    r.receive('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    r.receive('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // This one comes from someone other than the peer of the call. It must be dropped, not queued,
    // so 'bad' is missing from the final list of c1 and c2.
    r.receive('webrtc_ice_candidate', {
      peerId: LAYLA,
      candidate: { candidate: 'bad', sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect(pc.candidates).toEqual([]);
    r.receive('webrtc_answer', { peerId: NOA, sdp: { sdp: 'remote-answer', type: 'answer' } });
    await flushPending();
    expect(pc.remoteDescription).toEqual({ sdp: 'remote-answer', type: 'answer' });
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['c1', 'c2']);
  });

  it('a failed ICE request leaves the call active and is asked again next time', async () => {
    const r = await callRig();
    r.rtc.fail = true;
    await reach(r, 'active');
    expect(r.peers.latest.config).toEqual({ iceServers: [] });
    r.call.endCall();
    r.rtc.fail = false;
    // The count so far is the baseline, since the failed call may have asked more than once. One
    // more request proves that a failure is not kept as an answer.
    const failedAsks = r.rtc.fetches;
    await reach(r, 'active');
    expect(r.rtc.fetches).toBe(failedAsks + 1);
    expect(r.peers.latest.config).toEqual({ iceServers: r.rtc.servers });
  });

  it('the callee answers the offer, becomes active on the earpiece and shows the remote stream once connected', async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    expect(r.call.state).toBe('active');
    expect(r.call.statusText).toBe(CallStatusTexts.inCall);
    expect(r.sent('webrtc_answer')).toEqual([{ peerId: NOA, sdp: { sdp: 'answer-sdp-1', type: 'answer' } }]);
    expect(r.audioRoute.calls).toContain('earpiece');
    const remote = r.peers.latest.emitRemoteTrack('audio');
    expect(r.call.remoteStream).toBe(remote);
    // The stream is already the call's remote stream, but the renderer stays empty through
    // connecting and takes it only at connected. Nothing could play earlier.
    expect(r.call.remoteRenderer.stream).toBeNull();
    r.peers.latest.moveTo('connecting');
    expect(r.call.remoteRenderer.stream).toBeNull();
    r.peers.latest.moveTo('connected');
    expect(r.call.remoteRenderer.stream).toBe(remote);
  });

  it('a remote stream that comes once connected is shown at once', async () => {
    const r = await callRig();
    await reach(r, 'active');
    r.peers.latest.moveTo('connected');
    const remote = r.peers.latest.emitRemoteTrack('audio');
    expect(r.call.remoteRenderer.stream).toBe(remote);
  });

  it('hanging up stops every local track and closes the connection', async () => {
    const r = await callRig();
    await reach(r, 'active', { video: true });
    expect(r.media.liveTracks()).toHaveLength(2);
    r.call.endCall();
    expect(r.sent('call_end')).toEqual([{ peerId: NOA }]);
    expect(r.media.liveTracks()).toEqual([]);
    expect(r.peers.latest.closed).toBe(true);
    expect([r.call.localStream, r.call.peerConnection, r.call.localRenderer.stream]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('media opened after a hang-up are stopped at once', async () => {
    const r = await callRig();
    // Holding the capture keeps it pending past the answer and the hang-up. When release lets it
    // finish, one stream does get opened, and its tracks must be stopped because no call owns them
    // any more.
    r.media.hold = true;
    await reach(r, 'connecting');
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    expect(r.sent('webrtc_answer')).toHaveLength(1);
    r.call.endCall();
    r.media.release();
    await flushPending();
    expect(r.media.streams).toHaveLength(1);
    expect(r.media.liveTracks()).toEqual([]);
  });

  // With true the capture finishes after call_ended, with false before it. Either way one stream
  // was opened ahead of an offer that never came, and it must end without live tracks or an
  // answer.
  it.each([
    ['held past the hang-up', true],
    ['ready before the hang-up', false],
  ])('a capture %s, with no offer ever, is stopped', async (_, hold) => {
    const r = await callRig();
    r.media.hold = hold;
    await reach(r, 'connecting');
    await flushPending();
    r.receive('call_ended', { peerId: NOA });
    if (hold) r.media.release();
    await flushPending();
    expect(r.media.streams).toHaveLength(1);
    expect(r.media.liveTracks()).toEqual([]);
    expect(r.sent('webrtc_answer')).toEqual([]);
  });

  it('a live-translation voice call sends no track and receives audio only', async () => {
    const r = await callRig();
    expect(await r.call.startOutgoingCall(NOA, 'Noa', '', { video: false, liveTranslation: true })).toBe(
      true,
    );
    r.receive('call_accepted', { peerId: NOA, isCaller: true });
    await flushPending();
    const pc = r.peers.latest;
    // The translated call sends no microphone track, so the connection gets no sender. Without the
    // receive-only audio line the offer would have no media section to bring the peer's sound.
    expect(pc.senders).toEqual([]);
    expect(pc.receiveOnly).toEqual(['audio']);
    expect(r.media.requests).toEqual([]);
    expect(r.audioRoute.configuration).toBe('media');
  });

  it('a live-translation call switches translation on 900 ms after the accept', async () => {
    const r = await callRig();
    const translation = new CallLiveTranslationOff();
    const setEnabled = vi.spyOn(translation, 'setEnabled');
    const call = new CallService({ ...rigOptions(r), liveTranslation: () => translation });
    await call.init();
    await call.startOutgoingCall(NOA, 'Noa', '', { video: false, liveTranslation: true });
    r.receive('call_accepted', { peerId: NOA, isCaller: true });
    // At 899 ms nothing may have happened; one more millisecond reaches 900 and switches
    // translation on. The pair of steps catches a delay that is too short as well as one too long.
    await vi.advanceTimersByTimeAsync(899);
    expect(setEnabled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setEnabled).toHaveBeenCalledWith(true);
  });
});

describe('what is ready before the answer', () => {
  it('a ringing call has its ICE servers and a bare connection, and no camera or microphone until the accept', async () => {
    const r = await callRig();
    r.receive('incoming_call', { callerId: NOA, callerName: 'Noa', isVideo: true });
    await flushPending();
    expect(r.rtc.fetches).toBe(1);
    expect(r.peers.made).toHaveLength(1);
    expect(r.peers.latest.config).toEqual({ iceServers: r.rtc.servers });
    expect(r.peers.latest.senders).toEqual([]);
    // The connection made ahead is not yet exposed as the call's own. After the offer,
    // peerConnection is this same object and peers.made still counts 1, so it is taken over, not
    // made twice.
    expect(r.call.peerConnection).toBeNull();
    expect(r.media.requests).toEqual([]);
    // Even a full minute of ringing must not open the camera or microphone; the single request
    // appears with acceptIncoming, and the later offer reuses that capture.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.media.requests).toEqual([]);
    await r.call.acceptIncoming();
    expect(r.media.requests).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
    await flushPending();
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    expect(r.media.requests).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
    expect(r.peers.made).toHaveLength(1);
    expect(r.call.peerConnection).toBe(r.peers.latest);
    expect(r.peers.latest.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(r.sent('webrtc_answer')).toHaveLength(1);
  });

  it.each<[string, (r: CallRig) => void]>([
    ['declined', (r) => r.call.rejectIncoming()],
    ['ended by the caller', (r) => r.receive('call_ended', { peerId: NOA })],
    [
      'replaced by another caller',
      (r) => r.receive('incoming_call', { callerId: LAYLA, callerName: 'Layla' }),
    ],
  ])('a ringing call %s closes the connection made for it, having opened no media', async (_case, end) => {
    const r = await callRig();
    await reach(r, 'incoming');
    await flushPending();
    // Taken before end runs, because in the third case the new caller's ringing may get a
    // connection too, and latest would then point at that one.
    const ahead = r.peers.latest;
    end(r);
    await flushPending();
    expect(ahead.closed).toBe(true);
    expect(r.media.requests).toEqual([]);
  });

  it('the caller fetches the ICE servers while it rings and makes the offer before the view hears of the accept', async () => {
    const r = await callRig();
    expect(await r.call.startOutgoingCall(NOA, 'Noa', '', { video: false })).toBe(true);
    await flushPending();
    expect(r.rtc.fetches).toBe(1);
    expect(r.peers.made).toEqual([]);
    const atNotify: number[] = [];
    // Records how many offers were out at the first notification that shows the call active. A
    // result of [1] proves the offer went first; [0] would mean the views were told too early.
    r.call.addListener(() => {
      if (r.call.state === 'active' && atNotify.length === 0) atNotify.push(r.sent('webrtc_offer').length);
    });
    r.receive('call_accepted', { peerId: NOA, isCaller: true });
    expect(r.peers.made).toHaveLength(1);
    await flushPending();
    expect(atNotify).toEqual([1]);
    expect(r.sent('webrtc_offer')).toHaveLength(1);
    expect(r.rtc.fetches).toBe(1);
  });

  it('without the ICE servers yet, the views hear of the accept at once', async () => {
    const r = await callRig();
    r.rtc.fail = true;
    expect(await r.call.startOutgoingCall(NOA, 'Noa', '', { video: false })).toBe(true);
    await flushPending();
    const heard: CallState[] = [];
    r.call.addListener(() => heard.push(r.call.state));
    r.receive('call_accepted', { peerId: NOA, isCaller: true });
    // No flush comes between the accept and this check, so the listener must be called
    // synchronously. With no servers kept there is still a request to wait for, and the views are
    // not held back by it.
    expect(heard).toEqual(['active']);
    await flushPending();
    expect(r.sent('webrtc_offer')).toHaveLength(1);
  });

  it("the callee's views hear of the accept once its answer is out", async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    const heard: Array<[CallState, number]> = [];
    r.call.addListener(() => heard.push([r.call.state, r.sent('webrtc_answer').length]));
    r.receive('call_accepted', { peerId: NOA, isCaller: false });
    await flushPending();
    expect(r.call.state).toBe('active');
    // The state has already moved to active while the notification is held back, so reading the
    // state and being told of it differ here. The offer then yields an answer, and the first pair
    // heard is active with 1 answer sent.
    expect(heard).toEqual([]);
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    expect(heard[0]).toEqual(['active', 1]);
  });

  it("without an offer the callee's views hear of the accept half a second later", async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    const heard: CallState[] = [];
    r.call.addListener(() => heard.push(r.call.state));
    r.receive('call_accepted', { peerId: NOA, isCaller: false });
    await vi.advanceTimersByTimeAsync(OFFER_WAIT_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['active']);
  });

  it('the offer does not wait for the microphone, which fills its sender once captured', async () => {
    const r = await callRig();
    r.media.hold = true;
    await reach(r, 'active');
    const pc = r.peers.latest;
    expect(r.sent('webrtc_offer')).toEqual([{ peerId: NOA, sdp: { sdp: 'offer-sdp-1', type: 'offer' } }]);
    // The offer already contains a sender with a null track, so the microphone can be put into it
    // later without a new offer.
    expect(pc.senders.map((s) => s.track)).toEqual([null]);
    r.call.setMuted(true);
    await expectMutedMicFillsSender(r, pc);
  });

  it("the callee's answer does not wait for its microphone, which fills the offered sender once captured", async () => {
    const r = await callRig();
    r.media.hold = true;
    await reach(r, 'connecting');
    // The mute is set while no track exists yet, so it has to be remembered and applied to the
    // microphone when the capture finally delivers it.
    r.call.setMuted(true);
    r.receive('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    const pc = r.peers.latest;
    expect(pc.remoteDescription).toEqual({ sdp: 'remote-offer', type: 'offer' });
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['c1']);
    expect(r.sent('webrtc_answer')).toEqual([{ peerId: NOA, sdp: { sdp: 'answer-sdp-1', type: 'answer' } }]);
    expect(r.call.state).toBe('active');
    expect(pc.senders.map((s) => s.track)).toEqual([null]);
    pc.emitLocalCandidate({ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 });
    expect(r.sent('webrtc_ice_candidate')).toEqual([
      { peerId: NOA, candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 } },
    ]);
    await expectMutedMicFillsSender(r, pc);
  });

  it('a callee whose microphone fails by the time its answer is ready sends no answer', async () => {
    const r = await callRig();
    r.media.refuse = () => new Error('NotReadableError');
    await reach(r, 'connecting');
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    // One request is made ahead of the offer and fails, and taking the offer tries again, which
    // gives 2. When that fails too, no answer leaves and the call stays in connecting.
    expect(r.media.requests).toHaveLength(2);
    expect(r.sent('webrtc_answer')).toEqual([]);
    expect(r.call.state).toBe('connecting');
    expect(console.warn).toHaveBeenCalledWith('webrtc offer failed: NotReadableError');
  });

  it('a microphone that fails after the offer leaves the call active without media', async () => {
    const r = await callRig();
    r.media.refuse = () => new Error('NotReadableError');
    await reach(r, 'active');
    await flushPending();
    // The caller's offer is out before the capture fails, so the failure is only logged; the
    // sender stays with its null track.
    expect(r.call.state).toBe('active');
    expect(r.sent('webrtc_offer')).toHaveLength(1);
    expect(r.peers.latest.senders.map((s) => s.track)).toEqual([null]);
    expect(console.warn).toHaveBeenCalledWith('call accepted error: NotReadableError');
  });
});
