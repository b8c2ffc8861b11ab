export { ChatInMessageFilter } from './chat_in_message_filter';
export { ChatVoiceMicButton } from './compose/chat_voice_mic_button';
export { ConversationComposeRow, composeHandlersOf } from './conversation_compose_row';
export {
  ConversationController,
  type ConversationGuideVoice,
  type ConversationKindServices,
  type ConversationVoice,
  type GuidedConversationServices,
} from './conversation_controller';
export { ConversationHeader } from './conversation_header';
export { browserAfterNextFrame } from './conversation_list_scroll';
export { ConversationMessageList } from './conversation_message_list';
export { messagesOfEntries } from './conversation_messages';
export { ConversationSearchRow, chatMessageMatchesInChatFilters } from './conversation_search_bar';
export {
  type ConversationMessage,
  type ConversationSink,
  type ConversationSource,
  type HistoryPage,
  type MediaRoute,
  type ReplyFields,
  serviceErrorText,
} from './conversation_source';
export { appConversationVoice, appGuideVoice } from './conversation_voices';
export {
  type ChatMessageMenuItem,
  chatMessageMenuItem,
  type MediaMenuConfig,
  type OpenSavedMessages,
  type SavedMessagesChoice,
} from './message_action_types';
export {
  appMessageActionsServices,
  ConversationMessageActions,
  type MessageActionCapabilities,
  type MessageActionsServices,
  menuIcon,
  openSavedMessagesPicker,
  savedMessageTypeOf,
} from './message_actions';
export { dateChipLabel, formatMessageTime, parseMessageTime } from './message_dates';
export {
  EmojiReplySection,
  QUICK_REPLY_EMOJIS,
} from './message_emoji_reply_section';
