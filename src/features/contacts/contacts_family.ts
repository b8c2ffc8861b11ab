import type { SessionScope } from '../../core/session_scope';
import { ChatApi } from '../chat';

/** The contact operations of the REST client that this feature uses. */
export type ContactsFamily = Pick<
  ChatApi,
  'fetchContacts' | 'toggleFavorite' | 'deleteContacts' | 'addContactByQuery'
>;

/** The session's own family; tests hand their components one of their own instead. */
export function contactsFamily(scope: SessionScope): ContactsFamily {
  return scope.family(ChatApi);
}
