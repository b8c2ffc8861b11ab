import type { ComponentType } from 'react';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { Button } from '../../ui/button';
import './profiles.css';

export interface ProfileCallRequest {
  video: boolean;
  liveTranslation?: boolean;
}

export type ProfileStartCall = (
  userId: number,
  name: string,
  email: string,
  request: { video: boolean; liveTranslation?: boolean },
) => Promise<void> | void;

/** The call buttons of one person (the contacts feature's, handed in so the two features stay apart). */
export interface ProfileCallButtonsProps {
  userId: number;
  name: string;
  email: string;
  onStartCall: ProfileStartCall;
}

export interface ProfileReadonlyViewProps {
  profile: UserProfile;
  onSendMessage: () => void;
  onCall: ProfileStartCall;
  showCallButtons: boolean;
  scope?: ProfileFormScope;
  callButtons: ComponentType<ProfileCallButtonsProps>;
}

type Row = [UiTextKey, string | number | undefined];

function rowsFor(profile: UserProfile, scope: ProfileFormScope | undefined, gender: string): Row[] {
  const general: Row[] = [
    ['profile_req_mobile', profile.mobilePhone],
    ['profile_req_gender', gender],
    ['profile_req_dob', profile.computedAge],
    ['profile_req_height', profile.heightCm],
    ['profile_req_country', profile.country],
    ['profile_req_city', profile.city],
    ['profile_req_occupation', profile.occupation],
  ];
  const about: Row[] = [
    ['profile_req_about', profile.aboutMe],
    ['profile_req_interests', profile.interests],
  ];
  const professional: Row[] = [
    ['profile_req_prof_title', profile.professionalTitle],
    ['profile_req_company', profile.companyName],
    ['profile_services_offered', profile.servicesOffered],
    ['profile_req_prof_bio', profile.professionalBio],
  ];
  const travel: Row[] = [
    ['profile_req_destination', profile.travelDestination],
    ['profile_req_travel_departure', profile.travelDepartureDate],
  ];
  switch (scope) {
    case ProfileFormScope.acquaintances:
      return [...general, ...about];
    case ProfileFormScope.travel:
      return [...travel, ...general, ['profile_req_about', profile.aboutMe]];
    case ProfileFormScope.professional:
      return [...professional, ...general];
    default:
      return [...general, ...about, ...professional];
  }
}

/** Another user's profile as a directory shows it: its rows, a message button and the call buttons. */
export function ProfileReadonlyView({
  profile,
  onSendMessage,
  onCall,
  showCallButtons,
  scope,
  callButtons: CallButtons,
}: ProfileReadonlyViewProps) {
  const t = useT();
  const gender =
    profile.gender === 'male'
      ? t('profile_gender_male')
      : profile.gender === 'female'
        ? t('profile_gender_female')
        : '';
  const rows = rowsFor(profile, scope, gender).filter(([, v]) => v !== undefined && String(v).trim() !== '');
  return (
    <div className="profile-readonly">
      {profile.email ? (
        <p className="profile-readonly-email" dir="ltr">
          {profile.email}
        </p>
      ) : null}
      <dl className="profile-readonly-rows">
        {rows.map(([key, value]) => (
          <div key={key} className="profile-readonly-row">
            <dt>{t(key)}</dt>
            <dd dir="auto">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="profile-readonly-actions">
        <Button onClick={onSendMessage} disabled={profile.isBusy}>
          {t('profile_send_message')}
        </Button>
        {showCallButtons && !profile.isBusy ? (
          <CallButtons
            userId={profile.id}
            name={profile.name}
            email={profile.email ?? ''}
            onStartCall={onCall}
          />
        ) : null}
      </div>
    </div>
  );
}
