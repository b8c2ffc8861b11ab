/*
 * Keeps the state behind a list of old friends: what the last load returned, which people have an
 * action under way, and the texts of failures. A load turns the raw reply into typed lists through
 * the two reader functions, puts them in the public fields and then notifies listeners. start has
 * to run before reload, which does nothing while the tab is not shown, and stop makes replies
 * still on their way count for nothing. Asking for access and answering a request share one set of
 * busy user ids, and both end a successful call with a reload.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { FindMePlace } from '../../models/find_me_place';
import { ProfileFormScope } from '../../models/profile_form_scope';
import { UserProfile } from '../../models/user_profile';
import type { DirectoryApi } from '../profiles';
import type { ContactOpenChat } from './contacts_tab_controller';
import { failureText } from './directory_controller_base';

export interface OldFriendsMatchGroup {
  readonly place: FindMePlace;
  readonly matches: readonly UserProfile[];
}

/**
 * An entry that has passed readIncomingRequests: the id is a whole number of at least 1, and a
 * name or photo that was missing or no string is an empty string.
 */
export interface IncomingRequest {
  readonly fromUserId: number;
  readonly name: string;
  readonly profilePhoto: string;
}

export interface OldFriendsServices {
  api: Pick<
    DirectoryApi,
    'fetchOldFriendsMatches' | 'requestOldFriendsConnection' | 'respondOldFriendsConnection'
  >;
  fetchProfile: () => Promise<UserProfile>;
  showSnackBar: (message: string) => void;
  i18n: Pick<UiI18nService, 't'>;
  /** Asks whether to write to the person who was just approved. */
  confirmOpenChat: () => Promise<boolean>;
  openWall: (userId: number, displayName: string, photo: string) => Promise<void> | void;
  /**
   * Gives undefined when nothing was saved, in which case openEditor skips the reload.
   */
  editListing: (profile: UserProfile, scope: ProfileFormScope) => Promise<UserProfile | undefined>;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The place groups of a matches reply; an absent list counts as empty. */
export function readMatchGroups(reply: JsonMap): OldFriendsMatchGroup[] {
  // Returning an empty array drops an entry and a one-element array keeps it. For groups [null,
  // {matches: [5, {...}]}] the result is one group with one match. A group whose matches are all
  // unusable stays, with an empty list.
  return list(reply.groups).flatMap((raw) => {
    if (!isJsonMap(raw)) return [];
    return [
      {
        place: FindMePlace.fromJson(isJsonMap(raw.place) ? raw.place : {}),
        matches: list(raw.matches).flatMap((m) => (isJsonMap(m) ? [UserProfile.fromJson(m)] : [])),
      },
    ];
  });
}

/** The requests waiting for the user's answer; one without a valid asking user is dropped. */
export function readIncomingRequests(reply: JsonMap): IncomingRequest[] {
  return list(reply.incomingRequests).flatMap((raw) => {
    if (!isJsonMap(raw)) return [];
    // Truncation comes before the range test, so 7.9 becomes user 7 while 0.5 becomes 0 and is
    // dropped. The negated test below also catches NaN, which "id < 1" would let through.
    const id = typeof raw.fromUserId === 'number' ? Math.trunc(raw.fromUserId) : 0;
    if (!(id >= 1)) return [];
    return [{ fromUserId: id, name: trimmed(raw.name), profilePhoto: trimmed(raw.profilePhoto) }];
  });
}

/**
 * The old-friends directory: matches grouped by a shared place, the requests waiting for an answer
 * and the approval between two old friends. Each load has a generation, so an older reply that
 * arrives last never replaces a newer one.
 */
export class OldFriendsTabController extends ChangeNotifier {
  groups: readonly OldFriendsMatchGroup[] = [];
  requests: readonly IncomingRequest[] = [];
  loading = false;
  selfComplete = false;
  isOldFriends = false;
  error: string | null = null;
  profile: UserProfile | null = null;
  /**
   * User ids with a request or an answer under way. The set is replaced and not changed in place,
   * so a holder of an earlier set sees no change in it.
   */
  inFlight: ReadonlySet<number> = new Set();
  private shown = false;
  private generation = 0;

  constructor(
    private onOpenChat: ContactOpenChat,
    private readonly services: OldFriendsServices,
  ) {
    super();
  }

  update(onOpenChat: ContactOpenChat): void {
    // Later chats open through the new callback; no listener is told, as nothing that is drawn has
    // changed.
    this.onOpenChat = onOpenChat;
  }

  start(): void {
    this.shown = true;
  }

