/*
 * Adds the contact, recent-chat, direct-message, saved-message, explanation and link-preview calls
 * to the API service. The merged interface gives the methods their types, and the class built by
 * `operations` gives them their bodies on top of the request helpers it inherits. A call typically
 * sends one request, has the response checked, and turns the reply into models or plain maps. The
 * class keeps no state of its own; adding or deleting contacts announces the change through
 * `ContactsEvents` once the request has succeeded.
 */
import { objectList, recordList } from '../../core/api/reply_lists';
import { given, nonEmpty, onlyTrue } from '../../core/api/request_values';
import { ApiException } from '../../core/api_exception';
import type { OperationFamily } from '../../core/api_service';
import { ContactsEvents } from '../../core/change_hubs/contacts_events';
import { asJsonMap, isJsonMap, type JsonMap } from '../../core/json_map';
import { readTextOr } from '../../core/json_read';
import { ChatMessage } from '../../models/chat_message';
import { ChatSummary } from '../../models/chat_summary';
import { Contact } from '../../models/contact';
import { UnreadCounts } from '../push';
import { RealtimeUserId } from '../realtime';

/** Who a message may be forwarded to: the user's contacts and everyone else the service offers. */
export interface ForwardTargets {
  /**
   * Both lists stay plain maps, unlike `fetchContacts`, which builds `Contact` models.
   */
  contacts: JsonMap[];
  globalContacts: JsonMap[];
}

export interface DirectMessageOptions {
  isVoice?: boolean;
  replyPreviewText?: string | null;
  replySenderName?: string | null;
  replyToId?: number | null;
}

/**
 * Types only: the bodies come from the class below. A new method needs its signature here as well,
 * because `override` compiles only when the base type already has the member.
 */
declare module '../../core/api_service' {
  interface ApiService {
    fetchContacts(): Promise<Contact[]>;
    /** Groups and contacts with a conversation, newest first; the user's own row is left out. */
    fetchRecentChats(): Promise<ChatSummary[]>;
    fetchUnreadCounts(): Promise<UnreadCounts>;
    fetchForwardTargets(excludedUserId?: number | null): Promise<ForwardTargets>;
    markContactReadHttp(partnerId: number): Promise<void>;
    /** The contact's favourite mark after the toggle. */
    toggleFavorite(contactUserId: number): Promise<boolean>;
    deleteContacts(userIds: readonly number[]): Promise<void>;
    /** Finds a user by e-mail address (the query holds "@") or phone number and adds them. */
    addContactByQuery(query: string): Promise<Contact>;
    fetchDirectChatHistory(partnerId: number): Promise<ChatMessage[]>;
    sendDirectChatMessageHttp(
      partnerId: number,
      text: string,
      options?: DirectMessageOptions,
    ): Promise<ChatMessage>;
    /** The saved items as maps; pickers read "id", "text" and "messageType". */
    fetchSavedMessages(): Promise<JsonMap[]>;
    /**
     * `ChatMessageActions` passes "image" or "text" as the type, and null for an id the message
     * lacks.
     */
    saveMessage(
      text: string,
      messageType: string,
      mediaId?: number | null,
      sourceMessageId?: number | null,
    ): Promise<void>;
    deleteSavedMessage(savedItemId: number): Promise<void>;
    /** A plain-language explanation of a message text. */
    explainAccessible(text: string): Promise<string>;
    /** The link card's data ("kind", "title", "description", "image", "siteName", "url"), or null. */
    fetchLinkPreview(address: string): Promise<JsonMap | null>;
  }
}

/**
 * Takes a base class and returns a subclass of it, so `get`, `post`, `requestJson`, `decode` and
 * `authStore` are reached through `this`.
 */
