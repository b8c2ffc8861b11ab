import { afterEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import { ChangeNotifier } from '../../src/core/change_notifier';
import { TabZoomScope } from '../../src/core/tab_zoom_scope';
import { ChatScreenState } from '../../src/features/chat/testing';
import { PushApi, UnreadCountsService } from '../../src/features/push';
import { SocketService } from '../../src/features/realtime';
import { chatRig } from '../support/chat_screen_rig';
import { FakeSecureStore } from '../support/fake_platform';
import { useLocalService } from '../support/local_service';
import { waitUntil } from '../support/wait';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const cleanups: Array<() => void | Promise<void>> = [];

afterEach(async () => {
  // Screens close before their sessions and connections go.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** One demo user's REST client and connection against the stand-in. */
async function signedIn(userId: number) {
  const authStore = new AuthStore(new FakeSecureStore());
  const user = service.current.store.users.get(userId);
  await authStore.saveSession(service.current.store.issueSession(userId), { ...user });
  const api = new ApiService({ authStore, serviceBase: service.current.url });
  const socket = new SocketService({ authStore, socketUrl: service.current.url });
  cleanups.push(async () => {
    await authStore.clear();
    socket.resetSession();
  });
  await socket.waitUntilReady();
  return { api, socket, authStore };
}

/** A chat screen's state for `me` with `partner`, opened, with the app's own read marking. */
async function openChat(me: Awaited<ReturnType<typeof signedIn>>, partnerId: number, partnerName: string) {
  const unread = new UnreadCountsService({
    socket: () => me.socket,
    api: () => me.api.family(PushApi),
    activeChatPartnerId: () => null,
    chatListRefresh: new ChangeNotifier(),
  });
  const rig = chatRig({ api: me.api, socket: me.socket, authStore: me.authStore, unread });
  const state = new ChatScreenState(
    {
      partnerId,
      partnerName,
      partnerEmail: '',
      partnerPhotoUrl: null,
      partnerGender: '',
      partnerCountry: '',
      zoomScope: TabZoomScope.recent,
    },
    rig.services,
  );
  state.open();
  cleanups.push(() => state.close());
  await waitUntil(() => state.myId !== undefined);
  return { state, rig };
}

describe('a conversation between two demo users over the stand-in', () => {
  it('a message posted by Noa reaches Daniel translated, once, and Noa sees it read', async () => {
    const noa = await signedIn(1);
    const daniel = await signedIn(2);
    const danielChat = await openChat(daniel, 1, 'Noa Levi');
    const noaChat = await openChat(noa, 2, 'Daniel Carter');
    await waitUntil(() => danielChat.state.myId === 2 && noaChat.state.myId === 1);

    noaChat.state.text.text = '  שלום דניאל  ';
    await noaChat.state.send();
    await waitUntil(() => danielChat.state.messages.length === 1);

    const received = danielChat.state.messages[0];
    expect(received?.originalText).toBe('שלום דניאל');
    expect(received?.receiverId).toBe(2);
    expect(danielChat.state.messageDisplayText(received!)).toBe('[en] שלום דניאל');
    // Noa's own copy shows her words, and appears once although the service relays it too.
    expect(noaChat.state.messages.map((m) => noaChat.state.messageDisplayText(m))).toEqual(['שלום דניאל']);
    expect(noaChat.rig.sendSounds).toBe(1);
    // Daniel's open chat marks it read; the read mark travels back to Noa.
    await waitUntil(() => noaChat.state.messages[0]?.readAt !== undefined);
  });

  it('a reply carries its fields, and a language change brings the history again', async () => {
    const noa = await signedIn(1);
    const daniel = await signedIn(2);
    const noaChat = await openChat(noa, 2, 'Daniel Carter');
    const danielChat = await openChat(daniel, 1, 'Noa Levi');
    await waitUntil(() => danielChat.state.myId === 2 && noaChat.state.myId === 1);

    danielChat.state.text.text = 'Hello Noa';
    await danielChat.state.send();
    // Found by its text: the earlier history may land before or after it.
    const helloOf = () => noaChat.state.messages.find((m) => m.originalText === 'Hello Noa');
    await waitUntil(() => helloOf() !== undefined);
    const hello = helloOf()!;
    expect(noaChat.state.messageDisplayText(hello)).toBe('[he] Hello Noa');

    noaChat.state.startReply(hello);
    noaChat.state.text.text = 'מה שלומך';
    await noaChat.state.send();
    const reply = noaChat.state.messages.at(-1)!;
    expect(reply).toMatchObject({
      replyToId: hello.id,
      replyPreviewText: '[he] Hello Noa',
      replySenderName: 'Daniel Carter',
    });

    // The header's language control stored English as Noa's language (the profile save), and the
    // service answers "get_chat_history" with the conversation as she now reads it.
    const noaRecord = service.current.store.users.get(1);
    if (noaRecord) noaRecord.preferred_language = 'en';
    const history = new Promise<[unknown[], number | null]>((resolve) =>
      noa.socket.on('chat_history', (entries, partnerId) => resolve([entries, partnerId])),
    );
    noaChat.state.setTranslationLanguage('en');
    await noaChat.state.reloadHistoryOverConnection();
    const [entries, partnerId] = await history;
    expect(partnerId).toBe(2);
    expect(noaChat.state.messages.map((m) => m.id)).toEqual(entries.map((e) => (e as { id: number }).id));
    const again = noaChat.state.messages.find((m) => m.id === hello.id)!;
    expect(noaChat.state.messageDisplayText(again)).toBe('Hello Noa');
  });
});
