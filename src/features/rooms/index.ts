export { ChatRoomOwnerPasswordTile, showChatRoomInviteContactsSheet } from './chat_room_invite_widgets';
export { ChatRoomKind } from './chat_room_kind';
export { formatOpensAt, formatRoomTime, isPasswordError, rowInt, rowText } from './chat_rooms_hub';
export type { LectureOnDemandRoomScreenProps } from './lecture_room_lending';
export type { RoomCloseSocket } from './room_close';
export { closeRoomConfirmed } from './room_close';
export { askRoomPassword, confirmRoomAction } from './room_dialogs';
export { RoomsApi } from './rooms_api';
