// The room still names the choice through the chat; it moves to the conversation's picker.
// Moved to the conversation toolkit; the voice buttons of groups and tools still name it through the chat.
export { ChatVoiceMicButton } from '../conversation';
export { ChatApi } from './api/chat_api';
export { ChatListFilter } from './model/chat_list_filter';
export {
  MESSAGE_PICTURE_PICK,
  pickAndSendImage,
  pickAndSendVideo,
  uploadPickedImage,
} from './model/chat_media_send';
export type { CallOutcome, CallRequest } from './model/chat_message_actions';
export { chatFamilyMessageActionsServices } from './model/chat_message_actions';
export { ChatVideoLoader, type LoadedVideo } from './model/chat_video_loader';
export { detectFirstUrl, resolveSocialEmbed, textIsOnlyUrl } from './model/link_detection';
export { pictureDataUri, prepareImageUpload } from './model/media_compress';
export type { ChatPageArgs } from './model/open_chat';
export { LazyChatScreen, openChat, preloadChatScreen } from './model/open_chat';
export { translationLanguageSaver } from './model/translation_language_actions';
export {
  errorTextForm,
  MAX_VIDEO_BYTES,
  mediaIdOfReply,
  pickGalleryVideoForUpload,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorText,
} from './model/video_upload';
export { ChatFullscreenVideo } from './screens/chat_fullscreen_video_page';
export { MediaExportService } from './services/media_export_service';
export { StarredMessagesService } from './services/starred_messages_service';
export { ChatBubbleConstraints } from './widgets/chat_bubble_constraints';
export { ChatBubbleFrame } from './widgets/chat_bubble_frame';
export { ChatFullImageViewer } from './widgets/chat_full_image_viewer';
export { ChatHeaderTranslationLanguagePicker } from './widgets/chat_header_translation_language_picker';
export { ChatHelpGuide } from './widgets/chat_help_guide';
export { ChatImagePreview } from './widgets/chat_image_preview';
export { ChatMediaBubble } from './widgets/chat_media_bubble';
export { showChatMediaMessageMenu } from './widgets/chat_media_menu';
export { ChatMessageBubble } from './widgets/chat_message_bubble';
export { ChatMessageMenuButton } from './widgets/chat_message_menu_button';
export { chatSenderSendsHeader, chatSenderSendsLabel } from './widgets/chat_sender_sends';
export { ChatVideoPreview } from './widgets/chat_video_preview';
export { ChatWallpaper } from './widgets/chat_wallpaper';
export { ContactCheckboxTile } from './widgets/contact_checkbox_tile';
export { LinkPreviewCard, LinkPreviewImage } from './widgets/link_preview_card';
export { showSavedMessagesSheet } from './widgets/saved_messages_sheet';
export { SocialLinkEmbed } from './widgets/social_link_embed';
export { ToolbarTranslationLanguagePicker } from './widgets/toolbar_translation_language_picker';
