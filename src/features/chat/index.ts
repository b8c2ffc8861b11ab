// The room still names the choice through the chat; it moves to the conversation's picker.
// Moved to the conversation toolkit; the voice buttons of groups and tools still name it through the chat.
export { ChatVoiceMicButton } from '../conversation';
export { ChatApi } from './chat_api';
export { ChatBubbleConstraints } from './chat_bubble_constraints';
export { ChatBubbleFrame } from './chat_bubble_frame';
export { ChatFullImageViewer } from './chat_full_image_viewer';
export { ChatFullscreenVideo } from './chat_fullscreen_video_page';
export { ChatHeaderTranslationLanguagePicker } from './chat_header_translation_language_picker';
export { ChatHelpGuide } from './chat_help_guide';
export { ChatImagePreview } from './chat_image_preview';
export { ChatListFilter } from './chat_list_filter';
export { ChatMediaBubble } from './chat_media_bubble';
export { showChatMediaMessageMenu } from './chat_media_menu';
export {
  MESSAGE_PICTURE_PICK,
  pickAndSendImage,
  pickAndSendVideo,
  uploadPickedImage,
} from './chat_media_send';
export type { CallOutcome, CallRequest } from './chat_message_actions';
export { ChatMessageBubble } from './chat_message_bubble';
export { ChatMessageMenuButton } from './chat_message_menu_button';
export { chatSenderSendsHeader, chatSenderSendsLabel } from './chat_sender_sends';
export { ChatVideoLoader, type LoadedVideo } from './chat_video_loader';
export { ChatVideoPreview } from './chat_video_preview';
export { ChatWallpaper } from './chat_wallpaper';
export { ContactCheckboxTile } from './contact_checkbox_tile';
export { forwardPickerActions } from './forward_picker_actions';
export { showForwardPickerSheet } from './forward_picker_sheet';
export { detectFirstUrl, resolveSocialEmbed, textIsOnlyUrl } from './link_detection';
export { LinkPreviewCard, LinkPreviewImage } from './link_preview_card';
export { pictureDataUri, prepareImageUpload } from './media_compress';
export { MediaExportService } from './media_export_service';
export type { ChatPageArgs } from './open_chat';
export { LazyChatScreen, openChat, preloadChatScreen } from './open_chat';
export { showSavedMessagesSheet } from './saved_messages_sheet';
export { SocialLinkEmbed } from './social_link_embed';
export { StarredMessagesService } from './starred_messages_service';
export { ToolbarTranslationLanguagePicker } from './toolbar_translation_language_picker';
export {
  errorTextForm,
  MAX_VIDEO_BYTES,
  mediaIdOfReply,
  pickGalleryVideoForUpload,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorText,
} from './video_upload';
