import { ProfileLandingData } from '../../models/profile_landing_data';
import { UserProfile } from '../../models/user_profile';
import { asJsonMap, type JsonMap } from '../../utils/json_map';

/** The reply's "profile" object as a record; a reply without one fails the reading. */
export function profileOf(reply: JsonMap): UserProfile {
  return UserProfile.fromJson(asJsonMap(reply.profile));
}

/** The reply's "landing" object as a record; a reply without one fails the reading. */
export function landingOf(reply: JsonMap): ProfileLandingData {
  return ProfileLandingData.fromJson({ ...asJsonMap(reply.landing) });
}
