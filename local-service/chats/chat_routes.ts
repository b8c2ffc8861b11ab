/*
 * Answers the HTTP side of chatting: contacts, conversations, saved messages and small helpers. A
 * handler first resolves the signed-in user with `requireUser`, then checks the ids it was given
 * against what that user may reach, and only then reads or changes the `ChatStore`. That store
 * comes from `chatStoreOf(store)`, so nothing is kept here between requests. Sending is handed to
 * `postDirectMessage`, which applies the message rules and relays to the recipient, while marking
 * as read emits its own socket event. Registration also gives the media store a rule for who may
 * read a picture or video.
 */
import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { IdParams, IdText, IdValue, idNumber, Nullable, Text, VisibleText } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { isBlank } from '../common/text';
import { mediaStoreOf } from '../media/media_store';
import { contactDetailsFor } from '../profiles/contact_details';
import { postDirectMessage } from './chat_posting';
import { type ChatStore, chatStoreOf, displayNameOf } from './chat_store';
import { KNOWN_LINK_PREVIEWS } from './link_previews';

/**
 * Falls back to an empty string, so the reply carries a string even when the stored value is
 * missing or of another type.
 */
const photoOf = (user: DemoUser) => (typeof user.photo_url === 'string' ? user.photo_url : '');
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Reduces a number to its digits so that formatting does not matter: "+1 555-0100" and "15550100"
 * both become "15550100". A "00" prefix is kept, so "0015550100" stays a different number.
 */
const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** A user as another user's contact list shows them: e-mail and phone only as the user lets this reader see them. */
function contactRow(store: LocalStore, chats: ChatStore, online: boolean, ownerId: number, user: DemoUser) {
  // The reader comes last here: `user` is the person shown and `ownerId` the one whose list it is.
  // Swapping them would apply the wrong person's visibility choices.
  const { email, mobile_phone } = contactDetailsFor(store, user, ownerId);
  return {
    contact_user_id: user.id,
    name: displayNameOf(user),
    email,
    profile_photo: photoOf(user),
    country: textOf(user.country),
    mobile_phone,
    is_favorite: chats.isFavorite(ownerId, user.id),
    is_online: online,
  };
}

const PartnerParams = Type.Object({ partnerId: IdText });
/**
 * Admits a missing field, null, or a string of up to `max` characters. Handlers must treat the
 * first two alike, with `?? ''` or a `typeof` check.
 */
const OptionalText = (max: number) => Type.Optional(Nullable(Text(max)));
/** A text message over HTTP; its rules (length, reply, blank text) are those of every message. */
const DirectMessageBody = Type.Object({
  text: Type.Optional(Nullable(Type.String())),
  isVoice: Type.Optional(Nullable(Type.Boolean())),
  replyToId: Type.Optional(Nullable(IdValue)),
  replyPreviewText: Type.Optional(Nullable(Type.String())),
  replySenderName: Type.Optional(Nullable(Type.String())),
});
/**
 * The schema checks each field alone. Rules that join fields, such as a picture needing its
 * `mediaId`, are enforced in the handler.
 */
const SavedMessageBody = Type.Object({
  text: OptionalText(5000),
  messageType: Type.Optional(
    Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
  ),
  mediaId: Type.Optional(Nullable(IdValue)),
  sourceMessageId: Type.Optional(Nullable(IdValue)),
});

/** The partner of a conversation; the user's own id is the conversation with themself. */
function partnerOf(chats: ChatStore, id: unknown): DemoUser {
  const partnerId = idParam(id, 'partnerId');
  const partner = chats.user(partnerId);
  // Stops the request before anything is marked or sent, so handlers can use the returned partner
  // without a check of their own.
  if (!partner) throw new HttpError(404, 'User not found');
  return partner;
}

