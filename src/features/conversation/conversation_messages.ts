import { isJsonMap, type JsonMap } from '../../core/json_map';

/**
 * How the roads that bring a conversation's messages (the history, the live events and the replies
 * to the user's own posts) make one list, for every kind of conversation. Pure: each takes lists and
 * returns a new one.
 */

/** What these rules read of a message: its id, when the service gave one. */
export interface IdentifiedMessage {
  readonly id: number | undefined;
}

/**
 * The list with the message at its end, or null when a message with its id is there already. So the
 * sender's own message, which comes both as the post's reply and as the connection's "sent" event,
 * enters once, in the version that came first. A message without an id always goes in.
 */
export function appendOnce<M extends IdentifiedMessage>(messages: readonly M[], message: M): M[] | null {
  const id = message.id;
  if (id !== undefined && messages.some((m) => m.id === id)) return null;
  return [...messages, message];
}

/**
 * The list with the message in the place of the first one of its id, or at the end when there is
 * none: a newer version of a message the list may hold. A message without an id always goes in.
 */
export function replaceOrAppend<M extends IdentifiedMessage>(messages: readonly M[], message: M): M[] {
  const id = message.id;
  const at = id === undefined ? -1 : messages.findIndex((m) => m.id === id);
  if (at < 0) return [...messages, message];
  const next = [...messages];
  next[at] = message;
  return next;
}

/**
 * A history in place of the list the screen holds. The history's messages come first, in its order
 * and in its versions (a new translation replaces the held one). A held message it lacks stays after
 * it when it came live since the history was asked for, or when its id is above every id the history
 * holds: the history and the live events are not ordered against each other, so neither is newer
 * news. Anything else it lacks is gone from the service's view (a deleted message); so is a held
 * message without an id, which no history can be matched against.
 */
export function mergeHistory<M extends IdentifiedMessage>(
  held: readonly M[],
  history: readonly M[],
  arrivedSinceRequest: ReadonlySet<number>,
): M[] {
  const out = keepUnchanged(held, history);
  const known = new Set<number>();
  let newest = Number.NEGATIVE_INFINITY;
  for (const m of history) {
    if (m.id === undefined) continue;
    known.add(m.id);
    if (m.id > newest) newest = m.id;
  }
  for (const m of held) {
    if (m.id === undefined || known.has(m.id)) continue;
    if (!arrivedSinceRequest.has(m.id) && m.id <= newest) continue;
    known.add(m.id);
    out.push(m);
  }
  return out;
}

/**
 * The history, with each message that is the same as the held one of its id in the held version:
 * an unchanged message keeps its object, so its row is not drawn again.
 */
function keepUnchanged<M extends IdentifiedMessage>(held: readonly M[], history: readonly M[]): M[] {
  if (held.length === 0) return [...history];
  const byId = new Map<number, M>();
  for (const m of held) if (m.id !== undefined) byId.set(m.id, m);
  return history.map((m) => {
    const mine = m.id !== undefined ? byId.get(m.id) : undefined;
    return mine !== undefined && sameFields(mine, m) ? mine : m;
  });
}

/** Whether two messages of one kind hold the same values (plain values, or maps of them). */
function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(x[key], y[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || !Object.is(b.get(key), value)) return false;
  return true;
}

/** The messages of a history's entries, in order; an entry that is no object or cannot be read is left out. */
export function messagesOfEntries<M>(entries: readonly unknown[], read: (entry: JsonMap) => M): M[] {
  const messages: M[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    try {
      messages.push(read({ ...entry }));
    } catch {
      // An unreadable entry is left out; the rest of the history still shows.
    }
  }
  return messages;
}

/** The view follows a replaced history when the list is empty or the reader is near its end. */
export function followsHistory(
  listLength: number,
  position: { offset: number; maxExtent: number } | null,
  slack = 120,
): boolean {
  if (listLength === 0) return true;
  if (position === null || position.maxExtent <= 0) return true;
  return position.offset >= position.maxExtent - slack;
}
