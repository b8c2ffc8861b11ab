export { ChatRoomKind, parseChatRoomMessages } from './chat_room_kind';
export type { ChatRoomScreenProps } from './chat_room_screen';
export type { LectureOnDemandRoomScreenProps } from './lecture_room_slot';
export { LectureRoomSlot } from './lecture_room_slot';
export { installRoomInvitationsOnFirstUse } from './room_invitations_on_first_use';
export { RoomInviteRouter } from './room_invite_router';
export { RoomsApi } from './rooms_api';
export { showChatRoomInviteContactsSheet } from './chat_room_invite_widgets';
