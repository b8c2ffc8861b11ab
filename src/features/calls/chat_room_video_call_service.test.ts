/*
 * Drives the room video mesh through a fake socket, fake media devices and fake peer connections,
 * then checks its two WebRTC helpers directly. Mesh tests build a fresh service with `rig` and
 * read the outcome from the messages sent and the connections made. Tests that deliver events join
 * first, because the service is subscribed only while joined. A roster is delivered before any
 * signal, since a signal is dropped unless its sender is in the latest roster. Peer ids are picked
 * for their text order, which decides the side that offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeProtocolSocket } from '../../../tests/support/fake_socket';
import {
  FakeMediaDevices,
  FakeMediaStream,
  FakeMediaTrack,
  FakePeerConnections,
} from '../../../tests/support/fake_webrtc';
import { flushPending } from '../../../tests/support/wait';
import type { ServerEventName } from '../realtime/testing';
import { ChatRoomVideoCallService } from './chat_room_video_call_service';
import { IceServers } from './ice_servers';
import { meshPeerConnectionConfig, resolveRemoteMediaStream } from './webrtc_mesh';

const ROOM = 5;

/**
 * Each rig has its own `IceServers`; the default instance keeps its first answer for the whole
 * process, so one test's servers would reach the next and `fetchRtcConfig` would not be called
 * again. A delay of 0 still passes through `setTimeout`, so an offer to a newcomer is never sent
 * synchronously.
 */
function rig(me = 'u:2') {
  const media = new FakeMediaDevices();
  const peers = new FakePeerConnections();
  const socket = new FakeProtocolSocket();
  const rtcConfig = { fetchRtcConfig: vi.fn(async () => [{ urls: 'stun:stun.test' }]) };
  const mesh = new ChatRoomVideoCallService({
    socket,
    rtcConfig,
    iceServers: new IceServers(),
    platform: { mediaDevices: media, peerConnections: peers },
    offerDelayMs: 0,
  });
  const sent = socket.sent;
  const join = () => mesh.join(ROOM, me);
  // The service's handlers start async work that the socket does not await, so pending work is
  // flushed before a test looks at the result.
  const deliver = async (event: ServerEventName, payload: unknown) => {
    socket.play(event, payload);
    await flushPending();
  };
  return { media, peers, mesh, socket, rtcConfig, sent, join, deliver };
}

const roster = (...ids: string[]) => ids.map((peerId) => ({ peerId, name: `Name ${peerId}` }));