/** Contacts, one-to-one conversations, unread counts, saved messages and the small message helpers. */
export const chatRoutes: RouteModule = (ctx) => {
  const { store, socketsOf } = ctx;
  const chats = chatStoreOf(store);
  // One open socket is enough, whichever device it belongs to. It is asked afresh for each row, so
  // no online state is cached here.
  const isOnline = (id: number) => socketsOf(id).length > 0;

  // A picture or video went to the two sides of a conversation, to the members of a group, and to
  // whoever saved it; each may read it while that message is there.
  mediaStoreOf(store).addAudience(
    (userId, item) =>
      chats.directMessages.some(
        (m) =>
          m.mediaId === item.id &&
          (m.senderId === userId || m.recipientId === userId) &&
          !chats.isHiddenFor(userId, m.id),
      ) ||
      chats.groupMessages.some(
        (m) => m.mediaId === item.id && (chats.groups.get(m.groupId)?.members.has(userId) ?? false),
      ) ||
      [...chats.saved.values()].some((saved) => saved.ownerId === userId && saved.mediaId === item.id),
  );

  // Routes are added to the `app` passed into this callback, not to `ctx.app`, so that they are
  // registered through the wrapper. Keep new routes that may be called without a body inside it.
  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/contacts', async (req) => {
      const me = requireUser(store, req);
      // Ids without a user are dropped before sorting, so `displayNameOf` and `contactRow` work on
      // real users.
      const contacts = [...chats.contactsOf(me.id).keys()]
        .map((id) => chats.user(id))
        .filter((u): u is DemoUser => u !== undefined)
        .sort((a, b) => displayNameOf(a).localeCompare(displayNameOf(b)))
        .map((u) => contactRow(store, chats, isOnline(u.id), me.id, u));
      return { contacts };
    });

    app.get('/api/contacts/recent-chats', async (req) => {
      const me = requireUser(store, req);
      // `flatMap` lets a partner yield one row or none: an empty array drops a partner whose user
      // is gone or whose conversation holds no message.
      const rows = chats.partnersOf(me.id).flatMap((partnerId) => {
        const partner = chats.user(partnerId);
        // Takes the final element as the newest message, which relies on `conversation` returning
        // messages oldest first.
        const last = chats.conversation(me.id, partnerId).at(-1);
        if (!partner || !last) return [];
        const view = chats.directView(last);
        const sender = chats.user(last.senderId);
        return [
          {
            ...contactRow(store, chats, isOnline(partnerId), me.id, partner),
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
      // Newest first: for timestamps 10 and 20 the comparison gives 1, which puts 20 ahead. Equal
      // timestamps give 0 and keep the order of `partnersOf`.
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
        // Zero counts are left out, so a partner or group absent from the reply has nothing
        // unread.
        if (count > 0) contacts[String(partnerId)] = count;
      }
      const groups: Record<string, number> = {};
      for (const group of chats.groupsOf(me.id)) {
        const count = chats.groupUnread(me.id, group.id);
        if (count > 0) groups[String(group.id)] = count;
      }
      return { contacts, groups };
    });

    const ForwardQuery = Type.Object({ exclude: Type.Optional(IdText) });
    app.get('/api/contacts/forward-targets', { schema: { querystring: ForwardQuery } }, async (req) => {
      const me = requireUser(store, req);
      // Null equals no user's id, so without `exclude` the filter below drops only the asking
      // user.
      const excluded = req.query.exclude === undefined ? null : idNumber(req.query.exclude);
      const mine = chats.contactsOf(me.id);
      const target = (u: DemoUser) => ({
        id: u.id,
        contact_user_id: u.id,
        name: displayNameOf(u),
        email: contactDetailsFor(store, u, me.id).email,
        profile_photo: photoOf(u),
      });
      const others = [...store.users.values()].filter((u) => u.id !== me.id && u.id !== excluded);
      return {
        contacts: others.filter((u) => mine.has(u.id)).map(target),
        // A forward goes only to the user's own contacts, so no one else is offered.
        globalContacts: [],
      };
    });

    app.post('/api/contacts/mark-read/:partnerId', { schema: { params: PartnerParams } }, async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, req.params.partnerId);
      // One's own notes to oneself carry no read marks.
      if (partner.id === me.id) return { ok: true, marked: 0 };
      // One time is taken for the whole batch, so the stored marks and the event sent to the
      // partner agree.
      const readAt = chats.now();
      const messageIds: number[] = [];
      for (const m of chats.conversation(me.id, partner.id)) {
        // Only the partner's messages count, and those already read are skipped, so they are
        // neither marked nor announced again.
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

    const FavoriteBody = Type.Object({ contact_user_id: IdValue });
    app.post('/api/contacts/toggle-favorite', { schema: { body: FavoriteBody } }, async (req) => {
      const me = requireUser(store, req);
      const id = idNumber(req.body.contact_user_id);
      // Checked before the toggle, so a favorite cannot be set through this route for someone
      // outside the contact list.
      if (!chats.contactsOf(me.id).has(id)) throw new HttpError(404, 'Not in your contacts');
      return { is_favorite: chats.toggleFavorite(me.id, id) };
    });

    const BatchDeleteBody = Type.Object({ ids: Type.Array(IdValue, { maxItems: 10_000 }) });
    app.post('/api/contacts/batch-delete', { schema: { body: BatchDeleteBody } }, async (req) => {
      const me = requireUser(store, req);
      let deleted = 0;
      // An id that `removeContact` does not remove leaves the count as it is and does not fail the
      // request, so `deleted` may be lower than the number of ids sent.
      for (const raw of req.body.ids) if (chats.removeContact(me.id, idNumber(raw))) deleted++;
      return { ok: true, deleted };
    });

    const SearchBody = Type.Object({ email: OptionalText(320), phone: OptionalText(60) });
    app.post('/api/contacts/search-and-add', { schema: { body: SearchBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      let found: DemoUser | undefined;
      // The e-mail address wins when both are given. If it matches nobody the answer is 404, and
      // the phone number is not tried.
      if (typeof body.email === 'string' && !isBlank(body.email)) {
        const email = body.email.trim().toLowerCase();
        found = [...store.users.values()].find((u) => u.email.toLowerCase() === email);
      } else if (typeof body.phone === 'string' && digitsOf(body.phone).length >= 5) {
        const digits = digitsOf(body.phone);
        // All digits must be equal, so a number typed without its country code does not find one
        // stored with it.
        found = [...store.users.values()].find((u) => digitsOf(textOf(u.mobile_phone)) === digits);
      } else {
        throw new HttpError(400, 'Enter an e-mail address or a phone number');
      }
      if (!found) throw new HttpError(404, 'No user with these details');
      // Must come before `addContact`, or users could add themselves as a contact.
      if (found.id === me.id) throw new HttpError(400, 'That is your own account');
      chats.addContact(me.id, found.id);
      return { contact: contactRow(store, chats, isOnline(found.id), me.id, found) };
    });

    app.get('/api/chats/:partnerId/messages', { schema: { params: PartnerParams } }, async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, req.params.partnerId);
      const now = chats.now();
      for (const m of chats.conversation(me.id, partner.id)) {
        // Fetching a conversation counts as delivery of the messages addressed to the reader.
        // Existing delivery times are kept, and no event is emitted from here.
        if (m.recipientId === me.id && !m.deliveredAt) chats.markDirect(m.id, { deliveredAt: now });
      }
      // The conversation is fetched again so that the views are built from the store after the
      // marks were set.
      return { messages: chats.conversation(me.id, partner.id).map((m) => chats.directView(m)) };
    });

    const postMessage = { schema: { params: PartnerParams, body: DirectMessageBody } };
    // The fixed fields follow the spread of the body and so override it: a body with `messageType`
    // "image" would still be posted as a text.
    app.post('/api/chats/:partnerId/messages', postMessage, async (req) => {
      const me = requireUser(store, req);
      const partner = partnerOf(chats, req.params.partnerId);
      // Over HTTP only texts are sent; pictures and videos travel over the socket.
      const message = postDirectMessage(ctx, me.id, partner.id, {
        ...req.body,
        messageType: 'text',
        mediaId: undefined,
      });
      return { message };
    });

    app.get('/api/saved-messages', async (req) => {
      const me = requireUser(store, req);
      // `filter` makes a new array, so `reverse` leaves the store's order alone. Items come out
      // last saved first, without their `ownerId`.
      const items = [...chats.saved.values()]
        .filter((item) => item.ownerId === me.id)
        .reverse()
        .map(({ ownerId: _owner, ...item }) => item);
      return { items };
    });

    app.post('/api/saved-messages', { schema: { body: SavedMessageBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      const text = body.text ?? '';
      const messageType = body.messageType ?? 'text';
      let mediaId: number | undefined;
      if (body.mediaId !== undefined && body.mediaId !== null) {
        mediaId = idNumber(body.mediaId);
        // Only what the user may see: an id of someone else's picture saves nothing.
        const media = mediaStoreOf(store);
        const item = media.items.get(mediaId);
        // A missing item and one the user may not read get the same answer, so the reply does not
        // reveal which ids exist.
        if (!item || !media.mayRead(me.id, item)) throw new HttpError(400, 'Unknown media');
      }
      // Blank text is refused only for text items; a picture or video may be saved without a
      // caption.
      if (messageType === 'text' && isBlank(text)) throw new HttpError(400, 'Nothing to save');
      if (messageType !== 'text' && mediaId === undefined)
        throw new HttpError(400, 'A picture needs its mediaId');
      let sourceMessageId: number | undefined;
      if (body.sourceMessageId !== undefined && body.sourceMessageId !== null) {
        sourceMessageId = idNumber(body.sourceMessageId);
        // Without this check, a saved item could point at a message from a conversation the user
        // cannot see.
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

    app.delete('/api/saved-messages/:id', { schema: { params: IdParams } }, async (req) => {
      const me = requireUser(store, req);
      const id = idNumber(req.params.id);
      const item = chats.saved.get(id);
      // Another user's item is as unknown as a missing one.
      if (!item || item.ownerId !== me.id) throw new HttpError(404, 'Saved message not found');
      // The media rule above looks through `chats.saved`, so deleting an item also ends the
      // reading right that this copy gave. Another message or saved copy may still grant it.
      chats.saved.delete(id);
      return { ok: true };
    });

    const ExplainBody = Type.Object({ text: VisibleText(5000) });
    app.post('/api/messages/explain-accessible', { schema: { body: ExplainBody } }, async (req) => {
      // Called for its sign-in check alone; the returned user is not needed.
      requireUser(store, req);
      return { explanation: `In simple words: ${req.body.text.trim()}` };
    });

    app.post('/api/link-preview', { schema: { body: Type.Object({ url: Text(2000) }) } }, async (req) => {
      requireUser(store, req);
      let url: URL;
      try {
        // `URL` throws on text it cannot parse as an absolute address, so a bare host name without
        // a scheme ends in the 400 below.
        url = new URL(req.body.url.trim());
      } catch {
        throw new HttpError(400, 'Expected an http or https address');
      }
      // Addresses such as "mailto:" or "ftp:" parse without error, so the scheme needs this
      // separate check.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new HttpError(400, 'Expected an http or https address');
      }
      // The lookup uses the parsed form, in which the host is lower case and an empty path becomes
      // "/". Keys of the map must be written the same way to be found.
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

/**
 * Each pattern accepts the domain itself or a subdomain: "m.youtube.com" gives "youtube", while
 * "notx.com" does not count as "x.com" because a dot or the start must come before the name. The
 * patterns need no case flag, since `URL` has already lowered the host.
 */
function linkKind(host: string): string {
  const known: Array<[RegExp, string]> = [
    [/(^|\.)(facebook\.com|fb\.watch)$/, 'facebook'],
    [/(^|\.)instagram\.com$/, 'instagram'],
    [/(^|\.)(twitter\.com|x\.com)$/, 'twitter'],
    [/(^|\.)tiktok\.com$/, 'tiktok'],
    [/(^|\.)(youtube\.com|youtu\.be)$/, 'youtube'],
    [/(^|\.)linkedin\.com$/, 'linkedin'],
  ];
  // The first matching pattern decides, and a host that matches none becomes a plain "link".
  return known.find(([pattern]) => pattern.test(host))?.[1] ?? 'link';
}
