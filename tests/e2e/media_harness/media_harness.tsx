// A page for the browser tests of chat media: the real picker (file input), canvas codec, media
// compose page, upload, "send_message", picture and video bubbles, player with captions and link
// cards, against the stand-in, for a signed-in user talking to one partner. It also offers the
// picture compression to the test directly (`window.talviraMedia`).
import { useEffect, useState } from 'react';
import { bootstrap } from '../../../src/app/bootstrap';
import { AuthStore } from '../../../src/core/auth_store';
import { sessionScopes } from '../../../src/core/session_scope';
import {
  ChatFullImageViewer,
  ChatFullscreenVideo,
  ChatImagePreview,
  ChatVideoPreview,
  LinkPreviewCard,
  MediaExportService,
  pickAndSendImage,
  pickAndSendVideo,
} from '../../../src/features/chat';
import { compressImageForUpload } from '../../../src/features/chat/testing';
import { SocketService } from '../../../src/features/realtime';
import type { ChatMessage } from '../../../src/models/chat_message';
import type { SecureStore } from '../../../src/platform/secure_store';
import { AppNavigator } from '../../../src/ui/navigator';
import { NavigatorHost } from '../../../src/ui/navigator_host';

/**
 * Keeps what the session code stores in a Map that lives as long as the page, so nothing of the
 * test user outlasts a reload. It is handed to `bootstrap` as the platform's secure store.
 */
class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    // A Map answers undefined for an unknown key; the contract here is null. An empty string that
    // was stored comes back as it is, because `??` replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * The imports make this a module, so `Window` can only be widened inside `declare global`. Bytes
 * travel as plain number arrays in both directions, which a caller outside the page can pass and
 * receive as simple values.
 */
declare global {
  interface Window {
    talviraMedia: {
      compress(bytes: number[], mime: string): Promise<{ mime: string; bytes: number[] }>;
    };
  }
}

// Set while the module loads, without waiting for `bootstrap` or a session, so compression can be
// tested even before "connected" shows.
window.talviraMedia = {
  async compress(bytes, mime) {
    const result = await compressImageForUpload(new Uint8Array(bytes), mime);
    return { mime: result.mime, bytes: [...result.bytes] };
  },
};

/** A video's poster, as a screen hands it to its bubbles: from the running session. */
const posterOf = (mediaId: number) => sessionScopes.current.api.media.fetchMediaPosterBytes(mediaId);

/** What the shell does once a session is stored: the real-time connection, ready. */
async function connectSession(token: string, userId: number): Promise<void> {
  // The session is saved before the socket connects. `language` is declared further down the
  // module, which works because this function first runs from an effect, after the whole module
  // has been evaluated. An empty language leaves `preferred_language` out of the user record
  // altogether.
  await AuthStore.instance.saveSession(token, {
    id: userId,
    ...(language ? { preferred_language: language } : {}),
  });
  // Both lines ask the current scope for the same part. The promise of `connectSession` settles
  // only after `waitUntilReady`, and that is what turns the session status to "connected".
  sessionScopes.current.get(SocketService.part).connect(token);
  await sessionScopes.current.get(SocketService.part).waitUntilReady();
}

function Harness({ token, userId, partnerId }: { token: string; userId: number; partnerId: number }) {
  const [ready, setReady] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState('');
  const [cards, setCards] = useState<string[]>([]);

  // Both listeners are attached before the connection starts, so a message that arrives right
  // after connecting still reaches the list. Sent and received messages share one list, in order
  // of arrival. The cleanup detaches both listeners, or a second run of the effect would add each
  // message twice.
  useEffect(() => {
    // The updater form matters: this closure is made once per effect run, and a captured
    // `messages` would stay the empty first list.
    const add = (message: ChatMessage) => setMessages((list) => [...list, message]);
    const socket = sessionScopes.current.get(SocketService.part);
    const unsubscribes = [socket.on('message_sent', add), socket.on('receive_message', add)];
    void connectSession(token, userId).then(() => setReady(true));
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [token, userId]);

  // Built again on each render, so a click passes on the draft as last typed, without its outer
  // spaces.
  const hooks = {
    partnerId,
    initialCaption: draft.trim(),
    isMounted: () => true,
    setBusy,
    onSent: () => setDraft(''),
  };
  // A function rather than an object, so that the services are looked up in the session scope that
  // is current at the click.
  const sends = () => ({
    media: sessionScopes.current.api.media,
    socket: sessionScopes.current.get(SocketService.part),
  });

  // Both send buttons wait for the ready session and pause while a send has set `busy`. The `as
  // number` casts are there because the check for an undefined `mediaId` does not carry over into
  // callbacks.
  return (
    <main>
      <h1>Media</h1>
      <p role="status" aria-label="Session">
        {ready ? 'connected' : 'connecting'}
      </p>
      <label>
        Message
        <input value={draft} onChange={(e) => setDraft(e.currentTarget.value)} />
      </label>
      <button type="button" disabled={!ready || busy} onClick={() => void pickAndSendImage(hooks, sends())}>
        Send picture
      </button>
      <button type="button" disabled={!ready || busy} onClick={() => void pickAndSendVideo(hooks, sends())}>
        Send video
      </button>
      <button type="button" onClick={() => setCards((list) => [...list, draft])}>
        Show text
      </button>
      <ul aria-label="Messages">
        {messages.map((m) => (
          <li key={m.id} aria-label={`Message ${m.id}`} data-media-id={m.mediaId}>
            {m.messageType === 'image' && m.mediaId !== undefined ? (
              <ChatImagePreview
                width={280}
                mediaId={m.mediaId}
                onTap={() =>
                  void ChatFullImageViewer.show({
                    loadBytes: sessionScopes.current
                      .get(MediaExportService.part)
                      .prefetchBytes(m.mediaId as number),
                  })
                }
              />
            ) : null}
            {m.messageType === 'video' && m.mediaId !== undefined ? (
              <ChatVideoPreview
                mediaId={m.mediaId}
                maxWidth={280}
                onTap={() => void ChatFullscreenVideo.show(m.mediaId as number)}
                posterOf={posterOf}
              />
            ) : null}
            <span>{m.originalText}</span>
          </li>
        ))}
      </ul>
      <ul aria-label="Texts">
        {cards.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>
            {text}
            {LinkPreviewCard.forText(text)}
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * The values come in the fragment, which browsers do not send to the server:
 * `#token=abc&user=2&partner=3&lang=he` gives token "abc", user 2, partner 3 and Hebrew.
 * `slice(1)` drops the `#`; a missing id becomes 0.
 */
const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token') ?? '';
const userId = Number(params.get('user') ?? '0');
const partnerId = Number(params.get('partner') ?? '0');
/** The signed-in user's preferred language, as the service's user record carries it. */
const language = params.get('lang') ?? '';
// Takes the fragment, token included, out of the address without loading the page again. It has to
// come after the values were read, and a reload afterwards starts without them.
history.replaceState(null, '', location.pathname);
void bootstrap({
  overrides: {
    platform: { secureStore: new MemorySecureStore() },
    beforeRender: () => AppNavigator.instance.attach(),
    render: () => (
      <NavigatorHost>
        <Harness token={token} userId={userId} partnerId={partnerId} />
      </NavigatorHost>
    ),
  },
});