describe('the room video mesh', () => {
  it('joins as a listener: no microphone, announced join, handlers bound', async () => {
    const r = rig();
    expect(await r.join()).toBe(true);
    expect(r.mesh.isJoined && r.mesh.isViewer).toBe(true);
    expect(r.media.requests).toEqual([]);
    expect(r.sent).toEqual([['chat_room_video_join', { roomId: ROOM }]]);
    // One listener for each event that `bind` subscribes to; a new subscription there changes this
    // number.
    expect(r.socket.listenerCount()).toBe(6);
  });

  it('offers only to ids that sort after its own, asking to receive and sending nothing', async () => {
    const r = rig('u:10');
    await r.join();
    // The roster holds the user's own id too, which the service must skip. Text order compares
    // character by character: '1' sorts before '9', so u:10 comes before u:9, while u:1 is a
    // prefix of u:10 and sorts first.
    await r.deliver('chat_room_video_joined', { participants: roster('u:10', 'u:9', 'u:1') });
    // u:10 < u:9 as text; u:1 < u:10, so u:1 offers to us.
    expect([...r.mesh.peers.keys()]).toEqual(['u:9']);
    const pc = r.peers.latest;
    expect(pc.receiveOnly).toEqual(['audio', 'video']);
    expect(pc.senders).toEqual([]);
    expect(pc.config).toMatchObject({ bundlePolicy: 'max-bundle', iceCandidatePoolSize: 10 });
    expect(r.sent.at(-1)).toEqual([
      'chat_room_video_signal',
      { roomId: ROOM, targetPeerId: 'u:9', type: 'offer', sdp: { sdp: 'offer-sdp-0', type: 'offer' } },
    ]);
  });

  it('answers an offer of a participant, with candidates that came first added before the answer', async () => {
    const r = rig('u:5');
    await r.join();
    await r.deliver('chat_room_video_joined', { participants: roster('u:5', 'u:1') });
    const candidate = { candidate: 'cand', sdpMid: '0', sdpMLineIndex: 0 };
    await r.deliver('chat_room_video_signal', {
      roomId: ROOM,
      fromPeerId: 'u:1',
      type: 'candidate',
      candidate,
    });
    // The early candidate already created the peer, but with no remote description yet it waits in
    // `pendingCandidates` and does not reach the connection.
    const pc = r.peers.latest;
    expect(pc.candidates).toEqual([]);
    await r.deliver('chat_room_video_signal', {
      roomId: ROOM,
      fromPeerId: 'u:1',
      type: 'offer',
      sdp: { sdp: 'remote', type: 'offer' },
    });
    // Setting the remote offer makes the candidate usable, and the queue is emptied before the
    // answer is created.
    expect(pc.candidates).toEqual([candidate]);
    expect(pc.senders).toEqual([]);
    expect(r.sent.at(-1)?.[1]).toMatchObject({ targetPeerId: 'u:1', type: 'answer' });
  });

  // Each signal breaks one condition, and u:1 is in the roster, so the other conditions do not
  // hide the one under test. The last case passes the roster check but stops because only an offer
  // or a candidate may create a peer.
  it.each([
    [
      'from outside the roster',
      { roomId: ROOM, fromPeerId: 'u:66', type: 'offer', sdp: { sdp: 'x', type: 'offer' } },
    ],
    ['for another room', { roomId: 6, fromPeerId: 'u:1', type: 'offer', sdp: { sdp: 'x', type: 'offer' } }],
    [
      'with the room id as text',
      { roomId: '5', fromPeerId: 'u:1', type: 'offer', sdp: { sdp: 'x', type: 'offer' } },
    ],
    [
      'an answer from an unknown peer',
      { roomId: ROOM, fromPeerId: 'u:1', type: 'answer', sdp: { sdp: 'x', type: 'answer' } },
    ],
  ])('a signal %s is ignored', async (_case, signal) => {
    const r = rig('u:5');
    await r.join();
    await r.deliver('chat_room_video_joined', { participants: roster('u:5', 'u:1') });
    // The join message is already in `sent`, so the check compares counts and does not expect an
    // empty list.
    const before = r.sent.length;
    await r.deliver('chat_room_video_signal', signal);
    expect(r.mesh.peers.size).toBe(0);
    expect(r.peers.made).toEqual([]);
    expect(r.sent.length).toBe(before);
  });

  it('a participant who leaves is closed; leaving tells the service and unbinds everything', async () => {
    const r = rig('u:1');
    await r.join();
    await r.deliver('chat_room_video_peer_joined', {
      participants: roster('u:1', 'u:3'),
      peerId: 'u:3',
      name: 'C',
    });
    // The offer goes out after the (here 0 ms) offer delay.
    await vi.waitFor(() =>
      expect(r.sent.at(-1)).toEqual([
        'chat_room_video_signal',
        expect.objectContaining({ targetPeerId: 'u:3', type: 'offer' }),
      ]),
    );
    // Held before the departure, because `removePeer` takes the peer out of the map and the closed
    // connection could not be reached through it.
    const pc = r.peers.latest;
    expect(r.mesh.peers.has('u:3')).toBe(true);
    await r.deliver('chat_room_video_peer_left', { participants: roster('u:1'), peerId: 'u:3' });
    expect(pc.closed).toBe(true);
    expect(r.mesh.peers.size).toBe(0);
    await r.mesh.leave();
    // The leave message has to go out before the local reset, which clears both the room id and
    // the socket.
    expect(r.sent.at(-1)).toEqual(['chat_room_video_leave', { roomId: ROOM }]);
    expect(r.socket.listenerCount()).toBe(0);
    expect(r.mesh.isJoined).toBe(false);
  });

  it("the session's end leaves the call, closes its connections and drops its subscriptions for good", async () => {
    const r = rig('u:1');
    await r.join();
    await r.deliver('chat_room_video_joined', { participants: roster('u:1', 'u:3') });
    const pc = r.peers.latest;
    await r.mesh.end();
    expect(r.sent.at(-1)).toEqual(['chat_room_video_leave', { roomId: ROOM }]);
    expect(pc.closed).toBe(true);
    expect(r.socket.listenerCount()).toBe(0);
    expect(r.mesh).toMatchObject({ isJoined: false, roomId: null, localStream: null, participants: [] });
    expect(r.mesh.peers.size).toBe(0);
    // Nothing of the ended session joins again.
    const sentAtEnd = r.sent.length;
    // `end` sets a flag that is never cleared, so this join returns before it sends or subscribes,
    // unlike a join after an ordinary `leave`.
    expect(await r.join()).toBe(false);
    expect(r.sent.length).toBe(sentAtEnd);
    expect(r.socket.listenerCount()).toBe(0);
  });

  it("a join still asking for the ICE servers at the session's end is dropped", async () => {
    const r = rig();
    // Does nothing until the fetch runs and puts its `resolve` here, so the test waits for that
    // call before it answers.
    let answer: (servers: { urls: string }[]) => void = () => {};
    r.rtcConfig.fetchRtcConfig.mockImplementationOnce(
      () => new Promise<{ urls: string }[]>((resolve) => (answer = resolve)),
    );
    const joining = r.join();
    await vi.waitFor(() => expect(r.rtcConfig.fetchRtcConfig).toHaveBeenCalled());
    // Not joined yet, so no leave is sent; the reset raises the session count, and the waiting
    // join finds a different number when the servers arrive.
    await r.mesh.end();
    answer([{ urls: 'stun:late' }]);
    expect(await joining).toBe(false);
    expect(r.mesh.isJoined).toBe(false);
    expect(r.socket.listenerCount()).toBe(0);
    expect(r.sent.filter(([event]) => event === 'chat_room_video_join')).toEqual([]);
  });

  it('abandoning an idle room sends nothing', async () => {
    const r = rig();
    // The service holds a socket only from `join` on, so the leave has nowhere to go and just the
    // local state is reset.
    await r.mesh.abandonRoom(ROOM);
    expect(r.sent).toEqual([]);
  });
});

