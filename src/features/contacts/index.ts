import type { SessionScope } from '../../core/session_scope';
import { loadable, loadableComponent } from '../../ui/loadable_component';
import type { ContactSettingsRequest } from './contact_settings_sheet';
import type { EntityPhotoOptions } from './pick_contact_photo';

export { ContactActionButtons } from './contact_action_buttons';
export { ContactLocalPhotosService, entityPhotoKey } from './contact_local_photos_service';
export { contactPhotoImageProvider } from './contact_photo_image';
export type { ContactSettingsRequest } from './contact_settings_sheet';

// The dialogs, sheets and screens load on first use, each in a chunk of its own.

/** True only when a contact was added to `scope`'s session. */
export async function showAddContactDialog(scope: SessionScope): Promise<boolean> {
  const [dialog, family] = await Promise.all([import('./add_contact_dialog'), import('./contacts_family')]);
  return dialog.showAddContactDialog({ api: family.contactsFamily(scope) });
}

/** The photo options of a user ("u:" and the id) or a group ("g:" and the id). */
export async function showEntityPhotoOptions(entityKey: string, options?: EntityPhotoOptions): Promise<void> {
  await (await import('./pick_contact_photo')).showEntityPhotoOptions(entityKey, options);
}

/** The contact's own settings (the sound of their messages); completes when the sheet closes. */
export async function showContactSettingsSheet(request: ContactSettingsRequest): Promise<void> {
  await (await import('./contact_settings_sheet')).ContactSettingsSheet.show(request);
}

const contactsTab = loadableComponent(() => import('./contacts_tab').then((m) => m.ContactsShellTab));
const favoritesTab = loadableComponent(() => import('./contacts_tab').then((m) => m.FavoritesShellTab));
const liveTranslationTab = loadableComponent(() =>
  import('./contacts_tab').then((m) => m.LiveTranslationShellTab),
);
/** The contacts tab: every contact. */
export const LazyContactsShellTab = contactsTab.Component;
/** The favourites tab. */
export const LazyFavoritesShellTab = favoritesTab.Component;
/** The live translation tab: the contacts to call with live translation. */
export const LazyLiveTranslationShellTab = liveTranslationTab.Component;

/** Loads the contacts, favourites and live translation tabs ahead (one module). */
export function preloadContactsShellTabs(): Promise<unknown> {
  return Promise.all([contactsTab.preload(), favoritesTab.preload(), liveTranslationTab.preload()]);
}
/** The global users directory with its matching suggestions. */
export const LazyGlobalUsersShellTab = loadable(() =>
  import('./global_users_tab').then((m) => m.GlobalUsersShellTab),
);
/** The professionals directory. */
export const LazyProfessionalsShellTab = loadable(() =>
  import('./professionals_tab').then((m) => m.ProfessionalsShellTab),
);
/** The travel companions directory. */
export const LazyTravelUsersShellTab = loadable(() =>
  import('./travel_companions_tab').then((m) => m.TravelUsersShellTab),
);
/** The old friends directory. */
export const LazyOldFriendsShellTab = loadable(() =>
  import('./old_friends_tab').then((m) => m.OldFriendsShellTab),
);
