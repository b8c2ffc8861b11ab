/*
 * Shows one of two notes about the user's own listing: that it is online, or that it stays offline
 * with the fields still missing. The flag and the field list for the chosen kind are picked from
 * the profile, and the banner itself decides nothing about completeness. Missing fields fall into
 * two groups, and each group present adds a hint saying where to fill it in.
 */
import { CheckCircle2, CloudOff, X } from 'lucide-react';
import { useT, useUiI18n } from '../../../i18n/use_t';
import type { UserProfile } from '../../../models/user_profile';
import '../../../theme/profile_form_colors.css';
import '../profile_form.css';

export type ListingKind = 'acquaintances' | 'professional' | 'travel';

/** Filled in the account settings rather than in the listing. */
const BASIC_KEYS = new Set(['mobile', 'country', 'city', 'dob', 'gender']);

/**
 * Maps a kind to its pair of profile fields, so the banner needs no knowledge of the three sets.
 * The acquaintances listing reads the fields named global.
 */
function stateOf(profile: UserProfile, kind: ListingKind): { complete: boolean; missing: readonly string[] } {
  switch (kind) {
    case 'acquaintances':
      return { complete: profile.listingCompleteGlobal, missing: profile.missingGlobalFields };
    case 'professional':
      return { complete: profile.listingCompleteProfessional, missing: profile.missingProfessionalFields };
    case 'travel':
      return { complete: profile.listingCompleteTravel, missing: profile.missingTravelFields };
    default: {
      // Fails to compile when a kind is added without a case above; the throw covers a value that
      // slips past the types at run time.
      const unknown: never = kind;
      throw new Error(`Unknown listing ${String(unknown)}`);
    }
  }
}

/** Whether the own listing of a kind is shown to others, and which required fields the service still misses. */
export function ListingIncompleteBanner({ profile, kind }: { profile: UserProfile; kind: ListingKind }) {
  const t = useT();
  const i18n = useUiI18n();
  const { complete, missing } = stateOf(profile, kind);
  // The service names the missing fields; one the app has no text for reads as its key.
  const fieldText = (field: string) => {
    const key = `profile_req_${field}`;
    return i18n.isTextKey(key) ? t(key) : key;
  };
  // The flag wins over the list: a complete listing shows no missing fields even if some are
  // named.
  if (complete) {
    return (
      <div className="listing-banner complete" role="note">
        <CheckCircle2 size={18} aria-hidden="true" focusable="false" />
        <span>{t('listing_complete_online')}</span>
      </div>
    );
  }
  // Both hints can show together: mobile and about give the basic hint first, then the listing
  // one. An empty list gives neither.
  const anyBasic = missing.some((k) => BASIC_KEYS.has(k));
  // Anything outside the basic set counts as a listing field, including keys the app does not
  // know.
  const anyListing = missing.some((k) => !BASIC_KEYS.has(k));
  return (
    <div className="listing-banner incomplete" role="note">
      <p className="lb-offline">
        <CloudOff size={18} aria-hidden="true" focusable="false" />
        {t('listing_offline_until_complete')}
      </p>
      {missing.length > 0 ? (
        <>
          <p className="lb-missing">{t('listing_missing_fields')}</p>
          <ul>
            {missing.map((k) => (
              <li key={k}>
                <X size={12} className="lb-cross" aria-hidden="true" focusable="false" />
                {fieldText(k)}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {anyBasic ? <p className="lb-hint">{t('listing_fill_basic_in_settings')}</p> : null}
      {anyListing ? <p className="lb-hint">{t('listing_fill_listing_below')}</p> : null}
    </div>
  );
}
