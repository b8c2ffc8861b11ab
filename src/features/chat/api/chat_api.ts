import { objectList, recordList } from '../../../core/api/reply_lists';
import { given, nonEmpty, onlyTrue } from '../../../core/api/request_values';
import type { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { ChatListRefreshService } from '../../../core/change_hubs/chat_list_refresh_service';
import { ContactsEvents } from '../../../core/change_hubs/contacts_events';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../core/json_map';
import { readTextOr } from '../../../core/json_read';

import { ChatMessage } from '../../../models/chat_message';
import { ChatSummary } from '../../../models/chat_summary';
import { Contact } from '../../../models/contact';
import { RealtimeUserId } from '../../realtime';

/** Who a message may be forwarded to: the user's contacts and everyone else the service offers. */
export interface ForwardTargets {
  contacts: JsonMap[];
  globalContacts: JsonMap[];
}

export interface DirectMessageOptions {
  isVoice?: boolean;
  replyPreviewText?: string | null;
  replySenderName?: string | null;
  replyToId?: number | null;
}

/** Contacts, one-to-one conversations, saved messages and link previews. */
export class ChatApi {
  constructor(private readonly client: ApiClient) {}

  async fetchContacts(): Promise<Contact[]> {
    const response = await this.client.get('/api/contacts', { kind: 'direct' });
    const reply = this.client.fixedFailure(response, 'Failed to load contacts');
    return recordList(reply, 'contacts', Contact.fromJson);
  }

  /** Groups and contacts with a conversation, newest first; the user's own row is left out. */
  async fetchRecentChats(): Promise<ChatSummary[]> {
    const [contactsResponse, groupsResponse] = await Promise.all([
      this.client.get('/api/contacts/recent-chats', { kind: 'direct' }),
      this.client.get('/api/groups/recent', { kind: 'direct' }),
    ]);
    if (contactsResponse.status >= 400) throw new ApiException('Failed to load chats');
    const contactsReply = this.client.decode(contactsResponse);
    const ownId = RealtimeUserId.current ?? (await this.client.authStore.getSessionUserId());
    const contactRows = recordList(contactsReply, 'chats', ChatSummary.fromJson).filter(
      (row) => ownId === null || row.userId !== ownId,
    );
    // The groups are a bonus to the list: when only they fail, the contacts still show.
    const groupRows =
      groupsResponse.status < 400
        ? recordList(this.client.decode(groupsResponse), 'groups', ChatSummary.fromGroupPreview)
        : [];
    // Stable sort over groups-then-contacts; ISO times compare as texts, and empty times sink.
    return [...groupRows, ...contactRows].sort((a, b) =>
      a.lastMessageAt === b.lastMessageAt ? 0 : a.lastMessageAt < b.lastMessageAt ? 1 : -1,
    );
  }

  async fetchForwardTargets(excludedUserId?: number | null): Promise<ForwardTargets> {
    const query = { exclude: given(excludedUserId) };
    const reply = await this.client.requestJson('GET', '/api/contacts/forward-targets', undefined, { query });
    return { contacts: objectList(reply, 'contacts'), globalContacts: objectList(reply, 'globalContacts') };
  }

  /** The contact's favourite mark after the toggle. */
  async toggleFavorite(contactUserId: number): Promise<boolean> {
    const body = { contact_user_id: contactUserId };
    const reply = await this.client.requestJson('POST', '/api/contacts/toggle-favorite', body, {
      kind: 'direct',
    });
    return reply.is_favorite === true;
  }

  async deleteContacts(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await this.client.requestJson('POST', '/api/contacts/batch-delete', { ids: [...userIds] });
    // Tells open screens that contacts went away.
    ContactsEvents.notifyChanged();
  }

  /** Finds a user by e-mail address (the query holds "@") or phone number and adds them. */
  async addContactByQuery(query: string): Promise<Contact> {
    const trimmed = query.trim();
    // Addresses are matched case-insensitively; a phone number goes as typed (spaces, "+").
    const body = trimmed.includes('@') ? { email: trimmed.toLowerCase() } : { phone: trimmed };
    const reply = await this.client.requestJson('POST', '/api/contacts/search-and-add', body, {
      kind: 'direct',
    });
    const contact = Contact.fromJson(asJsonMap(reply.contact));
    // Tells open screens that a contact was added.
    ContactsEvents.notifyChanged();
    return contact;
  }

  async fetchDirectChatHistory(partnerId: number): Promise<ChatMessage[]> {
    const reply = await this.client.requestJson('GET', this.client.path`/api/chats/${partnerId}/messages`);
    return recordList(reply, 'messages', ChatMessage.fromJson);
  }

  async sendDirectChatMessageHttp(
    partnerId: number,
    text: string,
    options: DirectMessageOptions = {},
  ): Promise<ChatMessage> {
    const body = {
      text,
      isVoice: onlyTrue(options.isVoice),
      replyToId: given(options.replyToId),
      replyPreviewText: nonEmpty(options.replyPreviewText),
      replySenderName: nonEmpty(options.replySenderName),
    };
    const path = this.client.path`/api/chats/${partnerId}/messages`;
    const reply = await this.client.requestJson('POST', path, body);
    const message = ChatMessage.fromJson(asJsonMap(reply.message));
    // The conversation's row shows this message now: the chat lists reload.
    ChatListRefreshService.instance.notifyListeners();
    return message;
  }

  /** The saved items as maps; pickers read "id", "text" and "messageType". */
  async fetchSavedMessages(): Promise<JsonMap[]> {
    return objectList(await this.client.requestJson('GET', '/api/saved-messages'), 'items');
  }

  async saveMessage(
    text: string,
    messageType: string,
    mediaId?: number | null,
    sourceMessageId?: number | null,
  ): Promise<void> {
    const body = { text, messageType, mediaId: given(mediaId), sourceMessageId: given(sourceMessageId) };
    await this.client.requestJson('POST', '/api/saved-messages', body);
  }

  async deleteSavedMessage(savedItemId: number): Promise<void> {
    const path = this.client.path`/api/saved-messages/${savedItemId}`;
    const response = await this.client.delete(path, undefined, { kind: 'direct' });
    this.client.fixedFailure(response, 'Delete failed', { statusCode: true });
  }

  /** A plain-language explanation of a message text. */
  async explainAccessible(text: string): Promise<string> {
    const reply = await this.client.requestJson('POST', '/api/messages/explain-accessible', { text });
    return readTextOr(reply, '', 'explanation');
  }

  /** The link card's data ("kind", "title", "description", "image", "siteName", "url"), or null. */
  async fetchLinkPreview(address: string): Promise<JsonMap | null> {
    const response = await this.client.post('/api/link-preview', { url: address });
    if (response.status >= 400) return null;
    let reply: JsonMap;
    try {
      reply = this.client.decode(response);
    } catch {
      // Undecodable bytes are one more way of having no preview.
      return null;
    }
    return isJsonMap(reply.preview) ? { ...reply.preview } : null;
  }
}
