/*
 * Draws the contacts page behind three of the shell's tabs, which differ only in two role flags.
 * Each mounted page keeps one controller, which holds the contacts, the search and the loading
 * state, and the page redraws when it notifies. Services come from the session unless the caller
 * passes replacements. Contacts flow from the controller through the list to the rows, and presses
 * go back to the controller, with chats and calls leaving through the shell's callbacks. The
 * current options are handed over after each render, ahead of starting the controller or changing
 * its active state.
 */
import { useEffect, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import { ContactsEvents } from '../../core/change_hubs/contacts_events';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import { Button } from '../../ui/button';
import { showDialog } from '../../ui/overlays';
import { PeopleList } from '../../ui/people_list';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { TabCollapsibleToolbar } from '../../ui/tab_collapsible_toolbar';
import { ThreeDPersonAddIcon } from '../../ui/three_d_toolbar_icons';
import { UnreadBadge } from '../../ui/unread_badge';
import { UserAvatar } from '../../ui/user_avatar';
import { isolated, UserValuesText } from '../../ui/user_text';
import { ProfileApi } from '../profiles';
import { UnreadCountsService } from '../push';
import { RecentActivityService, SocketService } from '../realtime';
import { TabListZoom, useHighContrastUi } from '../settings';
import { showAddContactDialog } from './add_contact_dialog';
import { ContactLocalPhotosService } from './contact_local_photos_service';
import { ContactThreeDActionBar } from './contact_three_d_action_bar';
import { contactsFamily } from './contacts_family';
import {
  type ContactOpenChat,
  type ContactStartCall,
  ContactsTabController,
  type ContactsTabServices,
} from './contacts_tab_controller';
import { showEntityPhotoOptions } from './pick_contact_photo';
import '../../theme/contact_colors.css';
import './contacts.css';

/** A row's height before it is measured (avatar 52 and its padding). */
const ESTIMATED_ROW = 72;

/**
 * Does not close itself: each button only reports its answer, and the caller's onAnswer takes the
 * layer away.
 */
function ConfirmDeleteDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  const t = useT();
  return (
    <div className="contacts-confirm-dialog">
      <p className="contacts-confirm-text">
        <UserValuesText template={t('contact_delete_confirm')} values={{ name }} />
      </p>
      <div className="contacts-dialog-actions">
        <Button variant="text" onClick={() => onAnswer(false)}>
          {t('btn_cancel')}
        </Button>
        <Button variant="text" className="contacts-danger-button" onClick={() => onAnswer(true)}>
          {t('toolbar_delete')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The answer is the value given to layer.pop. The label is a plain string, so the name is wrapped
 * by isolated there, while the visible text places it through UserValuesText.
 */
async function confirmDeleteContact(contact: Contact): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (layer) => <ConfirmDeleteDialog name={contact.name} onAnswer={(yes) => layer.pop(yes)} />,
    { label: (t) => t('contact_delete_confirm', { name: isolated(contact.name) }) },
  );
  // Comparing with true makes a dialog closed without an answer count as no, so only the delete
  // button leads to a deletion.
  return answer === true;
}

/**
 * Fills in each service the caller did not give. This works entry by entry, so a test can replace
 * one and keep the rest, and the session is not asked for a part that was given.
 */
function appServices(scope: SessionScope, given: Partial<ContactsTabServices>): ContactsTabServices {
  return {
    api: given.api ?? contactsFamily(scope),
    fetchOwnProfile: given.fetchOwnProfile ?? (() => scope.family(ProfileApi).fetchProfile()),
    sessionUserId: given.sessionUserId ?? (() => AuthStore.instance.getSessionUserId()),
    socket: given.socket ?? scope.get(SocketService.part),
    unread: given.unread ?? scope.get(UnreadCountsService.part),
    activity: given.activity ?? scope.get(RecentActivityService.part),
    photos: given.photos ?? ContactLocalPhotosService.instance,
    contactsEvents: given.contactsEvents ?? {
      addListener: (cb) => ContactsEvents.addListener(cb),
      removeListener: (cb) => ContactsEvents.removeListener(cb),
    },
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    confirmDelete: given.confirmDelete ?? confirmDeleteContact,
    showAddContactDialog:
      given.showAddContactDialog ?? (() => showAddContactDialog({ api: contactsFamily(scope) })),
    showEntityPhotoOptions:
      given.showEntityPhotoOptions ?? ((entityKey, label) => showEntityPhotoOptions(entityKey, { label })),
    afterFirstFrame:
      given.afterFirstFrame ??
      ((run) => {
        // The returned function lets a page that closes before the next frame drop the waiting
        // work.
        const frame = requestAnimationFrame(run);
        return () => cancelAnimationFrame(frame);
      }),
  };
}

/**
 * Keeps no state of its own. The photo, name and action buttons are siblings, since a button may
 * not contain another one. The bar's builder puts the lead beside the texts and the unfolded row
 * beneath them. In the favourites role no delete callback is passed, which removes that button.
 */
function ContactRow({ controller, contact }: { controller: ContactsTabController; contact: Contact }) {
  const t = useT();
  // This role shows the calls at once and hides favourite and delete. The name's press goes to
  // openContact in every role, and what it leads to is decided in the controller.
  const live = controller.liveTranslationMode;
  return (
    <div className="contact-row">
      <button
        type="button"
        className="contact-row-avatar"
        aria-label={`${t('profile_req_photo')}: ${contact.name}`}
        aria-haspopup="dialog"
        onClick={() => void controller.openPhotoOptions(contact)}
      >
        <span className="contact-avatar-badge">
          <UserAvatar
            name={contact.name}
            photo={contact.profilePhoto}
            userId={contact.userId}
            radius={26}
            online={contact.isOnline}
            showOnline
            countryCode={contact.country}
            photoLabel={`${t('profile_req_photo')}: ${contact.name}`}
          />
          <UnreadBadge count={controller.unreadFor(contact)} ring className="contact-avatar-badge-pill" />
        </span>
      </button>
      <ContactThreeDActionBar
        isFavorite={contact.isFavorite}
        iconSize={34}
        inlineActions={live}
        hideManageActions={live}
        onCall={(request) => controller.startCall(contact, request)}
        onToggleFavorite={() => void controller.toggleFavorite(contact)}
        onDelete={controller.favoritesOnly ? undefined : () => void controller.confirmDelete(contact)}
        contentBuilder={(lead, openRow) => (
          <div className="contact-row-content">
            <div className="contact-row-line">
              <div className="contact-row-texts">
                {contact.isOnline ? (
                  <span className="contact-online-mark" role="img" aria-label={t('online')} />
                ) : null}
                <button
                  type="button"
                  className="contact-row-open"
                  onClick={() => controller.openContact(contact)}
                >
                  <span className="contact-row-name" dir="auto">
                    {contact.name}
                  </span>
                  {contact.email !== '' ? <span className="contact-row-email">{contact.email}</span> : null}
                </button>
              </div>
              <div className={live ? 'contact-row-lead inline' : 'contact-row-lead'}>{lead}</div>
            </div>
            {openRow}
          </div>
        )}
      />
    </div>
  );
}

/**
 * Rows are identified by user id and not by position, because new activity can re-sort them at any
 * time. The text for an empty list comes from the controller, since it differs between no
 * contacts, no favourites and no search results.
 */
function ContactRows({
  controller,
  rows,
  label,
}: {
  controller: ContactsTabController;
  rows: readonly Contact[];
  label: string;
}) {
  const t = useT();
  return (
    <PeopleList
      rows={rows}
      label={label}
      keyOf={(contact) => contact.userId}
      renderRow={(contact) => <ContactRow controller={controller} contact={contact} />}
      onRefresh={() => controller.load()}
      empty={<p className="contacts-empty">{t(controller.emptyTextKey())}</p>}
      estimatedRowHeight={ESTIMATED_ROW}
    />
  );
}

export interface ContactsTabProps {
  /**
   * This and the next callback may be new functions on every render; the latest ones are handed to
   * the controller each time.
   */
  onOpenChat: ContactOpenChat;
  onStartCall: ContactStartCall;
  favoritesOnly: boolean;
  liveTranslationMode: boolean;
  /** Whether the shell shows this instance now; turning true reloads. */
  isActive: boolean;
  /**
   * Read once, when the controller is created; other services passed on a later render have no
   * effect.
   */
  services?: Partial<ContactsTabServices>;
}

/**
 * The user's contacts in one of three roles: all of them, the favourites, or the people to call
 * with live translation. It reloads whenever contacts change anywhere, keeps the online marks from
 * the real-time connection and orders people by recent activity. Chats and calls go to the shell.
 */
export function ContactsTab({
  onOpenChat,
  onStartCall,
  favoritesOnly,
  liveTranslationMode,
  isActive,
  services,
}: ContactsTabProps) {
  const options = { onOpenChat, onStartCall, favoritesOnly, liveTranslationMode };
  const scope = useSessionScope();
  // The initialiser runs on mounting and not on later renders, so the loaded contacts and the
  // search survive them. The session scope of the first render stays in use as well.
  const [controller] = useState(() => new ContactsTabController(options, appServices(scope, services ?? {})));
  const t = useT();
  const highContrast = useHighContrastUi();
  // Has no dependency list, so it runs after each render and the controller does not keep old
  // callbacks or flags. Effects run in the order they are declared, so this one must stay above
  // the start below.
  useEffect(() => controller.update(options));
  useListenable(controller);
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once with the first activity state; later changes go through setActive
  useEffect(() => {
    controller.start(isActive);
    // Stopping releases the listeners on the shared hubs and the connection, which would otherwise
    // go on calling a closed page.
    return () => controller.stop();
  }, [controller]);
  // Also runs on mounting, right after the start and with the same value. The controller must
  // therefore treat an unchanged value as no switch, or the first load would be made twice.
  useEffect(() => controller.setActive(isActive), [controller, isActive]);

  // The toolbar's count and the list share this one result, so they agree with each other. During
  // the first load the count is 0 and a progress circle takes the list's place.
  const rows = controller.loading ? [] : controller.filteredContacts();
  // Live translation is tested first, so its title wins if both flags are set. The same text
  // labels the list.
  const title = t(
    liveTranslationMode ? 'tab_live_translation' : favoritesOnly ? 'tab_favorites' : 'tab_contacts',
  );

  return (
    <div className="contacts-tab">
      <TabCollapsibleToolbar
        searchController={controller.search}
        searchHint={t('search_contacts_hint')}
        countText={String(rows.length)}
        showCountAsBadge
        showAdd={!favoritesOnly}
        onAdd={() => void controller.openAddContact()}
        addTooltip={t('header_add_contact')}
        addIconBuilder={(state) => <ThreeDPersonAddIcon {...state} />}
        highContrast={highContrast}
      />
      <TabListZoom scope={controller.zoomScope}>
        {controller.loading ? (
          <div className="contacts-loading" aria-busy="true">
            <ProgressCircle size={32} />
          </div>
        ) : (
          <ContactRows controller={controller} rows={rows} label={title} />
        )}
      </TabListZoom>
    </div>
  );
}

/** What the shell hands a tab page that these pages read. */
export interface ContactsShellTabProps {
  /**
   * Becomes the page's isActive, so switching to the tab reloads its contacts.
   */
  readonly isCurrent: boolean;
  openChat(
    partnerId: number,
    name: string,
    email: string,
    extra?: { profilePhoto?: string | null; partnerGender?: string | null; partnerCountry?: string | null },
  ): void;
  startCall(
    peerId: number,
    name: string,
    email: string,
    options: { video: boolean; liveTranslation?: boolean },
  ): Promise<void>;
}

/**
 * Translates the shell's props into the page's. The arrow functions call openChat and startCall on
 * props, which keeps them bound to that object should they rely on this.
 */
function ShellContactsTab({
  props,
  favoritesOnly,
  liveTranslationMode,
}: {
  props: ContactsShellTabProps;
  favoritesOnly: boolean;
  liveTranslationMode: boolean;
}) {
  return (
    <ContactsTab
      favoritesOnly={favoritesOnly}
      liveTranslationMode={liveTranslationMode}
      isActive={props.isCurrent}
      onOpenChat={(partnerId, name, email, extra) => props.openChat(partnerId, name, email, extra)}
      onStartCall={(userId, name, email, request) => props.startCall(userId, name, email, request)}
    />
  );
}

/** The contacts tab: every contact. */
export function ContactsShellTab(props: ContactsShellTabProps) {
  return <ShellContactsTab props={props} favoritesOnly={false} liveTranslationMode={false} />;
}

/** The favourites tab. */
export function FavoritesShellTab(props: ContactsShellTabProps) {
  return <ShellContactsTab props={props} favoritesOnly liveTranslationMode={false} />;
}

/** The live translation tab: every row calls with live translation. */
export function LiveTranslationShellTab(props: ContactsShellTabProps) {
  // The flag also shows the call buttons without a menu and hides favourite and delete.
  return <ShellContactsTab props={props} favoritesOnly={false} liveTranslationMode />;
}
