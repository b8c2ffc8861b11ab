/*
 * Holds the filter values of the travel-companion search and supplies the travel-specific steps
 * the directory base class declares: the text fields, the request, the order of the results and
 * the connect call. The text filters live in their own controllers, while gender and the departure
 * days are plain fields changed through setters. A setter stores the new value before it notifies
 * and searches, because the request reads the fields as they stand when it is built.
 */
import type { Contact } from '../../models/contact';
import { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { TextFieldController } from '../../ui/text_field_controller';
import type { DirectoryApi } from '../profiles';
import {
  type DirectoryCallbacks,
  type DirectoryServices,
  DirectoryTabController,
} from './directory_controller_base';
import { sortTravelUsers, textFilter, wholeFilter } from './directory_util';

export interface TravelUsersServices extends DirectoryServices {
  /**
   * Narrowed to the two calls made here, so an object with just these methods satisfies it.
   */
  api: Pick<DirectoryApi, 'fetchTravelUsers' | 'connectTravelUser'>;
}

export type DepartureSide = 'from' | 'to';

/** Travellers looking for a companion, by gender, destination, country, age and departure dates. */
export class TravelCompanionsTabController extends DirectoryTabController {
  readonly country = new TextFieldController();
  readonly destination = new TextFieldController();
  readonly ageMin = new TextFieldController();
  readonly ageMax = new TextFieldController();
  /**
   * Empty means no gender filter; the request then carries undefined.
   */
  gender = '';
  /** "yyyy-MM-dd" or empty, each side on its own. */
  departure: Record<DepartureSide, string> = { from: '', to: '' };
  protected readonly scope = ProfileFormScope.travel;

  constructor(
    callbacks: DirectoryCallbacks,
    protected override readonly services: TravelUsersServices,
  ) {
    super(callbacks, services);
  }

  protected filterFields(): TextFieldController[] {
    // Gender and departure are missing here because they are plain values, not text controllers.
    return [this.country, this.destination, this.ageMin, this.ageMax];
  }

  protected fetch(): Promise<UserProfile[]> {
    // With only the `from` day set, departureFrom carries it and departureTo is undefined, so the
    // range may be open at either end.
    return this.services.api.fetchTravelUsers({
      gender: this.gender === '' ? undefined : this.gender,
      country: textFilter(this.country.text),
      ageMin: wholeFilter(this.ageMin.text),
      ageMax: wholeFilter(this.ageMax.text),
      destination: textFilter(this.destination.text),
      departureFrom: this.departure.from === '' ? undefined : this.departure.from,
      departureTo: this.departure.to === '' ? undefined : this.departure.to,
    });
  }

  protected sort(users: readonly UserProfile[]): UserProfile[] {
    return sortTravelUsers(users, (a, b) => this.services.activity.compare(a, b));
  }

  protected connectOperation(userId: number): Promise<Contact> {
    return this.services.api.connectTravelUser(userId);
  }

  setGender(gender: string): void {
    this.gender = gender;
    this.notifyListeners();
    // Not awaited: the setter returns before the search has finished.
    void this.search();
  }

  /** A picked or cleared side searches at once. */
  setDeparture(side: DepartureSide, day: string): void {
    // The copy keeps the other side as it was and leaves the previous object unchanged.
    this.departure = { ...this.departure, [side]: day };
    this.notifyListeners();
    void this.search();
  }
}
