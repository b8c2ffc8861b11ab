/*
 * Builds the services object for the invitation panel from one session. The chat API, the
 * invitation service and the socket come from the given scope, while clipboard, texts and snack
 * bars are app-wide.
 */
import type { SessionScope } from '../../core/session_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { platformPort } from '../../platform/platform';
import { showSnackBar } from '../../ui/snack_bar';
import { ChatApi } from '../chat';
import { SocketService } from '../realtime';
import type { ChatRoomInviteActionsServices } from './chat_room_invite_actions';
import { ChatRoomInviteService } from './chat_room_invite_service';
import { showChatRoomInviteContactsSheet } from './chat_room_invite_widgets';
import { confirmRoomAction } from './room_dialogs';

/** What a screen's invitation panel works with, from the screen's session. */
export function appInviteActionsServices(scope: SessionScope): ChatRoomInviteActionsServices {
  // Bound because `t` is called on its own below and would otherwise lose its `this`.
  const t = UiI18nService.instance.t.bind(UiI18nService.instance);
  const chat = scope.family(ChatApi);
  return {
    invites: new ChatRoomInviteService(ChatRoomInviteService.appServices(scope, showSnackBar)),
    // The contacts are passed as a function, so no request is made when the services are built,
    // only when the sheet calls it.
    pickContacts: () => showChatRoomInviteContactsSheet(() => chat.fetchContacts()),
    copyText: (text) => platformPort('clipboard').writeText(text),
    showSnackBar: (message) => showSnackBar(message),
    confirmDelete: () =>
      confirmRoomAction(t('chat_room_delete'), t('chat_room_delete_confirm'), t('chat_room_delete')),
    socket: scope.get(SocketService.part),
  };
}
