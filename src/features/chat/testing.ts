// What tests reach in the chat feature beyond its index.ts. Nothing that ships imports this file.
export type { DeleteMode } from './chat_delete_message_dialog';
export { compressAndUploadVideoFile, sendMediaMessage } from './chat_media_send';
export {
  appChatMessageActionsServices,
  ChatMessageActions,
  type ChatMessageActionsHost,
  type ChatMessageActionsServices,
} from './chat_message_actions';
export {
  type ChatScreenServices,
  ChatScreenState,
  type ChatSocket,
  type ChatVoiceInput,
} from './chat_screen_state';
export { compressImageForUpload } from './media_compress';

/** The conversation screen in a chunk of its own, as the app loads it. */
export const loadChatScreen = () => import('./chat_screen').then((m) => m.ChatScreen);
