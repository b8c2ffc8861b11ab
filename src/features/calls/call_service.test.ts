import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CallRig, callRig } from '../../../tests/support/call_rig';
import type { FakeMediaTrack } from '../../../tests/support/fake_webrtc';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { flushPending } from '../../../tests/support/wait';
import { CallHistoryKind } from './call_history_entry';
import { CallLiveTranslationOff } from './call_live_translation';
import {
  CALL_ERROR_CLEANUP_MS,
  CallService,
  type CallStatusKey,
  CallStatusTexts,
  formatCallDuration,
  NO_ANSWER_TIMEOUT_MS,
  OFFER_WAIT_MS,
} from './call_service';
import type { CallState } from './call_status';
import { IceServers } from './ice_servers';

const NOA = 7;
const LAYLA = 9;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The held capture comes: its microphone goes into the connection's first sender, still muted. */
async function expectMutedMicFillsSender(r: CallRig, pc: CallRig['peers']['latest']): Promise<void> {
  r.media.release();
  await flushPending();
  const [mic] = r.call.localStream?.getAudioTracks() ?? [];
  expect(pc.senders[0]?.track).toBe(mic);
  expect(pc.addedStreams).toEqual([r.call.localStream]);
  expect(mic?.enabled).toBe(false);
}

const offer = (peerId?: number) => ({
  ...(peerId === undefined ? {} : { peerId }),
  sdp: { sdp: 'remote-offer', type: 'offer' },
});

/** Puts the rig's call into `state` with Noa on the other side. */
async function reach(r: CallRig, state: CallState, options: { video?: boolean } = {}): Promise<void> {
  const video = options.video ?? false;
  switch (state) {
    case 'idle':
      return;
    case 'outgoing':
    case 'active':
      expect(await r.call.startOutgoingCall(NOA, 'Noa', 'noa@demo.test', { video })).toBe(true);
      if (state === 'active') {
        r.receive('call_accepted', { peerId: NOA, peerName: 'Noa', isCaller: true });
        await flushPending();
      }
      break;
    case 'incoming':
    case 'connecting':
      r.receive('incoming_call', { callerId: NOA, callerName: 'Noa', isVideo: video });
      await flushPending();
      if (state === 'connecting') await r.call.acceptIncoming();
      break;
  }
  expect(r.call.state).toBe(state);
}

describe('placing a call', () => {
  it.each<[string, { video: boolean; liveTranslation?: boolean }, string]>([
    ['voice', { video: false }, CallStatusTexts.calling],
    ['video', { video: true }, CallStatusTexts.callingVideo],
    ['live translation', { video: false, liveTranslation: true }, CallStatusTexts.callingLiveTranslation],
  ])('a %s call sends the request, rings back and opens no media yet', async (_kind, options, text) => {
    const r = await callRig();
    expect(await r.call.startOutgoingCall(NOA, 'Noa', 'noa@demo.test', options)).toBe(true);
    expect(r.call.state).toBe('outgoing');
    expect(r.call.statusText).toBe(text);
    expect(r.sent('call_request')).toEqual([
      { receiverId: NOA, isVideo: options.video, liveTranslation: options.liveTranslation === true },
    ]);
    expect(r.sounds.last).toBe('ringback');
    expect(r.media.requests).toEqual([]);
  });

  it.each<[string, (r: CallRig) => void, boolean, string]>([
    ['no connection', (r) => r.wire.drop(false), false, CallStatusTexts.noConnection],
    [
      'the microphone refused',
      (r) => {
        r.permissions.microphone = false;
      },
      false,
      CallStatusTexts.microphoneRequired,
    ],
    [
      'the camera refused',
      (r) => {
        r.permissions.camera = false;
      },
      true,
      CallStatusTexts.cameraRequired,
    ],
  ])('with %s it is refused with its reason and sends nothing', async (_case, spoil, video, text) => {
    const r = await callRig();
    spoil(r);
    const placed = r.call.startOutgoingCall(NOA, 'Noa', '', { video });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await placed).toBe(false);
    expect(r.call.state).toBe('idle');
    expect(r.call.statusText).toBe(text);
    expect(r.sent('call_request')).toEqual([]);
  });

  it('a second call while one exists is refused and leaves the status line as it was', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    expect(await r.call.startOutgoingCall(LAYLA, 'Layla', '', { video: false })).toBe(false);
    expect(r.call.statusText).toBe(CallStatusTexts.calling);
    expect(r.sent('call_request')).toHaveLength(1);
  });

  it('an unanswered call is given up after 45 seconds: the callee is told and "no answer" is kept', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    await vi.advanceTimersByTimeAsync(NO_ANSWER_TIMEOUT_MS - 1);
    expect(r.call.state).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.call.state).toBe('idle');
    expect(r.sent('call_cancel')).toEqual([{ receiverId: NOA }]);
    expect(r.history.entryFor(NOA)?.kind).toBe(CallHistoryKind.outgoingNoAnswer);
  });
});

