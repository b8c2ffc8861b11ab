import { socialGraphOf } from '../chats/social_graph';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { type ListingKind, profileStoreOf } from './profile_store';

/** The e-mail address and phone number of a user as one reader may see them; a hidden one is empty. */
export interface ContactDetails {
  email: string;
  mobile_phone: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * What of `owner`'s e-mail and phone `readerId` (null: signed out) may see. The owner always sees
 * their own. Where the reader came through a listing (a directory entry, its connect reply, a public
 * page), that listing's "show_email_in_profile" and "show_phone_in_profile" decide. Anywhere else (a
 * contact row, a conversation row, a group's members) the account's flags decide, and only for
 * someone the owner has among their own contacts.
 */
export function contactDetailsFor(
  store: LocalStore,
  owner: DemoUser,
  readerId: number | null,
  listing?: ListingKind,
): ContactDetails {
  if (readerId === owner.id) return { email: owner.email, mobile_phone: text(owner.mobile_phone) };
  if (listing !== undefined) return profileStoreOf(store).listingContactDetails(owner, listing);
  const known = readerId !== null && socialGraphOf(store).contactsOf(owner.id).has(readerId);
  return {
    email: known && owner.show_email_in_profile === true ? owner.email : '',
    mobile_phone: known && owner.show_phone_in_profile === true ? text(owner.mobile_phone) : '',
  };
}
