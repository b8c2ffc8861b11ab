// What tests reach in the chat feature beyond its index.ts. Nothing that ships imports this file.

export { compressAndUploadVideoFile, sendMediaMessage } from './model/chat_media_send';
export {
  appChatMessageActionsServices,
  ChatMessageActions,
  type ChatMessageActionsHost,
  type ChatMessageActionsServices,
} from './model/chat_message_actions';
export { compressImageForUpload } from './model/media_compress';
export {
  type ChatScreenServices,
  ChatScreenState,
  type ChatSocket,
  type ChatVoiceInput,
} from './screens/chat_screen_state';
export type { DeleteMode } from './widgets/chat_delete_message_dialog';

/** The conversation screen in a chunk of its own, as the app loads it. */
export const loadChatScreen = () => import('./screens/chat_screen').then((m) => m.ChatScreen);
