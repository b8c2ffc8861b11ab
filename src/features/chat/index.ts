export { ChatApi } from './chat_api';
export { ChatListFilter } from './chat_list_filter';
export { ChatWallpaper } from './chat_wallpaper';
export type { ChatPageArgs } from './open_chat';
export { LazyChatScreen, openChat } from './open_chat';
export { ToolbarTranslationLanguagePicker } from './toolbar_translation_language_picker';
export { TranslationLanguagePickerSheet } from './translation_language_picker_sheet';
