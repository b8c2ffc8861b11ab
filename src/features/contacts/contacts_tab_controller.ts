import { ApiException } from '../../core/api_exception';
import { ChangeNotifier, type Listener } from '../../core/change_notifier';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { wildcardMatchAny } from '../../core/wildcard_match';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { Contact } from '../../models/contact';
import { TextFieldController } from '../../ui/text_field_controller';
import type { OnlineContact } from '../realtime';
import type { ContactCallRequest } from './contact_three_d_action_bar';
import type { ContactsFamily } from './contacts_family';

/** Opens the one-to-one chat with a contact. */
export type ContactOpenChat = (
  partnerId: number,
  name: string,
  email: string,
  extra: { profilePhoto?: string; partnerCountry?: string; partnerGender?: string },
) => void;

/** Starts an outgoing call; the shell reports its own failures. */
export type ContactStartCall = (
  userId: number,
  name: string,
  email: string,
  request: { video: boolean; liveTranslation: boolean },
) => Promise<void> | void;

type Subscribable = Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

/** Everything the tab reads and asks; the app's own unless a test gives its own. */
export interface ContactsTabServices {
  api: Pick<ContactsFamily, 'fetchContacts' | 'toggleFavorite' | 'deleteContacts'>;
  /** The signed-in user's own profile (only its id is read). */
  fetchOwnProfile: () => Promise<{ id: number }>;
  /** The stored session's user id: the own id when the profile cannot be read. */
  sessionUserId: () => Promise<number | null>;
  socket: {
    on(event: 'contacts_online', cb: (contacts: readonly OnlineContact[]) => void): () => void;
    refreshContactsOnline(): Promise<void>;
  };
  unread: Subscribable & { contactUnread(userId: number): number };
  activity: Subscribable & { compare(a: number, b: number): number };
  photos: Subscribable;
  contactsEvents: { addListener(cb: Listener): void; removeListener(cb: Listener): void };
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string) => void;
  /** True when the user confirms deleting the contact. */
  confirmDelete: (contact: Contact) => Promise<boolean>;
  /** True when a contact was added. */
  showAddContactDialog: () => Promise<boolean>;
  showEntityPhotoOptions: (entityKey: string, label: string) => Promise<void>;
  /** Runs once after the first frame. */
  afterFirstFrame: (run: () => void) => () => void;
}

export interface ContactsTabOptions {
  onOpenChat: ContactOpenChat;
  onStartCall: ContactStartCall;
  favoritesOnly: boolean;
  liveTranslationMode: boolean;
}

/**
 * The contacts tab in one of its three roles (all contacts, favourites, live-translation calls):
 * the loaded contacts, their online marks, the search, and what a row's actions do.
 */
export class ContactsTabController extends ChangeNotifier {
  readonly search = new TextFieldController();
  private _contacts: readonly Contact[] = [];
  private online = new Set<number>();
  private _loading = true;
  private shown = false;
  private active = false;
  private attached: ContactsTabServices | null = null;
  private unsubscribeOnline: () => void = () => {};
  private cancelFrame: (() => void) | null = null;
  /** Raised by every load; a reply to an older request than the newest is dropped. */
  private generation = 0;

  constructor(
    private options: ContactsTabOptions,
    private readonly s: ContactsTabServices,
  ) {
    super();
  }

  get contacts(): readonly Contact[] {
    return this._contacts;
  }
  get loading(): boolean {
    return this._loading;
  }
  get favoritesOnly(): boolean {
    return this.options.favoritesOnly;
  }
  get liveTranslationMode(): boolean {
    return this.options.liveTranslationMode;
  }
  get zoomScope(): TabZoomScope {
    return this.options.favoritesOnly ? TabZoomScope.favorites : TabZoomScope.contacts;
  }

  update(options: ContactsTabOptions): void {
    this.options = options;
  }

  start(isActive: boolean): void {
    if (this.attached) return;
    const s = this.s;
    this.attached = s;
    this.shown = true;
    this.active = isActive;
    s.photos.addListener(this.rebuild);
    this.unsubscribeOnline = s.socket.on('contacts_online', this.onOnline);
    s.unread.addListener(this.rebuild);
    s.activity.addListener(this.rebuild);
    this.search.addListener(this.rebuild);
    s.contactsEvents.addListener(this.onContactsChanged);
    void this.load();
    this.cancelFrame = s.afterFirstFrame(() => {
      this.cancelFrame = null;
      if (this.shown) void s.socket.refreshContactsOnline().catch(() => {});
    });
  }

  stop(): void {
    const s = this.attached;
    if (!s) return;
    this.attached = null;
    this.shown = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    s.photos.removeListener(this.rebuild);
    this.unsubscribeOnline();
    this.unsubscribeOnline = () => {};
    s.unread.removeListener(this.rebuild);
    s.activity.removeListener(this.rebuild);
    this.search.removeListener(this.rebuild);
    s.contactsEvents.removeListener(this.onContactsChanged);
  }

