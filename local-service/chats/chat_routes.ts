import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { bodyOf } from '../common/request_body';
import type { DemoUser } from '../common/seed';
import { mediaStoreOf } from '../media/media_store';
import { postDirectMessage } from './chat_posting';
import { type ChatStore, chatStoreOf, displayNameOf } from './chat_store';
import { KNOWN_LINK_PREVIEWS } from './link_previews';

const photoOf = (user: DemoUser) => (typeof user.photo_url === 'string' ? user.photo_url : '');
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** A user as another user's contact list shows them. */
function contactRow(chats: ChatStore, online: boolean, ownerId: number, user: DemoUser) {
  return {
    contact_user_id: user.id,
    name: displayNameOf(user),
    email: user.email,
    profile_photo: photoOf(user),
    country: textOf(user.country),
    mobile_phone: textOf(user.mobile_phone),
    is_favorite: chats.isFavorite(ownerId, user.id),
    is_online: online,
  };
}

function partnerOf(chats: ChatStore, id: unknown, selfId: number): DemoUser {
  const partnerId = idParam(id, 'partnerId');
  const partner = chats.user(partnerId);
  if (!partner) throw new HttpError(404, 'User not found');
  if (partnerId === selfId) throw new HttpError(400, 'That is your own account');
  return partner;
}

