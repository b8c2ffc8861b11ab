// A page for the browser test of notifications and unread counts: the real socket, notification
// bridge, push service (local notifications through the service worker) and unread counts against
// the stand-in, as a connected session wires them, with an unread badge and a send form.
import { type FormEvent, useEffect, useState } from 'react';
import { bootstrap } from '../../../src/app/bootstrap';
import { AuthStore } from '../../../src/core/auth_store';
import { sessionScopes } from '../../../src/core/session_scope';
import { SettingsService } from '../../../src/core/settings_service';
import { useListenable } from '../../../src/core/use_listenable';
import { ChatApi } from '../../../src/features/chat';
import { NotificationBridge, PushService, UnreadCountsService } from '../../../src/features/push';
import { SocketService } from '../../../src/features/realtime';
import type { SecureStore } from '../../../src/platform/secure_store';

/** The session handed over in the address's fragment, kept in memory only. */
class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** What the shell does once a session is stored: socket, notification bridge, push and unread counts. */
async function connectSession(token: string, userId: number): Promise<void> {
  await AuthStore.instance.saveSession(token, { id: userId });
  // The user turned notifications on in the permission panel.
  await SettingsService.instance.setPermWantNotifications(true);
  sessionScopes.current.get(SocketService.part).connect(token);
  sessionScopes.current.get(NotificationBridge.part).rewire();
  await PushService.instance.init();
  await sessionScopes.current.get(UnreadCountsService.part).init();
  await sessionScopes.current.get(SocketService.part).waitUntilReady();
}

function Harness({ token, userId }: { token: string; userId: number }) {
  const unread = sessionScopes.current.get(UnreadCountsService.part);
  useListenable(unread);
  const [ready, setReady] = useState(false);
  const [partner, setPartner] = useState('');
  const [sent, setSent] = useState(0);
  useEffect(() => {
    void connectSession(token, userId).then(() => setReady(true));
  }, [token, userId]);
  const send = async (event: FormEvent) => {
    event.preventDefault();
    await sessionScopes.current.api
      .family(ChatApi)
      .sendDirectChatMessageHttp(Number(partner), 'Hello from the other side');
    setSent((n) => n + 1);
  };
  return (
    <main>
      <h1>Notifications</h1>
      <p role="status" aria-label="Session">
        {ready ? 'connected' : 'connecting'}
      </p>
      <p role="status" aria-label="Unread messages">
        {unread.totalUnreadMessages}
      </p>
      <form onSubmit={(e) => void send(e)}>
        <label>
          Partner id
          <input value={partner} onChange={(e) => setPartner(e.currentTarget.value)} />
        </label>
        <button type="submit" disabled={!ready}>
          Send
        </button>
        <output aria-label="Sent">{sent}</output>
      </form>
    </main>
  );
}

const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token') ?? '';
const userId = Number(params.get('user') ?? '0');
history.replaceState(null, '', location.pathname);
void bootstrap({
  overrides: {
    platform: { secureStore: new MemorySecureStore() },
    render: () => <Harness token={token} userId={userId} />,
  },
});
