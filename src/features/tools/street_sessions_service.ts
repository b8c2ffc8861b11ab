/*
 * Keeps the user's street conversations as one list under a single storage key, leaving loading
 * and writing to the base list store. Saving and deleting both build a complete new list from the
 * current one and hand it to replace. The session part creates the service, starts its load and
 * resets it at the end.
 */
import type { AuthStore } from '../../core/auth_store';
import { isJsonMap } from '../../core/json_map';
import { loaded, sessionPart } from '../../core/session_scope';
import { StreetConversation } from '../../models/street_conversation';
import type { KeyValueStore } from '../../platform/key_value_store';
import { UserJsonListStore } from './user_json_list_store';

export const STREET_CONVERSATIONS_KEY = 'street_conversations_v2';
export const STREET_CONVERSATIONS_CAP = 100;

function decodeConversation(item: unknown): StreetConversation {
  if (!isJsonMap(item)) throw new TypeError('A saved conversation is not an object');
  return StreetConversation.fromJson(item);
}

/** The signed-in user's saved street conversations, newest first. */
export class StreetSessionsService extends UserJsonListStore<StreetConversation> {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'streetSessions',
    // Read from the device for the session's user as soon as the session has it.
    () => loaded(new StreetSessionsService()),
    (service) => service.reset(),
  );

  constructor(store?: KeyValueStore, auth?: AuthStore) {
    super(
      STREET_CONVERSATIONS_KEY,
      { decode: decodeConversation, encode: (conversation) => conversation.toJson() },
      store,
      auth,
    );
  }

  get conversations(): readonly StreetConversation[] {
    return this.items;
  }

  saveConversation(conversation: StreetConversation): Promise<void> {
    // Cutting after the prepend drops the oldest entry: with 100 saved, the list grows to 101 and
    // the one at index 100 falls off.
    return this.replace([conversation, ...this.list].slice(0, STREET_CONVERSATIONS_CAP));
  }

  deleteConversation(id: string): Promise<void> {
    // An unknown id filters nothing out, and the unchanged entries are still passed to replace.
    return this.replace(this.list.filter((conversation) => conversation.id !== id));
  }
}
