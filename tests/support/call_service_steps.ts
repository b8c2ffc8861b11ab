import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { CallRig } from './call_rig';
import { flushPending } from './wait';

// Steps the call service's tests share: the two peers, the clock, and the roads to each state.

export const NOA = 7;
export const LAYLA = 9;

/** Fake timers for each test, and the call's own debug and warning lines kept out of the output. */
export function installCallTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The held capture comes: its microphone goes into the connection's first sender, still muted. */
export async function expectMutedMicFillsSender(r: CallRig, pc: CallRig['peers']['latest']): Promise<void> {
  r.media.release();
  await flushPending();
  const [mic] = r.call.localStream?.getAudioTracks() ?? [];
  expect(pc.senders[0]?.track).toBe(mic);
  expect(pc.addedStreams).toEqual([r.call.localStream]);
  expect(mic?.enabled).toBe(false);
}

export const offer = (peerId?: number) => ({
  ...(peerId === undefined ? {} : { peerId }),
  sdp: { sdp: 'remote-offer', type: 'offer' },
});

/** Puts the rig's call into `state` with Noa on the other side. */
export async function reach(
  r: CallRig,
  state: CallRig['call']['state'],
  options: { video?: boolean } = {},
): Promise<void> {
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

/** The collaborators of the rig's service, for a second service over the same fakes. */
export function rigOptions(r: CallRig) {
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