describe('the call moves only on events of its own call', () => {
  // (state, event, sender) → state; "stranger" is Layla, who is not in the call.
  type Sender = 'peer' | 'stranger' | 'nobody';
  const payloadFrom = (sender: Sender, rest: Record<string, unknown> = {}) =>
    sender === 'nobody' ? rest : { peerId: sender === 'peer' ? NOA : LAYLA, ...rest };
  const rows: Array<[CallState, string, Sender, CallState]> = [
    ['idle', 'call_accepted', 'peer', 'idle'],
    ['idle', 'call_ended', 'peer', 'idle'],
    ['idle', 'webrtc_offer', 'peer', 'idle'],
    ['idle', 'webrtc_offer', 'nobody', 'idle'],
    ['incoming', 'call_accepted', 'stranger', 'incoming'],
    ['incoming', 'call_rejected', 'peer', 'incoming'],
    ['incoming', 'call_ended', 'stranger', 'incoming'],
    ['incoming', 'call_ended', 'peer', 'idle'],
    ['incoming', 'webrtc_offer', 'peer', 'incoming'],
    ['outgoing', 'call_accepted', 'stranger', 'outgoing'],
    ['outgoing', 'call_accepted', 'peer', 'active'],
    ['outgoing', 'call_accepted', 'nobody', 'active'],
    ['outgoing', 'call_rejected', 'stranger', 'outgoing'],
    ['outgoing', 'call_rejected', 'peer', 'idle'],
    ['outgoing', 'call_ended', 'stranger', 'outgoing'],
    ['outgoing', 'call_ended', 'peer', 'idle'],
    ['outgoing', 'webrtc_offer', 'peer', 'outgoing'],
    ['connecting', 'call_accepted', 'peer', 'active'],
    ['connecting', 'call_accepted', 'stranger', 'connecting'],
    ['connecting', 'call_ended', 'stranger', 'connecting'],
    ['connecting', 'call_ended', 'peer', 'idle'],
    ['connecting', 'webrtc_offer', 'stranger', 'connecting'],
    ['connecting', 'webrtc_offer', 'peer', 'active'],
    ['active', 'call_accepted', 'peer', 'active'],
    ['active', 'call_rejected', 'peer', 'active'],
    ['active', 'call_ended', 'stranger', 'active'],
    ['active', 'call_ended', 'peer', 'idle'],
    ['active', 'webrtc_offer', 'stranger', 'active'],
  ];

  it.each(rows)('%s + %s from the %s → %s', async (from, event, sender, to) => {
    const r = await callRig();
    await reach(r, from);
    const capturesBefore = r.media.requests.length;
    const answersBefore = r.sent('webrtc_answer').length;
    r.receive(
      event,
      event === 'webrtc_offer' ? payloadFrom(sender, offer()) : payloadFrom(sender, { isCaller: true }),
    );
    await flushPending();
    expect(r.call.state).toBe(to);
    if (event === 'webrtc_offer') {
      const taken = to === 'active' && sender === 'peer';
      // No offer opens the microphone: the callee's opened when it accepted.
      expect(r.media.requests.length - capturesBefore).toBe(0);
      expect(r.sent('webrtc_answer').length - answersBefore).toBe(taken ? 1 : 0);
    }
  });

  it('an accept that names nobody keeps the peer', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_accepted', { isCaller: true });
    await flushPending();
    expect(r.call.peerId).toBe(NOA);
    expect(r.call.peerName).toBe('Noa');
  });

  it('ringing news counts only for the call being placed, from its callee', async () => {
    const r = await callRig();
    await reach(r, 'active');
    r.receive('call_ringing', { peerId: NOA });
    expect(r.call.statusText).toBe(CallStatusTexts.inCall);
    const s = await callRig();
    await reach(s, 'outgoing');
    s.receive('call_ringing', { peerId: LAYLA });
    expect(s.call.statusText).toBe(CallStatusTexts.calling);
    s.receive('call_ringing', { peerId: NOA, preferredLanguage: ' he ' });
    expect(s.call.statusText).toBe(CallStatusTexts.ringing);
    expect(s.call.peerLanguage).toBe('he');
  });
});

