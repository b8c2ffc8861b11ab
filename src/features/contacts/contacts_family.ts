import { ChatApi } from '../chat';

/** The contact operations of the REST client that this feature uses. */
export type ContactsFamily = Pick<
  ChatApi,
  'fetchContacts' | 'toggleFavorite' | 'deleteContacts' | 'addContactByQuery'
>;

/** The app's own family; tests hand their components one of their own instead. */
export function contactsFamily(): ContactsFamily {
  return ChatApi.instance;
}