/** Contacts, one-to-one conversations, unread counts, saved messages and the small message helpers. */
export const chatRoutes: RouteModule = (ctx) => {
  const { store, socketsOf } = ctx;
  const chats = chatStoreOf(store);
  const isOnline = (id: number) => socketsOf(id).length > 0;

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/contacts', async (req) => {
      const me = requireUser(store, req);
      const contacts = [...chats.contactsOf(me.id).keys()]
        .map((id) => chats.user(id))
        .filter((u): u is DemoUser => u !== undefined)
        .sort((a, b) => displayNameOf(a).localeCompare(displayNameOf(b)))
        .map((u) => contactRow(chats, isOnline(u.id), me.id, u));
      return { contacts };
    });

    app.get('/api/contacts/recent-chats', async (req) => {
      const me = requireUser(store, req);
      const rows = chats.partnersOf(me.id).flatMap((partnerId) => {
        const partner = chats.user(partnerId);
        const last = chats.conversation(me.id, partnerId).at(-1);
        if (!partner || !last) return [];
        const view = chats.directView(last);
        const sender = chats.user(last.senderId);
        return [
          {
            ...contactRow(chats, isOnline(partnerId), me.id, partner),
            isGroup: false,
            // Each side sees the last message as they read it: their own words, or the translation.
            lastMessage: last.senderId === me.id ? last.text : view.translatedText,
            lastMessageAt: last.timestamp,
            lastMessageType: last.messageType,
            lastSenderId: last.senderId,
            lastSenderName: displayNameOf(sender),
            unread_count: chats.unreadFrom(me.id, partnerId),
          },
        ];
      });
      rows.sort((a, b) =>
        a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0,
      );
      return { chats: rows };
    });

    app.get('/api/contacts/unread-counts', async (req) => {
      const me = requireUser(store, req);
      const contacts: Record<string, number> = {};
      for (const partnerId of chats.partnersOf(me.id)) {
        const count = chats.unreadFrom(me.id, partnerId);
        if (count > 0) contacts[String(partnerId)] = count;
      }
      const groups: Record<string, number> = {};
      for (const group of chats.groupsOf(me.id)) {
        const count = chats.groupUnread(me.id, group.id);
        if (count > 0) groups[String(group.id)] = count;
      }
      return { contacts, groups };
    });

    app.get('/api/contacts/forward-targets', async (req) => {
      const me = requireUser(store, req);
      const raw = (req.query as { exclude?: unknown }).exclude;
      const excluded = raw === undefined ? null : idParam(raw, 'exclude');
      const mine = chats.contactsOf(me.id);
      const target = (u: DemoUser) => ({
        id: u.id,
        contact_user_id: u.id,
        name: displayNameOf(u),
        email: u.email,
        profile_photo: photoOf(u),
      });
      const others = [...store.users.values()].filter((u) => u.id !== me.id && u.id !== excluded);
      return {
        contacts: others.filter((u) => mine.has(u.id)).map(target),
        // A forward goes only to the user's own contacts, so no one else is offered.
        globalContacts: [],
      };
    });

    app.post('/api/contacts/mark-read/:partnerId', async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, (req.params as { partnerId: string }).partnerId, me.id);
      const readAt = chats.now();
      const messageIds: number[] = [];
      for (const m of chats.conversation(me.id, partner.id)) {
        if (m.senderId === partner.id && !m.readAt) {
          chats.markDirect(m.id, { deliveredAt: readAt, readAt });
          messageIds.push(m.id);
        }
      }
      // The sender learns of the read as when it is marked on the socket: whichever mark comes
      // first finds the messages unread, and the other finds nothing left to tell.
      if (messageIds.length > 0) {
        ctx.io.to(userRoom(partner.id)).emit('messages_read', { readerId: me.id, messageIds, readAt });
      }
      return { ok: true, marked: messageIds.length };
    });

    app.post('/api/contacts/toggle-favorite', async (req) => {
      const me = requireUser(store, req);
      const id = idParam(bodyOf(req.body).contact_user_id, 'contact_user_id');
      if (!chats.contactsOf(me.id).has(id)) throw new HttpError(404, 'Not in your contacts');
      return { is_favorite: chats.toggleFavorite(me.id, id) };
    });

    app.post('/api/contacts/batch-delete', async (req) => {
      const me = requireUser(store, req);
      const ids = bodyOf(req.body).ids;
      if (!Array.isArray(ids)) throw new HttpError(400, 'Expected "ids" as a list');
      let deleted = 0;
      for (const raw of ids) if (chats.removeContact(me.id, idParam(raw, 'id'))) deleted++;
      return { ok: true, deleted };
    });

    app.post('/api/contacts/search-and-add', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      let found: DemoUser | undefined;
      if (typeof body.email === 'string' && body.email.trim() !== '') {
        const email = body.email.trim().toLowerCase();
        found = [...store.users.values()].find((u) => u.email.toLowerCase() === email);
      } else if (typeof body.phone === 'string' && digitsOf(body.phone).length >= 5) {
        const digits = digitsOf(body.phone);
        found = [...store.users.values()].find((u) => digitsOf(textOf(u.mobile_phone)) === digits);
      } else {
        throw new HttpError(400, 'Enter an e-mail address or a phone number');
      }
      if (!found) throw new HttpError(404, 'No user with these details');
      if (found.id === me.id) throw new HttpError(400, 'That is your own account');
      chats.addContact(me.id, found.id);
      return { contact: contactRow(chats, isOnline(found.id), me.id, found) };
    });

    app.get('/api/chats/:partnerId/messages', async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, (req.params as { partnerId: string }).partnerId, me.id);
      const now = chats.now();
      for (const m of chats.conversation(me.id, partner.id)) {
        if (m.recipientId === me.id && !m.deliveredAt) chats.markDirect(m.id, { deliveredAt: now });
      }
      return { messages: chats.conversation(me.id, partner.id).map((m) => chats.directView(m)) };
    });

    app.post('/api/chats/:partnerId/messages', async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, (req.params as { partnerId: string }).partnerId, me.id);
      const body = bodyOf(req.body);
      // Over HTTP only texts are sent; pictures and videos travel over the socket.
      const message = postDirectMessage(ctx, me.id, partner.id, {
        ...body,
        messageType: 'text',
        mediaId: undefined,
      });
      return { message };
    });

    app.get('/api/saved-messages', async (req) => {
      const me = requireUser(store, req);
      const items = [...chats.saved.values()]
        .filter((item) => item.ownerId === me.id)
        .reverse()
        .map(({ ownerId: _owner, ...item }) => item);
      return { items };
    });

    app.post('/api/saved-messages', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      const text = typeof body.text === 'string' ? body.text : '';
      const messageType = typeof body.messageType === 'string' ? body.messageType : 'text';
      if (!['text', 'image', 'video'].includes(messageType)) throw new HttpError(400, 'Invalid messageType');
      if (text.length > 5000) throw new HttpError(400, 'text is too long');
      let mediaId: number | undefined;
      if (body.mediaId !== undefined && body.mediaId !== null) {
        mediaId = idParam(body.mediaId, 'mediaId');
        if (!mediaStoreOf(store).items.has(mediaId)) throw new HttpError(400, 'Unknown media');
      }
      if (messageType === 'text' && text.trim() === '') throw new HttpError(400, 'Nothing to save');
      if (messageType !== 'text' && mediaId === undefined)
        throw new HttpError(400, 'A picture needs its mediaId');
      let sourceMessageId: number | undefined;
      if (body.sourceMessageId !== undefined && body.sourceMessageId !== null) {
        sourceMessageId = idParam(body.sourceMessageId, 'sourceMessageId');
        if (!chats.canSeeMessage(me.id, sourceMessageId)) throw new HttpError(404, 'Message not found');
      }
      const { ownerId: _owner, ...item } = chats.addSaved({
        ownerId: me.id,
        text,
        messageType,
        mediaId,
        sourceMessageId,
      });
      return { item };
    });

    app.delete('/api/saved-messages/:id', async (req) => {
      const me = requireUser(store, req);
      const id = idParam((req.params as { id: string }).id);
      const item = chats.saved.get(id);
      // Another user's item is as unknown as a missing one.
      if (!item || item.ownerId !== me.id) throw new HttpError(404, 'Saved message not found');
      chats.saved.delete(id);
      return { ok: true };
    });

    app.post('/api/messages/explain-accessible', async (req) => {
      requireUser(store, req);
      const text = bodyOf(req.body).text;
      if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, 'Nothing to explain');
      return { explanation: `In simple words: ${text.trim()}` };
    });

    app.post('/api/link-preview', async (req) => {
      requireUser(store, req);
      const raw = bodyOf(req.body).url;
      let url: URL;
      try {
        url = new URL(typeof raw === 'string' ? raw.trim() : '');
      } catch {
        throw new HttpError(400, 'Expected an http or https address');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new HttpError(400, 'Expected an http or https address');
      }
      const known = KNOWN_LINK_PREVIEWS.get(url.href);
      if (known) return { preview: { ...known, url: url.href } };
      // The stand-in fetches nothing from outside: the card is built from the address alone.
      const host = url.hostname.replace(/^www\./, '');
      return {
        preview: {
          kind: linkKind(host),
          title: host,
          description: url.pathname === '/' ? '' : url.pathname,
          image: '',
          siteName: host,
          url: url.href,
        },
      };
    });
  });
};

function linkKind(host: string): string {
  const known: Array<[RegExp, string]> = [
    [/(^|\.)(facebook\.com|fb\.watch)$/, 'facebook'],
    [/(^|\.)instagram\.com$/, 'instagram'],
    [/(^|\.)(twitter\.com|x\.com)$/, 'twitter'],
    [/(^|\.)tiktok\.com$/, 'tiktok'],
    [/(^|\.)(youtube\.com|youtu\.be)$/, 'youtube'],
    [/(^|\.)linkedin\.com$/, 'linkedin'],
  ];
  return known.find(([pattern]) => pattern.test(host))?.[1] ?? 'link';
}
