/*
 * Runs the video call of a chat room over real socket clients and compares what each of three
 * users receives. Every test builds its own room with an owner, an entered member and a stranger,
 * emits call events from their sockets, waits for the traffic to settle and then reads the
 * per-client logs. Exact log comparisons also prove what was not sent, so the order of emitting,
 * settling and clearing matters.
 */
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { socketClients } from '../../tests/support/socket_clients';
import { roomStoreOf } from './room_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Only events whose names start with "chat_room_video" pass this filter, so other room events
 * cannot upset the exact log comparisons.
 */
const { newUser, client, settle } = socketClients(service, (event) => event.startsWith('chat_room_video'));

async function roomWith() {
  const [owner, member, stranger] = [newUser(), newUser(), newUser()];
  const room = roomStoreOf(service.current.store).create({
    roomType: 'translated_text',
    description: '',
    creatorId: owner,
    isHidden: false,
  });
  // The store's `create` already counts the creator as a participant, so only the member is added;
  // the stranger stays outside.
  room.participants.add(member);
  const clients = await Promise.all([owner, member, stranger].map(client));
  return {
    roomId: room.id,
    ids: { owner, member, stranger },
    owner: clients[0]!,
    member: clients[1]!,
    stranger: clients[2]!,
  };
}

describe('a room video call', () => {
  it('members join with the roster, the others hear of it, and every change is announced to the members', async () => {
    const r = await roomWith();
    r.owner.socket.emit('chat_room_video_join', { roomId: r.roomId });
    await settle(r.owner, r.member, r.stranger);
    const ownerPeer = { peerId: `u:${r.ids.owner}`, name: `User ${r.ids.owner}` };
    expect(r.owner.log).toContainEqual([
      'chat_room_video_joined',
      { roomId: r.roomId, participants: [ownerPeer], peerId: ownerPeer.peerId },
    ]);
    // The member has entered the room but not the call: one status with a count of 1, for the
    // owner, and no roster.
    expect(r.member.log).toEqual([
      ['chat_room_video_status', { roomId: r.roomId, active: true, participantCount: 1 }],
    ]);
    expect(r.stranger.log).toEqual([]);

    r.member.socket.emit('chat_room_video_join', { roomId: r.roomId });
    await settle(r.member, r.owner);
    expect(r.owner.log.map(([e]) => e)).toContain('chat_room_video_peer_joined');
    // A lost socket leaves the call; the member, alone in it now, counts no one else there.
    r.owner.socket.close();
    await settle(r.member);
    // The count leaves out its reader: with only the member in the call it is active with 0
    // others, though the roster below still lists the member.
    expect(r.member.log.at(-1)).toEqual([
      'chat_room_video_status',
      { roomId: r.roomId, active: true, participantCount: 0 },
    ]);
    expect(r.member.log).toContainEqual([
      'chat_room_video_peer_left',
      {
        roomId: r.roomId,
        participants: [{ peerId: `u:${r.ids.member}`, name: `User ${r.ids.member}` }],
        peerId: ownerPeer.peerId,
      },
    ]);
    // The last one leaving turns `active` to false; the count was 0 already.
    r.member.socket.emit('chat_room_video_leave', { roomId: r.roomId });
    await settle(r.member);
    expect(r.member.log.at(-1)).toEqual([
      'chat_room_video_status',
      { roomId: r.roomId, active: false, participantCount: 0 },
    ]);
  });

  it('a non-member is refused, and signals go only between participants with the sender named by the service', async () => {
    const r = await roomWith();
    r.stranger.socket.emit('chat_room_video_join', { roomId: r.roomId });
    await settle(r.stranger, r.owner);
    expect(r.stranger.log).toEqual([
      ['chat_room_video_error', { roomId: r.roomId, error: 'Join the room first' }],
    ]);
    expect(r.owner.log).toEqual([]);

    r.owner.socket.emit('chat_room_video_join', { roomId: r.roomId });
    r.member.socket.emit('chat_room_video_join', { roomId: r.roomId });
    await settle(r.owner, r.member);
    // Emptied so that the join traffic does not count in the exact comparison below.
    r.owner.log.length = 0;
    r.member.log.length = 0;
    const offer = { type: 'offer', sdp: { sdp: 'v=0', type: 'offer' } };
    r.stranger.socket.emit('chat_room_video_signal', {
      roomId: r.roomId,
      targetPeerId: `u:${r.ids.member}`,
      ...offer,
    });
    // The made-up `fromPeerId` must not reach the member, who sees the owner's own id instead.
    r.owner.socket.emit('chat_room_video_signal', {
      roomId: r.roomId,
      targetPeerId: `u:${r.ids.member}`,
      fromPeerId: 'u:999',
      ...offer,
    });
    await settle(r.stranger, r.owner, r.member);
    // Exactly one entry: the stranger's offer, sent first, was not passed on.
    expect(r.member.log).toEqual([
      [
        'chat_room_video_signal',
        { roomId: r.roomId, fromPeerId: `u:${r.ids.owner}`, fromName: `User ${r.ids.owner}`, ...offer },
      ],
    ]);
  });
});
