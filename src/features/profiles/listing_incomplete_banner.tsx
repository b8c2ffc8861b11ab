/*
 * Tells the owner of a profile where one listing stands: a single line when it is complete,
 * otherwise a block with the names of the missing fields and hints on filling them. Completeness
 * and the missing names are two separate values read from the profile for the given kind, so an
 * incomplete listing with an empty list just leaves the names out.
 */
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import './profiles.css';

export type ListingKind = 'acquaintances' | 'professional' | 'travel';

function stateOf(profile: UserProfile, kind: ListingKind): { complete: boolean; missing: readonly string[] } {
  switch (kind) {
    case 'acquaintances':
      return { complete: profile.listingCompleteGlobal, missing: profile.missingGlobalFields };
    case 'professional':
      return { complete: profile.listingCompleteProfessional, missing: profile.missingProfessionalFields };
    case 'travel':
      return { complete: profile.listingCompleteTravel, missing: profile.missingTravelFields };
    default: {
      // A kind added to ListingKind without its own case makes this assignment fail to compile;
      // the throw covers a value that gets past the types at run time.
      const unknown: never = kind;
      throw new Error(`Unknown listing ${String(unknown)}`);
    }
  }
}

/** Whether the own listing of a kind is shown to others, and what it still lacks. */
export function ListingIncompleteBanner({ profile, kind }: { profile: UserProfile; kind: ListingKind }) {
  const t = useT();
  const { complete, missing } = stateOf(profile, kind);
  if (complete) {
    return (
      <p className="listing-banner complete" role="note">
        {t('listing_complete_online')}
      </p>
    );
  }
  return (
    <div className="listing-banner incomplete" role="note">
      <p>{t('listing_offline_until_complete')}</p>
      {missing.length > 0 ? (
        <p>
          {t('listing_missing_fields')} {missing.join(', ')}
        </p>
      ) : null}
      <p>{t('listing_fill_basic_in_settings')}</p>
      <p>{t('listing_fill_listing_below')}</p>
    </div>
  );
}
