import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { isBlank } from '../common/text';
import { placeholderTranslate } from '../common/translator';
import { contactDetailsFor } from '../profiles/contact_details';
import { type SocialGraph, socialGraphOf } from './social_graph';

export type MessageKind = 'text' | 'image' | 'video';

interface MessageFields {
  id: number;
  senderId: number;
  text: string;
  /** The sender's writing language when the message was sent. */
  sourceLanguage: string;
  messageType: MessageKind;
  mediaId?: number;
  replyToId?: number;
  replyPreviewText: string;
  replySenderName: string;
  timestamp: string;
}

/** What a one-to-one message carries beyond the social graph's record of it. */
export interface DirectExtras {
  sourceLanguage: string;
  isVoice: boolean;
  mediaId?: number;
  replyToId?: number;
  replyPreviewText: string;
  replySenderName: string;
}

/** A one-to-one message: the graph's record (which the socket's read marks update) with its extras. */
export interface DirectMessage extends MessageFields {
  recipientId: number;
  isVoice: boolean;
  deliveredAt?: string;
  readAt?: string;
}

export interface GroupMessage extends MessageFields {
  groupId: number;
}

export interface GroupMember {
  userId: number;
  role: 'admin' | 'member';
  canSend: boolean;
  joinedAt: string;
}

export interface Group {
  id: number;
  name: string;
  createdBy: number;
  createdAt: string;
  onlyAdminCanSend: boolean;
  membersCanAdd: boolean;
  /** In joining order. */
  members: Map<number, GroupMember>;
}

export interface SavedItem {
  id: number;
  ownerId: number;
  text: string;
  messageType: string;
  mediaId?: number;
  sourceMessageId?: number;
  createdAt: string;
}

/** The language a user reads messages in; "original" means untranslated. */
export function translationLanguageOf(user: DemoUser | undefined): string {
  const lang = user?.preferred_language;
  return typeof lang === 'string' && lang.trim() !== '' ? lang.trim() : 'en';
}

/** The language a user writes in: their translation language, else their interface language. */
export function writingLanguageOf(user: DemoUser | undefined): string {
  const lang = translationLanguageOf(user);
  if (lang !== 'original') return lang;
  const ui = user?.ui_language;
  return typeof ui === 'string' && ui.trim() !== '' ? ui.trim() : 'en';
}

export function displayNameOf(user: DemoUser | undefined): string {
  if (!user) return '';
  const display = user.display_name;
  // A display name of blanks or zero-width characters shows nothing: the name it signed up with does.
  return typeof display === 'string' && !isBlank(display) ? display : user.name;
}

/**
 * Conversations of one stand-in: contacts, one-to-one messages, groups with their messages and read
 * marks, and saved messages. Who knows whom and the one-to-one messages themselves live in the
 * social graph that the real-time relays consult, so a contact added here or a message sent here is
 * what the socket's typing, read marks and delivery see; this store adds favourites and the message
 * fields the graph does not keep.
 */
export class ChatStore {
  readonly graph: SocialGraph;
  /** owner id → ids of the contacts they marked favourite */
  private readonly favorites = new Map<number, Set<number>>();
  /** one-to-one message id → its extra fields */
  private readonly directExtras = new Map<number, DirectExtras>();
  readonly groups = new Map<number, Group>();
  readonly groupMessages: GroupMessage[] = [];
  /** user id → group id → id of the last message read */
  readonly groupReadMarks = new Map<number, Map<number, number>>();
  readonly saved = new Map<number, SavedItem>();
  /** user id → ids of the one-to-one messages that user deleted for themself */
  private readonly hiddenFor = new Map<number, Set<number>>();
  private nextGroupId = 1;
  private nextSavedId = 1;
  private lastTime = 0;

  constructor(private readonly store: LocalStore) {
    this.graph = socialGraphOf(store);
  }