  stop(): void {
    this.shown = false;
    // Raising the number here outdates a load that began before the stop, even if start is called
    // again before its reply comes in.
    this.generation++;
  }

  get showsListingBanner(): boolean {
    // Both flags must hold for the banner to go away. They start as false, so it shows until a
    // load has set them.
    return !(this.isOldFriends && this.selfComplete);
  }

  async reload(): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    // Example: a first reload takes generation 1 and a second takes 2. When the first reply
    // arrives, 1 no longer equals 2 and it is thrown away.
    const current = () => this.shown && generation === this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      // The two calls run one after the other, and no field is set until both have succeeded. A
      // failure of either therefore leaves the earlier lists whole.
      const profile = await this.services.fetchProfile();
      const reply = await this.services.api.fetchOldFriendsMatches();
      // A load overtaken by a newer one returns without touching the loading flag, since the newer
      // one has set it and clears it itself.
      if (!current()) return;
      this.profile = profile;
      this.selfComplete = reply.selfComplete === true;
      // Either source is enough: the flag in the reply or the one in the profile.
      this.isOldFriends = reply.isOldFriends === true || profile.isOldFriends;
      this.groups = readMatchGroups(reply);
      this.requests = readIncomingRequests(reply);
    } catch (error) {
      if (!current()) return;
      this.error = failureText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  private setInFlight(userId: number, on: boolean): void {
    const next = new Set(this.inFlight);
    if (on) next.add(userId);
    else next.delete(userId);
    this.inFlight = next;
    this.notifyListeners();
  }

  /** Asks a match for access; a second tap while the first is under way sends nothing. */
  async request(match: UserProfile): Promise<void> {
    if (this.inFlight.has(match.id)) return;
    // The id is marked before the first await, so a second tap finds it in the set even when it
    // follows at once.
    this.setInFlight(match.id, true);
    try {
      const reply = await this.services.api.requestOldFriendsConnection(match.id);
      if (!this.shown) return;
      this.services.showSnackBar(
        this.services.i18n.t(
          reply.connectionStatus === 'accepted' ? 'old_friends_approved' : 'old_friends_request_sent',
        ),
      );
      // The id stays busy until the fresh list is in. reload turns a failed load into its own
      // error text, so the catch below deals with the request itself.
      await this.reload();
    } catch (error) {
      if (this.shown) this.services.showSnackBar(failureText(error));
    } finally {
      if (this.shown) this.setInFlight(match.id, false);
    }
  }

  /** Answers a request; on approval offers to write to the person at once. */
  async respond(fromUserId: number, accept: boolean): Promise<void> {
    if (this.inFlight.has(fromUserId)) return;
    this.setInFlight(fromUserId, true);
    try {
      const reply = await this.services.api.respondOldFriendsConnection(fromUserId, accept);
      if (!this.shown) return;
      this.services.showSnackBar(
        this.services.i18n.t(accept ? 'old_friends_approved' : 'old_friends_rejected'),
      );
      if (accept && isJsonMap(reply.contact)) {
        const contact = reply.contact;
        const name = trimmed(contact.name);
        // The question may stay open for a while, so shown is tested again after it. Declining
        // merely skips the chat; the reload below still runs.
        if ((await this.services.confirmOpenChat()) && this.shown) {
          this.onOpenChat(fromUserId, name === '' ? '?' : name, trimmed(contact.email), {
            profilePhoto: trimmed(contact.profile_photo),
          });
        }
      }
      await this.reload();
    } catch (error) {
      if (this.shown) this.services.showSnackBar(failureText(error));
    } finally {
      if (this.shown) this.setInFlight(fromUserId, false);
    }
  }

  /** Only an approved match can be written to. */
  openChat(match: UserProfile): boolean {
    if (match.connectionStatus !== 'accepted') return false;
    this.onOpenChat(match.id, match.displayName, match.email ?? '', {
      profilePhoto: match.profilePhoto,
      partnerCountry: match.country,
    });
    return true;
  }

  /** Only an approved match's wall opens. */
  openWall(match: UserProfile): boolean {
    if (match.connectionStatus !== 'accepted') return false;
    void this.services.openWall(match.id, match.displayName, match.profilePhoto);
    return true;
  }

  async openEditor(): Promise<void> {
    // Null until a first load has succeeded; until then there is nothing to edit and the call does
    // nothing.
    const profile = this.profile;
    if (profile === null) return;
    try {
      const saved = await this.services.editListing(profile, ProfileFormScope.oldFriends);
      if (saved && this.shown) await this.reload();
    } catch (error) {
      if (this.shown) this.services.showSnackBar(failureText(error));
    }
  }
}
