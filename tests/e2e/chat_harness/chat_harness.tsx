// A page for the benches of the conversations (bench/long_chat.mjs, bench/message_latency.mjs), which
// time one screen without the shell around it; the browser tests go through the shell. The real app
// services over the stand-in, a demo user signed in the way the development chooser does it, and one
// conversation open: the chat with a partner, a group's, or a room's (entered as the rooms hub enters it).
// ?user=<id>&(partner=<id>|group=<id>|room=<id>)[&preset=<colour preset>]
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { bootstrap } from '../../../src/app/bootstrap';
import { AuthStore } from '../../../src/core/auth_store';
import { asJsonMap, isJsonMap } from '../../../src/core/json_map';
import { sessionScopes } from '../../../src/core/session_scope';
import { SettingsService } from '../../../src/core/settings_service';
import { loadChatScreen } from '../../../src/features/chat/testing';
import { GroupsApi } from '../../../src/features/groups';
import { loadGroupChatScreen } from '../../../src/features/groups/testing';
import { SocketService } from '../../../src/features/realtime';
import { ChatRoomKind, RoomsApi } from '../../../src/features/rooms';
import {
  type ChatRoomScreenProps,
  loadChatRoomScreen,
  parseChatRoomMessages,
} from '../../../src/features/rooms/testing';
import { AccessibilityPrefsService } from '../../../src/features/settings';
import { readerLanguage } from '../../../src/i18n/reader_language';
import { UiI18nService } from '../../../src/i18n/ui_i18n_service';
import { NavigatorHost } from '../../../src/ui/navigator_host';
import '../../../src/theme/base_theme.css';
import '../../../src/ui/ui.css';

interface DemoUser {
  id: number;
  email: string;
  name: string;
  idToken: string;
}

/** Signs the demo user in as the development chooser does and opens the socket, as the shell would. */
async function signIn(account: DemoUser, preset: string | null): Promise<void> {
  const reply = await sessionScopes.current.api.auth.loginWithGoogle({ idToken: account.idToken });
  const token = String(reply.token);
  const user = isJsonMap(reply.user) ? reply.user : {};
  await AuthStore.instance.saveSession(token, user);
  await UiI18nService.instance.setLanguage(String(user.ui_language ?? 'en'));
  if (preset) await SettingsService.instance.setColorTheme(preset);
  await AccessibilityPrefsService.instance.load();
  sessionScopes.current.get(SocketService.part).connect(token);
}

/** Enters the room as the rooms hub does (connected first, then the join), then shows its screen. */
function RoomEntry({
  roomId,
  screen: ChatRoomScreen,
}: {
  roomId: number;
  screen: ComponentType<ChatRoomScreenProps>;
}) {
  const [props, setProps] = useState<ChatRoomScreenProps | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      await sessionScopes.current.get(SocketService.part).ensureConnected();
      const reply = await sessionScopes.current.family(RoomsApi).joinChatRoomAuth({ roomId });
      const reader = await readerLanguage();
      if (!live) return;
      setProps({
        roomId,
        code: String(reply.code ?? ''),
        description: String(reply.description ?? ''),
        isCreator: reply.isCreator === true,
        lang: reader,
        messages: parseChatRoomMessages(reply.messages),
        creatorName: String(reply.creatorName ?? ''),
        creatorEmail: String(reply.creatorEmail ?? ''),
        roomType: ChatRoomKind.fromApi(reply.roomType),
      });
    })();
    return () => {
      live = false;
    };
  }, [roomId]);
  return props ? <ChatRoomScreen {...props} /> : null;
}

/**
 * The conversation the page's query names. Its screen loads lazily, as in the app: imported here at
 * once, the app's own lazy imports of what it uses would be moot, and the build would warn.
 */
async function conversationOf(params: URLSearchParams, demo: DemoUser[]): Promise<() => ReactNode> {
  const partner = demo.find((u) => u.id === Number(params.get('partner')));
  if (partner) {
    const ChatScreen = await loadChatScreen();
    return () => (
      <ChatScreen partnerId={partner.id} partnerName={partner.name} partnerEmail={partner.email} />
    );
  }
  const groupId = Number(params.get('group'));
  if (groupId > 0) {
    const GroupChatScreen = await loadGroupChatScreen();
    const group = asJsonMap((await sessionScopes.current.family(GroupsApi).fetchGroup(groupId)).group);
    return () => <GroupChatScreen groupId={groupId} groupName={String(group.name ?? '')} />;
  }
  const roomId = Number(params.get('room'));
  if (roomId > 0) {
    const ChatRoomScreen = await loadChatRoomScreen();
    return () => <RoomEntry roomId={roomId} screen={ChatRoomScreen} />;
  }
  throw new Error('No partner, group or room');
}

async function start() {
  const params = new URLSearchParams(location.search);
  const userId = Number(params.get('user'));
  const demo = (await (await fetch('/api/dev/demo-users')).json()) as { users: DemoUser[] };
  const account = demo.users.find((u) => u.id === userId);
  if (!account) throw new Error('Unknown demo user');
  let conversation: () => ReactNode = () => null;
  await bootstrap({
    overrides: {
      beforeRender: async () => {
        await signIn(account, params.get('preset'));
        conversation = await conversationOf(params, demo.users);
      },
      render: () => <NavigatorHost>{conversation()}</NavigatorHost>,
    },
  });
}

void start();