  /** Strictly increasing times, so that the order of messages never depends on the clock's grain. */
  now(): string {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime).toISOString();
  }

  user(id: number): DemoUser | undefined {
    return this.store.users.get(id);
  }

  // ---- contacts ----

  contactsOf(ownerId: number): ReadonlySet<number> {
    return this.graph.contactsOf(ownerId);
  }

  addContact(ownerId: number, contactId: number): void {
    this.graph.addContact(ownerId, contactId);
  }

  removeContact(ownerId: number, contactId: number): boolean {
    const had = this.graph.contactsOf(ownerId).has(contactId);
    this.graph.removeContact(ownerId, contactId);
    this.favorites.get(ownerId)?.delete(contactId);
    return had;
  }

  isFavorite(ownerId: number, contactId: number): boolean {
    return this.favorites.get(ownerId)?.has(contactId) ?? false;
  }

  /** The new mark. */
  toggleFavorite(ownerId: number, contactId: number): boolean {
    let marked = this.favorites.get(ownerId);
    if (!marked) {
      marked = new Set();
      this.favorites.set(ownerId, marked);
    }
    if (marked.delete(contactId)) return false;
    marked.add(contactId);
    return true;
  }

  // ---- one-to-one messages ----

  addDirectMessage(
    senderId: number,
    recipientId: number,
    fields: DirectExtras & { text: string; messageType: MessageKind },
  ): DirectMessage {
    const { text, messageType, ...extras } = fields;
    const record = this.graph.addDirectMessage(senderId, recipientId, text, messageType);
    record.createdAt = this.now();
    this.directExtras.set(record.id, extras);
    return this.direct(record);
  }

  /** Marks delivered (and read) on the graph's record, where the socket's read marks also land. */
  markDirect(id: number, marks: { deliveredAt?: string; readAt?: string }): void {
    const record = this.graph.directMessages.find((m) => m.id === id);
    if (!record) return;
    if (marks.deliveredAt) record.deliveredAt ??= marks.deliveredAt;
    if (marks.readAt) record.readAt ??= marks.readAt;
  }

  private direct(record: SocialGraph['directMessages'][number]): DirectMessage {
    const extras = this.directExtras.get(record.id);
    const kind = record.messageType as MessageKind;
    return {
      id: record.id,
      senderId: record.senderId,
      recipientId: record.receiverId,
      text: record.text,
      messageType: kind === 'image' || kind === 'video' ? kind : 'text',
      timestamp: record.createdAt,
      deliveredAt: record.deliveredAt ?? undefined,
      readAt: record.readAt ?? undefined,
      // A message that reached the graph another way has no extras: the sender's language, no reply.
      sourceLanguage: extras?.sourceLanguage ?? writingLanguageOf(this.user(record.senderId)),
      isVoice: extras?.isVoice ?? false,
      mediaId: extras?.mediaId,
      replyToId: extras?.replyToId,
      replyPreviewText: extras?.replyPreviewText ?? '',
      replySenderName: extras?.replySenderName ?? '',
    };
  }

  get directMessages(): DirectMessage[] {
    return this.graph.directMessages.map((record) => this.direct(record));
  }

  /** The conversation as `userId` sees it: without the messages they deleted for themself. */
  conversation(userId: number, partnerId: number): DirectMessage[] {
    return this.directMessages.filter(
      (m) =>
        ((m.senderId === userId && m.recipientId === partnerId) ||
          (m.senderId === partnerId && m.recipientId === userId)) &&
        !this.isHiddenFor(userId, m.id),
    );
  }

  /** A one-to-one message that the user sent or received and has not deleted for themself. */
  directMessageSeenBy(userId: number, messageId: number): DirectMessage | undefined {
    const record = this.graph.directMessages.find(
      (m) => m.id === messageId && (m.senderId === userId || m.receiverId === userId),
    );
    if (!record || this.isHiddenFor(userId, messageId)) return undefined;
    return this.direct(record);
  }

  isHiddenFor(userId: number, messageId: number): boolean {
    return this.hiddenFor.get(userId)?.has(messageId) ?? false;
  }

  /** "Delete for me": the message stays for the other side. */
  hideDirectFor(userId: number, messageId: number): void {
    let hidden = this.hiddenFor.get(userId);
    if (!hidden) {
      hidden = new Set();
      this.hiddenFor.set(userId, hidden);
    }
    hidden.add(messageId);
  }

  /** "Delete for everyone": the message is gone for both sides. */
  deleteDirect(messageId: number): void {
    const index = this.graph.directMessages.findIndex((m) => m.id === messageId);
    if (index >= 0) this.graph.directMessages.splice(index, 1);
    this.directExtras.delete(messageId);
    for (const hidden of this.hiddenFor.values()) hidden.delete(messageId);
  }

  /** Everyone the user has exchanged a message with. */
  partnersOf(userId: number): number[] {
    const partners = new Set<number>();
    for (const m of this.graph.directMessages) {
      if (m.senderId === userId) partners.add(m.receiverId);
      else if (m.receiverId === userId) partners.add(m.senderId);
    }
    return [...partners];
  }

  unreadFrom(readerId: number, partnerId: number): number {
    if (readerId === partnerId) return 0;
    return this.graph.directMessages.filter(
      (m) =>
        m.senderId === partnerId &&
        m.receiverId === readerId &&
        m.readAt === null &&
        !this.isHiddenFor(readerId, m.id),
    ).length;
  }

  // ---- groups ----

  addGroup(fields: Omit<Group, 'id' | 'createdAt' | 'members'>, memberIds: readonly number[]): Group {
    const createdAt = this.now();
    const group: Group = { ...fields, id: this.nextGroupId++, createdAt, members: new Map() };
    group.members.set(fields.createdBy, {
      userId: fields.createdBy,
      role: 'admin',
      canSend: true,
      joinedAt: createdAt,
    });
    for (const id of memberIds) this.addMember(group, id);
    this.groups.set(group.id, group);
    return group;
  }

  /** One numbering with the one-to-one messages, so a forward or a save names one message. */
  newGroupMessageId(): number {
    return this.graph.newMessageId();
  }

  addMember(group: Group, userId: number): void {
    if (group.members.has(userId)) return;
    group.members.set(userId, { userId, role: 'member', canSend: true, joinedAt: this.now() });
  }

  /**
   * A member leaves: a group left empty is gone, and one that still has members always keeps an
   * administrator (the earliest member becomes one).
   */
  removeMember(group: Group, userId: number): void {
    if (!group.members.delete(userId)) return;
    if (group.members.size === 0) {
      this.deleteGroup(group.id);
      return;
    }
    const members = [...group.members.values()];
    const first = members[0];
    if (first && !members.some((m) => m.role === 'admin')) {
      first.role = 'admin';
      first.canSend = true;
    }
  }

  groupsOf(userId: number): Group[] {
    return [...this.groups.values()].filter((g) => g.members.has(userId));
  }

  messagesOfGroup(groupId: number): GroupMessage[] {
    return this.groupMessages.filter((m) => m.groupId === groupId);
  }

  markGroupRead(userId: number, groupId: number): void {
    const last = this.messagesOfGroup(groupId).at(-1);
    let marks = this.groupReadMarks.get(userId);
    if (!marks) {
      marks = new Map();
      this.groupReadMarks.set(userId, marks);
    }
    marks.set(groupId, last?.id ?? 0);
  }

  groupUnread(userId: number, groupId: number): number {
    const mark = this.groupReadMarks.get(userId)?.get(groupId) ?? 0;
    return this.messagesOfGroup(groupId).filter((m) => m.id > mark && m.senderId !== userId).length;
  }

  deleteGroup(groupId: number): void {
    this.groups.delete(groupId);
    for (let i = this.groupMessages.length - 1; i >= 0; i--) {
      if (this.groupMessages[i]?.groupId === groupId) this.groupMessages.splice(i, 1);
    }
  }

  // ---- saved messages ----

  addSaved(item: Omit<SavedItem, 'id' | 'createdAt'>): SavedItem {
    const saved: SavedItem = { ...item, id: this.nextSavedId++, createdAt: this.now() };
    this.saved.set(saved.id, saved);
    return saved;
  }

  /** Whether the user may see a message: they sent or received it, or belong to its group. */
  canSeeMessage(userId: number, messageId: number): boolean {
    const direct = this.directMessageSeenBy(userId, messageId) !== undefined;
    const grouped = this.groupMessages.some(
      (m) => m.id === messageId && (this.groups.get(m.groupId)?.members.has(userId) ?? false),
    );
    return direct || grouped;
  }

  // ---- what readers see ----

  /** A one-to-one message as either side sees it: translated into the recipient's language. */
  directView(m: DirectMessage): Record<string, unknown> {
    // What one writes to oneself stays in the words one wrote.
    const target =
      m.senderId === m.recipientId ? m.sourceLanguage : translationLanguageOf(this.user(m.recipientId));
    return {
      // The recipient is the one who learns the sender's details from it.
      ...this.commonView(m, target, m.recipientId),
      recipientId: m.recipientId,
      isVoice: m.isVoice,
      deliveredAt: m.deliveredAt,
      readAt: m.readAt,
    };
  }

  /** A group message as one member sees it: translated into that member's language. */
  groupView(m: GroupMessage, readerId: number): Record<string, unknown> {
    const target = translationLanguageOf(this.user(readerId));
    return { ...this.commonView(m, target, readerId), groupId: m.groupId, isVoice: false };
  }

  /** What every reader sees of a message; the sender's e-mail only as the sender lets `readerId` see it. */
  private commonView(m: MessageFields, target: string, readerId: number): Record<string, unknown> {
    const sender = this.user(m.senderId);
    const translated = placeholderTranslate(m.text, m.sourceLanguage, target);
    return {
      id: m.id,
      senderId: m.senderId,
      originalText: m.text,
      translatedText: translated,
      sourceLanguage: m.sourceLanguage,
      targetLanguage: target === 'original' ? m.sourceLanguage : target,
      timestamp: m.timestamp,
      messageType: m.messageType,
      mediaId: m.mediaId,
      mediaUrl: m.mediaId === undefined ? undefined : `/api/media/${m.mediaId}`,
      senderName: displayNameOf(sender),
      senderEmail: sender ? contactDetailsFor(this.store, sender, readerId).email : undefined,
      senderGender: typeof sender?.gender === 'string' ? sender.gender : '',
      replyToId: m.replyToId,
      replyPreviewText: m.replyPreviewText,
      replySenderName: m.replySenderName,
    };
  }
}

const chatStores = new WeakMap<LocalStore, ChatStore>();

/** The conversations of a stand-in; the real-time handlers share them with the REST routes. */
export function chatStoreOf(store: LocalStore): ChatStore {
  let chats = chatStores.get(store);
  if (!chats) {
    chats = new ChatStore(store);
    chatStores.set(store, chats);
  }
  return chats;
}
