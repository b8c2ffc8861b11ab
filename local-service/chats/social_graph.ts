import { seedUsers } from '../common/seed';
import type { LocalStore } from '../common/store';

/** A one-to-one message as the stand-in keeps it. */
export interface DirectMessage {
  id: number;
  senderId: number;
  receiverId: number;
  text: string;
  messageType: string;
  createdAt: string;
  deliveredAt: string | null;
  readAt: string | null;
}

/**
 * Who knows whom in one stand-in: each user's contacts and the one-to-one messages between users.
 * Real-time relays consult it so that a user can only signal people they have a relation with.
 */
export class SocialGraph {
  private readonly contacts = new Map<number, Set<number>>();
  readonly directMessages: DirectMessage[] = [];
  private nextMessageId = 1;

  constructor(private readonly store: LocalStore) {}

  contactsOf(userId: number): ReadonlySet<number> {
    return this.contacts.get(userId) ?? new Set();
  }

  /** `contactId` joins `ownerId`'s contacts (one direction; call twice for mutual contacts). */
  addContact(ownerId: number, contactId: number): void {
    if (ownerId === contactId) return;
    let set = this.contacts.get(ownerId);
    if (!set) {
      set = new Set();
      this.contacts.set(ownerId, set);
    }
    set.add(contactId);
  }

  removeContact(ownerId: number, contactId: number): void {
    this.contacts.get(ownerId)?.delete(contactId);
  }

  haveConversation(a: number, b: number): boolean {
    return this.directMessages.some(
      (m) => (m.senderId === a && m.receiverId === b) || (m.senderId === b && m.receiverId === a),
    );
  }

  /** Whether `fromId` may send `toId` a signal: another existing user who is a contact or conversation partner. */
  mayReach(fromId: number, toId: number): boolean {
    if (fromId === toId || !this.store.users.has(toId)) return false;
    return this.contactsOf(fromId).has(toId) || this.haveConversation(fromId, toId);
  }

  /** The next message id; group messages draw from it too, so an id names one message of either kind. */
  newMessageId(): number {
    return this.nextMessageId++;
  }

  addDirectMessage(senderId: number, receiverId: number, text: string, messageType = 'text'): DirectMessage {
    const message: DirectMessage = {
      id: this.newMessageId(),
      senderId,
      receiverId,
      text,
      messageType,
      createdAt: new Date().toISOString(),
      deliveredAt: null,
      readAt: null,
    };
    this.directMessages.push(message);
    return message;
  }
}

const graphs = new WeakMap<LocalStore, SocialGraph>();

/** The graph of a stand-in; the seeded demo users start as each other's contacts. */
export function socialGraphOf(store: LocalStore): SocialGraph {
  let graph = graphs.get(store);
  if (!graph) {
    graph = new SocialGraph(store);
    const demoIds = seedUsers()
      .map((u) => u.id)
      .filter((id) => store.users.has(id));
    for (const a of demoIds) for (const b of demoIds) graph.addContact(a, b);
    graphs.set(store, graph);
  }
  return graph;
}
