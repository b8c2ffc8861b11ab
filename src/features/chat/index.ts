export { ChatApi } from './chat_api';
export { ChatBubbleConstraints } from './chat_bubble_constraints';
export { ChatBubbleFrame } from './chat_bubble_frame';
export { chatCallSlot } from './chat_call_slot';
export { ChatComposePanel } from './chat_compose_panel';
export { ChatFullImageViewer } from './chat_full_image_viewer';
export { ChatFullscreenVideo } from './chat_fullscreen_video_page';
export { ChatHeaderTranslationLanguagePicker } from './chat_header_translation_language_picker';
export { ChatHelpGuide } from './chat_help_guide';
export { ChatImageMetaRow, ChatImagePreview } from './chat_image_preview';
export {
  ChatInMessageFilter,
  ChatInMessageToolbar,
  chatMessageMatchesInChatFilters,
} from './chat_in_message_toolbar';
export { ChatListFilter } from './chat_list_filter';
export type { ChatMediaComposeKind, ChatMediaComposeResult } from './chat_media_compose_page';
export type { ChatMediaMenuConfig } from './chat_media_menu';
export { showChatMediaMessageMenu } from './chat_media_menu';
export type { MediaSendHooks } from './chat_media_send';
export {
  MESSAGE_PICTURE_PICK,
  pickAndSendImage,
  pickAndSendVideo,
  uploadPickedImage,
} from './chat_media_send';
export { ChatMessageBubble } from './chat_message_bubble';
export { ChatMessageEmojiReplySection } from './chat_message_emoji_reply_section';
export { ChatMessageMenuButton } from './chat_message_menu_button';
export type { ChatMessageMenuItem } from './chat_message_menu_item';
export { chatMessageMenuItem } from './chat_message_menu_item';
export type { ChatMessageNames } from './chat_message_names';
export { chatMessageNames } from './chat_message_names';
export { ChatReplyComposeBar } from './chat_reply_compose_bar';
export { ChatListScroll } from './chat_screen_state';
export { chatSenderSendsHeader, chatSenderSendsLabel } from './chat_sender_sends';
export { ChatVideoLoader, type LoadedVideo } from './chat_video_loader';
export { ChatVideoPreview } from './chat_video_preview';
export { ChatVoiceMicButton } from './chat_voice_mic_button';
export { ChatWallpaper } from './chat_wallpaper';
export { ContactCheckboxTile } from './contact_checkbox_tile';
export { EmojiPicker } from './emoji_picker';
export { EmotionEmojiBar } from './emotion_emoji_bar';
export { showForwardPickerSheet } from './forward_picker_sheet';
export { detectFirstUrl, resolveSocialEmbed, textIsOnlyUrl } from './link_detection';
export { LinkPreviewCard, LinkPreviewImage } from './link_preview_card';
export { pictureDataUri, prepareImageUpload } from './media_compress';
export { MediaExportService } from './media_export_service';
export type { ChatPageArgs } from './open_chat';
export { LazyChatScreen, openChat, preloadChatScreen } from './open_chat';
export type { RecentChatsFeatures } from './recent_chats_slot';
export { recentChatsTabFeatures } from './recent_chats_slot';
export type { SavedMessagesChoice } from './saved_messages_sheet';
export { showSavedMessagesSheet } from './saved_messages_sheet';
export type { AfterNextFrame } from './scroll_chat_to_end';
export { scrollChatToEnd } from './scroll_chat_to_end';
export { SocialLinkEmbed } from './social_link_embed';
export { StarredMessagesService } from './starred_messages_service';
export { ToolbarTranslationLanguagePicker } from './toolbar_translation_language_picker';
export { TranslationLanguagePickerSheet } from './translation_language_picker_sheet';
export {
  errorTextForm,
  MAX_VIDEO_BYTES,
  mediaIdOfReply,
  pickGalleryVideoForUpload,
  VideoUploadTooLargeException,
  VideoUploadTooLongException,
  videoUploadErrorText,
} from './video_upload';
