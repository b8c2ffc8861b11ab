// What tests reach in the rooms feature beyond its index.ts. Nothing that ships imports this file.
export { parseChatRoomMessages } from './chat_room_kind';
export type { ChatRoomScreenProps } from './chat_room_screen';
export { type ChatRoomScreenServices, ChatRoomScreenState } from './chat_room_screen_state';

/** The room's screen in a chunk of its own, as the app loads it. */
export const loadChatRoomScreen = () => import('./chat_room_screen').then((m) => m.ChatRoomScreen);