describe('incoming calls', () => {
  it.each([
    [{ isVideo: 1 }, false, false],
    [{ isVideo: true }, true, false],
    [{ liveTranslation: '1' }, false, true],
    [{ liveTranslation: 1 }, false, true],
  ])('%o rings as video %s, live translation %s', async (flags, video, live) => {
    const r = await callRig();
    r.receive('incoming_call', { callerId: NOA, callerName: 'Noa', ...flags });
    await flushPending();
    expect([r.call.state, r.call.isVideo, r.call.liveTranslation]).toEqual(['incoming', video, live]);
    expect(r.call.statusText).toBe(live ? CallStatusTexts.incomingLiveTranslation : CallStatusTexts.incoming);
    expect(r.sounds.last).toBe('ring:classic');
  });

  it('a second caller replaces the ringing one, who is declined', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.receive('incoming_call', { callerId: LAYLA, callerName: 'Layla', isVideo: true });
    await flushPending();
    expect([r.call.peerId, r.call.peerName, r.call.isVideo]).toEqual([LAYLA, 'Layla', true]);
    expect(r.sent('call_reject')).toEqual([{ callerId: NOA }]);
  });

  it.each(['outgoing', 'connecting', 'active'] as const)(
    'a caller while %s is turned away and the current call is untouched',
    async (state) => {
      const r = await callRig();
      await reach(r, state);
      r.receive('incoming_call', { callerId: LAYLA, callerName: 'Layla' });
      await flushPending();
      expect(r.call.state).toBe(state);
      expect(r.call.peerId).toBe(NOA);
      expect(r.sent('call_reject')).toEqual([{ callerId: LAYLA }]);
      expect(r.history.entryFor(LAYLA)).toBeUndefined();
    },
  );

  it('a request naming no caller is ignored', async () => {
    const r = await callRig();
    r.receive('incoming_call', { callerName: 'Nobody' });
    r.receive('incoming_call', { callerId: 'x' });
    await flushPending();
    expect(r.call.state).toBe('idle');
  });

  it('answering stops the ring, sends the accept, opens the microphone and clears the caller from the history', async () => {
    const r = await callRig();
    await r.history.recordMissed(NOA, 'Noa');
    await reach(r, 'incoming');
    expect(r.media.requests).toEqual([]);
    await r.call.acceptIncoming();
    expect(r.call.state).toBe('connecting');
    expect(r.call.statusText).toBe(CallStatusTexts.connecting);
    expect(r.sent('call_accept')).toEqual([{ callerId: NOA }]);
    expect(r.sounds.last).toBe('stop');
    expect(r.history.entryFor(NOA)).toBeUndefined();
    expect(r.media.requests).toEqual([{ audio: true, video: false }]);
  });

  it('answering without the microphone declines without a message', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.permissions.microphone = false;
    await r.call.acceptIncoming();
    expect(r.call.state).toBe('idle');
    expect(r.call.statusText).toBe('');
    expect(r.sent('call_reject')).toEqual([{ callerId: NOA }]);
    expect(r.sent('call_accept')).toEqual([]);
  });
});

