import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { io as connect } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIENT_EVENTS, SERVER_EVENTS } from '../../src/features/realtime/testing';
import { useLocalService } from '../support/local_service';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

/** What Socket.IO and the connection itself say, outside the app's protocol. */
const TRANSPORT_EVENTS = new Set([
  'connect',
  'disconnect',
  'disconnecting',
  'connect_error',
  'error',
  'login_success',
]);

function sourcesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourcesOf(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** The events the stand-in's sources send by name: to a socket, a user, a room, or as a refusal. */
function emittedByStandIn(): Set<string> {
  const names = new Set<string>();
  for (const file of sourcesOf('local-service')) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /(?:\bemit|\bto[A-Z]\w*|\brefuse\w*)\(\s*(?:[^,()'"]+,\s*)?'([a-z][a-z_]*_[a-z_]+)'/g,
    )) {
      names.add(m[1] as string);
    }
    // A family's refusal names its error event.
    for (const m of text.matchAll(/event:\s*'([a-z][a-z_]+)'/g)) names.add(m[1] as string);
  }
  return names;
}

const sockets: Array<ReturnType<typeof connect>> = [];
afterAll(() => {
  for (const socket of sockets) socket.close();
});

/** The events a signed-in socket of the stand-in listens to, as its handlers are registered. */
async function handledByStandIn(): Promise<Set<string>> {
  const store = service.current.store;
  const id = store.newUserId();
  store.users.set(id, {
    id,
    email: `u${id}@demo.talvira.test`,
    name: `User ${id}`,
    preferred_language: 'en',
  });
  const client = connect(service.current.url, {
    auth: { token: store.issueSession(id) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(client);
  await new Promise((resolve) => client.once('login_success', resolve));
  const own = [...service.current.io.sockets.sockets.values()].find((s) => s.data.userId === id);
  if (!own) throw new Error('the signed-in socket is not on the stand-in');
  return new Set(own.eventNames().map(String));
}

describe('the socket protocol and the stand-in', () => {
  it('every event the stand-in handles is one the app sends, and every one the app sends is handled', async () => {
    const handled = [...(await handledByStandIn())].filter((name) => !TRANSPORT_EVENTS.has(name));
    const sent = new Set<string>(CLIENT_EVENTS);
    expect(handled.filter((name) => !sent.has(name))).toEqual([]);
    // The app's own sends that the stand-in leaves unanswered (it keeps no live language).
    const unhandled = new Set(['update_language']);
    expect([...sent].filter((name) => !handled.includes(name) && !unhandled.has(name))).toEqual([]);
  });

  it('every event the stand-in sends is one the app receives', () => {
    const received = new Set<string>(SERVER_EVENTS);
    const emitted = [...emittedByStandIn()].filter((name) => !TRANSPORT_EVENTS.has(name));
    // Events the stand-in relays from one user to another are sent, not received, by the app.
    const relayedAsSent = new Set<string>(CLIENT_EVENTS);
    expect(emitted.filter((name) => !received.has(name) && !relayedAsSent.has(name))).toEqual([]);
    expect(emitted.length).toBeGreaterThan(30);
  });
});
