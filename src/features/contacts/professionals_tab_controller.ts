/*
 * Supplies what is particular to professionals to a shared directory controller: the filters, the
 * call that fetches people, their order and the call that connects to one. The base class owns the
 * search itself and calls the protected methods here. Tags go through a catalogue, which gives
 * their labels and their canonical spelling.
 */
import type { Contact } from '../../models/contact';
import { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { TextFieldController } from '../../ui/text_field_controller';
import type { DirectoryApi, ProfessionsCatalogService } from '../profiles';
import {
  type DirectoryCallbacks,
  type DirectoryServices,
  DirectoryTabController,
} from './directory_controller_base';
import { sortProfessionals, textFilter } from './directory_util';

export interface ProfessionalsServices extends DirectoryServices {
  api: Pick<DirectoryApi, 'fetchProfessionals' | 'connectProfessional'>;
  catalog: Pick<ProfessionsCatalogService, 'warmCache' | 'labelForTag' | 'canonicalizeTag'>;
}

/** The professional listing, found by free text, profession tag, country and city. */
export class ProfessionalsTabController extends DirectoryTabController {
  readonly searchText = new TextFieldController();
  readonly tag = new TextFieldController();
  readonly country = new TextFieldController();
  readonly city = new TextFieldController();
  protected readonly scope = ProfileFormScope.professional;
  protected override readonly passesGender = false;

  constructor(
    callbacks: DirectoryCallbacks,
    protected override readonly services: ProfessionalsServices,
  ) {
    super(callbacks, services);
  }

  override start(): void {
    // Not awaited, so a slow catalogue does not hold up the start of the listing.
    void this.services.catalog.warmCache();
    super.start();
  }

  protected filterFields(): TextFieldController[] {
    // The same four fields that fetch reads; a new filter has to be added in both places.
    return [this.searchText, this.tag, this.country, this.city];
  }

  protected fetch(): Promise<UserProfile[]> {
    // The texts are read at the moment of the call, so a search uses what the fields hold then and
    // not what they held when the tab opened.
    return this.services.api.fetchProfessionals({
      search: textFilter(this.searchText.text),
      tag: textFilter(this.tag.text),
      country: textFilter(this.country.text),
      city: textFilter(this.city.text),
    });
  }

  protected sort(users: readonly UserProfile[]): UserProfile[] {
    // The comparison of activity is passed in as a function, which leaves sortProfessionals free
    // of any service.
    return sortProfessionals(users, (a, b) => this.services.activity.compare(a, b));
  }

  protected connectOperation(userId: number): Promise<Contact> {
    return this.services.api.connectProfessional(userId);
  }

  /** A tag as the catalogue names it in this language; a tag it lacks stays as it is. */
  tagLabel(tag: string, languageCode: string): string {
    return this.services.catalog.labelForTag(tag, languageCode);
  }

  /** A tapped chip searches at once for the catalogue's canonical spelling of its tag. */
  searchTag(tag: string): void {
    // The text is set before the search so that the request carries the new tag. The other three
    // filters stay as they are and go on narrowing the result.
    this.tag.text = this.services.catalog.canonicalizeTag(tag);
    void this.search();
  }
}
