/*
 * Connects a group's chat state and its message actions to the shared conversation parts and draws
 * the result. Both objects are made on the first render, live as long as the screen, and are
 * listened to, so a change in either one redraws it. An effect registers how the screen closes,
 * opens the state, and undoes both when the screen goes. For the rows, the state supplies text,
 * sender and ownership, while the actions supply stars, captions and read-aloud.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable } from '../../core/use_listenable';
import { useT, useUiI18n } from '../../i18n/use_t';
import { isHighContrastUi } from '../../theme/display_icon_style';
import { useLayer } from '../../ui/navigator_host';
import {
  ChatHeaderTranslationLanguagePicker,
  ChatHelpGuide,
  ChatWallpaper,
  chatSenderSendsLabel,
  MediaExportService,
  showChatMediaMessageMenu,
  translationLanguageSaver,
} from '../chat';
import {
  ChatInMessageFilter,
  ConversationComposeRow,
  ConversationHeader,
  ConversationMessageList,
  ConversationSearchRow,
  chatMessageMatchesInChatFilters,
  composeHandlersOf,
} from '../conversation';
import { ChatPermissionsSheet } from '../push';
import {
  appGroupChatScreenServices,
  type GroupChatScreenServices,
  GroupChatScreenState,
} from './group_chat_screen_state';
import { appGroupMessageActionsServices, GroupMessageActions } from './group_message_actions';
import { GroupMessageRow, type GroupRowHandlers, isQuietMediaCaption } from './group_message_row';
import { appGroupSettingsServices, openGroupSettings } from './group_settings_sheet';
import '../../theme/group_colors.css';
import './group_chat_screen.css';

export interface GroupChatScreenProps {
  groupId: number;
  groupName: string;
  /** Whose chat zoom applies; the groups scope unless the opener says otherwise. */
  zoomScope?: TabZoomScope;
  /**
   * How the screen goes when the group ends for the user (deleted, left, removed) while it is not a
   * page of its own (the wide layout's pane); a page pops itself.
   */
  onClose?: () => void;
  /** The app-wide services unless given (tests). */
  services?: GroupChatScreenServices;
}

const ESTIMATED_ROW = 84;

