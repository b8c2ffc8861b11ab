import { createHash } from 'node:crypto';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import type { LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { notesStoreOf } from '../../local-service/notes/notes_store';
import { landingStoreOf } from '../../local-service/profiles/landing_store';
import { profileStoreOf } from '../../local-service/profiles/profile_store';
import { roomStoreOf } from '../../local-service/rooms/room_store';

/**
 * Counters a refusal is meant to move: the wrong passwords a room has seen from each user, the
 * unknown room codes of each account and address, and the notes PIN recovery tries.
 */
const DELIBERATE_COUNTERS = new Set(['passwordTries', 'lookupTries', 'recoveryRequests', 'recoveryFailures']);

/** Any value as plain JSON: maps and sets as their entries, bytes as their length and hash. */
function plain(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'bigint') return String(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[seen]';
  seen.add(value);
  if (Buffer.isBuffer(value)) {
    return `bytes ${value.length} ${createHash('sha256').update(value).digest('hex')}`;
  }
  if (value instanceof Map) return [...value].map(([k, v]) => [plain(k, seen), plain(v, seen)]);
  if (value instanceof Set) return [...value].map((v) => plain(v, seen));
  if (Array.isArray(value)) return value.map((v) => plain(v, seen));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    if (!DELIBERATE_COUNTERS.has(key)) out[key] = plain((value as Record<string, unknown>)[key], seen);
  }
  return out;
}

/**
 * Everything a stand-in keeps, as one JSON text, so a test can tell that a refused request changed
 * nothing: the store and each family's state, and what the routes that keep their state to
 * themselves (the feed, the support assistant) answer to an administrator.
 */
export async function storeSnapshot(service: LocalService, adminToken: string): Promise<string> {
  const { store } = service;
  const read = async (path: string) => {
    const reply = await fetch(`${service.url}${path}`, {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    return { status: reply.status, body: await reply.json() };
  };
  return JSON.stringify(
    plain(
      {
        store,
        profiles: profileStoreOf(store),
        landings: landingStoreOf(store),
        media: mediaStoreOf(store),
        chats: chatStoreOf(store),
        rooms: roomStoreOf(store),
        notes: notesStoreOf(store),
        feed: await read('/api/feed'),
        support: await read('/api/admin/support-ai'),
      },
      new WeakSet(),
    ),
  );
}
