import { asJsonMap, type JsonMap } from '../../../core/json_map';
import { UserProfile } from '../../../models/user_profile';
import { ProfileLandingData } from './profile_landing_data';

/** The reply's "profile" object as a record; a reply without one fails the reading. */
export function profileOf(reply: JsonMap): UserProfile {
  return UserProfile.fromJson(asJsonMap(reply.profile));
}

/** The reply's "landing" object as a record; a reply without one fails the reading. */
export function landingOf(reply: JsonMap): ProfileLandingData {
  return ProfileLandingData.fromJson({ ...asJsonMap(reply.landing) });
}