/** The conversation of one group: its members' messages in the reader's language, and the compose area. */
export function GroupChatScreen({
  groupId,
  groupName,
  zoomScope = TabZoomScope.groups,
  onClose,
  services,
}: GroupChatScreenProps) {
  const scope = useSessionScope();
  // The initializer runs only for a new mount, so later changes to the group id, the zoom scope or
  // the services do not reach this object. Showing another group needs a fresh mount, for instance
  // through a different key.
  const [state] = useState(
    () =>
      new GroupChatScreenState(
        { groupId, groupName, zoomScope },
        services ?? appGroupChatScreenServices(scope),
      ),
  );
  useListenable(state);
  // Built on the same star store, translations and message bar as the state, so services passed in
  // by the opener apply to the message actions as well.
  const [actions] = useState(
    () =>
      new GroupMessageActions(
        state,
        appGroupMessageActionsServices(scope, {
          starred: state.services.starred,
          i18n: state.services.i18n,
          showSnackBar: state.services.showSnackBar,
          openMediaMenu: (config) =>
            showChatMediaMessageMenu(config, {
              exporter: scope.get(MediaExportService.part),
              // Evaluated when the menu asks, not when it is made, so it reflects whether the
              // screen is still there at that moment.
              isMounted: () => state.context.mounted,
            }),
        }),
      ),
  );
  // Stars and read-aloud are read from the actions while drawing, so listening to the state alone
  // would leave those marks stale.
  useListenable(actions);
  // Made once, so the rows receive the same object on each redraw. The functions reach into the
  // state when called and therefore do not go stale.
  const [handlers] = useState<GroupRowHandlers>(() => ({
    toggleSource: (id) => state.toggleSourceLine(id),
    isMounted: () => state.context.mounted,
    posterOf: (mediaId) => scope.api.media.fetchMediaPosterBytes(mediaId),
  }));
  const [applyLanguage] = useState(() => translationLanguageSaver(scope, { waitForConnection: false }));
  // Serves both the members line in the header and the entry in the chat settings. It has to be
  // defined before the compose handlers, which capture it when they are made.
  const [openMembers] = useState(() => () => {
    const { api, contacts, socket } = state.services;
    // The settings share the API, contacts and socket of this chat's own services instead of
    // fetching others from the session.
    void openGroupSettings(state, appGroupSettingsServices({ api, contacts, socket }));
  });
  // Also made once; the handlers work on the long-lived state and actions, so they need no renewal
  // when the screen redraws.
  const [compose] = useState(() =>
    composeHandlersOf(state, {
      guide: true,
      insertSaved: () => void actions.openSavedPicker(),
      openHelp: () => void ChatHelpGuide.show({ showDismissForever: false }),
      openSettings: () => void ChatPermissionsSheet.show({ onOpenGroupSettings: openMembers }),
    }),
  );
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const s = state.services;

  const onCloseRef = useRef(onClose);
  // Renewed on each render, so the closer calls the newest callback. Were `onClose` a dependency
  // of the effect instead, an opener passing an inline function would make the chat close and
  // reopen on its every redraw.
  onCloseRef.current = onClose;
  useEffect(() => {
    // Registered before the state opens, so a group that turns out to have ended can already close
    // the screen. With a layer, the screen pops itself as a page; without one, it asks its host
    // through `onClose`.
    state.attachCloser(() => {
      if (layer) layer.pop();
      else onCloseRef.current?.();
    });
    state.open();
    // Runs on unmount and also when the layer changes. In the second case the same state object is
    // closed and then opened again, so it has to bear being reopened.
    return () => {
      state.close();
      state.detachCloser();
    };
  }, [state, layer]);

  const preset = s.accessibility.theme;
  const highContrast = isHighContrastUi(s.accessibility.colorThemeId);
  const rtl = useUiI18n().isRtl;
  // Looked up under the given scope, the same one the header receives, so the messages and the
  // header refer to one zoom setting.
  const zoom = s.accessibility.chatZoomFor(zoomScope);

  // Query, filter and language are read once per render and used for the match test, the row
  // inputs and the rows alike, so all three agree. A query of blanks alone with the filter at
  // `all` does not count as filtering.
  const query = state.searchQuery;
  const filter = state.filter;
  const language = state.translationLanguage;

  // The list gets `loadOlder` only while older messages remain; otherwise the property is left out
  // altogether rather than passed as undefined.
  return (
    <section className="chat-screen group-chat-screen" aria-labelledby={titleId}>
      <ConversationHeader
        titleId={titleId}
        title={groupName}
        avatar={{ name: groupName, groupId, icon: 'groups_rounded' }}
        subtitle={
          // The members line opens the members and the group's settings, as the chat settings do.
          <button
            type="button"
            className="chat-header-subtitle group-header-members"
            aria-haspopup="dialog"
            onClick={openMembers}
          >
            {t('group_members')}
          </button>
        }
        languagePicker={
          <ChatHeaderTranslationLanguagePicker
            currentCode={language}
            applyLanguage={applyLanguage}
            onChanged={(code) => state.setTranslationLanguage(code)}
            onApplied={() => {}}
          />
        }
        zoomScope={zoomScope}
      />
      <ChatWallpaper background={preset.background}>
        <div className="chat-body">
          <ConversationSearchRow search={state} />
          <ConversationMessageList
            messages={state.messages}
            scroll={state.scroll}
            {...(state.hasOlderMessages ? { loadOlder: () => void state.loadOlderMessages() } : {})}
            olderCount={state.olderMessageCount}
            estimatedRow={ESTIMATED_ROW}
            zoom={zoom}
            filtering={query.trim() !== '' || filter !== ChatInMessageFilter.all}
            matches={(message) =>
              chatMessageMatchesInChatFilters(
                state.messageDisplayText(message),
                filter,
                actions.isMessageStarred(message),
                query,
              )
            }
            rowInputs={[filter, query, language, state.myId, s.starred.changeVersion]}
            renderRow={({ message }, { t, width, names }) => {
              const mine = state.isMine(message);
              // The same text goes to the row and, for messages without media, into the row's
              // accessible name, so what is seen and what is announced match.
              const shown = state.messageDisplayText(message, mine);
              const senderName = state.senderNameOf(message);
              const media = message.isImage || message.isVideo;
              // Only images and videos have a caption; for other messages it stays empty and is
              // not used for the name.
              const caption = media ? actions.mediaCaption(message) : '';
              // For a photo the name is built from the caption, and for a text message from the
              // displayed text. A sender without a name is announced with the default user label.
              // `quiet` can be true only for media, whatever a text message says.
              const rowNames = names({
                mine,
                sender: senderName || t('user_default'),
                text: media ? caption : shown,
                quiet: media && isQuietMediaCaption(caption, message.isVideo),
              });
              // The row's name and its menu and read-aloud labels come from one `names` call, so
              // they describe the message alike. A message's own target language takes precedence
              // over the screen's, which fills in when the message has none.
              return {
                name: rowNames.item,
                content: (
                  <GroupMessageRow
                    message={message}
                    mine={mine}
                    shown={shown}
                    senderLabel={chatSenderSendsLabel(s.i18n, mine, senderName)}
                    width={width}
                    rtl={rtl}
                    targetLanguage={message.targetLanguage !== '' ? message.targetLanguage : language}
                    sourceExpanded={state.isSourceLineExpanded(message)}
                    starred={actions.isMessageStarred(message)}
                    speaking={actions.currentPlayKey === actions.playKeyOf(message)}
                    menuLabel={rowNames.menu}
                    readAloudLabel={rowNames.readAloud}
                    actions={actions}
                    handlers={handlers}
                  />
                ),
              };
            }}
          />
          <ConversationComposeRow
            compose={state}
            handlers={compose}
            highContrast={highContrast}
            reply={state}
            canSend={state.canSendMessages}
            cannotSendText={t('group_member_cannot_send')}
          />
        </div>
      </ChatWallpaper>
    </section>
  );
}

/**
 * `React.lazy` expects a default export; the named one serves direct imports.
 */
export default GroupChatScreen;
