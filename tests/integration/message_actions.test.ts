/*
 * Runs the app's own REST client and socket service against the local service to check deleting
 * and forwarding of messages. `signIn` builds one `Person` per user, whose `heard` lists fill up
 * as events arrive. Tests send a message, act on it over the socket, wait for the expected notice
 * with `waitUntil`, and then compare both the events and the histories each side reads. Where an
 * event must not come, `caughtUp` first makes sure that whatever was already sent has been
 * delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import { SessionScope } from '../../src/core/session_scope';
import { ChatApi } from '../../src/features/chat';
import {
  appChatMessageActionsServices,
  ChatMessageActions,
  type ChatMessageActionsHost,
} from '../../src/features/chat/testing';
import { PushApi } from '../../src/features/push';
import { SocketService } from '../../src/features/realtime';
import type { ChatMessage } from '../../src/models/chat_message';
import { FakeSecureStore } from '../support/fake_platform';
import { useLocalService } from '../support/local_service';
import { waitUntil } from '../support/wait';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1; // Hebrew
const DANIEL = 2; // English
const LAYLA = 3; // Arabic

/**
 * Collects the sockets `signIn` opens, so that they can be closed even when a test fails midway.
 * `splice(0)` empties the list while handing over its contents, so no socket is reset a second
 * time after a later test.
 */
const sockets: SocketService[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.resetSession();
});

/**
 * One side of a conversation. REST calls go through `api` and real-time actions through `socket`,
 * both for the same user; `id` lets `caughtUp` find that user's connections on the service.
 */
interface Person {
  id: number;
  api: ApiService;
  socket: SocketService;
  /** Everything the service sent this user, by event, in order. */
  heard: Record<string, unknown[]>;
}

/** The app's REST client and real-time connection, signed in as a demo user of the stand-in. */
async function signIn(userId: number): Promise<Person> {
  const { api, token } = await signedInApi(service.current, userId);
  const authStore = new AuthStore(new FakeSecureStore());
  // The socket service is given the store rather than a token, so the session has to be saved
  // before it connects.
  await authStore.saveSession(token, { id: userId });
  const socket = new SocketService({ authStore, socketUrl: service.current.url });
  sockets.push(socket);
  // Each event listened to below needs its list here: the handlers push with `?.`, which would
  // silently drop events for a missing key. Starting with empty lists also lets a test compare
  // with `[]` when nothing came.
  const heard: Record<string, unknown[]> = {
    message_deleted: [],
    forward_complete: [],
    message_error: [],
    receive_message: [],
    message_sent: [],
  };
  // The handlers are attached before the wait for the connection, so an event that arrives right
  // after connecting is not lost. What is kept differs: ids for deletions, counts for forwards,
  // the bare text for errors and whole messages for the rest.
  socket.on('message_deleted', (id) => heard.message_deleted?.push(id));
  socket.on('forward_complete', (count) => heard.forward_complete?.push(count));
  socket.on('message_error', (payload) => heard.message_error?.push(payload.error));
  socket.on('receive_message', (m) => heard.receive_message?.push(m));
  socket.on('message_sent', (m) => heard.message_sent?.push(m));
  await socket.waitUntilReady();
  return { id: userId, api, socket, heard };
}

/**
 * Shared by all tests here and never reset, so each probe has its own text and an earlier one
 * cannot be taken for the current one.
 */
let probes = 0;

/**
 * Resolves once everything the stand-in has sent `person` so far has arrived, so that a test may
 * check that something did not come: the stand-in sends one probe more, and a connection delivers
 * in order.
 */
async function caughtUp(person: Person): Promise<void> {
  const probe = `probe ${++probes}`;
  let arrived = false;
  // An event of the protocol that nothing in these conversations sends or hears.
  const sent = { error: probe };
  // This listener gets the payload as JSON text, so the comparison is with the stringified object:
  // the first probe matches `{"error":"probe 1"}`.
  const stop = person.socket.on('chat_room_video_error', (text) => {
    if (text === JSON.stringify(sent)) arrived = true;
  });
  try {
    // The probe must travel over the user's own connection, as order holds only within one
    // connection. If the user has none, nothing is sent and the wait below cannot succeed.
    for (const socket of await service.current.io.fetchSockets()) {
      if (socket.data.userId === person.id) socket.emit('chat_room_video_error', sent);
    }
    await waitUntil(() => arrived, `the probe to user ${person.id}`);
  } finally {
    // Removes the listener even when the wait fails, so that probes do not pile up handlers on the
    // socket.
    stop();
  }
}

