/*
 * Puts an owner, a guest and a viewer into one room's video call, closes the room, and inspects
 * the events logged for each client. REST calls create and join the room, and sockets do the rest.
 * As silence has to be proved, settle() runs after the emits and before the logs are read, and the
 * logs are emptied between phases so that each check sees its own phase only.
 */
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';
import { type SocketClient, socketClients } from '../support/socket_clients';
import { requestAs } from '../support/stand_in_http';

// Closing a room ends its video call, over real HTTP and Socket.IO: those in the call hear each other
// leave, and nothing more is relayed between them, whoever sends.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Only video events and the close are logged. With other traffic left out, the tests can compare a
 * whole log with an exact list, even an empty one.
 */
const { newUser, client, settle } = socketClients(
  service,
  (event) => event.startsWith('chat_room_video') || event === 'chat_room_closed',
);

/**
 * Peer ids are the user id behind a prefix: user 7 is u:7.
 */
const peer = (userId: number) => `u:${userId}`;

function offer(from: SocketClient, roomId: number, to: number): void {
  from.socket.emit('chat_room_video_signal', {
    roomId,
    targetPeerId: peer(to),
    type: 'offer',
    sdp: { type: 'offer', sdp: 'v=0' },
  });
}

const signalsIn = (c: SocketClient) => c.log.filter(([event]) => event === 'chat_room_video_signal');

describe("a closed room's video call", () => {
  it('ends with the close: each participant hears the others leave and no signal is relayed any more', async () => {
    const [owner, guest, viewer] = [newUser(), newUser(), newUser()];
    const created = await requestAs(service.current, owner, 'POST', '/api/chat-rooms/create', {
      description: 'Closing call',
    });
    const roomId = created.json.roomId as number;
    for (const id of [guest, viewer]) {
      expect(
        (await requestAs(service.current, id, 'POST', '/api/chat-rooms/join-auth', { roomId })).status,
      ).toBe(200);
    }
    const [o, g, v] = await Promise.all([owner, guest, viewer].map(client));
    // Each join is settled before the next is sent, so the participants enter in a known order.
    for (const c of [o as SocketClient, g as SocketClient, v as SocketClient]) {
      c.socket.emit('chat_room_video_join', { roomId });
      await settle(c);
    }
    const [ownerClient, guestClient, viewerClient] = [o, g, v] as [SocketClient, SocketClient, SocketClient];
    // In the call, a signal goes from one participant to another.
    offer(guestClient, roomId, owner);
    await settle(guestClient, ownerClient);
    // This delivery is the baseline: it shows that offers do get through, so the silence after the
    // close means something.
    expect(signalsIn(ownerClient)).toHaveLength(1);
    // Setting the length to 0 empties the array in place, so the client goes on logging into the
    // array that the test reads.
    for (const c of [ownerClient, guestClient, viewerClient]) c.log.length = 0;

    ownerClient.socket.emit('chat_room_close', { roomId });
    await settle(ownerClient, guestClient, viewerClient);
    // The guest must hear the owner and the viewer leave, and the viewer the owner and the guest.
    // Both notices already show an empty participants list, not one that shrinks by one at a time.
    for (const [c, others] of [
      [guestClient, [owner, viewer]],
      [viewerClient, [owner, guest]],
    ] as const) {
      expect(c.log).toContainEqual(['chat_room_closed', { roomId }]);
      for (const other of others) {
        expect(c.log).toContainEqual([
          'chat_room_video_peer_left',
          { roomId, participants: [], peerId: peer(other) },
        ]);
      }
      expect(c.log).toContainEqual([
        'chat_room_video_status',
        { roomId, active: false, participantCount: 0 },
      ]);
    }

    // Whoever signals whom after the close, nothing arrives.
    for (const c of [ownerClient, guestClient, viewerClient]) c.log.length = 0;
    offer(guestClient, roomId, owner);
    offer(ownerClient, roomId, guest);
    offer(viewerClient, roomId, guest);
    // The owner and the guest are the targets of these offers, so they are named again after the
    // senders, to wait for anything relayed late.
    await settle(guestClient, ownerClient, viewerClient, ownerClient, guestClient);
    for (const c of [ownerClient, guestClient, viewerClient]) expect(signalsIn(c)).toEqual([]);

    // Nor does anyone join it again.
    guestClient.socket.emit('chat_room_video_join', { roomId });
    await settle(guestClient, ownerClient);
    // The exact comparison shows that the error is all the guest gets: no joined event and no
    // status. The owner's empty log shows that the attempt is not announced.
    expect(guestClient.log).toEqual([['chat_room_video_error', { roomId, error: 'The room has closed' }]]);
    expect(ownerClient.log).toEqual([]);
  });
});