describe('the call history', () => {
  it('a call that ends while ringing is a missed call under the caller name; declining keeps nothing', async () => {
    const r = await callRig();
    await reach(r, 'incoming');
    r.receive('call_ended', { peerId: NOA });
    await flushPending();
    expect(r.history.entryFor(NOA)).toMatchObject({ kind: CallHistoryKind.incomingMissed, peerName: 'Noa' });
    const s = await callRig();
    await reach(s, 'incoming');
    s.call.rejectIncoming();
    await flushPending();
    expect(s.history.entryFor(NOA)).toBeUndefined();
  });

  it.each([
    ['cancelling', (r: CallRig) => r.call.cancelOutgoing()],
    ['a decline', (r: CallRig) => r.receive('call_rejected', { peerId: NOA })],
  ])('%s while calling keeps "no answer"', async (_case, act) => {
    const r = await callRig();
    await reach(r, 'outgoing');
    await act(r);
    await flushPending();
    expect(r.call.state).toBe('idle');
    expect(r.history.entryFor(NOA)).toMatchObject({
      kind: CallHistoryKind.outgoingNoAnswer,
      peerName: 'Noa',
    });
  });

  it('cancelling while connecting ends the call on both sides and keeps nothing', async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    await r.call.cancelOutgoing();
    expect(r.call.state).toBe('idle');
    expect(r.sent('call_end')).toEqual([{ peerId: NOA }]);
    expect(r.sent('call_cancel')).toEqual([]);
    expect(r.history.entryFor(NOA)).toBeUndefined();
  });

  it('being accepted clears the peer entry', async () => {
    const r = await callRig();
    await r.history.recordMissed(NOA, 'Noa');
    await reach(r, 'active');
    expect(r.history.entryFor(NOA)).toBeUndefined();
  });
});

describe('call errors', () => {
  it('show the error for 3 seconds, then end that call', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'User is busy' });
    expect(r.call.statusText).toBe('User is busy');
    await vi.advanceTimersByTimeAsync(CALL_ERROR_CLEANUP_MS - 1);
    expect(r.call.state).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.call.state).toBe('idle');
    expect(r.call.statusText).toBe('');
  });

  it('without a text show "שגיאת שיחה"', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', {});
    expect(r.call.statusText).toBe(CallStatusTexts.callError);
  });

  it('leave a call placed after them alone', async () => {
    const r = await callRig();
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'User is busy' });
    await r.call.cancelOutgoing();
    expect(await r.call.startOutgoingCall(LAYLA, 'Layla', '', { video: false })).toBe(true);
    await vi.advanceTimersByTimeAsync(CALL_ERROR_CLEANUP_MS + 10);
    expect(r.call.state).toBe('outgoing');
    expect(r.call.peerId).toBe(LAYLA);
  });
});

describe('the duration', () => {
  it.each([
    [59_000, '00:59'],
    [60_000, '01:00'],
    [6_000_000, '100:00'],
    [7_509_000, '125:09'],
  ])('after %i ms reads %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });

  it('ticks every second from the accept', async () => {
    const r = await callRig();
    await reach(r, 'active');
    expect(r.call.durationText).toBe('00:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.call.durationText).toBe('01:01');
  });
});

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
    r.receive('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    r.receive('webrtc_ice_candidate', {
      peerId: NOA,
      candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 },
    });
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
    expect(r.call.peerConnection).toBeNull();
    expect(r.media.requests).toEqual([]);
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
    expect(pc.senders.map((s) => s.track)).toEqual([null]);
    r.call.setMuted(true);
    await expectMutedMicFillsSender(r, pc);
  });

  it("the callee's answer does not wait for its microphone, which fills the offered sender once captured", async () => {
    const r = await callRig();
    r.media.hold = true;
    await reach(r, 'connecting');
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
    expect(r.call.state).toBe('active');
    expect(r.sent('webrtc_offer')).toHaveLength(1);
    expect(r.peers.latest.senders.map((s) => s.track)).toEqual([null]);
    expect(console.warn).toHaveBeenCalledWith('call accepted error: NotReadableError');
  });
});

/** The collaborators of the rig's service, for a second service over the same fakes. */
function rigOptions(r: CallRig) {
  return {
    socket: r.socket,
    sounds: r.sounds,
    push: { cancelCallNotification: async () => {} },
    settings: { getIncomingSoundPreset: async () => 'classic' },
    history: r.history,
    rtcConfig: { fetchRtcConfig: async () => r.rtc.servers },
    platform: { mediaDevices: r.media, peerConnections: r.peers, audioRoute: r.audioRoute },
    permissions: { microphone: async () => true, camera: async () => true },
  };
}