  /** Switching to the tab reloads it; staying on it does not. */
  setActive(isActive: boolean): void {
    const becameActive = isActive && !this.active;
    this.active = isActive;
    if (becameActive && this.shown) void this.load();
  }

  private readonly rebuild = (): void => {
    if (this.shown) this.notifyListeners();
  };

  private readonly onContactsChanged = (): void => {
    if (this.shown) void this.load();
  };

  private readonly onOnline = (contacts: readonly OnlineContact[]): void => {
    if (!this.shown) return;
    this.online = new Set(contacts.map((c) => c.userId));
    this._contacts = this._contacts.map((c) => c.copyWith({ isOnline: this.online.has(c.userId) }));
    this.notifyListeners();
  };

  /**
   * Reads the contacts (and, except for favourites, the own id) and replaces the list; the list on
   * screen stays while a reload runs and when it fails.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const favoritesOnly = this.options.favoritesOnly;
    try {
      const [contacts, ownId] = await Promise.all([
        this.s.api.fetchContacts(),
        favoritesOnly ? Promise.resolve(null) : this.ownUserId(),
      ]);
      if (!this.shown || generation !== this.generation) return;
      const known = new Set(this._contacts.map((c) => c.userId));
      this._contacts = contacts
        .map((c) => c.copyWith({ isOnline: this.online.has(c.userId) }))
        .filter((c) => !favoritesOnly || c.isFavorite)
        .filter((c) => ownId === null || c.userId !== ownId);
      // The last online list predates a contact added since (here or elsewhere): ask for a fresh one,
      // or a newcomer who is online shows offline until someone signs in or out.
      if (!this._loading && this._contacts.some((c) => !known.has(c.userId))) {
        void this.s.socket.refreshContactsOnline().catch(() => {});
      }
    } catch {
      // A failed load shows nothing; the previous list stays.
    } finally {
      if (this.shown && generation === this.generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The profile's id; the stored session's when the profile cannot be read, so the list still loads. */
  private async ownUserId(): Promise<number | null> {
    try {
      return (await this.s.fetchOwnProfile()).id;
    } catch {
      return this.s.sessionUserId().catch(() => null);
    }
  }

  /** The shown rows: the search over name, e-mail and user id, most recent activity first, then by name. */
  filteredContacts(): Contact[] {
    const query = this.search.text.trim();
    const rows =
      query === ''
        ? [...this._contacts]
        : this._contacts.filter((c) => wildcardMatchAny(query, [c.name, c.email, String(c.userId)]));
    const activity = this.s.activity;
    return rows.sort((a, b) => {
      const byActivity = activity.compare(a.userId, b.userId);
      if (byActivity !== 0) return byActivity;
      const nameA = a.name.toLowerCase();
      const nameB = b.name.toLowerCase();
      return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    });
  }

  /** What the empty list says. */
  emptyTextKey(): 'search_no_results' | 'no_favorites_plain' | 'no_contacts_plain' {
    if (this._contacts.length > 0) return 'search_no_results';
    return this.options.favoritesOnly ? 'no_favorites_plain' : 'no_contacts_plain';
  }

  unreadFor(contact: Contact): number {
    return this.s.unread.contactUnread(contact.userId);
  }

  /** A tap on the name: the chat, or in the live-translation role a voice call with live translation. */
  openContact(contact: Contact): void {
    if (this.options.liveTranslationMode) {
      void this.startCall(contact, { video: false, liveTranslation: true });
      return;
    }
    this.options.onOpenChat(contact.userId, contact.name, contact.email, {
      profilePhoto: contact.profilePhoto,
      partnerCountry: contact.country,
    });
  }

  /** In the live-translation role every call carries live translation. */
  async startCall(contact: Contact, request: ContactCallRequest): Promise<void> {
    await this.options.onStartCall(contact.userId, contact.name, contact.email, {
      video: request.video,
      liveTranslation: request.liveTranslation === true || this.options.liveTranslationMode,
    });
  }

  async toggleFavorite(contact: Contact): Promise<void> {
    try {
      await this.s.api.toggleFavorite(contact.userId);
    } catch {
      // Not reported; the list stays as it is.
      return;
    }
    if (this.shown) await this.load();
  }

  async confirmDelete(contact: Contact): Promise<void> {
    const yes = await this.s.confirmDelete(contact);
    if (!yes || !this.shown) return;
    try {
      await this.s.api.deleteContacts([contact.userId]);
    } catch (error) {
      if (this.shown && error instanceof ApiException) this.s.showSnackBar(error.message);
      return;
    }
    if (!this.shown) return;
    this.s.showSnackBar(this.s.i18n.t('contacts_deleted'));
    await this.load();
  }

  async openAddContact(): Promise<void> {
    const added = await this.s.showAddContactDialog();
    if (!added || !this.shown) return;
    this.s.showSnackBar(this.s.i18n.t('contact_added'));
    await this.load();
  }

  async openPhotoOptions(contact: Contact): Promise<void> {
    await this.s.showEntityPhotoOptions(`u:${contact.userId}`, contact.name);
  }
}