export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchContacts(): Promise<Contact[]> {
      const response = await this.get('/api/contacts', { kind: 'direct' });
      const reply = this.fixedFailure(response, 'Failed to load contacts');
      return recordList(reply, 'contacts', Contact.fromJson);
    }

    /**
     * Merges two lists by time. With a group at T08:00 and a contact at T09:30 the comparator
     * gives 1 for (group, contact), so the contact comes first; at equal times it gives 0 and the
     * group stays ahead.
     */
    override async fetchRecentChats(): Promise<ChatSummary[]> {
      // Both requests start together, so the wait is that of the slower one. Error statuses are
      // judged separately below: one on the contacts ends the call, one on the groups does not.
      const [contactsResponse, groupsResponse] = await Promise.all([
        this.get('/api/contacts/recent-chats', { kind: 'direct' }),
        this.get('/api/groups/recent', { kind: 'direct' }),
      ]);
      // Checked before decoding, so an error status gives this fixed text whatever the body holds.
      if (contactsResponse.status >= 400) throw new ApiException('Failed to load chats');
      const contactsReply = this.decode(contactsResponse);
      // The session store is asked only when the realtime side has no id yet.
      const ownId = RealtimeUserId.current ?? (await this.authStore.getSessionUserId());
      // With an own id of 7 the row whose `userId` is 7 drops out; with a null id no row does.
      // Group rows do not pass through this filter.
      const contactRows = recordList(contactsReply, 'chats', ChatSummary.fromJson).filter(
        (row) => ownId === null || row.userId !== ownId,
      );
      // The groups are a bonus to the list: when only they fail, the contacts still show.
      const groupRows =
        groupsResponse.status < 400
          ? recordList(this.decode(groupsResponse), 'groups', ChatSummary.fromGroupPreview)
          : [];
      // Stable sort over groups-then-contacts; ISO times compare as texts, and empty times sink.
      return [...groupRows, ...contactRows].sort((a, b) =>
        a.lastMessageAt === b.lastMessageAt ? 0 : a.lastMessageAt < b.lastMessageAt ? 1 : -1,
      );
    }

    override async fetchUnreadCounts(): Promise<UnreadCounts> {
      return UnreadCounts.fromJson(await this.requestJson('GET', '/api/contacts/unread-counts'));
    }

    override async fetchForwardTargets(excludedUserId?: number | null): Promise<ForwardTargets> {
      const query = { exclude: given(excludedUserId) };
      const reply = await this.requestJson('GET', '/api/contacts/forward-targets', undefined, { query });
      return { contacts: objectList(reply, 'contacts'), globalContacts: objectList(reply, 'globalContacts') };
    }

    override async markContactReadHttp(partnerId: number): Promise<void> {
      const response = await this.post(this.path`/api/contacts/mark-read/${partnerId}`, undefined, {
        kind: 'direct',
      });
      this.serverTextOr(response, 'Failed to mark read');
    }

    override async toggleFavorite(contactUserId: number): Promise<boolean> {
      const body = { contact_user_id: contactUserId };
      const reply = await this.requestJson('POST', '/api/contacts/toggle-favorite', body, { kind: 'direct' });
      // Strict comparison: a missing field, 1 or "true" all read as not favourite.
      return reply.is_favorite === true;
    }

    override async deleteContacts(userIds: readonly number[]): Promise<void> {
      // An empty selection ends here, with neither a request nor a change event.
      if (userIds.length === 0) return;
      await this.requestJson('POST', '/api/contacts/batch-delete', { ids: [...userIds] });
      // Reached only after the request resolves, so a rejected deletion triggers no refresh.
      ContactsEvents.notifyChanged();
    }

    override async addContactByQuery(query: string): Promise<Contact> {
      // ' A@B ' is sent as { email: 'a@b' }, and ' 12 34 ' as { phone: '12 34' }: the outer spaces
      // go, the inner ones stay.
      const trimmed = query.trim();
      // Addresses are matched case-insensitively; a phone number goes as typed (spaces, "+").
      const body = trimmed.includes('@') ? { email: trimmed.toLowerCase() } : { phone: trimmed };
      const reply = await this.requestJson('POST', '/api/contacts/search-and-add', body, { kind: 'direct' });
      // Parsed before the event, so a reply that fails to parse throws without notifying
      // listeners.
      const contact = Contact.fromJson(asJsonMap(reply.contact));
      ContactsEvents.notifyChanged();
      return contact;
    }

    override async fetchDirectChatHistory(partnerId: number): Promise<ChatMessage[]> {
      const reply = await this.requestJson('GET', this.path`/api/chats/${partnerId}/messages`);
      return recordList(reply, 'messages', ChatMessage.fromJson);
    }

    override async sendDirectChatMessageHttp(
      partnerId: number,
      text: string,
      options: DirectMessageOptions = {},
    ): Promise<ChatMessage> {
      // The text goes out exactly as given; trimming or refusing a blank one is up to the caller.
      const body = {
        text,
        isVoice: onlyTrue(options.isVoice),
        replyToId: given(options.replyToId),
        replyPreviewText: nonEmpty(options.replyPreviewText),
        replySenderName: nonEmpty(options.replySenderName),
      };
      const reply = await this.requestJson('POST', this.path`/api/chats/${partnerId}/messages`, body);
      // Built from the reply rather than from the arguments, so the caller gets the message as the
      // service reports it.
      return ChatMessage.fromJson(asJsonMap(reply.message));
    }

    /**
     * `ChatMessageActions` calls this again after a picker choice other than "pick", so the
     * reopened sheet shows the current list.
     */
    override async fetchSavedMessages(): Promise<JsonMap[]> {
      return objectList(await this.requestJson('GET', '/api/saved-messages'), 'items');
    }

    override async saveMessage(
      text: string,
      messageType: string,
      mediaId?: number | null,
      sourceMessageId?: number | null,
    ): Promise<void> {
      const body = { text, messageType, mediaId: given(mediaId), sourceMessageId: given(sourceMessageId) };
      await this.requestJson('POST', '/api/saved-messages', body);
    }

    override async deleteSavedMessage(savedItemId: number): Promise<void> {
      const response = await this.delete(this.path`/api/saved-messages/${savedItemId}`, undefined, {
        kind: 'direct',
      });
      this.fixedFailure(response, 'Delete failed', { statusCode: true });
    }

    /**
     * Nothing is cached here, so each call asks the service again; `ChatMessageActions` keeps the
     * result for as long as it is shown.
     */
    override async explainAccessible(text: string): Promise<string> {
      const reply = await this.requestJson('POST', '/api/messages/explain-accessible', { text });
      return readTextOr(reply, '', 'explanation');
    }

    override async fetchLinkPreview(address: string): Promise<JsonMap | null> {
      const response = await this.post('/api/link-preview', { url: address });
      // An error status means no preview rather than a failure, so the caller gets null.
      if (response.status >= 400) return null;
      let reply: JsonMap;
      try {
        // Only the decoding is guarded; a rejected request above still reaches the caller.
        reply = this.decode(response);
      } catch {
        // Undecodable bytes are one more way of having no preview.
        return null;
      }
      // The shallow copy lets the caller change top-level fields without touching the decoded
      // reply. A preview that is not a map gives null.
      return isJsonMap(reply.preview) ? { ...reply.preview } : null;
    }
  };
