import { type ComponentType, createElement, useState } from 'react';
import { type SessionScope, sessionScopes, useSessionScope } from '../../core/session_scope';
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { showSupportAiChatSheet } from '../../features/admin';
import { CallService, LazyVoiceCallsShellTab, preloadVoiceCallsShellTab } from '../../features/calls';
import {
  type CallOutcome,
  type CallRequest,
  ChatApi,
  type ChatListFilter,
  preloadChatScreen,
  ToolbarTranslationLanguagePicker,
  translationLanguageSaver,
} from '../../features/chat';
import {
  LazyContactsShellTab,
  LazyFavoritesShellTab,
  LazyGlobalUsersShellTab,
  LazyLiveTranslationShellTab,
  LazyOldFriendsShellTab,
  LazyProfessionalsShellTab,
  LazyTravelUsersShellTab,
  preloadContactsShellTabs,
  showAddContactDialog,
  showContactSettingsSheet,
  showEntityPhotoOptions,
} from '../../features/contacts';
import { LazyFeedShellTab, LazyMyFeedShellTab, preloadFeedShellTab } from '../../features/feed';
import { LazyGroupsShellTab, preloadGroupsShellTab, showCreateGroupSheet } from '../../features/groups';
import { LazyLecturerHubScreen } from '../../features/lectures';
import { LazyNotesShellTab } from '../../features/notes';
import type { ContactSettingsRequest } from '../../features/push';
import { LazyHowDoYouSayScreen, LazyPhotoTextTranslateScreen, StreetTalkScreen } from '../../features/tools';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { UserProfile } from '../../models/user_profile';
import { loadable, loadableComponent } from '../../ui/loadable_component';
import { AppNavigator } from '../../ui/navigator';
import type { ShellTabId } from './shell_tabs';

/** What the shell hands to every tab page. */
export interface ShellTabProps {
  /** This page's tab. */
  readonly tab: ShellTabId;
  /** Whether this page is the one shown. */
  readonly isCurrent: boolean;
  /** The recent conversations only: the filter the launcher opened them with; the unread toggle is the user's when null. */
  readonly fixedChatFilter: ChatListFilter | null;
  /** Grows whenever the directory tabs should search again. */
  readonly listingReload: number;
  readonly selfProfile: UserProfile | null;
  /** Opens a one-to-one conversation with this tab's zoom scope. */
  openChat(partnerId: number, name: string, email: string, extra?: ChatOpenExtras): void;
  openGroupChat(groupId: number, name: string): void;
  startCall(peerId: number, name: string, email: string, options: CallOptions): Promise<void>;
  onLogout(): Promise<void> | void;
  onAccountDeleted(): Promise<void> | void;
  /** The feed pages' exit: back to the conversations and the launcher. */
  exitToHome(): void;
  /** Shows another tab as the phone's app page titled with the text of `title` (the settings' shortcuts). */
  openApp(title: UiTextKey, tab: ShellTabId): void;
}

export interface ChatOpenExtras {
  profilePhoto?: string | null;
  partnerGender?: string | null;
  partnerCountry?: string | null;
}

export interface CallOptions {
  video: boolean;
  liveTranslation?: boolean;
}

/** A feature page (usually `loadable(() => import(...))`, so it loads on first use), or a placeholder. */
export type ShellTabPage = ComponentType<ShellTabProps>;

/** The recent conversations, loaded on their first use. */
const recentChatsTab = loadableComponent(() =>
  import('../../features/chat/screens/recent_chats_tab').then(
    (m) =>
      ({ fixedChatFilter, openChat, openGroupChat }: ShellTabProps) => (
        <m.RecentChatsTab
          recentFilter={fixedChatFilter}
          allowUnreadToggle={fixedChatFilter === null}
          onOpenChat={(partner) =>
            openChat(partner.userId, partner.name, partner.email, {
              profilePhoto: partner.profilePhoto,
              partnerCountry: partner.partnerCountry,
            })
          }
          onOpenGroup={(groupId, name) => openGroupChat(groupId, name)}
        />
      ),
  ),
);
const LazyRecentChatsTab = recentChatsTab.Component;

/** The settings tab, loaded on its first use. */
const LazySettingsTab = loadable(() =>
  import('../../features/settings/screens/settings_tab').then(
    (m) =>
      ({ onLogout, onAccountDeleted }: ShellTabProps) => (
        <m.SettingsTab onLogout={onLogout} onAccountDeleted={onAccountDeleted} />
      ),
  ),
);

/** Every tab's page, by the tab's id. */
export const shellTabPages: Readonly<Record<ShellTabId, ShellTabPage>> = {
  recent: LazyRecentChatsTab,
  contacts: LazyContactsShellTab,
  groups: LazyGroupsShellTab,
  favorites: LazyFavoritesShellTab,
  global: LazyGlobalUsersShellTab,
  voice_calls: LazyVoiceCallsShellTab,
  settings: LazySettingsTab,
  chat_rooms: loadable(() =>
    import('../../features/rooms/chat_rooms_hub_screen').then((m) => () => <m.ChatRoomsHubScreen />),
  ),
  professionals: LazyProfessionalsShellTab,
  travel: LazyTravelUsersShellTab,
  street_talk: StreetTalkScreen,
  photo_ocr: LazyPhotoTextTranslateScreen,
  notes: LazyNotesShellTab,
  world_clock: loadable(() =>
    import('../../features/settings/screens/world_clock_screen').then((m) => () => <m.WorldClockScreen />),
  ),
  how_do_you_say: LazyHowDoYouSayScreen,
  feed: LazyFeedShellTab,
  my_feed: LazyMyFeedShellTab,
  lecturer: LazyLecturerHubScreen,
  old_friends: LazyOldFriendsShellTab,
  live_translation: LazyLiveTranslationShellTab,
};