describe('webrtc_mesh', () => {
  it('the configuration passes the ICE servers as they are', () => {
    expect(meshPeerConnectionConfig([{ urls: 'stun:a' }])).toEqual({
      iceServers: [{ urls: 'stun:a' }],
      sdpSemantics: 'unified-plan',
      bundlePolicy: 'max-bundle',
      iceCandidatePoolSize: 10,
    });
  });

  it('a track with only the local stream is collected into the peer’s own, replacing one of its kind', async () => {
    const media = new FakeMediaDevices();
    const local = new FakeMediaStream([]);
    const first = new FakeMediaTrack('video');
    const own = await resolveRemoteMediaStream({ track: first, streams: [local] }, local, 'u:1', null, media);
    const second = new FakeMediaTrack('video');
    // Passing `own` back in stands for the peer's second track: the same stream object is kept,
    // and the new video track takes the place of the first.
    const again = await resolveRemoteMediaStream({ track: second, streams: [] }, local, 'u:1', own, media);
    expect(again).toBe(own);
    expect(again?.getVideoTracks()).toEqual([second]);
    // The own sending track echoed back is skipped.
    expect(
      await resolveRemoteMediaStream(
        { track: first, streams: [], senderTrack: first },
        local,
        'u:1',
        null,
        media,
      ),
    ).toBeNull();
  });
});
