/*
 * Runs a directory of users that is filled in one of two ways: a listing narrowed by the filter
 * fields, or matching suggestions made by the service. The mode decides which of the two a reload
 * runs, and both end in the same user list, ordered by the same sort method. Match scores are kept
 * beside the users, keyed by user id, and count in the order only while suggestions are the mode.
 * Running searches, holding the users and telling listeners is left to the base class.
 */
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { Contact } from '../../models/contact';
import { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { TextFieldController } from '../../ui/text_field_controller';
import type { DirectoryApi } from '../profiles';
import {
  type DirectoryCallbacks,
  type DirectoryServices,
  DirectoryTabController,
  failureText,
} from './directory_controller_base';
import { sortGlobalUsers, textFilter, wholeFilter } from './directory_util';

export type DiscoverMode = 'manual' | 'ai';

export interface GlobalUsersServices extends DirectoryServices {
  api: Pick<
    DirectoryApi,
    'fetchGlobalUsers' | 'fetchMatchingSuggestions' | 'connectGlobalUser' | 'toggleGlobalUserLike'
  >;
  i18n: Pick<UiI18nService, 't' | 'isTextKey'>;
}

/** The acquaintances directory with its manual filters and the service's matching suggestions. */
export class GlobalUsersTabController extends DirectoryTabController {
  readonly country = new TextFieldController();
  readonly ageMin = new TextFieldController();
  readonly ageMax = new TextFieldController();
  readonly heightMin = new TextFieldController();
  readonly heightMax = new TextFieldController();
  gender = '';
  mode: DiscoverMode = 'manual';
  /**
   * Keyed by profile id and replaced as a whole, together with breakdowns, whenever a result is
   * applied.
   */
  scores: ReadonlyMap<number, number> = new Map();
  breakdowns: ReadonlyMap<number, Readonly<Record<string, number>>> = new Map();
  protected readonly scope = ProfileFormScope.acquaintances;

  constructor(
    callbacks: DirectoryCallbacks,
    protected override readonly services: GlobalUsersServices,
  ) {
    super(callbacks, services);
  }

  protected filterFields(): TextFieldController[] {
    return [this.country, this.ageMin, this.ageMax, this.heightMin, this.heightMax];
  }

  /**
   * fetchMatchingSuggestions takes no filters, so typing in a filter field could not change what
   * the suggestions return.
   */
  protected override searchesOnTyping(): boolean {
    return this.mode === 'manual';
  }

  /**
   * Reads the fields at call time. An empty gender goes out as undefined, which means no gender
   * filter.
   */
  protected fetch(): Promise<UserProfile[]> {
    return this.services.api.fetchGlobalUsers({
      gender: this.gender === '' ? undefined : this.gender,
      country: textFilter(this.country.text),
      ageMin: wholeFilter(this.ageMin.text),
      ageMax: wholeFilter(this.ageMax.text),
      heightMin: wholeFilter(this.heightMin.text),
      heightMax: wholeFilter(this.heightMax.text),
    });
  }

  /**
   * A plain listing carries no match data, so both maps are emptied before the base class handles
   * the users. Otherwise someone found earlier as a suggestion would keep an old score.
   */
  protected override applyResult(users: UserProfile[]): void {
    this.scores = new Map();
    this.breakdowns = new Map();
    super.applyResult(users);
  }

  protected sort(users: readonly UserProfile[]): UserProfile[] {
    return sortGlobalUsers(
      users,
      (a, b) => this.services.activity.compare(a, b),
      this.mode === 'ai' ? this.scores : null,
    );
  }

  protected connectOperation(userId: number): Promise<Contact> {
    return this.services.api.connectGlobalUser(userId);
  }

  /** The search of the current mode. */
  reload(): Promise<void> {
    return this.mode === 'ai' ? this.searchAi() : this.search();
  }

  searchAi(): Promise<void> {
    return this.runSearch(
      () => this.services.api.fetchMatchingSuggestions(),
      (reply) => {
        const scores = new Map<number, number>();
        const breakdowns = new Map<number, Readonly<Record<string, number>>>();
        for (const match of reply.users) {
          scores.set(match.profile.id, match.matchScore);
          breakdowns.set(match.profile.id, match.matchBreakdown);
        }
        // The maps must be in place before the sort below, which reads this.scores. Sorted first,
        // the new users would be ranked by the previous reply's scores.
        this.scores = scores;
        this.breakdowns = breakdowns;
        this.users = this.sort(reply.users.map((m) => m.profile));
        if (reply.profileIncomplete) {
          // The service's hint when the app has its text, else the general one.
          const { i18n } = this.services;
          const key = i18n.isTextKey(reply.hintKey) ? reply.hintKey : 'global_ai_profile_incomplete';
          this.services.showSnackBar(i18n.t(key));
        }
      },
    );
  }

  /**
   * Choosing the current mode again starts no search. The mode is set before reload because reload
   * picks its search by it.
   */
  setMode(mode: DiscoverMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.filtersOpen = mode === 'manual';
    this.notifyListeners();
    void this.reload();
  }

  setGender(gender: string): void {
    this.gender = gender;
    this.notifyListeners();
    void this.search();
  }

  /** The like changes colour and place only once the service has answered. */
  async toggleLike(profile: UserProfile): Promise<void> {
    try {
      const liked = await this.services.api.toggleGlobalUserLike(profile.id);
      // this.users is read after the await, so a list that arrived in the meantime is kept and
      // just the liked entry is replaced by a copy.
      this.setUsers(this.users.map((u) => (u.id === profile.id ? u.copyWith({ isLiked: liked }) : u)));
    } catch (error) {
      this.services.showSnackBar(failureText(error));
    }
  }
}
