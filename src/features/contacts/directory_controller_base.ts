import { ChangeNotifier } from '../../core/change_notifier';
import { actionErrorText } from '../../i18n/action_error_text';
import type { Contact } from '../../models/contact';
import type { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import type { TextFieldController } from '../../ui/text_field_controller';
import type { ContactOpenChat, ContactStartCall } from './contacts_tab_controller';

/** The typing pause after which a filter change searches. */
export const SEARCH_DEBOUNCE_MS = 400;

/** A failure as the user reads it, as every failed action shows it (the app's text when offline). */
export function failureText(error: unknown): string {
  return actionErrorText(error);
}

export interface DirectoryServices {
  activity: Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
    compare(a: number, b: number): number;
  };
  fetchProfile: () => Promise<UserProfile>;
  showSnackBar: (message: string) => void;
  /** Opens the own listing's editor; resolves with the saved profile, or nothing when unchanged. */
  editListing: (profile: UserProfile, scope: ProfileFormScope) => Promise<UserProfile | undefined>;
}

export interface DirectoryCallbacks {
  onOpenChat: ContactOpenChat;
  onStartCall: ContactStartCall;
}

export interface ConnectRequest {
  call?: boolean;
  video?: boolean;
  liveTranslation?: boolean;
}

/**
 * What the three searchable directories share: the list with its loading and error state, the
 * debounced search over the filter fields, the open tile and the connect flow. Each search has a
 * generation, so a reply that arrives after a newer search started never replaces the list.
 */
export abstract class DirectoryTabController extends ChangeNotifier {
  users: readonly UserProfile[] = [];
  loading = false;
  error: string | null = null;
  filtersOpen = false;
  expandedId: number | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private readonly onField = () => this.scheduleSearch();
  private readonly onActivity = () => {
    if (this.shown) this.setUsers(this.users);
  };

  protected constructor(
    protected callbacks: DirectoryCallbacks,
    protected readonly services: DirectoryServices,
  ) {
    super();
  }

  /** The text fields whose changes search again. */
  protected abstract filterFields(): TextFieldController[];

  protected abstract fetch(): Promise<UserProfile[]>;
  protected abstract sort(users: readonly UserProfile[]): UserProfile[];
  protected abstract connectOperation(userId: number): Promise<Contact>;
  protected abstract readonly scope: ProfileFormScope;
  /** Whether `onOpenChat` receives the person's gender (the professionals directory leaves it out). */
  protected readonly passesGender: boolean = true;

  update(callbacks: DirectoryCallbacks): void {
    this.callbacks = callbacks;
  }

  start(): void {
    this.shown = true;
    for (const field of this.filterFields()) field.addListener(this.onField);
    this.services.activity.addListener(this.onActivity);
  }

  stop(): void {
    this.shown = false;
    for (const field of this.filterFields()) field.removeListener(this.onField);
    this.services.activity.removeListener(this.onActivity);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.generation++;
  }

  protected setUsers(users: readonly UserProfile[]): void {
    this.users = this.sort(users);
    this.notifyListeners();
  }

  /** Searches 400 ms after the last change of a filter field. */
  scheduleSearch(): void {
    if (!this.searchesOnTyping()) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  protected searchesOnTyping(): boolean {
    return true;
  }

  /** The manual search with the current filters. */
  search(): Promise<void> {
    return this.runSearch(
      () => this.fetch(),
      (users) => this.applyResult(users),
    );
  }

  protected applyResult(users: UserProfile[]): void {
    this.users = this.sort(users);
  }

  protected async runSearch<R>(fetch: () => Promise<R>, apply: (result: R) => void): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await fetch();
      if (!this.shown || generation !== this.generation) return;
      apply(result);
      this.error = null;
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      this.error = failureText(error);
    } finally {
      if (this.shown && generation === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  toggleFilters(): void {
    this.filtersOpen = !this.filtersOpen;
    this.notifyListeners();
  }

  toggleTile(userId: number): void {
    this.expandedId = this.expandedId === userId ? null : userId;
    this.notifyListeners();
  }

  /** Makes the person a contact, then opens the chat or starts the call with the contact's e-mail. */
  async connect(profile: UserProfile, request: ConnectRequest = {}): Promise<void> {
    let contact: Contact;
    try {
      contact = await this.connectOperation(profile.id);
    } catch (error) {
      if (this.shown) this.services.showSnackBar(failureText(error));
      return;
    }
    if (!this.shown) return;
    if (request.call) {
      await this.callbacks.onStartCall(profile.id, profile.name, contact.email, {
        video: request.video === true,
        liveTranslation: request.liveTranslation === true,
      });
      return;
    }
    this.callbacks.onOpenChat(profile.id, profile.name, contact.email, {
      profilePhoto: profile.profilePhoto,
      partnerCountry: profile.country,
      ...(this.passesGender ? { partnerGender: profile.gender } : {}),
    });
  }

  async editSelfListing(): Promise<void> {
    try {
      const profile = await this.services.fetchProfile();
      if (!this.shown) return;
      const saved = await this.services.editListing(profile, this.scope);
      if (saved && this.shown) await this.search();
    } catch (error) {
      if (this.shown) this.services.showSnackBar(failureText(error));
    }
  }
}
