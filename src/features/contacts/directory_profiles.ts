// What the directories use of the profiles feature and the shared records, in one place.
export { ProfileFormScope } from '../../models/profile_form_scope';
export type { ListingKind } from '../profiles';
export { ListingIncompleteBanner, ProfileReadonlyView } from '../profiles';