const idsOf = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('deleting a message', () => {
  it('for everyone: the sender removes it from both sides, and both screens hear of it', async () => {
    const [noa, daniel] = await Promise.all([signIn(NOA), signIn(DANIEL)]);
    // A second message that stays shows that the deletion takes one message and not the
    // conversation. It also gives the chat preview something to fall back to.
    const kept = await noa.api.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'נשאר');
    const gone = await noa.api.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'טעות');
    await noa.socket.deleteMessage(gone.id as number, 'everyone');
    await waitUntil(() => noa.heard.message_deleted?.length === 1, 'the sender’s notice');
    await waitUntil(() => daniel.heard.message_deleted?.length === 1, 'the partner’s notice');
    expect(noa.heard.message_deleted).toEqual([gone.id]);
    expect(daniel.heard.message_deleted).toEqual([gone.id]);
    expect(idsOf(await daniel.api.family(ChatApi).fetchDirectChatHistory(NOA))).not.toContain(gone.id);
    expect(idsOf(await noa.api.family(ChatApi).fetchDirectChatHistory(DANIEL))).toContain(kept.id);
    // With the newer message gone, the preview in Daniel's chat list must be the earlier one. He
    // reads English, so it comes as the `[en]` translation of the Hebrew text.
    const [row] = (await daniel.api.family(ChatApi).fetchRecentChats()).filter((r) => r.userId === NOA);
    expect(row?.lastMessage).toBe('[en] נשאר');
  });

  it('for me: only my view loses it, and it no longer counts as unread for me', async () => {
    const [noa, layla] = await Promise.all([signIn(NOA), signIn(LAYLA)]);
    // The count is measured relative to its starting value, as there may be unread messages
    // already; a contact without an entry counts as 0. Starting from 0, it goes to 1 with the new
    // message and back to 0 after the deletion.
    const before = (await noa.api.family(PushApi).fetchUnreadCounts()).contacts.get(LAYLA) ?? 0;
    const unwanted = await layla.api.family(ChatApi).sendDirectChatMessageHttp(NOA, 'سبام');
    expect((await noa.api.family(PushApi).fetchUnreadCounts()).contacts.get(LAYLA)).toBe(before + 1);
    await noa.socket.deleteMessage(unwanted.id as number, 'me');
    await waitUntil(() => noa.heard.message_deleted?.length === 1, 'my notice');
    // An empty list proves nothing while a notice may still be on its way, so Layla's connection
    // is drained before the check.
    await caughtUp(layla);
    expect(layla.heard.message_deleted).toEqual([]);
    expect(idsOf(await noa.api.family(ChatApi).fetchDirectChatHistory(LAYLA))).not.toContain(unwanted.id);
    expect(idsOf(await layla.api.family(ChatApi).fetchDirectChatHistory(NOA))).toContain(unwanted.id);
    expect((await noa.api.family(PushApi).fetchUnreadCounts()).contacts.get(LAYLA) ?? 0).toBe(before);
  });

  it('for everyone is refused for the partner’s message, which stays on both sides', async () => {
    const [noa, daniel] = await Promise.all([signIn(NOA), signIn(DANIEL)]);
    const his = await daniel.api.family(ChatApi).sendDirectChatMessageHttp(NOA, 'mine to delete');
    await noa.socket.deleteMessage(his.id as number, 'everyone');
    await waitUntil(() => noa.heard.message_error?.length === 1, 'the refusal');
    expect(noa.heard.message_error).toEqual(['Only the sender can delete a message for everyone']);
    await caughtUp(daniel);
    expect(daniel.heard.message_deleted).toEqual([]);
    expect(idsOf(await daniel.api.family(ChatApi).fetchDirectChatHistory(NOA))).toContain(his.id);
    expect(idsOf(await noa.api.family(ChatApi).fetchDirectChatHistory(DANIEL))).toContain(his.id);
  });

  it('of a conversation the user is not part of changes nothing', async () => {
    const [noa, daniel, layla] = await Promise.all([signIn(NOA), signIn(DANIEL), signIn(LAYLA)]);
    const private_ = await noa.api.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'רק לדניאל');
    // Both modes are tried, because an outsider must be refused even the deletion that would touch
    // only her own view. The error is 'Message not found', which does not confirm that the message
    // exists.
    for (const mode of ['me', 'everyone'] as const)
      await layla.socket.deleteMessage(private_.id as number, mode);
    await waitUntil(() => layla.heard.message_error?.length === 2, 'the refusals');
    expect(layla.heard.message_error).toEqual(['Message not found', 'Message not found']);
    expect(idsOf(await daniel.api.family(ChatApi).fetchDirectChatHistory(NOA))).toContain(private_.id);
  });

  it('goes through the message actions: my unread message for everyone, another’s only for me', async () => {
    const [noa, daniel] = await Promise.all([signIn(NOA), signIn(DANIEL)]);
    const mine = await noa.api.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'אופס');
    const his = await daniel.api.family(ChatApi).sendDirectChatMessageHttp(NOA, 'Hi Noa');
    const offered: boolean[] = [];
    // The conversation as Noa's screen would describe it. Her id and the partner's matter here;
    // the callbacks for composing and replying do nothing, as no such action is taken.
    const host: ChatMessageActionsHost = {
      partnerId: DANIEL,
      partnerName: 'Daniel Carter',
      partnerEmail: 'daniel@demo.talvira.test',
      context: { mounted: true },
      myId: NOA,
      translationLanguage: 'he',
      myGender: '',
      partnerGender: '',
      explanationEnabled: false,
      isPersonalFeed: false,
      messageDisplayText: (m) => m.originalText,
      startReply: () => {},
      sendText: async () => {},
      openEmojiReply: () => {},
      setComposeText: () => {},
    };
    // The chat API and the socket are the real ones, so a deletion travels to the service and
    // back. Stars, speech, settings and texts are replaced by minimal answers.
    const actions = new ChatMessageActions(
      host,
      appChatMessageActionsServices(new SessionScope(noa.api), {
        api: noa.api.family(ChatApi),
        socket: noa.socket,
        starred: { isStarred: () => false, toggleStar: async () => false },
        tts: { speak: async () => {} },
        autoRead: { pauseForManual: () => {}, resumeAfterManual: () => {} },
        settings: { getChatTtsVolume: async () => 1 },
        i18n: { t: (key) => key },
        showSnackBar: () => {},
        // Takes the place of the dialog: it records whether deleting for everyone was offered and
        // picks the widest choice on offer. The mode that gets sent therefore follows from the
        // offer alone.
        confirmDelete: async (offerEveryone) => {
          offered.push(offerEveryone);
          return offerEveryone ? 'everyone' : 'me';
        },
      }),
    );
    await actions.promptDelete(mine);
    await actions.promptDelete(his);
    // Noa's own unread message may go for everyone; Daniel's may only leave her view.
    expect(offered).toEqual([true, false]);
    await waitUntil(() => daniel.heard.message_deleted?.length === 1, 'the partner’s notice');
    // Noa gets one notice for each deletion, whatever its mode, while Daniel is told only of the
    // one made for everyone.
    await waitUntil(() => noa.heard.message_deleted?.length === 2, 'my notices');
    expect(daniel.heard.message_deleted).toEqual([mine.id]);
    expect(noa.heard.message_deleted).toEqual([mine.id, his.id]);
    const danielSees = idsOf(await daniel.api.family(ChatApi).fetchDirectChatHistory(NOA));
    expect(danielSees).toContain(his.id);
    expect(danielSees).not.toContain(mine.id);
    const noaSees = idsOf(await noa.api.family(ChatApi).fetchDirectChatHistory(DANIEL));
    expect(noaSees).not.toContain(mine.id);
    expect(noaSees).not.toContain(his.id);
  });
});