describe('media controls', () => {
  it('muting before the connection exists adds the microphone disabled; unmuting enables it and its sender', async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    r.call.toggleMute();
    r.receive('webrtc_offer', offer(NOA));
    await flushPending();
    const [audio] = r.call.localStream?.getAudioTracks() ?? [];
    expect(audio?.enabled).toBe(false);
    r.call.toggleMute();
    expect(audio?.enabled).toBe(true);
    expect(r.peers.latest.senders[0]?.track?.enabled).toBe(true);
  });

  it('the camera can be switched off and on in a video call', async () => {
    const r = await callRig();
    await reach(r, 'active', { video: true });
    const [video] = r.call.localStream?.getVideoTracks() ?? [];
    await r.call.toggleVideo();
    expect([r.call.cameraOff, video?.enabled]).toEqual([true, false]);
    await r.call.toggleVideo();
    expect([r.call.cameraOff, video?.enabled]).toEqual([false, true]);
  });

  it('switching the camera opens the other one, replaces the sent track and releases the old one', async () => {
    const r = await callRig();
    await reach(r, 'active', { video: true });
    const [front] = r.call.localStream?.getVideoTracks() ?? [];
    await r.call.switchCamera();
    const [back] = r.call.localStream?.getVideoTracks() ?? [];
    expect(r.call.frontCamera).toBe(false);
    expect((back as FakeMediaTrack).facing).toBe('environment');
    expect(front?.readyState).toBe('ended');
    expect(r.peers.latest.senders.find((s) => s.track?.kind === 'video')?.track).toBe(back);
    await r.call.switchCamera();
    expect(r.call.frontCamera).toBe(true);
  });

  it('a camera that fails to switch leaves the call as it was', async () => {
    const r = await callRig();
    await reach(r, 'active', { video: true });
    const [front] = r.call.localStream?.getVideoTracks() ?? [];
    r.media.refuse = () => new Error('busy');
    await r.call.switchCamera();
    expect(r.call.frontCamera).toBe(true);
    expect(front?.readyState).toBe('live');
  });

  it('the loudspeaker is for voice calls; each voice call starts on the earpiece', async () => {
    const r = await callRig();
    await reach(r, 'active');
    await r.call.toggleSpeaker();
    expect([r.call.speakerOn, r.audioRoute.speakerphoneOn]).toEqual([true, true]);
    r.call.endCall();
    await reach(r, 'active');
    expect([r.call.speakerOn, r.audioRoute.speakerphoneOn]).toEqual([false, false]);
    r.call.endCall();
    await reach(r, 'active', { video: true });
    const before = r.audioRoute.calls.length;
    await r.call.toggleSpeaker();
    await r.call.ensureSpeakerForTranslation();
    expect(r.call.speakerOn).toBe(false);
    expect(r.audioRoute.calls.length).toBe(before);
  });

  it('the microphone goes to the recogniser and comes back with the mute state kept', async () => {
    const r = await callRig();
    await reach(r, 'active');
    r.call.setMuted(true);
    const released = r.call.setPeerHearsMe(false);
    await vi.advanceTimersByTimeAsync(700);
    await released;
    expect(r.call.speakerOn).toBe(true);
    expect(r.call.localStream?.getAudioTracks()).toEqual([]);
    expect(r.peers.latest.senders[0]?.track).toBeNull();
    await r.call.setPeerHearsMe(true);
    const [mic] = r.call.localStream?.getAudioTracks() ?? [];
    expect(mic?.enabled).toBe(false);
    expect(r.peers.latest.senders[0]?.track).toBe(mic);
  });
});

describe('the socket handlers', () => {
  it('stay exactly one per event however often they are bound', async () => {
    const r = await callRig();
    r.call.rebindSocket();
    await r.call.init();
    for (const event of ['incoming_call', 'call_accepted', 'webrtc_offer', 'webrtc_ice_candidate']) {
      expect(r.wire.listenerCount(event)).toBe(1);
    }
  });

  it('a logout ends the call and the handlers go with the socket session', async () => {
    const r = await callRig();
    await reach(r, 'active');
    r.call.resetForLogout();
    expect(r.call.state).toBe('idle');
    expect(r.call.socketBound).toBe(false);
    expect(r.media.liveTracks()).toEqual([]);
  });
});