/** Starts loading the page of the tab the shell shows first (the public feed). */
export function preloadFirstTabPage(): void {
  preloadFeedShellTab();
}

/** Draws a tab's page; feature pages may still be loading, which shows nothing meanwhile. */
export function ShellTabPageView({ props }: { props: ShellTabProps }) {
  const Page = shellTabPages[props.tab];
  return <Page {...props} />;
}

/** What the shell needs of the call feature (its state, placing and answering calls). */
export interface ShellCallService {
  init(): Promise<void>;
  /** Whether the call was placed. */
  startOutgoingCall(
    peerId: number,
    name: string,
    email: string,
    options: { video: boolean; liveTranslation: boolean },
  ): Promise<boolean>;
  /** "incoming" while a call rings. */
  readonly state: string;
  readonly peerId: number | null;
  /** Why the last call could not be placed; empty when there is nothing to say. */
  readonly statusText: string;
  acceptIncoming(): Promise<void> | void;
  rejectIncoming(): Promise<void> | void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface GroupChatPageArgs {
  groupId: number;
  groupName: string;
  zoomScope: TabZoomScope;
  /** In the wide layout's pane: lets the group go when it ends for the user. */
  onClose?: () => void;
}

/** The group conversation, loaded on its first use or once the shell is up. */
const groupChatScreen = loadableComponent<GroupChatPageArgs>(() =>
  import('../../features/groups/group_chat_screen').then((m) => m.GroupChatScreen),
);
export const LazyGroupChatScreen = groupChatScreen.Component;

/**
 * Loads the conversation screens ahead, once the shell is up and the browser idle: the first
 * conversation opened then shows at once instead of after a moment of an empty page.
 */
export function preloadConversationScreens(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  idle(() => {
    preloadChatScreen();
    groupChatScreen.preload().catch(() => {
      // Opening a group loads it again and reports a failure.
    });
    // The lists a user opens first, one idle period each, so that their first opening does not wait
    // for a chain of downloads; a failure here is met again, and reported, by the tab's own load.
    // Loaded through their pages, so that a page's first opening draws it at once.
    const lists: (() => Promise<unknown>)[] = [
      () => recentChatsTab.preload(),
      preloadContactsShellTabs,
      preloadGroupsShellTab,
      preloadVoiceCallsShellTab,
    ];
    const next = () => {
      const load = lists.shift();
      if (load)
        load().then(
          () => idle(next),
          () => idle(next),
        );
    };
    idle(next);
  });
}

/**
 * The phone frame's translation-language flag, acting for the shell's session: the profile is saved
 * once the real-time connection took the language.
 */
function ShellTranslationLanguagePicker() {
  const scope = useSessionScope();
  const [saveLanguage] = useState(() => translationLanguageSaver(scope, { waitForConnection: true }));
  return <ToolbarTranslationLanguagePicker saveLanguage={saveLanguage} />;
}

/** Features of other parts of the app that the shell opens; each fills its own slot. */
export const shellFeatures: {
  callsOf: (scope: SessionScope) => ShellCallService | null;
  openGroupChat: (args: GroupChatPageArgs) => Promise<unknown>;
  openSupportAssistant: () => Promise<unknown>;
  /** The translation-language flag of the phone frame's top bar. */
  translationLanguagePicker: ComponentType | null;
} = {
  callsOf: (scope) => scope.get(CallService.part),
  openGroupChat: (args) =>
    AppNavigator.instance.push(() => createElement(LazyGroupChatScreen, args), 'page', {
      label: args.groupName,
    }),
  openSupportAssistant: () => showSupportAiChatSheet(),
  translationLanguagePicker: ShellTranslationLanguagePicker,
};

/** What the signed-in shell's features lend others; the app's registry reaches them on first use. */
export const shellLendings = {
  /** The chat screen's call buttons place calls through the same service as the shell. */
  startChatCall: async (request: CallRequest): Promise<CallOutcome> => {
    // Lent once for the process; the call is the running session's.
    const calls = sessionScopes.current.get(CallService.part);
    const placed = await calls.startOutgoingCall(
      request.partnerId,
      request.partnerName,
      request.partnerEmail,
      {
        video: request.video,
        liveTranslation: request.liveTranslation,
      },
    );
    return { placed, statusText: calls.statusText };
  },
  /** The feed forwards a post to contacts picked with the rooms' invite picker. */
  pickForwardContacts: async (): Promise<number[] | undefined> =>
    (await import('../../features/rooms')).showChatRoomInviteContactsSheet(() =>
      sessionScopes.current.family(ChatApi).fetchContacts(),
    ),
  // The contacts feature's dialog and sheets, where the conversation list waits.
  // The lent dialogs act for the user of the tab that opens them: the running session.
  showAddContactDialog: () => showAddContactDialog(sessionScopes.current),
  /** A conversation's settings sheet opens the contact's own settings. */
  openContactSettings: (request: ContactSettingsRequest) =>
    showContactSettingsSheet({
      contactUserId: request.userId,
      contactName: request.name,
      contactEmail: request.email,
    }),
  showEntityPhotoOptions: (entityKey: string) => showEntityPhotoOptions(entityKey),
  showCreateGroupSheet: (
    contacts: Parameters<typeof showCreateGroupSheet>[0],
    onCreated: Parameters<typeof showCreateGroupSheet>[1],
  ) => showCreateGroupSheet(contacts, onCreated, sessionScopes.current),
};