describe('forwarding a message', () => {
  it('reaches a third user as a new message from the forwarder, in the words and language it was written in', async () => {
    const [noa, daniel, layla] = await Promise.all([signIn(NOA), signIn(DANIEL), signIn(LAYLA)]);
    const original = await daniel.api.family(ChatApi).sendDirectChatMessageHttp(NOA, 'See you at eight');
    // Layla is named twice and the forwarder herself once, yet the report below is 1: the
    // duplicate is merged and Noa is left out.
    await noa.socket.forwardMessage(original.id as number, [LAYLA, LAYLA, NOA]);
    await waitUntil(() => noa.heard.forward_complete?.length === 1, 'the forward report');
    expect(noa.heard.forward_complete).toEqual([1]);
    await waitUntil(() => layla.heard.receive_message?.length === 1, 'the forwarded message');
    const received = layla.heard.receive_message?.[0] as ChatMessage;
    // Layla must get Daniel's English words with an Arabic translation made from them, not the
    // Hebrew translation that Noa reads.
    expect(received).toMatchObject({
      senderId: NOA,
      originalText: 'See you at eight',
      sourceLanguage: 'en',
      translatedText: '[ar] See you at eight',
    });
    // Exactly one `message_sent` for Noa, with the id Layla received: a second copy from the
    // repeated receiver would show here.
    expect(noa.heard.message_sent).toEqual([expect.objectContaining({ id: received.id, receiverId: LAYLA })]);
    expect(idsOf(await layla.api.family(ChatApi).fetchDirectChatHistory(NOA))).toContain(received.id);
  });

  it('goes only to the forwarder’s own contacts, and says how many it reached', async () => {
    const [noa, layla] = await Promise.all([signIn(NOA), signIn(LAYLA)]);
    const note = await noa.api.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'לשתף?');
    // Without Layla, the target list for the chat with Daniel is empty. Forwarding to her is then
    // tried directly, past what the list would offer.
    await noa.api.family(ChatApi).deleteContacts([LAYLA]);
    try {
      expect((await noa.api.family(ChatApi).fetchForwardTargets(DANIEL)).contacts).toEqual([]);
      await noa.socket.forwardMessage(note.id as number, [LAYLA, 9999]);
      await waitUntil(() => noa.heard.forward_complete?.length === 1, 'the forward report');
      // Receivers who are not contacts are skipped rather than refused: the forward still
      // completes, with a count of 0.
      expect(noa.heard.forward_complete).toEqual([0]);
      await caughtUp(layla);
      expect(layla.heard.receive_message).toEqual([]);
    } finally {
      // Puts the contact back even when an expectation fails, since forwarding reaches contacts
      // only and a later test forwards from Noa to Layla.
      await noa.api.family(ChatApi).addContactByQuery('layla@demo.talvira.test');
    }
  });

  it('is refused for a message the forwarder cannot see', async () => {
    const [noa, daniel] = await Promise.all([signIn(NOA), signIn(DANIEL)]);
    // Noa is on neither side of this message, so she has no right to pass it on, not even to the
    // one who wrote it.
    const theirs = await daniel.api.family(ChatApi).sendDirectChatMessageHttp(LAYLA, 'just for Layla');
    await noa.socket.forwardMessage(theirs.id as number, [DANIEL]);
    await waitUntil(() => noa.heard.message_error?.length === 1, 'the refusal');
    expect(noa.heard.message_error).toEqual(['Message not found']);
    expect(noa.heard.forward_complete).toEqual([]);
    await caughtUp(daniel);
    expect(daniel.heard.receive_message).toEqual([]);
  });

  it('keeps a picture a picture', async () => {
    const [noa, layla] = await Promise.all([signIn(NOA), signIn(LAYLA)]);
    const dot =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const mediaId = Number((await noa.api.media.uploadImage(dot)).mediaId);
    // Forwarding works on a message, not on an upload, so the picture is first sent to Daniel. The
    // message id comes from Noa's own `message_sent` event.
    await noa.socket.sendImageMessage(DANIEL, mediaId, '');
    await waitUntil(() => noa.heard.message_sent?.length === 1, 'the picture');
    const picture = noa.heard.message_sent?.[0] as ChatMessage;
    await noa.socket.forwardMessage(picture.id as number, [LAYLA]);
    await waitUntil(() => layla.heard.receive_message?.length === 1, 'the forwarded picture');
    // The forwarded message carries the same media id, so the picture is passed on by reference
    // and not uploaded anew.
    expect(layla.heard.receive_message?.[0]).toMatchObject({ messageType: 'image', mediaId });
  });
});