describe('the ICE servers', () => {
  it('a service that names none is asked once per process, not at every call', async () => {
    const store = new IceServers();
    const first = await callRig({ iceServers: store });
    first.rtc.servers = [];
    await reach(first, 'active');
    expect(first.peers.latest.config).toEqual({ iceServers: [] });
    first.call.endCall();
    await reach(first, 'active');
    expect(first.rtc.fetches).toBe(1);
    // The next session of the same process keeps the answer too.
    const next = await callRig({ iceServers: store });
    await reach(next, 'active');
    expect(next.rtc.fetches).toBe(0);
    expect(next.peers.latest.config).toEqual({ iceServers: [] });
  });

  it('calls that ask at the same time share one request', async () => {
    const store = new IceServers();
    let asks = 0;
    let answer: (servers: Record<string, unknown>[]) => void = () => {};
    const fetch = () => {
      asks++;
      return new Promise<Record<string, unknown>[]>((resolve) => {
        answer = resolve;
      });
    };
    const both = Promise.all([store.load(fetch), store.load(fetch)]);
    answer([{ urls: 'stun:one.test' }]);
    expect(await both).toEqual([[{ urls: 'stun:one.test' }], [{ urls: 'stun:one.test' }]]);
    expect(asks).toBe(1);
    expect(await store.load(fetch)).toEqual([{ urls: 'stun:one.test' }]);
    expect(asks).toBe(1);
  });
});

describe("the status line in the reader's language", () => {
  let hebrew: Awaited<ReturnType<typeof builtinTextsI18n>>;
  let english: Awaited<ReturnType<typeof builtinTextsI18n>>;
  beforeAll(async () => {
    hebrew = await builtinTextsI18n('he');
    english = await builtinTextsI18n('en');
  });

  it.each<[CallStatusKey, string, string]>([
    [CallStatusTexts.noConnection, 'אין חיבור לשרת. נסה שוב.', 'No connection to the server. Try again.'],
    [
      CallStatusTexts.microphoneRequired,
      'נדרשת הרשאת מיקרופון לשיחה',
      'The call needs permission to use the microphone',
    ],
    [
      CallStatusTexts.cameraRequired,
      'נדרשת הרשאת מצלמה לשיחת וידאו',
      'A video call needs permission to use the camera',
    ],
    [CallStatusTexts.callingLiveTranslation, 'מתקשר לתרגום חי...', 'Calling with live translation...'],
    [CallStatusTexts.callingVideo, 'מתקשר וידאו...', 'Video calling...'],
    [CallStatusTexts.calling, 'מתקשר...', 'Calling...'],
    [CallStatusTexts.incomingLiveTranslation, 'שיחת תרגום חי נכנסת', 'Incoming live translation call'],
    [CallStatusTexts.incoming, 'שיחה נכנסת', 'Incoming call'],
    [CallStatusTexts.ringing, 'מצלצל...', 'Ringing...'],
    [CallStatusTexts.connecting, 'מתחבר...', 'Connecting...'],
    [CallStatusTexts.liveTranslation, 'תרגום חי', 'Live translation'],
    [CallStatusTexts.inCall, 'בשיחה', 'In call'],
    [CallStatusTexts.callError, 'שגיאת שיחה', 'Call error'],
  ])('%s reads %j in Hebrew and %j in English', (key, he, en) => {
    expect(hebrew.t(key)).toBe(he);
    expect(english.t(key)).toBe(en);
  });

  it('each line of a call is read in the interface language, also after it changes', async () => {
    const r = await callRig({ i18n: english });
    await reach(r, 'outgoing');
    expect([r.call.statusKey, r.call.statusText]).toEqual([CallStatusTexts.calling, 'Calling...']);
    r.receive('call_ringing', { peerId: NOA });
    expect(r.call.statusText).toBe('Ringing...');
    r.receive('call_accepted', { peerId: NOA, peerName: 'Noa', isCaller: true });
    await flushPending();
    expect(r.call.statusText).toBe('In call');
    const h = await callRig({ i18n: hebrew });
    await reach(h, 'incoming');
    expect(h.call.statusText).toBe('שיחה נכנסת');
    const switching = await builtinTextsI18n('he');
    const s = await callRig({ i18n: switching });
    await reach(s, 'outgoing');
    expect(s.call.statusText).toBe('מתקשר...');
    await switching.setLanguage('en');
    expect(s.call.statusText).toBe('Calling...');
  });

  it("the service's own error text is shown as it was sent, in any language", async () => {
    const r = await callRig({ i18n: english });
    await reach(r, 'outgoing');
    r.receive('call_error', { error: 'המשתמש תפוס' });
    expect([r.call.statusKey, r.call.statusText]).toEqual([null, 'המשתמש תפוס']);
    r.receive('call_error', {});
    expect([r.call.statusKey, r.call.statusText]).toEqual([CallStatusTexts.callError, 'Call error']);
  });
});
