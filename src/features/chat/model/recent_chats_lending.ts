import { lending } from '../../../core/feature_registry';
import type { ChatGroup } from '../../../models/chat_group';
import type { Contact } from '../../../models/contact';

/** Dialogs of the contacts and groups features; a missing one leaves its toolbar action out. */
export interface RecentChatsFeatures {
  /** True only when a contact was added. */
  showAddContactDialog: (() => Promise<boolean>) | null;
  /** Calls `onCreated` with the new group after a successful creation. */
  showCreateGroupSheet:
    | ((
        contacts: readonly Contact[],
        onCreated: (group: Pick<ChatGroup, 'id' | 'name'>) => void,
      ) => Promise<void>)
    | null;
  /** The device-photo options of a user ("u:" and the id) or a group ("g:" and the id). */
  showEntityPhotoOptions: ((entityKey: string) => Promise<void>) | null;
}

/** None of them: what the tab has while nothing is lent. */
export const NO_RECENT_CHATS_FEATURES: RecentChatsFeatures = {
  showAddContactDialog: null,
  showCreateGroupSheet: null,
  showEntityPhotoOptions: null,
};

/**
 * Lent by the app with the contacts and groups features' own; kept apart from the tab so that
 * lending them loads nothing of the tab.
 */
export const recentChatsFeaturesLending = lending<RecentChatsFeatures>('chat.recentChatsFeatures');
