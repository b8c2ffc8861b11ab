import type { SessionScope } from '../../core/session_scope';
import { type PendingRoomInvite, type RoomInviteOpener, RoomInviteRouter } from './room_invite_router';

/**
 * Invitations open through the room screens, which stay out of the first load: the first invitation
 * to be opened loads them and installs the real opener in this one's place.
 */
export function installRoomInvitationsOnFirstUse(sessionOf: () => SessionScope): void {
  if (RoomInviteRouter.opener) return;
  const loader: RoomInviteOpener = async (invite: PendingRoomInvite) => {
    const { installRoomInvitations } = await import('./chat_room_join_screen');
    if (RoomInviteRouter.opener === loader) installRoomInvitations(sessionOf);
    const opener = RoomInviteRouter.opener;
    if (opener && opener !== loader) await opener(invite);
  };
  RoomInviteRouter.opener = loader;
}
