/*
 * Checks the controls a user has during a call, the binding of the socket handlers and the store
 * of ICE servers. The media tests bring a call up, take hold of its local tracks, use a control,
 * and compare the tracks, the senders and the recorded audio route with the state of the service.
 * The last group passes one IceServers store to several rigs, or calls it directly, to count the
 * requests made.
 */
import { describe, expect, it, vi } from 'vitest';
import { callRig } from '../../../tests/support/call_rig';
import { installCallTestClock, NOA, offer, reach } from '../../../tests/support/call_service_steps';
import type { FakeMediaTrack } from '../../../tests/support/fake_webrtc';
import { flushPending } from '../../../tests/support/wait';
import { IceServers } from './ice_servers';

installCallTestClock();

describe('media controls', () => {
  it('muting before the connection exists adds the microphone disabled; unmuting enables it and its sender', async () => {
    const r = await callRig();
    await reach(r, 'connecting');
    // The mute is kept by the service, so the microphone has to enter the call disabled when the
    // offer is answered.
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
    // The track is disabled, not stopped, so the second toggle can bring the same one back.
    expect([r.call.cameraOff, video?.enabled]).toEqual([true, false]);
    await r.call.toggleVideo();
    expect([r.call.cameraOff, video?.enabled]).toEqual([false, true]);
  });

  it('switching the camera opens the other one, replaces the sent track and releases the old one', async () => {
    const r = await callRig();
    await reach(r, 'active', { video: true });
    // The old track is fetched before the switch, since afterwards the first video track of the
    // local stream is the new one.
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
    // Refusing starts only now, with the call already up, so just the switch fails. The front
    // camera must still be live afterwards.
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
    // Both speaker methods have to return early in a video call. An unchanged number of recorded
    // route calls shows that neither touched the route.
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
    // Not awaited yet: the release ends with a timer wait, so the test has to advance the clock
    // past it before awaiting, or it would hang.
    const released = r.call.setPeerHearsMe(false);
    await vi.advanceTimersByTimeAsync(700);
    await released;
    expect(r.call.speakerOn).toBe(true);
    expect(r.call.localStream?.getAudioTracks()).toEqual([]);
    // The sender stays in place with no track, which lets the microphone return through the same
    // sender, still muted.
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
      // A second listener would handle each event twice, so binding again must replace the first
      // one or leave it alone.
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
    // An empty list counts as an answer: it is kept, so the second call adds no request.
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
    // Both loads start before the request is answered. load has to call fetch synchronously here,
    // otherwise answer would still be the empty function and the promise would never settle.
    const both = Promise.all([store.load(fetch), store.load(fetch)]);
    answer([{ urls: 'stun:one.test' }]);
    expect(await both).toEqual([[{ urls: 'stun:one.test' }], [{ urls: 'stun:one.test' }]]);
    expect(asks).toBe(1);
    expect(await store.load(fetch)).toEqual([{ urls: 'stun:one.test' }]);
    expect(asks).toBe(1);
  });
});
